/*
 * Exercises the count of pending changes kept outside the database, using the fake secure store to
 * read it, plant it or make access fail. A loss is staged by resetting the database directory
 * while the marker stays, after which findStoreLoss compares the two. The marker is updated in the
 * background, so the tests poll or pause before looking at it.
 */
import { __resetDatabaseDirectory } from '@test/expo-sqlite-node';
import { aClient, aSale } from '@test/fixtures';
import { __failures, __items } from '@test/secure-store-fake';

import { closeDatabase, getDatabase } from './database';
import {
  STORE_MARKER_KEY,
  findStoreLoss,
  keepStoreMarker,
  recordPendingChanges,
} from './store-marker';

function marker(): unknown {
  const text = __items.get(STORE_MARKER_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Checks about every 10 ms and throws after some 3 seconds, so a marker that never arrives fails
 * with a clear error.
 */
async function until(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 3000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The database file goes (as a browser clearing the site's file system); the secure store stays. */
async function storeVanishes() {
  await closeDatabase();
  __resetDatabaseDirectory();
}

let stop: (() => void) | null = null;
afterEach(() => {
  // Runs after a failed test too; a follower left subscribed could rewrite the marker during the
  // next one.
  stop?.();
  stop = null;
});

describe('the store marker', () => {
  test('follows every committed change, and tells a store that lost them from one that did not', async () => {
    stop = keepStoreMarker();
    await until(() => marker() !== undefined);
    expect(marker()).toEqual({ pendingChanges: 0 });
    const client = await aClient('María García');
    await aSale(client.id, []);
    // The client and the sale add one outbox row each, even though the sale has no lines.
    await until(() => (marker() as { pendingChanges: number }).pendingChanges === 2);
    expect(await findStoreLoss()).toBeNull();

    // Following ends before the store goes, so no late update can replace the 2 with the empty
    // store's count.
    stop();
    stop = null;
    await storeVanishes();
    expect(await findStoreLoss()).toEqual({ expected: 2, found: 0 });
    // Still so at the next start: nothing was written over it.
    expect(await findStoreLoss()).toEqual({ expected: 2, found: 0 });
    // Once the agent has been told, the marker follows what is left.
    await recordPendingChanges();
    expect(await findStoreLoss()).toBeNull();
  });

  test('a store that kept some of its changes reports the ones missing', async () => {
    await aClient('Uno');
    __items.set(STORE_MARKER_KEY, JSON.stringify({ pendingChanges: 3 }));
    expect(await findStoreLoss()).toEqual({ expected: 3, found: 1 });
  });

  test.each([
    ['no marker', undefined],
    ['a marker that is not JSON', 'x'],
    ['a list', '[3]'],
    ['a negative count', '{"pendingChanges":-1}'],
    ['a count as text', '{"pendingChanges":"3"}'],
  ])('%s reports no loss', async (_label, raw) => {
    if (raw !== undefined) __items.set(STORE_MARKER_KEY, raw);
    expect(await findStoreLoss()).toBeNull();
  });

  test('a marker that cannot be read raises rather than reading as no loss', async () => {
    // readExpected calls getItem outside its try block, so this error reaches the caller.
    __failures.get = new Error('keystore locked');
    await expect(findStoreLoss()).rejects.toThrow('keystore locked');
  });

  test('writes that fail leave the marker behind the store, and the creations unharmed', async () => {
    __items.set(STORE_MARKER_KEY, JSON.stringify({ pendingChanges: 0 }));
    // The store is open (its key written) before the secure store fills up.
    await getDatabase();
    __failures.set = new Error('QuotaExceededError');
    stop = keepStoreMarker();
    expect((await aClient('Uno')).full_name).toBe('Uno');
    // A failed write is swallowed and gives no signal, so a fixed pause stands in for polling.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(marker()).toEqual({ pendingChanges: 0 });
    expect(await findStoreLoss()).toBeNull();
  });
});
