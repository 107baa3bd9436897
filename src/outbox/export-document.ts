import { APP_VERSION } from '@/config/constants';
import { shortRef } from '@/domain/format';
import {
  listCierresForExport,
  listPendingExportPage,
  readPendingExportExtent,
} from '@/store/export-reads';
import type { CierreRow } from '@/store/export-reads';
import type { SyncQueueRow } from '@/store/types';

import { Sha256 } from './sha256';

/**
 * The export's document: what it holds and how it is written. It is written a page of rows at a
 * time, and its checksums are taken as it goes: a year of work is tens of thousands of rows, and
 * neither they nor the file are ever held whole.
 *
 * Layout: the head and the tail pretty-printed, each row and each close on a line of its own in
 * its compact JSON form, which is also the very text its checksum is taken over; so one
 * serialisation a row serves both, and the office can count, grep or split the rows by line.
 */

export const EXPORT_FORMAT = 'yarev-pendientes';

/** The kinds of change the outbox holds; each has its count in the file even when it is 0. */
export const EXPORT_KINDS = ['clients', 'ventas', 'payments'] as const;

/**
 * What the checksums are taken over, written into the file itself for whoever checks it. A
 * program recomputes them from the parsed file (JSON.stringify of each element read back gives
 * the same text), or from the file's own lines, which hold exactly that text.
 */
export const CHECKSUM_RULE =
  'SHA-256 (hex) of the UTF-8 text made of each element of the list, in file order, written as ' +
  'ECMAScript JSON.stringify writes it (no whitespace, members in file order), each followed by ' +
  'a line feed; in this file each element is on a line of its own in exactly that form';

export type ExportedRow = {
  id: string;
  local_uuid: string;
  entity_type: string;
  entity_id: string;
  operation: string;
  /** The stored payload parsed back; its raw text when it is not valid JSON. */
  payload_json: unknown;
  /** Present when the stored payload could not be parsed and is given as stored. */
  payload_json_invalid?: true;
  created_at_ts: number;
  /** For a sale and for a payment: the sale's "YR-" reference, as the agent and the receipt know it. */
  venta_ref?: string;
};

/** A sealed day close as stored, its count by denomination parsed back. */
export type ExportedCierre = Omit<CierreRow, 'denominations_json'> & {
  denominations_json: unknown;
  denominations_json_invalid?: true;
};

/** A queue row, with the uuid of the sale it concerns when it concerns one. */
export type ExportInput = SyncQueueRow & { venta_local_uuid?: string | null };

export type PendingExport = {
  format: typeof EXPORT_FORMAT;
  app_version: string;
  gestor_id: string | null;
  exported_at: number;
  exported_at_iso: string;
  rows: ExportedRow[];
  cierres: ExportedCierre[];
  row_count: number;
  /** Rows by `entity_type`: the three kinds always, any other kind found after them. */
  row_counts: Record<string, number>;
  cierre_count: number;
  rows_sha256: string;
  cierres_sha256: string;
  checksum_rule: string;
};

type Head = Pick<
  PendingExport,
  'format' | 'app_version' | 'gestor_id' | 'exported_at' | 'exported_at_iso'
>;
type Tail = Omit<PendingExport, keyof Head | 'rows' | 'cierres'>;

function parsedJson(text: string): { value: unknown; invalid: boolean } {
  try {
    return { value: JSON.parse(text), invalid: false };
  } catch {
    // One damaged record must not keep the others from leaving the phone.
    return { value: text, invalid: true };
  }
}

function exportedRow(row: ExportInput): ExportedRow {
  const payload = parsedJson(row.payload_json);
  return {
    id: row.id,
    local_uuid: row.local_uuid,
    entity_type: row.entity_type,
    entity_id: row.entity_id,
    operation: row.operation,
    payload_json: payload.value,
    ...(payload.invalid ? { payload_json_invalid: true as const } : {}),
    created_at_ts: row.created_at_ts,
    ...(row.venta_local_uuid !== undefined && row.venta_local_uuid !== null
      ? { venta_ref: shortRef(row.venta_local_uuid) }
      : {}),
  };
}

function exportedCierre(cierre: CierreRow): ExportedCierre {
  const { denominations_json, ...rest } = cierre;
  const counted = parsedJson(denominations_json);
  return {
    ...rest,
    denominations_json: counted.value,
    ...(counted.invalid ? { denominations_json_invalid: true as const } : {}),
  };
}

function headOf(gestorId: string | null, now: number): Head {
  return {
    format: EXPORT_FORMAT,
    app_version: APP_VERSION,
    gestor_id: gestorId,
    exported_at: now,
    exported_at_iso: new Date(now).toISOString(),
  };
}

/**
 * Writes the document in pieces: the head, then each page of rows as it is given, then the closes
 * and the counts and checksums, which are known only once every row has gone through.
 */
class ExportDocumentWriter {
  private readonly rowsHash = new Sha256();
  private readonly counts: Record<string, number> = Object.fromEntries(
    EXPORT_KINDS.map((kind) => [kind, 0]),
  );
  private rowCount = 0;

  constructor(private readonly write: (text: string) => Promise<void>) {}

  get rowsWritten(): number {
    return this.rowCount;
  }

  async head(head: Head): Promise<void> {
    const text = JSON.stringify(head, null, 2);
    // Without its closing "\n}": the lists and the tail follow as members of the same object.
    await this.write(`${text.slice(0, -2)},\n  "rows": [`);
  }

  async rows(page: readonly ExportInput[]): Promise<void> {
    if (page.length === 0) return;
    let text = '';
    let hashed = '';
    for (const input of page) {
      const row = exportedRow(input);
      const line = JSON.stringify(row);
      text += (this.rowCount === 0 ? '\n    ' : ',\n    ') + line;
      hashed += `${line}\n`;
      this.counts[row.entity_type] = (this.counts[row.entity_type] ?? 0) + 1;
      this.rowCount++;
    }
    // One digest step a page: the encoder and the hash work best on long runs of text.
    this.rowsHash.update(hashed);
    await this.write(text);
  }

  /** The closes, then the counts and checksums; the document is complete after this. */
  async finish(cierres: readonly CierreRow[]): Promise<void> {
    const cierresHash = new Sha256();
    let text = this.rowCount === 0 ? '],\n  "cierres": [' : '\n  ],\n  "cierres": [';
    cierres.forEach((stored, index) => {
      const line = JSON.stringify(exportedCierre(stored));
      text += (index === 0 ? '\n    ' : ',\n    ') + line;
      cierresHash.update(`${line}\n`);
    });
    text += cierres.length === 0 ? ']' : '\n  ]';
    const tail: Tail = {
      row_count: this.rowCount,
      row_counts: this.counts,
      cierre_count: cierres.length,
      rows_sha256: this.rowsHash.hex(),
      cierres_sha256: cierresHash.hex(),
      checksum_rule: CHECKSUM_RULE,
    };
    // The tail's members without its opening brace, closing the document.
    await this.write(`${text},${JSON.stringify(tail, null, 2).slice(1)}`);
  }
}

/** The export document for these queue rows, in their order, and these sealed closes. */
export function buildPendingExport(
  rows: readonly ExportInput[],
  {
    gestorId,
    now,
    cierres = [],
  }: { gestorId: string | null; now: number; cierres?: readonly CierreRow[] },
): PendingExport {
  const exported = rows.map(exportedRow);
  const closes = cierres.map(exportedCierre);
  const counts: Record<string, number> = Object.fromEntries(EXPORT_KINDS.map((k) => [k, 0]));
  for (const row of exported) counts[row.entity_type] = (counts[row.entity_type] ?? 0) + 1;
  return {
    ...headOf(gestorId, now),
    rows: exported,
    cierres: closes,
    row_count: exported.length,
    row_counts: counts,
    cierre_count: closes.length,
    rows_sha256: digestOfList(exported),
    cierres_sha256: digestOfList(closes),
    checksum_rule: CHECKSUM_RULE,
  };
}

/** The checksum of a list of the file, as `CHECKSUM_RULE` states it. */
export function digestOfList(list: readonly unknown[]): string {
  const hash = new Sha256();
  for (const element of list) hash.update(`${JSON.stringify(element)}\n`);
  return hash.hex();
}

/** Where the rows of an export come from: the store's pages, or a list in a test. */
export type ExportSource = {
  /** How many rows the export is expected to hold, for the progress shown while it runs. */
  total: number;
  pages: AsyncIterable<readonly ExportInput[]>;
  cierres: () => Promise<readonly CierreRow[]>;
};

export type ExportProgress = { done: number; total: number };

/**
 * Writes the whole document from `source` through `write`, one piece per page of rows, and
 * reports progress before the first page and after each; returns how many rows went out.
 */
export async function writePendingExport(
  source: ExportSource,
  { gestorId, now }: { gestorId: string | null; now: number },
  write: (text: string) => Promise<void>,
  onProgress?: (progress: ExportProgress) => void,
): Promise<number> {
  const writer = new ExportDocumentWriter(write);
  const progress = () => {
    const done = writer.rowsWritten;
    // Rows queued while the export ran are not in it; rows are never fewer than were counted.
    onProgress?.({ done, total: Math.max(source.total, done) });
  };
  progress();
  await writer.head(headOf(gestorId, now));
  for await (const page of source.pages) {
    await writer.rows(page);
    progress();
  }
  await writer.finish(await source.cierres());
  return writer.rowsWritten;
}

/** Rows read a page at a time. */
export const EXPORT_PAGE_SIZE = 1000;

/** The store's pending rows, in queue order, as they stood when the export began. */
export async function pendingExportSource(pageSize = EXPORT_PAGE_SIZE): Promise<ExportSource> {
  const { count, lastRowid } = await readPendingExportExtent();
  async function* pages() {
    let after = 0;
    for (;;) {
      const page = await listPendingExportPage(after, lastRowid, pageSize);
      if (page.length === 0) return;
      yield page;
      after = page[page.length - 1]!.queue_rowid;
      if (page.length < pageSize) return;
    }
  }
  return { total: count, pages: pages(), cierres: listCierresForExport };
}
