import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { ROUTES, ventaRoute } from '@/config/routes';
import { BORDER_WIDTH, COLORS, SPACING, TOUCH_MIN } from '@/config/theme';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { LoadPlaceholder } from '@/ui/load-placeholder';
import { ReloadButton, refreshControl } from '@/ui/refresh';
import { Text } from '@/ui/text';
import { useLoad } from '@/ui/use-load';

import { VentaCard } from './venta-card';
import { readVentas } from './ventas-data';
import type { VentaWithClient } from './ventas-data';

const keyOf = (venta: VentaWithClient) => venta.id;
const isEmpty = (ventas: readonly VentaWithClient[]) => ventas.length === 0;

/** The "ventas" tab: every sale on the device, newest first. */
export function VentasScreen() {
  const router = useRouter();
  const load = useLoad(readVentas, { tables: ['ventas', 'clients', 'payments'] });
  const { refreshing, refresh } = load;

  const open = useCallback((id: string) => router.push(ventaRoute(id)), [router]);
  const renderItem = useCallback<ListRenderItem<VentaWithClient>>(
    ({ item }) => <VentaCard venta={item} onOpen={open} />,
    [open],
  );

  return (
    <View style={styles.container}>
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
      <LoadPlaceholder
        load={load}
        isEmpty={isEmpty}
        empty={
          <EmptyState
            glyph="◎"
            title="Sin ventas"
            message={'Crea tu primera venta con el boton "Nueva"'}
          />
        }
      >
        {(ventas) => (
          <FlatList
            data={ventas}
            keyExtractor={keyOf}
            renderItem={renderItem}
            showsVerticalScrollIndicator={false}
            contentContainerStyle={styles.list}
            ItemSeparatorComponent={Gap}
            refreshControl={refreshControl(refreshing, refresh)}
            ListHeaderComponent={
              <View style={styles.countRow}>
                <Text variant="secondary">{`${ventas.length} venta(s)`}</Text>
                <ReloadButton refreshing={refreshing} onRefresh={refresh} />
              </View>
            }
          />
        )}
      </LoadPlaceholder>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
    borderBottomWidth: BORDER_WIDTH.hairline,
    borderBottomColor: COLORS.border,
  },
  list: { padding: SPACING.lg },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH_MIN,
    marginBottom: SPACING.sm,
  },
  gap: { height: SPACING.sm },
});
