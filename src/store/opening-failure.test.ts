/*
 * Feeds sample failures, given as errors, a string or nothing, to the classifier and checks which
 * ones count as the file being held by another page.
 */
import { classifyOpeningFailure } from './opening-failure';

describe('why the store could not be opened', () => {
  test.each<[string, unknown, 'held-elsewhere' | 'other']>([
    [
      'the access handles another tab holds',
      Object.assign(new Error('Access Handles cannot be created'), {
        name: 'NoModificationAllowedError',
      }),
      'held-elsewhere',
    ],
    [
      "the worker's word once its first try at the file pool failed",
      new Error('Invalid VFS state'),
      'held-elsewhere',
    ],
    ['a locked file', 'SQLITE_BUSY: database is locked', 'held-elsewhere'],
    ['a full disk', new Error('database or disk is full'), 'other'],
    ['a missing pool file', new Error('cannot create file'), 'other'],
    ['nothing said', undefined, 'other'],
  ])('%s', (_label, error, expected) => {
    // Undefined is turned into an empty text, which no pattern matches, so it ends as 'other'.
    expect(classifyOpeningFailure(error)).toBe(expected);
  });
});
