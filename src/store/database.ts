import * as SQLite from 'expo-sqlite';

import { DB_NAME, SECURE_STORE_DB_KEY } from '@/config/constants';
import { randomBytes } from '@/platform/crypto';
import { storeJournal } from '@/platform/journal';
import { secureStore } from '@/platform/secure-store';

import { announceChanges } from './changes';
import type { StoreTable } from './changes';
import { SCHEMA_SQL } from './schema';

/** What the repositories use of the SQLite connection. */
export type Database = Pick<
  SQLite.SQLiteDatabase,
  'execAsync' | 'runAsync' | 'getFirstAsync' | 'getAllAsync' | 'withTransactionAsync' | 'closeAsync'
>;

let connection: Database | null = null;
// Callers that arrive while the store is still opening wait for that same opening, so a launch
// never holds two connections.
let opening: Promise<Database> | null = null;

// Every write waits for the previous one to finish. A transaction in expo-sqlite is not exclusive:
// any statement issued while it is open joins it, so two creations running side by side could
// commit or roll back each other's rows.
let writeTail: Promise<unknown> = Promise.resolve();

// Each agent's records are a store file of their own; the file made before there were several
// keeps its name and belongs to its first owner. This is the file the shared connection opens.
let storeName: string = DB_NAME;

/** The file of the store every read and write goes to now. */
export function currentStoreName(): string {
  return storeName;
}

/** The shared connection, opened (key ensured, WAL, schema) on the first call. */
export function getDatabase(): Promise<Database> {
  if (connection) return Promise.resolve(connection);
  if (!opening) {
    opening = openStore(storeName).finally(() => {
      opening = null;
    });
  }
  return opening;
}

/**
 * Makes `name` the store that every later read and write goes to, and opens it. Writes queued
 * before the switch finish in the store they were meant for; the other store is closed.
 */
export async function selectStore(name: string): Promise<void> {
  if (name !== storeName) {
    await writeTail;
    await closeDatabase();
    storeName = name;
  }
  await getDatabase();
}

// SQLite's default page cache is 2 MiB. A catalogue of thousands of products with their sales
// is tens of MiB, and each list read would fetch most of it from the file again; in a browser a
// page read from the private file system costs far more than from a phone's file cache.
const PAGE_CACHE_KIB = 32 * 1024;

/**
 * Everything the opening runs, as one script: on web every execAsync is a round trip to the
 * store's worker.
 */
export const OPENING_SQL = [
  storeJournal.openingPragmas,
  // SQLite builds often run a WAL file with synchronous NORMAL, which can lose the last commits
  // when power fails; FULL syncs the log on every commit, so a saved sale survives a dead battery.
  'PRAGMA synchronous=FULL;',
  `PRAGMA cache_size=-${PAGE_CACHE_KIB};`,
  SCHEMA_SQL,
].join('\n');

async function openStore(name: string): Promise<Database> {
  // The key is kept for a later encrypted store; the store is opened without it, so a file that
  // was created without a key keeps opening.
  await getOrCreateDbEncryptionKey();
  const db = await SQLite.openDatabaseAsync(name);
  try {
    await db.execAsync(OPENING_SQL);
  } catch (error) {
    await db.closeAsync().catch(() => undefined);
    throw error;
  }
  connection = db;
  return db;
}

/** Closes the shared connection; the next getDatabase opens a new one. */
export async function closeDatabase(): Promise<void> {
  // An opening still under way ends first, so that the connection it makes is closed as well
  // instead of becoming the shared one after the close.
  if (opening) await opening.catch(() => undefined);
  const db = connection;
  if (!db) return;
  connection = null;
  await db.closeAsync();
}

/** Closes the store and goes back to the first one (a test starts the next launch). */
export async function resetStoreSelection(): Promise<void> {
  await closeDatabase();
  storeName = DB_NAME;
}

/** The shared connection, for code that runs only after start-up has opened the store. */
export function requireDatabase(): Database {
  if (!connection) {
    throw new Error('[Yarev DB] Database not initialized. Call getDatabase() first.');
  }
  return connection;
}

/** The per-installation database key (64 hex digits), made on first use. */
export async function getOrCreateDbEncryptionKey(): Promise<string> {
  const stored = await secureStore.getItem(SECURE_STORE_DB_KEY);
  if (stored) return stored;
  const key = toHex(randomBytes(32));
  await secureStore.setItem(SECURE_STORE_DB_KEY, key);
  return key;
}

export async function deleteDbEncryptionKey(): Promise<void> {
  await secureStore.deleteItem(SECURE_STORE_DB_KEY);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * Runs one write (a statement or a whole transaction) after every write queued before it. When it
 * succeeds, the tables it `touches` are announced on the change feed.
 */
export function enqueueWrite<T>(
  write: (db: Database) => Promise<T>,
  touches: readonly StoreTable[] = [],
): Promise<T> {
  const run = writeTail.then(async () => {
    const result = await write(await getDatabase());
    announceChanges(touches);
    return result;
  });
  writeTail = run.catch(() => undefined);
  return run;
}

/**
 * Runs the block in one transaction, in its turn in the write queue, and returns its result. The
 * tables it touches are announced once it has committed, never when it rolls back.
 */
export function writeTransaction<T>(
  touches: readonly StoreTable[],
  block: (db: Database) => Promise<T>,
): Promise<T> {
  return enqueueWrite(async (db) => {
    let result: T | undefined;
    await db.withTransactionAsync(async () => {
      result = await block(db);
    });
    return result as T;
  }, touches);
}

/** The tables whose records are looked up by id. */
type RecordTable = 'products' | 'clients' | 'ventas' | 'payments';

/** The record with this id, even when it is deleted or inactive; null when there is none. */
export async function readById<T>(table: RecordTable, id: string): Promise<T | null> {
  const db = await getDatabase();
  return db.getFirstAsync<T>(`SELECT * FROM ${table} WHERE id = ?`, id);
}

/**
 * The records with these ids, deleted and inactive ones included, in one statement, keyed by id:
 * an id that matches no record is missing from the map.
 */
export async function readByIds<T extends { id: string }>(
  table: 'products' | 'clients',
  ids: readonly string[],
): Promise<Map<string, T>> {
  const records = new Map<string, T>();
  if (ids.length === 0) return records;
  const db = await getDatabase();
  // The ids travel as one JSON array, so any number of them is one bound parameter.
  const rows = await db.getAllAsync<T>(
    `SELECT * FROM ${table} WHERE id IN (SELECT value FROM json_each(?))`,
    JSON.stringify(ids),
  );
  for (const row of rows) records.set(row.id, row);
  return records;
}

/** The row read back after a creation, or the store's own error when it is missing. */
export async function readBack<T>(table: RecordTable, id: string, message: string): Promise<T> {
  const row = await readById<T>(table, id);
  if (!row) throw new Error(message);
  return row;
}

/** The `count` column of the row a statement reads (`SELECT COUNT(*) AS count …`); 0 when none. */
export async function readCount(sql: string, ...params: SQLite.SQLiteBindValue[]): Promise<number> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ count: number }>(sql, ...params);
  return row?.count ?? 0;
}

/**
 * How many rows and their CUP sum, as a statement `SELECT COUNT(*) AS count, COALESCE(SUM(…), 0)
 * AS total …` reads them.
 */
export async function readCountAndTotal(
  sql: string,
  ...params: SQLite.SQLiteBindValue[]
): Promise<{ count: number; totalCup: number }> {
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ count: number; total: number }>(sql, ...params);
  return { count: row?.count ?? 0, totalCup: row?.total ?? 0 };
}
