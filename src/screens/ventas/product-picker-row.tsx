import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BORDER_WIDTH, COLORS, DISABLED_OPACITY, RADIUS, SPACING, TOUCH_MIN } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { rowLabel } from '@/platform/row-label';
import { Text } from '@/ui/text';

import type { ProductWithAvailability } from './cart';
import { pickerStyles } from './picker-styles';

export type ProductRowProps = {
  product: ProductWithAvailability;
  /** Its units in the cart, 0 when it is not there. */
  units: number;
  onAddOne: (product: ProductWithAvailability) => void;
  onRemoveOne: (productId: string) => void;
  onTypeQuantity: (product: ProductWithAvailability) => void;
};

/** A product of the picker: a tap adds a unit; − / count / + beside it once it is in the cart. */
export const ProductRow = memo(function ProductRow({
  product,
  units,
  onAddOne,
  onRemoveOne,
  onTypeQuantity,
}: ProductRowProps) {
  const soldOut = units === 0 && product.available <= 0;
  const figures = `${formatCup(product.price_cup)} · Stock: ${product.available}`;
  const status = units > 0 ? `${units} en el carrito` : soldOut ? 'Sin stock' : null;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={rowLabel([product.name, figures, status].filter(Boolean).join(', '))}
        accessibilityState={{ disabled: soldOut }}
        disabled={soldOut}
        onPress={() => onAddOne(product)}
        style={({ pressed }) => [
          styles.main,
          soldOut && styles.rowDisabled,
          pressed && !soldOut && styles.pressed,
        ]}
      >
        <View style={styles.texts}>
          <Text variant="input" weight="medium" numberOfLines={1}>
            {product.name}
          </Text>
          <Text variant="secondary" style={styles.detail} numberOfLines={1}>
            {figures}
          </Text>
        </View>
        {soldOut && (
          <Text weight="semibold" tone="danger">
            Sin stock
          </Text>
        )}
      </Pressable>
      {units > 0 ? (
        <View style={styles.stepper}>
          <RowButton
            glyph="−"
            label={`Quitar una unidad de ${product.name}`}
            onPress={() => onRemoveOne(product.id)}
          />
          <RowButton
            glyph={String(units)}
            label={`Escribir cantidad de ${product.name}: ${units}`}
            onPress={() => onTypeQuantity(product)}
            strong
          />
          <RowButton
            glyph="+"
            label={`Agregar una unidad de ${product.name}`}
            onPress={() => onAddOne(product)}
          />
        </View>
      ) : (
        !soldOut && (
          <RowButton
            glyph="#"
            label={`Escribir cantidad de ${product.name}`}
            onPress={() => onTypeQuantity(product)}
          />
        )
      )}
    </View>
  );
});

function RowButton(props: { glyph: string; label: string; onPress: () => void; strong?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.step,
        props.strong && styles.stepStrong,
        pressed && styles.pressed,
      ]}
    >
      <Text variant="title" weight="semibold" tone={props.strong ? 'primary' : undefined}>
        {props.glyph}
      </Text>
    </Pressable>
  );
}

const ownStyles = StyleSheet.create({
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    alignSelf: 'stretch',
    // A product without the stepper beside it (sold out) still gives a thumb its full target.
    minHeight: TOUCH_MIN,
  },
  rowDisabled: { opacity: DISABLED_OPACITY },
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
    paddingHorizontal: SPACING.xs,
  },
  stepStrong: { borderColor: COLORS.primary },
});

const styles = { ...pickerStyles, ...ownStyles };
