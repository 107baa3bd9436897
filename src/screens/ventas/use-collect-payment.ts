import { useRef, useState } from 'react';

import { isCollectable } from '@/domain/rules';
import { showAlert } from '@/platform/alert';
import { collectCashPayment } from '@/store/payments';
import type { Payment } from '@/store/types';
import { failureMessage } from '@/ui/failure-message';
import { useTapGuard } from '@/ui/use-tap-guard';

import { readDetail } from './venta-detail-data';
import type { VentaDetail } from './venta-detail-data';

export type CollectOutcome =
  | { kind: 'stored'; shown: VentaDetail; payment: Payment }
  | { kind: 'failed'; message: string }
  | { kind: 'not-collectable' };

/**
 * Stores the cash collection of the sale as shown, and says what the page shows next. The payment
 * and the sale's "delivered" go together or not at all. Should reading the sale again fail, the
 * page shows what the transaction committed rather than the sale as it was, which would still
 * offer "Cobrar" for money already taken.
 */
export async function collectShownSale(
  before: VentaDetail,
  reference: string,
): Promise<CollectOutcome> {
  if (!isCollectable(before.venta, before.payment)) return { kind: 'not-collectable' };
  let payment: Payment;
  try {
    payment = await collectCashPayment({
      venta_id: before.venta.id,
      amount_cup: before.venta.total_cup,
      reference: reference === '' ? undefined : reference,
    });
  } catch (error) {
    return { kind: 'failed', message: failureMessage(error, 'Error al registrar el cobro') };
  }
  let shown: VentaDetail = { ...before, venta: { ...before.venta, status: 'delivered' }, payment };
  try {
    shown = (await readDetail(before.venta.id)) ?? shown;
  } catch {
    // Keep the committed state built above.
  }
  return { kind: 'stored', shown, payment };
}

/**
 * The detail's collection: the sheet, one collection per tap, and never a second one once a
 * collection is stored, whatever the page shows afterwards.
 */
export function useCollectPayment(
  detail: VentaDetail | undefined,
  show: (shown: VentaDetail) => void,
  onStored: (shown: VentaDetail, payment: Payment) => void,
) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const guard = useTapGuard();
  const collected = useRef(false);

  async function collect(reference: string) {
    if (detail === undefined || collected.current) return;
    await guard.run(async () => {
      const outcome = await collectShownSale(detail, reference);
      if (outcome.kind === 'not-collectable') return;
      if (outcome.kind === 'failed') {
        showAlert('Error', outcome.message);
        return;
      }
      collected.current = true;
      setSheetOpen(false);
      show(outcome.shown);
      onStored(outcome.shown, outcome.payment);
    });
  }

  return {
    sheetOpen,
    openSheet: () => setSheetOpen(true),
    closeSheet: () => setSheetOpen(false),
    collect,
  };
}
