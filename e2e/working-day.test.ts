import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { openTab } from './offline-support';
import {
  DEMO,
  backToTabs,
  baseUrl,
  expectAccessible,
  pressKeys,
  reloadAndUnlock,
  screenshots,
  signIn,
} from './support';

// A working day as an agent lives it, checked at every step without a manual reload: each list
// and each home figure is right as soon as a client, a sale or a collection is saved; a sale
// being composed survives a reload, and a stored sale never comes back as a cart.
test.describe.configure({ mode: 'serial' });

const ANA = 'Ana Torres';
const BRUNO = 'Bruno Díaz';

let page: Page;
let snap: (name: string) => Promise<void>;

/** The home figures as the agent reads them, in one look. */
async function expectHome(figures: { ventas: number; cobrado: string; clientes: number }) {
  await openTab(page, 'Inicio');
  await expect(page.getByLabel(`Ventas hoy: ${figures.ventas}`)).toBeVisible();
  await expect(page.getByLabel(`Total cobrado hoy: ${figures.cobrado}`)).toBeVisible();
  await expect(page.getByLabel(`Clientes: ${figures.clientes}`)).toBeVisible();
}

/** Opens the picker and types the quantity of a product; the picker stays open for more. */
async function addLine(product: string, quantity: string) {
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page
    .getByRole('dialog', { name: 'Agregar producto' })
    .getByRole('button', { name: `Escribir cantidad de ${product}`, exact: true })
    .click();
  const sheet = page.getByRole('dialog', { name: 'Cantidad' });
  await sheet.getByLabel('Cantidad de unidades').fill(quantity);
  await sheet.getByRole('button', { name: 'Agregar al carrito' }).click();
}

/** "Listo": the picker closes on the sale. */
async function closePicker() {
  await page
    .getByRole('dialog', { name: 'Agregar producto' })
    .getByRole('button', { name: 'Listo' })
    .click();
}

test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  snap = screenshots(page, 'jornada');
});

test.afterAll(async () => {
  await page.context().close();
});

test('signed in: an empty day', async () => {
  await signIn(page);
  await expectHome({ ventas: 0, cobrado: '0 CUP', clientes: 0 });
  await snap('inicio');
});

test('a client saved from the clients tab is listed, and counted on home, at once', async () => {
  await openTab(page, 'Clientes');
  await expect(page.getByText('Sin clientes')).toBeVisible();
  await page.getByRole('button', { name: '+ Nuevo' }).click();
  await page.getByLabel('Nombre completo *').fill(ANA);
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  await page
    .getByRole('alertdialog', { name: 'Cliente guardado' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page).toHaveURL(/\/clientes$/);
  await expect(page.getByText(ANA)).toBeVisible();
  await expect(page.getByText('1 cliente(s)')).toBeVisible();
  await expectAccessible(page, 'jornada-clientes');
  await expectHome({ ventas: 0, cobrado: '0 CUP', clientes: 1 });
});

test('a sale to a client registered from the picker; "2.5" units are refused, never 25', async () => {
  await page.getByRole('button', { name: /^Nueva Venta/ }).click();
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar cliente' })
    .getByRole('button', { name: '+ Nuevo cliente' })
    .click();
  await expect(page).toHaveURL(/\/cliente\/nueva/);
  await page.getByLabel('Nombre completo *').fill(BRUNO);
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  await page
    .getByRole('alertdialog', { name: 'Cliente guardado' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page).toHaveURL(/\/venta\/nueva$/);
  // The new client comes back as the sale's buyer, screening pending.
  await expect(page.getByText('OFAC pendiente de verificacion')).toBeVisible();
  await expect(page.getByText(BRUNO, { exact: true }).filter({ visible: true })).toBeVisible();

  await addLine('Arroz Premium 5kg', '2.5');
  const refused = page.getByRole('alertdialog', { name: 'Cantidad invalida' });
  await expect(refused.getByText('Escribe solo numeros enteros, sin punto ni coma')).toBeVisible();
  await expectAccessible(page, 'jornada-cantidad-invalida');
  await snap('cantidad-invalida');
  await refused.getByRole('button', { name: 'OK' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cantidad' });
  await sheet.getByLabel('Cantidad de unidades').fill('2');
  await sheet.getByRole('button', { name: 'Agregar al carrito' }).click();
  await closePicker();
  await expect(page.getByLabel('2 unidades de Arroz Premium 5kg')).toBeVisible();

  await page.getByRole('button', { name: 'Confirmar venta' }).click();
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
  await backToTabs(page);
  await openTab(page, 'Ventas');
  await expect(page.getByText('1 venta(s)')).toBeVisible();
  await expectHome({ ventas: 1, cobrado: '0 CUP', clientes: 2 });
  await expect(page.getByRole('button', { name: 'Sin sincronizar: 1' })).toBeVisible();
});

test('the collection shows on home as cash collected, at once', async () => {
  await openTab(page, 'Ventas');
  await page.getByRole('button', { name: /^YR-/ }).first().click();
  await page.getByRole('button', { name: 'Cobrar 900 CUP' }).click();
  await page
    .getByRole('dialog', { name: 'Cobrar' })
    .getByRole('button', { name: /^Confirmar cobro/ })
    .click();
  await page
    .getByRole('alertdialog', { name: 'Cobro registrado' })
    .getByRole('button', { name: 'OK' })
    .click();
  await backToTabs(page);
  await expectHome({ ventas: 1, cobrado: '900 CUP', clientes: 2 });
  await snap('inicio-cobrado');
});

test('a sale being composed survives a reload: "Continuar venta" brings back its client, lines and notes', async () => {
  await page.getByRole('button', { name: /^Nueva Venta/ }).click();
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  await page
    .getByRole('dialog', { name: 'Seleccionar cliente' })
    .getByRole('button', { name: new RegExp(`^${ANA}`) })
    .click();
  await addLine('Aceite Vegetal 1L', '3');
  await closePicker();
  await page.getByLabel('Notas').fill('Pasar despues de las 5');
  await expect(page.getByLabel('3 unidades de Aceite Vegetal 1L')).toBeVisible();

  await reloadAndUnlock(page);
  await expect(page).toHaveURL(/\/venta\/nueva$/);
  await expect(page.getByText('Venta sin terminar')).toBeVisible();
  await expect(page.getByText(`Cliente: ${ANA}`)).toBeVisible();
  await expectAccessible(page, 'jornada-venta-sin-terminar');
  await snap('venta-sin-terminar');
  await page.getByRole('button', { name: 'Continuar venta' }).click();
  await expect(page.getByLabel('3 unidades de Aceite Vegetal 1L')).toBeVisible();
  await expect(page.getByLabel('Notas')).toHaveValue('Pasar despues de las 5');
});

test('a reload right after "Confirmar venta" never brings the stored sale back as a cart', async () => {
  await page.getByRole('button', { name: 'Confirmar venta' }).click();
  // The reload lands wherever the sale's commit is by then: before it or after it.
  await page.waitForTimeout(15);
  await page.reload();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await pressKeys(page, DEMO.pin);
  await expect(page.getByText('Ingresa tu PIN')).toBeHidden();
  const offered = page.getByText('Venta sin terminar');
  const detail = page.getByText('Pago USDT requiere conexion — bloqueado offline');
  await expect(offered.or(detail)).toBeVisible();
  if (await offered.isVisible()) {
    // The commit had not happened: the sale is still a draft, and confirming stores it once.
    await page.getByRole('button', { name: 'Continuar venta' }).click();
    await page.getByRole('button', { name: 'Confirmar venta' }).click();
    await expect(detail).toBeVisible();
  }
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
  await expect(page.getByText('Pasar despues de las 5')).toBeVisible();
  await page.getByRole('button', { name: 'Ir a Inicio' }).click();
  await expectHome({ ventas: 2, cobrado: '900 CUP', clientes: 2 });
  await openTab(page, 'Ventas');
  await expect(page.getByText('2 venta(s)')).toBeVisible();
  // And a new sale starts empty: nothing of the stored one is offered again.
  await openTab(page, 'Inicio');
  await page.getByRole('button', { name: /^Nueva Venta/ }).click();
  await expect(page.getByText('Seleccionar cliente →')).toBeVisible();
  await expect(page.getByText('Venta sin terminar')).toHaveCount(0);
  await page.getByRole('button', { name: 'Volver a Inicio' }).click();
});

test('"Salir" asks first, saying what waits on the device', async () => {
  await openTab(page, 'Inicio');
  await page.getByRole('button', { name: 'Salir' }).click();
  const ask = page.getByRole('alertdialog', { name: '¿Cerrar sesión?' });
  await expect(ask.getByText(/^Hay 5 cambio\(s\) sin sincronizar/)).toBeVisible();
  await expect(ask.getByText(/necesitas conexion a internet/)).toBeVisible();
  await expectAccessible(page, 'jornada-salir');
  await snap('salir');
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(page.getByLabel('Ventas hoy: 2')).toBeVisible();
});

test('a second tab says the app is open in another one, and "Reintentar" opens it once that one is closed', async () => {
  const second = await page.context().newPage();
  await second.goto(baseUrl());
  await expect(second.getByText(/ya esta abierta en otra pestaña/)).toBeVisible();
  await expect(second.getByText(/Error:|Access Handle/)).toHaveCount(0);
  await expectAccessible(second, 'jornada-otra-pestana');
  await screenshots(second, 'jornada-otra-pestana')('mensaje');
  await page.close();
  await second.getByRole('button', { name: 'Reintentar' }).click();
  await expect(second.getByText('Ingresa tu PIN')).toBeVisible();
  await pressKeys(second, DEMO.pin);
  await expect(second.getByLabel('Ventas hoy: 2')).toBeVisible();
  page = second;
});

test('a tab opened while the one before it still holds the store opens by itself once that one has closed', async () => {
  const next = await page.context().newPage();
  const held = next.waitForEvent('console', (message) =>
    message.text().includes('[Yarev DB] Init error'),
  );
  await next.goto(baseUrl());
  // The store is still the first tab's when this one asks for it: the first tab closes only now,
  // as a tab closed a moment before the app is opened again would still be closing.
  await held;
  await page.close();
  // Nobody taps "Reintentar": the tab tried again by itself.
  // (Had it told the agent to close another tab, the message would stand until a tap.)
  await expect(next.getByText('Ingresa tu PIN')).toBeVisible();
  await pressKeys(next, DEMO.pin);
  await expect(next.getByLabel('Ventas hoy: 2')).toBeVisible();
  page = next;
});
