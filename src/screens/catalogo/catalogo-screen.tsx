import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { SPACING } from '@/config/theme';
import { hasText, stockAge } from '@/domain/rules';
import { ChipRow } from '@/ui/chip-row';
import type { ChipOption } from '@/ui/chip-row';
import { readClock } from '@/ui/clock';
import { EmptyState } from '@/ui/empty-state';
import { ListGap, LoadList, longList, NoMatch } from '@/ui/load-list';
import { Screen } from '@/ui/screen';
import { SearchBar } from '@/ui/search-bar';
import { StaleStockBanner } from '@/ui/stale-stock-banner';
import { Text } from '@/ui/text';
import { useLoad } from '@/ui/use-load';

import {
  CATALOGUE_TABLES,
  filterByCategory,
  readAllProducts,
  readCatalogueDetails,
  readSearch,
} from './catalogo-data';
import type { CatalogueProduct } from './catalogo-data';
import { ProductCard } from './product-card';

/** Typing pauses this long before a search runs, so a search does not run on every keystroke. */
const SEARCH_PAUSE_MS = 200;
/** Shorter terms match nearly everything: they leave the list as it is. */
const MIN_SEARCH_LENGTH = 2;
/** Chip keys are indexes into the categories; this one is "Todos" (no category). */
const ALL = -1;

const NONE: readonly CatalogueProduct[] = [];

const NEVER_SYNCED = 'Stock no sincronizado — conectate para ver el catalogo';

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
    const details = readCatalogueDetails()
      .then(({ categories: names, lastSync: last }) => {
        // A blank category would be a chip without a name.
        setCategories(names.filter(hasText));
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
  const load = useLoad({ read: initialLoad, tables: CATALOGUE_TABLES });
  const { reload } = load;

  const cancelPause = useCallback(() => {
    if (pause.current !== null) {
      clearTimeout(pause.current);
      pause.current = null;
    }
  }, []);
  // Leaving the screen cancels a search still waiting for its pause.
  useEffect(() => cancelPause, [cancelPause]);

  // The chosen category stays while the agent types: the search runs within it.
  function searchNow(text: string, within: string | null) {
    cancelPause();
    const now = filterByCategory(within, text);
    if (now !== null) {
      void reload(now);
      return;
    }
    if (text.trim().length < MIN_SEARCH_LENGTH) return;
    pause.current = setTimeout(() => {
      pause.current = null;
      void reload(readSearch(text, within));
    }, SEARCH_PAUSE_MS);
  }

  function handleChangeText(text: string) {
    setSearch(text);
    searchNow(text, category);
  }

  function handleClear() {
    setSearch('');
    searchNow('', category);
  }

  function handleSelectChip(key: number) {
    const chosen = key === ALL ? null : (categories[key] ?? null);
    setCategory(chosen);
    // A search being typed is kept and runs again within the new category, at once.
    cancelPause();
    const read =
      search.trim().length >= MIN_SEARCH_LENGTH
        ? readSearch(search, chosen)
        : filterByCategory(chosen, '');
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

  const products = load.data ?? NONE;
  const age = stockAge(lastSync, readClock());
  const filtering = search.trim() !== '' || category !== null;
  const searching = search.trim() !== '';
  const term = searching ? search : (category ?? '');
  // The empty-catalogue block is for a device that never received products; a catalogue that was
  // synchronised and holds none says "0 producto(s)", and a search that finds nothing says so.
  const emptyCatalogue = lastSync === 0 && search.trim() === '';
  const isEmpty = (products: readonly CatalogueProduct[]) =>
    products.length === 0 && (emptyCatalogue || filtering);

  return (
    <Screen>
      <StaleStockBanner
        age={age}
        never={NEVER_SYNCED}
        aged={(hours) => `Stock no sincronizado (${hours}h) — datos pueden estar desactualizados`}
      />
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
        {searching && category !== null && (
          <Text variant="secondary" style={styles.within}>
            {`Buscando solo en ${category}`}
          </Text>
        )}
      </View>
      <View style={styles.body}>
        <LoadList
          load={load}
          isEmpty={isEmpty}
          empty={
            !emptyCatalogue ? (
              <NoMatch
                message={
                  searching && category !== null
                    ? `No se encontraron productos para "${term}" en ${category}`
                    : `No se encontraron productos para "${term}"`
                }
              />
            ) : (
              <EmptyState
                glyph="▦"
                title="Catalogo vacio"
                message="Sincroniza para ver el catalogo de productos"
                hint="Conectate a internet y usa la opcion de sincronizacion"
              />
            )
          }
          rows={products}
          renderItem={renderProduct}
          ItemSeparatorComponent={ListGap}
          ListHeaderComponent={
            <Text variant="secondary" style={styles.count}>
              {`${products.length} producto(s)`}
            </Text>
          }
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          {...longList(8)}
        />
      </View>
    </Screen>
  );
}

// Defined once, outside the screen: the list never sees a new row renderer.
const renderProduct: ListRenderItem<CatalogueProduct> = ({ item }) => (
  <ProductCard product={item} />
);

const styles = StyleSheet.create({
  controls: { paddingHorizontal: SPACING.lg, paddingTop: SPACING.md },
  chips: { marginTop: SPACING.sm, flexGrow: 0 },
  within: { marginTop: SPACING.xs },
  body: { flex: 1 },
  list: { paddingHorizontal: SPACING.lg, paddingBottom: SPACING.xl },
  count: { paddingVertical: SPACING.md },
});
