import type { WatchActivity } from './activity-types';

// On a phone every touch reaches the root view's responder capture, which notes it itself;
// there is no keyboard or pointer of the device's own to listen to.
export const watchActivity: WatchActivity = () => () => undefined;
