/**
 * Kill test through the real app: the web build (dist/) served by the app's own server, the
 * system's Chromium on a persistent profile, driven through the app's screens as an agent taps
 * them, and its whole process group SIGKILLed at random moments right after the taps that must
 * stick. Two devices (two profiles) run side by side:
 *
 * - Sales: the agent sells from "Nueva Venta" and collects on the sale's detail; the browser is
 *   killed 0-900 ms after "Confirmar venta" or after the collection's confirm. After every
 *   relaunch, before the app opens its store again, a page of the app's own origin (the writer
 *   page, served beside the app) reads the store file as the kill left it, and check.ts judges it:
 *   integrity_check, every sale whose detail was on screen there with its lines and exactly one
 *   outbox row, every collection whose "Cobro registrado" showed there with its payment, no
 *   orphans, nothing half-written, at most the one thing in flight unreported.
 * - The device's state outside the sales tables, killed 0-500 ms after a wrong PIN ("PIN
 *   incorrecto…" on screen), a sign-in (home on screen) and a change to the sale being composed
 *   (the new line in the cart): after the relaunch the attempt is counted (the next wrong PIN
 *   shows one attempt fewer left, or the lock), the agent is still signed in (the PIN screen or
 *   home, never the login) and "Venta sin terminar" offers the sale back with that change.
 *
 * What "shown" means: the screen showed it, and this process saw it, before the kill was sent.
 *
 *   npm run test:crash   (after the other kill tests; CRASH_SCREENS_KILLS=32 sales kills,
 *                         CRASH_STATE_KILLS=11 kills of each state kind, CRASH_SEED)
 *
 * Writes test-results/crash-screens.json ({ passed, failed, … }) and exits non-zero on any
 * violation.
 */
import { spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Locator, Page } from 'playwright-core';

import { DB_NAME } from '@/config/constants';

import { needsBuild } from '../../server/demo';
import { DEMO_GESTOR, DEMO_GESTOR_2 } from '../../server/demo-accounts';
import { checkSnapshot, newCheckFigures, newLedger, newTally } from './check';
import type { InFlight } from './check';
import {
  closeChromium,
  killEveryChromium,
  killGroup,
  launchChromium,
  median,
} from './chromium-process';
import type { Session } from './chromium-process';
import { seededRandom } from './random';
import type { Snapshot } from './snapshot';
import { exportWriterPage, serveWebRoot } from './web-pages';

const ROOT = path.resolve(__dirname, '..', '..');
const DIST = path.join(ROOT, 'dist');
const OUTPUT = path.join(ROOT, 'test-results', 'crash-screens');
const WRITER_EXPORT = path.join(OUTPUT, 'writer');
const WEB_ROOT = path.join(OUTPUT, 'root');
const SCREENSHOTS = path.join(OUTPUT, 'screens');
const REPORT = path.join(ROOT, 'test-results', 'crash-screens.json');
// The writer page, under a name of its own beside the app's files. A name with an extension: the
// app's offline worker answers every other navigation with the app.
const READER_PAGE = 'kill-reader.html';

const SALES_KILLS = Number(process.env.CRASH_SCREENS_KILLS || 32);
const STATE_KILLS = Number(process.env.CRASH_STATE_KILLS || 11);
const SEED = Number(process.env.CRASH_SEED || Math.floor(Math.random() * 2 ** 31));
const SALE_KILL_MS = 900;
const STATE_KILL_MS = 500;
// A sign-in that is not the moment under test is given this long before the next kill, so that
// the next check judges its own moment and not the loss of that sign-in: a browser writes some of
// its storage to disk seconds late.
const SETTLE_MS = 8000;
// A screen that has not come by then is not coming.
const SCREEN_TIMEOUT_MS = 30_000;

type Agent = { email: string; password: string; firstName: string; pin: string };
const ANA: Agent = { ...DEMO_GESTOR, firstName: 'Ana', pin: '2468' };
// The sign-in kills take turns between two agents with PINs of their own: after the relaunch the
// PIN screen must greet the agent who signed in last and open with that agent's PIN, not bring
// back an earlier sign-in.
const BEATRIZ: Agent = { ...DEMO_GESTOR_2, firstName: 'Beatriz', pin: '1357' };
const WRONG_PIN = '0000';
const CLIENTS = ['Marta Ruiz', 'Pedro Gómez', 'Lucía Vega'];
// Products the demo catalogue holds plenty of: a run's sales never empty their stock.
const PRODUCTS = [
  'Arroz Premium 5kg',
  'Aceite Vegetal 1L',
  'Detergente Lavaplatos 500ml',
  'Jabon de Baño x3',
];
const LOCKED = /^Demasiados intentos/;

const random = seededRandom(SEED);
const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;

/** The app and the writer page in one web root: one origin, one private file system. */
function buildWebRoot(): void {
  if (needsBuild(ROOT)) {
    const built = spawnSync('npm', ['run', '--silent', 'web:build'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  fs.rmSync(WEB_ROOT, { recursive: true, force: true });
  fs.cpSync(DIST, WEB_ROOT, { recursive: true });
  const copy = (relative: string) => {
    const from = path.join(WRITER_EXPORT, relative);
    const to = path.join(WEB_ROOT, relative);
    for (const entry of fs.readdirSync(from, { withFileTypes: true, recursive: true })) {
      if (!entry.isFile()) continue;
      const source = path.join(entry.parentPath, entry.name);
      const target = path.join(to, path.relative(from, source));
      // Hashed names: the same name is the same file, or the two builds would clash.
      if (fs.existsSync(target) && !fs.readFileSync(target).equals(fs.readFileSync(source))) {
        throw new Error(`the writer page and the app both have ${target}, with different bytes`);
      }
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(source, target);
    }
  };
  copy('_expo');
  copy('assets');
  fs.copyFileSync(path.join(WRITER_EXPORT, 'index.html'), path.join(WEB_ROOT, READER_PAGE));
}

/** Where the app is, as far as these walks care. */
type Screen =
  | 'login'
  | 'pin'
  | 'createPin'
  | 'home'
  | 'tabs'
  | 'storeLost'
  | 'otherTab'
  | 'offer'
  | 'composing'
  | 'detail';

function screens(page: Page): Record<Screen, Locator> {
  return {
    login: page.getByText('Acceso Gestor'),
    pin: page.getByText('Ingresa tu PIN'),
    createPin: page.getByText('Crear PIN de acceso'),
    home: page.getByText(/^Hola, /),
    tabs: page.getByRole('tab', { name: /Inicio$/ }),
    storeLost: page.getByText('Faltan datos en este dispositivo'),
    otherTab: page.getByText(
      /ya esta abierta en otra pestaña|Error al inicializar la base de datos/,
    ),
    offer: page.getByText('Venta sin terminar'),
    composing: page.getByRole('button', { name: 'Confirmar venta' }),
    detail: page.getByText('Pago USDT requiere conexion — bloqueado offline'),
  };
}

/** The first of the screens asked for that shows, in the order asked. */
async function whichOf<S extends Screen>(
  page: Page,
  wanted: readonly S[],
  timeout = SCREEN_TIMEOUT_MS,
): Promise<S> {
  const all = screens(page);
  const deadline = performance.now() + timeout;
  while (performance.now() < deadline) {
    for (const name of wanted) {
      if (
        await all[name]
          .first()
          .isVisible()
          .catch(() => false)
      )
        return name;
    }
    await page.waitForTimeout(40);
  }
  const text = await page
    .locator('body')
    .innerText()
    .catch(() => '(no page)');
  await screenshot(page, `stuck-${Date.now()}`).catch(() => undefined);
  throw new Error(
    `none of ${wanted.join(', ')} showed within ${timeout} ms (at ${page.url()}): ` +
      text.replace(/\s+/g, ' ').slice(0, 400),
  );
}

async function visible(locator: Locator, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await locator.first().waitFor({ state: 'visible', timeout });
}

/**
 * Waits until the PIN keypad takes digits and presses them; false, pressing nothing, when the
 * keypad shows a lock instead.
 */
async function pressKeys(page: Page, digits: string): Promise<boolean> {
  // The keypad takes no digit until the lock state has been read.
  const first = page.getByRole('button', { name: digits[0]!, exact: true });
  const lock = page.getByText(LOCKED);
  const deadline = performance.now() + SCREEN_TIMEOUT_MS;
  while (!(await first.isEnabled().catch(() => false))) {
    if (
      await lock
        .first()
        .isVisible()
        .catch(() => false)
    )
      return false;
    if (performance.now() > deadline) throw new Error('the PIN keypad never took digits');
    await page.waitForTimeout(30);
  }
  for (const digit of digits) {
    await page.getByRole('button', { name: digit, exact: true }).click();
  }
  return true;
}

/** The PIN screen's message after a PIN, once the keypad has taken it. */
async function pinMessage(page: Page): Promise<string> {
  const message = page.getByText(/^(PIN incorrecto|Demasiados intentos|No se pudo)/);
  await visible(message);
  return (await message.first().textContent()) ?? '';
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`${name}$`) }).click();
}

/** Signs in online on the login screen and sets the agent's PIN; ends on home. */
async function signIn(page: Page, who: Agent): Promise<void> {
  await page.getByPlaceholder('Correo electronico').fill(who.email);
  await page.getByPlaceholder('Contraseña').fill(who.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  if ((await whichOf(page, ['createPin', 'home'])) === 'createPin') await createPin(page, who);
  await visible(page.getByText(`Hola, ${who.firstName}`));
}

async function createPin(page: Page, who: Agent): Promise<void> {
  await page.getByPlaceholder('PIN (4 dígitos)').fill(who.pin);
  await page.getByPlaceholder('Confirmar PIN').fill(who.pin);
  await page.getByRole('button', { name: 'Guardar PIN y continuar' }).click();
}

/**
 * What the walk had to do beyond its own taps. `openingRetries`: the store could not be opened
 * (held by the page before, or failed) and "Reintentar" was pressed.
 */
type Recovery = { signIns: number; storeLostNotices: number; openingRetries: number };

/**
 * From wherever the app opened to the tabs, signed in: the PIN, or a new sign-in when the app
 * asks for one (counted: the state checks decide whether that was allowed), past the notice of a
 * store the browser cleared and the message of a store still held by the page before. An
 * unfinished sale offered on the way is discarded, or left standing with `keepDraft`.
 */
async function toTabs(
  page: Page,
  recovery: Recovery,
  who: Agent,
  keepDraft = false,
): Promise<void> {
  for (let step = 0; step < 12; step += 1) {
    const at = await whichOf(page, [
      'storeLost',
      'otherTab',
      'login',
      'createPin',
      'pin',
      'offer',
      'composing',
      'detail',
      'tabs',
    ]);
    if (at === 'tabs') return;
    if (at === 'storeLost') {
      recovery.storeLostNotices += 1;
      await page.getByRole('button', { name: 'Continuar sin esos datos' }).click();
    } else if (at === 'otherTab') {
      recovery.openingRetries += 1;
      await page.waitForTimeout(300);
      await page.getByRole('button', { name: 'Reintentar' }).click();
    } else if (at === 'login') {
      recovery.signIns += 1;
      await signIn(page, who);
      await page.waitForTimeout(SETTLE_MS);
    } else if (at === 'createPin') {
      await createPin(page, who);
      await visible(screens(page).tabs);
    } else if (at === 'pin') {
      const pressed = await pressKeys(page, who.pin);
      const after = pressed
        ? await Promise.race([
            screens(page)
              .pin.waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS })
              .then(() => 'open'),
            pinMessage(page),
          ])
        : 'locked';
      if (after !== 'open') await signOutFromPin(page);
    } else if (at === 'offer' && !keepDraft) {
      await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    } else {
      await leaveToTabs(page, keepDraft);
    }
  }
  throw new Error(`the app never reached its tabs (at ${page.url()})`);
}

/** Locked out, signed out by the lock, or another agent's PIN: the way on is a new sign-in. */
async function signOutFromPin(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Cerrar sesion/ }).click();
  // Where the app asks first, the question's own button signs out.
  const ask = page.getByRole('alertdialog');
  const login = screens(page).login;
  await visible(ask.or(login));
  if (await ask.isVisible().catch(() => false)) {
    await ask.getByRole('button', { name: /^Cerrar sesi/ }).click();
  }
}

/**
 * Back from a stack screen (a sale's detail, the new sale) to the tabs; the sale being composed
 * stays as a draft, or is discarded.
 */
async function leaveToTabs(page: Page, keepDraft = false): Promise<void> {
  const back = page.getByRole('button', { name: /^(Volver a|Ir a) / }).filter({ visible: true });
  await back.first().click();
  const ask = page.getByRole('alertdialog', { name: '¿Salir de la venta?' });
  const tabs = screens(page).tabs;
  await visible(ask.or(tabs));
  if (await ask.isVisible().catch(() => false)) {
    await ask
      .getByRole('button', { name: keepDraft ? 'Salir' : 'Descartar venta', exact: true })
      .click();
  }
}

/** Opens "Nueva Venta" from Inicio; ends on the composing screen or on the draft's offer. */
async function openNuevaVenta(page: Page): Promise<'offer' | 'composing'> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    await openTab(page, 'Inicio');
    await page.getByRole('button', { name: /^Nueva Venta/ }).click();
    const at = await whichOf(page, ['offer', 'composing', 'detail']);
    // A draft whose sale is already stored opens that sale's detail instead.
    if (at !== 'detail') return at;
    await leaveToTabs(page);
  }
  throw new Error('"Nueva Venta" kept opening a stored sale');
}

type Line = { product: string; qty: number };

/** Through the product picker: the exact quantity typed on the product's row, then "Listo". */
async function addLine(page: Page, line: Line): Promise<void> {
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  const picker = page.getByRole('dialog', { name: 'Agregar producto' });
  await picker
    .getByRole('button', { name: `Escribir cantidad de ${line.product}`, exact: true })
    .click();
  const quantity = page.getByRole('dialog', { name: 'Cantidad' });
  await quantity.getByLabel('Cantidad de unidades').fill(String(line.qty));
  await quantity.getByRole('button', { name: 'Agregar al carrito' }).click();
  await picker.getByRole('button', { name: 'Listo' }).click();
  await picker.waitFor({ state: 'hidden' });
}

const lineLabel = (line: Line) => `${line.qty} unidades de ${line.product}`;

async function chooseClient(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar cliente' })
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
}

/** Saves a client from the clients tab, as an agent registers one. */
async function addClient(page: Page, name: string): Promise<void> {
  await openTab(page, 'Clientes');
  await page.getByRole('button', { name: '+ Nuevo' }).click();
  await page.getByLabel('Nombre completo *').fill(name);
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  const saved = page.getByRole('alertdialog', { name: 'Cliente guardado' });
  await saved.getByRole('button', { name: 'OK' }).click();
  await visible(screens(page).tabs);
}

/** One kill, aimed from a moment: `killed` is set before the signal goes. */
type KillSwitch = { killed: boolean; arm: (delayMs: number) => void; now: () => Promise<void> };

function killSwitch(session: Session, gone: number[]): KillSwitch {
  let fired: Promise<void> | null = null;
  const kill = () => {
    if (fired) return fired;
    switcher.killed = true;
    fired = killGroup(session.child.pid!).then((ms) => {
      if (ms === null) throw new Error('browser processes were still alive after the kill');
      if (ms > 0) gone.push(ms);
    });
    return fired;
  };
  let timer: NodeJS.Timeout | undefined;
  const switcher: KillSwitch = {
    killed: false,
    arm: (delayMs) => {
      timer = setTimeout(() => void kill(), delayMs);
    },
    now: async () => {
      clearTimeout(timer);
      await kill();
    },
  };
  return switcher;
}

/** For a step after the kill was armed: its failure counts only while no kill was sent. */
function ignoreIfKilled(kill: KillSwitch): (error: unknown) => void {
  return (error) => {
    if (!kill.killed) throw error;
  };
}

/** Waits for the screen to show it, and says whether it did before the kill was sent. */
async function shownBeforeKill(kill: KillSwitch, seen: Promise<unknown>): Promise<boolean> {
  try {
    await seen;
    return !kill.killed;
  } catch (error) {
    if (kill.killed) return false;
    throw error;
  }
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), animations: 'disabled' });
}

type Figures = {
  kills: number;
  relaunchMs: number[];
  goneMs: number[];
  recovery: Recovery;
};

const newFigures = (): Figures => ({
  kills: 0,
  relaunchMs: [],
  goneMs: [],
  recovery: { signIns: 0, storeLostNotices: 0, openingRetries: 0 },
});

/** Launches on the profile and opens a page of the origin (the app, or the reader). */
async function relaunch(profile: string, url: string, figures: Figures): Promise<Session> {
  const start = performance.now();
  let child: ChildProcess | null = null;
  try {
    const session = await launchChromium(profile, (spawned) => {
      child = spawned;
    });
    await session.page.goto(url, { timeout: SCREEN_TIMEOUT_MS });
    figures.relaunchMs.push(performance.now() - start);
    return session;
  } catch (error) {
    const pid = (child as ChildProcess | null)?.pid;
    if (pid !== undefined) await killGroup(pid);
    throw error;
  }
}

/** A fresh profile: the app opens on the login; the agent signs in and sets the PIN. */
async function firstStart(profile: string, base: string, figures: Figures): Promise<Session> {
  const session = await relaunch(profile, base, figures);
  await visible(screens(session.page).login);
  await signIn(session.page, ANA);
  await session.page.waitForTimeout(SETTLE_MS);
  return session;
}

const tally = newTally();

// ---------------------------------------------------------------------------------------------
// Sales and collections

type SalesFigures = Figures & {
  failed: number;
  ventasShown: number;
  cobrosShown: number;
  killsAfter: { venta: number; cobro: number };
  inFlightAtKill: { venta: number; cobro: number };
  checks: ReturnType<typeof newCheckFigures>;
};

async function readStore(session: Session, base: string): Promise<Snapshot> {
  const { page } = session;
  if (!page.url().endsWith(READER_PAGE)) await page.goto(base + READER_PAGE);
  await page.waitForFunction(() => window.__crash !== undefined, null, {
    timeout: SCREEN_TIMEOUT_MS,
  });
  return page.evaluate((name) => window.__crash!.read(name), DB_NAME);
}

async function salesRun(base: string): Promise<SalesFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-crash-screens-sales-'));
  const figures: SalesFigures = {
    ...newFigures(),
    failed: 0,
    ventasShown: 0,
    cobrosShown: 0,
    killsAfter: { venta: 0, cobro: 0 },
    inFlightAtKill: { venta: 0, cobro: 0 },
    checks: newCheckFigures(),
  };
  const ledger = newLedger();
  // Shown on screen without their ids: clients by name, collections by their sale.
  const clientsShown = new Set<string>();
  const collectionsShown = new Set<string>();

  /** Names the records the screen showed without an id, then judges the whole store. */
  const judge = (label: string, snapshot: Snapshot, inFlight: InFlight | null) => {
    const violations: string[] = [];
    for (const name of clientsShown) {
      const found = snapshot.clients.filter((client) => client.full_name === name);
      if (found.length !== 1) {
        violations.push(`client "${name}", shown saved, is on the store ${found.length} times`);
      } else ledger.clients.add(found[0]!.id);
    }
    clientsShown.clear();
    for (const ventaId of collectionsShown) {
      const found = snapshot.payments.filter((payment) => payment.venta_id === ventaId);
      if (found.length !== 1) {
        violations.push(
          `the collection of venta ${ventaId}, shown done, left ${found.length} payments`,
        );
      } else ledger.payments.set(found[0]!.id, ventaId);
    }
    collectionsShown.clear();
    violations.push(...checkSnapshot(snapshot, ledger, inFlight, figures.checks));
    tally.record(`sales: ${label}`, violations);
    if (violations.length > 0) figures.failed += 1;
  };

  // The first start: sign in, register the clients the sales go to.
  let session = await firstStart(profile, base, figures);
  for (const name of CLIENTS) {
    await addClient(session.page, name);
    clientsShown.add(name);
  }
  await screenshot(session.page, 'sales-clients');

  let inFlight: InFlight | null = null;
  for (let kill = 1; kill <= SALES_KILLS; kill += 1) {
    const { page } = session;
    const switcher = killSwitch(session, figures.goneMs);
    const collect = random() < 0.45;
    const lines = [...PRODUCTS]
      .sort(() => random() - 0.5)
      .slice(0, 1 + Math.floor(random() * 3))
      .map((product) => ({ product, qty: 1 + Math.floor(random() * 2) }));
    // Many kills early in the window, where the sale's commit and its detail's drawing are.
    const delay = random() < 0.4 ? random() * 150 : random() * SALE_KILL_MS;

    if ((await openNuevaVenta(page)) === 'offer') {
      await page.getByRole('button', { name: 'Descartar', exact: true }).click();
    }
    await chooseClient(page, pick(CLIENTS));
    for (const line of lines) await addLine(page, line);
    if (kill === 1) await screenshot(page, 'sales-cart');
    await page.getByRole('button', { name: 'Confirmar venta' }).click();
    if (!collect) switcher.arm(delay);
    const detail = page.waitForURL(/\/venta\/[0-9a-f-]{36}$/, { timeout: SCREEN_TIMEOUT_MS });
    const saleShown = await shownBeforeKill(
      switcher,
      detail.then(() =>
        visible(page.getByText('Confirmada', { exact: true }).filter({ visible: true })),
      ),
    );
    if (saleShown) {
      const ventaId = /\/venta\/([0-9a-f-]{36})$/.exec(page.url())![1]!;
      ledger.ventas.set(ventaId, lines.length);
      figures.ventasShown += 1;
      if (collect) {
        if (kill <= 2) await screenshot(page, 'sales-detail');
        await page.getByRole('button', { name: /^Cobrar / }).click();
        const sheet = page.getByRole('dialog', { name: 'Cobrar' });
        await sheet.getByRole('button', { name: /^Confirmar cobro/ }).click();
        switcher.arm(delay);
        const done = page.getByRole('alertdialog', { name: 'Cobro registrado' });
        if (await shownBeforeKill(switcher, visible(done))) {
          collectionsShown.add(ventaId);
          figures.cobrosShown += 1;
          // The kill is armed: a picture it cuts short is no failure.
          if (kill <= 2) await screenshot(page, 'sales-collected').catch(ignoreIfKilled(switcher));
        } else {
          inFlight = { kind: 'payment', ventaId };
          figures.inFlightAtKill.cobro += 1;
        }
      }
    } else {
      inFlight = { kind: 'venta', lines: lines.length };
      figures.inFlightAtKill.venta += 1;
    }
    // Wait for the planned kill.
    while (!switcher.killed) await new Promise((resolve) => setTimeout(resolve, 10));
    await switcher.now();
    figures.kills += 1;
    figures.killsAfter[collect ? 'cobro' : 'venta'] += 1;

    session = await relaunch(profile, base + READER_PAGE, figures);
    judge(`kill ${kill}`, await readStore(session, base), inFlight);
    inFlight = null;
    if (kill < SALES_KILLS) {
      await session.page.goto(base);
      await toTabs(session.page, figures.recovery, ANA);
    }
    if (kill % 10 === 0) {
      console.log(
        `  sales: ${kill}/${SALES_KILLS} kills, ${figures.ventasShown} sales and ` +
          `${figures.cobrosShown} collections shown, ${figures.failed} failed checks`,
      );
    }
  }
  // The app opens the store after the last kill too, and shows the day.
  await session.page.goto(base);
  await toTabs(session.page, figures.recovery, ANA);
  await openTab(session.page, 'Ventas');
  await screenshot(session.page, 'sales-last');
  judge('after the last opening', await readAfterClosing(session, base, profile, figures), null);
  const never: string[] = [];
  if (figures.ventasShown === 0) never.push('no sale was ever shown saved');
  if (figures.cobrosShown === 0) never.push('no collection was ever shown done');
  tally.record('sales: shown', never);
  if (never.length > 0) figures.failed += 1;
  if (figures.failed === 0) fs.rmSync(profile, { recursive: true, force: true });
  else console.log(`sales profile kept for inspection: ${profile}`);
  return figures;
}

/** Closes the browser cleanly, opens it again on the reader, and reads the store. */
async function readAfterClosing(
  session: Session,
  base: string,
  profile: string,
  figures: Figures,
): Promise<Snapshot> {
  await closeChromium(session);
  const reader = await relaunch(profile, base + READER_PAGE, figures);
  const snapshot = await readStore(reader, base);
  await closeChromium(reader);
  return snapshot;
}

// ---------------------------------------------------------------------------------------------
// The state outside the sales tables

type StateKind = 'pin' | 'signIn' | 'draft';

type StateFigures = Figures & {
  cycles: Record<StateKind, { kills: number; passed: number; failed: number }>;
};

async function stateRun(base: string): Promise<StateFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'yarev-crash-screens-state-'));
  const figures: StateFigures = {
    ...newFigures(),
    cycles: {
      pin: { kills: 0, passed: 0, failed: 0 },
      signIn: { kills: 0, passed: 0, failed: 0 },
      draft: { kills: 0, passed: 0, failed: 0 },
    },
  };
  const record = (kind: StateKind, label: string, violations: string[]) => {
    tally.record(`state: ${label}`, violations);
    figures.cycles[kind][violations.length === 0 ? 'passed' : 'failed'] += 1;
  };

  let session = await firstStart(profile, base, figures);
  // The agent signed in on this device.
  let who = ANA;

  /** Kills 0-500 ms after the moment the screen showed, then relaunches on the app. */
  const killAndRelaunch = async (kind: StateKind) => {
    const switcher = killSwitch(session, figures.goneMs);
    switcher.arm(random() * STATE_KILL_MS);
    while (!switcher.killed) await new Promise((resolve) => setTimeout(resolve, 10));
    await switcher.now();
    figures.kills += 1;
    figures.cycles[kind].kills += 1;
    session = await relaunch(profile, base, figures);
  };

  // A wrong PIN: once its message shows, the attempt is on the device.
  for (let cycle = 1; cycle <= STATE_KILLS; cycle += 1) {
    let { page } = session;
    // From a good PIN on (the count starts again), to the PIN screen.
    await page.reload();
    await visible(screens(page).pin);
    if (!(await pressKeys(page, WRONG_PIN)))
      throw new Error('the keypad is locked after a good PIN');
    const shown = await pinMessage(page);
    const left = /(\d+) intento/.exec(shown);
    if (!left) throw new Error(`a wrong PIN after a good one showed "${shown}"`);
    if (cycle === 1) await screenshot(page, 'state-wrong-pin');
    await killAndRelaunch('pin');
    page = session.page;
    const violations: string[] = [];
    const at = await whichOf(page, ['login', 'pin', 'tabs', 'storeLost']);
    if (at !== 'pin') {
      violations.push(`after the kill the app opened on ${at}, not the PIN screen`);
    } else {
      const next = (await pressKeys(page, WRONG_PIN))
        ? await pinMessage(page)
        : ((await page.getByText(LOCKED).first().textContent()) ?? '');
      const expected = Number(left[1]) - 1;
      const fits =
        expected === 0 ? LOCKED.test(next) : next.includes(`${expected} intento(s) restante(s)`);
      if (!fits) {
        violations.push(
          `"${shown}" was on screen before the kill; the next wrong PIN after it showed "${next}"`,
        );
      }
    }
    record('pin', `wrong PIN ${cycle}`, violations);
    await toTabs(page, figures.recovery, who);
  }

  // A sign-in: once home shows, the session (and the PIN set with it) is on the device.
  for (let cycle = 1; cycle <= STATE_KILLS; cycle += 1) {
    let { page } = session;
    await openTab(page, 'Inicio');
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cerrar sesión' }).click();
    await visible(screens(page).login);
    who = who === ANA ? BEATRIZ : ANA;
    await signIn(page, who);
    if (cycle === 1) await screenshot(page, 'state-signed-in');
    await killAndRelaunch('signIn');
    page = session.page;
    const at = await whichOf(page, ['login', 'pin', 'tabs', 'storeLost']);
    const violations: string[] = [];
    if (at === 'login' || at === 'storeLost') {
      violations.push(`after the kill the app opened on ${at}, not the PIN screen`);
    } else if (at === 'pin') {
      const greeting = page.getByText(/^Bienvenido, /);
      const greeted =
        (await greeting
          .first()
          .textContent()
          .catch(() => null)) ?? 'no one';
      if (!greeted.includes(who.firstName)) {
        violations.push(
          `${who.firstName} signed in before the kill; the PIN screen greets ${greeted}`,
        );
      } else if (!(await pressKeys(page, who.pin))) {
        violations.push(`the PIN screen after ${who.firstName}'s sign-in is locked`);
      } else {
        const outcome = await Promise.race([
          visible(page.getByText(`Hola, ${who.firstName}`)).then(() => null),
          pinMessage(page),
        ]);
        if (outcome !== null) {
          violations.push(`the PIN ${who.firstName} set at the sign-in was refused: "${outcome}"`);
        }
      }
    } else if (!(await page.getByText(`Hola, ${who.firstName}`).isVisible())) {
      violations.push(`${who.firstName} signed in before the kill; home greets someone else`);
    }
    record('signIn', `sign-in ${cycle}`, violations);
    await toTabs(page, figures.recovery, who);
  }

  // A change to the sale being composed: once the cart shows it, the draft holds it.
  let draft: Line[] = [];
  for (let cycle = 1; cycle <= STATE_KILLS; cycle += 1) {
    let { page } = session;
    const opened = await openNuevaVenta(page);
    if (opened === 'offer') await page.getByRole('button', { name: 'Continuar venta' }).click();
    const next = PRODUCTS.filter((product) => !draft.some((line) => line.product === product));
    const line = { product: pick(next), qty: 1 + Math.floor(random() * 3) };
    await addLine(page, line);
    await visible(page.getByLabel(lineLabel(line)));
    draft = [...draft, line];
    if (cycle === 1) await screenshot(page, 'state-draft');
    await killAndRelaunch('draft');
    page = session.page;
    const violations: string[] = [];
    const at = await whichOf(page, ['login', 'pin', 'tabs', 'offer', 'storeLost']);
    if (at === 'login') violations.push('after the kill the app asked for a new sign-in');
    await toTabs(page, figures.recovery, who, true);
    const offered = await openNuevaVenta(page);
    if (offered !== 'offer') {
      violations.push(
        `after the kill "Nueva Venta" offered no unfinished sale (${draft.length} line(s))`,
      );
    } else {
      const summary = page.getByText(/ producto\(s\) · /);
      const text = (await summary.first().textContent()) ?? '';
      if (!text.startsWith(`${draft.length} producto(s)`)) {
        violations.push(
          `"Venta sin terminar" says "${text}", the cart had ${draft.length} line(s)`,
        );
      }
      if (cycle === 1) await screenshot(page, 'state-draft-offered');
      await page.getByRole('button', { name: 'Continuar venta' }).click();
      await visible(screens(page).composing);
      for (const kept of draft) {
        const shown = await visible(page.getByLabel(lineLabel(kept)), 5000).then(
          () => true,
          () => false,
        );
        if (!shown) {
          violations.push(`the sale offered back lacks "${lineLabel(kept)}"`);
        }
      }
    }
    record('draft', `draft change ${cycle}`, violations);
    // What the app offered back is what the next change builds on; a full cart, or one that came
    // back otherwise than it was, starts over.
    const startOver = violations.length > 0 || draft.length >= 3;
    if (startOver) draft = [];
    await leaveToTabs(page, !startOver);
  }
  await screenshot(session.page, 'state-last');
  await closeChromium(session);
  const failed = Object.values(figures.cycles).some((cycles) => cycles.failed > 0);
  if (!failed) fs.rmSync(profile, { recursive: true, force: true });
  else console.log(`state profile kept for inspection: ${profile}`);
  return figures;
}

async function main(): Promise<void> {
  const started = performance.now();
  fs.rmSync(REPORT, { force: true });
  const exportSeconds = exportWriterPage(WRITER_EXPORT);
  buildWebRoot();
  // Every sign-in cycle signs in again: the per-address count of successful logins is lifted for
  // this run (everything else stays as the server runs it).
  const server = await serveWebRoot(WEB_ROOT, { maxSuccessesPerAddress: Infinity });
  console.log(
    `screens kill test: ${SALES_KILLS} sales kills and ${STATE_KILLS} kills of each state, ` +
      `seed ${SEED}, reader page exported in ${exportSeconds.toFixed(1)} s, served at ${server.url}`,
  );
  const [sales, state] = await Promise.all([salesRun(server.url), stateRun(server.url)]);
  await server.close();

  const seconds = (performance.now() - started) / 1000;
  const summary = {
    passed: tally.passed,
    failed: tally.failed,
    seed: SEED,
    sales: {
      kills: sales.kills,
      killsAfter: sales.killsAfter,
      ventasShown: sales.ventasShown,
      cobrosShown: sales.cobrosShown,
      inFlightAtKill: sales.inFlightAtKill,
      checks: sales.checks,
      recovery: sales.recovery,
    },
    state: { kills: state.kills, cycles: state.cycles, recovery: state.recovery },
    violations: tally.violations,
    distinctViolations: tally.distinct.size,
    relaunchMsMedian: Math.round(median([...sales.relaunchMs, ...state.relaunchMs])),
    killToGoneMsMedian: Math.round(median([...sales.goneMs, ...state.goneMs])),
    wallSeconds: Math.round(seconds * 10) / 10,
  };
  fs.mkdirSync(path.dirname(REPORT), { recursive: true });
  fs.writeFileSync(REPORT, `${JSON.stringify(summary, null, 2)}\n`);
  const cycle = (kind: StateKind) => {
    const { kills, passed, failed } = state.cycles[kind];
    return `${kills} kills, ${passed} passed, ${failed} failed`;
  };
  console.log(
    [
      `screens kill test: ${sales.kills + state.kills} kills of Chromium in ${summary.wallSeconds} s (seed ${SEED})`,
      `  sales: ${sales.kills} kills (${sales.killsAfter.venta} 0-${SALE_KILL_MS} ms after ` +
        `"Confirmar venta", ${sales.killsAfter.cobro} after the collection's confirm); shown ` +
        `saved: ${sales.ventasShown} sales, ${sales.cobrosShown} collections; in flight at the ` +
        `kill: ${sales.inFlightAtKill.venta} sales, ${sales.inFlightAtKill.cobro} collections, ` +
        `of which ${sales.checks.committedUnreported} had committed`,
      `  after every relaunch: ${sales.checks.creationChecks} creation checks, ` +
        `${sales.checks.payloadChecks} outbox payloads compared with their records, ` +
        `${sales.checks.saleChecks} sales' payments counted`,
      `  state, killed 0-${STATE_KILL_MS} ms after: a wrong PIN: ${cycle('pin')}; a sign-in: ` +
        `${cycle('signIn')}; a change to the sale being composed: ${cycle('draft')}`,
      `  new sign-ins the app asked for: ${sales.recovery.signIns} on the sales device, ` +
        `${state.recovery.signIns} on the other; store openings retried: ` +
        `${sales.recovery.openingRetries} and ${state.recovery.openingRetries}; relaunch to page loaded: median ` +
        `${summary.relaunchMsMedian} ms; kill to every process gone: median ` +
        `${summary.killToGoneMsMedian} ms`,
      `  checks: ${tally.passed} passed, ${tally.failed} failed; ` +
        `violations: ${tally.violations} (${tally.distinct.size} distinct)`,
    ].join('\n'),
  );
  process.exitCode = tally.failed === 0 ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  killEveryChromium();
  process.exit(1);
});
