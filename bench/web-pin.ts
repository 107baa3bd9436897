/**
 * `npm run bench:pin`: what the device's own state (session, PIN record, lock state) costs the
 * start and the PIN keypad on the web build, measured on the build that kept it in localStorage
 * ("before") and on this one ("after"), which keeps it in a small SQLite file on the origin's
 * private file system and commits each write before the screen acts on it.
 *
 * - "Before" is commit BEFORE_COMMIT, checked out in a git worktree of its own (made here when it
 *   is missing, node_modules hardlinked from this one) and built by its own `npm run web:build`
 *   (its dist/, with its offline worker). "After" is this checkout, built the way
 *   `npm run web:build` builds it (export, the page's early start of the store, the offline
 *   worker) into test-results/bench/pin-after (never dist/).
 * - Both are served through server/app-server.js (the real headers, compression and caching), each
 *   on a port of its own, so each has its own origin: its own storage and private file system.
 * - One headless Chromium on one persistent profile (as an agent's browser is), the offline
 *   worker allowed. On each origin the demo agent signs in once and sets the PIN; then, in rounds
 *   that alternate which build goes first, the app is opened in a new tab (the last one closed)
 *   as an agent opens it, and:
 *   (a) the PIN screen's first paint: from the navigation's start until "Ingresa tu PIN" is shown
 *       with the keypad enabled (the lock state read), at the end of the frame that paints it;
 *       the moment the title alone is painted is kept beside it;
 *   (b) a wrong PIN's answer: from the press (pointerdown) of the fourth digit until
 *       "PIN incorrecto" is painted. The right PIN then unlocks the app, which clears the count,
 *       so no round ever meets the lock.
 * - Medians over the rounds (11 by default, after one unmeasured round each), printed as a table
 *   and written to test-results/bench/web-pin.json with every sample.
 *
 *   npm run bench:pin                    (~2 min once both builds exist)
 *   npm run bench:pin -- --runs=15
 *   npm run bench:pin -- --rebuild       (builds "before" again even when its dist/ is there)
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO_GESTOR } from '../server/demo-accounts';
import { generateServiceWorker } from '../scripts/service-worker';
import { addStoreStart } from '../scripts/store-start';
import { BENCH_OUTPUT, REPOSITORY, exportWeb, launchPersistent, serve } from './browser';
import type { Served } from './browser';
import { median } from './store-loads';

/** The last commit whose web build kept the session, the PIN and the lock in localStorage. */
const BEFORE_COMMIT = '0c5181b';
const BEFORE_DIR = path.join(os.tmpdir(), 'yarev-before');

const arg = (name: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
const RUNS = Number(arg('runs') ?? 11);
const REBUILD = process.argv.includes('--rebuild');
const OUTPUT = path.join(BENCH_OUTPUT, 'web-pin.json');

const PIN = '2468';
const WRONG_PIN = '1357';
// A closed tab lets go of its store's file a little later; a new tab that came at once would
// wait for that, and the wait would hide what the start itself costs.
const SETTLE_MS = 1000;

type Build = 'before' | 'after';
type Sample = {
  titleMs: number;
  readyMs: number;
  answerMs: number;
  /** The keypad was still disabled when the title was first in the page. */
  keypadWaited: boolean;
  /** The offline worker answered the page's requests. */
  controlled: boolean;
};

function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} in ${cwd} failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/** The "before" build's web export: its worktree made and built when missing. */
function beforeExport(): string {
  if (!fs.existsSync(BEFORE_DIR)) {
    run('git', ['worktree', 'add', '--detach', BEFORE_DIR, BEFORE_COMMIT], REPOSITORY);
    run('cp', ['-al', path.join(REPOSITORY, 'node_modules'), BEFORE_DIR], REPOSITORY);
  }
  const head = run('git', ['rev-parse', 'HEAD'], BEFORE_DIR).trim();
  const wanted = run('git', ['rev-parse', BEFORE_COMMIT], REPOSITORY).trim();
  if (head !== wanted) {
    throw new Error(`${BEFORE_DIR} is at ${head.slice(0, 7)}, not ${BEFORE_COMMIT}: remove it`);
  }
  const webRoot = path.join(BEFORE_DIR, 'dist');
  if (REBUILD || !fs.existsSync(path.join(webRoot, 'index.html'))) {
    const started = Date.now();
    run('npm', ['run', 'web:build'], BEFORE_DIR);
    console.log(
      `  built ${BEFORE_COMMIT} in ${BEFORE_DIR} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } else {
    console.log(`  ${BEFORE_COMMIT}: using the build in ${webRoot} (--rebuild builds it again)`);
  }
  return webRoot;
}

/** This checkout's web export, the way `npm run web:build` makes it. */
async function afterExport(): Promise<string> {
  const webRoot = path.join(BENCH_OUTPUT, 'pin-after');
  exportWeb(REPOSITORY, webRoot);
  addStoreStart(webRoot);
  await generateServiceWorker(webRoot);
  return webRoot;
}

type Watch = {
  __titleAt?: number;
  __readyAt?: number;
  __answerAt?: number;
  __keypadWaited?: boolean;
  __pressedAt: number[];
  __watchAnswer: (text: string) => void;
};

// Installed before any script of each page runs. Each moment is the end of the frame that paints
// what was awaited (a frame, then a task), in ms since the navigation started, as the start
// benches take theirs.
function watchPinScreen(): void {
  const state = window as unknown as Watch;
  state.__pressedAt = [];
  document.addEventListener(
    'pointerdown',
    (event) => state.__pressedAt.push(event.timeStamp),
    true,
  );
  const afterPaint = (set: () => void) => requestAnimationFrame(() => setTimeout(set, 0));
  const keypadEnabled = () => {
    const key = document.querySelector('[role="button"][aria-label="1"]');
    return key !== null && key.getAttribute('aria-disabled') !== 'true';
  };
  let titleArmed = false;
  const check = () => {
    if (!document.body || !document.body.innerText.includes('Ingresa tu PIN')) return false;
    if (!titleArmed) {
      titleArmed = true;
      state.__keypadWaited = !keypadEnabled();
      afterPaint(() => {
        state.__titleAt = performance.now();
      });
    }
    if (!keypadEnabled()) return false;
    afterPaint(() => {
      state.__readyAt = performance.now();
    });
    return true;
  };
  const observer = new MutationObserver(() => {
    if (check()) observer.disconnect();
  });
  document.addEventListener('DOMContentLoaded', () => {
    if (!check())
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
        attributeFilter: ['aria-disabled'],
      });
  });
  state.__watchAnswer = (text: string) => {
    state.__answerAt = undefined;
    const answered = new MutationObserver(() => {
      if (!document.body.innerText.includes(text)) return;
      answered.disconnect();
      afterPaint(() => {
        state.__answerAt = performance.now();
      });
    });
    answered.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
}

async function readWatch<K extends '__titleAt' | '__readyAt' | '__answerAt'>(
  page: Page,
  key: K,
): Promise<number> {
  await page.waitForFunction((k) => (window as unknown as Watch)[k] !== undefined, key, {
    timeout: 30_000,
  });
  return page.evaluate((k) => (window as unknown as Watch)[k]!, key);
}

async function pressKeys(page: Page, digits: string): Promise<void> {
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
}

async function closeTabs(context: BrowserContext): Promise<void> {
  for (const open of context.pages()) await open.close();
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
}

/** Signs the demo agent in on the build's origin and sets the PIN; ends on the home tab. */
type Kept = { localStorage: string[]; files: string[] };

async function signIn(context: BrowserContext, served: Served): Promise<Kept> {
  await closeTabs(context);
  const page = await context.newPage();
  await page.goto(served.url);
  await page.getByText('Acceso Gestor').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('Correo electronico').fill(DEMO_GESTOR.email);
  await page.getByPlaceholder('Contraseña').fill(DEMO_GESTOR.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  await page.getByText('Crear PIN de acceso').waitFor({ timeout: 30_000 });
  await page.getByPlaceholder('PIN (4 dígitos)').fill(PIN);
  await page.getByPlaceholder('Confirmar PIN').fill(PIN);
  await page.getByRole('button', { name: 'Guardar PIN y continuar' }).click();
  await page.waitForURL(/\/home$/, { timeout: 30_000 });
  // The offline worker installed, as it is on an agent's browser after the first visit.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
  // Where the build keeps what it keeps: localStorage's keys and the private file system's files.
  return page.evaluate(async () => {
    type Entry = { kind: string; name: string };
    type Folder = { entries(): AsyncIterable<[string, Entry]> };
    const files: string[] = [];
    const walk = async (folder: Folder, prefix: string): Promise<void> => {
      for await (const [name, entry] of folder.entries()) {
        if (entry.kind === 'directory') await walk(entry as unknown as Folder, `${prefix}${name}/`);
        else files.push(`${prefix}${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as unknown as Folder, '');
    return { localStorage: Object.keys(localStorage).sort(), files: files.sort() };
  });
}

/** One start on the PIN screen, a wrong PIN, then the right one. */
async function round(context: BrowserContext, served: Served): Promise<Sample> {
  await closeTabs(context);
  const page = await context.newPage();
  await page.goto(served.url);
  const titleMs = await readWatch(page, '__titleAt');
  const readyMs = await readWatch(page, '__readyAt');
  await pressKeys(page, WRONG_PIN.slice(0, -1));
  await page.evaluate(() => (window as unknown as Watch).__watchAnswer('PIN incorrecto'));
  await pressKeys(page, WRONG_PIN.slice(-1));
  const answeredAt = await readWatch(page, '__answerAt');
  const pressedAt = await page.evaluate(() => (window as unknown as Watch).__pressedAt);
  if (pressedAt.length !== WRONG_PIN.length) {
    throw new Error(`expected ${WRONG_PIN.length} presses, the page saw ${pressedAt.length}`);
  }
  const answerMs = answeredAt - pressedAt[pressedAt.length - 1]!;
  const { keypadWaited, controlled } = await page.evaluate(() => ({
    keypadWaited: (window as unknown as Watch).__keypadWaited === true,
    controlled: navigator.serviceWorker.controller !== null,
  }));
  // The right PIN: the count cleared, the app opens where it was.
  await pressKeys(page, PIN);
  await page.getByText('Ingresa tu PIN').waitFor({ state: 'hidden', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  return { titleMs, readyMs, answerMs, keypadWaited, controlled };
}

async function main(): Promise<void> {
  const roots: Record<Build, string> = { before: beforeExport(), after: await afterExport() };
  const servers = { before: await serve(roots.before), after: await serve(roots.after) };
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-pin-profile-'));
  const context = await launchPersistent(profile);
  try {
    await context.addInitScript(watchPinScreen);
    const builds: Build[] = ['before', 'after'];
    const kept = {} as Record<Build, Kept>;
    for (const build of builds) {
      kept[build] = await signIn(context, servers[build]);
      console.log(
        `  ${build}, signed in: localStorage [${kept[build].localStorage.join(', ')}], ` +
          `${kept[build].files.length} file(s) in the private file system (listed in the JSON)`,
      );
    }
    // One unmeasured round each: the first start of Chromium's processes is not the app's.
    for (const build of builds) await round(context, servers[build]);
    const samples: Record<Build, Sample[]> = { before: [], after: [] };
    for (let r = 0; r < RUNS; r += 1) {
      for (const build of r % 2 === 0 ? builds : [...builds].reverse()) {
        samples[build].push(await round(context, servers[build]));
      }
    }

    const figure = (build: Build, key: 'titleMs' | 'readyMs' | 'answerMs') => {
      const values = samples[build].map((s) => s[key]);
      return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
    };
    const keys = ['titleMs', 'readyMs', 'answerMs'] as const;
    const figures = Object.fromEntries(
      builds.map((build) => [build, Object.fromEntries(keys.map((k) => [k, figure(build, k)]))]),
    ) as Record<Build, Record<(typeof keys)[number], ReturnType<typeof figure>>>;

    const labels: Record<(typeof keys)[number], string> = {
      titleMs: 'PIN screen, title painted',
      readyMs: 'PIN screen, keypad enabled',
      answerMs: 'wrong PIN, 4th press → answer',
    };
    const count = (build: Build, key: 'keypadWaited' | 'controlled') =>
      samples[build].filter((s) => s[key]).length;
    const cell = (f: ReturnType<typeof figure>) =>
      `${f.median.toFixed(1).padStart(7)} (${f.min.toFixed(0)}-${f.max.toFixed(0)})`.padEnd(20);
    console.log(
      `\nThe device state at the start and at a PIN attempt, headless Chromium on a persistent ` +
        `profile, offline worker installed, medians of ${RUNS} alternating rounds (range), ms:`,
    );
    console.log(
      `  ${''.padEnd(31)}${`before ${BEFORE_COMMIT}`.padEnd(20)}${'after'.padEnd(20)}after − before`,
    );
    for (const key of keys) {
      const before = figures.before[key];
      const after = figures.after[key];
      const delta = after.median - before.median;
      console.log(
        `  ${labels[key].padEnd(31)}${cell(before)}${cell(after)}` +
          `${delta >= 0 ? '+' : ''}${delta.toFixed(1)} (${(after.median / before.median).toFixed(2)}x)`,
      );
    }

    for (const build of builds) {
      console.log(
        `  ${build}: the offline worker answered ${count(build, 'controlled')} of ${RUNS} starts; ` +
          `the keypad came after the title in ${count(build, 'keypadWaited')} of ${RUNS}`,
      );
    }

    fs.mkdirSync(BENCH_OUTPUT, { recursive: true });
    fs.writeFileSync(
      OUTPUT,
      JSON.stringify(
        {
          date: new Date().toISOString(),
          machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, memory: os.totalmem() },
          before: BEFORE_COMMIT,
          runs: RUNS,
          kept,
          figures,
          samples,
        },
        null,
        2,
      ),
    );
    console.log(`\n  figures written to ${path.relative(REPOSITORY, OUTPUT)}`);
  } finally {
    await context.close();
    await servers.before.close();
    await servers.after.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
