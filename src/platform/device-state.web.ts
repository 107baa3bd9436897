import * as SQLite from 'expo-sqlite';

import type { DeviceState } from './device-state-types';
import { storeJournal } from './journal';

/**
 * The browser's device records live in a small SQLite file of their own on the origin private
 * file system. Chromium writes localStorage to disk seconds after the page wrote it: a PIN
 * attempt, a session or a draft written just before the browser is killed would be gone after the
 * restart, and the PIN lock could be reset by killing the browser after each wrong guess. A
 * statement here returns only once its commit is synced (synchronous=FULL), so whatever the app
 * acts on is already on disk.
 */
export const DEVICE_DB_NAME = 'yarev_device.db';

// Set once the entries the page kept in localStorage before this file existed have been moved
// here. From then on localStorage is never read again: it is not a source of anything.
const MOVED_MARKER = '__moved_from_local_storage';
const OWN_PREFIX = 'yarev_';

const OPENING_SQL = `${storeJournal.openingPragmas}
PRAGMA synchronous=FULL;
CREATE TABLE IF NOT EXISTS device_entries (key TEXT PRIMARY KEY, value TEXT NOT NULL);`;

let opening: Promise<SQLite.SQLiteDatabase> | null = null;

// The store's worker keeps every SQLite file of the origin in a pool of files it made in this
// folder of the private file system, six of them on a first start, and then refuses to create
// any file more: a file in WAL mode holds two for good (the file and its log), so the device's
// file, the first store and one more agent's would fill it. The worker counts whatever files the
// folder holds when it starts, and makes an empty one its own, so room is added here, once the
// worker has started (a file made while it counts could fail its start): it finds the room at the
// next start.
const POOL_FOLDER = 'expo-sqlite';
const POOL_FILES = 32;

type Folder = {
  values(): AsyncIterable<{ kind: string }>;
  getFileHandle(name: string, options: { create: boolean }): Promise<unknown>;
};

async function makeRoomInPool(): Promise<void> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.getDirectory) return;
  const root = await storage.getDirectory();
  const folder = (await root.getDirectoryHandle(POOL_FOLDER, {
    create: true,
  })) as unknown as Folder;
  let files = 0;
  for await (const entry of folder.values()) if (entry.kind === 'file') files += 1;
  for (let made = files; made < POOL_FILES; made += 1) {
    await folder.getFileHandle(`room-${made}-${Math.random().toString(36).slice(2)}`, {
      create: true,
    });
  }
}

function openEntries(): Promise<SQLite.SQLiteDatabase> {
  if (!opening) {
    opening = (async () => {
      const db = await SQLite.openDatabaseAsync(DEVICE_DB_NAME);
      try {
        await db.execAsync(OPENING_SQL);
        await moveFromLocalStorage(db);
      } catch (error) {
        await db.closeAsync().catch(() => undefined);
        throw error;
      }
      // Room is a convenience for more agents: a file system that refuses it still works.
      makeRoomInPool().catch(() => undefined);
      return db;
    })();
    // A failed opening is tried again by the next call (the page's "Reintentar").
    opening.catch(() => {
      opening = null;
    });
  }
  return opening;
}

function localEntries(): [string, string][] {
  const storage = typeof window === 'undefined' ? undefined : window.localStorage;
  if (!storage) return [];
  const entries: [string, string][] = [];
  for (let index = 0; index < storage.length; index += 1) {
    const key = storage.key(index);
    if (key === null || !key.startsWith(OWN_PREFIX)) continue;
    const value = storage.getItem(key);
    if (value !== null) entries.push([key, value]);
  }
  return entries;
}

/**
 * An app that kept its records in localStorage is upgraded in one transaction: its entries and the
 * marker commit together, so a kill in the middle leaves either nothing moved (and the move runs
 * again) or everything. The copies in localStorage are removed afterwards; they are never read
 * again either way.
 */
async function moveFromLocalStorage(db: SQLite.SQLiteDatabase): Promise<void> {
  const moved = await db.getFirstAsync('SELECT 1 FROM device_entries WHERE key = ?', MOVED_MARKER);
  if (moved !== null) return;
  const entries = localEntries();
  await db.withTransactionAsync(async () => {
    for (const [key, value] of entries) {
      await db.runAsync(
        'INSERT OR IGNORE INTO device_entries (key, value) VALUES (?, ?)',
        key,
        value,
      );
    }
    await db.runAsync(
      'INSERT OR REPLACE INTO device_entries (key, value) VALUES (?, ?)',
      MOVED_MARKER,
      String(entries.length),
    );
  });
  for (const [key] of entries) window.localStorage.removeItem(key);
}

/** The device's records by key: each call resolves once its change is on disk. */
export const deviceEntries = {
  async get(key: string): Promise<string | null> {
    const db = await openEntries();
    const row = await db.getFirstAsync<{ value: string }>(
      'SELECT value FROM device_entries WHERE key = ?',
      key,
    );
    return row === null ? null : row.value;
  },
  async set(key: string, value: string): Promise<void> {
    const db = await openEntries();
    await db.runAsync(
      'INSERT INTO device_entries (key, value) VALUES (?, ?) ' +
        'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      key,
      value,
    );
  },
  async remove(key: string): Promise<void> {
    const db = await openEntries();
    await db.runAsync('DELETE FROM device_entries WHERE key = ?', key);
  },
};

export const deviceState = {
  open: async () => {
    await openEntries();
  },
} satisfies DeviceState;

/** Forgets the open file (tests start each case on a new one). */
export async function closeDeviceEntries(): Promise<void> {
  const pending = opening;
  opening = null;
  if (pending) await (await pending.catch(() => null))?.closeAsync();
}

export type { DeviceState };
