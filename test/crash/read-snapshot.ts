/*
 * Runs the shared snapshot queries over one short-lived handle and returns their rows as plain
 * arrays, usable after the handle has closed.
 */
import BetterSqlite3 from 'better-sqlite3';

import { SNAPSHOT_SQL } from './snapshot';
import type { Snapshot } from './snapshot';

/** What a store file holds, read through a handle of its own. */
export function readSnapshot(file: string, options: { readonly: boolean }): Snapshot {
  // Without fileMustExist, a writable open of a missing path would create an empty database
  // instead of throwing.
  const db = new BetterSqlite3(file, { readonly: options.readonly, fileMustExist: true });
  try {
    // The cast is unchecked: the SQL's column names must match the Snapshot types.
    const all = <T>(sql: string) => db.prepare(sql).all() as T[];
    return {
      integrity: all<{ integrity_check: string }>(SNAPSHOT_SQL.integrity).map(
        (row) => row.integrity_check,
      ),
      products: all(SNAPSHOT_SQL.products),
      clients: all(SNAPSHOT_SQL.clients),
      ventas: all(SNAPSHOT_SQL.ventas),
      items: all(SNAPSHOT_SQL.items),
      payments: all(SNAPSHOT_SQL.payments),
      queue: all(SNAPSHOT_SQL.queue),
    };
  } finally {
    // Also runs when a query throws, such as on a missing table.
    db.close();
  }
}
