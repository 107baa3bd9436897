import type { ComponentType } from 'react';

export type AlertButton = {
  text: string;
  /** "cancel" marks the button that only dismisses the alert. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

/** Shows an alert; without buttons it has one "OK" that only closes it. */
export type ShowAlert = (title: string, message?: string, buttons?: AlertButton[]) => void;

export type AlertAdapter = {
  showAlert: ShowAlert;
  /**
   * Whether an alert drawn inside the app covers it now: what lies under it (a sheet, say) is
   * then hidden from assistive technology, as the platform's own dialogs do.
   */
  useAlertShown: () => boolean;
  /** Mounted once at the root; draws the alerts where the platform has no dialog of its own. */
  AlertHost: ComponentType;
};
