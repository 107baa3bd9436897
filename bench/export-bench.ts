/**
 * `npm run bench:export`: the export of a year of an agent's work (40,000 outbox rows and 365
 * sealed closes, bench/export-fixture.ts), against reading those rows, in Node (better-sqlite3
 * behind the tests' adapter, every call settled on a later turn as on a device) and then in
 * headless Chromium on the real web store (bench/export-web.ts).
 *
 * In Node each of these runs in a process of its own (so that its peak memory is its own),
 * ROUNDS times, median time:
 *   read all          every pending row and close in one read each: the floor
 *   read pages        the same rows a page at a time, as the export reads them
 *   export, pieces    the export as the app writes it: a page of rows read, written to the file
 *                     and hashed, then the next (the file on disk, as expo-file-system appends)
 *   export, whole     the document built whole and stringified in one piece, then written: how
 *                     the export was made before it was written in pieces
 * Memory: the heap and resident size sampled at each piece and every 2 ms, above what the
 * process held before the round (after a full collection); and the process's peak resident size.
 *
 *   npm run bench:export                      Node, then the browser
 *   npm run bench:export -- --rows=10000 --no-web | --web-only
 *
 * Figures go to test-results/bench/export-bench.json. A benchmark, not a test: not part of CI.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  buildPendingExport,
  pendingExportSource,
  writePendingExport,
} from '@/outbox/export-document';
import { getDatabase } from '@/store/database';
import { listCierresForExport } from '@/store/export-reads';
import { listPendingExportRows } from '@/store/sync-queue';

import { checkExport } from '../scripts/export-check';
import { __rawDatabase } from '../test/expo-sqlite-node';
import { exportFixtureCounts, exportFixtureStatements } from './export-fixture';
import { runWebExportBench } from './export-web';
import { median } from './store-loads';

const OUTPUT = path.join(__dirname, '..', 'test-results', 'bench', 'export-bench.json');
const ROUNDS = 5;
const VARIANTS = ['read all', 'read pages', 'export, pieces', 'export, whole'] as const;
type Variant = (typeof VARIANTS)[number];

export type MemoryPeak = { heapMb: number; rssMb: number };
export type VariantFigures = {
  variant: string;
  ms: number[];
  medianMs: number;
  peak: MemoryPeak;
  maxRssMb?: number;
  fileMb?: number;
  check?: string;
};

const MB = 1024 * 1024;
const round1 = (value: number) => Math.round(value * 10) / 10;

/** Peak heap and resident size above a baseline, sampled at each piece and on a 2 ms timer. */
function memoryWatch() {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const base = process.memoryUsage();
  let heap = base.heapUsed;
  let rss = base.rss;
  const sample = () => {
    const now = process.memoryUsage();
    if (now.heapUsed > heap) heap = now.heapUsed;
    if (now.rss > rss) rss = now.rss;
  };
  const timer = setInterval(sample, 2);
  return {
    sample,
    stop(): MemoryPeak {
      clearInterval(timer);
      sample();
      return { heapMb: round1((heap - base.heapUsed) / MB), rssMb: round1((rss - base.rss) / MB) };
    },
  };
}

async function runVariant(variant: Variant, file: string, sample: () => void): Promise<void> {
  if (variant === 'read all') {
    const rows = await listPendingExportRows();
    const cierres = await listCierresForExport();
    sample();
    if (rows.length === 0 || cierres.length === 0) throw new Error('empty store');
  } else if (variant === 'read pages') {
    const source = await pendingExportSource();
    let count = 0;
    for await (const page of source.pages) {
      count += page.length;
      sample();
    }
    await source.cierres();
    if (count !== source.total) throw new Error(`read ${count} of ${source.total}`);
  } else if (variant === 'export, pieces') {
    const fd = fs.openSync(file, 'w');
    try {
      await writePendingExport(
        await pendingExportSource(),
        { gestorId: 'G-001', now: Date.now() },
        async (text) => {
          fs.writeSync(fd, text);
          sample();
        },
      );
    } finally {
      fs.closeSync(fd);
    }
  } else {
    const rows = await listPendingExportRows();
    const cierres = await listCierresForExport();
    const text = JSON.stringify(
      buildPendingExport(rows, { gestorId: 'G-001', now: Date.now(), cierres }),
      null,
      2,
    );
    sample();
    fs.writeFileSync(file, text);
  }
}

/** One variant, ROUNDS times, in this process; prints its figures as JSON. */
async function child(variant: Variant, file: string): Promise<void> {
  await getDatabase();
  const ms: number[] = [];
  let peak: MemoryPeak = { heapMb: 0, rssMb: 0 };
  for (let round = 0; round < ROUNDS; round++) {
    const watch = memoryWatch();
    const started = performance.now();
    await runVariant(variant, file, watch.sample);
    ms.push(performance.now() - started);
    const seen = watch.stop();
    peak = { heapMb: Math.max(peak.heapMb, seen.heapMb), rssMb: Math.max(peak.rssMb, seen.rssMb) };
  }
  const figures: VariantFigures = {
    variant,
    ms: ms.map(round1),
    medianMs: round1(median(ms)),
    peak,
    maxRssMb: round1(process.resourceUsage().maxRSS / 1024),
  };
  if (variant.startsWith('export')) {
    const text = fs.readFileSync(file, 'utf8');
    const result = checkExport(text);
    figures.fileMb = round1(Buffer.byteLength(text) / MB);
    figures.check =
      result.problems.length === 0
        ? `sound: ${result.rowCount} rows, ${result.closeCount} closes`
        : `NOT SOUND: ${result.problems.join('; ')}`;
  }
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

function nodeBench(rows: number, log: (line: string) => void): VariantFigures[] {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-export-bench-'));
  try {
    process.env.YAREV_SQLITE_DIR = dir;
    // The app's opening makes the schema; the fixture fills it in one transaction.
    const started = performance.now();
    const seeded = spawnSync(
      process.execPath,
      ['-r', './test/node-runtime/register.js', __filename, `--seed=${rows}`],
      { cwd: path.join(__dirname, '..'), env: process.env, encoding: 'utf8' },
    );
    if (seeded.status !== 0) throw new Error(`seeding failed:\n${seeded.stderr}`);
    log(`  seeded ${seeded.stdout.trim()} in ${Math.round(performance.now() - started)} ms`);
    const figures: VariantFigures[] = [];
    for (const variant of VARIANTS) {
      const run = spawnSync(
        process.execPath,
        [
          '--expose-gc',
          '-r',
          './test/node-runtime/register.js',
          __filename,
          `--child=${variant}`,
          `--file=${path.join(dir, 'export.json')}`,
        ],
        { cwd: path.join(__dirname, '..'), env: process.env, encoding: 'utf8' },
      );
      if (run.status !== 0) throw new Error(`${variant} failed:\n${run.stderr}`);
      const result = JSON.parse(run.stdout.trim().split('\n').pop()!) as VariantFigures;
      figures.push(result);
      log(`  ${describe(result, figures[0]!)}`);
    }
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function describe(figures: VariantFigures, floor: VariantFigures): string {
  const ratio = (figures.medianMs / floor.medianMs).toFixed(2);
  const extra = [
    figures.fileMb === undefined ? '' : `file ${figures.fileMb} MB`,
    figures.maxRssMb === undefined ? '' : `process peak RSS ${figures.maxRssMb} MB`,
    figures.check ?? '',
  ].filter(Boolean);
  return (
    `${figures.variant.padEnd(15)} ${String(figures.medianMs).padStart(8)} ms  ${ratio}× read all` +
    `  peak +${figures.peak.heapMb} MB heap, +${figures.peak.rssMb} MB RSS` +
    (extra.length > 0 ? `  (${extra.join(', ')})` : '')
  );
}

async function seed(rows: number): Promise<void> {
  await getDatabase();
  const raw = __rawDatabase('yarev_local.db');
  raw.exec('BEGIN');
  for (const statement of exportFixtureStatements(rows)) raw.exec(statement);
  raw.exec('COMMIT');
  const count = (table: string) =>
    (raw.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const expected = exportFixtureCounts(rows);
  const queued = count('sync_queue');
  if (queued !== expected.clients + expected.ventas + expected.payments) {
    throw new Error(`the fixture queued ${queued} rows`);
  }
  process.stdout.write(`${queued} queue rows, ${count('cierres')} closes`);
  raw.close();
}

async function main(): Promise<void> {
  const args = new Map(
    process.argv.slice(2).map((arg) => {
      const [key, value] = arg.replace(/^--/, '').split('=');
      return [key!, value ?? ''];
    }),
  );
  if (args.has('seed')) return seed(Number(args.get('seed')));
  if (args.has('child')) return child(args.get('child') as Variant, args.get('file')!);

  const rows = Number(args.get('rows') || 40_000);
  const log = (line: string) => console.log(line);
  const results: Record<string, unknown> = {
    date: new Date().toISOString(),
    machine: `${os.cpus()[0]?.model ?? 'unknown CPU'} × ${os.cpus().length}, ${round1(os.totalmem() / 1024 ** 3)} GB, load ${os.loadavg().map(round1).join(' ')}`,
    node: process.version,
    rows,
  };
  log(`export bench, ${rows} rows: ${results.machine}, Node ${process.version}`);
  if (!args.has('web-only')) {
    log('Node (better-sqlite3, file on disk):');
    results.node = nodeBench(rows, log);
  }
  if (!args.has('no-web')) {
    log('Chromium (wa-sqlite on OPFS, persistent profile; the file a Blob of pieces):');
    results.web = await runWebExportBench({ rows, rounds: ROUNDS, log });
  }
  fs.mkdirSync(path.dirname(OUTPUT), { recursive: true });
  fs.writeFileSync(OUTPUT, `${JSON.stringify(results, null, 2)}\n`);
  log(`figures in ${path.relative(process.cwd(), OUTPUT)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
