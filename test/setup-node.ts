import { closeDatabase } from '@/store/database';

import { __files } from './expo-file-system-fake';
import { __resetDatabaseDirectory } from './expo-sqlite-node';
import { installSecretWatch, leakedSecrets, resetSecretWatch } from './secret-watch';
import { __reset } from './secure-store-fake';

installSecretWatch();

// Each test starts with no open connection, no database file, an empty secure store and no files.
beforeEach(async () => {
  await closeDatabase().catch(() => undefined);
  __resetDatabaseDirectory();
  // A connection that work left over from the previous test opened meanwhile is dropped too.
  await closeDatabase().catch(() => undefined);
  __reset();
  __files.clear();
  resetSecretWatch();
});

// No password, token, PIN or PIN hash may ever reach a log. (This runs before the test file's own
// afterEach, so a console spy the test set up still holds what it was given.)
afterEach(() => {
  const leaked = leakedSecrets();
  if (leaked.length > 0) throw new Error(`secrets reached the console: ${leaked.join(', ')}`);
});
