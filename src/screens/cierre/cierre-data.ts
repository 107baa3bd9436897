import { summarizeVentas } from '@/domain/cobros';
import type { CupSummary } from '@/domain/cobros';
import { startOfLocalDay, ventaRef } from '@/domain/rules';
import type { CierreData, SealedCierreData } from '@/receipt/cierre';
import { listCashPaymentsSince, listClientsCreatedSince } from '@/store/cierre';
import { listCierres, parseDenominations } from '@/store/cierres';
import type { NewCierre, SealedCierre } from '@/store/cierres';
import type { CashPaymentEntry } from '@/store/cierre';
import { listVentasPorCobrar } from '@/store/cobros';
import { summarizeCashPaymentsSince } from '@/store/payments';
import { listPendingChanges } from '@/store/sync-queue';
import type { Client } from '@/store/types';
import { summarizeVentasSince } from '@/store/ventas';
import type { Query } from '@/ui/use-load';

export type PendientesCount = { total: number; clientes: number; ventas: number; cobros: number };

export type Cierre = {
  /** Local midnight: where the day closed begins. */
  dayStart: number;
  /** The moment the figures were read. */
  readAt: number;
  /** The day's sales in any status, as the home tab's "Ventas hoy". */
  ventas: CupSummary;
  /** The day's cash, as the home tab's "Total cobrado hoy". */
  cobrado: CupSummary;
  /** The same payments one by one, oldest first. */
  cobros: CashPaymentEntry[];
  /** What the sales tab lists under "Por cobrar", of any day. */
  porCobrar: CupSummary;
  clientesNuevos: Client[];
  /** What the pending-changes screen lists, by kind. */
  pendientes: PendientesCount;
  /** The agent's sealed closes, the latest first. */
  sellados: SealedCierre[];
};

/**
 * The day's close at `now`: the same reads, from the same local midnight, as the home tab's
 * figures, the sales tab's "Por cobrar" and the pending-changes list, so each figure here is the
 * one the agent sees there at the same moment. Seven statements, whatever the day held.
 */
export async function readCierre(
  now: number = Date.now(),
  gestorId: string | null = null,
): Promise<Cierre> {
  const dayStart = startOfLocalDay(now);
  const [ventas, cobrado, cobros, porCobrar, clientesNuevos, pending, sellados] = await Promise.all(
    [
      summarizeVentasSince(dayStart),
      summarizeCashPaymentsSince(dayStart),
      listCashPaymentsSince(dayStart),
      listVentasPorCobrar(),
      listClientsCreatedSince(dayStart),
      listPendingChanges(),
      listCierres(gestorId),
    ],
  );
  const pendientes: PendientesCount = { total: pending.length, clientes: 0, ventas: 0, cobros: 0 };
  for (const change of pending) {
    if (change.entity_type === 'clients') pendientes.clientes += 1;
    else if (change.entity_type === 'ventas') pendientes.ventas += 1;
    else if (change.entity_type === 'payments') pendientes.cobros += 1;
  }
  return {
    dayStart,
    readAt: now,
    ventas,
    cobrado,
    cobros,
    porCobrar: summarizeVentas(porCobrar),
    clientesNuevos,
    pendientes,
    sellados,
  };
}

/** The closes already sealed for the day shown. */
export function sealedToday(cierre: Cierre): SealedCierre[] {
  return cierre.sellados.filter((sealed) => sealed.day_start === cierre.dayStart);
}

/** What sealing the day shown records, with the count the agent made. */
export function newCierre(
  cierre: Cierre,
  gestorId: string | null,
  count: { countedCup: number; denominations: Record<string, number>; note: string },
): NewCierre {
  const note = count.note.trim();
  return {
    gestorId,
    dayStart: cierre.dayStart,
    expectedCup: cierre.cobrado.totalCup,
    countedCup: count.countedCup,
    denominations: count.denominations,
    note: note === '' ? null : note,
    salesCount: cierre.ventas.count,
    salesTotalCup: cierre.ventas.totalCup,
    toCollectCup: cierre.porCobrar.totalCup,
  };
}

/** A sealed close as it is printed again. */
export function sealedDocument(sealed: SealedCierre, gestorName: string): SealedCierreData {
  return {
    id: sealed.id,
    number: sealed.number,
    gestorName,
    dayStart: sealed.day_start,
    sealedAt: sealed.sealed_at,
    expectedCup: sealed.expected_cup,
    countedCup: sealed.counted_cup,
    denominations: parseDenominations(sealed.denominations_json),
    note: sealed.note ?? undefined,
    salesCount: sealed.sales_count,
    salesTotalCup: sealed.sales_total_cup,
    toCollectCup: sealed.to_collect_cup,
  };
}

/** A payment's sale as the screens name it; a stand-in when the sale is not stored. */
export function cobroVentaRef(cobro: Pick<CashPaymentEntry, 'venta_local_uuid'>): string {
  return cobro.venta_local_uuid === null
    ? 'Venta no encontrada'
    : ventaRef({ local_uuid: cobro.venta_local_uuid });
}

/** The close as it is printed or shared. */
export function cierreDocument(cierre: Cierre, gestorName: string): CierreData {
  return {
    gestorName,
    dayStart: cierre.dayStart,
    readAt: cierre.readAt,
    ventas: cierre.ventas,
    cobrado: cierre.cobrado,
    cobros: cierre.cobros.map((cobro) => ({
      paidAt: cobro.paid_at,
      ventaRef: cobroVentaRef(cobro),
      clientName: cobro.client_name ?? 'Cliente desconocido',
      reference: cobro.reference ?? undefined,
      amountCup: cobro.amount_cup,
    })),
    porCobrar: cierre.porCobrar,
    clientesNuevos: cierre.clientesNuevos.map((client) => ({
      name: client.full_name,
      municipality: client.municipality ?? undefined,
    })),
    pendientes: cierre.pendientes,
  };
}

/**
 * The day's close as of each read, read again whenever a sale, payment, client, queued change or
 * close is written.
 */
export function cierreQuery(gestorId: string | null): Query<Cierre> {
  return {
    read: () => readCierre(Date.now(), gestorId),
    tables: ['ventas', 'payments', 'clients', 'sync_queue', 'cierres'],
  };
}
