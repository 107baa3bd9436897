/**
 * The second half of `npm run bench:web`: a repeat visit of the web build with its offline worker
 * against the same visit without it, in one run, on the same export and server.
 *
 * - Builds the app's web export and its worker (as `npm run web:build` does) into
 *   test-results/bench/pwa-export (never dist/), and serves it through server/app-server.js.
 * - Each run opens a new persistent Chromium profile per variant (the store's file system is far
 *   slower in a private profile) and makes a first visit, which fills the browser's HTTP cache
 *   and, with the worker, its cache storage. Then the tab is closed and the app opened again in a
 *   new one: the time from the navigation's start until the login screen ("Acceso Gestor") is
 *   painted, and the requests that reached the server meanwhile. The repeat visit is measured
 *   over this machine's loopback; over a slow mobile link, where each request waits 300 ms at the
 *   server before it is answered (Chromium's own throttling leaves the navigation itself alone),
 *   so that the requests that still go out show; and with the browser offline, which only the
 *   worker survives.
 * - "Without the worker" is the browser told to run no service worker at all (the page's
 *   registration then fails quietly): hashed files come from the HTTP cache as before, and
 *   index.html, which is never stored, from the network.
 *
 *   npm run bench:web                    (this file runs after bench/web-start.ts)
 *   node -r ./test/node-runtime/register.js bench/web-repeat-visit.ts --runs=5
 */
import fs from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import type { BrowserContext, Page } from 'playwright-core';

import { findChromium } from '../e2e/chromium';
import { createAppServer } from '../server/app-server';
import { generateServiceWorker } from '../scripts/service-worker';
import { addStoreStart } from '../scripts/store-start';
import { BENCH_OUTPUT, REPOSITORY, exportWeb } from './browser';
import { median } from './store-loads';

const RUNS = Number(
  process.argv.find((arg) => arg.startsWith('--runs='))?.slice('--runs='.length) ?? 10,
);
const OUTPUT = path.join(BENCH_OUTPUT, 'web-repeat-visit.json');
const TEXT = 'Acceso Gestor';

// What a request to the server costs on a slow mobile link before any byte comes back.
const SLOW_LINK_DELAY_MS = 300;
const SETTLE_MS = 1000;

type Variant = 'worker' | 'none';
type Link = 'loopback' | 'slow' | 'offline';
/** `ms` is null when the app did not open at all. */
type Sample = { ms: number | null; requests: number };

// Installed before any script of the page runs: the end of the frame that paints the awaited
// text, in ms since the navigation started.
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
    timeout: 60_000,
  });
  return page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt);
}

type Served = {
  url: string;
  requests: () => number;
  /** Every request waits this long before the server takes it. */
  setDelay: (ms: number) => void;
  close: () => Promise<void>;
};

async function serveCounting(webRoot: string): Promise<Served> {
  const server: http.Server = createAppServer({
    accountsFile: path.join(REPOSITORY, 'server', 'accounts.json'),
    webRoot,
  });
  let requests = 0;
  let delayMs = 0;
  const handlers = server.listeners('request') as ((...args: unknown[]) => void)[];
  server.removeAllListeners('request');
  server.on('request', (...args: unknown[]) => {
    requests += 1;
    const handle = () => handlers.forEach((handler) => handler.apply(server, args));
    if (delayMs > 0) setTimeout(handle, delayMs);
    else handle();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = address !== null && typeof address === 'object' ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    requests: () => requests,
    setDelay: (ms) => {
      delayMs = ms;
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function openProfile(variant: Variant): Promise<{ context: BrowserContext; dir: string }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: apt-get install chromium');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-repeat-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath,
    headless: true,
    viewport: { width: 420, height: 860 },
    serviceWorkers: variant === 'worker' ? 'allow' : 'block',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
    ],
  });
  await context.addInitScript(watchForText, TEXT);
  return { context, dir };
}

/** Opens the app in a new tab of the profile, once the previous tab is closed. */
async function reopen(
  context: BrowserContext,
  served: Served,
  link: Link,
): Promise<{ page: Page; sample: Sample }> {
  // One tab per origin: the store's file is held by the tab that opened it. A closed tab lets go
  // of it a little later; without the pause the new tab would wait for that, and the wait would
  // hide what the visit itself costs (a real repeat visit comes long after the last one).
  for (const open of context.pages()) await open.close();
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  const page = await context.newPage();
  await context.setOffline(link === 'offline');
  served.setDelay(link === 'slow' ? SLOW_LINK_DELAY_MS : 0);
  const before = served.requests();
  try {
    await page.goto(served.url);
    const ms = await shownAt(page);
    // What the page still fetches until it is idle counts too.
    await page.waitForLoadState('networkidle');
    return { page, sample: { ms, requests: served.requests() - before } };
  } catch {
    // Without the worker an offline visit ends on the browser's own error page.
    return { page, sample: { ms: null, requests: served.requests() - before } };
  } finally {
    served.setDelay(0);
    await context.setOffline(false);
  }
}

async function visitTwice(variant: Variant, served: Served): Promise<Record<Link, Sample>> {
  const { context, dir } = await openProfile(variant);
  try {
    const page = await context.newPage();
    await page.goto(served.url);
    await shownAt(page);
    if (variant === 'worker') {
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
    }
    await page.waitForLoadState('networkidle');
    const loopback = (await reopen(context, served, 'loopback')).sample;
    const slow = (await reopen(context, served, 'slow')).sample;
    const offline = (await reopen(context, served, 'offline')).sample;
    return { loopback, slow, offline };
  } finally {
    await context.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const exportDir = path.join(BENCH_OUTPUT, 'pwa-export');
  exportWeb(REPOSITORY, exportDir);
  addStoreStart(exportDir);
  const worker = await generateServiceWorker(exportDir);
  console.log(`  offline worker: ${worker.count} files, ${(worker.size / 1024).toFixed(0)} KiB`);

  const served = await serveCounting(exportDir);
  try {
    const variants: Variant[] = ['worker', 'none'];
    // One unmeasured round: the first launch of Chromium's processes is not the app's.
    for (const variant of variants) await visitTwice(variant, served);
    const samples: Record<Variant, Record<Link, Sample>[]> = { worker: [], none: [] };
    for (let run = 0; run < RUNS; run += 1) {
      for (const variant of run % 2 === 0 ? variants : [...variants].reverse()) {
        samples[variant].push(await visitTwice(variant, served));
      }
    }

    // A variant that never opened the app in some run has no time for that link.
    const figure = (variant: Variant, link: Link) => {
      const times = samples[variant].map((s) => s[link].ms);
      return {
        ms: times.every((ms) => ms !== null) ? median(times as number[]) : null,
        opened: times.filter((ms) => ms !== null).length,
        requests: median(samples[variant].map((s) => s[link].requests)),
      };
    };
    const figures = {
      loopback: { worker: figure('worker', 'loopback'), none: figure('none', 'loopback') },
      slow: { worker: figure('worker', 'slow'), none: figure('none', 'slow') },
      offline: { worker: figure('worker', 'offline'), none: figure('none', 'offline') },
    };
    const ms = (value: number | null) => (value === null ? '   --' : value.toFixed(0).padStart(5));

    console.log(
      `\nRepeat visit to the login screen, headless Chromium, new persistent profile per run, ` +
        `medians of ${RUNS}:`,
    );
    for (const link of ['loopback', 'slow'] as const) {
      const { worker: withIt, none } = figures[link];
      const label = link === 'loopback' ? 'over loopback' : `${SLOW_LINK_DELAY_MS} ms per request`;
      const ratio =
        withIt.ms !== null && none.ms !== null ? `${(withIt.ms / none.ms).toFixed(2)}x` : '--';
      console.log(
        `  ${label.padEnd(24)} with the worker ${ms(withIt.ms)} ms ` +
          `(${withIt.requests} request(s) to the server)   without ${ms(none.ms)} ms ` +
          `(${none.requests} request(s))   ratio ${ratio}`,
      );
    }
    const { worker: offlineWith, none: offlineWithout } = figures.offline;
    console.log(
      `  ${'offline'.padEnd(24)} with the worker ${ms(offlineWith.ms)} ms ` +
        `(opened in ${offlineWith.opened} of ${RUNS})   without: opened in ` +
        `${offlineWithout.opened} of ${RUNS} (the browser's "no internet" page)`,
    );

    fs.mkdirSync(BENCH_OUTPUT, { recursive: true });
    fs.writeFileSync(
      OUTPUT,
      JSON.stringify(
        { runs: RUNS, slowLinkDelayMs: SLOW_LINK_DELAY_MS, figures, samples },
        null,
        2,
      ),
    );
    console.log(`\n  figures written to ${path.relative(REPOSITORY, OUTPUT)}`);
  } finally {
    await served.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
