// Named .tsx like its web twin: the bundler looks for a platform file extension by extension, so
// a plain alert.ts would be picked before alert.web.tsx in a browser.
import { Alert } from 'react-native';

import type { AlertAdapter, ShowAlert } from './alert-types';

// The device's own dialog; nothing to draw inside the app.
const showAlert: ShowAlert = (title, message, buttons) => Alert.alert(title, message, buttons);

function AlertHost() {
  return null;
}

export { showAlert, AlertHost };
export type { AlertButton } from './alert-types';

({ showAlert, AlertHost }) satisfies AlertAdapter;
