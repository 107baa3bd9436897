/*
 * Pins the business rules behind the screens: labels, whether a sale can be collected, client
 * search and duplicates, stock levels, data age and the wording of pending changes. The tables
 * lean on boundary values and on unknown or blank input, which must fall back to a defined answer.
 * Client and change fixtures start from complete records, and the rows or tests override just the
 * fields that matter to them. Ages are measured from a fixed moment passed in, so results don't
 * depend on the clock.
 */
import type { PendingChange } from '@/store/sync-queue';
import type { Client, Payment } from '@/store/types';

import {
  clientNameKey,
  describeChange,
  findLikelyDuplicate,
  firstName,
  hasText,
  isCollectable,
  isUnsyncedClient,
  ofacLabel,
  ofacResult,
  searchClients,
  startOfLocalDay,
  statusLabel,
  stockAge,
  stockLevel,
  STOCK_STALE_FROM_HOURS,
  HOME_STALE_FROM_HOURS,
} from './rules';

const HOUR = 3_600_000;

/**
 * Builds a complete client whose name defaults to its id. The defaults describe one made online
 * and already synchronised; the overrides are spread last, so they win over them.
 */
function client(id: string, fields: Partial<Client> = {}): Client {
  return {
    id,
    local_uuid: id,
    remote_id: null,
    created_offline: 0,
    synced_at: 1,
    updated_at: 0,
    deleted_at: 0,
    version: 1,
    full_name: id,
    phone: null,
    address: null,
    municipality: null,
    province: null,
    notes: null,
    ofac_status: null,
    ofac_checked_at: 0,
    ...fields,
  };
}

describe("a sale's status and whether it is collected", () => {
  // A status without a label is shown as it came, the empty one included. "constructor" guards
  // against a plain object lookup, which would find the inherited member of that name and return a
  // function instead of text.
  test.each([
    ['draft', 'Borrador'],
    ['confirmed', 'Confirmada'],
    ['delivered', 'Entregada'],
    ['cancelled', 'Cancelada'],
    ['returned', 'returned'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%p reads %p', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  // The cast is enough here because the rows only distinguish a payment from none; a rule that
  // read the payment's amount would need a fuller fixture.
  const payment = { id: 'p1' } as Payment;
  // Both conditions must hold: the sale is confirmed and has no payment. A delivered sale without
  // a payment is still not collectable.
  test.each([
    ['confirmed', null, true],
    ['confirmed', payment, false],
    ['delivered', null, false],
    ['draft', null, false],
    ['cancelled', null, false],
  ] as const)('a %p sale with payment %p is collectable: %p', (status, paid, expected) => {
    expect(isCollectable({ status }, paid)).toBe(expected);
  });
});

describe("a client's screening and sync", () => {
  // Only "clear" and "hit" are taken at their word. Null, undefined and unknown values all read as
  // pending, so a client whose status can't be understood is never shown as cleared.
  test.each([
    ['clear', 'clear', 'OFAC: Libre'],
    ['hit', 'hit', 'OFAC: BLOQUEADO'],
    ['pending', 'pending', 'OFAC: Pendiente'],
    [null, 'pending', 'OFAC: Pendiente'],
    [undefined, 'pending', 'OFAC: Pendiente'],
    ['otro', 'pending', 'OFAC: Pendiente'],
    ['constructor', 'pending', 'OFAC: Pendiente'],
  ])('%p is %p and reads %p', (status, result, label) => {
    expect(ofacResult(status)).toBe(result);
    expect(ofacLabel(status)).toBe(label);
  });

  // Being made offline is not enough: once synced_at is set the client counts as synchronised, and
  // one made online is not unsynced even with synced_at at 0.
  test.each([
    [1, 0, true],
    [1, 5, false],
    [0, 0, false],
  ])('made offline %p, synced at %p: unsynced %p', (createdOffline, syncedAt, expected) => {
    expect(isUnsyncedClient({ created_offline: createdOffline, synced_at: syncedAt })).toBe(
      expected,
    );
  });
});

describe("the clients' search and the likely duplicate", () => {
  // The phone is stored with its country code and uneven spaces, so the rows below match it only
  // if the comparison looks past formatting. Its national part is 52345678.
  const ana = client('ana', {
    full_name: 'Ana María Pérez',
    municipality: 'Playa',
    phone: '+53 5 234 5678',
  });
  const beto = client('beto', { full_name: 'Beto Núñez', municipality: 'Cerro', phone: null });
  const clients = [ana, beto];

  // A blank search returns everyone. Words match in whatever order, without case or accents, and
  // across name, municipality and phone, but all must fit the same client: "ana cerro" finds
  // nobody, since Ana lives in Playa and Beto in Cerro.
  test.each([
    ['', ['ana', 'beto']],
    ['  ', ['ana', 'beto']],
    ['perez ana', ['ana']],
    ['NUNEZ', ['beto']],
    ['cerro', ['beto']],
    ['5234', ['ana']],
    ['+53 5 234', ['ana']],
    ['ana cerro', []],
  ])('%p finds %p', (search, ids) => {
    expect(searchClients(clients, search).map((found) => found.id)).toEqual(ids);
  });

  // The phone outranks the name: Beto's name with Ana's number yields Ana. The last row matters
  // because Beto has no phone: two absent phones must not count as equal, nor may a blank name
  // match.
  test.each([
    [
      'the same national number, written another way',
      { fullName: 'Otra', phone: '52345678' },
      'ana',
    ],
    [
      'the number with 00 and the country code',
      { fullName: 'Otra', phone: '0053 5234 5678' },
      'ana',
    ],
    ['the same name, case, accents and blanks aside', { fullName: '  beto   nunez ' }, 'beto'],
    ['the phone before the name', { fullName: 'Beto Núñez', phone: '+53 52345678' }, 'ana'],
    ['nobody alike', { fullName: 'Carla', phone: '51112222' }, null],
    ['a blank name and no phone', { fullName: '   ' }, null],
  ])('%s', (_case, candidate, expected) => {
    // A missing match is turned into null whether the function gives null or undefined, so the
    // table can hold one value for "nobody".
    expect(findLikelyDuplicate(clients, candidate)?.id ?? null).toBe(expected);
  });

  test('the name key folds case, accents and blanks', () => {
    expect(clientNameKey('  José   MARTÍ ')).toBe('jose marti');
  });
});

describe('stock levels and how old the product data is', () => {
  // The edges are 0, the highest count that is out, and 5, the lowest that is available. A
  // negative quantity is treated as out.
  test.each([
    [-1, 'out'],
    [0, 'out'],
    [1, 'low'],
    [4, 'low'],
    [5, 'available'],
    [120, 'available'],
  ])('%p units are %p', (qty, level) => {
    expect(stockLevel(qty)).toBe(level);
  });

  const NOW = Date.UTC(2026, 11, 23, 12);
  // Ages are built from the exported limits, so the rows follow a change to them. One millisecond
  // under the limit floors to an hour less and is fresh; exactly at the limit is stale. The home
  // row reuses that same age and expects it fresh, which holds only while the home limit is the
  // larger one.
  test.each([
    ['never synchronised', 0, STOCK_STALE_FROM_HOURS, { hours: null, stale: true }],
    [
      'just under the limit',
      NOW - STOCK_STALE_FROM_HOURS * HOUR + 1,
      STOCK_STALE_FROM_HOURS,
      { hours: STOCK_STALE_FROM_HOURS - 1, stale: false },
    ],
    [
      'at the limit',
      NOW - STOCK_STALE_FROM_HOURS * HOUR,
      STOCK_STALE_FROM_HOURS,
      { hours: STOCK_STALE_FROM_HOURS, stale: true },
    ],
    [
      "the home tab's later limit",
      NOW - STOCK_STALE_FROM_HOURS * HOUR,
      HOME_STALE_FROM_HOURS,
      { hours: STOCK_STALE_FROM_HOURS, stale: false },
    ],
  ])('%s', (_case, lastSync, fromHours, age) => {
    expect(stockAge(lastSync, NOW, fromHours)).toEqual(age);
  });

  // The last millisecond of a day still belongs to it, and midnight itself maps to itself, not to
  // the day before.
  test('today starts at the local midnight of the day that holds the moment', () => {
    const evening = new Date(2026, 11, 23, 23, 59, 59, 999).getTime();
    expect(startOfLocalDay(evening)).toBe(new Date(2026, 11, 23).getTime());
    expect(startOfLocalDay(new Date(2026, 11, 23).getTime())).toBe(
      new Date(2026, 11, 23).getTime(),
    );
  });
});

describe('a change waiting for upload', () => {
  // The base change has no details of its record, which is also how a record gone from the device
  // looks. Each row adds the fields its kind needs.
  const none: PendingChange = {
    id: 'q',
    entity_type: 'clients',
    entity_id: 'e',
    created_at_ts: 0,
    client_name: null,
    venta_local_uuid: null,
    venta_total_cup: null,
    payment_amount_cup: null,
    payment_reference: null,
  };
  // An empty reference drops the whole "Ref" part, separator included. A table without a known
  // kind shows its raw name, so the change still appears in the list.
  test.each([
    ['a new client', { client_name: 'Ana' }, { kind: 'Cliente nuevo', text: 'Ana' }],
    [
      'a sale',
      {
        entity_type: 'ventas',
        venta_local_uuid: 'c0ffee01-0000-4000-8000-000000000000',
        venta_total_cup: 1500,
      },
      { kind: 'Venta', text: 'YR-C0FFEE01 · 1,500 CUP' },
    ],
    [
      'a payment with its reference',
      { entity_type: 'payments', payment_amount_cup: 250, payment_reference: 'R-9' },
      { kind: 'Cobro', text: '250 CUP · Ref: R-9' },
    ],
    [
      'a payment without one',
      { entity_type: 'payments', payment_amount_cup: 250, payment_reference: '' },
      { kind: 'Cobro', text: '250 CUP' },
    ],
    [
      'a record gone from the device',
      { entity_type: 'ventas' },
      { kind: 'Venta', text: 'Registro no encontrado' },
    ],
    [
      'a table of no known kind',
      { entity_type: 'stock' },
      { kind: 'stock', text: 'Registro no encontrado' },
    ],
  ])('%s', (_case, fields, expected) => {
    expect(describeChange({ ...none, ...fields })).toEqual(expected);
  });
});

describe('texts', () => {
  test.each([
    [null, false],
    [undefined, false],
    ['', false],
    [' \n ', false],
    [' a ', true],
  ])('%p has text: %p', (text, expected) => {
    expect(hasText(text)).toBe(expected);
  });

  // Input that is not text, such as 42, gives null rather than an error, and so does a blank name.
  // Leading spaces are skipped before the first word is taken.
  test.each([
    ['Ana María Pérez', 'Ana'],
    ['  Beto ', 'Beto'],
    ['', null],
    ['   ', null],
    [42, null],
    [null, null],
  ])('the first name of %p is %p', (name, first) => {
    expect(firstName(name)).toBe(first);
  });
});
