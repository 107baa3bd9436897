/*
 * Draws the two pieces of a client's page: the header with contact links, account and reload
 * control, and the row for one sale. Both take data already read, hold no state and hand actions
 * back through callbacks, apart from the contact links, which carry their own address. The
 * header's figures and its sales count come from one ClienteDetail, so they describe the same
 * read. Rows are a separate component, left to the caller to place under the header's "Ventas"
 * title.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COLORS, PRESSED_OPACITY, SPACING } from '@/config/theme';
import { formatCup, formatDateTime } from '@/domain/format';
import { isPorCobrar } from '@/domain/cobros';
import { telUrl, whatsappUrl } from '@/domain/phone';
import { hasText, statusLabel, ventaRef } from '@/domain/rules';
import { rowLabel } from '@/platform/row-label';
import type { VentaWithPayments } from '@/store/cobros';
import { AmountRow } from '@/ui/amount-row';
import { Badge } from '@/ui/badge';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { Chevron } from '@/ui/chevron';
import { ClientSummary } from '@/ui/client-summary';
import { LinkButton } from '@/ui/link-button';
import { ReloadButton } from '@/ui/refresh';
import { SectionTitle } from '@/ui/section-title';
import { saleStatusColor } from '@/ui/status-colors';
import { Text } from '@/ui/text';

import type { ClienteDetail } from './cliente-data';

/**
 * refreshing and onRefresh go straight to the reload button beside the sales title; onNuevaVenta
 * can be reached only while the client is not deleted.
 */
type HeaderProps = {
  detail: ClienteDetail;
  onNuevaVenta: () => void;
  refreshing: boolean;
  onRefresh: () => unknown;
};

/** Who the client is, how to reach them, what they owe and have paid, above their sales. */
export function ClienteHeader({ detail, onNuevaVenta, refreshing, onRefresh }: HeaderProps) {
  const { client, ventas, account } = detail;
  // deleted_at is 0 for a live client and anything else once deleted. The flag swaps the new-sale
  // button for the notice, while contact links, account and sales stay.
  const deleted = client.deleted_at !== 0;
  // Either address is null when the phone does not yield one: 832 1234 can be called but gets no
  // chat, and without a phone the whole contact row is left out.
  const call = telUrl(client.phone);
  const chat = whatsappUrl(client.phone);
  return (
    <View>
      {deleted && (
        <Banner
          tone="danger"
          title="Cliente eliminado"
          message="Sus ventas se conservan, pero no se le pueden hacer ventas nuevas."
          style={styles.banner}
        />
      )}
      <Card>
        <ClientSummary client={client} kind="list" />
        {hasText(client.address) && (
          <Text variant="secondary" style={styles.extra}>
            {client.address}
          </Text>
        )}
        {hasText(client.notes) && (
          <Text variant="small" style={styles.extra}>
            {client.notes}
          </Text>
        )}
      </Card>

      {(call !== null || chat !== null) && (
        <View style={styles.contact}>
          {call !== null && <LinkButton label="Llamar" url={call} style={styles.contactButton} />}
          {chat !== null && (
            <LinkButton label="WhatsApp" url={chat} tone="success" style={styles.contactButton} />
          )}
        </View>
      )}
      {!deleted && (
        <Button label="Nueva venta" size="large" onPress={onNuevaVenta} style={styles.block} />
      )}

      <SectionTitle title="Cuenta" caps />
      <Card>
        <AmountRow
          label="Por cobrar"
          value={formatCup(account.porCobrar.totalCup)}
          detail={`${account.porCobrar.count} venta(s) confirmada(s) sin cobro`}
          tone={account.porCobrar.count > 0 ? 'warning' : 'default'}
          ruled
        />
        <AmountRow
          label="Pagado"
          value={formatCup(account.pagadoCup)}
          tone={account.pagadoCup > 0 ? 'success' : 'default'}
        />
      </Card>

      <SectionTitle title="Ventas" caps>
        <ReloadButton refreshing={refreshing} onRefresh={onRefresh} />
      </SectionTitle>
      {ventas.length > 0 && (
        <Text variant="secondary" style={styles.count}>{`${ventas.length} venta(s)`}</Text>
      )}
    </View>
  );
}

type RowProps = { venta: VentaWithPayments; onOpen: (id: string) => void };

/** One of the client's sales: reference, status, date and total; opens its detail. */
export const ClienteVentaRow = memo(function ClienteVentaRow({ venta, onOpen }: RowProps) {
  const status = statusLabel(venta.status);
  const statusColor = saleStatusColor(venta.status);
  const reference = ventaRef(venta);
  const date = formatDateTime(venta.created_at_ts);
  const total = formatCup(venta.total_cup);
  // Decided from the whole sale rather than from the status label. It feeds both the badge and the
  // spoken label below, which have to stay in step.
  const owed = isPorCobrar(venta);
  // The label speaks the whole row as one button, with "Por cobrar" between status and date when
  // owed. The page's tests find rows by its "Venta YR-" start, so changing that wording breaks
  // them.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(
        `Venta ${reference}, ${status}${owed ? ', Por cobrar' : ''}, ${date}, ${total}`,
      )}
      onPress={() => onOpen(venta.id)}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <Card style={styles.row}>
        <View style={styles.rowTexts}>
          <View style={styles.marks}>
            <Text weight="semibold">{reference}</Text>
            <Badge label={status} color={statusColor} />
            {owed && <Badge label="Por cobrar" color={COLORS.orange} />}
          </View>
          <Text variant="secondary">{date}</Text>
        </View>
        <Text variant="title" weight="bold">
          {total}
        </Text>
        <Chevron />
      </Card>
    </Pressable>
  );
});

/**
 * contactButton and rowTexts take the free width: two links share their row evenly and a single
 * one fills it, while in a sale row the texts push the total and chevron to the right edge. marks
 * wraps, so badges move to another line when the width runs out.
 */
const styles = StyleSheet.create({
  block: { marginTop: SPACING.md },
  banner: { marginBottom: SPACING.md },
  extra: { marginTop: SPACING.sm },
  contact: { flexDirection: 'row', gap: SPACING.md, marginTop: SPACING.md },
  contactButton: { flex: 1 },
  count: { marginBottom: SPACING.sm },
  pressed: { opacity: PRESSED_OPACITY },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  rowTexts: { flex: 1, gap: SPACING.xs },
  marks: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: SPACING.sm },
});
