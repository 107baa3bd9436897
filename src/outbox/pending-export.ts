import type { Session } from '@/auth/auth-service';
import { storeBelongsTo } from '@/auth/store-owner';
import { startTextFile } from '@/platform/share';
import { currentStoreName } from '@/store/database';

import {
  EXPORT_FORMAT,
  EXPORT_PAGE_SIZE,
  pendingExportSource,
  writePendingExport,
} from './export-document';
import type { ExportProgress } from './export-document';

export * from './export-document';

/**
 * The outbox handed over as one JSON file, for when the synchronisation service cannot be reached
 * for days: the queue is then the only copy of the agent's work. Exporting marks nothing and
 * deletes nothing; the rows stay pending until a real upload says otherwise.
 */

const pad = (value: number) => String(value).padStart(2, '0');

/** "yarev-pendientes-20261223-104501.json", in local time, so files sort by when they were made. */
export function exportFileName(now: number): string {
  const t = new Date(now);
  const day = `${t.getFullYear()}${pad(t.getMonth() + 1)}${pad(t.getDate())}`;
  const time = `${pad(t.getHours())}${pad(t.getMinutes())}${pad(t.getSeconds())}`;
  return `${EXPORT_FORMAT}-${day}-${time}.json`;
}

export type ExportOptions = {
  onProgress?: (progress: ExportProgress) => void;
  pageSize?: number;
};

/**
 * Writes every pending row and every sealed close to one file and hands it over; returns how many
 * rows it holds. The rows are the open store's, and the file names as their agent the one whose
 * store it is: it is refused to anyone else (a store opened for one agent, exported under
 * another's session).
 */
export async function exportPendingChanges(
  signedIn: Session | null,
  { onProgress, pageSize = EXPORT_PAGE_SIZE }: ExportOptions = {},
): Promise<{ rowCount: number; fileName: string }> {
  const now = Date.now();
  if (signedIn === null || !(await storeBelongsTo(signedIn, currentStoreName()))) {
    throw new Error('Los cambios pendientes de este dispositivo son de otro gestor');
  }
  const gestorId = typeof signedIn.gestorId === 'string' ? signedIn.gestorId : null;
  const fileName = exportFileName(now);
  const file = await startTextFile({
    fileName,
    mimeType: 'application/json',
    uti: 'public.json',
    dialogTitle: 'Pendientes de sincronizar',
  });
  try {
    const source = await pendingExportSource(pageSize);
    const rowCount = await writePendingExport(source, { gestorId, now }, file.append, onProgress);
    await file.finish();
    return { rowCount, fileName };
  } catch (error) {
    file.abandon();
    throw error;
  }
}
