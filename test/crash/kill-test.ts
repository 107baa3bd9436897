/**
 * Crash test: a writer process (writer.ts) records clients, sales and cash collections through
 * the real store on one database file and is killed with SIGKILL at random moments, again and
 * again, on the same file. After every kill the database and its log are copied as the kill left
 * them and the copy is judged by check.ts on a checker thread (check-pool.ts) while the next
 * writer works: integrity, every reported creation with its lines and its one outbox
 * row, every outbox payload against its record, each sale collected at most once, no orphans,
 * at most the one creation in flight unreported. Every writer that got as far as reporting its
 * store ready must have run it with PRAGMA synchronous = 2 (FULL).
 *
 * Then first starts are killed on fresh files, most of them inside the seeding of the
 * demonstration catalogue: the file must hold none or all ten products, and the next start must
 * leave all ten.
 *
 * The check leaves the database and its WAL byte for byte as the kill left them (it reads a copy),
 * so the next writer's store opening is the one that recovers the killed file, as the app's next
 * launch would.
 *
 *   npm run test:crash            (CRASH_KILLS=200, CRASH_SEED=<random> by default)
 *
 * Writes test-results/crash.json ({ passed, failed, … }, one case per check) for .ci/summary.js
 * and exits non-zero on any violation.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { judgeUnreported, newCheckFigures, newLedger, newTally } from './check';
import type { InFlight } from './check';
import { startCheckPool } from './check-pool';
import type { CheckResult } from './check-pool';
import { seededRandom } from './random';

const ROOT = path.resolve(__dirname, '..', '..');
const REGISTER = path.join(ROOT, 'test', 'node-runtime', 'register.js');
const WRITER = path.join(__dirname, 'writer.ts');
const REPORT = path.join(ROOT, 'test-results', 'crash.json');
const DB_FILE = 'yarev_local.db';

const KILLS = Number(process.env.CRASH_KILLS || 200);
const FIRST_START_KILLS = Number(process.env.CRASH_FIRST_START_KILLS || 24);
const DEMO_PRODUCT_COUNT = 10;
// Threads that check killed files while the writers go on.
const CHECK_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 2));
const SEED = Number(process.env.CRASH_SEED || Math.floor(Math.random() * 2 ** 31));
// A writer that has not opened the store by then is stuck, not slow.
const READY_TIMEOUT_MS = 10_000;
// SQLite's value for synchronous=FULL, which the store sets on its connection.
const SYNCHRONOUS_FULL = '2';

type Run = {
  startupMs: number | null;
  reportedReadyMs: number | null;
  synchronous: string | null;
  journal: string | null;
  /** How far the writer got through the catalogue seeding before it ended. */
  seeding: 'not begun' | 'inside' | 'done';
  /** What the seeding reported when it ended: its time and the products it stored. */
  seeded: { micros: number; stored: number } | null;
  inFlight: InFlight | null;
  exit: { code: number | null; signal: NodeJS.Signals | null };
  stderr: string;
};

const ledger = newLedger();
const random = seededRandom(SEED);

/**
 * When to kill, measured from the go line (the store's opening), from the writer's "ready" line, or from its "seeding"
 * line (the delay then in fractions of a millisecond, waited out by spinning: the seeding takes
 * a few milliseconds, finer than a timer).
 */
type KillPlan = { from: 'go' | 'ready' | 'seeding'; delayMs: number };

function killPlan(): KillPlan {
  const roll = random();
  if (roll < 0.1) return { from: 'go', delayMs: random() * 30 };
  if (roll < 0.4) return { from: 'ready', delayMs: random() * 3 };
  if (roll < 0.7) return { from: 'ready', delayMs: random() * 50 };
  return { from: 'ready', delayMs: 50 + random() * 350 };
}

/** Seeding times (µs) of uninterrupted seedings so far: where the first-start kills aim. */
const seedingMicros: number[] = [];

function firstStartPlan(): KillPlan {
  const roll = random();
  // Some during the opening itself (schema on an empty file), the rest spread over the seeding
  // and a little past it.
  if (roll < 0.15) return { from: 'go', delayMs: random() * 20 };
  return { from: 'seeding', delayMs: (random() * 1.4 * median(seedingMicros)) / 1000 };
}

function spin(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // waiting finer than a timer can
  }
}

/** Writer processes alive, so a test that fails half-way can end them instead of waiting. */
const writers = new Set<ChildProcess>();

type Writer = {
  /** Lets the writer open the store, with the kill planned from then on; resolves when it ended. */
  go: (plan: KillPlan | null) => Promise<Run>;
};

/**
 * Starts a writer process, which loads its modules and waits: the next writer is started while
 * the last one's file is still being checked, and let go once the check is done.
 */
function startWriter(directory: string, seed: number, openOnly: boolean): Writer {
  const args = ['-r', REGISTER, WRITER, String(seed)];
  if (openOnly) args.push('open-only');
  const child = spawn(process.execPath, args, {
    env: { ...process.env, YAREV_SQLITE_DIR: directory },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  writers.add(child);
  const run: Run = {
    startupMs: null,
    reportedReadyMs: null,
    synchronous: null,
    journal: null,
    seeding: 'not begun',
    seeded: null,
    inFlight: null,
    exit: { code: null, signal: null },
    stderr: '',
  };
  let plan: KillPlan | null = null;
  let goAt = 0;
  let timer: NodeJS.Timeout | undefined;
  const kill = () => child.kill('SIGKILL');
  // A writer that has not loaded its modules by then is stuck, not slow.
  const loadWatchdog = setTimeout(kill, READY_TIMEOUT_MS);
  let loaded: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => {
    loaded = () => {
      clearTimeout(loadWatchdog);
      resolve();
    };
  });
  const ended = new Promise<Run>((resolve) => {
    // 'close' comes after the process has exited and its pipes are drained: every line it
    // wrote has been read.
    child.on('close', (code, signal) => {
      writers.delete(child);
      clearTimeout(timer);
      loaded();
      run.exit = { code, signal };
      if (run.seeded?.stored === DEMO_PRODUCT_COUNT) seedingMicros.push(run.seeded.micros);
      resolve(run);
    });
  });

  let pending = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    pending += chunk;
    let end = pending.indexOf('\n');
    while (end >= 0) {
      const line = pending.slice(0, end);
      pending = pending.slice(end + 1);
      const [event, kind, a, b] = line.split(' ');
      if (event === 'loaded') {
        loaded();
      } else if (event === 'seeding') {
        run.seeding = 'inside';
        if (plan?.from === 'seeding') {
          clearTimeout(timer);
          spin(plan.delayMs);
          kill();
        }
      } else if (event === 'seeded') {
        run.seeding = 'done';
        run.seeded = { micros: Number(kind), stored: Number(a) };
      } else if (event === 'ready') {
        run.startupMs = performance.now() - goAt;
        run.reportedReadyMs = Number(kind);
        run.synchronous = a ?? null;
        run.journal = b ?? null;
        if (plan?.from === 'ready') {
          clearTimeout(timer);
          timer = setTimeout(kill, plan.delayMs);
        }
      } else if (event === 'start') {
        run.inFlight =
          kind === 'venta'
            ? { kind, lines: Number(a) }
            : kind === 'payment'
              ? { kind, ventaId: a! }
              : { kind: 'client' };
      } else if (event === 'done') {
        run.inFlight = null;
        if (kind === 'client') ledger.clients.add(a!);
        else if (kind === 'venta') ledger.ventas.set(a!, Number(b));
        else if (kind === 'payment') ledger.payments.set(a!, b!);
      }
      end = pending.indexOf('\n');
    }
  });
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    run.stderr += chunk;
  });

  return {
    go: async (killPlan) => {
      await ready;
      plan = killPlan;
      goAt = performance.now();
      // Until "ready" arrives, a kill planned from the go, or the watchdog for a stuck start.
      timer = setTimeout(kill, plan?.from === 'go' ? plan.delayMs : READY_TIMEOUT_MS);
      child.stdin.end('go\n');
      return ended;
    },
  };
}

/**
 * How many products a killed first start left on the file (0 when it made no file or table). A
 * kill inside the opening can leave a rollback journal (the file is not in WAL mode yet), which
 * a read-only handle cannot roll back: the files are copied and the copy opened as the next start
 * would open it, so the original stays as the kill left it for that next start.
 */
function productsOnFile(directory: string, violations: string[]): number {
  const names = fs.readdirSync(directory).filter((name) => name.startsWith(DB_FILE));
  if (!names.includes(DB_FILE)) return 0;
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-crash-copy-'));
  for (const name of names) fs.copyFileSync(path.join(directory, name), path.join(scratch, name));
  const db = new BetterSqlite3(path.join(scratch, DB_FILE), { fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') violations.push(`integrity_check: ${String(integrity)}`);
    const table = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'products'")
      .get();
    if (!table) return 0;
    return (db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
  } finally {
    db.close();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** The store's connection must have run with synchronous FULL in every writer that said. */
function synchronousViolations(run: Run): string[] {
  return run.synchronous !== null && run.synchronous !== SYNCHRONOUS_FULL
    ? [`the writer's connection ran with PRAGMA synchronous = ${run.synchronous}, not 2 (FULL)`]
    : [];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function main(): Promise<void> {
  const started = performance.now();
  // A report left by an earlier run must not stand in for this one if this one dies.
  fs.rmSync(REPORT, { force: true });
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-crash-'));
  const file = path.join(directory, DB_FILE);
  console.log(`crash test: ${KILLS} kills, seed ${SEED}, database ${file}`);

  const figures = newCheckFigures();
  const startups: number[] = [];
  const inProcess: number[] = [];
  const landed = { startUp: 0, inFlight: 0, between: 0 };
  const synchronous = new Set<string>();
  const journals = new Set<string>();
  let checkMs = 0;
  // A record broken once stays broken and is reported again after every later kill.
  const tally = newTally();
  const { record } = tally;
  const noteRun = (run: Run) => {
    if (run.synchronous !== null) synchronous.add(run.synchronous);
    if (run.journal !== null) journals.add(run.journal);
  };

  // Checks run on copies in checker threads while the next writer works; their results are
  // taken in the order of the kills, since each judges what was in flight at its own kill.
  const pool = startCheckPool(CHECK_THREADS);
  const pending: {
    label: string;
    inFlight: InFlight | null;
    violations: string[];
    result: Promise<CheckResult>;
  }[] = [];
  let settled = 0;
  const settleOldest = async () => {
    const oldest = pending.shift()!;
    const { judgement, figures: found, ms } = await oldest.result;
    checkMs += ms;
    figures.creationChecks += found.creationChecks;
    figures.payloadChecks += found.payloadChecks;
    figures.saleChecks += found.saleChecks;
    record(oldest.label, [
      ...oldest.violations,
      ...judgement.violations,
      ...judgeUnreported(judgement.unreported, ledger.unreported, oldest.inFlight, figures),
    ]);
    settled += 1;
    if (settled % 25 === 0) {
      console.log(`  ${settled} files checked, ${tally.failed} failed checks`);
    }
  };
  const checkFile = async (label: string, inFlight: InFlight | null, violations: string[]) => {
    pending.push({
      label,
      inFlight,
      violations,
      result: pool.check(directory, DB_FILE, ledger),
    });
    while (pending.length > CHECK_THREADS * 2) await settleOldest();
  };

  // A first, clean run creates the file and the catalogue (and fills the compile cache, so every
  // later writer starts without Babel).
  const warmUp = await startWriter(directory, SEED, true).go(null);
  if (warmUp.exit.code !== 0) {
    throw new Error(`the first writer could not open the store:\n${warmUp.stderr}`);
  }
  noteRun(warmUp);
  record('first opening', synchronousViolations(warmUp));

  let next = startWriter(directory, SEED + 1, false);
  for (let kill = 1; kill <= KILLS; kill += 1) {
    const plan = killPlan();
    const run = await next.go(plan);
    // The next writer loads its modules while this file is checked; it opens the store after.
    const violations: string[] = [];
    if (run.exit.signal !== 'SIGKILL') {
      violations.push(`writer ended by itself (code ${run.exit.code}): ${run.stderr.trim()}`);
    } else if (plan.from === 'ready' && run.startupMs === null) {
      violations.push(`writer never became ready within ${READY_TIMEOUT_MS} ms`);
    }
    violations.push(...synchronousViolations(run));
    noteRun(run);
    if (run.startupMs !== null) startups.push(run.startupMs);
    if (run.reportedReadyMs !== null) inProcess.push(run.reportedReadyMs);
    if (run.startupMs === null) landed.startUp += 1;
    else if (run.inFlight) landed.inFlight += 1;
    else landed.between += 1;

    // The files are copied for the check before the next writer touches them; that writer
    // loads its modules meanwhile and opens the store after.
    next = startWriter(directory, kill < KILLS ? SEED + kill + 1 : SEED, kill === KILLS);
    await checkFile(`kill ${kill}`, run.inFlight, violations);
    if (kill % 25 === 0 || kill === KILLS) {
      const total = ledger.clients.size + ledger.ventas.size + ledger.payments.size;
      console.log(`  ${kill}/${KILLS} kills, ${total} creations reported`);
    }
  }

  // The store opens the last killed file once more and closes it cleanly.
  const last = await next.go(null);
  noteRun(last);
  const finalViolations =
    last.exit.code === 0
      ? synchronousViolations(last)
      : [`reopening after the last kill failed: ${last.stderr.trim()}`];
  // A run in which the writers never got a creation through would check nothing.
  for (const [kind, count] of [
    ['client', ledger.clients.size],
    ['venta', ledger.ventas.size],
    ['payment', ledger.payments.size],
  ] as const) {
    if (count === 0) finalViolations.push(`no ${kind} was ever reported done`);
  }
  await checkFile('final reopening', null, finalViolations);
  while (pending.length > 0) await settleOldest();
  await pool.close();

  // First starts killed on fresh files, most inside the seeding: all ten products or none, and
  // the next start seeds.
  const firstStarts = {
    beforeSeeding: 0,
    insideSeeding: { none: 0, all: 0 },
    afterSeeding: 0,
    total: FIRST_START_KILLS,
  };
  for (let kill = 1; kill <= FIRST_START_KILLS; kill += 1) {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-crash-first-'));
    const violations: string[] = [];
    const run = await startWriter(fresh, SEED + KILLS + kill, true).go(firstStartPlan());
    const reopening = startWriter(fresh, SEED, true);
    noteRun(run);
    violations.push(...synchronousViolations(run));
    const found = productsOnFile(fresh, violations);
    if (found !== 0 && found !== DEMO_PRODUCT_COUNT) {
      violations.push(`a first start killed while seeding left ${found} products`);
    }
    if (run.seeding === 'not begun') firstStarts.beforeSeeding += 1;
    else if (run.seeding === 'done') firstStarts.afterSeeding += 1;
    else if (found === 0) firstStarts.insideSeeding.none += 1;
    else firstStarts.insideSeeding.all += 1;
    if (run.exit.signal !== 'SIGKILL' && run.exit.code !== 0) {
      violations.push(`first-start writer failed (code ${run.exit.code}): ${run.stderr.trim()}`);
    }
    const reopened = await reopening.go(null);
    noteRun(reopened);
    violations.push(...synchronousViolations(reopened));
    const after = productsOnFile(fresh, violations);
    if (reopened.exit.code !== 0 || after !== DEMO_PRODUCT_COUNT) {
      violations.push(`the start after it left ${after} products (code ${reopened.exit.code})`);
    }
    record(`first start ${kill}`, violations);
    fs.rmSync(fresh, { recursive: true, force: true });
  }
  const inside = firstStarts.insideSeeding.none + firstStarts.insideSeeding.all;
  // A run whose first-start kills all missed the seeding would not test it.
  record(
    'first starts inside the seeding',
    FIRST_START_KILLS > 0 && inside === 0 ? ['no first-start kill landed inside the seeding'] : [],
  );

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
    firstStartKills: firstStarts,
    seedingMicrosMedian: Math.round(median(seedingMicros)),
    creationChecks: figures.creationChecks,
    payloadChecks: figures.payloadChecks,
    saleChecks: figures.saleChecks,
    committedButUnreported: figures.committedUnreported,
    violations: tally.violations,
    distinctViolations: tally.distinct.size,
    writerStartupMs: {
      median: Math.round(median(startups)),
      max: Math.round(Math.max(...startups)),
      medianInsideWriter: Math.round(median(inProcess)),
    },
    checkSeconds: Math.round(checkMs / 100) / 10,
    wallSeconds: Math.round(seconds * 10) / 10,
  };
  fs.mkdirSync(path.dirname(REPORT), { recursive: true });
  fs.writeFileSync(REPORT, `${JSON.stringify(summary, null, 2)}\n`);

  console.log(
    [
      `crash test: ${KILLS} kills in ${summary.wallSeconds} s (seed ${SEED}; the writers' ` +
        `connections: PRAGMA synchronous ${summary.synchronous.join('/')}, journal ` +
        `${summary.journalMode.join('/')})`,
      `  kills landed: ${landed.inFlight} with a creation in flight, ` +
        `${landed.between} between creations, ${landed.startUp} during start-up`,
      `  creations reported done: ${ledger.clients.size} clients, ` +
        `${ledger.ventas.size} ventas (${lineCount} lines), ${ledger.payments.size} collections`,
      `  after every kill: ${figures.creationChecks} creation checks, ${figures.payloadChecks} ` +
        `outbox payloads compared with their records, ${figures.saleChecks} sales' payments ` +
        `counted (${summary.checkSeconds} s of checking, on ${CHECK_THREADS} threads beside ` +
        `the writers)`,
      `  of the creations in flight: ${figures.committedUnreported} had committed (found on ` +
        `the file, killed before reporting), ${landed.inFlight - figures.committedUnreported} ` +
        `left no trace`,
      `  writer start-up, go to ready: median ${summary.writerStartupMs.median} ms, ` +
        `max ${summary.writerStartupMs.max} ms (median ` +
        `${summary.writerStartupMs.medianInsideWriter} ms by the writer's own clock)`,
      `  first starts killed: ${FIRST_START_KILLS}: ${firstStarts.beforeSeeding} before the ` +
        `seeding, ${inside} inside it (${firstStarts.insideSeeding.none} left no products, ` +
        `${firstStarts.insideSeeding.all} all ten), ${firstStarts.afterSeeding} after it; ` +
        `an uninterrupted seeding took ${(summary.seedingMicrosMedian / 1000).toFixed(1)} ms`,
      `  checks: ${tally.passed} passed, ${tally.failed} failed; ` +
        `violations: ${tally.violations} (${tally.distinct.size} distinct)`,
    ].join('\n'),
  );
  if (tally.failed === 0) fs.rmSync(directory, { recursive: true, force: true });
  else console.log(`database kept for inspection: ${file}`);
  process.exitCode = tally.failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  for (const child of writers) child.kill('SIGKILL');
  // Checker threads would keep the process waiting.
  process.exit(1);
});
