import type { Reopen } from './reopen-types';

// On a phone the app holds its own files: no other page can, so there is nothing to wait for.
export const { reopenStore, retryHeldStore, storeOpened } = {
  reopenStore: (again) => again(),
  retryHeldStore: () => false,
  storeOpened: () => undefined,
} satisfies Reopen;
