import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  BORDER_WIDTH,
  COLORS,
  DISABLED_OPACITY,
  PRESSED_OPACITY,
  RADIUS,
  SPACING,
  TOUCH_MIN,
} from '@/config/theme';
import { Text } from '@/ui/text';

export type StepButtonProps = {
  glyph: string;
  label: string;
  onPress: () => void;
  /** At a limit: drawn faint, and a tap does nothing. */
  dimmed?: boolean;
  /** Edged in the primary colour: the count that can be tapped to type a quantity. */
  strong?: boolean;
};

/** One round button of a line's units: "-", "+", or the count itself. */
export function StepButton({
  glyph,
  label,
  onPress,
  dimmed = false,
  strong = false,
}: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: dimmed }}
      disabled={dimmed}
      onPress={onPress}
      style={({ pressed }) => [
        styles.step,
        strong && styles.strong,
        dimmed && styles.dimmed,
        pressed && !dimmed && styles.pressed,
      ]}
    >
      <Text variant="title" weight="semibold" tone={strong ? 'primary' : undefined}>
        {glyph}
      </Text>
    </Pressable>
  );
}

export type StepperProps = {
  /** The product's name, which every button's name carries. */
  name: string;
  onLess: () => void;
  onMore: () => void;
  /** "-" is faint at the lower limit, "+" at the upper one. */
  atFloor?: boolean;
  atCeiling?: boolean;
  /** The count between the two: read out, or a button of its own. */
  children: ReactNode;
};

/** "-" / count / "+": the units of one product, in the cart and in the product picker alike. */
export function Stepper({
  name,
  onLess,
  onMore,
  atFloor = false,
  atCeiling = false,
  children,
}: StepperProps) {
  return (
    <View style={styles.stepper}>
      <StepButton
        glyph="-"
        label={`Quitar una unidad de ${name}`}
        dimmed={atFloor}
        onPress={onLess}
      />
      {children}
      <StepButton
        glyph="+"
        label={`Agregar una unidad de ${name}`}
        dimmed={atCeiling}
        onPress={onMore}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  step: {
    minWidth: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: RADIUS.round,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    backgroundColor: COLORS.backgroundAlt,
    alignItems: 'center',
    justifyContent: 'center',
    // A count of several digits widens its button rather than crowding it.
    paddingHorizontal: SPACING.xs,
  },
  strong: { borderColor: COLORS.primary },
  pressed: { opacity: PRESSED_OPACITY },
  dimmed: { opacity: DISABLED_OPACITY },
});
