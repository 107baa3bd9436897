/*
 * Draws one product of the picker and reports taps without keeping any state: the count comes in
 * as units, the callbacks send the change out, and the new count returns as a prop. The row is
 * memoized, so the parent has to pass callbacks with a stable identity, or each row redraws
 * whenever the parent does.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DISABLED_OPACITY, SPACING, TOUCH_MIN } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { rowLabel } from '@/platform/row-label';
import { Text } from '@/ui/text';

import type { ProductWithAvailability } from './cart';
import { pickerStyles } from './picker-styles';
import { StepButton, Stepper } from './stepper';

export type ProductRowProps = {
  product: ProductWithAvailability;
  /** Its units in the cart, 0 when it is not there. */
  units: number;
  onAddOne: (product: ProductWithAvailability) => void;
  onRemoveOne: (productId: string) => void;
  onTypeQuantity: (product: ProductWithAvailability) => void;
};

/** A product of the picker: a tap adds a unit; - / count / + beside it once it is in the cart. */
export const ProductRow = memo(function ProductRow({
  product,
  units,
  onAddOne,
  onRemoveOne,
  onTypeQuantity,
}: ProductRowProps) {
  // Units already in the cart keep the row active: 2 units with 0 available is not sold out, so
  // the stepper stays and they can still be taken out. With 0 units and 0 available the row is
  // disabled.
  const soldOut = units === 0 && product.available <= 0;
  const figures = `${formatCup(product.price_cup)} · Stock: ${product.available}`;
  // A null status is filtered out of the spoken label, so 0 units with 5 available reads just the
  // name and figures, with no trailing comma.
  const status = units > 0 ? `${units} en el carrito` : soldOut ? 'Sin stock' : null;
  // The stepper and the "#" button are siblings of the Pressable, so typing a quantity or removing
  // a unit does not also trigger its add.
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
        <Stepper
          name={product.name}
          onLess={() => onRemoveOne(product.id)}
          onMore={() => onAddOne(product)}
        >
          <StepButton
            glyph={String(units)}
            label={`Escribir cantidad de ${product.name}: ${units}`}
            onPress={() => onTypeQuantity(product)}
            strong
          />
        </Stepper>
      ) : (
        !soldOut && (
          <StepButton
            glyph="#"
            label={`Escribir cantidad de ${product.name}`}
            onPress={() => onTypeQuantity(product)}
          />
        )
      )}
    </View>
  );
});

/**
 * The row centers its children, so main needs alignSelf "stretch" for the tap area to fill the
 * row's whole height.
 */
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
});

/**
 * On a shared name the own style replaces the picker's entry entirely; the two are not merged.
 */
const styles = { ...pickerStyles, ...ownStyles };
