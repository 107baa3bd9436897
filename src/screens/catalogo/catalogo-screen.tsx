import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, RADIUS, SPACING } from '@/config/theme';
import { stockAge } from '@/ui/stock-age';
import {
  getAvailableStocks,
  getLastProductSyncTs,
  listAvailableProducts,
  listAvailableProductsByCategory,
  listCategories,
  searchAvailableProducts,
} from '@/store/products';
import type { Product } from '@/store/types';
import { Badge } from '@/ui/badge';
import { Banner } from '@/ui/banner';
import { Card } from '@/ui/card';
import { ChipRow } from '@/ui/chip-row';
import type { ChipOption } from '@/ui/chip-row';
import { EmptyState } from '@/ui/empty-state';
import { formatCup } from '@/ui/format';
import { LoadingView } from '@/ui/loading-view';
import { SearchBar } from '@/ui/search-bar';
import { stockColor, stockLevel } from '@/ui/stock-level';
import { useLoad } from '@/ui/use-load';

/** A product as the catalogue shows it: with the units that can still be sold. */
export type CatalogueProduct = Product & { available: number };

/** Typing pauses this long before a search runs, so a search does not run on every keystroke. */
const SEARCH_PAUSE_MS = 200;
/** Shorter terms match nearly everything: they leave the list as it is. */
const MIN_SEARCH_LENGTH = 2;
/** Chip keys are indexes into the categories; this one is "Todos" (no category). */
const ALL = -1;

const NEVER_SYNCED = 'Stock no sincronizado — conectate para ver el catalogo';
const NO_PRODUCTS: CatalogueProduct[] = [];

/**
 * Copies of the products, in the same order, each with its available stock. One read for the
 * whole list, however long: a product the store no longer has reads 0.
 */
export async function enrichWithAvailable<T extends Product>(
  products: readonly T[],
): Promise<(T & { available: number })[]> {
  const stocks = await getAvailableStocks(products.map((product) => product.id));
  return products.map((product) => ({ ...product, available: stocks.get(product.id) ?? 0 }));
}

function readAllProducts(): Promise<CatalogueProduct[]> {
  return listAvailableProducts();
}

function readSearch(text: string): () => Promise<CatalogueProduct[]> {
  return () => searchAvailableProducts(text);
}

/**
 * The list read that a change of category or search text calls for at once: the category's
 * products while one is selected, all products when the search text is blank, and none (null)
 * while a search text is being typed, since the search pause decides about that one.
 */
export function filterByCategory(
  category: string | null,
  searchText: string,
): (() => Promise<CatalogueProduct[]>) | null {
  if (category !== null) return () => listAvailableProductsByCategory(category);
  if (searchText.trim() === '') return readAllProducts;
  return null;
}

function isSet(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/** The product tab: search, category chips and every active product with its available stock. */
export function CatalogoScreen() {
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [categories, setCategories] = useState<string[]>([]);
  const [lastSync, setLastSync] = useState(0);
  const pause = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Categories and the synchronisation time are read here only; the list read beside them goes
  // through the same loader as every later list read, so the newest read always wins.
  const initialLoad = useCallback(async () => {
    const details = Promise.all([listCategories(), getLastProductSyncTs()])
      .then(([names, last]) => {
        // A blank category would be a chip without a name.
        setCategories(names.filter(isSet));
        setLastSync(last);
      })
      .catch(() => undefined);
    try {
      return await readAllProducts();
    } finally {
      // The chips and the banner appear with the list, not after it.
      await details;
    }
  }, []);
  const { data, loading, reload } = useLoad(initialLoad);
  const products = data ?? NO_PRODUCTS;

  const cancelPause = useCallback(() => {
    if (pause.current !== null) {
      clearTimeout(pause.current);
      pause.current = null;
    }
  }, []);
  // Leaving the screen cancels a search still waiting for its pause.
  useEffect(() => cancelPause, [cancelPause]);

  function handleChangeText(text: string) {
    setSearch(text);
    setCategory(null);
    cancelPause();
    const now = filterByCategory(null, text);
    if (now !== null) {
      void reload(now);
      return;
    }
    if (text.trim().length < MIN_SEARCH_LENGTH) return;
    pause.current = setTimeout(() => {
      pause.current = null;
      void reload(readSearch(text));
    }, SEARCH_PAUSE_MS);
  }

  function handleClear() {
    cancelPause();
    setSearch('');
    const read = filterByCategory(category, '');
    if (read !== null) void reload(read);
  }

  function handleSelectChip(key: number) {
    cancelPause();
    const chosen = key === ALL ? null : (categories[key] ?? null);
    setSearch('');
    setCategory(chosen);
    const read = filterByCategory(chosen, '');
    if (read !== null) void reload(read);
  }

  const chips = useMemo<ChipOption<number>[]>(
    () => [
      { key: ALL, label: 'Todos' },
      ...categories.map((name, index) => ({ key: index, label: name })),
    ],
    [categories],
  );
  const selectedChip = category === null ? ALL : categories.indexOf(category);

  const { hours, stale } = stockAge(lastSync);
  const filtering = search.trim() !== '' || category !== null;

  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (products.length === 0 && filtering) {
    const term = search !== '' ? search : (category ?? '');
    body = (
      <EmptyState
        glyph="⌕"
        title="Sin resultados"
        message={`No se encontraron productos para "${term}"`}
      />
    );
  } else if (products.length === 0) {
    body = (
      <EmptyState
        glyph="▦"
        title="Catalogo vacio"
        message="Sincroniza para ver el catalogo de productos"
        hint="Conectate a internet y usa la opcion de sincronizacion"
      />
    );
  } else {
    body = (
      <FlatList
        data={products}
        keyExtractor={keyOf}
        renderItem={renderProduct}
        ItemSeparatorComponent={CardGap}
        ListHeaderComponent={<Text style={styles.count}>{`${products.length} producto(s)`}</Text>}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        contentContainerStyle={styles.list}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={7}
      />
    );
  }

  return (
    <View style={styles.screen}>
      {stale && (
        <Banner
          tone="warning"
          placement="top"
          title={
            hours === null
              ? NEVER_SYNCED
              : `Stock no sincronizado (${hours}h) — datos pueden estar desactualizados`
          }
        />
      )}
      <View style={styles.controls}>
        <SearchBar
          value={search}
          onChangeText={handleChangeText}
          placeholder="Buscar producto, SKU..."
          onClear={handleClear}
        />
        {categories.length > 0 && (
          <ChipRow
            options={chips}
            selected={selectedChip}
            onSelect={handleSelectChip}
            style={styles.chips}
          />
        )}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

function keyOf(product: CatalogueProduct): string {
  return product.id;
}

// Defined once, outside the screen: the list never sees a new row renderer.
const renderProduct: ListRenderItem<CatalogueProduct> = ({ item }) => (
  <ProductCard product={item} />
);

function CardGap() {
  return <View style={styles.gap} />;
}

/** One product: picture, name, SKU, category, price and available stock. Does not take taps. */
export const ProductCard = memo(function ProductCard({ product }: { product: CatalogueProduct }) {
  return (
    <Card style={styles.card}>
      <View style={styles.cardRow} testID={`producto-${product.id}`}>
        {/* The name beside it says what the picture shows: screen readers skip it. */}
        <View style={styles.picture} aria-hidden>
          {isSet(product.image_url) ? (
            <Image source={{ uri: product.image_url }} style={styles.image} resizeMode="cover" />
          ) : (
            <Text style={styles.placeholder}>▦</Text>
          )}
        </View>
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={2}>
            {product.name}
          </Text>
          {isSet(product.sku) && <Text style={styles.sku}>{`SKU: ${product.sku}`}</Text>}
          {isSet(product.category) && <Text style={styles.category}>{product.category}</Text>}
          <View style={styles.footer}>
            <Text style={styles.price}>{formatCup(product.price_cup)}</Text>
            <StockBadge qty={product.available} />
          </View>
        </View>
      </View>
    </Card>
  );
});

const BADGE_TEXT = {
  out: () => 'Sin stock',
  low: (qty: number) => `Stock bajo: ${qty}`,
  available: (qty: number) => `Stock: ${qty}`,
} as const;

/** "Sin stock", "Stock bajo: n" or "Stock: n", in the colour of the stock level. */
export function StockBadge({ qty }: { qty: number }) {
  return <Badge label={BADGE_TEXT[stockLevel(qty)](qty)} color={stockColor(qty)} />;
}

const PICTURE_SIZE = SPACING.xxl * 2;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  controls: { paddingHorizontal: SPACING.lg, paddingTop: SPACING.md },
  chips: { marginTop: SPACING.sm, flexGrow: 0 },
  body: { flex: 1 },
  list: { paddingHorizontal: SPACING.lg, paddingBottom: SPACING.xl },
  count: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
    paddingVertical: SPACING.md,
  },
  gap: { height: SPACING.sm },
  card: { padding: SPACING.md },
  cardRow: { flexDirection: 'row', gap: SPACING.md },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  placeholder: { fontSize: FONT_SIZE.figure, color: COLORS.textSecondary },
  texts: { flex: 1, gap: SPACING.xxs },
  name: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  sku: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.textSecondary },
  category: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.primary },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    marginTop: SPACING.xs,
  },
  price: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
  },
});
