import type { StoreJournal } from './journal-types';

// A phone's SQLite has shared memory for the write-ahead log's index: plain WAL.
export const storeJournal = {
  openingPragmas: 'PRAGMA journal_mode=WAL;',
} satisfies StoreJournal;
