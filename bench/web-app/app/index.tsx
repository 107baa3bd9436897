import * as SQLite from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { DB_NAME } from '@/config/constants';
import { CatalogoScreen } from '@/screens/catalogo/catalogo-screen';
import { closeDatabase, getDatabase } from '@/store/database';
import { getAllAsJson } from '@/store/json-rows';

import { fixtureStatements, type FixtureSize } from '../../fixture';
import { alternate, commits, listProducts, screenLoads } from '../../store-loads';

type Stage = 'idle' | 'catalogue';

// What bench/web-store.ts drives through page.evaluate. Everything runs on the page's own
// expo-sqlite connection (wa-sqlite in its worker, on OPFS), opened by the app's database module.
type BenchApi = {
  /** A new, empty store file (the app's own opening makes the schema), filled with the fixture. */
  seed: (size: FixtureSize) => Promise<{ ms: number; counts: Record<string, number> }>;
  loads: (rounds: number) => Promise<unknown>;
  commits: (count: number, lines: number) => Promise<unknown>;
  /** Switches the open store's journal: 'wal' as the app opens it, 'delete' as it ran before. */
  journal: (mode: 'wal' | 'delete') => Promise<unknown>;
  /** Runs one statement on the page's connection (diagnosis: PRAGMAs, EXPLAIN QUERY PLAN). */
  query: (sql: string) => Promise<{ ms: number; rows: unknown[] }>;
  /**
   * What one statement costs the page (the worker's round trip for a statement doing nothing),
   * the journal the app's opening left, and whether this SQLite's JSON gives back doubles exactly.
   */
  probe: (count: number) => Promise<{
    isolated: boolean;
    journal: unknown;
    locking: unknown;
    sqlite: unknown;
    statementMs: number;
    jsonExact: boolean;
  }>;
  /** The bare list read, then the real catalogue screen mounted: ms of each. */
  listThenCatalogue: () => Promise<{ listMs: number; firstRowsMs: number }>;
};

declare global {
  interface Window {
    __bench?: BenchApi;
  }
}

const now = () => performance.now();

function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (check()) {
      resolve();
      return;
    }
    const observer = new MutationObserver(() => {
      if (check()) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

/** Resolves after the next frame has been painted. */
function painted(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// Doubles that need all 17 digits, read cell by cell and through the JSON helper.
// (This SQLite writes them into JSON with 15 digits of its own; the helper must not lose any.)
const DOUBLES = `SELECT 0.1 + 0.2 AS a, 1.0 / 3 AS b, 1e300 AS c, -123.456e-7 AS d, 2.0 AS e,
  123456.789 AS f, 450.0 / 250 AS g, 0.1 AS h`;

export default function StoreBench() {
  const [stage, setStage] = useState<Stage>('idle');
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const firstRow = () => document.querySelector('[data-testid^="producto-"]') !== null;
    window.__bench = {
      seed: async (size) => {
        await closeDatabase();
        await SQLite.deleteDatabaseAsync(DB_NAME).catch(() => undefined);
        const db = await getDatabase();
        const start = now();
        await db.execAsync(['BEGIN', ...fixtureStatements(size), 'COMMIT'].join(';\n'));
        // A device's store has long been checkpointed: a fresh log of the whole fixture is not
        // what an agent's reads run on.
        await db.execAsync('PRAGMA wal_checkpoint(TRUNCATE)');
        const ms = now() - start;
        const counts: Record<string, number> = {};
        for (const table of ['products', 'ventas', 'venta_items']) {
          const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
          counts[table] = row?.n ?? 0;
        }
        return { ms, counts };
      },
      loads: (rounds) => alternate(screenLoads(), rounds, now),
      commits: (count, lines) => commits(count, lines, now),
      journal: async (mode) => {
        const db = await getDatabase();
        // Out of WAL first (allowed under the exclusive lock), then the lock mode; a statement
        // afterwards makes the new lock mode take effect.
        const pragmas =
          mode === 'delete'
            ? 'PRAGMA journal_mode=DELETE; PRAGMA locking_mode=NORMAL; SELECT COUNT(*) FROM products;'
            : 'PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; SELECT COUNT(*) FROM products;';
        await db.execAsync(pragmas);
        return {
          journal: await db.getFirstAsync('PRAGMA journal_mode'),
          locking: await db.getFirstAsync('PRAGMA locking_mode'),
        };
      },
      query: async (sql) => {
        const db = await getDatabase();
        const start = now();
        const rows = await db.getAllAsync(sql);
        return { ms: now() - start, rows };
      },
      probe: async (count) => {
        const db = await getDatabase();
        const journal = await db.getFirstAsync('PRAGMA journal_mode');
        const locking = await db.getFirstAsync('PRAGMA locking_mode');
        const sqlite = await db.getFirstAsync('SELECT sqlite_version() AS version');
        const cells = await db.getAllAsync(DOUBLES);
        const json = await getAllAsJson(
          db,
          { names: [...'abcdefgh'], reals: [...'abcdefgh'] },
          DOUBLES,
        );
        const start = now();
        for (let k = 0; k < count; k += 1) await db.getFirstAsync('SELECT 1');
        return {
          isolated: crossOriginIsolated,
          journal,
          locking,
          sqlite,
          statementMs: (now() - start) / count,
          jsonExact: JSON.stringify(cells) === JSON.stringify(json),
        };
      },
      listThenCatalogue: async () => {
        let start = now();
        await listProducts();
        const listMs = now() - start;
        start = now();
        setStage('catalogue');
        await waitFor(firstRow);
        await painted();
        const firstRowsMs = now() - start;
        setStage('idle');
        await waitFor(() => !firstRow());
        await painted();
        return { listMs, firstRowsMs };
      },
    };
    // The store is opened (and its schema made) before the benchmark is told the page is ready.
    getDatabase().then(() => setReady(true));
  }, []);

  if (stage === 'catalogue') {
    return (
      <View style={styles.screen}>
        <CatalogoScreen />
      </View>
    );
  }
  return (
    <View style={styles.screen}>
      <Text>{ready ? 'bench ready' : 'opening the store'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
