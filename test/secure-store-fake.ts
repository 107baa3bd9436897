/**
 * expo-secure-store for tests: an in-memory map that remembers the options of every write, and
 * can be told to fail, so tests can see both what was kept and how.
 */
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 'WHEN_UNLOCKED_THIS_DEVICE_ONLY';
export const WHEN_UNLOCKED = 'WHEN_UNLOCKED';

type Options = { keychainAccessible?: string };
export type SecureStoreOptions = Options;

export const __items = new Map<string, string>();
/** Every value written during the test, deleted ones included: what secrets there were. */
export const __written: { key: string; value: string }[] = [];
export const __writeOptions = new Map<string, Options | undefined>();
export const __failures = {
  get: null as Error | null,
  set: null as Error | null,
  delete: null as Error | null,
};

export function __reset(): void {
  __items.clear();
  __written.length = 0;
  __writeOptions.clear();
  __failures.get = null;
  __failures.set = null;
  __failures.delete = null;
}

// Kept from before any test installs fake timers: storage settles on real event-loop turns.
const nextTurn = setImmediate;

function later<T>(work: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    nextTurn(() => {
      try {
        resolve(work());
      } catch (error) {
        reject(error);
      }
    }),
  );
}

export function getItemAsync(key: string): Promise<string | null> {
  return later(() => {
    if (__failures.get) throw __failures.get;
    return __items.get(key) ?? null;
  });
}

export function setItemAsync(key: string, value: string, options?: Options): Promise<void> {
  return later(() => {
    if (__failures.set) throw __failures.set;
    __items.set(key, value);
    __written.push({ key, value });
    __writeOptions.set(key, options);
  });
}

export function deleteItemAsync(key: string): Promise<void> {
  return later(() => {
    if (__failures.delete) throw __failures.delete;
    __items.delete(key);
  });
}
