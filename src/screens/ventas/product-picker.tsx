import { useCallback, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { BORDER_WIDTH, COLORS, SPACING, TOUCH_MIN } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { productSearchIndex } from '@/domain/rules';
import { showAlert } from '@/platform/alert';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { LoadList, longList } from '@/ui/load-list';
import { SearchBar } from '@/ui/search-bar';
import { Sheet } from '@/ui/sheet';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { useListSearch } from '@/ui/use-list-search';
import { useLoad } from '@/ui/use-load';

import { cartTotal, qtyInCart } from './cart';
import type { CartLine, ProductWithAvailability } from './cart';
import { pickerProducts } from './ventas-data';
import { pickerStyles } from './picker-styles';
import { ProductRow } from './product-picker-row';

export type ProductPickerProps = {
  visible: boolean;
  /** The sale's lines: each row shows its units in the cart, the footer the count and total. */
  cart: readonly CartLine[];
  /** A tap on a row: one unit, or one more. */
  onAddOne: (product: ProductWithAvailability) => void;
  /** "−" on a row: one unit less; the line leaves the cart at 0. */
  onRemoveOne: (productId: string) => void;
  /** A typed quantity: the line holds exactly that many units. */
  onSetQuantity: (product: ProductWithAvailability, qty: number) => void;
  onClose: () => void;
};

/** Longer than any stock: a longer paste is cut rather than read. */
const QUANTITY_MAX_LENGTH = 9;

/**
 * The field read as a whole number of units ("007" is 7, blanks around it are ignored), or null
 * when it holds anything but digits: "2.5" or "2,5" must never become 25 units.
 */
export function readQuantity(text: string): number | null {
  const trimmed = text.trim();
  return /^[0-9]+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

const NOT_WHOLE = 'Escribe solo numeros enteros, sin punto ni coma';

function tooMany(available: number) {
  showAlert('Stock insuficiente', `Solo hay ${available} unidades disponibles`);
}

// The catalogue and its availability in one statement, however many products it holds.

/**
 * The sheet in which the agent fills the sale: a tap on a product adds a unit, "−" and "+" beside
 * it change its units, and several products go in before "Listo" closes it. The exact quantity
 * can still be typed, within the available stock.
 */
export function ProductPicker({
  visible,
  cart,
  onAddOne,
  onRemoveOne,
  onSetQuantity,
  onClose,
}: ProductPickerProps) {
  // Every opening reads the figures afresh: an availability shown from an earlier opening could
  // let the agent sell units another sale has taken since.
  const load = useLoad(pickerProducts, { active: visible });
  // Folded once per read, not once per keystroke: the catalogue can be long.
  const { shown, field } = useListSearch(load.data, productSearchIndex);
  const [chosen, setChosen] = useState<ProductWithAvailability | null>(null);
  const [quantity, setQuantity] = useState('1');
  const [wasVisible, setWasVisible] = useState(false);

  // Every opening starts at the list; reset while rendering, so the sheet never shows the
  // previous opening's step for a frame.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setChosen(null);
  }

  const units = useMemo(
    () => new Map(cart.map((line) => [line.product.id, line.qty] as const)),
    [cart],
  );

  const addOne = useCallback(
    (product: ProductWithAvailability) => {
      if (qtyInCart(cart, product.id) >= product.available) {
        tooMany(product.available);
        return;
      }
      onAddOne(product);
    },
    [cart, onAddOne],
  );
  const typeQuantity = useCallback(
    (product: ProductWithAvailability) => {
      setChosen(product);
      setQuantity(String(Math.max(1, qtyInCart(cart, product.id))));
    },
    [cart],
  );

  const renderItem = useCallback<ListRenderItem<ProductWithAvailability>>(
    ({ item }) => (
      <ProductRow
        product={item}
        units={units.get(item.id) ?? 0}
        onAddOne={addOne}
        onRemoveOne={onRemoveOne}
        onTypeQuantity={typeQuantity}
      />
    ),
    [units, addOne, onRemoveOne, typeQuantity],
  );

  function handleAdd() {
    if (chosen === null) return;
    const qty = readQuantity(quantity);
    if (qty === null && quantity.trim() !== '') {
      showAlert('Cantidad invalida', NOT_WHOLE);
      return;
    }
    if (qty === null || qty < 1) {
      showAlert('Cantidad invalida', 'Ingresa una cantidad mayor a 0');
      return;
    }
    // A pasted run of digits can exceed what a number holds exactly: it is over any stock.
    if (!Number.isSafeInteger(qty) || qty > chosen.available) {
      tooMany(chosen.available);
      return;
    }
    onSetQuantity(chosen, qty);
    setChosen(null);
  }

  if (chosen !== null) {
    const typedQty = readQuantity(quantity);
    return (
      <Sheet visible={visible} title="Cantidad" onClose={onClose} onBack={() => setChosen(null)}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text variant="heading">{chosen.name}</Text>
          <Text variant="title" tone="primary" style={styles.unitPrice}>
            {`${formatCup(chosen.price_cup)} / unidad`}
          </Text>
          <Text variant="secondary" style={styles.stock}>
            {`Stock disponible: ${chosen.available} unid.`}
          </Text>
          <TextField
            label="Cantidad"
            accessibilityLabel="Cantidad de unidades"
            keyboardType="number-pad"
            autoFocus
            selectTextOnFocus
            value={quantity}
            onChangeText={setQuantity}
            maxLength={QUANTITY_MAX_LENGTH}
            message={typedQty === null && quantity.trim() !== '' ? NOT_WHOLE : null}
            inputVariant="display"
            inputStyle={styles.quantityInput}
            style={styles.quantityField}
          />
          <Text variant="title" tone="primary" style={styles.total}>
            {`Total: ${formatCup(chosen.price_cup * (typedQty ?? 0))}`}
          </Text>
          <Button label="Agregar al carrito" size="large" onPress={handleAdd} />
        </ScrollView>
      </Sheet>
    );
  }

  return (
    <Sheet visible={visible} title="Agregar producto" onClose={onClose}>
      <SearchBar {...field} placeholder="Buscar producto..." style={styles.search} />
      <View style={styles.list}>
        <LoadList
          load={load}
          empty={<EmptyState glyph="▦" title="Catalogo vacio — sincroniza primero" />}
          rows={shown}
          renderItem={renderItem}
          {...longList(12)}
        />
      </View>
      <View style={styles.footer}>
        {/* A live status: the count and total are read out after each tap. */}
        <Text weight="semibold" role="status" style={styles.footerText}>
          {cart.length === 0
            ? 'Carrito vacio'
            : `${cart.length} producto(s) · ${formatCup(cartTotal(cart))}`}
        </Text>
        <Button label="Listo" onPress={onClose} />
      </View>
    </Sheet>
  );
}

const ownStyles = StyleSheet.create({
  list: { flexShrink: 1, minHeight: TOUCH_MIN * 3 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.md,
    paddingTop: SPACING.sm,
    borderTopWidth: BORDER_WIDTH.hairline,
    borderTopColor: COLORS.border,
  },
  footerText: { flexShrink: 1 },
  unitPrice: { marginTop: SPACING.xs },
  stock: { marginTop: SPACING.xs, marginBottom: SPACING.lg },
  quantityField: { marginBottom: SPACING.sm },
  quantityInput: { textAlign: 'center' },
  total: { textAlign: 'center', marginBottom: SPACING.lg },
});

const styles = { ...pickerStyles, ...ownStyles };
