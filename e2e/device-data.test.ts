import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import fs from 'node:fs';

import { DEMO_ADMIN, DEMO_GESTOR_2 } from '../server/demo-accounts';

import {
  DEMO,
  baseUrl,
  expectAccessible,
  pressKeys,
  screenshots,
  signIn,
  watchConsole,
} from './support';

// What a device keeps, and for whom: one agent's records stay that agent's, the PIN lock holds
// whatever the clock or a full storage does, and a store the browser cleared is reported. Each
// test is a device of its own (a fresh browser profile).

const SECOND = { email: DEMO_GESTOR_2.email, password: DEMO_GESTOR_2.password };
const ADMIN = { email: DEMO_ADMIN.email, password: DEMO_ADMIN.password };
const CLIENT = 'Cliente de Ana';
const LOCK_30 = 'Demasiados intentos. Espera 30 min o cierra sesion.';
const UNRECORDED =
  'No se pudo registrar el intento, asi que el PIN no se comprobo. ' +
  'Libera espacio en el dispositivo o cierra sesion.';
const SIGNED_OUT =
  'Demasiados intentos fallidos. Por seguridad se borro el PIN: inicia sesion con conexion.';

async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return page;
}

test.afterEach(async ({ browser }) => {
  for (const context of browser.contexts()) await context.close();
});

async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name: new RegExp(`${name}$`) }).click();
}

/** Registers a client from the clients tab and comes back to the list. */
async function addClient(page: Page, name: string) {
  await openTab(page, 'Clientes');
  await page.getByRole('button', { name: '+ Nuevo' }).click();
  await page.getByLabel('Nombre completo *').fill(name);
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  const saved = page.getByRole('alertdialog', { name: 'Cliente guardado' });
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/clientes$/);
}

/** Sells the client one bag of rice from the home tab; ends on the sale's detail. */
async function sellOne(page: Page, clientName: string) {
  await openTab(page, 'Inicio');
  await page.getByRole('button', { name: /^Nueva Venta/ }).click();
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar cliente' })
    .getByRole('button', { name: new RegExp(`^${clientName}`) })
    .click();
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page
    .getByRole('dialog', { name: 'Agregar producto' })
    .getByRole('button', { name: 'Escribir cantidad de Arroz Premium 5kg', exact: true })
    .click();
  const quantity = page.getByRole('dialog', { name: 'Cantidad' });
  await quantity.getByLabel('Cantidad de unidades').fill('1');
  await quantity.getByRole('button', { name: 'Agregar al carrito' }).click();
  await page
    .getByRole('dialog', { name: 'Agregar producto' })
    .getByRole('button', { name: 'Listo' })
    .click();
  await page.getByRole('button', { name: 'Confirmar venta' }).click();
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
}

async function signOutFromHome(page: Page) {
  await openTab(page, 'Inicio');
  await page.getByRole('button', { name: 'Salir' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Acceso Gestor')).toBeVisible();
}

async function tryLogin(page: Page, account: { email: string; password: string }) {
  await page.getByPlaceholder('Correo electronico').fill(account.email);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
}

function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}

/** Reloads to the PIN screen and waits until the keypad takes digits (or shows a lock). */
async function reloadToPin(page: Page) {
  await page.reload();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeEnabled();
}

async function wrongPin(page: Page, expected: string) {
  await pressKeys(page, '1111');
  await expect(page.getByText(expected)).toBeVisible();
}

test.describe("one agent's records", () => {
  test('another agent, or an admin, cannot sign in over them; the owner finds them and exports them as theirs', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    const consoleLines = watchConsole(page);
    const snap = screenshots(page, 'device-owner');
    await signIn(page);
    await addClient(page, CLIENT);
    await sellOne(page, CLIENT);
    await page.goBack();
    await openTab(page, 'Inicio');
    await expect(page.getByRole('button', { name: 'Sin sincronizar: 1' })).toBeVisible();
    await signOutFromHome(page);

    const refusal =
      'Este dispositivo tiene 2 cambio(s) sin sincronizar de Ana María Pérez. ' +
      'Ninguna otra cuenta puede iniciar sesion aqui hasta que se sincronicen.';
    for (const account of [SECOND, ADMIN]) {
      await tryLogin(page, account);
      await expect(page.getByRole('alert').getByText(refusal)).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByText('Crear PIN de acceso')).toHaveCount(0);
      expect(await stored(page, 'yarev_session_token')).toBeNull();
    }
    await expectAccessible(page, 'login-refused');
    await snap('login-refused');
    // Nothing of theirs was recorded: the device is still Ana's.
    expect(JSON.parse((await stored(page, 'yarev_store_owner'))!)).toMatchObject({
      userId: 'u-gestor-001',
      gestorId: 'G-001',
    });

    // Ana comes back: her client and sale are there, and the export names her.
    await signIn(page);
    await expect(page.getByText('Hola, Ana')).toBeVisible();
    await expect(page.getByLabel('Clientes: 1')).toBeVisible();
    await page.getByRole('button', { name: 'Sin sincronizar: 1' }).click();
    await expect(page.getByText('2 cambio(s) pendiente(s)')).toBeVisible();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar pendientes' }).click();
    const file = JSON.parse(fs.readFileSync((await (await download).path())!, 'utf8'));
    expect(file).toMatchObject({ gestor_id: 'G-001', row_count: 2 });
    expect(file.rows.map((row: { entity_type: string }) => row.entity_type)).toEqual([
      'clients',
      'ventas',
    ]);
    expect(consoleLines().filter((line) => line.includes(SECOND.password))).toEqual([]);
  });

  test('a device whose agent left nothing unsynchronised passes to the next one', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    await signIn(page);
    await signOutFromHome(page);
    await signIn(page, '1357', SECOND);
    await expect(page.getByText('Hola, Beatriz')).toBeVisible();
    await expect(page.getByLabel('Clientes: 0')).toBeVisible();
    expect(JSON.parse((await stored(page, 'yarev_store_owner'))!)).toMatchObject({
      gestorId: 'G-002',
    });
  });
});

test.describe('the PIN lock against the clock', () => {
  test('a clock moved 31 minutes ahead ends a lock, and the tenth wrong PIN in all signs out', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    await page.context().clock.install();
    const snap = screenshots(page, 'device-clock');
    await signIn(page);
    await reloadToPin(page);
    for (const left of [4, 3, 2, 1])
      await wrongPin(page, `PIN incorrecto. ${left} intento(s) restante(s).`);
    await wrongPin(page, LOCK_30);

    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now + 31 * 60_000);
    await reloadToPin(page);
    for (const left of [4, 3, 2, 1])
      await wrongPin(page, `PIN incorrecto. ${left} intento(s) restante(s).`);
    await wrongPin(page, SIGNED_OUT);
    await expect(page.getByRole('button', { name: DEMO.pin[0], exact: true })).toBeDisabled();
    await expectAccessible(page, 'pin-signed-out');
    await snap('signed-out');
    expect(await stored(page, 'yarev_session_token')).toBeNull();
    expect(await stored(page, 'yarev_gestor_pin_hash')).toBeNull();

    await page.getByRole('button', { name: 'Iniciar sesion' }).click();
    await expect(page.getByText('Acceso Gestor')).toBeVisible();
    await page.reload();
    await expect(page.getByText('Acceso Gestor')).toBeVisible();
  });

  test('a lock set before the clock went back a day waits 30 minutes, not a day', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    await page.context().clock.install();
    await signIn(page);
    await reloadToPin(page);
    for (const left of [4, 3, 2, 1])
      await wrongPin(page, `PIN incorrecto. ${left} intento(s) restante(s).`);
    await wrongPin(page, LOCK_30);

    const dayEarlier = (await page.evaluate(() => Date.now())) - 86_400_000;
    await page.clock.setSystemTime(dayEarlier);
    await page.reload();
    await expect(page.getByText(LOCK_30)).toBeVisible();

    await page.clock.setSystemTime(dayEarlier + 31 * 60_000);
    await reloadToPin(page);
    await pressKeys(page, DEMO.pin);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('a full storage', () => {
  test('one wrong PIN per reload checks nothing, and the right PIN does not open either', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    await signIn(page);
    await reloadToPin(page);
    // Fill localStorage to the last byte.
    const filled = await page.evaluate(() => {
      let size = 1 << 20;
      let count = 0;
      while (size >= 1) {
        try {
          window.localStorage.setItem(`fill-${count}`, 'x'.repeat(size));
          count += 1;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      return count;
    });
    expect(filled).toBeGreaterThan(0);

    for (let reload = 0; reload < 12; reload += 1) {
      await reloadToPin(page);
      await wrongPin(page, UNRECORDED);
    }
    await reloadToPin(page);
    await pressKeys(page, DEMO.pin);
    await expect(page.getByText(UNRECORDED)).toBeVisible();
    await expect(page).toHaveURL(/\/pin$/);
    expect(await stored(page, 'yarev_pin_attempts')).toBeNull();

    // Space again: not one of those attempts was counted, since none was checked.
    await page.evaluate(() => {
      for (const key of Object.keys(window.localStorage)) {
        if (key.startsWith('fill-')) window.localStorage.removeItem(key);
      }
    });
    await reloadToPin(page);
    await wrongPin(page, 'PIN incorrecto. 4 intento(s) restante(s).');
    await pressKeys(page, DEMO.pin);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('a store the browser cleared', () => {
  test('is reported with the count the device expected, and nothing starts over silently', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    // Counts the requests for persistent storage, passing each on to the browser.
    await page.addInitScript(() => {
      const storage = navigator.storage;
      const persist = storage.persist.bind(storage);
      const calls = { count: 0 };
      (window as unknown as { __persistCalls: typeof calls }).__persistCalls = calls;
      storage.persist = () => {
        calls.count += 1;
        return persist();
      };
    });
    const snap = screenshots(page, 'device-lost');
    await signIn(page);
    await expect
      .poll(() =>
        page.evaluate(
          () => (window as unknown as { __persistCalls: { count: number } }).__persistCalls.count,
        ),
      )
      .toBeGreaterThan(0);
    await addClient(page, CLIENT);
    await sellOne(page, CLIENT);

    // Off the app (so that its store's worker lets go of the files), the site's private file
    // system is emptied, as the browser does when it evicts the site's storage.
    await page.goto(`${baseUrl()}/favicon.ico`);
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            type Directory = {
              keys(): AsyncIterable<string>;
              removeEntry(name: string, options: { recursive: boolean }): Promise<void>;
            };
            const root = (await navigator.storage.getDirectory()) as unknown as Directory;
            try {
              for await (const name of root.keys())
                await root.removeEntry(name, { recursive: true });
            } catch {
              return -1;
            }
            let left = 0;
            for await (const name of root.keys()) left += name.length > 0 ? 1 : 0;
            return left;
          }),
        { timeout: 10_000 },
      )
      .toBe(0);
    expect(await stored(page, 'yarev_session_token')).not.toBeNull();

    await page.goto(baseUrl());
    await expect(page.getByText('Faltan datos en este dispositivo')).toBeVisible();
    await expect(
      page.getByText(
        'Este dispositivo esperaba 2 cambio(s) sin sincronizar y no encontro ninguno.',
      ),
    ).toBeVisible();
    await expect(page.getByText('Ingresa tu PIN')).toHaveCount(0);
    await expectAccessible(page, 'store-lost');
    await snap('store-lost');

    // The agent goes on knowingly: the PIN, then an empty day.
    await page.getByRole('button', { name: 'Continuar sin esos datos' }).click();
    await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
    await pressKeys(page, DEMO.pin);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByLabel('Clientes: 0')).toBeVisible();
    // Told once.
    await reloadToPin(page);
    await expect(page.getByText('Faltan datos en este dispositivo')).toHaveCount(0);
  });
});
