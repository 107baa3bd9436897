/*
 * Drives the app through its screens to check what survives a change of agent, wrong PINs, clock
 * changes, a full localStorage and an emptied file system. Each test opens its own context through
 * newDevice, so no test relies on another. The helpers below act out one user step each, and
 * several end by waiting for the screen or message that proves the step is done, which lets the
 * next one start at once. The lock tests combine reloadToPin and wrongPin, and those about time
 * also replace the page's clock.
 */
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import fs from 'node:fs';

import { DEMO_ADMIN, DEMO_CLIENTE, DEMO_GESTOR_2 } from '../server/demo-accounts';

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
// whatever the clock or a full localStorage does, and a cleared file system starts over. Each
// test is a device of its own (a fresh browser profile).

const SECOND = { email: DEMO_GESTOR_2.email, password: DEMO_GESTOR_2.password };
/**
 * An admin is let into the app and gets records of her own; the cliente account further down is
 * refused at the login.
 */
const ADMIN = { email: DEMO_ADMIN.email, password: DEMO_ADMIN.password };
const CLIENTE = { email: DEMO_CLIENTE.email, password: DEMO_CLIENTE.password };
const CLIENT = 'Cliente de Ana';
/**
 * Shown on the fifth wrong PIN in a row; the message after it belongs to the tenth in all.
 */
const LOCK_30 = 'Demasiados intentos. Espera 30 min o cierra sesion.';
const SIGNED_OUT =
  'Demasiados intentos fallidos. Por seguridad se borro el PIN: inicia sesion con conexion.';

async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  return page;
}

test.afterEach(async ({ browser }) => {
  // newDevice hands back only the page, so its context is closed here, also when a test fails
  // halfway.
  for (const context of browser.contexts()) await context.close();
});

async function openTab(page: Page, name: string) {
  // Anchored at the end only, so a tab whose accessible name has something before the label still
  // matches. The name goes into the pattern unescaped.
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
  // The row's name may go on after the client's, hence the pattern anchored at its start. Two
  // clients whose names begin alike would both match, and the click would fail.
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
  // Adding to the cart closes only the quantity step; the product dialog is still open and has to
  // be dismissed before the sale can be confirmed.
  await page
    .getByRole('dialog', { name: 'Agregar producto' })
    .getByRole('button', { name: 'Listo' })
    .click();
  await page.getByRole('button', { name: 'Confirmar venta' }).click();
  // Waits for the detail's address, 36 characters of hex digits and hyphens, so callers can go
  // back from there without racing the confirmation.
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
}

async function signOutFromHome(page: Page) {
  await openTab(page, 'Inicio');
  await page.getByRole('button', { name: 'Salir' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Acceso Gestor')).toBeVisible();
}

/**
 * Only fills in and submits; the caller checks what came of it.
 */
async function tryLogin(page: Page, account: { email: string; password: string }) {
  await page.getByPlaceholder('Correo electronico').fill(account.email);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
}

/** Reloads to the PIN screen and waits until the keypad takes digits (or shows a lock). */
async function reloadToPin(page: Page) {
  await page.reload();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeEnabled();
}

/**
 * Waiting for the message keeps attempts from overlapping: in a countdown each text has a
 * different number, so the one left by the previous attempt can't satisfy the check. The PIN typed
 * must differ from the real one.
 */
async function wrongPin(page: Page, expected: string) {
  await pressKeys(page, '1111');
  await expect(page.getByText(expected)).toBeVisible();
}

test.describe("each agent's records", () => {
  test('another agent and an admin sign in over them and see none; the owner finds all of hers and exports them as hers', async ({
    browser,
  }) => {
    // Three agents' sign-ins and days on one device: longer than one screen's walk.
    test.setTimeout(180_000);
    const page = await newDevice(browser);
    // Starts collecting before the first sign-in, so that the password check at the end covers the
    // whole run.
    const consoleLines = watchConsole(page);
    const snap = screenshots(page, 'device-owner');
    await signIn(page);
    await addClient(page, CLIENT);
    await sellOne(page, CLIENT);
    await page.goBack();
    await openTab(page, 'Inicio');
    await expect(page.getByRole('button', { name: 'Sin sincronizar: 1' })).toBeVisible();
    await signOutFromHome(page);

    // Both rounds use the same page without clearing anything, so the admin signs in over what Ana
    // and Beatriz left behind.
    for (const [account, greeting, gestorId] of [
      [SECOND, 'Hola, Beatriz', 'G-002'],
      [ADMIN, 'Hola, Carlos', 'G-000'],
    ] as const) {
      await signIn(page, '1357', account);
      await expect(page.getByText(greeting)).toBeVisible();
      // A count of zero says more than Ana's client being out of sight: in the second round the
      // device already holds two clients, and neither may be counted.
      await expect(page.getByLabel('Clientes: 0')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sin sincronizar: 0' })).toBeVisible();
      await openTab(page, 'Clientes');
      await expect(page.getByText(CLIENT)).toHaveCount(0);
      // Gives this agent exactly one pending change. Ana's client and sale are pending too, so an
      // export that mixed agents would hold 3 rows for Beatriz instead of 1.
      await addClient(page, `Cliente de ${gestorId}`);
      await openTab(page, 'Inicio');
      // The figure counts unsynchronised sales; the outbox holds the new client.
      await page.getByRole('button', { name: 'Sin sincronizar: 0' }).click();
      await expect(page.getByText('1 cambio(s) pendiente(s)')).toBeVisible();
      // Starts waiting before the click, since the download could begin before a later listener
      // was in place.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Exportar pendientes' }).click();
      // path() resolves once the download has finished, so the JSON is read whole.
      const file = JSON.parse(fs.readFileSync((await (await download).path())!, 'utf8'));
      expect(file).toMatchObject({ gestor_id: gestorId, row_count: 1 });
      await page
        .getByRole('alertdialog', { name: 'Pendientes exportados' })
        .getByRole('button', { name: 'OK' })
        .click();
      await expectAccessible(page, `pendientes-${gestorId}`);
      await snap(`pendientes-${gestorId}`);
      await page.getByRole('button', { name: /Volver a Inicio/ }).click();
      await signOutFromHome(page);
    }

    // Ana comes back: her client and sale are there, nobody else's, and the export names her.
    await signIn(page);
    await expect(page.getByText('Hola, Ana')).toBeVisible();
    await expect(page.getByLabel('Clientes: 1')).toBeVisible();
    await page.getByRole('button', { name: 'Sin sincronizar: 1' }).click();
    // Two changes, the client and the sale, whereas the card on home counted the sale alone.
    await expect(page.getByText('2 cambio(s) pendiente(s)')).toBeVisible();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exportar pendientes' }).click();
    const file = JSON.parse(fs.readFileSync((await (await download).path())!, 'utf8'));
    expect(file).toMatchObject({ gestor_id: 'G-001', row_count: 2 });
    // The client has to come before the sale made to it.
    expect(file.rows.map((row: { entity_type: string }) => row.entity_type)).toEqual([
      'clients',
      'ventas',
    ]);
    expect(consoleLines().filter((line) => line.includes(SECOND.password))).toEqual([]);
  });

  test('a refused account typed on the login changes nothing of the locked agent', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    await signIn(page);
    await reloadToPin(page);
    // "Cerrar sesion" asks first; cancelled, the agent stays where she was.
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    const question = page.getByRole('alertdialog', { name: '¿Cerrar sesión?' });
    await expect(question).toContainText('Para volver a entrar necesitas conexion a internet.');
    await expectAccessible(page, 'pin-sign-out-question');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(page).toHaveURL(/\/pin$/);

    // A full page load at the login address, bypassing the PIN screen while the agent's session is
    // still on the device.
    await page.goto(`${baseUrl()}/login`);
    await tryLogin(page, CLIENTE);
    await expect(
      page.getByRole('alert').getByText('Esta cuenta no tiene acceso a la aplicacion'),
    ).toBeVisible();
    // Her session and PIN are still the device's: the app asks for her PIN, which opens home.
    await page.goto(baseUrl());
    await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
    await expect(page.getByRole('button', { name: '1', exact: true })).toBeEnabled();
    await pressKeys(page, DEMO.pin);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByText('Hola, Ana')).toBeVisible();
  });
});

test.describe('the PIN lock against the clock', () => {
  test('a clock moved 31 minutes ahead ends a lock, and the tenth wrong PIN in all signs out', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    // Installed before the app is loaded, so that its code sees the replaced clock from the start.
    await page.context().clock.install();
    const snap = screenshots(page, 'device-clock');
    await signIn(page);
    await reloadToPin(page);
    // Four wrong PINs count down from 4 to 1, and the fifth sets the lock.
    for (const left of [4, 3, 2, 1])
      await wrongPin(page, `PIN incorrecto. ${left} intento(s) restante(s).`);
    await wrongPin(page, LOCK_30);

    // Read inside the page, whose clock is the replaced one, and moved on by 1,860,000 ms: one
    // minute past the 30 minute lock. The reload then waits for enabled keys, which shows that the
    // lock has ended.
    const now = await page.evaluate(() => Date.now());
    await page.clock.setSystemTime(now + 31 * 60_000);
    await reloadToPin(page);
    // The countdown starts again at 4, but the total goes on: five before the lock and five now
    // make ten, so this round ends in a sign-out instead of a second lock.
    for (const left of [4, 3, 2, 1])
      await wrongPin(page, `PIN incorrecto. ${left} intento(s) restante(s).`);
    await wrongPin(page, SIGNED_OUT);
    await expect(page.getByRole('button', { name: DEMO.pin[0], exact: true })).toBeDisabled();
    await expectAccessible(page, 'pin-signed-out');
    await snap('signed-out');

    await page.getByRole('button', { name: 'Iniciar sesion' }).click();
    await expect(page.getByText('Acceso Gestor')).toBeVisible();
    // The sign-out must be stored, not just shown: a fresh load may not lead back to the PIN
    // screen.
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

    // 86,400,000 ms is one day. Measured against the moved clock, the lock's original end is now
    // 24 hours and 30 minutes away.
    const dayEarlier = (await page.evaluate(() => Date.now())) - 86_400_000;
    await page.clock.setSystemTime(dayEarlier);
    // A plain reload, because reloadToPin waits for enabled keys and would time out during a lock.
    await page.reload();
    await expect(page.getByText(LOCK_30)).toBeVisible();

    // 31 minutes on from the earlier time the PIN works again, although the original end of the
    // lock is still 23 hours and 59 minutes off.
    await page.clock.setSystemTime(dayEarlier + 31 * 60_000);
    await reloadToPin(page);
    await pressKeys(page, DEMO.pin);
    await expect(page).toHaveURL(/\/home$/);
  });
});

test.describe('a full storage', () => {
  test('changes nothing: each wrong PIN is counted across reloads, and the lock holds', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    await signIn(page);
    await reloadToPin(page);
    // Fill localStorage to the last byte.
    const filled = await page.evaluate(() => {
      // Starts with blocks of 1,048,576 characters and halves the size at each refused write. When
      // even one character no longer fits, the size drops to 0 and the loop ends. The count grows
      // only on success, so each stored block has its own key and none is overwritten.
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
    // Shows that writes did succeed at first, so the storage is full and not merely unavailable.
    expect(filled).toBeGreaterThan(0);

    // The lock does not live there: every wrong PIN is counted, on disk, across reloads.
    for (const left of [4, 3, 2, 1]) {
      // Reloading before each attempt drops whatever the page held in memory; a count kept only
      // there would show 4 every time.
      await reloadToPin(page);
      await wrongPin(page, `PIN incorrecto. ${left} intento(s) restante(s).`);
    }
    await reloadToPin(page);
    await wrongPin(page, LOCK_30);
    await page.reload();
    await expect(page.getByText(LOCK_30)).toBeVisible();
    await expect(page).toHaveURL(/\/pin$/);
  });
});

test.describe('a site file system the browser cleared', () => {
  test('takes the device records with it: the app asks for an online sign-in, and starts empty', async ({
    browser,
  }) => {
    const page = await newDevice(browser);
    // Counts the requests for persistent storage, passing each on to the browser.
    await page.addInitScript(() => {
      // Runs before the app's scripts in each new document, so the count starts again at zero on
      // every load. The method is bound because the browser rejects it when called apart from its
      // object.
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
    // Polled, since the app may make the request some time after the sign-in screen is gone.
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
              // Removing an entry can fail while a worker still holds a file open. The error gives
              // -1, which is never the expected 0, so the poll tries the whole removal again until
              // its time runs out.
              for await (const name of root.keys())
                await root.removeEntry(name, { recursive: true });
            } catch {
              return -1;
            }
            let left = 0;
            // Counts what is left after the removal, so success rests on an empty directory and
            // not just on calls that didn't throw.
            for await (const name of root.keys()) left += name.length > 0 ? 1 : 0;
            return left;
          }),
        { timeout: 10_000 },
      )
      .toBe(0);

    // The device's own records (the session among them) live in the same file system: nothing
    // of the old session opens anything, and the agent signs in online to an empty day.
    await page.goto(baseUrl());
    await expect(page.getByText('Acceso Gestor')).toBeVisible();
    await expectAccessible(page, 'store-cleared');
    await snap('store-cleared');
    await signIn(page);
    // The same agent saved a client earlier in this test; zero shows that nothing of it came back
    // with the new sign-in.
    await expect(page.getByLabel('Clientes: 0')).toBeVisible();
  });
});
