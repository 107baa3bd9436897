/**
 * The export bench in headless Chromium on the real web store (wa-sqlite on OPFS, persistent
 * profile), the page bench/web-app/app/export.tsx builds from the app's own modules. Time from
 * the page's clock; the script heap's peak from the DevTools protocol (Runtime.getHeapUsage),
 * polled every 5 ms while each export runs, above what the page held after a full collection
 * before it. The Blob pieces live outside the script heap, in the browser's blob store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { CDPSession } from 'playwright-core';

import { checkExport } from '../scripts/export-check';
import { BENCH_OUTPUT, REPOSITORY, exportWeb, launchPersistent, serve } from './browser';
import { median } from './store-loads';

/**
 * `ms` has one entry per round, while `peakHeapMb` is the highest of all rounds, not their median.
 */
type WebVariant = { variant: string; ms: number[]; medianMs: number; peakHeapMb: number };

const MB = 1024 * 1024;
const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * Runs `work` while a second loop polls the heap over the same session, and returns the result
 * with the rise in MB. The peak starts at the base, so the rise is never negative: a base of 20 MB
 * and a highest reading of 85.5 MB give 65.5.
 */
async function heapPeak<T>(cdp: CDPSession, work: () => Promise<T>): Promise<[T, number]> {
  await cdp.send('HeapProfiler.collectGarbage');
  const base = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  let peak = base;
  let running = true;
  const poll = (async () => {
    while (running) {
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      if (usedSize > peak) peak = usedSize;
      // The pause comes after each reply, so readings are somewhat more than 5 ms apart and a
      // shorter spike can be missed.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  try {
    // Array elements are evaluated in order, so `peak` is read after the work has finished.
    return [await work(), round1((peak - base) / MB)];
  } finally {
    // Stops the loop when the work fails too, and waits for its last request, so no poll runs on
    // into the next round's collection and baseline.
    running = false;
    await poll;
  }
}

/**
 * `run` resolves to the milliseconds the page measured itself, so the protocol's round trips are
 * not in the time.
 */
async function variant(
  cdp: CDPSession,
  name: string,
  rounds: number,
  run: () => Promise<number>,
): Promise<WebVariant> {
  const ms: number[] = [];
  let peakHeapMb = 0;
  for (let round = 0; round < rounds; round++) {
    const [took, peak] = await heapPeak(cdp, run);
    ms.push(round1(took));
    peakHeapMb = Math.max(peakHeapMb, peak);
  }
  return { variant: name, ms, medianMs: round1(median(ms)), peakHeapMb };
}

/**
 * Builds and serves the page, seeds its store once, checks one downloaded export, then measures
 * the four variants on that same store. Returns the seeding figures, the check's text and the
 * results.
 */
export async function runWebExportBench(options: {
  rows: number;
  rounds: number;
  log: (line: string) => void;
}): Promise<unknown> {
  const projectDir = path.join(REPOSITORY, 'bench', 'web-app');
  const webRoot = path.join(BENCH_OUTPUT, 'store-export');
  exportWeb(projectDir, webRoot);
  const server = await serve(webRoot);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-export-bench-profile-'));
  const context = await launchPersistent(profile);
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('  page error:', error.message));
    await page.goto(`${server.url}/export`);
    // The page shows this text when it is ready; the calls below rely on `window.__exportBench`
    // being there.
    await page.getByText('export bench ready').waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    // The callback runs inside the page and cannot see this scope, so the row count is handed over
    // as an argument.
    const seeded = await page.evaluate((rows) => window.__exportBench!.seed(rows), options.rows);
    options.log(
      `  seeded ${seeded.queued} queue rows, ${seeded.closes} closes in ${Math.round(seeded.ms)} ms`,
    );

    // The first export's file, checked as the office would.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.evaluate(() => window.__exportBench!.exportPieces()),
    ]);
    // Kept in the profile directory, so the final cleanup removes it as well.
    const saved = path.join(profile, 'export.json');
    await download.saveAs(saved);
    const text = fs.readFileSync(saved, 'utf8');
    // Problems do not stop the bench: they end up in the log line and in the returned `check`.
    // This export's time is left out of the figures.
    const checked = checkExport(text);
    const check =
      checked.problems.length === 0
        ? `sound: ${checked.rowCount} rows, ${checked.closeCount} closes, ${round1(Buffer.byteLength(text) / MB)} MB`
        : `NOT SOUND: ${checked.problems.join('; ')}`;
    options.log(`  downloaded file: ${check}`);

    const { rounds } = options;
    // Each variant is awaited before the next starts, so they never compete for the store or mix
    // their heap readings.
    const results = [
      await variant(cdp, 'read all', rounds, () =>
        page.evaluate(() => window.__exportBench!.readAll()),
      ),
      await variant(cdp, 'read pages', rounds, () =>
        page.evaluate(() => window.__exportBench!.readPages()),
      ),
      await variant(cdp, 'export, pieces', rounds, async () => {
        // The wait is registered before the export starts, so its download event cannot be missed.
        // Each round also lasts until that event has come, which keeps it from being taken for the
        // next round's.
        const [, result] = await Promise.all([
          page.waitForEvent('download'),
          page.evaluate(() => window.__exportBench!.exportPieces()),
        ]);
        return result.ms;
      }),
      await variant(cdp, 'export, whole', rounds, () =>
        page.evaluate(() => window.__exportBench!.exportWhole()),
      ),
    ];
    // `read all` must stay first in the list: the ratios are taken against it, so 300 ms over a
    // floor of 200 ms prints 1.50×.
    const floor = results[0]!.medianMs;
    for (const result of results) {
      options.log(
        `  ${result.variant.padEnd(15)} ${String(result.medianMs).padStart(8)} ms  ` +
          `${(result.medianMs / floor).toFixed(2)}× read all  peak +${result.peakHeapMb} MB script heap`,
      );
    }
    return { seeded, check, results };
  } finally {
    // The browser closes first, as it holds files open in the profile that is deleted last.
    await context.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
