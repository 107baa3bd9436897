/**
 * `npm run bench`: what an agent waits for when a screen reads the store, at an agent's sizes, in
 * Node (better-sqlite3 behind the same adapter the tests use, every call settled on a later turn
 * of the event loop as on a device) and then in headless Chromium on the real web backend
 * (bench/web-store.ts, persistent profile).
 *
 * Sizes: 1,000 and 10,000 products × 100, 1,000, 10,000 and 50,000 unsynchronised sale lines
 * (the last two: months of sales that nothing has marked synchronised yet), each without and with
 * a history of 100,000 synchronised lines (bench/fixture.ts).
 *
 * For each size, alternating round by round in one run (medians), each screen's whole read:
 *   list (floor)       listProducts, the bare product list every screen starts from
 *   list, cells        the same list read cell by cell, as it was read before
 *   catalogue          its first load: the list with available stock, the chips, the banner's time
 *   picker             the sale's product picker: the list with available stock
 *   stock tab          the list with display stock and reservations, the banner's time
 *   search             the folded search of the product list ("azucar 12"), word by word
 *   catalogue search   the same search of the list with available stock
 * and each of the last three "before": as they were read until now (the list, then a stock read
 * of every id). The new and the old read of each screen must give the same rows, value for value;
 * a difference is printed as MISMATCH. In the browser also the catalogue's first rows on screen
 * after it is mounted, against the list read just before it; and at one size a one-row
 * transaction and a 50-line sale in the app's journal (WAL, exclusive lock) and in the one it had
 * before (rollback journal).
 *
 *   npm run bench                                all sizes, Node then the browser (~4 min)
 *   npm run bench -- --only=10000x1000+100000    one size (products x unsynchronised + history)
 *   npm run bench -- --no-web | --web-only
 *
 * Figures go to test-results/bench/store-bench.json. A benchmark, not a test: not part of CI.
 */
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { closeDatabase, getDatabase } from '@/store/database';

import { __rawDatabase, __resetDatabaseDirectory } from '../test/expo-sqlite-node';
import { fixtureStatements, sizeLabel, type FixtureSize } from './fixture';
import { runWebStoreBench, type WebStoreFigures } from './web-store';
import { alternate, commits, median, screenLoads, type Commits, type Sample } from './store-loads';

const OUTPUT = path.join(__dirname, '..', 'test-results', 'bench', 'store-bench.json');
const SALE_LINES = 50;
const COMMITS = 20;
const NODE_ROUNDS = 9;
const WEB_ROUNDS = 7;
const CATALOGUE_RUNS = 7;

const ALL_SIZES: FixtureSize[] = [];
for (const products of [1_000, 10_000]) {
  for (const history of [0, 100_000]) {
    for (const unsynced of [100, 1_000, 10_000, 50_000]) {
      ALL_SIZES.push({ products, unsynced, history });
    }
  }
}
/** The sizes the targets are set at: 10,000 products and 1,000 unsynchronised lines. */
const TARGETS: FixtureSize[] = [
  { products: 10_000, unsynced: 1_000, history: 0 },
  { products: 10_000, unsynced: 1_000, history: 100_000 },
];
const TARGET = TARGETS[1]!;
const isTarget = (size: FixtureSize) => TARGETS.some((t) => sizeLabel(t) === sizeLabel(size));
/** Depth: months of lines nothing has marked synchronised yet, where the reads must hold 1.5x. */
const DEPTHS: FixtureSize[] = [1_000, 10_000].flatMap((products) =>
  [10_000, 50_000].map((unsynced) => ({ products, unsynced, history: 0 })),
);
const isDepth = (size: FixtureSize) => DEPTHS.some((t) => sizeLabel(t) === sizeLabel(size));
const TARGET_RATIO = 1.3;
const DEPTH_RATIO = 1.5;
const SALE_RATIO = 8;

const only = process.argv.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
const SIZES = only
  ? only.split(',').map((text) => {
      const [products, rest] = text.split('x');
      const [unsynced, history] = rest!.split('+');
      return {
        products: Number(products),
        unsynced: Number(unsynced),
        history: Number(history ?? 0),
      };
    })
  : ALL_SIZES;

const now = () => performance.now();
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
  // A phone's store has long been checkpointed; a fresh WAL of the whole fixture is not typical.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  raw.close();
  return now() - start;
}

type Row = { name: string; medianMs: number; statements: number; rows: number; same?: boolean };

function summarise(samples: Sample[]): Row[] {
  return samples.map((s) => ({
    name: s.name,
    medianMs: median(s.ms),
    statements: s.statements,
    rows: s.rows,
    same: s.same,
  }));
}

function byName(rows: Row[], name: string): Row {
  return rows.find((row) => row.name === name)!;
}

/** One line per size: each read's median and its ratio to the floor. */
function printSize(label: string, rows: Row[]): void {
  const floor = byName(rows, 'list (floor)').medianMs;
  const cells = rows.map((row) => {
    const mark = row.same === false ? ' MISMATCH' : '';
    return `${row.name} ${ms(row.medianMs)} (${(row.medianMs / floor).toFixed(2)}x, ${row.statements} st.)${mark}`;
  });
  console.log(`  ${label}: ${byName(rows, 'list (floor)').rows} live products`);
  for (let k = 0; k < cells.length; k += 2) {
    console.log(`    ${cells[k]!.padEnd(52)} ${cells[k + 1] ?? ''}`);
  }
}

const SCREENS = ['catalogue', 'picker', 'stock tab', 'search'];

function printTargets(where: string, size: FixtureSize, rows: Row[], limit: number): boolean {
  const floor = byName(rows, 'list (floor)').medianMs;
  let met = true;
  for (const screen of SCREENS) {
    const ratio = byName(rows, screen).medianMs / floor;
    met &&= ratio <= limit;
    console.log(
      `  ${where}, ${screen.padEnd(9)} at ${sizeLabel(size)}: ${ratio.toFixed(2)}x the list ` +
        `${ratio <= limit ? `(≤ ${limit}x met)` : `(> ${limit}x MISSED)`}`,
    );
  }
  // The catalogue's search against the list it searches (the products with their stock).
  const searched = byName(rows, 'catalogue search').medianMs / byName(rows, 'picker').medianMs;
  met &&= searched <= 1.3;
  console.log(
    `  ${where}, catalogue search at ${sizeLabel(size)}: ${searched.toFixed(2)}x the list with ` +
      `stock ${searched <= 1.3 ? '(≤ 1.3x met)' : '(> 1.3x MISSED)'}`,
  );
  return met;
}

function printCommits(label: string, figures: Commits): void {
  const one = median(figures.oneRowMs);
  const sale = median(figures.saleMs);
  console.log(
    `    ${label.padEnd(28)} one-row transaction ${ms(one)}, ${SALE_LINES}-line sale ${ms(sale)} ` +
      `(${figures.saleStatements} statements): ${(sale / one).toFixed(1)}x`,
  );
  console.log(
    `    ${''.padEnd(28)} ${SALE_LINES} one-row INSERTs in a transaction ` +
      `${ms(median(figures.fiftyStatementsMs))}, the same rows as one INSERT … SELECT ` +
      `${ms(median(figures.fiftyRowsMs))}`,
  );
}

async function main(): Promise<void> {
  const webOnly = process.argv.includes('--web-only');
  const node: { size: FixtureSize; buildMs: number; rows: Row[]; commits?: Commits }[] = [];
  if (!webOnly) {
    console.log(
      `\nNode ${process.version}, better-sqlite3 behind the test adapter (medians of ${NODE_ROUNDS})`,
    );
    for (const size of SIZES) {
      const buildMs = await buildStore(size);
      const rows = summarise(await alternate(screenLoads(), NODE_ROUNDS, now));
      printSize(`${sizeLabel(size)} (built in ${ms(buildMs)})`, rows);
      const entry: (typeof node)[number] = { size, buildMs, rows };
      if (sizeLabel(size) === sizeLabel(TARGET)) {
        entry.commits = await commits(COMMITS, SALE_LINES, now);
        printCommits('commits', entry.commits);
      }
      node.push(entry);
    }
    await closeDatabase();
  }

  let web: WebStoreFigures | null = null;
  if (!process.argv.includes('--no-web')) {
    console.log(
      `\nBrowser: expo-sqlite web (wa-sqlite worker on OPFS), headless Chromium, persistent ` +
        `profile (medians of ${WEB_ROUNDS}; first rows of ${CATALOGUE_RUNS})`,
    );
    web = await runWebStoreBench({
      sizes: SIZES,
      journalSize: TARGET,
      rounds: WEB_ROUNDS,
      catalogueRuns: CATALOGUE_RUNS,
      commitCount: COMMITS,
      saleLines: SALE_LINES,
      log: (line) => console.log(line),
    });
    for (const figures of web.sizes) printSize(sizeLabel(figures.size), summarise(figures.loads));
    console.log(`  commits at ${sizeLabel(web.journal.size)}:`);
    printCommits('rollback journal (before)', web.journal.rollback);
    printCommits('WAL, exclusive lock (now)', web.journal.wal);
  }

  console.log('\nTargets (ratios within this run):');
  for (const entry of node.filter((e) => isTarget(e.size))) {
    printTargets('Node', entry.size, entry.rows, TARGET_RATIO);
  }
  for (const entry of node.filter((e) => isDepth(e.size))) {
    printTargets('Node', entry.size, entry.rows, DEPTH_RATIO);
  }
  for (const entry of (web?.sizes ?? []).filter((e) => isDepth(e.size))) {
    printTargets('browser', entry.size, summarise(entry.loads), DEPTH_RATIO);
  }
  for (const entry of (web?.sizes ?? []).filter((e) => isTarget(e.size))) {
    printTargets('browser', entry.size, summarise(entry.loads), TARGET_RATIO);
    const first = median(entry.firstRowsMs) / median(entry.listMs);
    console.log(
      `  browser, catalogue first rows at ${sizeLabel(entry.size)}: ` +
        `${ms(median(entry.firstRowsMs))} after mounting vs the list read ` +
        `${ms(median(entry.listMs))}: ${first.toFixed(2)}x ` +
        `${first <= 1.5 ? '(≤ 1.5x met)' : '(> 1.5x MISSED)'}`,
    );
  }
  if (web) {
    const ratio = median(web.journal.wal.saleMs) / median(web.journal.wal.oneRowMs);
    console.log(
      `  browser, ${SALE_LINES}-line sale vs one-row transaction: ${ratio.toFixed(1)}x ` +
        `${ratio <= SALE_RATIO ? `(≤ ${SALE_RATIO}x met)` : `(> ${SALE_RATIO}x MISSED)`}`,
    );
  }
  const mismatches = [
    ...node.flatMap((entry) => entry.rows.filter((row) => row.same === false)),
    ...(web?.sizes ?? []).flatMap((entry) =>
      summarise(entry.loads).filter((row) => row.same === false),
    ),
  ];
  console.log(
    mismatches.length === 0
      ? '  every new read gave the same rows as the read before it, at every size'
      : `  MISMATCH in ${mismatches.length} read(s): see above`,
  );

  fs.mkdirSync(path.dirname(OUTPUT), { recursive: true });
  fs.writeFileSync(OUTPUT, JSON.stringify({ node: process.version, sizes: node, web }, null, 2));
  console.log(`\nWritten to ${path.relative(process.cwd(), OUTPUT)}`);
  if (mismatches.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
