import type { StoreJournal } from './journal-types';

// The browser's store (wa-sqlite on the origin private file system) has no shared memory, and
// without it SQLite keeps a file in rollback-journal mode however often WAL is asked for. With
// exclusive locking, set before the first read of the file, SQLite keeps the log's index in the
// connection's own memory and needs none. One tab per origin holds the file anyway (the file
// system's access handles are exclusive), so the lock shuts nobody out. A file in WAL mode must be
// opened this way from then on: this opening always is.
export const storeJournal = {
  openingPragmas: 'PRAGMA locking_mode=EXCLUSIVE;\nPRAGMA journal_mode=WAL;',
} satisfies StoreJournal;
