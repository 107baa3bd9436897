/**
 * `npm run bench:web`: how fast the web build starts, against a blank Expo Router web app built and
 * served the same way, in headless Chromium.
 *
 * - Builds the app's web export and bench/blank-app (one route, one text) into
 *   test-results/bench/ (never dist/), and serves each through server/app-server.js, so both get
 *   the real server's headers, compression and caching.
 * - First visit: a fresh browser context each run (no cache, no OPFS, no localStorage), the time
 *   from the navigation's start until the login screen ("Acceso Gestor") is painted, against the
 *   blank app's first render. Later start: a reload in the same context (store already created,
 *   files cached) against the blank app's reload. Runs alternate app and blank app; medians of 15.
 * - Bytes on the wire of the first load: the sum of the encoded sizes of every response (CDP
 *   Network.loadingFinished), worker and WebAssembly included.
 * - A trace of the store's opening on a first visit, step by step (bench/web-app/app/trace.tsx),
 *   the way it was (three calls, 23 commits) and the way it is (one call, one commit).
 *
 *   npm run bench:web
 *   npm run bench:web -- --runs=5
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { BENCH_OUTPUT, REPOSITORY, exportWeb, launchChromium, serve } from './browser';
import { median } from './store-loads';

const RUNS = Number(
  process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 15,
);
const OUTPUT = path.join(BENCH_OUTPUT, 'web-start.json');

type Target = { name: string; url: string; text: string };

// Installed before any script of the page runs: the moment the awaited text is first in the page,
// then the end of the frame that paints it, in ms since the navigation started.
function watchForText(text: string): void {
  const state = window as unknown as { __shownAt?: number };
  const check = () => {
    if (state.__shownAt !== undefined || !document.body) return false;
    if (!document.body.innerText.includes(text)) return false;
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

/** Bytes on the wire of everything the page loads until `done` resolves. */
async function countBytes(context: BrowserContext, page: Page): Promise<() => number> {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  let bytes = 0;
  session.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
  });
  return () => bytes;
}

type Visit = { firstMs: number; laterMs: number; bytes: number; encodings: Record<string, number> };

async function visit(browser: Browser, target: Target): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  try {
    await context.addInitScript(watchForText, target.text);
    const page = await context.newPage();
    const encodings: Record<string, number> = {};
    page.on('response', (response) => {
      const encoding = response.headers()['content-encoding'] ?? 'identity';
      encodings[encoding] = (encodings[encoding] ?? 0) + 1;
    });
    const bytes = await countBytes(context, page);
    await page.goto(target.url);
    const firstMs = await shownAt(page);
    // Everything the first visit fetches (the worker, the wasm) has arrived before its bytes are
    // read, even what comes after the screen is shown.
    await page.waitForLoadState('networkidle');
    const firstBytes = bytes();
    await page.reload();
    const laterMs = await shownAt(page);
    return { firstMs, laterMs, bytes: firstBytes, encodings };
  } finally {
    await context.close();
  }
}

type TraceStep = { step: string; at: number; ms: number };

async function trace(
  browser: Browser,
  url: string,
  mode: 'separate' | 'batch',
): Promise<TraceStep[]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${url}/trace?mode=${mode}`);
    await page.getByText('trace done').waitFor({ timeout: 30_000 });
    return await page.evaluate(() => window.__trace!);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appExport = path.join(BENCH_OUTPUT, 'app-export');
  const blankExport = path.join(BENCH_OUTPUT, 'blank-export');
  const traceExport = path.join(BENCH_OUTPUT, 'store-export');
  exportWeb(REPOSITORY, appExport);
  exportWeb(path.join(REPOSITORY, 'bench', 'blank-app'), blankExport);
  exportWeb(path.join(REPOSITORY, 'bench', 'web-app'), traceExport);

  const app = await serve(appExport);
  const blank = await serve(blankExport);
  const traced = await serve(traceExport);
  const browser = await launchChromium();
  try {
    const targets: Target[] = [
      { name: 'app', url: app.url, text: 'Acceso Gestor' },
      { name: 'blank', url: blank.url, text: 'Blank app' },
    ];
    // One unmeasured visit each: the first launch of Chromium's processes is not the app's.
    for (const target of targets) await visit(browser, target);
    const visits: Record<string, Visit[]> = { app: [], blank: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const target of run % 2 === 0 ? targets : [...targets].reverse()) {
        visits[target.name]!.push(await visit(browser, target));
      }
    }

    const figures = Object.fromEntries(
      Object.entries(visits).map(([name, list]) => [
        name,
        {
          firstMs: median(list.map((v) => v.firstMs)),
          laterMs: median(list.map((v) => v.laterMs)),
          bytes: median(list.map((v) => v.bytes)),
          encodings: list[0]!.encodings,
        },
      ]),
    ) as Record<
      'app' | 'blank',
      { firstMs: number; laterMs: number; bytes: number; encodings: Record<string, number> }
    >;

    const traces = { separate: [] as TraceStep[][], batch: [] as TraceStep[][] };
    for (let run = 0; run < 5; run += 1) {
      traces.separate.push(await trace(browser, traced.url, 'separate'));
      traces.batch.push(await trace(browser, traced.url, 'batch'));
    }

    const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
    const first = figures.app.firstMs / figures.blank.firstMs;
    const later = figures.app.laterMs / figures.blank.laterMs;
    const BEFORE_BYTES = 1.98 * 1000 * 1000;
    console.log(`\nWeb start, headless Chromium, fresh context each run, medians of ${RUNS}:`);
    console.log(
      `  first visit to the login screen  ${figures.app.firstMs.toFixed(0)} ms   blank app ${figures.blank.firstMs.toFixed(0)} ms   ` +
        `${first.toFixed(2)}x ${first <= 1.5 ? '(≤ 1.5x ok)' : '(> 1.5x MISSED)'}`,
    );
    console.log(
      `  later start (reload)             ${figures.app.laterMs.toFixed(0)} ms   blank app ${figures.blank.laterMs.toFixed(0)} ms   ` +
        `${later.toFixed(2)}x ${later <= 1.2 ? '(≤ 1.2x ok)' : '(> 1.2x MISSED)'}`,
    );
    console.log(
      `  first load on the wire           ${kb(figures.app.bytes)}   blank app ${kb(figures.blank.bytes)}   ` +
        `${((figures.app.bytes / BEFORE_BYTES) * 100).toFixed(0)}% of the 1.98 MB sent uncompressed before ` +
        `${figures.app.bytes <= BEFORE_BYTES / 2 ? '(≤ half ok)' : '(> half MISSED)'}; responses by encoding ${JSON.stringify(figures.app.encodings)}`,
    );
    console.log(
      '\n  The store opening on a first visit (ms since navigation start → duration), medians of 5:',
    );
    for (const mode of ['separate', 'batch'] as const) {
      console.log(`    ${mode === 'separate' ? 'as it was' : 'as it is now'}:`);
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
    await browser.close();
    await Promise.all([app.close(), blank.close(), traced.close()]);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
