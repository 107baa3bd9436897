/**
 * `npm run bench:web`: how fast the web build starts, against a blank Expo Router web app built and
 * served the same way, in headless Chromium on persistent profiles (as an agent's browser is; a
 * private window's file system is far slower).
 *
 * - Builds the app's web export and bench/blank-app (one route, one text) into
 *   test-results/bench/ (never dist/), and serves each through server/app-server.js, so both get
 *   the real server's headers, compression and caching.
 * - First visit: one browser on one persistent profile, each run on a new origin (the export served
 *   on a new port: no cache, no private file system, no localStorage for it), the time from the
 *   navigation's start until the login screen ("Acceso Gestor") is painted, against the blank
 *   app's first render. Reload: the same page again (store already created, files cached) against
 *   the blank app's reload. Runs alternate app and blank app; medians of 15.
 * - Bytes on the wire, counted by the server on its sockets (headers and compressed bodies, by
 *   path): everything the first visit and the reload fetched, the store's worker and its
 *   WebAssembly included.
 * - A trace of the store's opening on a first visit, step by step (bench/web-app/app/trace.tsx),
 *   the way it was two rounds ago (three calls, one commit per statement, rollback journal) and the
 *   way it is (the app's one opening script, WAL).
 *
 *   npm run bench:web                (~2 min)
 *   npm run bench:web -- --runs=5
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { addStoreStart } from '../scripts/store-start';
import { BENCH_OUTPUT, REPOSITORY, exportWeb, launchPersistent, serve } from './browser';
import { median } from './store-loads';

const RUNS = Number(
  process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 15,
);
const OUTPUT = path.join(BENCH_OUTPUT, 'web-start.json');

type Target = { name: string; webRoot: string; text: string };

// Installed before any script of the page runs: the moment the awaited text is first in the page,
// then the end of the frame that paints it, in ms since the navigation started.
function watchForText(texts: string[]): void {
  const state = window as unknown as { __shownAt?: number };
  const check = () => {
    if (state.__shownAt !== undefined || !document.body) return false;
    const shown = document.body.innerText;
    if (!texts.some((text) => shown.includes(text))) return false;
    requestAnimationFrame(() =>
      setTimeout(() => {
        state.__shownAt = performance.now();
      }, 0),
    );
    return true;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!check())
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

async function shownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
    timeout: 30_000,
  });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

type Visit = {
  firstMs: number;
  laterMs: number;
  firstBytes: Record<string, number>;
  laterBytes: Record<string, number>;
};

async function settled(page: Page): Promise<void> {
  // Everything the visit fetches (the worker, the wasm) has arrived before its bytes are taken,
  // even what comes after the screen is shown.
  await page.waitForLoadState('networkidle');
}

/**
 * A first visit and a reload, on an origin the browser has never seen: the export is served on a
 * new port for each visit (the origin's cache, storage and private file system start empty),
 * while the browser itself, its profile and its processes are the ones every visit shares, as a
 * person's browser is.
 */
async function visit(context: BrowserContext, target: Target): Promise<Visit> {
  const served = await serve(target.webRoot);
  const page = await context.newPage();
  try {
    await page.goto(served.url);
    const firstMs = await shownAt(page);
    await settled(page);
    const firstBytes = Object.fromEntries(served.takeBytes());
    await page.reload();
    const laterMs = await shownAt(page);
    await settled(page);
    const laterBytes = Object.fromEntries(served.takeBytes());
    return { firstMs, laterMs, firstBytes, laterBytes };
  } finally {
    await page.close();
    await served.close();
  }
}

const total = (bytes: Record<string, number>) =>
  Object.values(bytes).reduce((sum, n) => sum + n, 0);

/** The bytes of the store's worker script and its WebAssembly, by their file names. */
const storeBytes = (bytes: Record<string, number>) =>
  Object.entries(bytes)
    .filter(([file]) => /worker-.*\.js$|\.wasm$/.test(file))
    .reduce((sum, [, n]) => sum + n, 0);

type TraceStep = { step: string; at: number; ms: number };

async function trace(url: string, mode: 'separate' | 'batch' | 'reload'): Promise<TraceStep[]> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-trace-profile-'));
  const context = await launchPersistent(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${url}/trace?mode=${mode === 'reload' ? 'batch' : mode}`);
    await page.getByText('trace done').waitFor({ timeout: 30_000 });
    if (mode === 'reload') {
      // The same opening again on the file it made, everything cached: a later start.
      await page.reload();
      await page.getByText('trace done').waitFor({ timeout: 30_000 });
    }
    return await page.evaluate(() => window.__trace!);
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const appExport = path.join(BENCH_OUTPUT, 'app-export');
  const blankExport = path.join(BENCH_OUTPUT, 'blank-export');
  const traceExport = path.join(BENCH_OUTPUT, 'store-export');
  exportWeb(REPOSITORY, appExport);
  addStoreStart(appExport);
  exportWeb(path.join(REPOSITORY, 'bench', 'blank-app'), blankExport);
  exportWeb(path.join(REPOSITORY, 'bench', 'web-app'), traceExport);

  const traced = await serve(traceExport);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-start-profile-'));
  const context = await launchPersistent(profile);
  try {
    const targets: Target[] = [
      { name: 'app', webRoot: appExport, text: 'Acceso Gestor' },
      { name: 'blank', webRoot: blankExport, text: 'Blank app' },
    ];
    await context.addInitScript(
      watchForText,
      targets.map((target) => target.text),
    );
    // One unmeasured visit each: the first fetch of every file from disk is not the app's.
    for (const target of targets) await visit(context, target);
    const visits: Record<string, Visit[]> = { app: [], blank: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const target of run % 2 === 0 ? targets : [...targets].reverse()) {
        visits[target.name]!.push(await visit(context, target));
      }
    }

    const figures = Object.fromEntries(
      Object.entries(visits).map(([name, list]) => [
        name,
        {
          firstMs: median(list.map((v) => v.firstMs)),
          laterMs: median(list.map((v) => v.laterMs)),
          firstBytes: median(list.map((v) => total(v.firstBytes))),
          laterBytes: median(list.map((v) => total(v.laterBytes))),
          storeBytes: median(list.map((v) => storeBytes(v.firstBytes))),
          files: list[0]!.firstBytes,
        },
      ]),
    ) as Record<
      'app' | 'blank',
      {
        firstMs: number;
        laterMs: number;
        firstBytes: number;
        laterBytes: number;
        storeBytes: number;
        files: Record<string, number>;
      }
    >;

    const traces = {
      separate: [] as TraceStep[][],
      batch: [] as TraceStep[][],
      reload: [] as TraceStep[][],
    };
    for (let run = 0; run < 5; run += 1) {
      for (const mode of ['separate', 'batch', 'reload'] as const) {
        traces[mode].push(await trace(traced.url, mode));
      }
    }

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    const first = figures.app.firstMs / figures.blank.firstMs;
    const later = figures.app.laterMs / figures.blank.laterMs;
    console.log(
      `\nWeb start, headless Chromium on a persistent profile, a new origin each run, medians of ${RUNS}:`,
    );
    console.log(
      `  first visit to the login screen  ${figures.app.firstMs.toFixed(0)} ms   blank app ${figures.blank.firstMs.toFixed(0)} ms   ` +
        `${first.toFixed(2)}x ${first <= 2 ? '(≤ 2.0x met)' : '(> 2.0x MISSED)'}`,
    );
    console.log(
      `  reload to the login screen       ${figures.app.laterMs.toFixed(0)} ms   blank app ${figures.blank.laterMs.toFixed(0)} ms   ` +
        `${later.toFixed(2)}x ${later <= 1.8 ? '(≤ 1.8x met)' : '(> 1.8x MISSED)'}`,
    );
    console.log(
      `  on the wire, first visit         ${kb(figures.app.firstBytes)} (the store's worker and WebAssembly ` +
        `${kb(figures.app.storeBytes)})   blank app ${kb(figures.blank.firstBytes)}`,
    );
    console.log(
      `  on the wire, reload              ${kb(figures.app.laterBytes)}   blank app ${kb(figures.blank.laterBytes)}`,
    );
    console.log(
      `  files of the app's first visit   ${Object.entries(figures.app.files)
        .sort((a, b) => b[1] - a[1])
        .map(([file, n]) => `${path.basename(file) || '/'} ${kb(n)}`)
        .join(', ')}`,
    );
    console.log('\n  The store opening (ms since navigation start → duration), medians of 5:');
    const titles = {
      separate: 'first visit, two rounds ago',
      batch: 'first visit, as it is now',
      reload: 'reload, as it is now',
    };
    for (const mode of ['separate', 'batch', 'reload'] as const) {
      console.log(`    ${titles[mode]}:`);
      const runs = traces[mode];
      for (let k = 0; k < runs[0]!.length; k += 1) {
        const step = runs[0]![k]!.step;
        const at = median(runs.map((r) => r[k]!.at));
        const ms = median(runs.map((r) => r[k]!.ms));
        console.log(
          `      ${step.padEnd(52)} at ${at.toFixed(0).padStart(4)} ms  ${ms.toFixed(1).padStart(7)} ms`,
        );
      }
    }

    fs.mkdirSync(BENCH_OUTPUT, { recursive: true });
    fs.writeFileSync(OUTPUT, JSON.stringify({ runs: RUNS, figures, visits, traces }, null, 2));
    console.log(`\nWritten to ${path.relative(process.cwd(), OUTPUT)}`);
  } finally {
    await context.close();
    await traced.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
