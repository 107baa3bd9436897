/**
 * Browser crash test: the system's Chromium, on a profile directory that outlives every kill,
 * opens a small page (test/crash/web-writer, exported with the app's toolchain and served by the
 * app's own server, so the page is cross-origin isolated and the store runs wa-sqlite on the
 * origin's private file system) that writes clients, sales and cash collections through the real
 * store modules. The whole browser (its process group: browser, renderer, GPU and utility
 * processes) is killed with SIGKILL at random moments (most while the page writes, some inside a
 * relaunch: the browser's launch, the store's opening that recovers the killed store, its check),
 * relaunched on the same profile, and the store, opened by the page as the app opens it, is
 * judged by check.ts: integrity_check, every creation reported done present with its lines and
 * exactly one outbox row, every payload against its record, each sale collected at most once, no
 * orphans either way, at most the one creation in flight unreported.
 *
 * "Reported" means this process received it: the driver here asks the page for one creation at a
 * time (page.evaluate) and records it when the page's answer has arrived, so the page never has
 * more than one creation under way, and an answer that arrives after the kill was sent is not
 * counted.
 *
 *   npm run test:crash   (after the Node kill test; CRASH_WEB_KILLS=50, CRASH_SEED by default)
 *
 * Writes test-results/crash-web.json ({ passed, failed, … }, one case per check) for
 * .ci/summary.js and exits non-zero on any violation.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { checkSnapshot, newCheckFigures, newLedger, newTally } from './check';
import type { InFlight } from './check';
import {
  GONE_TIMEOUT_MS,
  closeChromium,
  killEveryChromium,
  killGroup as killGroupAndWait,
  launchChromium as launch,
  median,
} from './chromium-process';
import type { Session } from './chromium-process';
import { seededRandom } from './random';
import { exportWriterPage, serveWebRoot } from './web-pages';
import type { Opened } from './web-writer/page';
import { workload } from './workload';
import type { Creation } from './workload';

const ROOT = path.resolve(__dirname, '..', '..');
const OUTPUT = path.join(ROOT, 'test-results', 'crash-web');
const WEB_ROOT = path.join(OUTPUT, 'export');
const REPORT = path.join(ROOT, 'test-results', 'crash-web.json');

const KILLS = Number(process.env.CRASH_WEB_KILLS || 50);
const SEED = Number(process.env.CRASH_SEED || Math.floor(Math.random() * 2 ** 31));
// A launch that has not brought the page's store open by then is stuck, not slow.
const LAUNCH_TIMEOUT_MS = 60_000;
const SYNCHRONOUS_FULL = 2;

type StartPhase = 'launch' | 'opening' | 'check';
type Phase = StartPhase | 'writing';
/** Until a phase has been timed once, how long it is taken to last. */
const PHASE_GUESS_MS: Record<StartPhase, number> = { launch: 1200, opening: 150, check: 100 };
const DEMO_PRODUCT_COUNT = 10;

const random = seededRandom(SEED);
const ledger = newLedger();

const goneMs: number[] = [];

/** SIGKILL to the browser's whole process group; true once none of its processes runs. */
async function killGroup(pgid: number): Promise<boolean> {
  const ms = await killGroupAndWait(pgid);
  if (ms !== null && ms > 0) goneMs.push(ms);
  return ms !== null;
}

const describeInFlight = (creation: Creation): InFlight =>
  creation.kind === 'venta'
    ? { kind: 'venta', lines: creation.input.items.length }
    : creation.kind === 'payment'
      ? { kind: 'payment', ventaId: creation.input.venta_id }
      : { kind: 'client' };

async function main(): Promise<void> {
  const started = performance.now();
  fs.rmSync(REPORT, { force: true });
  const exportSeconds = exportWriterPage(WEB_ROOT);
  const server = await serveWebRoot(WEB_ROOT);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-crash-web-profile-'));
  console.log(
    `browser crash test: ${KILLS} kills, seed ${SEED}, page exported in ` +
      `${exportSeconds.toFixed(1)} s, served at ${server.url}, profile ${profile}`,
  );

  const figures = newCheckFigures();
  const commitMs: Record<'client' | 'venta' | 'payment', number[]> = {
    client: [],
    venta: [],
    payment: [],
  };
  const launchMs: number[] = [];
  const recoveryMs: number[] = [];
  const landed = { launch: 0, opening: 0, check: 0, inFlight: 0, between: 0 };
  // Where the cycle under way is, for telling where its kill landed.
  let phase: Phase = 'launch';
  // How long each phase of a relaunch took, for aiming the kills planned inside one.
  const phaseMs: Record<StartPhase, number[]> = { launch: [], opening: [], check: [] };
  let phaseStart = 0;
  let onPhase: (next: Phase) => void = () => undefined;
  const enter = (next: Phase) => {
    const now = performance.now();
    if (phase !== 'writing' && next !== 'launch') phaseMs[phase].push(now - phaseStart);
    phase = next;
    phaseStart = now;
    onPhase(next);
  };
  const journals = new Set<string>();
  const synchronous = new Set<number>();
  // A record broken once stays broken and is reported again after every later kill.
  const tally = newTally();
  const { record } = tally;

  /**
   * Launches the browser on the profile, opens the store through the page (the relaunch's
   * recovery of a killed store), and judges it against everything reported so far.
   */
  const launchAndCheck = async (
    label: string,
    inFlight: InFlight | null,
    onChild: (child: ChildProcess) => void,
  ): Promise<{ session: Session; opened: Opened } | null> => {
    const launchStart = performance.now();
    enter('launch');
    const session = await launch(profile, onChild);
    const errors: string[] = [];
    session.page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    await session.page.goto(server.url, { timeout: LAUNCH_TIMEOUT_MS });
    await session.page.waitForFunction(() => window.__crash !== undefined, null, {
      timeout: LAUNCH_TIMEOUT_MS,
    });
    enter('opening');
    const opened = await session.page.evaluate(() => window.__crash!.open());
    enter('check');
    const snapshot = await session.page.evaluate(() => window.__crash!.snapshot());
    launchMs.push(performance.now() - launchStart);
    recoveryMs.push(opened.openMs);
    if (opened.journal !== null) journals.add(opened.journal);
    if (opened.synchronous !== null) synchronous.add(opened.synchronous);
    const violations = [...errors];
    if (!opened.isolated) violations.push('the page is not cross-origin isolated');
    // The store's opening seeds an empty catalogue: a first start killed half-way through the
    // seeding must not leave part of it.
    if (opened.products.length !== DEMO_PRODUCT_COUNT) {
      violations.push(`the catalogue holds ${opened.products.length} products after the opening`);
    }
    if (opened.synchronous !== SYNCHRONOUS_FULL) {
      violations.push(`the page's store runs with PRAGMA synchronous = ${opened.synchronous}`);
    }
    violations.push(...checkSnapshot(snapshot, ledger, inFlight, figures));
    record(label, violations);
    return { session, opened };
  };

  // The first launch makes the store on a fresh profile (and seeds its catalogue) and ends
  // cleanly killed too; every launch after it is a relaunch after a kill.
  let inFlight: InFlight | null = null;
  // The browser of the cycle under way, for the kill timer.
  const current: { child: ChildProcess | null } = { child: null };
  const track = (child: ChildProcess) => {
    current.child = child;
  };
  let pendingCheck = 'first opening';
  for (let kill = 1; kill <= KILLS; kill += 1) {
    // Most kills land while the page writes; some inside a relaunch: the browser's launch and
    // the page's loading, the store's opening (which recovers the killed store), its check.
    const roll = random();
    const killIn: Phase =
      roll < 0.07 ? 'launch' : roll < 0.14 ? 'opening' : roll < 0.2 ? 'check' : 'writing';
    const fraction = random();
    let killed = false;
    let cycleInFlight: InFlight | null = null;
    const cycleViolations: string[] = [];
    const killNow = () => {
      killed = true;
    };
    const writingDelay = random() < 0.3 ? random() * 150 : random() * 2000;
    let timer: NodeJS.Timeout | undefined;
    const armKill = (delayMs: number) => {
      timer = setTimeout(() => {
        killNow();
        if (current.child?.pid) void killGroup(current.child.pid);
      }, delayMs);
    };
    onPhase = (next) => {
      if (next === killIn && next !== 'writing') {
        const typical = phaseMs[next].length > 0 ? median(phaseMs[next]) : PHASE_GUESS_MS[next];
        armKill(fraction * typical);
      }
    };
    let cycle: Awaited<ReturnType<typeof launchAndCheck>> = null;
    try {
      cycle = await launchAndCheck(pendingCheck, inFlight, track);
    } catch (error) {
      if (!killed) throw error;
    }
    if (cycle && !killed) {
      pendingCheck = `kill ${kill}`;
      // The check is done; what was in flight before this launch is settled.
      inFlight = null;
      const { session, opened } = cycle;
      const work = workload(random, SEED + kill, opened.products, opened.open);
      enter('writing');
      if (killIn === 'writing') armKill(writingDelay);
      while (!killed) {
        const creation = work.next();
        cycleInFlight = describeInFlight(creation);
        let created;
        try {
          created = await session.page.evaluate((c) => window.__crash!.create(c), creation);
        } catch (error) {
          if (!killed) {
            cycleViolations.push(`a creation failed: ${(error as Error).message.split('\n')[0]}`);
            killNow();
            clearTimeout(timer);
            if (current.child?.pid) await killGroup(current.child.pid);
          }
          break;
        }
        // An answer that arrives after the kill was sent does not count as reported.
        if (killed) break;
        cycleInFlight = null;
        commitMs[creation.kind].push(created.ms);
        if (creation.kind === 'client') ledger.clients.add(created.id);
        else if (creation.kind === 'venta') {
          ledger.ventas.set(created.id, creation.input.items.length);
        } else ledger.payments.set(created.id, creation.input.venta_id);
        work.done(creation, created);
      }
    } else if (cycle) {
      // Killed after the check had passed but before any writing.
      pendingCheck = `kill ${kill}`;
      inFlight = null;
    }
    // Wait for the kill (planned for the start-up, or for the writing) to have happened.
    while (!killed) await new Promise((resolve) => setTimeout(resolve, 10));
    const pid = current.child?.pid;
    if (pid !== undefined && !(await killGroup(pid))) {
      cycleViolations.push(
        `browser processes were still alive ${GONE_TIMEOUT_MS} ms after the kill`,
      );
    }
    // Set by the cycle's calls to enter(), which the type checker cannot follow.
    const landedIn = phase as Phase;
    if (landedIn !== 'writing') landed[landedIn] += 1;
    else if (cycleInFlight) landed.inFlight += 1;
    else landed.between += 1;
    if (cycleInFlight) inFlight = cycleInFlight;
    if (cycleViolations.length > 0) record(`kill ${kill} (writing)`, cycleViolations);
    if (kill % 10 === 0 || kill === KILLS) {
      const total = ledger.clients.size + ledger.ventas.size + ledger.payments.size;
      console.log(
        `  ${kill}/${KILLS} kills, ${total} creations reported, ${tally.failed} failed checks`,
      );
    }
  }

  // The last relaunch: the store recovered once more and judged, then the browser closed. No
  // kill is armed for it: the last cycle's plan must not fire again in this launch's phases.
  onPhase = () => undefined;
  const last = await launchAndCheck(pendingCheck, inFlight, track);
  const finalViolations: string[] = [];
  for (const [kind, count] of [
    ['client', ledger.clients.size],
    ['venta', ledger.ventas.size],
    ['payment', ledger.payments.size],
  ] as const) {
    if (count === 0) finalViolations.push(`no ${kind} was ever reported done`);
  }
  if (last) await closeChromium(last.session);
  record('reported creations', finalViolations);
  await server.close();

  const seconds = (performance.now() - started) / 1000;
  const lineCount = [...ledger.ventas.values()].reduce((sum, n) => sum + n, 0);
  const summary = {
    passed: tally.passed,
    failed: tally.failed,
    kills: KILLS,
    seed: SEED,
    synchronous: [...synchronous],
    journalMode: [...journals],
    killsLanded: landed,
    reportedDone: {
      clients: ledger.clients.size,
      ventas: ledger.ventas.size,
      ventaLines: lineCount,
      payments: ledger.payments.size,
    },
    creationChecks: figures.creationChecks,
    payloadChecks: figures.payloadChecks,
    saleChecks: figures.saleChecks,
    committedButUnreported: figures.committedUnreported,
    violations: tally.violations,
    distinctViolations: tally.distinct.size,
    commitMsMedian: {
      client: Math.round(median(commitMs.client)),
      venta: Math.round(median(commitMs.venta)),
      payment: Math.round(median(commitMs.payment)),
    },
    relaunchToCheckedMsMedian: Math.round(median(launchMs)),
    killToGoneMsMedian: Math.round(median(goneMs)),
    storeOpeningMsMedian: Math.round(median(recoveryMs)),
    exportSeconds: Math.round(exportSeconds * 10) / 10,
    wallSeconds: Math.round(seconds * 10) / 10,
  };
  fs.mkdirSync(path.dirname(REPORT), { recursive: true });
  fs.writeFileSync(REPORT, `${JSON.stringify(summary, null, 2)}\n`);
  console.log(
    [
      `browser crash test: ${KILLS} kills of Chromium in ${summary.wallSeconds} s (seed ${SEED}; ` +
        `the page's store: PRAGMA synchronous ${summary.synchronous.join('/')}, journal ` +
        `${summary.journalMode.join('/')})`,
      `  kills landed: ${landed.inFlight} with a creation in flight, ${landed.between} between ` +
        `creations, ${landed.launch} during the browser's launch and the page's loading, ` +
        `${landed.opening} during the store's opening (its recovery), ${landed.check} during ` +
        `its check or just after (the next launch checks again)`,
      `  creations reported done: ${ledger.clients.size} clients, ${ledger.ventas.size} ventas ` +
        `(${lineCount} lines), ${ledger.payments.size} collections; per creation in the page ` +
        `(median): client ${summary.commitMsMedian.client} ms, venta ` +
        `${summary.commitMsMedian.venta} ms, collection ${summary.commitMsMedian.payment} ms`,
      `  after every relaunch: ${figures.creationChecks} creation checks, ` +
        `${figures.payloadChecks} outbox payloads compared with their records, ` +
        `${figures.saleChecks} sales' payments counted`,
      `  of the creations in flight: ${figures.committedUnreported} had committed (found after ` +
        `the relaunch, killed before reporting), ` +
        `${landed.inFlight - figures.committedUnreported} left no trace`,
      `  relaunch to store checked: median ${summary.relaunchToCheckedMsMedian} ms (store ` +
        `opening ${summary.storeOpeningMsMedian} ms); kill to every process gone: median ` +
        `${summary.killToGoneMsMedian} ms; page export ${summary.exportSeconds} s`,
      `  checks: ${tally.passed} passed, ${tally.failed} failed; ` +
        `violations: ${tally.violations} (${tally.distinct.size} distinct)`,
    ].join('\n'),
  );
  if (tally.failed === 0) fs.rmSync(profile, { recursive: true, force: true });
  else console.log(`profile kept for inspection: ${profile}`);
  process.exitCode = tally.failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  killEveryChromium();
  process.exit(1);
});
