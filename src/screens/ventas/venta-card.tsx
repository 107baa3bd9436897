/*
 * Draws one sale of a list as a pressable card and hands the sale's id to the caller when it is
 * tapped. The values are worked out once from the sale, then used both in the visible texts and in
 * the single label a screen reader hears for the row. It keeps no state and reads nothing itself:
 * a sale that changes must arrive as a new `venta` object, since `memo` compares props by
 * reference.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS, PRESSED_OPACITY, RADIUS, SPACING } from '@/config/theme';
import { formatCup, formatDateTime } from '@/domain/format';
import { statusLabel, ventaRef } from '@/domain/rules';
import { rowLabel } from '@/platform/row-label';
import { Badge } from '@/ui/badge';
import { Card } from '@/ui/card';
import { saleStatusColor } from '@/ui/status-colors';
import { Text } from '@/ui/text';

import type { VentaWithClient } from './ventas-data';

/**
 * `onOpen` takes the id so that one function can serve every row. It should keep its identity
 * between renders: a new closure each time makes `memo` draw the card again.
 */
type VentaCardProps = { venta: VentaWithClient; onOpen: (id: string) => void };

/**
 * One sale of the list; opens its detail. Two lines, so that a phone shows six or more at once:
 * the reference it is read out by, the date, the unsynchronised mark and the status; then the
 * client and the total.
 */
export const VentaCard = memo(function VentaCard({ venta, onOpen }: VentaCardProps) {
  const status = statusLabel(venta.status);
  const statusColor = saleStatusColor(venta.status);
  const reference = ventaRef(venta);
  // The fallback covers a sale with no client and a client whose name is null; an empty name would
  // be shown as it is.
  const clientName = venta.client?.full_name ?? 'Cliente desconocido';
  const date = formatDateTime(venta.created_at_ts);
  const total = formatCup(venta.total_cup);
  // Exactly 0 means not synchronised yet; any other value draws no dot.
  const unsynced = venta.synced_at === 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(
        `Venta ${reference}, ${status}, ${clientName}, ${date}, ${total}`,
      )}
      onPress={() => onOpen(venta.id)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.card}>
        <View style={styles.line}>
          <Text variant="secondary" weight="medium">
            {reference}
          </Text>
          <Text variant="secondary" style={styles.grow} numberOfLines={1}>
            {date}
          </Text>
          <View style={styles.marks}>
            {unsynced && (
              <View style={styles.dot} role="img" accessibilityLabel="Sin sincronizar" />
            )}
            <Badge label={status} color={statusColor} />
          </View>
        </View>
        <View style={styles.line}>
          <Text weight="bold" style={styles.grow} numberOfLines={1}>
            {clientName}
          </Text>
          <Text weight="bold">{total}</Text>
        </View>
      </Card>
    </Pressable>
  );
});

/**
 * `grow` takes the width left in its line, so a long client name is cut there while the total
 * keeps its place at the right edge.
 */
const styles = StyleSheet.create({
  pressed: { opacity: PRESSED_OPACITY },
  card: { paddingVertical: SPACING.sm, paddingHorizontal: SPACING.md, gap: SPACING.xxs },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
  },
  grow: { flex: 1 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  dot: {
    width: SPACING.sm,
    height: SPACING.sm,
    borderRadius: RADIUS.round,
    backgroundColor: COLORS.orange,
  },
});
