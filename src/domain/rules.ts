/**
 * The rules and labels of an agent's work that more than one screen (or the receipt and the
 * export) reads the same way: how a sale's status and a client's screening read, stock levels,
 * when product data counts as old, what a pending change is, how clients are searched. The colours
 * they are drawn in are the UI kit's choice (src/ui/status-colors.ts): a rule here says what a
 * state is, never how it looks.
 */
import type { PendingChange } from '@/store/sync-queue';
import { foldText, indexForSearch, phoneDigits, searchItems } from '@/store/search-text';
import type { SearchIndex } from '@/store/search-text';
import type { Client, Payment, Product, Venta } from '@/store/types';

import { isPorCobrar } from './cobros';
import { formatCup, hoursSince, shortRef } from './format';
import { CUBA_COUNTRY_CODE } from './phone';

// The lists fold their items once per read (the indexes below) and search them at each keystroke
// with this, so a screen finds its rows without reaching into the store.
export { searchIndex } from '@/store/search-text';

// ---- Sales -------------------------------------------------------------------------------------

// A Map, not an object literal: a status such as "constructor" must not find Object's members.
const STATUS_LABELS = new Map<string, string>([
  ['draft', 'Borrador'],
  ['confirmed', 'Confirmada'],
  ['delivered', 'Entregada'],
  ['cancelled', 'Cancelada'],
]);

/** How a sale's status reads; an unknown status reads as itself. */
export function statusLabel(status: string): string {
  return STATUS_LABELS.get(status) ?? status;
}

/**
 * A sale is collected once: while it is still to collect, the one rule the "Por cobrar" list and
 * a client's account read too (its payment, if any, is the sale's live one).
 */
export function isCollectable(venta: Pick<Venta, 'status'>, payment: Payment | null): boolean {
  return isPorCobrar({ status: venta.status, payment_count: payment === null ? 0 : 1 });
}

/** The reference an agent reads out for a sale, the same on every screen and on the receipt. */
export function ventaRef(venta: Pick<Venta, 'local_uuid'>): string {
  return shortRef(venta.local_uuid);
}

// ---- Clients -----------------------------------------------------------------------------------

export type OfacResult = 'clear' | 'hit' | 'pending';

/** A client's sanctions screening: anything but a result is still pending. */
export function ofacResult(status: string | null | undefined): OfacResult {
  return status === 'clear' || status === 'hit' ? status : 'pending';
}

const OFAC_LABELS: Record<OfacResult, string> = {
  clear: 'OFAC: Libre',
  hit: 'OFAC: BLOQUEADO',
  pending: 'OFAC: Pendiente',
};

/** How a client's sanctions screening reads. */
export function ofacLabel(status: string | null | undefined): string {
  return OFAC_LABELS[ofacResult(status)];
}

/** A client made on this device that has not reached the server yet. */
export function isUnsyncedClient(client: Pick<Client, 'created_offline' | 'synced_at'>): boolean {
  return client.created_offline === 1 && client.synced_at === 0;
}

/** The fields a client is searched by: name, municipality and phone (also by its digits). */
function clientFields(client: Client): (string | null)[] {
  return [client.full_name, client.municipality, client.phone];
}

function clientPhone(client: Client): string | null {
  return client.phone;
}

/** The clients folded once per read, for the search at every keystroke. */
export function clientSearchIndex(clients: readonly Client[]): SearchIndex<Client> {
  return indexForSearch(clients, clientFields, clientPhone);
}

/**
 * The clients' search, on the clients tab and in the sale's client picker: every word of the
 * search in the name, municipality or phone, in any order, case and accents folded; a number
 * found by its digits alone ("5234" or "+53 5 234" finds "+53 5 234 5678"). Blank finds all.
 */
export function searchClients(clients: readonly Client[], search: string): readonly Client[] {
  return searchItems(clients, search, clientFields, clientPhone);
}

/** The folded name a likely duplicate is told by. */
export function clientNameKey(name: string): string {
  return foldText(name).trim().split(/\s+/).join(' ');
}

/**
 * A client already on the device that looks like the one about to be saved: the same phone
 * digits (country code, spaces and "+" aside) or the same name, case, accents and blanks aside.
 * The first one found, phone before name; null when there is none.
 */
export function findLikelyDuplicate(
  clients: readonly Client[],
  candidate: { fullName: string; phone?: string | null },
): Client | null {
  const digits = nationalDigits(candidate.phone);
  if (digits !== '') {
    const samePhone = clients.find((client) => nationalDigits(client.phone) === digits);
    if (samePhone) return samePhone;
  }
  const name = clientNameKey(candidate.fullName);
  if (name === '') return null;
  return clients.find((client) => clientNameKey(client.full_name) === name) ?? null;
}

/** A phone's digits without the country code: "+53 5 234 5678" and "52345678" are one number. */
function nationalDigits(phone: string | null | undefined): string {
  let digits = phoneDigits(phone);
  if (digits.startsWith('00')) digits = digits.slice(2);
  return digits.length > CUBAN_DIGITS && digits.startsWith(CUBA_COUNTRY_CODE)
    ? digits.slice(CUBA_COUNTRY_CODE.length)
    : digits;
}

const CUBAN_DIGITS = 8;

// ---- Searches of the product lists --------------------------------------------------------------

/** The stock tab's search: name and SKU. */
export function stockSearchIndex<T extends Pick<Product, 'name' | 'sku'>>(
  products: readonly T[],
): SearchIndex<T> {
  return indexForSearch(products, (product) => [product.name, product.sku]);
}

/** The product picker's search: name, SKU and description, as the catalogue's. */
export function productSearchIndex<T extends Pick<Product, 'name' | 'sku' | 'description'>>(
  products: readonly T[],
): SearchIndex<T> {
  return indexForSearch(products, (product) => [product.name, product.sku, product.description]);
}

/** The sales tab's search: the client's name or the sale's "YR-" reference. */
export function ventaSearchIndex<T extends Pick<Venta, 'local_uuid'> & { client: Client | null }>(
  ventas: readonly T[],
): SearchIndex<T> {
  return indexForSearch(ventas, (venta) => [venta.client?.full_name, ventaRef(venta)]);
}

// ---- Stock -------------------------------------------------------------------------------------

/** Below this many units a product counts as low on stock. */
export const LOW_STOCK_LIMIT = 5;

export type StockLevel = 'out' | 'low' | 'available';

/** None left (0), low (1 to 4) or available (5 or more). */
export function stockLevel(qty: number): StockLevel {
  if (qty <= 0) return 'out';
  return qty < LOW_STOCK_LIMIT ? 'low' : 'available';
}

// ---- How old the product data is -----------------------------------------------------------------

/** The catalogue and the stock tab warn once the product data is this many whole hours old. */
export const STOCK_STALE_FROM_HOURS = 4;
/** The home tab, which has the other warnings too, waits a little longer. */
export const HOME_STALE_FROM_HOURS = 5;

export type StockAge = {
  /** Whole hours since the last product synchronisation; null when there was none. */
  hours: number | null;
  /** True when there was none or it is `fromHours` old or more. */
  stale: boolean;
};

/**
 * How old the product data is, worked out at each draw (nothing redraws a screen only because time
 * passes).
 */
export function stockAge(
  lastSyncMs: number,
  now: number,
  fromHours: number = STOCK_STALE_FROM_HOURS,
): StockAge {
  const hours = hoursSince(lastSyncMs, now);
  return { hours, stale: hours === null || hours >= fromHours };
}

// ---- The day -------------------------------------------------------------------------------------

/** Local midnight of the day that contains `now`, in ms: where "today" starts for the figures. */
export function startOfLocalDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

// ---- Pending changes -------------------------------------------------------------------------------

const CHANGE_KINDS = new Map<string, string>([
  ['clients', 'Cliente nuevo'],
  ['ventas', 'Venta'],
  ['payments', 'Cobro'],
]);

export type ChangeDescription = { kind: string; text: string };

/** What the agent reads to recognise a change waiting for upload: who, which sale, how much. */
export function describeChange(change: PendingChange): ChangeDescription {
  const kind = CHANGE_KINDS.get(change.entity_type) ?? change.entity_type;
  let text = 'Registro no encontrado';
  if (change.entity_type === 'clients' && change.client_name !== null) {
    text = change.client_name;
  } else if (change.entity_type === 'ventas' && change.venta_local_uuid !== null) {
    text = `${shortRef(change.venta_local_uuid)} · ${formatCup(change.venta_total_cup ?? 0)}`;
  } else if (change.entity_type === 'payments' && change.payment_amount_cup !== null) {
    const reference = change.payment_reference ? ` · Ref: ${change.payment_reference}` : '';
    text = `${formatCup(change.payment_amount_cup)}${reference}`;
  }
  return { kind, text };
}

// ---- Texts ---------------------------------------------------------------------------------------

/** A text with something in it besides blanks. */
export function hasText(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/** The first word of a person's name, or null when the name has none (or is not a text). */
export function firstName(fullName: unknown): string | null {
  if (typeof fullName !== 'string') return null;
  const first = fullName.trim().split(' ')[0] ?? '';
  return first === '' ? null : first;
}
