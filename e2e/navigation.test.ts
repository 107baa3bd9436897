import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';

import {
  DEMO,
  baseUrl,
  expectAccessible,
  pressKeys,
  screenshots,
  signIn,
  watchConsole,
} from './support';

// One agent, one browser profile: each step starts where the previous one left it.
test.describe.configure({ mode: 'serial' });

const CLIENT = 'Marta Navarro';
const NOT_FOUND = 'Página no encontrada';
const FALLBACK = 'Esta pantalla no se pudo mostrar';

/**
 * The fallback on screen. The fault makes every screen that formats an amount throw, so a tab
 * kept mounted out of sight may draw its own fallback meanwhile; only the one on screen counts.
 * A tab out of sight keeps its box (it is only hidden from assistive technology and covered),
 * so "visible" in the layout sense would count it: the accessibility tree is what tells.
 */
function fallback() {
  return page.getByRole('heading', { name: FALLBACK });
}

let context: BrowserContext;
let page: Page;
let snap: (name: string) => Promise<void>;
let consoleLines: () => string[];

/** A page of its own in the agent's profile, opened straight at `path` as a link would open it. */
async function openAt(path: string): Promise<void> {
  await page.close();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  consoleLines = watchConsole(page);
  snap = screenshots(page, 'navigation');
  await page.goto(baseUrl() + path);
}

function tab(name: string) {
  // The tab's name carries its glyph before the title.
  return page.getByRole('tab', { name: new RegExp(`${name}$`) });
}

async function unlock(): Promise<void> {
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await pressKeys(page, DEMO.pin);
  await expect(page.getByText('Ingresa tu PIN')).toBeHidden();
}

/** Makes every amount the screens format throw while they draw, until `drawFault(false)`. */
function drawFault(on: boolean): Promise<void> {
  return page.evaluate((value) => {
    (window as unknown as { __drawFault: boolean }).__drawFault = value;
  }, on);
}

test.beforeAll(async ({ browser }) => {
  context = await browser.newContext();
  // A fault the test switches on in the browser itself: formatting an amount throws. The app
  // carries no way of its own to make a screen fail.
  await context.addInitScript(() => {
    const proto = Intl.NumberFormat.prototype;
    const format = Object.getOwnPropertyDescriptor(proto, 'format');
    if (format?.get === undefined) return;
    const get = format.get;
    Object.defineProperty(proto, 'format', {
      ...format,
      get(this: Intl.NumberFormat) {
        if ((window as unknown as { __drawFault?: boolean }).__drawFault === true) {
          throw new Error('Fallo de prueba al dibujar');
        }
        return get.call(this);
      },
    });
  });
  page = await context.newPage();
  consoleLines = watchConsole(page);
  snap = screenshots(page, 'navigation');
});

test.afterAll(async () => {
  await context.close();
});

test('an unknown address before sign-in shows the login, nothing of the missing page', async () => {
  await page.goto(`${baseUrl()}/no-existe/aqui`);
  await expect(page.getByText('Acceso Gestor')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText(NOT_FOUND)).toHaveCount(0);
  await expect(page.getByText(/Unmatched Route|Sitemap/)).toHaveCount(0);
  await expectAccessible(page, 'navigation-login');
  await snap('unknown-before-sign-in');
});

test('the agent signs in and stores a client to open later', async () => {
  await signIn(page);
  await tab('Clientes').click();
  await page.getByRole('button', { name: '+ Nuevo' }).click();
  await page.getByLabel('Nombre completo *').fill(CLIENT);
  await page.getByRole('button', { name: 'La Habana' }).click();
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  const saved = page.getByRole('alertdialog', { name: 'Cliente guardado' });
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(CLIENT)).toBeVisible();
});

test('opened at /clientes: a client, browser back, then "Inicio" stays in the app', async () => {
  await openAt('/clientes');
  await unlock();
  await expect(page).toHaveURL(/\/clientes$/);
  await page.getByText(CLIENT).click();
  await expect(page).toHaveURL(/\/cliente\/[^/]+$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/clientes$/);
  await expect(page.getByText(CLIENT)).toBeVisible();

  await tab('Inicio').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tab('Inicio')).toBeVisible();
  await expectAccessible(page, 'navigation-home');
  await snap('home-after-back');

  // A second client visit after the browser's back, then the header's way back: still the list.
  await tab('Clientes').click();
  await page.getByText(CLIENT).click();
  await page.goBack();
  await page.getByText(CLIENT).click();
  await page.getByRole('button', { name: 'Volver a Clientes' }).click();
  await expect(page).toHaveURL(/\/clientes$/);
  await tab('Inicio').click();
  await expect(page).toHaveURL(/\/home$/);
});

test('an unknown address behind the PIN: the Spanish page after unlocking, and the way home', async () => {
  await openAt('/no-existe');
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  // Behind the PIN nothing of the page shows, not even that it is missing.
  await expect(page.getByText(NOT_FOUND)).toHaveCount(0);
  await unlock();
  await expect(page.getByText(NOT_FOUND)).toBeVisible();
  await expect(page.getByText(/Unmatched Route|Sitemap/)).toHaveCount(0);
  await expectAccessible(page, 'not-found');
  await snap('not-found');
  await page.getByRole('button', { name: 'Ir a Inicio' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tab('Inicio')).toBeVisible();
});

test('a tab that throws while drawing shows the fallback; "Ir a Inicio" goes home and the tab recovers', async () => {
  // The catalogue has not been drawn in this page yet: its prices are formatted as it draws.
  await drawFault(true);
  await tab('Catálogo').click();
  await expect(fallback()).toBeVisible();
  await expect(page.getByText(/están a salvo en este dispositivo/)).toBeVisible();
  // Only the tab gave way: the tab bar is still there.
  await expect(tab('Clientes')).toBeVisible();
  expect(consoleLines()).toContainEqual(
    expect.stringContaining('A screen failed to draw: Error: Fallo de prueba al dibujar'),
  );
  await expectAccessible(page, 'fallback-tabs');
  await snap('fallback-tabs');

  // Still failing: the fallback again, not a blank page.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(fallback()).toBeVisible();

  await drawFault(false);
  await page.getByRole('button', { name: 'Ir a Inicio' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('Ventas hoy')).toBeVisible();
  await tab('Catálogo').click();
  await expect(fallback()).toHaveCount(0);
  await expect(page.getByText('10 producto(s)', { exact: true })).toBeVisible();
});

test('a stacked screen that throws shows its own fallback; "Reintentar" and "Ir a Inicio" lead on', async () => {
  await tab('Clientes').click();
  await drawFault(true);
  await page.getByText(CLIENT).click();
  await expect(fallback()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Volver a Clientes' })).toBeVisible();
  await expectAccessible(page, 'fallback-stacked');
  await snap('fallback-stacked');

  await drawFault(false);
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(fallback()).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Nueva venta' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver a Clientes' }).click();

  await drawFault(true);
  await page.getByText(CLIENT).click();
  await expect(fallback()).toBeVisible();
  await drawFault(false);
  await page.getByRole('button', { name: 'Ir a Inicio' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('button', { name: 'Volver a Clientes' })).toHaveCount(0);
  // The fault breaks every amount while it is on: a tab that happened to draw again in that
  // moment (a slow machine's late read) shows its own fallback, which recovers like any other.
  await expect(async () => {
    if ((await fallback().count()) > 0) {
      await page
        .getByRole('button', { name: 'Reintentar' })
        .first()
        .click({ timeout: 1_000 })
        .catch(() => undefined);
    }
    await expect(fallback()).toHaveCount(0, { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await expect(page.getByText('Ventas hoy')).toBeVisible();
  // What the agent stored is still there, in one list: the way home went back down to the
  // tabs rather than stacking a second set over them.
  await tab('Clientes').click();
  await expect(page.getByText(CLIENT)).toBeVisible();
});
