/**
 * The store benchmark on the real expo-sqlite web backend (wa-sqlite in a worker, on OPFS): the
 * page bench/web-app builds from the app's store modules and catalogue screen, driven in headless
 * Chromium on a persistent profile (a private window's file system is 50-200x slower, and no
 * agent works in one). Run by `npm run bench` after the Node figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { sizeLabel, type FixtureSize } from './fixture';
import { BENCH_OUTPUT, REPOSITORY, exportWeb, launchPersistent, serve } from './browser';
import { median, type Commits, type Sample } from './store-loads';

export type WebSizeFigures = {
  size: FixtureSize;
  seedMs: number;
  counts: Record<string, number>;
  loads: Sample[];
  listMs: number[];
  firstRowsMs: number[];
};

export type WebStoreFigures = {
  probe: unknown;
  sizes: WebSizeFigures[];
  /** At the journal size: the app's journal (WAL, exclusive lock) and the one before (DELETE). */
  journal: { size: FixtureSize; wal: Commits; rollback: Commits; modes: unknown[] };
};

export async function runWebStoreBench(options: {
  sizes: FixtureSize[];
  journalSize: FixtureSize;
  rounds: number;
  catalogueRuns: number;
  commitCount: number;
  saleLines: number;
  log: (line: string) => void;
}): Promise<WebStoreFigures> {
  const projectDir = path.join(REPOSITORY, 'bench', 'web-app');
  const webRoot = path.join(BENCH_OUTPUT, 'store-export');
  exportWeb(projectDir, webRoot);
  const server = await serve(webRoot);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-bench-profile-'));
  const context = await launchPersistent(profile);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('  page error:', error.message));
    await page.goto(server.url);
    await page.getByText('bench ready').waitFor({ timeout: 60_000 });
    const probe = await page.evaluate(() => window.__bench!.probe(200));
    options.log(`  page: ${JSON.stringify(probe)}`);

    const sizes: WebSizeFigures[] = [];
    for (const size of options.sizes) {
      const seeded = await page.evaluate((s) => window.__bench!.seed(s), size);
      const loads = (await page.evaluate(
        (rounds) => window.__bench!.loads(rounds),
        options.rounds,
      )) as Sample[];
      const listMs: number[] = [];
      const firstRowsMs: number[] = [];
      for (let run = 0; run < options.catalogueRuns; run += 1) {
        const shown = await page.evaluate(() => window.__bench!.listThenCatalogue());
        listMs.push(shown.listMs);
        firstRowsMs.push(shown.firstRowsMs);
      }
      const figures = {
        size,
        seedMs: seeded.ms,
        counts: seeded.counts,
        loads,
        listMs,
        firstRowsMs,
      };
      sizes.push(figures);
      options.log(
        `  ${sizeLabel(size).padEnd(30)} seeded in ${(seeded.ms / 1000).toFixed(1)} s; ` +
          `first rows ${median(firstRowsMs).toFixed(0)} ms vs list ${median(listMs).toFixed(0)} ms`,
      );
    }

    await page.evaluate((s) => window.__bench!.seed(s), options.journalSize);
    // Blocks of commits in each journal, alternating, so that neither always runs on the larger
    // store (every sale adds rows).
    const modes: unknown[] = [];
    const empty = (): Commits => ({
      oneRowMs: [],
      saleMs: [],
      saleStatements: 0,
      fiftyStatementsMs: [],
      fiftyRowsMs: [],
    });
    const rollback = empty();
    const wal = empty();
    for (let block = 0; block < 4; block += 1) {
      const mode: 'delete' | 'wal' = block % 2 === 0 ? 'delete' : 'wal';
      modes.push(await page.evaluate((m) => window.__bench!.journal(m), mode));
      const figures = (await page.evaluate(
        ({ count, lines }) => window.__bench!.commits(count, lines),
        { count: Math.ceil(options.commitCount / 2), lines: options.saleLines },
      )) as Commits;
      const into = mode === 'delete' ? rollback : wal;
      into.oneRowMs.push(...figures.oneRowMs);
      into.saleMs.push(...figures.saleMs);
      into.fiftyStatementsMs.push(...figures.fiftyStatementsMs);
      into.fiftyRowsMs.push(...figures.fiftyRowsMs);
      into.saleStatements = figures.saleStatements;
    }
    return { probe, sizes, journal: { size: options.journalSize, wal, rollback, modes } };
  } finally {
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
