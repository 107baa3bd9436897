import { closeDatabase } from '@/store/database';

import { __resetDatabaseDirectory } from './expo-sqlite-node';
import { __reset } from './secure-store-fake';

// Each test starts with no open connection, no database file and an empty secure store.
beforeEach(async () => {
  await closeDatabase().catch(() => undefined);
  __resetDatabaseDirectory();
  // A connection that work left over from the previous test opened meanwhile is dropped too.
  await closeDatabase().catch(() => undefined);
  __reset();
});
