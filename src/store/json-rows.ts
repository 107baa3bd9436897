import type { Database } from './database';

/** The columns of a JSON read: their names, and which of them hold REALs. */
export type JsonColumns = { names: readonly string[]; reals?: readonly string[] };

/**
 * A REAL as JSON, in digits that read back as the same double. Some SQLite builds (the
 * browser's, 3.50) write REALs into JSON with 15 significant digits, so 0.1 + 0.2 would come back
 * as 0.3 (any decimal of up to 15 digits survives, a computed amount may not). quote() writes a
 * REAL with as many digits as SQLite needs to read it back exactly, and its text is a JSON number
 * too; json() keeps it a number inside the object. Infinities and non-REAL values keep SQLite's
 * own JSON form (an infinity reads as Infinity, as a cell read gives).
 */
function exactReal(value: string): string {
  return `CASE WHEN typeof(${value}) = 'real' AND abs(${value}) <= 1.7976931348623157e308
    THEN json(quote(${value})) ELSE ${value} END`;
}

/**
 * The rows of a query, built as one JSON array inside SQLite and parsed once.
 *
 * A long list read cell by cell costs a call per cell: in a browser each one crosses into
 * WebAssembly, and a catalogue of 10,000 products is 180,000 cells. Built by SQLite as one text
 * it is one value to fetch and one JSON.parse.
 *
 * `query` is a SELECT whose result columns include `columns.names` (plain names: a table's
 * columns or aliases); each row comes back with exactly those keys, in that order, and the rows in
 * the query's own order (an aggregate over a subquery with ORDER BY reads it in that order). Values
 * keep their types and values: INTEGERs are integers, NULL is null, and the columns named in
 * `columns.reals` (a REAL column's values, whatever their digits) read back as the same doubles;
 * only these pay for being written exactly. Not for BLOB columns, which JSON cannot hold.
 */
export async function getAllAsJson<T>(
  db: Database,
  columns: JsonColumns,
  query: string,
  ...params: (string | number | null)[]
): Promise<T[]> {
  const reals = new Set(columns.reals ?? []);
  const fields = columns.names.map((column) => {
    // Names are pasted into the statement: only plain identifiers are accepted.
    if (!/^[a-z_][a-z0-9_]*$/i.test(column)) throw new Error(`[Yarev DB] Bad column: ${column}`);
    const value = `"${column}"`;
    return `'${column}', ${reals.has(column) ? exactReal(value) : value}`;
  });
  const row = await db.getFirstAsync<{ rows: string | null }>(
    `SELECT json_group_array(json_object(${fields.join(', ')})) AS rows FROM (${query})`,
    ...params,
  );
  return row?.rows ? (JSON.parse(row.rows) as T[]) : [];
}
