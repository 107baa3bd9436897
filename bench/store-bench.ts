/**
 * `npm run bench`: what the catalogue's and the stock tab's reads cost as the catalogue grows, in
 * Node, over better-sqlite3 behind the same adapter the tests use (every call settled on a later
 * turn of the event loop, as on a device).
 *
 * For each store size it compares, alternating round by round in one run:
 *   per-product     one read per product, all started together (what a screen would otherwise do)
 *   batched         the store's one-statement read the screens use
 *   bare aggregate  SELECT product_id, SUM(qty) FROM venta_items GROUP BY product_id: the floor
 * for the catalogue's available stock and for the stock tab's display stock, and times a 50-line
 * createVenta. It prints medians, ratios and the statements each load issued, and writes them to
 * test-results/bench/store-bench.json. A benchmark, not a test: it is not part of CI.
 *
 * Then the same loads for the 10,000-product store (100,000 lines) on the real web backend, in
 * headless Chromium (bench/web-store.ts), with the time the real catalogue screen takes to show its
 * first rows and to show a search's results.
 *
 *   npm run bench                        all four stores, then the browser
 *   npm run bench -- --only=10000x10     one store (products x lines per product)
 *   npm run bench -- --no-web            Node only
 *   npm run bench -- --web-only          the browser only
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { closeDatabase, getDatabase } from '@/store/database';

import { __rawDatabase, __resetDatabaseDirectory } from '../test/expo-sqlite-node';
import { fixtureStatements, saleCount, type FixtureSize } from './fixture';
import { runWebStoreBench } from './web-store';
import {
  alternate,
  catalogueLoads,
  displayStockLoads,
  listProducts,
  median,
  saleCommits,
  type Sample,
} from './store-loads';

const OUTPUT = path.join(__dirname, '..', 'test-results', 'bench', 'store-bench.json');
const SALE_LINES = 50;
const SALES = 25;

const ALL_SIZES: FixtureSize[] = [
  { products: 1_000, linesPerProduct: 10 },
  { products: 1_000, linesPerProduct: 100 },
  { products: 10_000, linesPerProduct: 10 },
  { products: 10_000, linesPerProduct: 100 },
];
const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const SIZES = only
  ? only.split(',').map((text) => {
      const [products, linesPerProduct] = text.split('x').map(Number);
      return { products: products!, linesPerProduct: linesPerProduct! };
    })
  : ALL_SIZES;

const now = () => performance.now();
const fmt = (n: number) => n.toLocaleString('en-US');
const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 1)} ms`;

async function buildStore(size: FixtureSize): Promise<number> {
  await closeDatabase();
  __resetDatabaseDirectory();
  await getDatabase(); // the app's own opening creates the schema
  const raw = __rawDatabase('yarev_local.db');
  const start = now();
  raw.exec('BEGIN');
  for (const statement of fixtureStatements(size)) raw.exec(statement);
  raw.exec('COMMIT');
  // A phone's store has long been checkpointed; a fresh million-row WAL would not be typical.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  return now() - start;
}

type Figures = { name: string; medianMs: number; statements: number; result: number };

function summarise(samples: Sample[]): Figures[] {
  return samples.map((s) => ({
    name: s.name,
    medianMs: median(s.ms),
    statements: s.statements,
    result: s.result,
  }));
}

function printLoads(title: string, figures: Figures[]): void {
  const [perProduct, batched, bare] = figures as [Figures, Figures, Figures];
  console.log(`  ${title}`);
  for (const f of figures) {
    console.log(
      `    ${f.name.padEnd(15)} ${ms(f.medianMs).padStart(11)}   ${fmt(f.statements).padStart(7)} statement(s)`,
    );
  }
  console.log(
    `    per-product / batched = ${(perProduct.medianMs / batched.medianMs).toFixed(1)}x, ` +
      `batched / bare aggregate = ${(batched.medianMs / bare.medianMs).toFixed(2)}x`,
  );
}

const WEB_SIZE: FixtureSize = { products: 10_000, linesPerProduct: 10 };
const WEB_ROUNDS = 5;
const CATALOGUE_RUNS = 7;

async function main(): Promise<void> {
  const results = [];
  const webOnly = process.argv.includes('--web-only');
  for (const size of webOnly ? [] : SIZES) {
    const lines = size.products * size.linesPerProduct;
    const buildMs = await buildStore(size);
    const big = lines >= 1_000_000;
    const rounds = big ? 5 : 9;
    console.log(
      `\n${fmt(size.products)} products × ${size.linesPerProduct} lines = ${fmt(lines)} lines in ` +
        `${fmt(saleCount(size))} sales (fixture built in ${ms(buildMs)}; ${rounds} rounds, medians)`,
    );

    const listStart = now();
    const products = await listProducts();
    const listMs = now() - listStart;
    const ids = products.map((product) => product.id);
    console.log(`  listProducts: ${fmt(products.length)} live products in ${ms(listMs)}`);

    const catalogue = summarise(await alternate(catalogueLoads(ids), rounds, now));
    printLoads('catalogue available stock (ids from listProducts)', catalogue);
    const display = summarise(await alternate(displayStockLoads(), rounds, now));
    printLoads('stock tab display stock (products and their stock)', display);

    const sales = await saleCommits(SALES, SALE_LINES, now);
    const saleMs = median(sales.ms);
    console.log(
      `  createVenta, ${SALE_LINES} lines: median ${ms(saleMs)} over ${SALES} sales ` +
        `(${sales.statements} statements each, the read-back included)`,
    );
    results.push({
      size,
      lines,
      buildMs,
      listMs,
      catalogue,
      display,
      sale: { medianMs: saleMs, ...sales },
    });
  }

  console.log('\nTargets (ratios from this run):');
  for (const r of results) {
    if (r.size.products !== 10_000) continue;
    for (const [label, figures] of [
      ['catalogue', r.catalogue],
      ['display', r.display],
    ] as const) {
      const [perProduct, batched, bare] = figures as [Figures, Figures, Figures];
      const speedUp = perProduct.medianMs / batched.medianMs;
      const overFloor = batched.medianMs / bare.medianMs;
      console.log(
        `  ${fmt(r.lines).padStart(9)} lines, ${label.padEnd(9)}: ${batched.statements} statement(s) ` +
          `${batched.statements <= 3 ? '≤ 3 ok' : '> 3 MISSED'}; ${speedUp.toFixed(1)}x faster than per-product ` +
          `${speedUp >= 20 ? '(≥ 20x ok)' : '(< 20x MISSED)'}; ${overFloor.toFixed(2)}x the bare aggregate ` +
          `${overFloor <= 3 ? '(≤ 3x ok)' : '(> 3x MISSED)'}`,
      );
    }
  }
  for (const r of results) {
    console.log(
      `  createVenta ${SALE_LINES} lines at ${fmt(r.lines)} lines: ${ms(r.sale.medianMs)} ` +
        `${r.sale.medianMs < 10 ? '(< 10 ms ok)' : '(≥ 10 ms MISSED)'}`,
    );
  }

  await closeDatabase();

  let web = null;
  if (!process.argv.includes('--no-web')) {
    const lines = WEB_SIZE.products * WEB_SIZE.linesPerProduct;
    console.log(
      `\nBrowser (expo-sqlite web: wa-sqlite worker on OPFS, headless Chromium), ` +
        `${fmt(WEB_SIZE.products)} products × ${WEB_SIZE.linesPerProduct} lines = ${fmt(lines)} lines`,
    );
    web = await runWebStoreBench({
      ...WEB_SIZE,
      rounds: WEB_ROUNDS,
      catalogueRuns: CATALOGUE_RUNS,
    });
    console.log(`  listProducts: median ${ms(median(web.listMs))}`);
    const catalogue = summarise(web.catalogue);
    const display = summarise(web.display);
    printLoads('catalogue available stock (ids from listProducts)', catalogue);
    printLoads('stock tab display stock (products and their stock)', display);
    console.log(
      `  createVenta, 50 lines: median ${ms(median(web.sale.ms))} (${web.sale.statements} statements)`,
    );
    console.log(
      `  catalogue screen: first rows ${ms(median(web.openCatalogueMs))} after it is mounted; ` +
        `"${'ar'}" typed → ${fmt(web.searchMatches)} matches shown ${ms(median(web.searchMs))} after the ` +
        `second key (200 ms of it the screen's search pause) — medians of ${CATALOGUE_RUNS}`,
    );
    for (const [label, figures] of [
      ['catalogue', catalogue],
      ['display', display],
    ] as const) {
      const [perProduct, batched] = figures as [Figures, Figures];
      const speedUp = perProduct.medianMs / batched.medianMs;
      console.log(
        `  target, ${label}: batched ${speedUp.toFixed(1)}x faster than per-product ` +
          `${speedUp >= 50 ? '(≥ 50x ok)' : '(< 50x MISSED)'}`,
      );
    }
  }

  fs.mkdirSync(path.dirname(OUTPUT), { recursive: true });
  fs.writeFileSync(OUTPUT, JSON.stringify({ node: process.version, results, web }, null, 2));
  console.log(`\nWritten to ${path.relative(process.cwd(), OUTPUT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
