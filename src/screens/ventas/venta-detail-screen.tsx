/*
 * Shows one sale and lets the agent collect it in cash and print or share its paper. `useLoad`
 * reads the sale, and `RecordPlaceholder` renders the page from it once it is there. A collection
 * goes through `CobrarModal` and `useCollectPayment`, which puts the committed sale and payment on
 * the page through `load.show` and then offers the receipt in an alert. One receipt task serves
 * the alert, the receipt and the credit note, so its `running` state applies to both sets of paper
 * buttons.
 */
import { useCallback, useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import type { ListRenderItem } from 'react-native';

import { useAuth } from '@/auth/auth-provider';
import { SPACING } from '@/config/theme';
import { formatCup } from '@/domain/format';
import { isCollectable } from '@/domain/rules';
import { showAlert } from '@/platform/alert';
import type { Payment } from '@/store/types';
import { Banner } from '@/ui/banner';
import { Button } from '@/ui/button';
import { RecordPlaceholder } from '@/ui/load-placeholder';
import { PaperActions } from '@/ui/paper-actions';
import { Screen, screenContent } from '@/ui/screen';
import { TotalRow } from '@/ui/total-row';
import { useLoad } from '@/ui/use-load';

import { CobrarModal } from './cobrar-modal';
import { useCollectPayment } from './use-collect-payment';
import { useReceiptTask } from './use-receipt-task';
import { notaData, receiptData, ventaDetail } from './venta-detail-data';
import { endDraftOf } from './venta-draft';
import type { DetailItem, VentaDetail } from './venta-detail-data';
import { DetailHeader, LineRow, PaymentSection } from './venta-detail-parts';

/** One sale: its lines, its payment, cash collection and the receipt. */
export function VentaDetailScreen({ id }: { id: string }) {
  const { session } = useAuth();
  const load = useLoad(ventaDetail(id));
  // Turns null into undefined, so that the code below has a single value for "no sale to work on".
  const shownDetail = load.data ?? undefined;
  // An empty name falls back to "Gestor" as well, which `??` would not do.
  const gestorName = session?.fullName || 'Gestor';
  const receipt = useReceiptTask();

  // Takes the sale and payment as arguments instead of reading `shownDetail`: the alert's button
  // then prints the payment just collected, even if the page has been read again or the sale was
  // not found.
  const printFrom = (shown: VentaDetail, payment: Payment) =>
    receipt.run('print', receiptData(shown, payment, gestorName));

  // What the collection committed is shown at once; the page goes on reading the store after it.
  const collection = useCollectPayment(shownDetail, load.show, (shown, payment) =>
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
  const shownUuid = shownDetail?.venta.local_uuid;
  // Keyed on the uuid, so reading the same sale again does not end the draft again. A failure is
  // dropped on purpose: the sale is already stored, and the page does not need the draft.
  useEffect(() => {
    if (shownUuid !== undefined) endDraftOf(shownUuid).catch(() => undefined);
  }, [shownUuid]);

  // Keeps the same function between renders, so the list is not handed a new row renderer each
  // time the page's state changes.
  const renderLine = useCallback<ListRenderItem<DetailItem>>(
    ({ item }) => <LineRow item={item} />,
    [],
  );

  return (
    <Screen>
      <RecordPlaceholder load={load} notFound="Venta no encontrada">
        {(detail) => {
          // Runs only with a loaded sale. Collection and credit note both hang on `isCollectable`,
          // the receipt on the payment alone. A confirmed sale without a payment thus offers
          // "Cobrar" and the note, a paid one the receipt, and a delivered one without a payment
          // none of them.
          const { venta, payment } = detail;
          return (
            <>
              <FlatList
                data={detail.items}
                keyExtractor={keyOf}
                renderItem={renderLine}
                contentContainerStyle={screenContent}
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
                        <PaperActions
                          paper="nota de venta"
                          labels={{ print: 'Imprimir nota' }}
                          canShare={receipt.canShare}
                          running={receipt.running}
                          onIssue={(task) => receipt.runNota(task, notaData(detail, gestorName))}
                        />
                      )}
                      <Banner
                        tone="danger"
                        message="Pago USDT requiere conexion — bloqueado offline"
                      />
                      {payment !== null && (
                        <PaperActions
                          paper="recibo"
                          labels={{ print: 'Imprimir recibo', share: 'Compartir recibo' }}
                          canShare={receipt.canShare}
                          running={receipt.running}
                          onIssue={(task) =>
                            receipt.run(task, receiptData(detail, payment, gestorName))
                          }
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
            </>
          );
        }}
      </RecordPlaceholder>
    </Screen>
  );
}

/**
 * Defined outside the component so that the list gets the same function on each render; item ids
 * must be unique within one sale.
 */
const keyOf = (item: DetailItem) => item.id;

const styles = StyleSheet.create({
  actions: { gap: SPACING.md, marginTop: SPACING.xl },
});
