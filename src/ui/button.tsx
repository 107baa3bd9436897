import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { COLORS } from '@/config/constants';
import {
  BORDER_WIDTH,
  DISABLED_OPACITY,
  FONT_SIZE,
  FONT_SYSTEM,
  FONT_WEIGHT,
  PRESSED_OPACITY,
  RADIUS,
  SPACING,
  TINTS,
  TOUCH_MIN,
} from '@/config/theme';

export type ButtonVariant = 'primary' | 'outline' | 'text';

export type ButtonProps = {
  label: string;
  /** When it returns a promise, further taps are ignored until it settles. */
  onPress: () => unknown;
  variant?: ButtonVariant;
  /** Shows a spinner in place of the label and ignores taps. */
  busy?: boolean;
  /** Dims the button and ignores taps. */
  disabled?: boolean;
  /** Text colour of the outline and text variants (the primary colour by default). */
  color?: string;
  size?: 'regular' | 'large' | 'small';
  /** What a screen reader says, when it differs from the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * The app's one button. Each tap acts once: the guard is taken synchronously on the first tap,
 * so a second tap in the same frame, before any re-render, finds it taken.
 */
export function Button({
  label,
  onPress,
  variant = 'primary',
  busy = false,
  disabled = false,
  color = COLORS.primary,
  size = 'regular',
  accessibilityLabel,
  style,
}: ButtonProps) {
  const running = useRef(false);
  const inactive = busy || disabled;

  function handlePress() {
    if (inactive || running.current) return;
    const result = onPress();
    if (result instanceof Promise) {
      running.current = true;
      result
        .catch(() => undefined)
        .finally(() => {
          running.current = false;
        });
    }
  }

  const labelColor = variant === 'primary' ? TINTS.onPrimary : color;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled: inactive, busy }}
      disabled={inactive}
      onPress={handlePress}
      style={({ pressed }) => [
        styles.base,
        size === 'large' && styles.large,
        size === 'small' && styles.small,
        variant === 'primary' && styles.primary,
        variant === 'outline' && [styles.outline, { borderColor: color }],
        variant === 'text' && styles.text,
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={labelColor} />
      ) : (
        <Text
          style={[
            styles.label,
            size === 'large' && styles.labelLarge,
            size === 'small' && styles.labelSmall,
            { color: labelColor },
          ]}
          numberOfLines={2}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    minHeight: TOUCH_MIN + SPACING.xs,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  large: { minHeight: TOUCH_MIN + SPACING.md, borderRadius: RADIUS.lg },
  small: { minHeight: TOUCH_MIN - SPACING.sm, paddingHorizontal: SPACING.md },
  primary: { backgroundColor: COLORS.primary },
  outline: { borderWidth: BORDER_WIDTH.outline, backgroundColor: COLORS.background },
  text: { backgroundColor: 'transparent' },
  inactive: { opacity: DISABLED_OPACITY },
  pressed: { opacity: PRESSED_OPACITY },
  label: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    fontWeight: FONT_WEIGHT.semibold,
    textAlign: 'center',
  },
  labelLarge: { fontSize: FONT_SIZE.title },
  labelSmall: { fontSize: FONT_SIZE.small },
});
