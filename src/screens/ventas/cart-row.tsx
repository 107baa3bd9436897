/*
 * Draws one cart line and reports taps by product id, holding no quantity of its own. A tap goes
 * up through a callback, the owner of the cart produces a new line, and that line comes back as a
 * prop with the new figures. The wrapper memo skips the redraw while the line object and the three
 * callbacks stay the same, which suits the cart functions, as they keep the objects of untouched
 * lines.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BORDER_WIDTH, COLORS, PRESSED_OPACITY, SPACING, TOUCH_MIN } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { Text } from '@/ui/text';

import type { CartLine } from './cart';
import { Stepper } from './stepper';

export type CartRowProps = {
  line: CartLine;
  /**
   * The callbacks receive the id, so the owner can hand the same three functions to every row. A
   * function created anew at each render would make memo redraw all rows.
   */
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
  // The stepper limits come from the line: with 8 units and 8 available "+" is at its ceiling,
  // with 1 unit "-" is at its floor. These are the same bounds incrementLine and decrementLine
  // apply.
  const { product, qty } = line;
  return (
    <View style={styles.line}>
      <View style={styles.texts}>
        <Text variant="input" weight="medium" numberOfLines={1}>
          {product.name}
        </Text>
        <Text variant="secondary">{`${formatCup(product.price_cup)} / unidad`}</Text>
      </View>
      <Stepper
        name={product.name}
        onLess={() => onDecrement(product.id)}
        onMore={() => onIncrement(product.id)}
        atFloor={qty <= 1}
        atCeiling={qty >= line.available}
      >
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
      </Stepper>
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

/**
 * The remove button keeps the minimum touch size although its glyph is small, and qty has a
 * minimum width so the stepper shifts less as digits are added.
 */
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
  qty: { minWidth: TOUCH_MIN - SPACING.md, textAlign: 'center' },
  end: { alignItems: 'flex-end' },
  remove: {
    minWidth: TOUCH_MIN,
    minHeight: TOUCH_MIN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: PRESSED_OPACITY },
});
