import { ActivityIndicator, Pressable, StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import {
  BORDER_WIDTH,
  COLORS,
  DISABLED_OPACITY,
  PRESSED_OPACITY,
  RADIUS,
  SPACING,
  TONES,
  TOUCH_MIN,
} from '@/config/theme';
import type { Tone } from '@/config/theme';

import { Text } from './text';
import { useTapGuard } from './use-tap-guard';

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
  tone?: Tone;
  size?: 'regular' | 'large' | 'small';
  /** What a screen reader says, when it differs from the label. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
};

const LABEL_VARIANTS = { regular: 'input', large: 'title', small: 'small' } as const;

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
  tone = 'primary',
  size = 'regular',
  accessibilityLabel,
  style,
}: ButtonProps) {
  const guard = useTapGuard();
  const inactive = busy || disabled;

  function handlePress() {
    if (inactive || !guard.take()) return;
    let result: unknown;
    try {
      result = onPress();
    } finally {
      if (!(result instanceof Promise)) guard.release();
    }
    if (result instanceof Promise) result.catch(() => undefined).finally(guard.release);
  }

  const labelTone: Tone = variant === 'primary' ? 'onPrimary' : tone;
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
        variant === 'outline' && [styles.outline, { borderColor: TONES[tone] }],
        variant === 'text' && styles.text,
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={TONES[labelTone]} />
      ) : (
        <Text
          variant={LABEL_VARIANTS[size]}
          weight="semibold"
          tone={labelTone}
          style={styles.label}
          numberOfLines={2}
        >
          {label}
        </Text>
      )}
    </Pressable>
  );
}

/**
 * The outline button's frame, for a pressable that looks like a button but is something else (a
 * link): one look for both, and the same thumb-sized target.
 */
export function outlineFrame(tone: Tone, pressed: boolean): StyleProp<ViewStyle> {
  return [styles.base, styles.outline, { borderColor: TONES[tone] }, pressed && styles.pressed];
}

const styles = StyleSheet.create({
  base: {
    minHeight: TOUCH_MIN + SPACING.xs,
    minWidth: TOUCH_MIN,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  large: { minHeight: TOUCH_MIN + SPACING.md, borderRadius: RADIUS.lg },
  // A small button is small in its text and padding; its target stays a thumb's size.
  small: { minHeight: TOUCH_MIN, paddingHorizontal: SPACING.md, paddingVertical: SPACING.xs },
  primary: { backgroundColor: COLORS.primary },
  outline: { borderWidth: BORDER_WIDTH.outline, backgroundColor: COLORS.background },
  text: { backgroundColor: 'transparent' },
  inactive: { opacity: DISABLED_OPACITY },
  pressed: { opacity: PRESSED_OPACITY },
  label: { textAlign: 'center' },
});
