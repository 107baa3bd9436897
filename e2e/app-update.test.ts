/*
 * Checks how a running page moves from one build of the app to the next. The setup hook derives a
 * second build from the first, records what identifies each, and starts a server whose port is
 * kept for the swap. All tests then drive one shared browser context and page, so each starts
 * where the previous one ended: the sale made first is looked for after the update, and a marker
 * set on the window tells whether the page has reloaded in between. Run alone or in another order,
 * the later tests would lack that state.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import crypto from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';

import { createAppServer } from '../server/app-server';
import { generateServiceWorker, precacheManifest } from '../scripts/service-worker';
import {
  addClient,
  cacheContents,
  collectSale,
  confirmSale,
  expectDeliveredSale,
  openTab,
  startSale,
  waitForOfflineWorker,
} from './offline-support';
import { DEMO, expectAccessible, pressKeys, reloadAndUnlock, screenshots, signIn } from './support';

// Two exports of the app served one after the other at the same address, as a redeployed server
// would: the agent works on the first, the second is offered, and taken only when the agent
// accepts.
test.describe.configure({ mode: 'serial' });

const REPOSITORY = path.resolve(__dirname, '..');
const FIRST = path.join(REPOSITORY, 'dist');
const NEXT = path.join(REPOSITORY, 'test-results', 'e2e-update', 'next');
const ACCOUNTS_FILE = path.join(REPOSITORY, 'server', 'accounts.json');
const CLIENT = 'Luis Ortega Díaz';
const FIRST_TITLE = 'Yarev Gestor';
const NEXT_TITLE = 'Yarev Gestor · prueba';

/**
 * What tells two builds apart: the entry bundle's URL path, with its leading slash, and the
 * precache revision of index.html, whose name stays the same in both.
 */
type Shell = { entry: string; revision: string };

let server: http.Server;
let port = 0;
let context: BrowserContext;
let page: Page;
let snap: (name: string) => Promise<void>;
let first: Shell;
let next: Shell;
// The shared helpers (signIn) go to E2E_BASE_URL: this file's own server while it runs.
let sharedBaseUrl: string | undefined;

/**
 * The next export: the first one with a new page title and a changed entry bundle under a new
 * hashed name, as a change to the app's code gives, and its own offline worker.
 */
async function exportNextVersion(): Promise<void> {
  // The copy merges into an existing directory, so a renamed bundle left by an earlier run would
  // otherwise stay there.
  fs.rmSync(NEXT, { recursive: true, force: true });
  fs.cpSync(FIRST, NEXT, { recursive: true });
  const page = path.join(NEXT, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const entryMatch = /\/_expo\/static\/js\/web\/entry-([0-9a-f]{32})\.js/.exec(html);
  if (!entryMatch) throw new Error('dist/index.html names no entry bundle');
  // The matched path starts with a slash; path.join still places it under NEXT, where path.resolve
  // would take it as absolute.
  const oldEntry = path.join(NEXT, entryMatch[0]);
  // A trailing comment changes the bundle's bytes, and so its hash, without changing what it does.
  const code = `${fs.readFileSync(oldEntry, 'utf8')}\n// the next version\n`;
  // An MD5 digest in hex has 32 digits, the length both entry patterns here expect, so shellOf
  // finds the renamed bundle too.
  const hash = crypto.createHash('md5').update(code).digest('hex');
  const newEntry = entryMatch[0].replace(entryMatch[1]!, hash);
  fs.rmSync(oldEntry);
  fs.writeFileSync(path.join(NEXT, newEntry), code);
  fs.writeFileSync(
    page,
    html
      .replace(entryMatch[0], newEntry)
      .replace(`<title>${FIRST_TITLE}</title>`, `<title>${NEXT_TITLE}</title>`),
  );
  // Has to come after the edits, so that the worker is generated from the renamed bundle and the
  // rewritten page.
  await generateServiceWorker(NEXT);
}

async function shellOf(webRoot: string): Promise<Shell> {
  // Manifest URLs carry no leading slash; one is added to the entry below so that it compares
  // directly with script pathnames and cached paths.
  const entries = await precacheManifest(webRoot);
  const entry = entries.find((item) => /\/entry-[0-9a-f]{32}\.js$/.test(item.url));
  const page = entries.find((item) => item.url === 'index.html');
  if (!entry || !page?.revision) throw new Error(`no shell in ${webRoot}`);
  return { entry: `/${entry.url}`, revision: page.revision };
}

/** Serves a web export on the test's port (a free one the first time). */
async function serve(webRoot: string): Promise<void> {
  server = createAppServer({ accountsFile: ACCOUNTS_FILE, webRoot });
  // With port 0 the system picks a free port, which is stored below. The next call binds that same
  // number, keeping the origin, and with it the page's worker, caches and storage.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const address = server.address();
  if (address !== null && typeof address === 'object') port = address.port;
}

async function stopServing(): Promise<void> {
  // close() calls back only when its connections have ended, so connections the browser keeps open
  // are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
}

// The order matters: the second export must exist before its shell is read, and the port is known
// only once serve has returned, so the base URL is set after it and before any test signs in.
test.beforeAll(async ({ browser }) => {
  await exportNextVersion();
  first = await shellOf(FIRST);
  next = await shellOf(NEXT);
  await serve(FIRST);
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  snap = screenshots(page, 'update');
  sharedBaseUrl = process.env.E2E_BASE_URL;
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
});

test.afterAll(async () => {
  process.env.E2E_BASE_URL = sharedBaseUrl;
  await context?.close();
  await stopServing();
});

test('the first version: signed in, and a sale made and collected', async () => {
  await signIn(page);
  // A worker must already be in control here: a first worker has no predecessor to wait for, so
  // only a later one can be left waiting and offered.
  await waitForOfflineWorker(page);
  await addClient(page, CLIENT);
  await startSale(page);
  await confirmSale(page, CLIENT, 'Arroz Premium 5kg');
  await collectSale(page);
  await expect(page).toHaveTitle(FIRST_TITLE);
});

test('a new export at the same address is offered, and the running version stays', async () => {
  await stopServing();
  await serve(NEXT);

  // Loading the page again makes the browser look for a changed worker, while the page itself
  // still comes up as the first version, as the title check below shows.
  await page.reload();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  // Gone if the page reloads from now on.
  await page.evaluate(() => {
    (window as unknown as { __sameLoad: boolean }).__sameLoad = true;
  });
  await expect(page.getByText('Nueva versión disponible')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Actualizar a la nueva versión' })).toBeVisible();
  await expectAccessible(page, 'pin-update');
  await snap('pin-nueva-version');

  await expect(page).toHaveTitle(FIRST_TITLE);
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      sameLoad: (window as unknown as { __sameLoad?: boolean }).__sameLoad === true,
      waiting: registration?.waiting?.state ?? null,
      active: registration?.active?.state ?? null,
    };
  });
  // A waiting worker in state "installed" has finished installing but not taken over; the active
  // one is still the old one. A missing worker gives null and fails the comparison.
  expect(state).toEqual({ sameLoad: true, waiting: 'installed', active: 'activated' });
});

test('the offer is held back while a sale is being put together', async () => {
  // The page is still on the PIN screen from the previous test's reload.
  await pressKeys(page, DEMO.pin);
  // The unlock goes back to the sale the agent was on; opened from a reload, its way back is home.
  await expect(page.getByText('Pago USDT requiere conexion — bloqueado offline')).toBeVisible();
  await page.getByRole('button', { name: 'Ir a Inicio' }).click();
  await expect(page.getByRole('tab', { name: /Inicio/ })).toBeVisible();
  await expect(page.getByText('Nueva versión disponible')).toBeVisible();
  await expectAccessible(page, 'home-update');
  await snap('inicio-nueva-version');

  await startSale(page);
  await expect(page.getByRole('button', { name: 'Seleccionar cliente' })).toBeVisible();
  // toBeHidden also passes when the text is absent, so the sale screen's own button is awaited
  // first.
  await expect(page.getByText('Nueva versión disponible')).toBeHidden();
  await expectAccessible(page, 'nueva-venta-update');
  await page.goBack();
  await openTab(page, 'Inicio');
  await expect(page.getByText('Nueva versión disponible')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad),
  ).toBe(true);
});

test('after "Actualizar" the new version runs, with the sale and the session kept', async () => {
  // The load listener is set up before the click, so a quick reload can't be missed.
  await Promise.all([
    page.waitForEvent('load'),
    page.getByRole('button', { name: 'Actualizar a la nueva versión' }).click(),
  ]);
  await expect(page).toHaveTitle(NEXT_TITLE);
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await expectAccessible(page, 'pin-updated');
  // The marker lived on the old window object; undefined proves that a new document was loaded.
  expect(
    await page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad),
  ).toBe(undefined);
  // Inline scripts have an empty src, which new URL would reject, so the page's own address stands
  // in for them.
  const scripts = await page.evaluate(() =>
    Array.from(document.scripts, (script) => new URL(script.src || location.href).pathname),
  );
  expect(scripts).toContain(next.entry);

  await reloadAndUnlock(page);
  await expectDeliveredSale(page, CLIENT);
  await expect(page.getByText('Nueva versión disponible')).toBeHidden();
  await expectAccessible(page, 'ventas-updated');
  await snap('ventas-nueva-version');
});

test("the old version's cache entries are gone once the new version is active", async () => {
  const contents = await cacheContents(page);
  const cached = Object.values(contents).flat();
  expect(Object.keys(contents)).toHaveLength(1);
  // Workbox adds the revision to the cache key of files without a hash in their name. The hashed
  // entry bundle is cached under its plain path, so the two are checked differently.
  expect(cached).toContain(`/index.html?__WB_REVISION__=${next.revision}`);
  expect(cached).toContain(next.entry);
  expect(cached).not.toContain(`/index.html?__WB_REVISION__=${first.revision}`);
  expect(cached).not.toContain(first.entry);
  // Everything else the next version lists is still there, taken over rather than fetched anew.
  expect(cached).toHaveLength((await precacheManifest(NEXT)).length);
});
