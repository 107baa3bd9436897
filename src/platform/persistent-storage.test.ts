/*
 * Checks the browser's answer to a request for persistent storage against a fake `navigator`. Each
 * case installs its own storage manager, and the fake is deleted after each test so that none
 * reaches the next.
 */
import { persistentStorage as inBrowser } from './persistent-storage.web';

type StorageManagerFake = { persisted?: () => Promise<boolean>; persist?: () => Promise<boolean> };

function withNavigator(storage: StorageManagerFake | undefined) {
  // `configurable` must be true: without it the `delete` after each test would fail, as would the
  // next redefinition.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: storage === undefined ? {} : { storage },
  });
}

afterEach(() => {
  delete (globalThis as { navigator?: unknown }).navigator;
});

describe('asking for storage the browser will not evict', () => {
  const yes = () => Promise.resolve(true);
  const no = () => Promise.resolve(false);
  const fails = () => Promise.reject(new Error('SecurityError'));

  // In the first case `persist` rejects, which would turn the answer false; getting true shows
  // that `persisted` alone settled it.
  test.each<[string, StorageManagerFake | undefined, boolean, boolean]>([
    ['already granted: not asked again', { persisted: yes, persist: fails }, true, false],
    ['granted when asked', { persisted: no, persist: yes }, true, true],
    ['refused when asked', { persisted: no, persist: no }, false, true],
    ['the question fails', { persisted: no, persist: fails }, false, true],
    ['a browser without the storage manager', undefined, false, false],
  ])('%s', async (_label, storage, answer, asked) => {
    const persist = storage?.persist ? jest.fn(storage.persist) : undefined;
    withNavigator(storage && { ...storage, persist });
    await expect(inBrowser.request()).resolves.toBe(answer);
    if (persist) expect(persist).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
