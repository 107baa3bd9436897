import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { COLORS } from '@/config/constants';
import { FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, RADIUS, SPACING } from '@/config/theme';
import { exportPendingChanges } from '@/outbox/pending-export';
import { showAlert } from '@/platform/alert';
import { listPendingChanges } from '@/store/sync-queue';
import type { PendingChange } from '@/store/sync-queue';
import { Badge } from '@/ui/badge';
import { Button } from '@/ui/button';
import { EmptyState } from '@/ui/empty-state';
import { failureMessage } from '@/ui/failure-message';
import { formatCup, formatDateTime, shortRef } from '@/ui/format';
import { LoadingView } from '@/ui/loading-view';
import { ReloadButton, refreshControl } from '@/ui/refresh';
import { useLoad } from '@/ui/use-load';

const KINDS: Record<string, { label: string; color: string }> = {
  clients: { label: 'Cliente nuevo', color: COLORS.primary },
  ventas: { label: 'Venta', color: COLORS.success },
  payments: { label: 'Cobro', color: COLORS.orange },
};

/** What the agent reads to recognise a change: who, which sale, how much. */
export function describeChange(change: PendingChange): {
  kind: string;
  color: string;
  text: string;
} {
  const kind = KINDS[change.entity_type] ?? {
    label: change.entity_type,
    color: COLORS.textSecondary,
  };
  let text = 'Registro no encontrado';
  if (change.entity_type === 'clients' && change.client_name !== null) {
    text = change.client_name;
  } else if (change.entity_type === 'ventas' && change.venta_local_uuid !== null) {
    text = `${shortRef(change.venta_local_uuid)} · ${formatCup(change.venta_total_cup ?? 0)}`;
  } else if (change.entity_type === 'payments' && change.payment_amount_cup !== null) {
    const reference = change.payment_reference ? ` · Ref: ${change.payment_reference}` : '';
    text = `${formatCup(change.payment_amount_cup)}${reference}`;
  }
  return { kind: kind.label, color: kind.color, text };
}

function keyOf(change: PendingChange): string {
  return change.id;
}

/** Everything that waits for upload, and the way to hand it over as one file. */
export function PendientesScreen() {
  const { session } = useAuth();
  const { data, loading, refreshing, refresh } = useLoad(listPendingChanges);
  const changes = data ?? [];

  const handleExport = useCallback(async () => {
    const gestorId = typeof session?.gestorId === 'string' ? session.gestorId : null;
    try {
      const { rowCount, fileName } = await exportPendingChanges(gestorId);
      showAlert(
        'Pendientes exportados',
        `${rowCount} cambio(s) en ${fileName}. Siguen pendientes hasta que se sincronicen.`,
      );
    } catch (error) {
      showAlert('Error al exportar', failureMessage(error, 'No se pudo exportar el archivo'));
    }
  }, [session]);

  const renderItem = useCallback<ListRenderItem<PendingChange>>(
    ({ item }) => <ChangeRow change={item} />,
    [],
  );

  if (loading) return <LoadingView />;

  if (changes.length === 0) {
    return (
      <View style={styles.screen}>
        <EmptyState
          glyph="✓"
          title="Nada pendiente"
          message="No hay cambios esperando sincronizacion"
        />
      </View>
    );
  }

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={changes}
      keyExtractor={keyOf}
      renderItem={renderItem}
      refreshControl={refreshControl(refreshing, refresh)}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={
        <View style={styles.header}>
          <Button label="Exportar pendientes" onPress={handleExport} size="large" />
          <Text style={styles.note}>
            El archivo lleva una copia de cada cambio. Nada se marca como sincronizado.
          </Text>
          <View style={styles.countRow}>
            <Text style={styles.count}>{changes.length} cambio(s) pendiente(s)</Text>
            <ReloadButton refreshing={refreshing} onRefresh={refresh} />
          </View>
        </View>
      }
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const ChangeRow = memo(function ChangeRow({ change }: { change: PendingChange }) {
  const { kind, color, text } = describeChange(change);
  return (
    <View style={styles.row}>
      <View style={styles.rowTop}>
        <Badge label={kind} color={color} />
        <Text style={styles.time}>{formatDateTime(change.created_at_ts)}</Text>
      </View>
      <Text style={styles.text} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.lg, paddingBottom: SPACING.xxl },
  header: { gap: SPACING.sm, marginBottom: SPACING.md },
  note: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.small, color: COLORS.text },
  countRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: SPACING.sm,
  },
  count: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  separator: { height: SPACING.sm },
  row: {
    backgroundColor: COLORS.backgroundAlt,
    borderRadius: RADIUS.lg,
    padding: SPACING.md,
    gap: SPACING.xs,
  },
  rowTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.caption, color: COLORS.text },
  text: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.input,
    fontWeight: FONT_WEIGHT.medium,
    color: COLORS.text,
  },
});
