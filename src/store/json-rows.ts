import type { Database } from './database';

/**
 * The value of a column as JSON, a REAL in digits that read back as the same double. Some SQLite
 * builds (the browser's, 3.50) write REALs into JSON with 15 significant digits, so 0.1 + 0.2
 * would come back as 0.3. quote() writes a REAL with as many digits as SQLite needs to read it
 * back exactly (and its text is a JSON number too); json() keeps it a number inside the object.
 * Infinities keep SQLite's own JSON form, which reads as Infinity, as a cell read gives.
 */
function exact(value: string): string {
  return `CASE WHEN typeof(${value}) = 'real' AND abs(${value}) <= 1.7976931348623157e308
    THEN json(quote(${value})) ELSE ${value} END`;
}

/**
 * The rows of a query, built as one JSON array inside SQLite and parsed once.
 *
 * A long list read cell by cell costs a call per cell: in a browser each one crosses into
 * WebAssembly, and a catalogue of 10,000 products is 180,000 cells. Built by SQLite as one text
 * it is one value to fetch and one JSON.parse, about half the time there and less in Node too.
 *
 * `query` is a SELECT whose result columns include `columns` (plain names: a table's columns or
 * aliases); each row comes back with exactly those keys, in that order, and the rows in the
 * query's own order (an aggregate over a subquery with ORDER BY reads it in that order). Values
 * keep their types and values: REALs are numbers that read back as the same double, INTEGERs are
 * integers, NULL is null. Not for BLOB columns, which JSON cannot hold.
 */
export async function getAllAsJson<T>(
  db: Database,
  columns: readonly string[],
  query: string,
  ...params: (string | number | null)[]
): Promise<T[]> {
  for (const column of columns) {
    // Names are pasted into the statement: only plain identifiers are accepted.
    if (!/^[a-z_][a-z0-9_]*$/i.test(column)) throw new Error(`[Yarev DB] Bad column: ${column}`);
  }
  const fields = columns.map((column) => `'${column}', ${exact(`"${column}"`)}`).join(', ');
  const row = await db.getFirstAsync<{ rows: string | null }>(
    `SELECT json_group_array(json_object(${fields})) AS rows FROM (${query})`,
    ...params,
  );
  return row?.rows ? (JSON.parse(row.rows) as T[]) : [];
}
