import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CatalogoScreen } from '@/screens/catalogo/catalogo-screen';
import { getDatabase } from '@/store/database';
import { searchProducts } from '@/store/products';

import { fixtureStatements } from '../../fixture';
import {
  alternate,
  catalogueLoads,
  displayStockLoads,
  listProducts,
  saleCommits,
  statements,
} from '../../store-loads';

type Stage = 'idle' | 'catalogue';

// What bench/web-store.ts drives through page.evaluate. Everything runs on the page's own
// expo-sqlite connection (wa-sqlite in its worker, on OPFS), opened by the app's database module.
type BenchApi = {
  seed: (products: number, linesPerProduct: number) => Promise<{ ms: number; lines: number }>;
  counts: () => Promise<Record<string, number>>;
  loads: (rounds: number) => Promise<unknown>;
  sale: (count: number, lines: number) => Promise<unknown>;
  searchCount: (term: string) => Promise<number>;
  /** Runs one statement on the page's connection (diagnosis: PRAGMAs, EXPLAIN QUERY PLAN). */
  query: (sql: string) => Promise<{ ms: number; rows: unknown[] }>;
  /** What one statement costs the page: the worker's round trip for a statement doing nothing. */
  probe: (count: number) => Promise<{ isolated: boolean; journal: unknown; statementMs: number }>;
  /** Mounts the real catalogue screen; resolves with the ms until its first product row exists. */
  openCatalogue: () => Promise<number>;
  closeCatalogue: () => Promise<void>;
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

export default function StoreBench() {
  const [stage, setStage] = useState<Stage>('idle');
  const [ready, setReady] = useState(false);

  useEffect(() => {
    const firstRow = () => document.querySelector('[data-testid^="producto-"]') !== null;
    window.__bench = {
      seed: async (products, linesPerProduct) => {
        const db = await getDatabase();
        const start = now();
        await db.execAsync(
          ['BEGIN', ...fixtureStatements({ products, linesPerProduct }), 'COMMIT'].join(';\n'),
        );
        return { ms: now() - start, lines: products * linesPerProduct };
      },
      counts: async () => {
        const db = await getDatabase();
        const counts: Record<string, number> = {};
        for (const table of ['products', 'ventas', 'venta_items']) {
          const row = await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`);
          counts[table] = row?.n ?? 0;
        }
        return counts;
      },
      loads: async (rounds) => {
        const ids = (await listProducts()).map((product) => product.id);
        const catalogue = await alternate(catalogueLoads(ids), rounds, now);
        const display = await alternate(displayStockLoads(), rounds, now);
        const listMs: number[] = [];
        for (let k = 0; k < rounds; k += 1) {
          const start = now();
          await listProducts();
          listMs.push(now() - start);
        }
        return { products: ids.length, catalogue, display, listMs, statements: statements.count };
      },
      sale: (count, lines) => saleCommits(count, lines, now),
      searchCount: async (term) => (await searchProducts(term)).length,
      query: async (sql) => {
        const db = await getDatabase();
        const start = now();
        const rows = await db.getAllAsync(sql);
        return { ms: now() - start, rows };
      },
      probe: async (count) => {
        const db = await getDatabase();
        const journal = await db.getFirstAsync('PRAGMA journal_mode');
        const start = now();
        for (let k = 0; k < count; k += 1) await db.getFirstAsync('SELECT 1');
        return { isolated: crossOriginIsolated, journal, statementMs: (now() - start) / count };
      },
      openCatalogue: async () => {
        const start = now();
        setStage('catalogue');
        await waitFor(firstRow);
        await painted();
        return now() - start;
      },
      closeCatalogue: async () => {
        setStage('idle');
        await waitFor(() => !firstRow());
        await painted();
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
