import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { COLORS, SPACING } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { isCollectable } from '@/domain/rules';
import { showAlert } from '@/platform/alert';
import type { Payment } from '@/store/types';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { LoadingView } from '@/ui/loading-view';
import { LoadFailed } from '@/ui/load-placeholder';
import { Text } from '@/ui/text';
import { TotalRow } from '@/ui/total-row';
import { useLoad } from '@/ui/use-load';

import { CobrarModal } from './cobrar-modal';
import { useCollectPayment } from './use-collect-payment';
import { useReceiptTask } from './use-receipt-task';
import { notaData, readDetail, receiptData } from './venta-detail-data';
import { endDraftOf } from './venta-draft';
import type { DetailItem, VentaDetail } from './venta-detail-data';
import { DetailHeader, LineRow, PaymentSection } from './venta-detail-parts';

/** One sale: its lines, its payment, cash collection and the receipt. */
export function VentaDetailScreen({ id }: { id: string }) {
  const { session } = useAuth();
  const read = useCallback(() => readDetail(id), [id]);
  const load = useLoad(read, {
    tables: ['ventas', 'venta_items', 'payments', 'clients', 'products'],
  });
  const detail = load.data ?? undefined;
  const gestorName = session?.fullName || 'Gestor';
  const receipt = useReceiptTask();

  const printFrom = (shown: VentaDetail, payment: Payment) =>
    receipt.run('print', receiptData(shown, payment, gestorName));

  // What the collection committed is shown at once; the page goes on reading the store after it.
  const collection = useCollectPayment(detail, load.show, (shown, payment) =>
    showAlert(
      'Cobro registrado',
      `Pago de ${formatCup(shown.venta.total_cup)} registrado. Estado: pendiente verificacion OFAC.`,
      [
        { text: 'Imprimir recibo', onPress: () => void printFrom(shown, payment) },
        { text: 'OK', style: 'cancel' },
      ],
    ),
  );

  // The sale is on screen: the draft it was stored from, if any is left, is over.
  const shownUuid = detail?.venta.local_uuid;
  useEffect(() => {
    if (shownUuid !== undefined) endDraftOf(shownUuid).catch(() => undefined);
  }, [shownUuid]);

  const renderLine = useCallback<ListRenderItem<DetailItem>>(
    ({ item }) => <LineRow item={item} />,
    [],
  );

  if (load.data === undefined) {
    if (load.failed && !load.loading) return <LoadFailed onRetry={load.retry} />;
    return <LoadingView />;
  }
  if (detail === undefined) {
    return (
      <View style={styles.center}>
        <Text variant="title" tone="secondary">
          Venta no encontrada
        </Text>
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
            <TotalRow amountCup={venta.total_cup} ruled />
            {payment !== null && <PaymentSection payment={payment} />}
            <View style={styles.actions}>
              {isCollectable(venta, payment) && (
                <Button
                  label={`Cobrar ${formatCup(venta.total_cup)}`}
                  size="large"
                  onPress={collection.openSheet}
                />
              )}
              {isCollectable(venta, payment) && (
                <Button
                  label="Imprimir nota"
                  accessibilityLabel="Imprimir nota de venta"
                  variant="outline"
                  busy={receipt.running === 'print'}
                  disabled={receipt.running !== null}
                  onPress={() => receipt.runNota('print', notaData(detail, gestorName))}
                />
              )}
              {isCollectable(venta, payment) && receipt.canShare && (
                <Button
                  label="Compartir"
                  accessibilityLabel="Compartir nota de venta"
                  variant="outline"
                  busy={receipt.running === 'share'}
                  disabled={receipt.running !== null}
                  onPress={() => receipt.runNota('share', notaData(detail, gestorName))}
                />
              )}
              <Banner tone="danger" message="Pago USDT requiere conexion — bloqueado offline" />
              {payment !== null && (
                <Button
                  label="Imprimir recibo"
                  variant="outline"
                  busy={receipt.running === 'print'}
                  disabled={receipt.running !== null}
                  onPress={() => printFrom(detail, payment)}
                />
              )}
              {payment !== null && receipt.canShare && (
                <Button
                  label="Compartir recibo"
                  variant="outline"
                  busy={receipt.running === 'share'}
                  disabled={receipt.running !== null}
                  onPress={() => receipt.run('share', receiptData(detail, payment, gestorName))}
                />
              )}
            </View>
          </View>
        }
      />
      <CobrarModal
        visible={collection.sheetOpen}
        totalCup={venta.total_cup}
        onConfirm={collection.collect}
        onClose={collection.closeSheet}
      />
    </View>
  );
}

const keyOf = (item: DetailItem) => item.id;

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
  actions: { gap: SPACING.md, marginTop: SPACING.xl },
});
