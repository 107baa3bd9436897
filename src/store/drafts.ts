import { DB_NAME } from '@/config/constants';
import { deviceStorage } from '@/platform/device-storage';

import { currentStoreName, enqueueWrite, getDatabase } from './database';

/**
 * The sale being composed, as the text the screen keeps, one per agent. It is written in the
 * agent's store with synchronous commits: a draft the screen shows is on disk, whatever kills
 * the app a moment later.
 */

/** Where the app kept the draft before it lived in the store, for one agent only. */
export const LEGACY_DRAFT_NAME = 'yarev-venta-en-curso.json';

export function writeDraftText(agentKey: string, text: string, savedAt: number): Promise<void> {
  return enqueueWrite(async (db) => {
    await db.runAsync(
      `INSERT INTO venta_drafts (agent_key, draft_json, saved_at) VALUES (?, ?, ?)
       ON CONFLICT (agent_key) DO UPDATE SET
         draft_json = excluded.draft_json, saved_at = excluded.saved_at`,
      agentKey,
      text,
      savedAt,
    );
  });
}

export function deleteDraftText(agentKey: string): Promise<void> {
  return enqueueWrite(async (db) => {
    await db.runAsync('DELETE FROM venta_drafts WHERE agent_key = ?', agentKey);
  });
}

/**
 * The agent's stored draft. A draft kept by an earlier version of the app (a file, not tied to an
 * agent) is moved in first, and only into the store's first file: whoever opens that file is its
 * owner, who composed it. No other agent is ever offered it.
 */
export async function readDraftText(agentKey: string): Promise<string | null> {
  if (currentStoreName() === DB_NAME) await moveLegacyDraft(agentKey);
  const db = await getDatabase();
  const row = await db.getFirstAsync<{ draft_json: string }>(
    'SELECT draft_json FROM venta_drafts WHERE agent_key = ?',
    agentKey,
  );
  return row === null ? null : row.draft_json;
}

async function moveLegacyDraft(agentKey: string): Promise<void> {
  const text = await deviceStorage.read(LEGACY_DRAFT_NAME);
  if (text === null) return;
  await enqueueWrite(async (db) => {
    // A draft already in the store is newer than the file.
    await db.runAsync(
      'INSERT OR IGNORE INTO venta_drafts (agent_key, draft_json, saved_at) VALUES (?, ?, ?)',
      agentKey,
      text,
      Date.now(),
    );
  });
  await deviceStorage.remove(LEGACY_DRAFT_NAME);
}

/** Ends every draft whose sale was stored under `ventaLocalUuid`. */
export function deleteDraftsOf(ventaLocalUuid: string): Promise<void> {
  return enqueueWrite(async (db) => {
    await db.runAsync(
      `DELETE FROM venta_drafts
       WHERE json_valid(draft_json) AND json_extract(draft_json, '$.id') = ?`,
      ventaLocalUuid,
    );
  });
}
