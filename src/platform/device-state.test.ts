/*
 * Checks that what the browser's secure store and device storage write ends up in one SQLite file,
 * by comparing their answers with the rows a second connection reads. Each case puts a fake window
 * in place before its first call, because that call opens the file and moves in whatever
 * localStorage holds then. Closing drops the shared connection, so the next call goes through the
 * opening again.
 */
import * as SQLite from 'expo-sqlite';

import { __rawDatabase } from '@test/expo-sqlite-node';

import { DEVICE_DB_NAME, closeDeviceEntries, deviceState } from './device-state.web';
import { deviceStorage } from './device-storage.web';
import { secureStore } from './secure-store.web';

/** The page's localStorage, as an older version of the app left it. */
function pageStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries));
  const storage = {
    // A getter, so the count follows the map as entries are removed; the move walks the indexes
    // from 0 up to it.
    get length() {
      return map.size;
    },
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    setItem: (key: string, value: string) => void map.set(key, value),
    removeItem: (key: string) => void map.delete(key),
  };
  (globalThis as { window?: unknown }).window = { localStorage: storage };
  return map;
}

/** What is on disk, read through a connection of its own (the page's is not asked). */
function onDisk(): Record<string, string> {
  const db = __rawDatabase(DEVICE_DB_NAME);
  try {
    const rows = db.prepare('SELECT key, value FROM device_entries ORDER BY key').all() as {
      key: string;
      value: string;
    }[];
    return Object.fromEntries(rows.map((row) => [row.key, row.value]));
  } finally {
    db.close();
  }
}

afterEach(async () => {
  // Without this the next case would reuse the open connection, and its own localStorage entries
  // would never be moved in.
  await closeDeviceEntries();
  delete (globalThis as { window?: unknown }).window;
});

describe("the browser's device records", () => {
  test('each write is in the file when it resolves, and reads come from the file', async () => {
    pageStorage({});
    await secureStore.setItem('yarev_pin_attempts', '{"attempts":1,"lockedUntil":0,"total":1}');
    await deviceStorage.write('ancho.txt', '58');
    // A partial match, since the file also holds the marker row of the move, "0" here as the page
    // had no entries.
    expect(onDisk()).toMatchObject({
      yarev_pin_attempts: '{"attempts":1,"lockedUntil":0,"total":1}',
      'yarev_file_ancho.txt': '58',
    });
    await secureStore.deleteItem('yarev_pin_attempts');
    expect(onDisk()).not.toHaveProperty('yarev_pin_attempts');
    expect(await secureStore.getItem('yarev_pin_attempts')).toBeNull();
    expect(await deviceStorage.read('ancho.txt')).toBe('58');
  });

  test("an older page's localStorage entries move in once, together, and are removed there", async () => {
    const page = pageStorage({
      yarev_session_token: '{"token":"t"}',
      yarev_pin_attempts: '{"attempts":4,"lockedUntil":0,"total":4}',
      'yarev_file_yarev-venta-en-curso.json': '{"id":"d"}',
      'other-site-key': 'kept',
    });
    await deviceState.open();
    expect(onDisk()).toMatchObject({
      yarev_session_token: '{"token":"t"}',
      yarev_pin_attempts: '{"attempts":4,"lockedUntil":0,"total":4}',
      'yarev_file_yarev-venta-en-curso.json': '{"id":"d"}',
    });
    // The move takes only keys that start with "yarev_", so this one stays.
    expect([...page.keys()]).toEqual(['other-site-key']);

    // localStorage is never a source again: an entry put back there is not read.
    await closeDeviceEntries();
    page.set('yarev_pin_attempts', '{"attempts":0,"lockedUntil":0,"total":0}');
    // Opens the file again; the marker row is found, so the move returns before it looks at
    // localStorage and the count stays 4, not 0.
    await secureStore.deleteItem('yarev_session_token');
    expect(await secureStore.getItem('yarev_pin_attempts')).toBe(
      '{"attempts":4,"lockedUntil":0,"total":4}',
    );
    expect(await secureStore.getItem('yarev_session_token')).toBeNull();
  });

  test('a file that cannot be opened fails every call, and a later call opens again', async () => {
    pageStorage({});
    const spy = jest
      .spyOn(SQLite, 'openDatabaseAsync')
      .mockRejectedValueOnce(new Error('NoModificationAllowedError: held by another tab'));
    // The failed opening is also forgotten; were its rejected promise kept, the write below would
    // fail with the same error.
    await expect(secureStore.getItem('yarev_session_token')).rejects.toThrow('another tab');
    spy.mockRestore();
    await secureStore.setItem('yarev_session_token', 'x');
    expect(await secureStore.getItem('yarev_session_token')).toBe('x');
  });
});
