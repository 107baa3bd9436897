/*
 * Shows one client's detail record and the list of their sales. The record is loaded by id, and
 * RecordPlaceholder hands it to the function below it, so the list is built only from a loaded
 * detail. A tap on a sale or on the new-sale control goes through the single `go` function, and
 * the pull gesture and the header share one `refreshing` flag and one `refresh`.
 */
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { nuevaVentaRoute, ventaRoute } from '@/config/routes';
import { SPACING } from '@/config/theme';
import type { VentaWithPayments } from '@/store/cobros';
import { EmptyState } from '@/ui/empty-state';
import { RecordPlaceholder } from '@/ui/load-placeholder';
import { refreshControl } from '@/ui/refresh';
import { Screen, screenContent } from '@/ui/screen';
import { useLoad } from '@/ui/use-load';
import { usePushOnce } from '@/ui/use-push-once';

import { clienteDetail } from './cliente-data';
import { ClienteHeader, ClienteVentaRow } from './cliente-parts';

const keyOf = (venta: VentaWithPayments) => venta.id;

/** One client: who they are, how to reach them, what they owe, and their sales. */
export function ClienteScreen({ id }: { id: string }) {
  const load = useLoad(clienteDetail(id));
  const { refreshing, refresh } = load;

  const go = usePushOnce();
  const openVenta = useCallback((ventaId: string) => go(ventaRoute(ventaId)), [go]);
  // Keeps its identity for as long as `go` does, through `openVenta`, so a render caused by
  // `refreshing` does not give the list a new row renderer.
  const renderItem = useCallback<ListRenderItem<VentaWithPayments>>(
    ({ item }) => <ClienteVentaRow venta={item} onOpen={openVenta} />,
    [openVenta],
  );

  return (
    <Screen>
      <RecordPlaceholder load={load} notFound="Cliente no encontrado">
        {(detail) => (
          <FlatList
            contentContainerStyle={screenContent}
            data={detail.ventas}
            keyExtractor={keyOf}
            renderItem={renderItem}
            ItemSeparatorComponent={Gap}
            refreshControl={refreshControl(refreshing, refresh)}
            ListHeaderComponent={
              <ClienteHeader
                detail={detail}
                onNuevaVenta={() => go(nuevaVentaRoute(detail.client.id))}
                refreshing={refreshing}
                onRefresh={refresh}
              />
            }
            ListEmptyComponent={
              <EmptyState glyph="◎" title="Sin ventas" message="Este cliente aun no tiene ventas" />
            }
          />
        )}
      </RecordPlaceholder>
    </Screen>
  );
}

/**
 * Declared at module level: a component created inside the screen would be a new type on each
 * render, and React would remount each separator.
 */
function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  gap: { height: SPACING.sm },
});
