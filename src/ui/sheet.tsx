import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';

import {
  COLORS,
  DISABLED_OPACITY,
  MAX_APP_WIDTH,
  RADIUS,
  SPACING,
  TINTS,
  TOUCH_MIN,
} from '@/config/theme';
import { useAlertShown } from '@/platform/alert';
import { KEYBOARD_AVOIDING_BEHAVIOR } from '@/platform/keyboard';
import { SHEET_ANIMATION } from '@/platform/sheet-animation';

import { Text } from './text';

export type SheetProps = {
  visible: boolean;
  title: string;
  onClose: () => void;
  /** Given, the header shows a back control "‹" in place of the close control "×". */
  onBack?: () => void;
  /** The sheet cannot be left while an operation runs. */
  closeDisabled?: boolean;
  children: ReactNode;
};

/** A modal sheet that slides up over the screen, with its title and a close or back control. */
export function Sheet({
  visible,
  title,
  onClose,
  onBack,
  closeDisabled = false,
  children,
}: SheetProps) {
  const leave = onBack ?? onClose;
  const covered = useAlertShown();
  function requestLeave() {
    if (!closeDisabled) leave();
  }
  // One way out, at the side it is looked for: back at the left, close at the right; the other
  // side keeps its room so the title stays centred.
  const control = (
    <HeaderControl
      glyph={onBack !== undefined ? '‹' : '×'}
      label={onBack !== undefined ? 'Volver' : 'Cerrar'}
      onPress={requestLeave}
      disabled={closeDisabled}
    />
  );
  const space = <View style={styles.controlSpace} />;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={SHEET_ANIMATION}
      onRequestClose={requestLeave}
      // A browser draws the modal as a dialog: it is named after the sheet. Under an alert it is
      // out of reach until the alert is answered.
      aria-label={title}
      aria-hidden={covered}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={KEYBOARD_AVOIDING_BEHAVIOR}>
        <Pressable
          style={styles.backdrop}
          onPress={() => {
            if (!closeDisabled) onClose();
          }}
          focusable={false}
          aria-hidden
        />
        <View style={styles.panel} role="group" aria-label={title}>
          <View style={styles.header}>
            {onBack !== undefined ? control : space}
            <Text variant="title" style={styles.title} role="heading" numberOfLines={1}>
              {title}
            </Text>
            {onBack === undefined ? control : space}
          </View>
          <View style={styles.body}>{children}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

function HeaderControl(props: {
  glyph: string;
  label: string;
  onPress: () => void;
  disabled: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
      hitSlop={SPACING.sm}
      style={[styles.control, props.disabled && styles.controlDisabled]}
    >
      <Text variant="iconLarge">{props.glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: TINTS.backdrop },
  panel: {
    width: '100%',
    maxWidth: MAX_APP_WIDTH,
    alignSelf: 'center',
    maxHeight: '92%',
    minHeight: '55%',
    backgroundColor: COLORS.background,
    borderTopLeftRadius: RADIUS.xl,
    borderTopRightRadius: RADIUS.xl,
    paddingBottom: SPACING.xl,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: SPACING.sm,
    paddingVertical: SPACING.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  title: { flex: 1, textAlign: 'center' },
  control: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: RADIUS.round,
  },
  controlDisabled: { opacity: DISABLED_OPACITY },
  controlSpace: { width: TOUCH_MIN },
  body: { flexShrink: 1, paddingHorizontal: SPACING.lg, paddingTop: SPACING.md },
});
