import * as SQLite from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { getStoredSession, hasPinSet } from '@/auth/auth-service';
import { OPENING_SQL, getOrCreateDbEncryptionKey } from '@/store/database';
import { SCHEMA_SQL } from '@/store/schema';

type Step = { step: string; at: number; ms: number };

declare global {
  interface Window {
    __trace?: Step[];
  }
}

// The schema script as it ran before it became one transaction, one statement at a time.
const SCHEMA_ONE_BY_ONE = SCHEMA_SQL.replace(/^BEGIN;$/m, '').replace(/^COMMIT;$/m, '');

/**
 * Where a first start's store opening spends its time, step by step, on a fresh origin:
 * /trace?mode=separate runs the PRAGMAs and the schema as three calls with the schema's statements
 * each committed on its own (the opening of two rounds ago, rollback journal),
 * /trace?mode=batch the app's own opening script (WAL with exclusive locking on web), one call.
 * The steps land in window.__trace with their time since the navigation started.
 */
export default function TraceStart() {
  const [done, setDone] = useState(false);
  useEffect(() => {
    const separate = new URLSearchParams(window.location.search).get('mode') === 'separate';
    const steps: Step[] = [];
    const timed = async <T,>(step: string, work: () => Promise<T>): Promise<T> => {
      const start = performance.now();
      const result = await work();
      steps.push({ step, at: start, ms: performance.now() - start });
      return result;
    };
    (async () => {
      await timed('database key (secure store)', () => getOrCreateDbEncryptionKey());
      const db = await timed('openDatabaseAsync (worker, wasm, OPFS pool, file)', () =>
        SQLite.openDatabaseAsync('trace.db'),
      );
      if (separate) {
        await timed('PRAGMA journal_mode', () => db.execAsync('PRAGMA journal_mode=WAL;'));
        await timed('PRAGMA synchronous', () => db.execAsync('PRAGMA synchronous=FULL;'));
        await timed('schema, 27 statements, each its own commit', () =>
          db.execAsync(SCHEMA_ONE_BY_ONE),
        );
      } else {
        await timed('PRAGMAs and schema, one call, one commit', () => db.execAsync(OPENING_SQL));
      }
      await timed('session restore (secure store)', async () => {
        await getStoredSession();
        await hasPinSet();
      });
      window.__trace = steps;
      setDone(true);
    })();
  }, []);
  return <Text>{done ? 'trace done' : 'tracing'}</Text>;
}
