import { Alert } from 'react-native';
import type { AlertButton } from 'react-native';

export type ShownAlert = { title: string; message?: string; buttons: AlertButton[] };

/**
 * The device's alert dialog is a platform service: a fake that records every alert and lets a
 * test press one of its buttons as the agent would. Without buttons, an alert has one "OK".
 */
export function watchAlerts() {
  const shown: ShownAlert[] = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    shown.push({
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
    });
  });
  return {
    shown,
    /** The titles of the alerts raised so far, in order. */
    titles: () => shown.map((alert) => alert.title),
    last: (): ShownAlert | undefined => shown[shown.length - 1],
    /** Presses a button of the latest alert with this title. */
    press(title: string, buttonText: string) {
      const alert = [...shown].reverse().find((candidate) => candidate.title === title);
      if (!alert)
        throw new Error(
          `no alert "${title}" was shown (seen: ${shown.map((a) => a.title).join(', ')})`,
        );
      const button = alert.buttons.find((candidate) => candidate.text === buttonText);
      if (!button) throw new Error(`alert "${title}" has no button "${buttonText}"`);
      button.onPress?.();
    },
  };
}
