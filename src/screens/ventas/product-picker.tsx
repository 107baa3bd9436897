import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { ListRenderItem } from 'react-native';

import { COLORS } from '@/config/constants';
import { DISABLED_OPACITY, FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, SPACING } from '@/config/theme';
import { showAlert } from '@/platform/alert';
import { rowLabel } from '@/platform/row-label';
import { listAvailableProducts } from '@/store/products';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { formatCup } from '@/ui/format';
import { SearchBar } from '@/ui/search-bar';
import { Sheet } from '@/ui/sheet';
import { TextField } from '@/ui/text-field';

import type { ProductWithAvailability } from './cart';
import { pickerStyles } from './picker-styles';

export type ProductPickerProps = {
  visible: boolean;
  /** Products already in the cart: they cannot be chosen again. */
  existingProductIds: ReadonlySet<string>;
  onAdd: (product: ProductWithAvailability, qty: number) => void;
  onClose: () => void;
};

/** Keeps only the digits of what was typed or pasted. */
export function quantityDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** The field read as a decimal whole number ("007" is 7); 0 when it is empty. */
export function readQuantity(digits: string): number {
  return digits === '' ? 0 : Number.parseInt(digits, 10);
}

// The catalogue and its availability in one statement, however many products it holds.
function readProducts(): Promise<ProductWithAvailability[]> {
  return listAvailableProducts();
}

/** The sheet in which the agent adds a product to the sale, within its available stock. */
export function ProductPicker({ visible, existingProductIds, onAdd, onClose }: ProductPickerProps) {
  const [products, setProducts] = useState<ProductWithAvailability[]>([]);
  const [search, setSearch] = useState('');
  const [loading, setLoading] = useState(true);
  const [chosen, setChosen] = useState<ProductWithAvailability | null>(null);
  const [quantity, setQuantity] = useState('1');
  const [wasVisible, setWasVisible] = useState(false);

  // Every opening starts at the list with fresh figures; reset while rendering, so the sheet
  // never shows the previous opening's step for a frame.
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) {
      setChosen(null);
      setQuantity('1');
      setLoading(true);
    }
  }

  // A failed read leaves the indicator until the sheet is closed; the next opening reads again.
  useEffect(() => {
    if (!visible) return;
    let current = true;
    readProducts().then(
      (rows) => {
        if (!current) return;
        setProducts(rows);
        setLoading(false);
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [visible]);

  // Lower-cased once per read, not once per keystroke: the catalogue can be long.
  const searchable = useMemo(
    () =>
      products.map((product) => ({
        product,
        name: product.name.toLowerCase(),
        sku: (product.sku ?? '').toLowerCase(),
      })),
    [products],
  );
  const shown = useMemo(() => {
    if (search.trim() === '') return products;
    const needle = search.toLowerCase();
    return searchable
      .filter((entry) => entry.name.includes(needle) || entry.sku.includes(needle))
      .map((entry) => entry.product);
  }, [products, searchable, search]);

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
    if (qty < 1) {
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
    return (
      <Sheet visible={visible} title="Cantidad" onClose={onClose} onBack={() => setChosen(null)}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <Text style={styles.chosenName}>{chosen.name}</Text>
          <Text style={styles.unitPrice}>{`${formatCup(chosen.price_cup)} / unidad`}</Text>
          <Text style={styles.stock}>{`Stock disponible: ${chosen.available} unid.`}</Text>
          <TextField
            label="Cantidad"
            accessibilityLabel="Cantidad de unidades"
            keyboardType="number-pad"
            autoFocus
            selectTextOnFocus
            value={quantity}
            onChangeText={(text) => setQuantity(quantityDigits(text))}
            inputStyle={styles.quantityInput}
            style={styles.quantityField}
          />
          <Text style={styles.total}>
            {`Total: ${formatCup(chosen.price_cup * readQuantity(quantity))}`}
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
      {loading ? (
        <ActivityIndicator
          size="large"
          color={COLORS.primary}
          accessibilityLabel="Cargando"
          style={styles.loading}
        />
      ) : products.length === 0 ? (
        <EmptyState glyph="▦" title="Catalogo vacio — sincroniza primero" />
      ) : (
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
        <Text style={styles.name} numberOfLines={1}>
          {product.name}
        </Text>
        <Text style={styles.figures} numberOfLines={1}>
          {figures}
        </Text>
      </View>
      {status !== null && (
        <Text style={[styles.status, added ? styles.added : styles.soldOut]}>{status}</Text>
      )}
    </Pressable>
  );
});

const ownStyles = StyleSheet.create({
  rowDisabled: { opacity: DISABLED_OPACITY },
  status: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, fontWeight: FONT_WEIGHT.semibold },
  added: { color: COLORS.success },
  soldOut: { color: COLORS.danger },
  chosenName: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  unitPrice: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.primary,
    marginTop: SPACING.xs,
  },
  stock: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
    marginTop: SPACING.xs,
    marginBottom: SPACING.lg,
  },
  quantityField: { marginBottom: SPACING.sm },
  quantityInput: {
    fontSize: FONT_SIZE.display,
    fontWeight: FONT_WEIGHT.semibold,
    textAlign: 'center',
  },
  total: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.primary,
    textAlign: 'center',
    marginBottom: SPACING.lg,
  },
});

const styles = { ...pickerStyles, figures: pickerStyles.detail, ...ownStyles };
