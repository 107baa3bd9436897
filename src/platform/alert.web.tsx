import { useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT_WEIGHT, RADIUS, SPACING, TINTS, TOUCH_MIN, TYPE } from '@/config/theme';

import type { AlertAdapter, AlertButton } from './alert-types';

// React Native Web's Alert.alert does nothing, so a browser would never see a confirmation nor
// reach what follows its buttons. Alerts wait here, one at a time, and the host draws the first.
type QueuedAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

let queue: QueuedAlert[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function firstAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

function setQueue(next: QueuedAlert[]) {
  queue = next;
  for (const listener of listeners) listener();
}

function show(title: string, message?: string, buttons?: AlertButton[]) {
  lastId += 1;
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  setQueue([...queue, { id: lastId, title, message, buttons: shown }]);
}

function choose(alert: QueuedAlert, button: AlertButton | undefined) {
  // A second tap in the same frame finds the alert gone and does nothing.
  if (!queue.some((queued) => queued.id === alert.id)) return;
  setQueue(queue.filter((queued) => queued.id !== alert.id));
  button?.onPress?.();
}

function Host() {
  const alert = useSyncExternalStore(subscribe, firstAlert, firstAlert);
  if (!alert) return null;
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  return (
    <Modal
      transparent
      visible
      // Shown at once: a modal is a named dialog only once its entrance has ended.
      animationType="none"
      aria-label={alert.title}
      // Escape leaves by the cancelling button; an alert without one needs an answer.
      onRequestClose={() => {
        if (cancel) choose(alert, cancel);
      }}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} role="alertdialog" aria-modal aria-label={alert.title}>
          {/* However long the title or message (a 120-character name, say), it scrolls inside
              the dialog and the buttons stay on the screen. */}
          <ScrollView style={styles.texts}>
            <Text role="heading" style={styles.title}>
              {alert.title}
            </Text>
            {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
          </ScrollView>
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => choose(alert, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const anyShown = () => queue.length > 0;

function useShown(): boolean {
  return useSyncExternalStore(subscribe, anyShown, anyShown);
}

export const { showAlert, AlertHost, useAlertShown } = {
  showAlert: show,
  AlertHost: Host,
  useAlertShown: useShown,
} satisfies AlertAdapter;
export type { AlertButton } from './alert-types';

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: TINTS.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '90%',
    backgroundColor: COLORS.background,
    borderRadius: RADIUS.lg,
    paddingTop: SPACING.xl,
    paddingHorizontal: SPACING.xl,
    paddingBottom: SPACING.sm,
  },
  texts: { flexShrink: 1 },
  title: { ...TYPE.title, color: COLORS.text, marginBottom: SPACING.sm },
  message: { ...TYPE.body, color: COLORS.text },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: SPACING.md,
  },
  button: {
    minHeight: TOUCH_MIN,
    minWidth: 64,
    paddingHorizontal: SPACING.md,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.sm,
  },
  pressed: { backgroundColor: COLORS.backgroundAlt },
  buttonText: { ...TYPE.body, fontWeight: FONT_WEIGHT.semibold, color: COLORS.primary },
  cancelText: { fontWeight: FONT_WEIGHT.regular },
  destructiveText: { color: COLORS.danger },
});
