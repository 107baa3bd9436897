/*
 * Draws the pieces of a sale's detail page: the header with the client and notes, one row per
 * product line, and the recorded payment. Each piece takes data already read and passed in as
 * props, and keeps no state. The header ends with the "Productos" title, so the line rows belong
 * directly beneath it. The payment piece needs an actual payment, so its caller must leave it out
 * while `VentaDetail.payment` is null. Only the header navigates, from the client box.
 */
import { useRouter } from 'expo-router';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { clienteRoute } from '@/config/routes';
import { BORDER_WIDTH, COLORS, PRESSED_OPACITY, SPACING, TINTS } from '@/config/theme';
import { formatCup, formatDateTime } from '@/domain/format';
import { hasText, statusLabel, ventaRef } from '@/domain/rules';
import { rowLabel } from '@/platform/row-label';
import type { Payment } from '@/store/types';
import { Badge } from '@/ui/badge';
import { Card } from '@/ui/card';
import { Chevron } from '@/ui/chevron';
import { ClientSummary } from '@/ui/client-summary';
import { SectionTitle } from '@/ui/section-title';
import { saleStatusColor } from '@/ui/status-colors';
import { Text } from '@/ui/text';

import { itemName } from './venta-detail-data';
import type { DetailItem, VentaDetail } from './venta-detail-data';

/** The sale's reference, marks and date, then its client, above the lines. */
export function DetailHeader({ detail }: { detail: VentaDetail }) {
  // `readDetail` gives a null client when the lookup finds none, so `client` has to be tested
  // before its name or id is used.
  const { venta, client } = detail;
  // The badge's text and colour both come from the stored status, so they change together, as when
  // a collection turns the sale to "delivered".
  const status = statusLabel(venta.status);
  const statusColor = saleStatusColor(venta.status);
  // Taken before the client is tested, although only the client box uses it: a hook must run on
  // every render, in the same order.
  const router = useRouter();
  // Without a client there is nothing to open, so plain text replaces the pressable box. The
  // notes' title sits inside the same condition as their text, so a sale without notes shows no
  // empty section.
  return (
    <View>
      <Card>
        <View style={styles.headerRow}>
          <Text variant="title" weight="bold">
            {ventaRef(venta)}
          </Text>
          <View style={styles.marks}>
            {venta.synced_at === 0 && (
              <Badge label="Sin sync" color={COLORS.orange} ground={TINTS.warningGround} />
            )}
            <Badge label={status} color={statusColor} />
          </View>
        </View>
        <Text variant="secondary" style={styles.below}>
          {formatDateTime(venta.created_at_ts)}
        </Text>
      </Card>

      <SectionTitle title="Cliente" caps />
      {client !== null ? (
        // The client box leads to the client's page.
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={rowLabel(`Cliente ${client.full_name}`)}
          accessibilityHint="Ver cliente"
          onPress={() => router.push(clienteRoute(client.id))}
          style={({ pressed }) => [styles.clientBox, pressed && styles.pressed]}
        >
          <ClientSummary client={client} kind="header" />
          <Chevron />
        </Pressable>
      ) : (
        <Text variant="heading">Desconocido</Text>
      )}

      {hasText(venta.notes) && (
        <>
          <SectionTitle title="Notas" caps />
          <Text>{venta.notes}</Text>
        </>
      )}

      <SectionTitle title="Productos" caps />
    </View>
  );
}

/** One line of the sale: product, units × price, subtotal. */
export const LineRow = memo(function LineRow({ item }: { item: DetailItem }) {
  // Price and subtotal come from the line, not from the product, so the row still reads in full
  // when `product` is null. Only the name then falls back: with 8 characters, a product id
  // "a1b2c3d4e5" reads "Producto a1b2c3d4". The subtotal is the stored figure; it is not
  // recomputed from units × price here.
  return (
    <View style={styles.line}>
      <View style={styles.lineTexts}>
        <Text>{itemName(item, 8)}</Text>
        <Text variant="secondary" style={styles.below}>
          {`${item.qty} × ${formatCup(item.unit_price_cup)}`}
        </Text>
      </View>
      <Text weight="semibold">{formatCup(item.subtotal_cup)}</Text>
    </View>
  );
});

/** The cash collection of the sale, once recorded. */
export function PaymentSection({ payment }: { payment: Payment }) {
  // The amount is the one on the payment, not the sale's total. A null or empty reference draws no
  // "Ref:" line.
  return (
    <View>
      <SectionTitle title="Cobro" caps />
      <Card style={styles.payment}>
        <Text weight="semibold">Efectivo CUP</Text>
        <Text variant="figure">{formatCup(payment.amount_cup)}</Text>
        {/* The device never learns the screening result: the badge reads the same whatever the
            stored status says. */}
        <Badge label="Pendiente verificacion OFAC" color={COLORS.orange} />
        {payment.reference ? (
          <Text variant="secondary" style={styles.below}>{`Ref: ${payment.reference}`}</Text>
        ) : null}
      </Card>
    </View>
  );
}

/**
 * `lineTexts` takes the width the subtotal leaves, so a long product name wraps inside its own
 * column.
 */
const styles = StyleSheet.create({
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    marginBottom: SPACING.xs,
  },
  marks: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  below: { marginTop: SPACING.xxs },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingVertical: SPACING.md,
    borderBottomWidth: BORDER_WIDTH.hairline,
    borderBottomColor: COLORS.border,
  },
  lineTexts: { flex: 1 },
  payment: { gap: SPACING.sm },
  clientBox: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  pressed: { opacity: PRESSED_OPACITY },
});
