import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPACING, TINTS } from '@/config/theme';
import { hasText } from '@/domain/rules';
import type { ProductWithDisplayStock } from '@/store/stock';
import { Card } from '@/ui/card';
import { stockColor } from '@/ui/status-colors';
import { Text } from '@/ui/text';

/** One product's line: name, SKU, what unsynchronised sales hold, and the units left. */
export const StockRow = memo(function StockRow({ item }: { item: ProductWithDisplayStock }) {
  // Never more than the stored units, even when sales hold more than there are.
  const reserved = item.stock_qty - item.stock_display;
  return (
    <View style={[styles.row, item.stock_display === 0 && styles.rowOut]} testID="stock-row">
      <View style={styles.texts}>
        <Text variant="title" numberOfLines={1}>
          {item.name}
        </Text>
        {hasText(item.sku) && <Text variant="secondary">{`SKU: ${item.sku}`}</Text>}
        {item.pending_ventas > 0 && (
          <Text tone="warning">
            {`-${reserved} reservado (${item.pending_ventas} venta(s) sin sync)`}
          </Text>
        )}
      </View>
      <View style={styles.figure}>
        <Text variant="figure" color={stockColor(item.stock_display)}>
          {item.stock_display}
        </Text>
        <Text variant="small" tone="secondary">
          unid.
        </Text>
      </View>
    </View>
  );
});

/** One of the three counts above the list: "Sin stock", "Stock bajo", "Disponibles". */
export function SummaryBox({
  count,
  color,
  label,
}: {
  count: number;
  color: string;
  label: string;
}) {
  return (
    <Card style={styles.box}>
      {/* Read out as one phrase, "Sin stock: 2", rather than a bare number and a word. */}
      <View accessible role="group" aria-label={`${label}: ${count}`} style={styles.boxInner}>
        <Text variant="display" color={color}>
          {count}
        </Text>
        <Text variant="small" tone="secondary" numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
  },
  rowOut: { backgroundColor: TINTS.dangerRow },
  texts: { flex: 1, gap: SPACING.xxs },
  figure: { alignItems: 'flex-end' },
  box: { flex: 1, padding: SPACING.md },
  boxInner: { alignItems: 'center' },
});
