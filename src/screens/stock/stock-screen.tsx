import { memo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { COLORS } from '@/config/constants';
import { BORDER_WIDTH, FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, SPACING, TINTS } from '@/config/theme';
import { getLastProductSyncTs } from '@/store/products';
import { getProductsWithDisplayStock } from '@/store/stock';
import type { ProductWithDisplayStock } from '@/store/stock';
import { Banner } from '@/ui/banner';
import { Card } from '@/ui/card';
import { EmptyState } from '@/ui/empty-state';
import { LoadingView } from '@/ui/loading-view';
import { refreshControl, ReloadButton } from '@/ui/refresh';
import { stockColor, stockLevel } from '@/ui/stock-level';
import { useLoad } from '@/ui/use-load';

import { stockAge } from '@/ui/stock-age';

type StockData = { products: ProductWithDisplayStock[]; lastSync: number };

async function readStock(): Promise<StockData> {
  const [products, lastSync] = await Promise.all([
    getProductsWithDisplayStock(),
    getLastProductSyncTs(),
  ]);
  return { products, lastSync };
}

const NOTHING: StockData = { products: [], lastSync: 0 };

type Summary = { out: number; low: number; available: number };

function summarise(products: readonly ProductWithDisplayStock[]): Summary {
  const summary: Summary = { out: 0, low: 0, available: 0 };
  for (const product of products) summary[stockLevel(product.stock_display)] += 1;
  return summary;
}

/**
 * The stock tab: every active product with what is left once unsynchronised sales have taken
 * theirs, fewest units first. It reads once when shown and again only when pulled (a sale made
 * since shows after a pull).
 */
export function StockScreen() {
  const { data, loading, refreshing, refresh } = useLoad(readStock);
  const { products, lastSync } = data ?? NOTHING;
  const { hours, stale } = stockAge(lastSync);

  let body;
  if (loading) {
    body = <LoadingView />;
  } else if (products.length === 0) {
    body = (
      <EmptyState
        glyph="▤"
        title="Sin productos"
        message="Sincroniza para ver el stock del catalogo"
      />
    );
  } else {
    const summary = summarise(products);
    body = (
      <>
        <View style={styles.summary}>
          <SummaryBox count={summary.out} color={COLORS.danger} label="Sin stock" />
          <SummaryBox count={summary.low} color={COLORS.orange} label="Stock bajo" />
          <SummaryBox count={summary.available} color={COLORS.success} label="Disponibles" />
        </View>
        <FlatList
          data={products}
          keyExtractor={keyOf}
          renderItem={renderRow}
          ItemSeparatorComponent={RowRule}
          ListHeaderComponent={
            <View style={styles.header}>
              <Text style={styles.count}>
                {`${products.length} producto(s) · tirar para actualizar`}
              </Text>
              <ReloadButton refreshing={refreshing} onRefresh={refresh} />
            </View>
          }
          refreshControl={refreshControl(refreshing, refresh)}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          initialNumToRender={12}
          maxToRenderPerBatch={12}
          windowSize={7}
        />
      </>
    );
  }

  return (
    <View style={styles.screen}>
      {stale && (
        <Banner
          tone="warning"
          placement="top"
          title={
            hours === null
              ? 'Stock no sincronizado — sin datos del servidor'
              : `Stock no sincronizado (${hours}h sin actualizar)`
          }
          message="El stock mostrado puede diferir del servidor"
        />
      )}
      {body}
    </View>
  );
}

function SummaryBox({ count, color, label }: { count: number; color: string; label: string }) {
  return (
    <Card style={styles.box}>
      {/* Read out as one phrase, "Sin stock: 2", rather than a bare number and a word. */}
      <View accessible role="group" aria-label={`${label}: ${count}`} style={styles.boxInner}>
        <Text style={[styles.boxCount, { color }]}>{count}</Text>
        <Text style={styles.boxLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </Card>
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

/** One product's line: name, SKU, what unsynchronised sales hold, and the units left. */
export const StockRow = memo(function StockRow({ item }: { item: ProductWithDisplayStock }) {
  const color = stockColor(item.stock_display);
  // Never more than the stored units, even when sales hold more than there are.
  const reserved = item.stock_qty - item.stock_display;
  return (
    <View style={[styles.row, item.stock_display === 0 && styles.rowOut]} testID="stock-row">
      <View style={styles.rowTexts}>
        <Text style={styles.name} numberOfLines={1}>
          {item.name}
        </Text>
        {item.sku !== null && item.sku.trim() !== '' && (
          <Text style={styles.sku}>{`SKU: ${item.sku}`}</Text>
        )}
        {item.pending_ventas > 0 && (
          <Text style={styles.reserved}>
            {`-${reserved} reservado (${item.pending_ventas} venta(s) sin sync)`}
          </Text>
        )}
      </View>
      <View style={styles.figure}>
        <Text style={[styles.figureValue, { color }]}>{item.stock_display}</Text>
        <Text style={styles.figureUnit}>unid.</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  summary: {
    flexDirection: 'row',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingTop: SPACING.md,
  },
  box: { flex: 1, padding: SPACING.md },
  boxInner: { alignItems: 'center' },
  boxCount: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.display, fontWeight: FONT_WEIGHT.bold },
  boxLabel: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.small, color: COLORS.textSecondary },
  list: { paddingBottom: SPACING.xl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.sm,
  },
  count: {
    flexShrink: 1,
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
  },
  rule: {
    height: BORDER_WIDTH.hairline,
    backgroundColor: COLORS.border,
    marginHorizontal: SPACING.lg,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingHorizontal: SPACING.lg,
    paddingVertical: SPACING.md,
  },
  rowOut: { backgroundColor: TINTS.dangerRow },
  rowTexts: { flex: 1, gap: SPACING.xxs },
  name: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  sku: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.textSecondary },
  reserved: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.orange },
  figure: { alignItems: 'flex-end' },
  figureValue: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.figure,
    fontWeight: FONT_WEIGHT.bold,
  },
  figureUnit: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.small, color: COLORS.textSecondary },
});
