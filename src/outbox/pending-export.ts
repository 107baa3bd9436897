import type { Session } from '@/auth/auth-service';
import { storeBelongsTo } from '@/auth/store-owner';
import { APP_VERSION } from '@/config/constants';
import { shareTextFile } from '@/platform/share';
import { shortRef } from '@/domain/format';
import { currentStoreName } from '@/store/database';
import { listPendingExportRows } from '@/store/sync-queue';
import type { SyncQueueRow } from '@/store/types';

/**
 * The outbox handed over as one JSON file, for when the synchronisation service cannot be reached
 * for days: the queue is then the only copy of the agent's work. Exporting marks nothing and
 * deletes nothing; the rows stay pending until a real upload says otherwise.
 */

export const EXPORT_FORMAT = 'yarev-pendientes';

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

/** A queue row, with the uuid of the sale it concerns when it concerns one. */
export type ExportInput = SyncQueueRow & { venta_local_uuid?: string | null };

export type PendingExport = {
  format: typeof EXPORT_FORMAT;
  app_version: string;
  gestor_id: string | null;
  exported_at: number;
  exported_at_iso: string;
  row_count: number;
  rows: ExportedRow[];
};

function exportedRow(row: ExportInput): ExportedRow {
  const base = {
    id: row.id,
    local_uuid: row.local_uuid,
    entity_type: row.entity_type,
    entity_id: row.entity_id,
    operation: row.operation,
  };
  const ref =
    row.venta_local_uuid !== undefined && row.venta_local_uuid !== null
      ? { venta_ref: shortRef(row.venta_local_uuid) }
      : {};
  try {
    return {
      ...base,
      payload_json: JSON.parse(row.payload_json),
      created_at_ts: row.created_at_ts,
      ...ref,
    };
  } catch {
    // One damaged payload must not keep the others from leaving the phone.
    return {
      ...base,
      payload_json: row.payload_json,
      payload_json_invalid: true,
      created_at_ts: row.created_at_ts,
      ...ref,
    };
  }
}

/** The export document for these queue rows, in their order. */
export function buildPendingExport(
  rows: readonly ExportInput[],
  { gestorId, now }: { gestorId: string | null; now: number },
): PendingExport {
  return {
    format: EXPORT_FORMAT,
    app_version: APP_VERSION,
    gestor_id: gestorId,
    exported_at: now,
    exported_at_iso: new Date(now).toISOString(),
    row_count: rows.length,
    rows: rows.map(exportedRow),
  };
}

const pad = (value: number) => String(value).padStart(2, '0');

/** "yarev-pendientes-20261223-104501.json", in local time, so files sort by when they were made. */
export function exportFileName(now: number): string {
  const t = new Date(now);
  const day = `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}`;
  const time = `${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
  return `${EXPORT_FORMAT}-${day}-${time}.json`;
}

/**
 * Writes every pending row to one file and hands it over; returns how many rows it holds. The
 * rows are the open store's, and the file names as their agent the one whose store it is: it is
 * refused to anyone else (a store opened for one agent, exported under another's session).
 */
export async function exportPendingChanges(
  signedIn: Session | null,
): Promise<{ rowCount: number; fileName: string }> {
  const now = Date.now();
  if (signedIn === null || !(await storeBelongsTo(signedIn, currentStoreName()))) {
    throw new Error('Los cambios pendientes de este dispositivo son de otro gestor');
  }
  const gestorId = typeof signedIn.gestorId === 'string' ? signedIn.gestorId : null;
  const rows = await listPendingExportRows();
  const fileName = exportFileName(now);
  await shareTextFile({
    fileName,
    mimeType: 'application/json',
    uti: 'public.json',
    text: JSON.stringify(buildPendingExport(rows, { gestorId, now }), null, 2),
    dialogTitle: 'Pendientes de sincronizar',
  });
  return { rowCount: rows.length, fileName };
}
