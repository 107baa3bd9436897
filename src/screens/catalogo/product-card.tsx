/*
 * Draws one catalogue product as a card and words its stock badge. The product comes in ready to
 * show, with the units that can still be sold already worked out, so nothing is read here. A
 * missing picture gives way to a placeholder glyph, while a missing SKU or category leaves no line
 * at all. The badge takes both its wording and its colour from the same quantity, so the two
 * change together.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { COLORS, RADIUS, SPACING } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { hasText, stockLevel } from '@/domain/rules';
import { Badge } from '@/ui/badge';
import { Card } from '@/ui/card';
import { stockColor } from '@/ui/status-colors';
import { Text } from '@/ui/text';

import type { CatalogueProduct } from './catalogo-data';

/** One product: picture, name, SKU, category, price and available stock. Does not take taps. */
export const ProductCard = memo(function ProductCard({ product }: { product: CatalogueProduct }) {
  // Runs again only for another product object, since memo compares props by reference: a product
  // changed in place would not be redrawn.
  return (
    <Card style={styles.card}>
      <View style={styles.row} testID={`producto-${product.id}`}>
        {/* The name beside it says what the picture shows: screen readers skip it. */}
        <View style={styles.picture} aria-hidden>
          {hasText(product.image_url) ? (
            <Image source={{ uri: product.image_url }} style={styles.image} resizeMode="cover" />
          ) : (
            <Text variant="iconLarge" tone="secondary">
              ▦
            </Text>
          )}
        </View>
        <View style={styles.texts}>
          <Text variant="title" numberOfLines={2}>
            {product.name}
          </Text>
          {hasText(product.sku) && <Text variant="secondary">{`SKU: ${product.sku}`}</Text>}
          {hasText(product.category) && <Text tone="primary">{product.category}</Text>}
          <View style={styles.footer}>
            <Text variant="title" weight="bold">
              {formatCup(product.price_cup)}
            </Text>
            <StockBadge qty={product.available} />
          </View>
        </View>
      </View>
    </Card>
  );
});

/**
 * Keyed by what stockLevel returns. All three are functions so that the badge can call whichever
 * it gets with the quantity; "out" ignores it.
 */
const BADGE_TEXT = {
  out: () => 'Sin stock',
  low: (qty: number) => `Stock bajo: ${qty}`,
  available: (qty: number) => `Stock: ${qty}`,
} as const;

/** "Sin stock", "Stock bajo: n" or "Stock: n", in the colour of the stock level. */
export function StockBadge({ qty }: { qty: number }) {
  return <Badge label={BADGE_TEXT[stockLevel(qty)](qty)} color={stockColor(qty)} />;
}

const PICTURE_SIZE = SPACING.xxl * 2;

/**
 * The hidden overflow clips the photo to the rounded corners. The texts take the width the picture
 * leaves, so a long name wraps inside the card.
 */
const styles = StyleSheet.create({
  card: { padding: SPACING.md },
  row: { flexDirection: 'row', gap: SPACING.md },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: RADIUS.md,
    backgroundColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: '100%', height: '100%' },
  texts: { flex: 1, gap: SPACING.xxs },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    marginTop: SPACING.xs,
  },
});
