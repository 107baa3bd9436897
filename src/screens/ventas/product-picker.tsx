import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { DISABLED_OPACITY, SPACING } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { productSearchIndex } from '@/domain/rules';
import { showAlert } from '@/platform/alert';
import { rowLabel } from '@/platform/row-label';
import { listAvailableProducts } from '@/store/products';
import { searchIndex } from '@/store/search-text';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { LoadPlaceholder } from '@/ui/load-placeholder';
import { SearchBar } from '@/ui/search-bar';
import { Sheet } from '@/ui/sheet';
import { Text } from '@/ui/text';
import { TextField } from '@/ui/text-field';
import { useLoad } from '@/ui/use-load';

import type { ProductWithAvailability } from './cart';
import { pickerStyles } from './picker-styles';

export type ProductPickerProps = {
  visible: boolean;
  /** Products already in the cart: they cannot be chosen again. */
  existingProductIds: ReadonlySet<string>;
  onAdd: (product: ProductWithAvailability, qty: number) => void;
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

// The catalogue and its availability in one statement, however many products it holds.
function readProducts(): Promise<ProductWithAvailability[]> {
  return listAvailableProducts();
}

const hasNoProducts = (products: readonly ProductWithAvailability[]) => products.length === 0;

/** The sheet in which the agent adds a product to the sale, within its available stock. */
export function ProductPicker({ visible, existingProductIds, onAdd, onClose }: ProductPickerProps) {
  // Every opening reads the figures afresh: an availability shown from an earlier opening could
  // let the agent sell units another sale has taken since.
  const load = useLoad(readProducts, {
    active: visible,
    tables: ['products', 'ventas', 'venta_items'],
  });
  const products = load.data;
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState<ProductWithAvailability | null>(null);
  const [quantity, setQuantity] = useState('1');
  const [wasVisible, setWasVisible] = useState(false);

  // Every opening starts at the list; reset while rendering, so the sheet never shows the
  // previous opening's step for a frame.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setChosen(null);
      setQuantity('1');
    }
  }

  // Folded once per read, not once per keystroke: the catalogue can be long.
  const index = useMemo(() => productSearchIndex(products ?? []), [products]);
  const shown = useMemo(() => searchIndex(index, search), [index, search]);

  const choose = useCallback((product: ProductWithAvailability) => {
    setChosen(product);
    setQuantity('1');
  }, []);

  const renderItem = useCallback<ListRenderItem<ProductWithAvailability>>(
    ({ item }) => (
      <ProductRow product={item} added={existingProductIds.has(item.id)} onChoose={choose} />
    ),
    [existingProductIds, choose],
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
      showAlert('Stock insuficiente', `Solo hay ${chosen.available} unidades disponibles`);
      return;
    }
    onAdd(chosen, qty);
    onClose();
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
      <SearchBar
        value={search}
        onChangeText={setSearch}
        placeholder="Buscar producto..."
        autoFocus
        style={styles.search}
      />
      <LoadPlaceholder
        load={load}
        isEmpty={hasNoProducts}
        empty={<EmptyState glyph="▦" title="Catalogo vacio — sincroniza primero" />}
      >
        {() => (
          <FlatList
            data={shown}
            keyExtractor={keyOf}
            renderItem={renderItem}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode="on-drag"
            initialNumToRender={12}
            windowSize={7}
          />
        )}
      </LoadPlaceholder>
    </Sheet>
  );
}

function keyOf(product: ProductWithAvailability): string {
  return product.id;
}

const ProductRow = memo(function ProductRow({
  product,
  added,
  onChoose,
}: {
  product: ProductWithAvailability;
  added: boolean;
  onChoose: (product: ProductWithAvailability) => void;
}) {
  const soldOut = !added && product.available <= 0;
  const disabled = added || soldOut;
  const figures = `${formatCup(product.price_cup)} · Stock: ${product.available}`;
  const status = added ? 'Agregado' : soldOut ? 'Sin stock' : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel([product.name, figures, status].filter(Boolean).join(', '))}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onChoose(product)}
      style={({ pressed }) => [
        styles.row,
        disabled && styles.rowDisabled,
        pressed && !disabled && styles.pressed,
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
      {status !== null && (
        <Text weight="semibold" tone={added ? 'success' : 'danger'}>
          {status}
        </Text>
      )}
    </Pressable>
  );
});

const ownStyles = StyleSheet.create({
  rowDisabled: { opacity: DISABLED_OPACITY },
  unitPrice: { marginTop: SPACING.xs },
  stock: { marginTop: SPACING.xs, marginBottom: SPACING.lg },
  quantityField: { marginBottom: SPACING.sm },
  quantityInput: { textAlign: 'center' },
  total: { textAlign: 'center', marginBottom: SPACING.lg },
});

const styles = { ...pickerStyles, ...ownStyles };
