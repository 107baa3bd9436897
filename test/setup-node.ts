import { closeDatabase, resetStoreSelection } from '@/store/database';

import { __files } from './expo-file-system-fake';
import { __resetDatabaseDirectory, __settled } from './expo-sqlite-node';
import { installSecretWatch, noteSecretsMade } from './secret-watch';
import { __reset } from './secure-store-fake';

// No password, token, PIN, PIN hash or database key may ever reach a log or an output stream;
// the test environment (secret-watch-env.js) judges each test when it has ended.
installSecretWatch();

// A test ends when the store work it started has ended: a read that a screen began just before the
// test finished would otherwise run into the next test's reset and fail there, in the wrong test.
afterEach(() => __settled());

// Each test starts with no open connection, no database file, an empty secure store and no files.
beforeEach(async () => {
  await resetStoreSelection().catch(() => undefined);
  __resetDatabaseDirectory();
  // A connection that work left over from the previous test opened meanwhile is dropped too.
  await closeDatabase().catch(() => undefined);
  // What the last test made stays secret for the rest of the file.
  noteSecretsMade();
  __reset();
  __files.clear();
});
