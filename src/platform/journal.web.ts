import type { StoreJournal } from './journal-types';

// The browser's store (wa-sqlite on the origin private file system) has no shared memory, and
// without it SQLite keeps a file in rollback-journal mode however often WAL is asked for. With
// exclusive locking, set before the first read of the file, SQLite keeps the log's index in the
// connection's own memory and needs none. One tab per origin holds the file anyway (the file
// system's access handles are exclusive), so the lock shuts nobody out. A file in WAL mode must be
// opened this way from then on: this opening always is.
export const storeJournal = {
  openingPragmas: 'PRAGMA locking_mode=EXCLUSIVE;\nPRAGMA journal_mode=WAL;',
  // The store's worker keeps all of an origin's files in a pool of six (its own fixed number):
  // each file in WAL mode holds two for good (the file and its log), a rollback journal one only
  // while a transaction runs. The first store keeps its log; the device's file and the other
  // agents' stores keep a rollback journal, so that a device has room for more than one agent.
  secondaryPragmas: 'PRAGMA locking_mode=EXCLUSIVE;\nPRAGMA journal_mode=DELETE;',
} satisfies StoreJournal;
