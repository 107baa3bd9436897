import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { COLORS } from '@/config/constants';
import { BORDER_WIDTH, FONT_SIZE, FONT_SYSTEM, FONT_WEIGHT, SPACING, TINTS } from '@/config/theme';
import { showAlert } from '@/platform/alert';
import {
  canShareReceipt,
  printReceipt,
  printReceiptDirect,
  type ReceiptData,
} from '@/receipt/receipt';
import { getClientById } from '@/store/clients';
import { collectCashPayment, getPaymentByVentaId } from '@/store/payments';
import { getProductsByIds } from '@/store/products';
import type { Client, Payment, Product, Venta, VentaItem } from '@/store/types';
import { getVentaById, getVentaItems } from '@/store/ventas';
import { Badge } from '@/ui/badge';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { Card } from '@/ui/card';
import { failureMessage } from '@/ui/failure-message';
import { formatCup, formatDateTime, shortRef } from '@/ui/format';
import { LoadingView } from '@/ui/loading-view';
import { SectionTitle } from '@/ui/section-title';
import { useLoad } from '@/ui/use-load';

import { CobrarModal } from './cobrar-modal';
import { statusLabel } from './ventas-screen';

export type DetailItem = VentaItem & { product: Product | null };

export type VentaDetail = {
  venta: Venta;
  client: Client | null;
  items: DetailItem[];
  payment: Payment | null;
};

/**
 * The sale id of the route: the first one when the address repeats it, empty when it has none.
 * Whatever it holds is only ever a bound SQL parameter, so an odd one simply finds no sale.
 */
export function routeId(param: unknown): string {
  const value: unknown = Array.isArray(param) ? param[0] : param;
  return typeof value === 'string' ? value : '';
}

/** The sale with its client, its lines with their products, and its latest payment. */
async function readDetail(id: string): Promise<VentaDetail | null> {
  if (id === '') return null;
  const [venta, lines, payment] = await Promise.all([
    getVentaById(id),
    getVentaItems(id),
    getPaymentByVentaId(id),
  ]);
  if (!venta) return null;
  const [client, products] = await Promise.all([
    getClientById(venta.client_id),
    getProductsByIds([...new Set(lines.map((line) => line.product_id))]),
  ]);
  const items = lines.map((line) => ({ ...line, product: products.get(line.product_id) ?? null }));
  return { venta, client, items, payment };
}

/** A sale is collected once: while it is confirmed and has no payment. */
function isCollectable({ venta, payment }: VentaDetail): boolean {
  return venta.status === 'confirmed' && payment === null;
}

function receiptData(detail: VentaDetail, payment: Payment, gestorName: string): ReceiptData {
  const { venta, client, items } = detail;
  return {
    ventaId: venta.id,
    clientName: client?.full_name ?? 'Cliente',
    clientMunicipality: client?.municipality ?? undefined,
    gestorName,
    items: items.map((item) => ({
      productName: item.product?.name ?? `Producto ${item.product_id.slice(0, 6)}`,
      qty: item.qty,
      unitPriceCup: item.unit_price_cup,
      subtotalCup: item.subtotal_cup,
    })),
    totalCup: venta.total_cup,
    paidAt: payment.paid_at,
    reference: payment.reference ?? undefined,
  };
}

type ReceiptTask = 'print' | 'share';

const RECEIPT_TASKS = {
  print: { run: printReceiptDirect, failure: 'Error al imprimir' },
  share: { run: printReceipt, failure: 'Error al compartir' },
} as const;

/** Whether the receipt's PDF can go to another app here; asked once, "no" when the ask fails. */
function useCanShareReceipt(): boolean {
  const [canShare, setCanShare] = useState(false);
  useEffect(() => {
    let mounted = true;
    canShareReceipt().then(
      (available) => {
        if (mounted) setCanShare(available);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, []);
  return canShare;
}

/** One sale: its lines, its payment, cash collection and the receipt. */
export function VentaDetailScreen({ id }: { id: string }) {
  const { session } = useAuth();
  const read = useCallback(() => readDetail(id), [id]);
  const { data: detail, loading, reload } = useLoad(read);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [receiptTask, setReceiptTask] = useState<ReceiptTask | null>(null);
  const canShare = useCanShareReceipt();
  // Taken synchronously: the receipt is also started from an alert button, outside Button's guard.
  const receiptRunning = useRef(false);
  const collecting = useRef(false);
  // Set for good once a collection is stored: nothing on this screen records a second one.
  const collected = useRef(false);
  const gestorName = session?.fullName || 'Gestor';

  async function runReceipt(task: ReceiptTask, shown: VentaDetail, payment: Payment) {
    if (receiptRunning.current) return;
    receiptRunning.current = true;
    setReceiptTask(task);
    try {
      await RECEIPT_TASKS[task].run(receiptData(shown, payment, gestorName));
    } catch (error) {
      showAlert(RECEIPT_TASKS[task].failure, failureMessage(error, 'Error'));
    } finally {
      receiptRunning.current = false;
      setReceiptTask(null);
    }
  }

  async function collect(reference: string) {
    const before = detail;
    if (!before || !isCollectable(before) || collecting.current || collected.current) return;
    collecting.current = true;
    try {
      let payment: Payment;
      try {
        // The payment and the sale's "delivered" go together or not at all.
        payment = await collectCashPayment({
          venta_id: before.venta.id,
          amount_cup: before.venta.total_cup,
          reference: reference === '' ? undefined : reference,
        });
      } catch (error) {
        showAlert('Error', failureMessage(error, 'Error al registrar el cobro'));
        return;
      }
      collected.current = true;
      setSheetOpen(false);
      // What the transaction committed. Should the reload fail, the page shows this rather than
      // the sale as it was before, which would still offer "Cobrar" for money already taken.
      let shown: VentaDetail = {
        ...before,
        venta: { ...before.venta, status: 'delivered' },
        payment,
      };
      await reload(async () => {
        try {
          shown = (await readDetail(before.venta.id)) ?? shown;
        } catch {
          // Keep the committed state built above.
        }
        return shown;
      });
      showAlert(
        'Cobro registrado',
        `Pago de ${formatCup(before.venta.total_cup)} registrado. Estado: pendiente verificacion OFAC.`,
        [
          { text: 'Imprimir recibo', onPress: () => void runReceipt('print', shown, payment) },
          { text: 'OK', style: 'cancel' },
        ],
      );
    } finally {
      collecting.current = false;
    }
  }

  const renderLine = useCallback<ListRenderItem<DetailItem>>(
    ({ item }) => <LineRow item={item} />,
    [],
  );

  if (loading) return <LoadingView />;
  if (!detail) {
    return (
      <View style={styles.center}>
        <Text style={styles.notFound}>Venta no encontrada</Text>
      </View>
    );
  }

  const { venta, payment } = detail;
  return (
    <View style={styles.container}>
      <FlatList
        data={detail.items}
        keyExtractor={keyOf}
        renderItem={renderLine}
        contentContainerStyle={styles.content}
        ListHeaderComponent={<DetailHeader detail={detail} />}
        ListFooterComponent={
          <View>
            <View style={styles.totalRow}>
              <Text style={styles.totalLabel}>TOTAL</Text>
              <Text style={styles.totalAmount}>{formatCup(venta.total_cup)}</Text>
            </View>
            {payment !== null && <PaymentSection payment={payment} />}
            <View style={styles.actions}>
              {isCollectable(detail) && (
                <Button
                  label={`Cobrar ${formatCup(venta.total_cup)}`}
                  size="large"
                  onPress={() => setSheetOpen(true)}
                />
              )}
              <Banner tone="danger" message="Pago USDT requiere conexion — bloqueado offline" />
              {payment !== null && (
                <Button
                  label="Imprimir recibo"
                  variant="outline"
                  busy={receiptTask === 'print'}
                  disabled={receiptTask !== null}
                  onPress={() => runReceipt('print', detail, payment)}
                />
              )}
              {payment !== null && canShare && (
                <Button
                  label="Compartir recibo"
                  variant="outline"
                  busy={receiptTask === 'share'}
                  disabled={receiptTask !== null}
                  onPress={() => runReceipt('share', detail, payment)}
                />
              )}
            </View>
          </View>
        }
      />
      <CobrarModal
        visible={sheetOpen}
        totalCup={venta.total_cup}
        onConfirm={collect}
        onClose={() => setSheetOpen(false)}
      />
    </View>
  );
}

const keyOf = (item: DetailItem) => item.id;

function DetailHeader({ detail }: { detail: VentaDetail }) {
  const { venta, client } = detail;
  const status = statusLabel(venta.status);
  return (
    <View>
      <Card>
        <View style={styles.headerRow}>
          <Text style={styles.reference}>{shortRef(venta.local_uuid)}</Text>
          <View style={styles.marks}>
            {venta.synced_at === 0 && (
              <Badge label="Sin sync" color={COLORS.orange} ground={TINTS.warningGround} />
            )}
            <Badge label={status.label} color={status.color} />
          </View>
        </View>
        <Text style={styles.secondary}>{formatDateTime(venta.created_at_ts)}</Text>
      </Card>

      <SectionTitle title="Cliente" caps />
      <Text style={styles.clientName}>{client?.full_name ?? 'Desconocido'}</Text>
      {client?.municipality ? <Text style={styles.secondary}>{client.municipality}</Text> : null}
      {client?.ofac_status === 'pending' && (
        <Badge
          label="OFAC pendiente de verificacion"
          color={COLORS.orange}
          style={styles.badgeBelow}
        />
      )}

      <SectionTitle title="Productos" caps />
    </View>
  );
}

const LineRow = memo(function LineRow({ item }: { item: DetailItem }) {
  return (
    <View style={styles.line}>
      <View style={styles.lineTexts}>
        <Text style={styles.lineName}>
          {item.product?.name ?? `Producto ${item.product_id.slice(0, 8)}`}
        </Text>
        <Text style={styles.secondary}>{`${item.qty} × ${formatCup(item.unit_price_cup)}`}</Text>
      </View>
      <Text style={styles.lineAmount}>{formatCup(item.subtotal_cup)}</Text>
    </View>
  );
});

function PaymentSection({ payment }: { payment: Payment }) {
  return (
    <View>
      <SectionTitle title="Cobro" caps />
      <Card style={styles.payment}>
        <Text style={styles.paymentMethod}>Efectivo CUP</Text>
        <Text style={styles.paymentAmount}>{formatCup(payment.amount_cup)}</Text>
        {/* The device never learns the screening result: the badge reads the same whatever the
            stored status says. */}
        <Badge label="Pendiente verificacion OFAC" color={COLORS.orange} />
        {payment.reference ? (
          <Text style={styles.secondary}>{`Ref: ${payment.reference}`}</Text>
        ) : null}
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: SPACING.lg, paddingBottom: SPACING.xxl },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SPACING.xl,
    backgroundColor: COLORS.background,
  },
  notFound: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.title, color: COLORS.textSecondary },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: SPACING.sm,
    marginBottom: SPACING.xs,
  },
  reference: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
  },
  marks: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  secondary: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    color: COLORS.textSecondary,
    marginTop: SPACING.xxs,
  },
  clientName: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  badgeBelow: { marginTop: SPACING.sm },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.md,
    paddingVertical: SPACING.md,
    borderBottomWidth: BORDER_WIDTH.hairline,
    borderBottomColor: COLORS.border,
  },
  lineTexts: { flex: 1 },
  lineName: { fontFamily: FONT_SYSTEM, fontSize: FONT_SIZE.body, color: COLORS.text },
  lineAmount: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: SPACING.md,
    marginTop: SPACING.xs,
    borderTopWidth: BORDER_WIDTH.heavy,
    borderTopColor: COLORS.text,
  },
  totalLabel: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.title,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
  },
  totalAmount: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.heading,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.primary,
  },
  payment: { gap: SPACING.sm },
  paymentMethod: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.body,
    fontWeight: FONT_WEIGHT.semibold,
    color: COLORS.text,
  },
  paymentAmount: {
    fontFamily: FONT_SYSTEM,
    fontSize: FONT_SIZE.figure,
    fontWeight: FONT_WEIGHT.bold,
    color: COLORS.text,
  },
  actions: { gap: SPACING.md, marginTop: SPACING.xl },
});
