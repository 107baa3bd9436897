/**
 * Crash test: a writer process (writer.ts) records clients, sales and payments through the real
 * store on one database file and is killed with SIGKILL at random moments, again and again, on the
 * same file. After every kill the file is opened with a separate read-only handle and checked:
 *
 * - PRAGMA integrity_check is "ok";
 * - every creation the writer reported as done is there (a sale with exactly its lines, a payment
 *   on its sale), with exactly one outbox row whose entity_id is its id;
 * - no sale, client or payment without its outbox row, no outbox row without its record, no line
 *   or payment without its sale, no sale without its client;
 * - at most one record the writer never reported (the creation in flight, committed just before
 *   the kill), and only one that matches what was in flight.
 *
 * Then first starts are killed on fresh files, around the seeding of the demonstration catalogue:
 * the file must hold none or all ten products, and the next start must leave all ten.
 *
 * The check leaves the database and its WAL byte for byte as the kill left them, so the next
 * writer's store opening is the one that recovers the killed file, as the app's next launch would.
 *
 *   npm run test:crash            (CRASH_KILLS=200, CRASH_SEED=<random> by default)
 *
 * Writes test-results/crash.json ({ passed, failed, … }, one case per check) for .ci/summary.js
 * and exits non-zero on any violation.
 */
import BetterSqlite3 from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { seededRandom } from './random';

const ROOT = path.resolve(__dirname, '..', '..');
const REGISTER = path.join(ROOT, 'test', 'node-runtime', 'register.js');
const WRITER = path.join(__dirname, 'writer.ts');
const REPORT = path.join(ROOT, 'test-results', 'crash.json');
const DB_FILE = 'yarev_local.db';

const KILLS = Number(process.env.CRASH_KILLS || 200);
const FIRST_START_KILLS = Number(process.env.CRASH_FIRST_START_KILLS || 20);
const DEMO_PRODUCT_COUNT = 10;
const SEED = Number(process.env.CRASH_SEED || Math.floor(Math.random() * 2 ** 31));
// A writer that has not opened the store by then is stuck, not slow.
const READY_TIMEOUT_MS = 10_000;

type Kind = 'client' | 'venta' | 'payment';
type InFlight = { kind: Kind; lines?: number; ventaId?: string };

type Run = {
  startupMs: number | null;
  reportedReadyMs: number | null;
  synchronous: string | null;
  inFlight: InFlight | null;
  exit: { code: number | null; signal: NodeJS.Signals | null };
  stderr: string;
};

/** What the writers have reported so far, over every run on the file. */
const reported = {
  clients: new Set<string>(),
  ventas: new Map<string, number>(),
  payments: new Map<string, string>(),
};
/** Records committed by a creation that was killed before it could report it. */
const unreported = new Set<string>();

const random = seededRandom(SEED);

type KillPlan = { from: 'spawn' | 'ready' | 'opened'; delayMs: number };

/** When to kill, measured from the spawn or from the writer's "ready" line. */
function killPlan(): KillPlan {
  const roll = random();
  if (roll < 0.1) return { from: 'spawn', delayMs: random() * 110 };
  if (roll < 0.4) return { from: 'ready', delayMs: random() * 3 };
  if (roll < 0.7) return { from: 'ready', delayMs: random() * 50 };
  return { from: 'ready', delayMs: 50 + random() * 350 };
}

function runWriter(directory: string, seed: number, plan: KillPlan | 'open-only'): Promise<Run> {
  return new Promise((resolve) => {
    const args = ['-r', REGISTER, WRITER, String(seed)];
    if (plan === 'open-only' || plan.from === 'opened') args.push('open-only');
    const spawnedAt = performance.now();
    const child = spawn(process.execPath, args, {
      env: { ...process.env, YAREV_SQLITE_DIR: directory },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const run: Run = {
      startupMs: null,
      reportedReadyMs: null,
      synchronous: null,
      inFlight: null,
      exit: { code: null, signal: null },
      stderr: '',
    };
    const kill = () => child.kill('SIGKILL');
    const killFromReady = plan !== 'open-only' && plan.from === 'ready';
    const killFromOpened = plan !== 'open-only' && plan.from === 'opened';
    // Until "ready" arrives, a kill planned from the spawn, or the watchdog for a stuck start.
    let timer = setTimeout(
      kill,
      plan === 'open-only' || plan.from !== 'spawn' ? READY_TIMEOUT_MS : plan.delayMs,
    );

    let pending = '';
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      pending += chunk;
      let end = pending.indexOf('\n');
      while (end >= 0) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        const [event, kind, a, b] = line.split(' ');
        if (event === 'opened' && killFromOpened) {
          clearTimeout(timer);
          timer = setTimeout(kill, plan.delayMs);
        } else if (event === 'ready') {
          run.startupMs = performance.now() - spawnedAt;
          run.reportedReadyMs = Number(kind);
          run.synchronous = a ?? null;
          if (killFromReady) {
            clearTimeout(timer);
            timer = setTimeout(kill, plan.delayMs);
          }
        } else if (event === 'start') {
          run.inFlight =
            kind === 'venta'
              ? { kind, lines: Number(a) }
              : kind === 'payment'
                ? { kind, ventaId: a }
                : { kind: 'client' };
        } else if (event === 'done') {
          run.inFlight = null;
          if (kind === 'client') reported.clients.add(a!);
          else if (kind === 'venta') reported.ventas.set(a!, Number(b));
          else if (kind === 'payment') reported.payments.set(a!, b!);
        }
        end = pending.indexOf('\n');
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      run.stderr += chunk;
    });
    // 'close' comes after the process has exited and its pipes are drained: every line it wrote
    // has been read.
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      run.exit = { code, signal };
      resolve(run);
    });
  });
}

type Figures = { creationChecks: number; committedUnreported: number };

/** How many products a killed first start left on the file (0 when it made no file or table). */
function productsOnFile(file: string, violations: string[]): number {
  if (!fs.existsSync(file)) return 0;
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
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
  }
}

/** Every violation the file shows now, given what the writers reported. */
function check(file: string, inFlight: InFlight | null, figures: Figures): string[] {
  const violations: string[] = [];
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check') as { integrity_check: string }[];
    if (integrity.length !== 1 || integrity[0]!.integrity_check !== 'ok') {
      violations.push(`integrity_check: ${integrity.map((r) => r.integrity_check).join('; ')}`);
    }

    const clients = new Set(
      (db.prepare('SELECT id FROM clients').all() as { id: string }[]).map((r) => r.id),
    );
    const ventas = new Map(
      (
        db.prepare('SELECT id, client_id FROM ventas').all() as { id: string; client_id: string }[]
      ).map((r) => [r.id, r.client_id]),
    );
    const lines = new Map<string, number>();
    for (const row of db
      .prepare('SELECT venta_id, COUNT(*) AS n FROM venta_items GROUP BY venta_id')
      .all() as { venta_id: string; n: number }[]) {
      lines.set(row.venta_id, row.n);
    }
    const payments = new Map(
      (
        db.prepare('SELECT id, venta_id FROM payments').all() as { id: string; venta_id: string }[]
      ).map((r) => [r.id, r.venta_id]),
    );
    // Outbox rows per record id, whatever their entity_type, and per (table, id).
    const queueById = new Map<string, number>();
    const queueByEntity = new Map<string, number>();
    for (const row of db
      .prepare(
        'SELECT entity_type, entity_id, COUNT(*) AS n FROM sync_queue GROUP BY entity_type, entity_id',
      )
      .all() as { entity_type: string; entity_id: string; n: number }[]) {
      queueById.set(row.entity_id, (queueById.get(row.entity_id) ?? 0) + row.n);
      queueByEntity.set(`${row.entity_type} ${row.entity_id}`, row.n);
    }

    const oneQueueRow = (table: string, id: string, what: string) => {
      const own = queueByEntity.get(`${table} ${id}`) ?? 0;
      const all = queueById.get(id) ?? 0;
      if (own !== 1 || all !== 1) {
        violations.push(`${what} ${id}: ${own} outbox rows of its own, ${all} in all (want 1)`);
      }
    };

    // What the writers reported as done.
    for (const id of reported.clients) {
      figures.creationChecks += 1;
      if (!clients.has(id)) violations.push(`reported client ${id} is missing`);
    }
    for (const [id, count] of reported.ventas) {
      figures.creationChecks += 1;
      if (!ventas.has(id)) violations.push(`reported venta ${id} is missing`);
      else if ((lines.get(id) ?? 0) !== count) {
        violations.push(`reported venta ${id} has ${lines.get(id) ?? 0} lines, not ${count}`);
      }
    }
    for (const [id, ventaId] of reported.payments) {
      figures.creationChecks += 1;
      if (!payments.has(id)) violations.push(`reported payment ${id} is missing`);
      else if (payments.get(id) !== ventaId) {
        violations.push(`reported payment ${id} is on ${payments.get(id)}, not ${ventaId}`);
      }
    }

    // Every record on the file, reported or not.
    for (const id of clients) oneQueueRow('clients', id, 'client');
    for (const [id, clientId] of ventas) {
      oneQueueRow('ventas', id, 'venta');
      if (!clients.has(clientId)) violations.push(`venta ${id} has no client ${clientId}`);
    }
    for (const ventaId of lines.keys()) {
      if (!ventas.has(ventaId)) violations.push(`lines of a missing venta ${ventaId}`);
    }
    for (const [id, ventaId] of payments) {
      oneQueueRow('payments', id, 'payment');
      if (!ventas.has(ventaId)) violations.push(`payment ${id} has no venta ${ventaId}`);
    }
    const tables: Record<string, Set<string> | Map<string, string>> = {
      clients,
      ventas,
      payments,
    };
    for (const key of queueByEntity.keys()) {
      const [table, id] = key.split(' ') as [string, string];
      if (!tables[table]?.has(id)) violations.push(`outbox row for missing ${table} ${id}`);
    }

    // Records nobody reported: only the creation in flight may have committed before the kill.
    const surprises: { kind: Kind; id: string }[] = [];
    for (const id of clients) {
      if (!reported.clients.has(id) && !unreported.has(id)) surprises.push({ kind: 'client', id });
    }
    for (const id of ventas.keys()) {
      if (!reported.ventas.has(id) && !unreported.has(id)) surprises.push({ kind: 'venta', id });
    }
    for (const id of payments.keys()) {
      if (!reported.payments.has(id) && !unreported.has(id)) {
        surprises.push({ kind: 'payment', id });
      }
    }
    const describe = ({ kind, id }: { kind: Kind; id: string }) =>
      kind === 'venta' ? `venta ${id} (${lines.get(id) ?? 0} lines)` : `${kind} ${id}`;
    if (surprises.length > 0) {
      const [surprise] = surprises;
      const fits =
        surprises.length === 1 &&
        inFlight !== null &&
        surprise!.kind === inFlight.kind &&
        (inFlight.kind !== 'venta' || lines.get(surprise!.id) === inFlight.lines) &&
        (inFlight.kind !== 'payment' || payments.get(surprise!.id) === inFlight.ventaId);
      if (fits) {
        figures.committedUnreported += 1;
      } else {
        violations.push(
          `unreported records ${surprises.map(describe).join(', ')} ` +
            `(in flight: ${inFlight ? JSON.stringify(inFlight) : 'nothing'})`,
        );
      }
      for (const { id } of surprises) unreported.add(id);
    }
  } finally {
    db.close();
  }
  return violations;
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

  const figures: Figures = { creationChecks: 0, committedUnreported: 0 };
  const startups: number[] = [];
  const inProcess: number[] = [];
  const landed = { startUp: 0, inFlight: 0, between: 0 };
  const synchronous = new Set<string>();
  let passed = 0;
  let failed = 0;
  let violationCount = 0;
  // A record broken once stays broken and is reported again after every later kill.
  const distinct = new Set<string>();

  const record = (label: string, violations: string[]) => {
    if (violations.length === 0) {
      passed += 1;
      return;
    }
    failed += 1;
    violationCount += violations.length;
    for (const violation of violations) distinct.add(violation);
    console.log(`${label}: ${violations.length} violation(s)`);
    for (const violation of violations.slice(0, 10)) console.log(`  ${violation}`);
    if (violations.length > 10) console.log(`  … and ${violations.length - 10} more`);
  };

  // A first, clean run creates the file and the catalogue (and fills the compile cache, so every
  // later writer starts without Babel).
  const warmUp = await runWriter(directory, SEED, 'open-only');
  if (warmUp.exit.code !== 0) {
    throw new Error(`the first writer could not open the store:\n${warmUp.stderr}`);
  }

  for (let kill = 1; kill <= KILLS; kill += 1) {
    const plan = killPlan();
    const run = await runWriter(directory, SEED + kill, plan);
    const violations: string[] = [];
    if (run.exit.signal !== 'SIGKILL') {
      violations.push(`writer ended by itself (code ${run.exit.code}): ${run.stderr.trim()}`);
    } else if (plan.from === 'ready' && run.startupMs === null) {
      violations.push(`writer never became ready within ${READY_TIMEOUT_MS} ms`);
    }
    if (run.startupMs !== null) startups.push(run.startupMs);
    if (run.reportedReadyMs !== null) inProcess.push(run.reportedReadyMs);
    if (run.synchronous) synchronous.add(run.synchronous);
    if (run.startupMs === null) landed.startUp += 1;
    else if (run.inFlight) landed.inFlight += 1;
    else landed.between += 1;

    violations.push(...check(file, run.inFlight, figures));
    record(`kill ${kill}`, violations);
    if (kill % 25 === 0 || kill === KILLS) {
      const total = reported.clients.size + reported.ventas.size + reported.payments.size;
      console.log(`  ${kill}/${KILLS} kills, ${total} creations reported, ${failed} failed checks`);
    }
  }

  // The store opens the last killed file once more and closes it cleanly.
  const last = await runWriter(directory, SEED, 'open-only');
  const finalViolations =
    last.exit.code === 0
      ? check(file, null, figures)
      : [`reopening after the last kill failed: ${last.stderr.trim()}`];
  // A run in which the writers never got a creation through would check nothing.
  for (const [kind, count] of [
    ['client', reported.clients.size],
    ['venta', reported.ventas.size],
    ['payment', reported.payments.size],
  ] as const) {
    if (count === 0) finalViolations.push(`no ${kind} was ever reported done`);
  }
  record('final reopening', finalViolations);

  // First starts killed around the seeding: all ten products or none, and the next start seeds.
  const seedingKills = { none: 0, all: 0 };
  for (let kill = 1; kill <= FIRST_START_KILLS; kill += 1) {
    const fresh = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-crash-first-'));
    const violations: string[] = [];
    const run = await runWriter(fresh, SEED + KILLS + kill, {
      from: 'opened',
      delayMs: random() * 6,
    });
    const found = productsOnFile(path.join(fresh, DB_FILE), violations);
    if (found === 0) seedingKills.none += 1;
    else if (found === DEMO_PRODUCT_COUNT) seedingKills.all += 1;
    else violations.push(`a first start killed while seeding left ${found} products`);
    if (run.exit.signal !== 'SIGKILL' && run.exit.code !== 0) {
      violations.push(`first-start writer failed (code ${run.exit.code}): ${run.stderr.trim()}`);
    }
    const next = await runWriter(fresh, SEED, 'open-only');
    const after = productsOnFile(path.join(fresh, DB_FILE), violations);
    if (next.exit.code !== 0 || after !== DEMO_PRODUCT_COUNT) {
      violations.push(`the start after it left ${after} products (code ${next.exit.code})`);
    }
    record(`first start ${kill}`, violations);
    fs.rmSync(fresh, { recursive: true, force: true });
  }

  const seconds = (performance.now() - started) / 1000;
  const lineCount = [...reported.ventas.values()].reduce((sum, n) => sum + n, 0);
  const summary = {
    passed,
    failed,
    kills: KILLS,
    seed: SEED,
    synchronous: [...synchronous],
    killsLanded: landed,
    reportedDone: {
      clients: reported.clients.size,
      ventas: reported.ventas.size,
      ventaLines: lineCount,
      payments: reported.payments.size,
    },
    firstStartKills: { ...seedingKills, total: FIRST_START_KILLS },
    creationChecks: figures.creationChecks,
    committedButUnreported: figures.committedUnreported,
    violations: violationCount,
    distinctViolations: distinct.size,
    writerStartupMs: {
      median: Math.round(median(startups)),
      max: Math.round(Math.max(...startups)),
      medianInsideWriter: Math.round(median(inProcess)),
    },
    wallSeconds: Math.round(seconds * 10) / 10,
  };
  fs.mkdirSync(path.dirname(REPORT), { recursive: true });
  fs.writeFileSync(REPORT, `${JSON.stringify(summary, null, 2)}\n`);

  console.log(
    [
      `crash test: ${KILLS} kills in ${summary.wallSeconds} s (seed ${SEED}, ` +
        `PRAGMA synchronous ${summary.synchronous.join('/')} in the writers)`,
      `  kills landed: ${landed.inFlight} with a creation in flight, ` +
        `${landed.between} between creations, ${landed.startUp} during start-up`,
      `  creations reported done: ${reported.clients.size} clients, ` +
        `${reported.ventas.size} ventas (${lineCount} lines), ${reported.payments.size} payments`,
      `  creations checked after kills: ${figures.creationChecks} ` +
        `(every reported creation, after every later kill)`,
      `  of the creations in flight: ${figures.committedUnreported} had committed (found on ` +
        `the file, killed before reporting), ${landed.inFlight - figures.committedUnreported} ` +
        `left no trace`,
      `  writer start-up, spawn to ready: median ${summary.writerStartupMs.median} ms, ` +
        `max ${summary.writerStartupMs.max} ms (median ` +
        `${summary.writerStartupMs.medianInsideWriter} ms by the writer's own clock)`,
      `  first starts killed around the seeding: ${FIRST_START_KILLS} (${seedingKills.none} ` +
        `left no products, ${seedingKills.all} all ten, none a part)`,
      `  checks: ${passed} passed, ${failed} failed; ` +
        `violations: ${violationCount} (${distinct.size} distinct)`,
    ].join('\n'),
  );
  if (failed === 0) fs.rmSync(directory, { recursive: true, force: true });
  else console.log(`database kept for inspection: ${file}`);
  process.exitCode = failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
