import type { Reopen } from './reopen-types';

// A phone opens the same file again from the same process.
export const { reopenStore } = { reopenStore: (again) => again() } satisfies Reopen;
