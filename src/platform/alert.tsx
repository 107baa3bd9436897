// Named .tsx like its web twin: the bundler looks for a platform file extension by extension, so
// a plain alert.ts would be picked before alert.web.tsx in a browser.
import { Alert } from 'react-native';

import type { AlertAdapter, ShowAlert } from './alert-types';

// The device's own dialog; nothing to draw inside the app.
const showAlert: ShowAlert = (title, message, buttons) => Alert.alert(title, message, buttons);

function AlertHost() {
  return null;
}

// The platform's dialog hides the app from the screen reader by itself.
const useAlertShown = () => false;

export { showAlert, AlertHost, useAlertShown };
export type { AlertButton } from './alert-types';

({ showAlert, AlertHost, useAlertShown }) satisfies AlertAdapter;
