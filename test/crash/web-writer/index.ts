import { registerRootComponent } from 'expo';

import { CrashWriter } from './page';

// No router: the page is the same at whatever path it is served, so that a test can serve it
// beside the app, on the app's own origin, under a name of its own.
registerRootComponent(CrashWriter);
