import { useRouter } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { COLORS } from '@/config/constants';
import {
  BORDER_WIDTH,
  FONT_SIZE,
  FONT_SYSTEM,
  FONT_WEIGHT,
  PRESSED_OPACITY,
  RADIUS,
  SPACING,
  TOUCH_MIN,
} from '@/config/theme';
import { rowLabel } from '@/platform/row-label';
import { getClientsByIds } from '@/store/clients';
import type { Client, Venta } from '@/store/types';
import { listVentas } from '@/store/ventas';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { EmptyState } from '@/ui/empty-state';
import { formatCup, formatDayMonthTime, shortRef } from '@/ui/format';
import { LoadingView } from '@/ui/loading-view';
import { ReloadButton, refreshControl } from '@/ui/refresh';
import { useLoad } from '@/ui/use-load';

export type ThemeColor = (typeof COLORS)[keyof typeof COLORS];

export type StatusLabel = { label: string; color: ThemeColor };

// A Map, not an object literal: a status such as "constructor" must not find Object's members.
const STATUS_LABELS = new Map<string, StatusLabel>([
  ['draft', { label: 'Borrador', color: COLORS.textSecondary }],
  ['confirmed', { label: 'Confirmada', color: COLORS.primary }],
  ['delivered', { label: 'Entregada', color: COLORS.success }],
  ['cancelled', { label: 'Cancelada', color: COLORS.danger }],
]);

/** How a sale's status reads and in which colour; an unknown status reads as itself. */
export function statusLabel(status: string): StatusLabel {
  return STATUS_LABELS.get(status) ?? { label: status, color: COLORS.textSecondary };
}

export type VentaWithClient = Venta & { client: Client | null };

/** Every live sale, newest first, with its client: two statements however long the list. */
async function readVentas(): Promise<VentaWithClient[]> {
  const ventas = await listVentas();
  const clients = await getClientsByIds([...new Set(ventas.map((venta) => venta.client_id))]);
  return ventas.map((venta) => ({ ...venta, client: clients.get(venta.client_id) ?? null }));
}

type VentaCardProps = { venta: VentaWithClient; onOpen: (id: string) => void };

/** One sale of the list; opens its detail. */
export const VentaCard = memo(function VentaCard({ venta, onOpen }: VentaCardProps) {
  const status = statusLabel(venta.status);
  const reference = shortRef(venta.local_uuid);
  const clientName = venta.client?.full_name ?? 'Cliente desconocido';
  const date = formatDayMonthTime(venta.created_at_ts);
  const total = formatCup(venta.total_cup);
  const unsynced = venta.synced_at === 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(
        `Venta ${reference}, ${status.label}, ${clientName}, ${date}, ${total}`,
      )}
      onPress={() => onOpen(venta.id)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card>
        <View style={styles.cardHeader}>
          <Text style={styles.reference}>{reference}</Text>
          <View style={styles.marks}>
            {unsynced && (
              <View style={styles.dot} role="img" accessibilityLabel="Sin sincronizar" />
            )}
            <Badge label={status.label} color={status.color} />
          </View>
        </View>
        <Text style={styles.client} numberOfLines={1}>
          {clientName}
        </Text>
        <Text style={styles.date}>{date}</Text>
        <View style={styles.cardFooter}>
          <Text style={styles.total}>{total}</Text>
          <Text style={styles.chevron} aria-hidden>
            ›
          </Text>
        </View>
      </Card>
    </Pressable>
  );
});

const keyOf = (venta: VentaWithClient) => venta.id;

/** The "ventas" tab: every sale on the device, newest first. */
export function VentasScreen() {
  const router = useRouter();
  const { data, loading, refreshing, refresh } = useLoad(readVentas);
  const ventas = data ?? [];

  const open = useCallback(
    (id: string) => router.push({ pathname: '/venta/[id]', params: { id } }),
    [router],
  );
  const renderItem = useCallback<ListRenderItem<VentaWithClient>>(
    ({ item }) => <VentaCard venta={item} onOpen={open} />,
    [open],
  );

  return (
    <View style={styles.container}>
      <View style={styles.topBar}>
        <Text style={styles.title} role="heading">
          Mis Ventas
        </Text>
        <Button
          label="+ Nueva"
          accessibilityLabel="Nueva venta"
          size="small"
          onPress={() => router.push('/venta/nueva')}
        />
      </View>
      {loading ? (
        <LoadingView />
      ) : ventas.length === 0 ? (
        <EmptyState
          glyph="◎"
          title="Sin ventas"
          message={'Crea tu primera venta con el boton "Nueva"'}
        />
      ) : (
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
              <Text style={styles.count}>{`${ventas.length} venta(s)`}</Text>
              <ReloadButton refreshing={refreshing} onRefresh={refresh} />
            </View>
          }
        />
      )}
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
  title: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
  },
  list: { padding: SPACING.lg },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: TOUCH_MIN,
    marginBottom: SPACING.sm,
  },
  count: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.textSecondary },
  gap: { height: SPACING.sm },
  pressed: { opacity: PRESSED_OPACITY },
  cardHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
  },
  reference: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    fontWeight: FONT_WEIGHT.medium,
    color: COLORS.textSecondary,
  },
  marks: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  dot: {
    width: SPACING.sm,
    height: SPACING.sm,
    borderRadius: RADIUS.round,
    backgroundColor: COLORS.orange,
  },
  client: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
    marginTop: SPACING.sm,
  },
  date: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
    marginTop: SPACING.xxs,
  },
  cardFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: SPACING.md,
    paddingTop: SPACING.md,
    borderTopWidth: BORDER_WIDTH.hairline,
    borderTopColor: COLORS.border,
  },
  total: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
  },
  chevron: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.figure, color: COLORS.textSecondary },
});
