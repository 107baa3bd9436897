/*
 * Pins the local database from three sides: the schema as SQLite itself reports it, the life of
 * the one shared connection, and the key kept in secure storage. The schema tests first open the
 * store, which creates the tables, and then inspect the same database through a raw handle. The
 * connection and key tests open, close and reopen the store, using fakes that count openings, hold
 * the stored items and can be told to fail. The tests expect to begin with no connection open and
 * an empty store, since several check what happens before or during the first opening.
 */
import { SECURE_STORE_DB_KEY } from '@/config/constants';
import {
  closeDatabase,
  deleteDbEncryptionKey,
  getDatabase,
  getOrCreateDbEncryptionKey,
  requireDatabase,
} from '@/store/database';

import { __openCount, __rawDatabase } from '@test/expo-sqlite-node';
import { __failures, __items, __writeOptions } from '@test/secure-store-fake';

type ColumnInfo = {
  name: string;
  type: string;
  notnull: number;
  dflt_value: string | null;
  pk: number;
};

// [name, type, NOT NULL, default] in declaration order.
type Column = [string, string, 0 | 1, string | null];

/**
 * The columns that open each synchronised entity table, in this order. `id` is listed as nullable
 * because SQLite reports NOT NULL only where it is declared, and a TEXT primary key does not imply
 * it. A `deleted_at` of 0 marks a live row, and a `synced_at` of 0 marks one not yet synchronised.
 */
const ENVELOPE: Column[] = [
  ['id', 'TEXT', 0, null],
  ['local_uuid', 'TEXT', 1, null],
  ['remote_id', 'TEXT', 0, null],
  ['created_offline', 'INTEGER', 1, '1'],
  ['synced_at', 'INTEGER', 1, '0'],
  ['updated_at', 'INTEGER', 1, '0'],
  ['deleted_at', 'INTEGER', 1, '0'],
  ['version', 'INTEGER', 1, '1'],
];

/**
 * Each entry holds the table's name, its columns in declaration order and its indexes, written as
 * name:columns with a leading "unique " where that applies. The order of the entries matters too,
 * as the first schema test compares it with the order of creation: a new table belongs at the
 * place where the script creates it, not simply at the end.
 */
const TABLES: [string, Column[], string[]][] = [
  [
    'products',
    [
      ...ENVELOPE,
      ['name', 'TEXT', 1, null],
      ['description', 'TEXT', 0, null],
      ['sku', 'TEXT', 0, null],
      ['price_usdt', 'REAL', 1, '0'],
      ['price_cup', 'REAL', 1, '0'],
      ['stock_qty', 'INTEGER', 1, '0'],
      ['category', 'TEXT', 0, null],
      ['image_url', 'TEXT', 0, null],
      ['is_active', 'INTEGER', 1, '1'],
      ['seller_id', 'TEXT', 0, null],
    ],
    [
      'idx_products_local_uuid:local_uuid',
      'idx_products_remote_id:remote_id',
      'idx_products_seller_id:seller_id',
      'idx_products_live_category:category',
      'idx_products_synced_at:synced_at',
    ],
  ],
  [
    'clients',
    [
      ...ENVELOPE,
      ['full_name', 'TEXT', 1, null],
      ['phone', 'TEXT', 0, null],
      ['address', 'TEXT', 0, null],
      ['municipality', 'TEXT', 0, null],
      ['province', 'TEXT', 0, null],
      ['notes', 'TEXT', 0, null],
      ['ofac_status', 'TEXT', 0, null],
      ['ofac_checked_at', 'INTEGER', 1, '0'],
    ],
    ['idx_clients_local_uuid:local_uuid', 'idx_clients_remote_id:remote_id'],
  ],
  [
    'ventas',
    [
      ...ENVELOPE,
      ['client_id', 'TEXT', 1, null],
      ['gestor_id', 'TEXT', 0, null],
      ['status', 'TEXT', 1, "'draft'"],
      ['total_cup', 'REAL', 1, '0'],
      ['total_usdt', 'REAL', 1, '0'],
      ['notes', 'TEXT', 0, null],
      ['created_at_ts', 'INTEGER', 1, '0'],
    ],
    [
      'idx_ventas_local_uuid:local_uuid',
      'idx_ventas_remote_id:remote_id',
      'idx_ventas_client_id:client_id',
      'idx_ventas_unsynced:id,status',
    ],
  ],
  [
    'venta_items',
    [
      ...ENVELOPE,
      ['venta_id', 'TEXT', 1, null],
      ['product_id', 'TEXT', 1, null],
      ['qty', 'INTEGER', 1, '1'],
      ['unit_price_cup', 'REAL', 1, '0'],
      ['unit_price_usdt', 'REAL', 1, '0'],
      ['subtotal_cup', 'REAL', 1, '0'],
      ['subtotal_usdt', 'REAL', 1, '0'],
    ],
    [
      'idx_venta_items_venta_id:venta_id',
      'idx_venta_items_product_id:product_id',
      'idx_venta_items_reserving:product_id,venta_id,qty',
      'idx_venta_items_live_sale_product:venta_id,product_id',
    ],
  ],
  [
    'payments',
    [
      ...ENVELOPE,
      ['venta_id', 'TEXT', 1, null],
      ['method', 'TEXT', 1, "'cash_cup'"],
      ['amount_cup', 'REAL', 1, '0'],
      ['amount_usdt', 'REAL', 1, '0'],
      ['status', 'TEXT', 1, "'pending'"],
      ['reference', 'TEXT', 0, null],
      ['paid_at', 'INTEGER', 1, '0'],
      ['tx_hash', 'TEXT', 0, null],
      ['wallet_from', 'TEXT', 0, null],
      ['wallet_to', 'TEXT', 0, null],
    ],
    ['idx_payments_venta_id:venta_id'],
  ],
  [
    'deliveries',
    [
      ...ENVELOPE,
      ['venta_id', 'TEXT', 1, null],
      ['status', 'TEXT', 1, "'scheduled'"],
      ['delivered_at', 'INTEGER', 1, '0'],
      ['recipient_name', 'TEXT', 0, null],
      ['pod_photo_uri', 'TEXT', 0, null],
      ['pod_photo_synced', 'INTEGER', 1, '0'],
      ['signature_uri', 'TEXT', 0, null],
      ['notes', 'TEXT', 0, null],
      ['latitude', 'REAL', 0, null],
      ['longitude', 'REAL', 0, null],
    ],
    ['idx_deliveries_venta_id:venta_id'],
  ],
  [
    'sync_queue',
    [
      ['id', 'TEXT', 0, null],
      ['local_uuid', 'TEXT', 1, null],
      ['entity_type', 'TEXT', 1, null],
      ['entity_id', 'TEXT', 1, null],
      ['operation', 'TEXT', 1, null],
      ['payload_json', 'TEXT', 1, "'{}'"],
      ['attempts', 'INTEGER', 1, '0'],
      ['last_attempt_at', 'INTEGER', 1, '0'],
      ['status', 'TEXT', 1, "'pending'"],
      ['error_message', 'TEXT', 0, null],
      ['created_at_ts', 'INTEGER', 1, '0'],
    ],
    ['idx_sync_queue_status:status', 'idx_sync_queue_entity_type:entity_type'],
  ],
  [
    'ofac_cache',
    [
      ['id', 'TEXT', 0, null],
      ['local_uuid', 'TEXT', 1, null],
      ['name_normalized', 'TEXT', 1, null],
      ['name_original', 'TEXT', 1, null],
      ['entity_type', 'TEXT', 1, null],
      ['program', 'TEXT', 1, null],
      ['uid', 'TEXT', 0, null],
      ['snapshot_version', 'TEXT', 1, null],
      ['loaded_at', 'INTEGER', 1, '0'],
    ],
    ['idx_ofac_cache_name_normalized:name_normalized'],
  ],
  [
    'venta_drafts',
    [
      ['agent_key', 'TEXT', 0, null],
      ['draft_json', 'TEXT', 1, null],
      ['saved_at', 'INTEGER', 1, null],
    ],
    [],
  ],
  [
    'document_prints',
    [
      ['document_key', 'TEXT', 0, null],
      ['count', 'INTEGER', 1, null],
    ],
    [],
  ],
  [
    'cierres',
    [
      ['id', 'TEXT', 0, null],
      ['gestor_id', 'TEXT', 0, null],
      ['number', 'INTEGER', 1, null],
      ['day_start', 'INTEGER', 1, null],
      ['sealed_at', 'INTEGER', 1, null],
      ['expected_cup', 'REAL', 1, null],
      ['counted_cup', 'REAL', 1, null],
      ['denominations_json', 'TEXT', 1, "'{}'"],
      ['note', 'TEXT', 0, null],
      ['sales_count', 'INTEGER', 1, '0'],
      ['sales_total_cup', 'REAL', 1, '0'],
      ['to_collect_cup', 'REAL', 1, '0'],
    ],
    ['unique idx_cierres_gestor_number:gestor_id,number'],
  ],
];

// The per-product summary of reservations and the record of its one-time fill, created right
// after the sale lines they summarise: [name, columns, primary key].
const SUMMARY_TABLES: [string, Column[], string][] = [
  [
    'product_reservations',
    [
      ['product_id', 'TEXT', 1, null],
      ['reserved_qty', 'INTEGER', 1, '0'],
      ['held_qty', 'INTEGER', 1, '0'],
      ['held_sales', 'INTEGER', 1, '0'],
    ],
    'product_id',
  ],
  ['summary_backfills', [['name', 'TEXT', 1, null]], 'name'],
];

// Tables keyed by something else than an id of their own.
const PRIMARY_KEYS: Record<string, string> = {
  venta_drafts: 'agent_key',
  document_prints: 'document_key',
};

/**
 * Gives direct access to the store's database beside the shared connection. Call it after
 * `getDatabase`, which is what creates the tables the tests look for.
 */
function raw() {
  return __rawDatabase('yarev_local.db');
}

describe('schema as SQLite reports it', () => {
  test('tables are created in order', async () => {
    await getDatabase();
    // Rows of `sqlite_master` are added as objects are created, so ordering by rowid gives the
    // order of creation in a new database.
    const names = raw()
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .all()
      .map((row) => (row as { name: string }).name);
    // Beside the entity tables, the device's own bookkeeping, which is never synchronised.
    expect(names).toEqual(
      TABLES.flatMap(([name]) => {
        // The summary tables have no entry in `TABLES`, so their names are slotted in right after
        // the sale lines.
        if (name === 'venta_items') return [name, ...SUMMARY_TABLES.map(([summary]) => summary)];
        return [name];
      }),
    );
  });

  test.each(SUMMARY_TABLES)('%s: columns and primary key', async (table, columns, key) => {
    await getDatabase();
    const info = raw().prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[];
    expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value])).toEqual(columns);
    // Keeps the columns with a non-zero `pk`. Expecting a list with one name also rules out a
    // composite key.
    expect(info.filter((c) => c.pk).map((c) => c.name)).toEqual([key]);
  });

  test.each(TABLES)('%s: columns, primary key and indexes', async (table, columns, indexes) => {
    await getDatabase();
    const db = raw();
    const info = db.prepare(`PRAGMA table_info(${table})`).all() as ColumnInfo[];
    expect(info.map((c) => [c.name, c.type, c.notnull, c.dflt_value])).toEqual(columns);
    // A table missing from `PRIMARY_KEYS` is expected to be keyed by `id`, so a new table needs an
    // entry there only when its key is another column.
    expect(info.filter((c) => c.pk).map((c) => c.name)).toEqual([PRIMARY_KEYS[table] ?? 'id']);

    const indexList = db.prepare(`PRAGMA index_list(${table})`).all() as {
      name: string;
      unique: number;
      origin: string;
    }[];
    // Origin 'c' marks indexes made by a CREATE INDEX statement. SQLite also builds indexes of its
    // own for primary keys and UNIQUE constraints; these have origin 'pk' or 'u' and are left out
    // of the comparison.
    const created = indexList.filter((index) => index.origin === 'c');
    const described = created.map((index) => {
      const cols = db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[];
      const kind = index.unique === 1 ? 'unique ' : '';
      // Rebuilds the notation used in `TABLES`, for example "unique
      // idx_cierres_gestor_number:gestor_id,number". The columns keep their order within the
      // index, since that order decides which queries can use it.
      return `${kind}${index.name}:${cols.map((c) => c.name).join(',')}`;
    });
    // The indexes are compared as a set, so the order in which they were created is free. The
    // expected list is copied first because `sort` works in place and would reorder the shared
    // constant.
    expect(described.sort()).toEqual([...indexes].sort());
  });

  test('the two partial indexes hold only unsynchronised, live rows; an older store gains them', async () => {
    await getDatabase();
    const db = raw();
    const partial = (name: string) =>
      (
        db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?").get(name) as {
          sql: string;
        }
      ).sql.replace(/\s+/g, ' ');
    // The pattern is anchored at the end, so a further condition added after these two would fail
    // it as well.
    expect(partial('idx_venta_items_reserving')).toMatch(/WHERE synced_at = 0 AND deleted_at = 0$/);
    expect(partial('idx_ventas_unsynced')).toMatch(/WHERE synced_at = 0 AND deleted_at = 0$/);

    // A store made before these indexes existed: its data stays, the indexes appear at the next
    // opening, and a read through them sees the rows written before.
    db.exec('DROP INDEX idx_venta_items_reserving; DROP INDEX idx_ventas_unsynced;');
    // Neither row gives `synced_at` or `deleted_at`. Both columns default to 0, so the sale and
    // its line fall inside the partial indexes once those are built again.
    db.exec(`INSERT INTO ventas (id, local_uuid, client_id, status) VALUES ('v1', 'v1', 'c1', 'confirmed');
      INSERT INTO venta_items (id, local_uuid, venta_id, product_id, qty) VALUES ('l1', 'l1', 'v1', 'p1', 3);`);
    // The raw handle is closed along with the shared connection, and a new one is taken after the
    // reopening.
    db.close();
    await closeDatabase();
    const reopened = await getDatabase();
    const check = raw();
    // The query has to name its single column `n`, the member read here.
    const count = (sql: string) => (check.prepare(sql).get() as { n: number }).n;
    expect(
      count(
        "SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN ('idx_venta_items_reserving', 'idx_ventas_unsynced')",
      ),
    ).toBe(2);
    // INDEXED BY makes SQLite raise an error when the index is missing or cannot serve the query,
    // instead of quietly scanning the table. The query must therefore repeat the index's own
    // conditions. A sum of 3 shows that the line written while the index was gone is now covered
    // by it.
    expect(
      await reopened.getFirstAsync(
        'SELECT SUM(qty) AS qty FROM venta_items INDEXED BY idx_venta_items_reserving WHERE product_id = ? AND synced_at = 0 AND deleted_at = 0',
        'p1',
      ),
    ).toEqual({ qty: 3 });
    expect(
      count(
        'SELECT COUNT(*) AS n FROM ventas INDEXED BY idx_ventas_unsynced WHERE synced_at = 0 AND deleted_at = 0',
      ),
    ).toBe(1);
  });

  test('WAL journal and foreign keys are on for the connection', async () => {
    const db = await getDatabase();
    expect(await db.getFirstAsync('PRAGMA journal_mode')).toEqual({ journal_mode: 'wal' });
    // SQLite keeps the WAL mode in the database file, but `foreign_keys` belongs to the connection
    // and has to be turned on at each opening.
    expect(await db.getFirstAsync('PRAGMA foreign_keys')).toEqual({ foreign_keys: 1 });
  });

  // SQLite builds may open a file that is already in WAL mode with synchronous NORMAL (1)
  // (better-sqlite3's does), so the check runs on a reopened store, as on every later launch.
  test('commits are synced to disk: synchronous is FULL (2) on a reopened store', async () => {
    await getDatabase();
    await closeDatabase();
    const db = await getDatabase();
    expect(await db.getFirstAsync('PRAGMA synchronous')).toEqual({ synchronous: 2 });
  });

  // The constraint concerns the pair of values: `usdt_tron` is refused only together with
  // `created_offline` 1, while the same method made online and cash made offline both pass.
  test.each([
    ['usdt_tron', 1, false],
    ['usdt_tron', 0, true],
    ['cash_cup', 1, true],
  ])(
    'payment with method %s and created_offline %d accepted: %s',
    async (method, offline, accepted) => {
      const db = await getDatabase();
      // The promise is kept rather than awaited, so that the branches below can expect either
      // outcome from the same insert. The sale 'v1' it names is not inserted by this test.
      const insert = db.runAsync(
        'INSERT INTO payments (id, local_uuid, venta_id, method, created_offline) VALUES (?, ?, ?, ?, ?)',
        'p1',
        'p1',
        'v1',
        method,
        offline,
      );
      // Matching the message makes sure that the CHECK refused the row, and not a missing column
      // or a duplicate id.
      if (accepted) await expect(insert).resolves.toBeDefined();
      else await expect(insert).rejects.toThrow(/CHECK constraint failed/);
    },
  );
});

describe('the connection', () => {
  test('a second getDatabase returns the same connection without opening or running the script again', async () => {
    const first = await getDatabase();
    // The counter is read first and compared later, so the test does not depend on how many
    // openings came before it.
    const opened = __openCount.value;
    // The spy is placed after the first opening has run the script; any call it records would come
    // from the second `getDatabase`.
    const execSpy = jest.spyOn(first, 'execAsync');
    const second = await getDatabase();
    expect(second).toBe(first);
    expect(__openCount.value).toBe(opened);
    expect(execSpy).not.toHaveBeenCalled();
  });

  test('concurrent first calls share one opening', async () => {
    const opened = __openCount.value;
    // All three calls are made before the first opening can finish, so they must share the pending
    // opening and not only a finished connection. The counter may rise by just one.
    const [a, b, c] = await Promise.all([getDatabase(), getDatabase(), getDatabase()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(__openCount.value).toBe(opened + 1);
  });

  test('a close that arrives while the store is opening closes what that opening made', async () => {
    const opening = getDatabase();
    // The opening is deliberately not awaited before the close. A close that looked only for a
    // finished connection would find none and return, and the opening would then leave a live
    // connection behind.
    await closeDatabase();
    const first = await opening;
    // The connection the opening made was closed, and is no longer the shared one.
    await expect(first.getFirstAsync('SELECT 1 AS one')).rejects.toThrow();
    // After that close, the next call must make a working connection of its own instead of handing
    // out the closed one.
    const next = await getDatabase();
    expect(next).not.toBe(first);
    expect(await next.getFirstAsync('SELECT 1 AS one')).toEqual({ one: 1 });
  });

  test('reopening keeps the data', async () => {
    const db = await getDatabase();
    await db.runAsync("INSERT INTO clients (id, local_uuid, full_name) VALUES ('c1', 'u1', 'Ana')");
    await closeDatabase();
    const reopened = await getDatabase();
    expect(reopened).not.toBe(db);
    expect(await reopened.getAllAsync('SELECT id, full_name FROM clients')).toEqual([
      { id: 'c1', full_name: 'Ana' },
    ]);
  });

  test('closeDatabase with nothing open does nothing', async () => {
    await expect(closeDatabase()).resolves.toBeUndefined();
    await expect(closeDatabase()).resolves.toBeUndefined();
  });

  test('requireDatabase fails before the store is open and returns the connection after', async () => {
    // `requireDatabase` is synchronous and throws at once, so the call is wrapped in a function
    // for `expect` to catch the error.
    expect(() => requireDatabase()).toThrow(
      '[Yarev DB] Database not initialized. Call getDatabase() first.',
    );
    const db = await getDatabase();
    expect(requireDatabase()).toBe(db);
  });

  test('a failed opening reaches the caller, leaves the slot empty, and the next call retries', async () => {
    // Opening the store reads the key first, so a failing read from secure storage is enough to
    // make the whole opening fail.
    __failures.get = new Error('keystore locked');
    await expect(getDatabase()).rejects.toThrow('keystore locked');
    // Concurrent callers share one opening, so a rejected one must not stay in place: every later
    // call would receive the same old error. Once the fake stops failing, the next `getDatabase`
    // has to start afresh.
    expect(() => requireDatabase()).toThrow('[Yarev DB] Database not initialized');
    __failures.get = null;
    await expect(getDatabase()).resolves.toBeDefined();
  });
});

describe('the database key', () => {
  // Sixty-four lowercase hexadecimal digits, at four bits each, make a 256-bit key.
  const HEX64 = /^[0-9a-f]{64}$/;

  test('is made before the first open, kept device-only, and reused afterwards', async () => {
    await getDatabase();
    const key = __items.get(SECURE_STORE_DB_KEY);
    expect(key).toMatch(HEX64);
    // With this accessibility the keychain gives the item out only while the device is unlocked
    // and does not carry it over to another device.
    expect(__writeOptions.get(SECURE_STORE_DB_KEY)).toEqual({
      keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    });
    await closeDatabase();
    await getDatabase();
    // The key has to survive closing and reopening, because data encrypted under one key cannot be
    // read with another.
    expect(__items.get(SECURE_STORE_DB_KEY)).toBe(key);
    expect(await getOrCreateDbEncryptionKey()).toBe(key);
  });

  test('an empty stored key is replaced by a new one', async () => {
    __items.set(SECURE_STORE_DB_KEY, '');
    const key = await getOrCreateDbEncryptionKey();
    expect(key).toMatch(HEX64);
    expect(__items.get(SECURE_STORE_DB_KEY)).toBe(key);
  });

  test('two installations get different keys; deleting the key makes a new one', async () => {
    const first = await getOrCreateDbEncryptionKey();
    await deleteDbEncryptionKey();
    // Checks that the item is really gone, so the second key below is newly made and not read
    // back.
    expect(__items.has(SECURE_STORE_DB_KEY)).toBe(false);
    const second = await getOrCreateDbEncryptionKey();
    expect(second).toMatch(HEX64);
    expect(second).not.toBe(first);
  });
});
