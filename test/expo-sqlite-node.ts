/**
 * expo-sqlite for Node tests: the same async surface the app uses, over a real SQLite file
 * (better-sqlite3). Every call settles on a later turn of the event loop, as on a device, so
 * interleavings that happen on a phone happen here too.
 */
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

type BindValue = string | number | null | boolean | Uint8Array;
type BindParams = BindValue[] | Record<string, BindValue>;

// YAREV_SQLITE_DIR points the adapter at a fixed directory, for plain Node processes that must
// reopen the same database file from one run to the next (the crash test). Without it every
// process starts in a fresh empty directory, as the Jest tests expect.
let directory =
  process.env.YAREV_SQLITE_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-sqlite-'));
const open = new Set<NodeDatabase>();
const rawHandles = new Set<BetterSqlite3.Database>();

// Bumped by every reset: an opening that began before it belongs to the previous test.
let generation = 0;

/** Points later openings at a new empty directory: each test starts with no database file. */
export function __resetDatabaseDirectory(): void {
  generation += 1;
  for (const db of open) db.closeSync();
  open.clear();
  for (const handle of rawHandles) if (handle.open) handle.close();
  rawHandles.clear();
  directory = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-sqlite-'));
}

/**
 * Runs SQL on the named database from outside the app (fixtures, fault injection, PRAGMAs). The
 * handle is closed with the next test's reset if the test leaves it open.
 */
export function __rawDatabase(name: string): BetterSqlite3.Database {
  const handle = new BetterSqlite3(path.join(directory, name));
  rawHandles.add(handle);
  return handle;
}

export const __openCount = { value: 0 };

// Kept from before any test installs fake timers: storage settles on real event-loop turns.
const nextTurn = setImmediate;

/**
 * The error as the app sees it on a device: an Error of this test's own realm. better-sqlite3's
 * native part keeps the error class of whichever test file loaded it first in a worker process,
 * so its errors may fail `instanceof Error` (and Jest's toThrow) in a later file.
 */
function asAppError(error: unknown): Error {
  if (error instanceof Error) return error;
  const source = error as { message?: unknown; code?: unknown } | null;
  const copy = new Error(typeof source?.message === 'string' ? source.message : String(error));
  if (source && typeof source.code === 'string') Object.assign(copy, { code: source.code });
  return copy;
}

// Calls issued and not yet settled, across every connection.
let inFlight = 0;

/**
 * Resolves once no call has been in flight for two turns in a row: a read is a chain of calls,
 * each issued after the previous one settled, so one quiet turn is not yet the end of it.
 */
export async function __settled(): Promise<void> {
  for (let quiet = 0; quiet < 2;) {
    await new Promise<void>((resolve) => nextTurn(resolve));
    quiet = inFlight === 0 ? quiet + 1 : 0;
  }
}

function later<T>(work: () => T): Promise<T> {
  inFlight += 1;
  return new Promise((resolve, reject) => {
    nextTurn(() => {
      inFlight -= 1;
      try {
        resolve(work());
      } catch (error) {
        reject(asAppError(error));
      }
    });
  });
}

function normalise(params: unknown[]): unknown[] | Record<string, unknown> {
  const flat =
    params.length === 1 &&
    typeof params[0] === 'object' &&
    params[0] !== null &&
    !(params[0] instanceof Uint8Array)
      ? params[0]
      : params;
  if (Array.isArray(flat))
    return flat.map((value) => (typeof value === 'boolean' ? Number(value) : value));
  return flat as Record<string, unknown>;
}

class NodeDatabase {
  private readonly db: BetterSqlite3.Database;

  constructor(readonly databasePath: string) {
    this.db = new BetterSqlite3(databasePath);
  }

  execAsync(source: string): Promise<void> {
    return later(() => {
      this.db.exec(source);
    });
  }

  runAsync(
    source: string,
    ...params: unknown[]
  ): Promise<{ lastInsertRowId: number; changes: number }> {
    return later(() => {
      const result = this.db.prepare(source).run(normalise(params) as BindParams);
      return { lastInsertRowId: Number(result.lastInsertRowid), changes: result.changes };
    });
  }

  getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return later(
      () => (this.db.prepare(source).get(normalise(params) as BindParams) as T | undefined) ?? null,
    );
  }

  getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return later(() => this.db.prepare(source).all(normalise(params) as BindParams) as T[]);
  }

  // Like expo-sqlite: BEGIN, the task, COMMIT; ROLLBACK on failure. Not exclusive: anything else
  // that runs on this connection meanwhile joins the transaction.
  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    await this.execAsync('BEGIN');
    try {
      await task();
      await this.execAsync('COMMIT');
    } catch (error) {
      await this.execAsync('ROLLBACK');
      throw error;
    }
  }

  async withExclusiveTransactionAsync(task: (txn: NodeDatabase) => Promise<void>): Promise<void> {
    const txn = new NodeDatabase(this.databasePath);
    await txn.execAsync('BEGIN EXCLUSIVE');
    try {
      await task(txn);
      await txn.execAsync('COMMIT');
    } catch (error) {
      await txn.execAsync('ROLLBACK');
      throw error;
    } finally {
      txn.closeSync();
    }
  }

  closeAsync(): Promise<void> {
    return later(() => {
      this.closeSync();
      open.delete(this);
    });
  }

  closeSync(): void {
    if (this.db.open) this.db.close();
  }
}

export async function openDatabaseAsync(databaseName: string): Promise<NodeDatabase> {
  const startedIn = generation;
  const db = await later(() => new NodeDatabase(path.join(directory, databaseName)));
  // Work a finished test left running must not hand the next test a connection to the old file.
  if (startedIn !== generation) {
    db.closeSync();
    throw new Error('[test] the database directory was reset while this opening ran');
  }
  open.add(db);
  __openCount.value += 1;
  return db;
}

export type SQLiteDatabase = NodeDatabase;
