import { closeDatabase } from '@/store/database';

import { __resetDatabaseDirectory } from './expo-sqlite-node';
import { installSecretWatch, leakedSecrets, resetSecretWatch } from './secret-watch';
import { __reset } from './secure-store-fake';

installSecretWatch();

// Each test starts with no open connection, no database file and an empty secure store.
beforeEach(async () => {
  await closeDatabase().catch(() => undefined);
  __resetDatabaseDirectory();
  // A connection that work left over from the previous test opened meanwhile is dropped too.
  await closeDatabase().catch(() => undefined);
  __reset();
  resetSecretWatch();
});

// No password, token, PIN or PIN hash may ever reach a log. (This runs before the test file's own
// afterEach, so a console spy the test set up still holds what it was given.)
afterEach(() => {
  const leaked = leakedSecrets();
  if (leaked.length > 0) throw new Error(`secrets reached the console: ${leaked.join(', ')}`);
});
