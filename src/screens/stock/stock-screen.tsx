/*
 * Reads the stock list through useLoad and draws it under a staleness banner, a search box and
 * three totals. The loaded products feed three things side by side: useListSearch narrows them to
 * the rows shown, summarise counts them for the boxes, and their length gives the total in the
 * header. The banner takes its age from the last synchronisation in the same data and the current
 * clock. The one load object also drives the list's states and the header's refresh, so the
 * banner, boxes and rows come from the same read.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { BORDER_WIDTH, COLORS, SPACING } from '@/config/theme';
import { stockAge, stockSearchIndex } from '@/domain/rules';
import type { ProductWithDisplayStock } from '@/store/stock';
import { readClock } from '@/ui/clock';
import { EmptyState } from '@/ui/empty-state';
import { ListCount, LoadList, longList, NoMatch } from '@/ui/load-list';
import { Screen } from '@/ui/screen';
import { SearchBar } from '@/ui/search-bar';
import { StaleStockBanner } from '@/ui/stale-stock-banner';
import { useListSearch } from '@/ui/use-list-search';
import { useLoad } from '@/ui/use-load';

import { stockQuery, summarise } from './stock-data';
import type { StockData } from './stock-data';
import { StockRow, SummaryBox } from './stock-row';

/**
 * Looks at the loaded products, not at the rows left by the search. A search without matches
 * therefore goes to the list's own NoMatch text, and "Sin productos" is kept for a read that
 * brought no products.
 */
const hasNoProducts = (data: StockData) => data.products.length === 0;

/**
 * The stock tab: every active product with what is left once unsynchronised sales have taken
 * theirs, fewest units first. It reads once when shown and again only when pulled (a sale made
 * since shows after a pull).
 */
export function StockScreen() {
  const load = useLoad(stockQuery);
  // Before any data has arrived there is no lastSync, so 0 is passed and the banner still gets an
  // age to work with.
  const age = stockAge(load.data?.lastSync ?? 0, readClock());
  const products = load.data?.products;
  // products is undefined until the first read ends, and the hook is called all the same: hooks
  // must run in the same order at each render.
  const { search, shown, field, clear } = useListSearch(products, stockSearchIndex);
  // Keyed on products alone, so typing in the search box does not count again. The boxes describe
  // the whole list even while a search hides part of it.
  const summary = useMemo(() => summarise(products ?? []), [products]);
  // The full count, which the header sets against the matches: with 40 products and 3 matches it
  // reads "3 de 40 producto(s)" and the search text. A search of blanks alone counts as none and
  // shows the plain total.
  const total = products?.length ?? 0;

  return (
    <Screen>
      <StaleStockBanner
        age={age}
        never="Stock no sincronizado — sin datos del servidor"
        aged={(hours) => `Stock no sincronizado (${hours}h sin actualizar)`}
        message="El stock mostrado puede diferir del servidor"
      />
      <SearchBar
        {...field}
        placeholder="Buscar producto o SKU..."
        onClear={clear}
        style={styles.search}
      />
      <LoadList
        load={load}
        refreshable
        isEmpty={hasNoProducts}
        empty={
          <EmptyState
            glyph="▤"
            title="Sin productos"
            message="Sincroniza para ver el stock del catalogo"
          />
        }
        above={
          <View style={styles.summary}>
            <SummaryBox count={summary.out} color={COLORS.danger} label="Sin stock" />
            <SummaryBox count={summary.low} color={COLORS.orange} label="Stock bajo" />
            <SummaryBox count={summary.available} color={COLORS.success} label="Disponibles" />
          </View>
        }
        rows={shown}
        renderItem={renderRow}
        ItemSeparatorComponent={RowRule}
        ListHeaderComponent={
          <ListCount
            text={
              search.trim() === ''
                ? `${total} producto(s) · tirar para actualizar`
                : `${shown.length} de ${total} producto(s) para "${search}"`
            }
            refresh={load}
            style={styles.header}
          />
        }
        ListEmptyComponent={<NoMatch message={`No se encontraron productos para "${search}"`} />}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        {...longList(12)}
      />
    </Screen>
  );
}

// Defined once, outside the screen: the list never sees a new row renderer.
const renderRow: ListRenderItem<ProductWithDisplayStock> = ({ item }) => <StockRow item={item} />;

/**
 * Declared at module level so that the list gets the same separator component at each render; one
 * created inside the screen would be a new type each time and be mounted again.
 */
function RowRule() {
  return <View style={styles.rule} />;
}

const styles = StyleSheet.create({
  search: { marginHorizontal: SPACING.lg, marginTop: SPACING.md },
  summary: {
    flexDirection: 'row',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingTop: SPACING.md,
  },
  list: { paddingBottom: SPACING.xl },
  // The rows run edge to edge; the count keeps the screen's margin.
  header: { paddingHorizontal: SPACING.lg, paddingVertical: SPACING.sm },
  rule: {
    height: BORDER_WIDTH.hairline,
    backgroundColor: COLORS.border,
    marginHorizontal: SPACING.lg,
  },
});
