/*
 * Drives one signed-in page through a loss of connection and back, checking that the app keeps
 * working from the service worker's cache while the login is never served from it. The tests share
 * one context, page and snapshot function made in beforeAll, and run serially because each needs
 * what the previous one left. The connection is cut in the second test and restored in the last,
 * so everything between runs offline. The client stored in the third test is looked up in the
 * fourth, and the login fields filled in the fifth are submitted again in the sixth.
 */
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import {
  LOGIN_PATH,
  addClient,
  cacheContents,
  collectSale,
  confirmSale,
  expectDeliveredSale,
  startSale,
  waitForOfflineWorker,
} from './offline-support';
import {
  DEMO,
  baseUrl,
  expectAccessible,
  pressKeys,
  reloadAndUnlock,
  screenshots,
  signIn,
} from './support';

// One agent on one browser profile: signed in once online, then the connection goes away and the
// app goes on from the browser's cache. Each step starts where the previous one left the app.
test.describe.configure({ mode: 'serial' });

/**
 * expectDeliveredSale wants exactly one card with this name, so a second sale to this client would
 * break the later step.
 */
const CLIENT = 'Rosa Fernández Soto';

let context: BrowserContext;
let page: Page;
let snap: (name: string) => Promise<void>;

test.beforeAll(async ({ browser }) => {
  context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  snap = screenshots(page, 'offline');
});

test.afterAll(async () => {
  await context.close();
});

test('online: after the sign-in the offline worker holds the whole app in its cache', async () => {
  await signIn(page);
  await waitForOfflineWorker(page);

  const contents = await cacheContents(page);
  const names = Object.keys(contents);
  // Comparing the whole list also fails when a second cache exists beside the precache, not just
  // when the precache is missing.
  expect(names).toEqual([expect.stringMatching(/^yarev-precache-v2-/)]);
  const cached = contents[names[0]!]!;
  // Each pattern needs at least one match. Files with a 32-digit hash in their name are stored
  // under the plain path; those with a fixed name, such as index.html, carry a revision in the
  // query, which cacheContents keeps.
  for (const kind of [
    /^\/index\.html\?__WB_REVISION__=[0-9a-f]+$/,
    /^\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js$/,
    /^\/_expo\/static\/js\/web\/worker-[0-9a-f]{32}\.js$/,
    /^\/assets\/node_modules\/expo-sqlite\/web\/wa-sqlite\/wa-sqlite\.[0-9a-f]{32}\.wasm$/,
    /^\/assets\/.+\.[0-9a-f]{32}\.png$/,
    /^\/favicon\.ico\?__WB_REVISION__=/,
    /^\/manifest\.webmanifest\?__WB_REVISION__=/,
    /^\/icons\/icon-512\.png\?__WB_REVISION__=/,
  ]) {
    expect(cached, String(kind)).toContainEqual(expect.stringMatching(kind));
  }
  expect(cached.filter((entry) => entry.startsWith('/api') || entry.includes('sw.js'))).toEqual([]);
});

test('offline: a deep route opens from the cache on the PIN screen, isolated and under its policy', async () => {
  // The switch belongs to the context and outlives this test: it holds until setOffline(false) in
  // the last one.
  await context.setOffline(true);
  const response = await page.goto(`${baseUrl()}/ventas`);

  expect(response?.fromServiceWorker()).toBe(true);
  const headers = response?.headers() ?? {};
  expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
  expect(headers['cross-origin-opener-policy']).toBe('same-origin');
  expect(headers['cross-origin-embedder-policy']).toBe('credentialless');
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await expect(page.getByText('Bienvenido, Ana')).toBeVisible();
  // The browser reports isolation only when it accepted both cross-origin headers, so this checks
  // their effect and not just their text.
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  await expectAccessible(page, 'pin-offline');
  await snap('pin');

  await pressKeys(page, DEMO.pin);
  await expect(page.getByText('Ingresa tu PIN')).toBeHidden();
  await expect(page.getByRole('tab', { name: /Inicio/ })).toBeVisible();
  await expectAccessible(page, 'home-offline');
});

test('offline: a client, a sale to them and its cash collection', async () => {
  await addClient(page, CLIENT);
  await expectAccessible(page, 'clientes-offline');
  // The order is fixed by where each helper ends: startSale on the new-sale screen that
  // confirmSale needs, confirmSale on the detail that collectSale needs.
  await startSale(page);
  await expectAccessible(page, 'nueva-venta-offline');
  await confirmSale(page, CLIENT, 'Arroz Premium 5kg');
  await collectSale(page);
  await expectAccessible(page, 'venta-cobrada-offline');
  await snap('venta-cobrada');
});

test('offline: after another reload the sale is still there, delivered', async () => {
  await reloadAndUnlock(page);
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  // Back on the sale the agent was on, collected; from there the way back is home.
  await expect(
    page.getByText('Entregada', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Ir a Inicio' }).click();
  await expectDeliveredSale(page, CLIENT);
  await expectAccessible(page, 'ventas-offline');
  await snap('ventas');
});

test('offline: the login is not answered from the cache: the app says "Sin conexión"', async () => {
  // No PIN is typed after this reload, so signing out has to be reachable while the app is still
  // locked.
  await page.reload();
  await page.getByRole('button', { name: 'Cerrar sesion' }).click();
  // It asks first, offline above all: signing in again needs the connection.
  await page
    .getByRole('alertdialog', { name: '¿Cerrar sesión?' })
    .getByRole('button', { name: 'Cerrar sesión' })
    .click();
  await expect(page.getByText('Acceso Gestor')).toBeVisible();

  // Listening starts before the click. The event fires when a request gets no response, so an
  // answer from the cache would leave the list empty, and a repeated attempt would add a second
  // POST.
  const failed: string[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname === LOGIN_PATH) failed.push(request.method());
  });
  await page.getByPlaceholder('Correo electronico').fill(DEMO.email);
  await page.getByPlaceholder('Contraseña').fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  await expect(page.getByText('Sin conexión. Verifica la red.')).toBeVisible();
  expect(failed).toEqual(['POST']);
  await expectAccessible(page, 'login-offline');
  await snap('login-sin-conexion');
});

test('online again: the login goes past the worker to the server, and nothing of it is kept', async () => {
  await context.setOffline(false);
  // Without a worker in control, the fromServiceWorker check below would pass for the wrong
  // reason.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The wait is created before the click so that a quick answer is not missed.
  const answer = page.waitForResponse(
    (response) => new URL(response.url()).pathname === LOGIN_PATH,
  );
  // Nothing is typed here: the form must still hold the email and password from the failed
  // attempt.
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  const response = await answer;
  expect(response.status()).toBe(200);
  expect(response.fromServiceWorker()).toBe(false);
  await expect(page.getByText('Crear PIN de acceso')).toBeVisible();

  // All caches are flattened together, so a login answer kept under another cache name would be
  // found too.
  const entries = Object.values(await cacheContents(page)).flat();
  expect(entries.filter((entry) => entry.startsWith('/api'))).toEqual([]);
});
