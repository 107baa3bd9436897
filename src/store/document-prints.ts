/**
 * How many times each document left the device, printed or shared: from the second time on it is
 * a copy. Kept per document under a key of the document's own (its kind and its record's id).
 */
import { getDatabase, readCount, writeTransaction } from './database';

/** Counts one more print or share of the document and returns how many there have been. */
export async function recordDocumentPrint(documentKey: string): Promise<number> {
  await getDatabase();
  return writeTransaction(['document_prints'], async (db) => {
    await db.runAsync(
      `INSERT INTO document_prints (document_key, count) VALUES (?, 1)
       ON CONFLICT (document_key) DO UPDATE SET count = count + 1`,
      documentKey,
    );
    const row = await db.getFirstAsync<{ count: number }>(
      'SELECT count FROM document_prints WHERE document_key = ?',
      documentKey,
    );
    if (!row) throw new Error('[Yarev DB] Failed to read the print count after writing it');
    return row.count;
  });
}

/** How many times the document was printed or shared so far; 0 when never. */
export function documentPrintCount(documentKey: string): Promise<number> {
  return readCount('SELECT count FROM document_prints WHERE document_key = ?', documentKey);
}
