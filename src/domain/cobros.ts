/**
 * What is owed and what was paid, worked out the same way wherever it shows: the sales tab's
 * "Por cobrar", a client's page and the day's close.
 */
import type { VentaWithPayments } from '@/store/cobros';
import type { Venta } from '@/store/types';

/** How many, and their CUP sum. */
export type CupSummary = { count: number; totalCup: number };

/** Counts and sums the sales' totals, in the order given. */
export function summarizeVentas(ventas: readonly Pick<Venta, 'total_cup'>[]): CupSummary {
  let totalCup = 0;
  for (const venta of ventas) totalCup += venta.total_cup;
  return { count: ventas.length, totalCup };
}

/** Still to collect: confirmed and without a payment, as the sale's detail offers "Cobrar". */
export function isPorCobrar(venta: Pick<VentaWithPayments, 'status' | 'payment_count'>): boolean {
  return venta.status === 'confirmed' && venta.payment_count === 0;
}

export type ClientAccount = {
  /** The client's sales still to collect. */
  porCobrar: CupSummary;
  /** What the client's payments add up to. */
  pagadoCup: number;
};

/** What a client still owes and has paid, from their sales and those sales' payments. */
export function clientAccount(ventas: readonly VentaWithPayments[]): ClientAccount {
  let pagadoCup = 0;
  for (const venta of ventas) pagadoCup += venta.paid_cup;
  return { porCobrar: summarizeVentas(ventas.filter(isPorCobrar)), pagadoCup };
}
