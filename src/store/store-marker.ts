import { DB_NAME } from '@/config/constants';
import { secureStore } from '@/platform/secure-store';

import { subscribeToChanges } from './changes';
import { currentStoreName } from './database';
import { countPendingChanges } from './sync-queue';

/**
 * A second record, outside the database, of how many unsynchronised changes the store holds. A
 * browser may clear the site's file system (the store) under storage pressure and leave its
 * localStorage (the session) in place, and an iPhone keeps its keychain (the session) when the app
 * is removed, so a reinstalled app finds the session without its database: either way the app
 * would open an empty store under a live session as if nothing had happened. Comparing the store's own pending rows with this count tells.
 *
 * Stored as {"pendingChanges": N}. It is written after each committed change, so it may lag the
 * store by the last change (a crash in between) but never runs ahead of it: a store that holds
 * fewer pending changes than it says has lost them.
 */
export const STORE_MARKER_KEY = 'yarev_store_marker';

/** Each store file has its marker; the first store's keeps the key it always had. */
export function markerKeyOf(storeName: string): string {
  return storeName === DB_NAME ? STORE_MARKER_KEY : `${STORE_MARKER_KEY}:${storeName}`;
}

/** Changes the device expected to find, and how many the store holds. */
export type StoreLoss = { expected: number; found: number };

async function readExpected(): Promise<number | null> {
  const stored = await secureStore.getItem(markerKeyOf(currentStoreName()));
  if (stored === null) return null;
  try {
    const value: unknown = JSON.parse(stored);
    const count =
      typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>).pendingChanges
        : undefined;
    return typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null;
  } catch {
    // A marker that cannot be read says nothing; the next write replaces it.
    return null;
  }
}

/**
 * The loss, when the store holds fewer unsynchronised changes than the device recorded; null
 * when it holds them all or nothing was recorded. Raises when either cannot be read.
 */
export async function findStoreLoss(): Promise<StoreLoss | null> {
  const expected = await readExpected();
  if (expected === null) return null;
  const found = await countPendingChanges();
  return found < expected ? { expected, found } : null;
}

/** Records what the store holds now; after a loss, once the agent has been told of it. */
export async function recordPendingChanges(): Promise<void> {
  // The file is taken before the count: a switch of store in between must not write one store's
  // count under the other's key.
  const key = markerKeyOf(currentStoreName());
  const count = await countPendingChanges();
  if (markerKeyOf(currentStoreName()) !== key) return;
  await secureStore.setItem(key, JSON.stringify({ pendingChanges: count }));
}

let keeping: { storeName: string; stop: () => void } | null = null;

/**
 * From now on the marker follows the open store: it is written at once, and again after every
 * committed write to the outbox (writes that land while one is being recorded are taken together).
 * Started once the store has been checked, never before: it would overwrite the evidence. It
 * follows one store file: once another is opened (another agent signed in), it stops until that
 * one has been checked and this is called for it.
 * A write that fails leaves the marker behind the store, which can only under-report a loss.
 */
export function keepStoreMarker(): () => void {
  const storeName = currentStoreName();
  if (keeping?.storeName === storeName) return keeping.stop;
  keeping?.stop();
  let running = false;
  let again = false;
  const update = () => {
    if (currentStoreName() !== storeName) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    recordPendingChanges()
      .catch(() => undefined)
      .finally(() => {
        running = false;
        if (again) {
          again = false;
          update();
        }
      });
  };
  const unsubscribe = subscribeToChanges((tables) => {
    if (tables.has('sync_queue')) update();
  });
  update();
  const stop = () => {
    unsubscribe();
    if (keeping?.stop === stop) keeping = null;
  };
  keeping = { storeName, stop };
  return stop;
}

/** Stops following the store (a launch ends; tests start the next one). */
export function stopKeepingStoreMarker(): void {
  keeping?.stop();
}
