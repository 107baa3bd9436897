/**
 * The crash tests' judgement of a store after a kill, given what the writer had reported done.
 * Pure: it reads a Snapshot (snapshot.ts) and the ledger, and returns the violations it found.
 *
 * - PRAGMA integrity_check is "ok";
 * - every creation reported done is there: a client; a sale with exactly the lines it was given;
 *   a payment on the sale it was made for; and so is every record found committed earlier;
 * - every client, sale and payment has exactly one outbox row of its own and no other row names
 *   its id; no outbox row without its record, no line or payment without its sale, no sale
 *   without its client;
 * - every outbox row is a pending "create" whose payload says what its record (and, for a sale,
 *   its lines, in order) holds;
 * - a sale is paid at most once: a collected sale is "delivered" with exactly one payment of its
 *   total, a sale not collected is "confirmed" with none;
 * - at most one record nobody reported (the creation in flight, committed just before the kill),
 *   and only one that fits what was in flight.
 */
import type { ClientRow, ItemRow, PaymentRow, QueueRow, Snapshot, VentaRow } from './snapshot';

export type Kind = 'client' | 'venta' | 'payment';

/** The creation the writer had started and not yet reported done when it was killed. */
export type InFlight =
  { kind: 'client' } | { kind: 'venta'; lines: number } | { kind: 'payment'; ventaId: string };

/** What the writers have reported done so far, over every run on one store. */
export type Reported = {
  clients: ReadonlySet<string>;
  /** Sale id → the number of lines it was given. */
  ventas: ReadonlyMap<string, number>;
  /** Payment id → the sale it collects. */
  payments: ReadonlyMap<string, string>;
};

export type Ledger = {
  clients: Set<string>;
  ventas: Map<string, number>;
  payments: Map<string, string>;
  /** Records a killed creation committed before it could report them, found by an earlier check. */
  unreported: Map<string, Kind>;
};

/** A record on the store that no writer reported done. */
export type Unreported = { kind: Kind; id: string; lines: number; ventaId: string | null };

export type Judgement = { violations: string[]; unreported: Unreported[] };

export type CheckFigures = {
  /** Reported (or found committed) creations looked for, summed over the checks. */
  creationChecks: number;
  /** Outbox payloads compared with their records, summed over the checks. */
  payloadChecks: number;
  /** Sales whose payments were counted, summed over the checks. */
  saleChecks: number;
  /** In-flight creations found committed though never reported. */
  committedUnreported: number;
};

export function newLedger(): Ledger {
  return { clients: new Set(), ventas: new Map(), payments: new Map(), unreported: new Map() };
}

export function newCheckFigures(): CheckFigures {
  return { creationChecks: 0, payloadChecks: 0, saleChecks: 0, committedUnreported: 0 };
}

const CLIENT_PAYLOAD_KEYS = ['fullName', 'phone', 'address', 'municipality', 'province', 'notes'];
const VENTA_PAYLOAD_KEYS = [
  'ventaId',
  'client_id',
  'gestor_id',
  'notes',
  'total_cup',
  'total_usdt',
  'items',
  'created_at_ts',
];
const ITEM_PAYLOAD_KEYS = [
  'product_id',
  'product_name',
  'qty',
  'unit_price_cup',
  'unit_price_usdt',
];
const PAYMENT_PAYLOAD_KEYS = [
  'payment_id',
  'venta_id',
  'method',
  'amount_cup',
  'amount_usdt',
  'reference',
  'created_offline',
  'paid_at',
];

type Payload = Record<string, unknown>;

function isPayload(value: unknown): value is Payload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The payload's members that are not among the keys it may have. */
function strangers(payload: Payload, keys: readonly string[]): string[] {
  return Object.keys(payload).filter((key) => !keys.includes(key));
}

const shown = (value: unknown) => (value === undefined ? 'absent' : JSON.stringify(value));

/** How the payload differs from what it must say; empty when it says exactly that. */
function differences(
  payload: Payload,
  keys: readonly string[],
  expected: Record<string, unknown>,
  optional: readonly string[] = [],
): string[] {
  const found = strangers(payload, keys).map((key) => `unexpected member ${key}`);
  for (const [key, want] of Object.entries(expected)) {
    // A member the input left out is absent from the payload and NULL in the record.
    const got = optional.includes(key) && payload[key] === undefined ? null : payload[key];
    if (got !== want) found.push(`${key} is ${shown(payload[key])}, the record has ${shown(want)}`);
  }
  return found;
}

function clientDifferences(payload: Payload, client: ClientRow): string[] {
  return differences(
    payload,
    CLIENT_PAYLOAD_KEYS,
    {
      fullName: client.full_name,
      phone: client.phone,
      address: client.address,
      municipality: client.municipality,
      province: client.province,
      notes: client.notes,
    },
    ['phone', 'address', 'municipality', 'province', 'notes'],
  );
}

function ventaDifferences(
  payload: Payload,
  venta: VentaRow,
  lines: readonly ItemRow[],
  productNames: ReadonlyMap<string, string>,
): string[] {
  const { items, ...rest } = payload;
  const found = differences(rest, VENTA_PAYLOAD_KEYS, {
    ventaId: venta.id,
    client_id: venta.client_id,
    gestor_id: venta.gestor_id,
    notes: venta.notes,
    total_cup: venta.total_cup,
    total_usdt: venta.total_usdt,
    created_at_ts: venta.created_at_ts,
  });
  if (!Array.isArray(items)) return [...found, `items is ${shown(items)}, not a list`];
  if (items.length !== lines.length) {
    found.push(`items lists ${items.length} lines, the sale has ${lines.length}`);
  }
  const count = Math.min(items.length, lines.length);
  for (let index = 0; index < count; index += 1) {
    const item: unknown = items[index];
    const line = lines[index]!;
    if (!isPayload(item)) {
      found.push(`items[${index}] is ${shown(item)}`);
      continue;
    }
    const lineDifferences = differences(item, ITEM_PAYLOAD_KEYS, {
      product_id: line.product_id,
      product_name: productNames.get(line.product_id),
      qty: line.qty,
      unit_price_cup: line.unit_price_cup,
      unit_price_usdt: line.unit_price_usdt,
    });
    for (const difference of lineDifferences) found.push(`items[${index}]: ${difference}`);
  }
  return found;
}

function paymentDifferences(payload: Payload, payment: PaymentRow): string[] {
  return differences(payload, PAYMENT_PAYLOAD_KEYS, {
    payment_id: payment.id,
    venta_id: payment.venta_id,
    method: payment.method,
    amount_cup: payment.amount_cup,
    amount_usdt: payment.amount_usdt,
    reference: payment.reference,
    created_offline: payment.created_offline === 1,
    paid_at: payment.paid_at,
  });
}

/** A sale's own arithmetic: each subtotal is price × quantity, each total their sum in order. */
function ventaArithmetic(venta: VentaRow, lines: readonly ItemRow[]): string[] {
  const found: string[] = [];
  let totalCup = 0;
  let totalUsdt = 0;
  for (const line of lines) {
    if (line.subtotal_cup !== line.unit_price_cup * line.qty) {
      found.push(`a line's subtotal_cup ${line.subtotal_cup} is not price × quantity`);
    }
    if (line.subtotal_usdt !== line.unit_price_usdt * line.qty) {
      found.push(`a line's subtotal_usdt ${line.subtotal_usdt} is not price × quantity`);
    }
    totalCup += line.unit_price_cup * line.qty;
    totalUsdt += line.unit_price_usdt * line.qty;
  }
  if (totalCup !== venta.total_cup) found.push(`total_cup ${venta.total_cup} ≠ lines ${totalCup}`);
  if (totalUsdt !== venta.total_usdt) {
    found.push(`total_usdt ${venta.total_usdt} ≠ lines ${totalUsdt}`);
  }
  return found.map((text) => `venta ${venta.id}: ${text}`);
}

function queueRowDifferences(
  row: QueueRow,
  record: ClientRow | VentaRow | PaymentRow,
  lines: readonly ItemRow[],
  productNames: ReadonlyMap<string, string>,
): string[] {
  const found: string[] = [];
  if (row.operation !== 'create') found.push(`operation is ${shown(row.operation)}`);
  if (row.status !== 'pending') found.push(`status is ${shown(row.status)}`);
  let payload: unknown;
  try {
    payload = JSON.parse(row.payload_json);
  } catch {
    return [...found, `payload is not JSON: ${row.payload_json.slice(0, 80)}`];
  }
  if (!isPayload(payload)) return [...found, `payload is ${shown(payload)}`];
  let created: number;
  if (row.entity_type === 'clients') {
    found.push(...clientDifferences(payload, record as ClientRow));
    created = (record as ClientRow).updated_at;
  } else if (row.entity_type === 'ventas') {
    found.push(...ventaDifferences(payload, record as VentaRow, lines, productNames));
    created = (record as VentaRow).created_at_ts;
  } else {
    found.push(...paymentDifferences(payload, record as PaymentRow));
    created = (record as PaymentRow).paid_at;
  }
  if (row.created_at_ts !== created) {
    found.push(`created_at_ts ${row.created_at_ts}, the record was made at ${created}`);
  }
  return found;
}

/**
 * Every violation the store shows now, given what the writers reported, and the records nobody
 * reported (judged against the creation in flight by judgeUnreported, in the order of the kills).
 */
export function judgeSnapshot(
  snapshot: Snapshot,
  ledger: Reported,
  figures: CheckFigures,
): Judgement {
  const violations: string[] = [];
  if (snapshot.integrity.length !== 1 || snapshot.integrity[0] !== 'ok') {
    violations.push(`integrity_check: ${snapshot.integrity.join('; ')}`);
  }

  const productNames = new Map(snapshot.products.map((row) => [row.id, row.name]));
  const clients = new Map(snapshot.clients.map((row) => [row.id, row]));
  const ventas = new Map(snapshot.ventas.map((row) => [row.id, row]));
  const payments = new Map(snapshot.payments.map((row) => [row.id, row]));
  const lines = new Map<string, ItemRow[]>();
  for (const item of snapshot.items) {
    const own = lines.get(item.venta_id);
    if (own) own.push(item);
    else lines.set(item.venta_id, [item]);
  }
  const paymentsOf = new Map<string, PaymentRow[]>();
  for (const payment of snapshot.payments) {
    const own = paymentsOf.get(payment.venta_id);
    if (own) own.push(payment);
    else paymentsOf.set(payment.venta_id, [payment]);
  }
  const records: Record<string, Map<string, ClientRow | VentaRow | PaymentRow>> = {
    clients,
    ventas,
    payments,
  };
  // Outbox rows per record id whatever their entity_type, and per (table, id).
  const queueById = new Map<string, number>();
  const queueByEntity = new Map<string, number>();
  for (const row of snapshot.queue) {
    queueById.set(row.entity_id, (queueById.get(row.entity_id) ?? 0) + 1);
    const key = `${row.entity_type} ${row.entity_id}`;
    queueByEntity.set(key, (queueByEntity.get(key) ?? 0) + 1);
  }
  const lineCount = (id: string) => lines.get(id)?.length ?? 0;

  // What the writers reported as done, and what an earlier check found committed.
  for (const id of ledger.clients) {
    figures.creationChecks += 1;
    if (!clients.has(id)) violations.push(`reported client ${id} is missing`);
  }
  for (const [id, count] of ledger.ventas) {
    figures.creationChecks += 1;
    if (!ventas.has(id)) violations.push(`reported venta ${id} is missing`);
    else if (lineCount(id) !== count) {
      violations.push(`reported venta ${id} has ${lineCount(id)} lines, not ${count}`);
    }
  }
  for (const [id, ventaId] of ledger.payments) {
    figures.creationChecks += 1;
    const payment = payments.get(id);
    if (!payment) violations.push(`reported payment ${id} is missing`);
    else if (payment.venta_id !== ventaId) {
      violations.push(`reported payment ${id} is on ${payment.venta_id}, not ${ventaId}`);
    }
  }
  // Every record on file, reported or not: its one outbox row and what it depends on.
  const oneQueueRow = (table: string, id: string, what: Kind) => {
    const own = queueByEntity.get(`${table} ${id}`) ?? 0;
    const all = queueById.get(id) ?? 0;
    if (own !== 1 || all !== 1) {
      violations.push(`${what} ${id}: ${own} outbox rows of its own, ${all} in all (want 1)`);
    }
  };
  for (const id of clients.keys()) oneQueueRow('clients', id, 'client');
  for (const [id, venta] of ventas) {
    oneQueueRow('ventas', id, 'venta');
    if (!clients.has(venta.client_id)) {
      violations.push(`venta ${id} has no client ${venta.client_id}`);
    }
    violations.push(...ventaArithmetic(venta, lines.get(id) ?? []));
  }
  for (const ventaId of lines.keys()) {
    if (!ventas.has(ventaId)) violations.push(`lines of a missing venta ${ventaId}`);
  }
  for (const [id, payment] of payments) {
    oneQueueRow('payments', id, 'payment');
    if (!ventas.has(payment.venta_id)) {
      violations.push(`payment ${id} has no venta ${payment.venta_id}`);
    }
  }

  // A sale is collected once: its payment and its "delivered" go together, and only once.
  for (const [id, venta] of ventas) {
    figures.saleChecks += 1;
    const own = paymentsOf.get(id) ?? [];
    if (own.length > 1) violations.push(`venta ${id} is paid ${own.length} times`);
    if (venta.status === 'delivered' && own.length === 0) {
      violations.push(`venta ${id} is delivered without a payment`);
    } else if (venta.status === 'confirmed' && own.length > 0) {
      violations.push(`venta ${id} has a payment but is still confirmed`);
    } else if (venta.status !== 'delivered' && venta.status !== 'confirmed') {
      violations.push(`venta ${id} has status ${shown(venta.status)}`);
    }
    for (const payment of own) {
      if (payment.amount_cup !== venta.total_cup) {
        violations.push(
          `payment ${payment.id} is ${payment.amount_cup} CUP, its sale's total ${venta.total_cup}`,
        );
      }
      if (payment.method !== 'cash_cup' || payment.status !== 'pending_ofac_check') {
        violations.push(`payment ${payment.id} is ${payment.method}, ${payment.status}`);
      }
    }
  }

  // Every outbox row: its record exists, and its payload says what the record holds.
  for (const row of snapshot.queue) {
    const record = records[row.entity_type]?.get(row.entity_id);
    if (!record) {
      violations.push(`outbox row ${row.id} for missing ${row.entity_type} ${row.entity_id}`);
      continue;
    }
    figures.payloadChecks += 1;
    const found = queueRowDifferences(row, record, lines.get(row.entity_id) ?? [], productNames);
    for (const difference of found) {
      violations.push(`outbox row of ${row.entity_type} ${row.entity_id}: ${difference}`);
    }
  }

  // Records nobody reported.
  const unreported: Unreported[] = [];
  for (const id of clients.keys()) {
    if (!ledger.clients.has(id)) unreported.push({ kind: 'client', id, lines: 0, ventaId: null });
  }
  for (const id of ventas.keys()) {
    if (!ledger.ventas.has(id)) {
      unreported.push({ kind: 'venta', id, lines: lineCount(id), ventaId: null });
    }
  }
  for (const [id, payment] of payments) {
    if (!ledger.payments.has(id)) {
      unreported.push({ kind: 'payment', id, lines: 0, ventaId: payment.venta_id });
    }
  }
  return { violations, unreported };
}

/**
 * The records nobody reported, against those found committed by earlier checks (`earlier`, which
 * this updates): each earlier one must still be there, and at most one new one, which must fit
 * the creation that was in flight at this kill.
 */
export function judgeUnreported(
  found: readonly Unreported[],
  earlier: Map<string, Kind>,
  inFlight: InFlight | null,
  figures: CheckFigures,
): string[] {
  const violations: string[] = [];
  const present = new Set(found.map(({ id }) => id));
  for (const [id, kind] of earlier) {
    figures.creationChecks += 1;
    // Committed is committed: a record found once must stay, as a reported one must.
    if (!present.has(id)) violations.push(`${kind} ${id}, found committed before, is missing`);
  }
  const surprises = found.filter(({ id }) => !earlier.has(id));
  if (surprises.length > 0) {
    const [surprise] = surprises;
    const fits =
      surprises.length === 1 &&
      inFlight !== null &&
      surprise!.kind === inFlight.kind &&
      (inFlight.kind !== 'venta' || surprise!.lines === inFlight.lines) &&
      (inFlight.kind !== 'payment' || surprise!.ventaId === inFlight.ventaId);
    if (fits) {
      figures.committedUnreported += 1;
    } else {
      const describe = ({ kind, id, lines }: Unreported) =>
        kind === 'venta' ? `venta ${id} (${lines} lines)` : `${kind} ${id}`;
      violations.push(
        `unreported records ${surprises.map(describe).join(', ')} ` +
          `(in flight: ${inFlight ? JSON.stringify(inFlight) : 'nothing'})`,
      );
    }
    for (const { kind, id } of surprises) earlier.set(id, kind);
  }
  return violations;
}

/** Both judgements at once, for a check that runs right after its kill. */
export function checkSnapshot(
  snapshot: Snapshot,
  ledger: Ledger,
  inFlight: InFlight | null,
  figures: CheckFigures,
): string[] {
  const { violations, unreported } = judgeSnapshot(snapshot, ledger, figures);
  return [...violations, ...judgeUnreported(unreported, ledger.unreported, inFlight, figures)];
}

/** The kill tests' count of checks: each judged file passes or fails with its violations. */
export type Tally = {
  passed: number;
  failed: number;
  /** Every violation found, a record broken once counted again after each later kill. */
  violations: number;
  distinct: Set<string>;
  /** Counts one check and prints its violations (the first ten) when it has any. */
  record: (label: string, violations: string[]) => void;
};

export function newTally(): Tally {
  const tally: Tally = {
    passed: 0,
    failed: 0,
    violations: 0,
    distinct: new Set<string>(),
    record(label, violations) {
      if (violations.length === 0) {
        tally.passed += 1;
        return;
      }
      tally.failed += 1;
      tally.violations += violations.length;
      for (const violation of violations) tally.distinct.add(violation);
      console.log(`${label}: ${violations.length} violation(s)`);
      for (const violation of violations.slice(0, 10)) console.log(`  ${violation}`);
      if (violations.length > 10) console.log(`  … and ${violations.length - 10} more`);
    },
  };
  return tally;
}
