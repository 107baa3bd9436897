import { memo } from 'react';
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
import { formatCup } from '@/domain/format';
import { Text } from '@/ui/text';

import type { CartLine } from './cart';

export type CartRowProps = {
  line: CartLine;
  onIncrement: (productId: string) => void;
  onDecrement: (productId: string) => void;
  onRemove: (productId: string) => void;
};

/** One line of the sale being composed: the product, its "-" and "+", subtotal and removal. */
export const CartRow = memo(function CartRow({
  line,
  onIncrement,
  onDecrement,
  onRemove,
}: CartRowProps) {
  const { product, qty } = line;
  const atFloor = qty <= 1;
  const atCeiling = qty >= line.available;
  return (
    <View style={styles.line}>
      <View style={styles.texts}>
        <Text variant="input" weight="medium" numberOfLines={1}>
          {product.name}
        </Text>
        <Text variant="secondary">{`${formatCup(product.price_cup)} / unidad`}</Text>
      </View>
      <View style={styles.stepper}>
        <StepButton
          glyph="-"
          label={`Quitar una unidad de ${product.name}`}
          dimmed={atFloor}
          onPress={() => onDecrement(product.id)}
        />
        {/* A live status: the new quantity is read out after each "+" or "-". */}
        <Text
          variant="input"
          weight="semibold"
          style={styles.qty}
          role="status"
          accessibilityLabel={`${qty} unidades de ${product.name}`}
        >
          {qty}
        </Text>
        <StepButton
          glyph="+"
          label={`Agregar una unidad de ${product.name}`}
          dimmed={atCeiling}
          onPress={() => onIncrement(product.id)}
        />
      </View>
      <View style={styles.end}>
        <Text weight="semibold">{formatCup(product.price_cup * qty)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Eliminar ${product.name}`}
          onPress={() => onRemove(product.id)}
          hitSlop={SPACING.sm}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        >
          <Text variant="iconLarge" tone="danger">
            ×
          </Text>
        </Pressable>
      </View>
    </View>
  );
});

/** "-" or "+": dimmed at the line's limit, where a tap does nothing. */
function StepButton(props: { glyph: string; label: string; dimmed: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.dimmed }}
      disabled={props.dimmed}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.step,
        props.dimmed && styles.dimmed,
        pressed && !props.dimmed && styles.pressed,
      ]}
    >
      <Text variant="heading">{props.glyph}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingVertical: SPACING.md,
    borderBottomWidth: BORDER_WIDTH.hairline,
    borderBottomColor: COLORS.border,
  },
  texts: { flex: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: SPACING.xs },
  step: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    borderRadius: RADIUS.round,
    borderWidth: BORDER_WIDTH.hairline,
    borderColor: COLORS.border,
    backgroundColor: COLORS.backgroundAlt,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qty: { minWidth: TOUCH_MIN - SPACING.md, textAlign: 'center' },
  end: { alignItems: 'flex-end' },
  remove: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: PRESSED_OPACITY },
  dimmed: { opacity: DISABLED_OPACITY },
});
