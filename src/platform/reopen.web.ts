import type { Reopen } from './reopen-types';

// The page starts over: a new store worker, which can take the file once no other tab holds it.
export const { reopenStore } = {
  reopenStore: () => window.location.reload(),
} satisfies Reopen;
