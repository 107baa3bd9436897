import { Alert } from 'react-native';

import type { AlertAdapter } from './alert-types';

// The device's own dialog; nothing to draw inside the app.
const adapter = {
  showAlert: (title, message, buttons) => Alert.alert(title, message, buttons),
  AlertHost: () => null,
} satisfies AlertAdapter;

export const { showAlert, AlertHost } = adapter;
export type { AlertButton } from './alert-types';
