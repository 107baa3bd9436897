/*
 * Draws the sales tab, where the route's filter picks which of two loads feeds the list. The rows
 * of the chosen load pass through the search, and only the rows it leaves reach both the list and
 * the count line above it. Choosing a chip writes the filter back to the route instead of keeping
 * local state, so the new value returns as the prop and switches the load. Tapping a card or the
 * new-sale button leaves through the router.
 */
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { ROUTES, ventaRoute } from '@/config/routes';
import type { VentasFiltro } from '@/config/routes';
import { BORDER_WIDTH, COLORS, SPACING, TOUCH_MIN } from '@/config/theme';
import { summarizeVentas } from '@/domain/cobros';
import { formatCup } from '@/domain/format';
import { ventaSearchIndex } from '@/domain/rules';
import { Button } from '@/ui/button';
import { ChipRow } from '@/ui/chip-row';
import type { ChipOption } from '@/ui/chip-row';
import { EmptyState } from '@/ui/empty-state';
import { ListCount, ListGap, LoadList, NoMatch } from '@/ui/load-list';
import { Screen } from '@/ui/screen';
import { SearchBar } from '@/ui/search-bar';
import { Text } from '@/ui/text';
import { useListSearch } from '@/ui/use-list-search';
import { useLoad } from '@/ui/use-load';

import { VentaCard } from './venta-card';
import { allVentas, ventasPorCobrar } from './ventas-data';
import type { VentaWithClient } from './ventas-data';

/**
 * The keys are the very values written to the route parameter, so they must stay members of
 * VentasFiltro; the labels are only shown.
 */
const FILTROS: readonly ChipOption<VentasFiltro>[] = [
  { key: 'todas', label: 'Todas' },
  { key: 'por-cobrar', label: 'Por cobrar' },
];

/**
 * The list's first line: how many sales, and for those still to collect, what they add up to;
 * while a search is typed, of the sales it finds.
 */
function countLine(
  filtro: VentasFiltro,
  ventas: readonly VentaWithClient[],
  search: string,
): string {
  // A search of nothing but spaces counts as no search, yet a real one is quoted exactly as typed.
  // With three rows found for Ana, the "todas" line reads: 3 venta(s) para "Ana".
  const searched = search.trim() === '' ? '' : ` para "${search}"`;
  if (filtro === 'todas') return `${ventas.length} venta(s)${searched}`;
  // Count and total both come from the rows passed in, so typing a search narrows the amount to
  // collect along with the number of sales.
  const { count, totalCup } = summarizeVentas(ventas);
  return `${count} venta(s) por cobrar${searched} · ${formatCup(totalCup)}`;
}

/**
 * The "ventas" tab: every sale on the device, newest first, or only those still to collect. The
 * list shown is the route's "filtro" parameter, so it stays while the agent visits other tabs.
 */
export function VentasScreen({ filtro = 'todas' }: { filtro?: VentasFiltro }) {
  const router = useRouter();
  // Only the list on screen reads; each reads afresh when it is chosen.
  const todas = useLoad(allVentas, { active: filtro === 'todas' });
  const porCobrar = useLoad(ventasPorCobrar, { active: filtro === 'por-cobrar' });
  // Both hooks above run on every render, as React requires; the filter may only decide which one
  // is active and which result is used, not whether a hook is called.
  const load = filtro === 'todas' ? todas : porCobrar;
  // setParams changes the current route in place, so switching chips does not push another screen
  // to go back through.
  const select = useCallback((key: VentasFiltro) => router.setParams({ filtro: key }), [router]);
  // The search stays when the filter changes: it runs within whichever list is shown.
  const { search, shown, field, clear } = useListSearch(load.data, ventaSearchIndex);

  const open = useCallback((id: string) => router.push(ventaRoute(id)), [router]);
  // Keeps its identity for as long as the router does, so a keystroke in the search re-renders the
  // screen without handing the list a new row renderer.
  const renderItem = useCallback<ListRenderItem<VentaWithClient>>(
    ({ item }) => <VentaCard venta={item} onOpen={open} />,
    [open],
  );

  // Two messages cover a list without rows: `empty` speaks of the chosen filter, while
  // ListEmptyComponent names the search that found nothing. The header takes the same load as the
  // list, so a refresh from either one concerns the list on screen.
  return (
    <Screen>
      <View style={styles.topBar}>
        <Text variant="heading" weight="bold" role="heading">
          Mis Ventas
        </Text>
        <Button
          label="+ Nueva"
          accessibilityLabel="Nueva venta"
          size="small"
          onPress={() => router.push(ROUTES.nuevaVenta)}
        />
      </View>
      <SearchBar
        {...field}
        placeholder="Buscar cliente o YR-..."
        onClear={clear}
        style={styles.search}
      />
      <ChipRow options={FILTROS} selected={filtro} onSelect={select} style={styles.chips} />
      <LoadList
        load={load}
        refreshable
        empty={
          filtro === 'todas' ? (
            <EmptyState
              glyph="◎"
              title="Sin ventas"
              message={'Crea tu primera venta con el boton "Nueva"'}
            />
          ) : (
            <EmptyState
              glyph="✓"
              title="Nada por cobrar"
              message="Todas las ventas confirmadas estan cobradas"
            />
          )
        }
        rows={shown}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={ListGap}
        ListEmptyComponent={<NoMatch message={`No se encontraron ventas para "${search}"`} />}
        ListHeaderComponent={
          <ListCount
            text={countLine(filtro, shown, search)}
            refresh={load}
            style={styles.countRow}
          />
        }
      />
    </Screen>
  );
}

/**
 * The zero flexGrow keeps the chip row from taking spare height, and the count row is never lower
 * than a touch target.
 */
const styles = StyleSheet.create({
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
    borderBottomWidth: BORDER_WIDTH.hairline,
    borderBottomColor: COLORS.border,
  },
  search: { marginHorizontal: SPACING.lg, marginTop: SPACING.sm },
  chips: { flexGrow: 0, paddingHorizontal: SPACING.lg, paddingTop: SPACING.sm },
  list: { padding: SPACING.lg },
  countRow: { minHeight: TOUCH_MIN, marginBottom: SPACING.sm },
});
