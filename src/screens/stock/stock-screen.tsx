import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { BORDER_WIDTH, COLORS, SPACING } from '@/config/theme';
import { searchIndex, stockAge, stockSearchIndex } from '@/domain/rules';
import type { ProductWithDisplayStock } from '@/store/stock';
import { readClock } from '@/ui/clock';
import { EmptyState } from '@/ui/empty-state';
import { LoadPlaceholder } from '@/ui/load-placeholder';
import { refreshControl, ReloadButton } from '@/ui/refresh';
import { Screen } from '@/ui/screen';
import { SearchBar } from '@/ui/search-bar';
import { StaleStockBanner } from '@/ui/stale-stock-banner';
import { Text } from '@/ui/text';
import { useLoad } from '@/ui/use-load';

import { stockQuery, summarise } from './stock-data';
import type { StockData } from './stock-data';
import { StockRow, SummaryBox } from './stock-row';

const hasNoProducts = (data: StockData) => data.products.length === 0;

/**
 * The stock tab: every active product with what is left once unsynchronised sales have taken
 * theirs, fewest units first. It reads once when shown and again only when pulled (a sale made
 * since shows after a pull).
 */
export function StockScreen() {
  const load = useLoad(stockQuery);
  const { refreshing, refresh } = load;
  const age = stockAge(load.data?.lastSync ?? 0, readClock());
  const [search, setSearch] = useState('');
  const clearSearch = useCallback(() => setSearch(''), []);
  // Folded once per read; the search runs on the list already read, at every keystroke.
  const index = useMemo(() => stockSearchIndex(load.data?.products ?? []), [load.data]);
  const shown = useMemo(() => searchIndex(index, search), [index, search]);

  return (
    <Screen>
      <StaleStockBanner
        age={age}
        never="Stock no sincronizado — sin datos del servidor"
        aged={(hours) => `Stock no sincronizado (${hours}h sin actualizar)`}
        message="El stock mostrado puede diferir del servidor"
      />
      <SearchBar
        value={search}
        onChangeText={setSearch}
        placeholder="Buscar producto o SKU..."
        onClear={clearSearch}
        style={styles.search}
      />
      <LoadPlaceholder
        load={load}
        refresh={{ refreshing, onRefresh: refresh }}
        isEmpty={hasNoProducts}
        empty={
          <EmptyState
            glyph="▤"
            title="Sin productos"
            message="Sincroniza para ver el stock del catalogo"
          />
        }
      >
        {({ products }) => {
          const summary = summarise(products);
          return (
            <>
              <View style={styles.summary}>
                <SummaryBox count={summary.out} color={COLORS.danger} label="Sin stock" />
                <SummaryBox count={summary.low} color={COLORS.orange} label="Stock bajo" />
                <SummaryBox count={summary.available} color={COLORS.success} label="Disponibles" />
              </View>
              <FlatList
                data={shown}
                keyExtractor={keyOf}
                renderItem={renderRow}
                ItemSeparatorComponent={RowRule}
                ListHeaderComponent={
                  <View style={styles.header}>
                    <Text variant="secondary" style={styles.count}>
                      {search.trim() === ''
                        ? `${products.length} producto(s) · tirar para actualizar`
                        : `${shown.length} de ${products.length} producto(s) para "${search}"`}
                    </Text>
                    <ReloadButton refreshing={refreshing} onRefresh={refresh} />
                  </View>
                }
                ListEmptyComponent={
                  <EmptyState
                    glyph="⌕"
                    title="Sin resultados"
                    message={`No se encontraron productos para "${search}"`}
                  />
                }
                refreshControl={refreshControl(refreshing, refresh)}
                keyboardShouldPersistTaps="handled"
                keyboardDismissMode="on-drag"
                showsVerticalScrollIndicator={false}
                contentContainerStyle={styles.list}
                initialNumToRender={12}
                maxToRenderPerBatch={12}
                windowSize={7}
              />
            </>
          );
        }}
      </LoadPlaceholder>
    </Screen>
  );
}

function keyOf(product: ProductWithDisplayStock): string {
  return product.id;
}

// Defined once, outside the screen: the list never sees a new row renderer.
const renderRow: ListRenderItem<ProductWithDisplayStock> = ({ item }) => <StockRow item={item} />;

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
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
  },
  count: { flexShrink: 1 },
  rule: {
    height: BORDER_WIDTH.hairline,
    backgroundColor: COLORS.border,
    marginHorizontal: SPACING.lg,
  },
});
