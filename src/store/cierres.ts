/**
 * The day closes the agent sealed, numbered per agent from 1. A close is the agent's own record
 * of the day on this device: it is never queued for upload.
 */
import { randomUuid } from '@/platform/crypto';

import { getDatabase, writeTransaction } from './database';
import type { Database } from './database';

/** A sealed close as stored. */
export type SealedCierre = {
  id: string;
  gestor_id: string | null;
  number: number;
  day_start: number;
  sealed_at: number;
  expected_cup: number;
  counted_cup: number;
  denominations_json: string;
  note: string | null;
  sales_count: number;
  sales_total_cup: number;
  to_collect_cup: number;
};

/** What sealing a close records; its id, number and time are the store's. */
export type NewCierre = {
  gestorId: string | null;
  dayStart: number;
  expectedCup: number;
  countedCup: number;
  /** Pieces per face value; empty when a plain total was typed. */
  denominations: Record<string, number>;
  note: string | null;
  salesCount: number;
  salesTotalCup: number;
  toCollectCup: number;
};

// `IS` rather than `=`: a session without a gestor id still numbers its closes among themselves.
async function nextNumber(db: Database, gestorId: string | null): Promise<number> {
  const row = await db.getFirstAsync<{ next: number }>(
    'SELECT COALESCE(MAX(number), 0) + 1 AS next FROM cierres WHERE gestor_id IS ?',
    gestorId,
  );
  return row?.next ?? 1;
}

/** The number the agent's next close will take. */
export async function nextCierreNumber(gestorId: string | null): Promise<number> {
  return nextNumber(await getDatabase(), gestorId);
}

/**
 * Seals a close: takes the agent's next number and stores it in one transaction of the write
 * queue, so two seals never take the same number.
 */
export async function sealCierre(
  input: NewCierre,
  now: number = Date.now(),
): Promise<SealedCierre> {
  await getDatabase();
  const id = randomUuid();
  return writeTransaction(['cierres'], async (db) => {
    const number = await nextNumber(db, input.gestorId);
    const row: SealedCierre = {
      id,
      gestor_id: input.gestorId,
      number,
      day_start: input.dayStart,
      sealed_at: now,
      expected_cup: input.expectedCup,
      counted_cup: input.countedCup,
      denominations_json: JSON.stringify(input.denominations),
      note: input.note,
      sales_count: input.salesCount,
      sales_total_cup: input.salesTotalCup,
      to_collect_cup: input.toCollectCup,
    };
    await db.runAsync(
      `INSERT INTO cierres (id, gestor_id, number, day_start, sealed_at, expected_cup, counted_cup,
         denominations_json, note, sales_count, sales_total_cup, to_collect_cup)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      row.id,
      row.gestor_id,
      row.number,
      row.day_start,
      row.sealed_at,
      row.expected_cup,
      row.counted_cup,
      row.denominations_json,
      row.note,
      row.sales_count,
      row.sales_total_cup,
      row.to_collect_cup,
    );
    return row;
  });
}

/** The agent's sealed closes, the latest first. */
export async function listCierres(gestorId: string | null): Promise<SealedCierre[]> {
  const db = await getDatabase();
  return db.getAllAsync<SealedCierre>(
    'SELECT * FROM cierres WHERE gestor_id IS ? ORDER BY number DESC',
    gestorId,
  );
}

/** The agent's closes sealed for the day that starts at `dayStart`, oldest first. */
export async function listCierresOfDay(
  gestorId: string | null,
  dayStart: number,
): Promise<SealedCierre[]> {
  const db = await getDatabase();
  return db.getAllAsync<SealedCierre>(
    'SELECT * FROM cierres WHERE gestor_id IS ? AND day_start = ? ORDER BY number',
    gestorId,
    dayStart,
  );
}

/** The pieces stored with a close; an empty record when the text is not one. */
export function parseDenominations(json: string): Record<string, number> {
  try {
    const value: unknown = JSON.parse(json);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const counts: Record<string, number> = {};
    for (const [face, pieces] of Object.entries(value)) {
      if (typeof pieces === 'number' && Number.isFinite(pieces)) counts[face] = pieces;
    }
    return counts;
  } catch {
    return {};
  }
}
