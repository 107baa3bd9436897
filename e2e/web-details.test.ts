import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { openTab } from './offline-support';
import { DEMO, baseUrl, expectAccessible, screenshots } from './support';

// What a browser user meets that a phone user does not: a wide window, a keyboard, the page's
// language, and what a screen reader reads of the tabs, the back buttons and the chips.
test.describe.configure({ mode: 'serial' });

let page: Page;
let snap: (name: string) => Promise<void>;

test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  snap = screenshots(page, 'web');
});

test.afterAll(async () => {
  await page.context().close();
});

test('the page is in Spanish, and on a wide window the app is a centred column', async () => {
  await page.goto(baseUrl());
  await expect(page.getByText('Acceso Gestor')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
  const box = await page.getByText('Acceso Gestor').boundingBox();
  const button = await page.getByRole('button', { name: 'Iniciar sesion' }).boundingBox();
  expect(button!.width).toBeLessThanOrEqual(560);
  // Centred: the column's middle is the window's.
  expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(4);
  await snap('login-ancho');
});

test('Enter in the password field signs in', async () => {
  await page.getByPlaceholder('Correo electronico').fill(DEMO.email);
  await page.getByPlaceholder('Correo electronico').press('Enter');
  await expect(page.getByPlaceholder('Contraseña')).toBeFocused();
  await page.getByPlaceholder('Contraseña').fill(DEMO.password);
  await page.getByPlaceholder('Contraseña').press('Enter');
  await expect(page.getByText('Crear PIN de acceso')).toBeVisible();
  await page.getByPlaceholder('PIN (4 dígitos)').fill(DEMO.pin);
  await page.getByPlaceholder('Confirmar PIN').fill(DEMO.pin);
  await page.getByPlaceholder('Confirmar PIN').press('Enter');
  await expect(page).toHaveURL(/\/home$/);
});

test('the keyboard works the PIN keypad: digits, and Backspace to take one back', async () => {
  await page.reload();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  const dots = page.getByRole('img', { name: /de 4 digitos$/ });
  // The keypad takes digits once the lock state has been read, from its keys or the keyboard.
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeEnabled();
  await page.keyboard.type('9');
  await expect(dots).toHaveAccessibleName('1 de 4 digitos');
  await page.keyboard.press('Backspace');
  await expect(dots).toHaveAccessibleName('0 de 4 digitos');
  await page.keyboard.type(DEMO.pin);
  await expect(page.getByRole('tab', { name: 'Inicio', exact: true })).toBeVisible();
});

test('each tab is read by its name once, without its glyph', async () => {
  for (const name of ['Inicio', 'Ventas', 'Clientes', 'Catálogo', 'Stock']) {
    await expect(page.getByRole('tab', { name, exact: true })).toHaveCount(1);
  }
});

test('a back button says where it goes; a chip says whether it is chosen', async () => {
  await page.getByRole('button', { name: /^Sin sincronizar/ }).click();
  await expect(page.getByRole('button', { name: 'Volver a Inicio' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver a Inicio' }).click();
  await expect(page.getByRole('button', { name: 'Volver a Inicio' })).toHaveCount(0);
  await page.getByRole('button', { name: /^Nueva Venta/ }).click();
  await expect(page.getByRole('button', { name: 'Volver a Inicio' })).toBeVisible();
  await page.getByRole('button', { name: 'Volver a Inicio' }).click();
  await expect(page.getByRole('button', { name: 'Volver a Inicio' })).toHaveCount(0);
  // Back to a phone's width: on a window this wide the inactive tabs stay laid out, hidden only
  // from assistive technology (react-navigation's own), which axe reports.
  await page.setViewportSize({ width: 420, height: 800 });
  await openTab(page, 'Catálogo');
  const todos = page.getByRole('button', { name: 'Todos', exact: true });
  const higiene = page.getByRole('button', { name: 'Higiene', exact: true });
  await expect(todos).toHaveAttribute('aria-pressed', 'true');
  await higiene.click();
  await expect(higiene).toHaveAttribute('aria-pressed', 'true');
  await expect(todos).toHaveAttribute('aria-pressed', 'false');
  await expectAccessible(page, 'web-catalogo-ancho');
  await snap('catalogo-ancho');
});

test('an alert with a very long text scrolls, and its button stays on the screen', async () => {
  await openTab(page, 'Clientes');
  await page.getByRole('button', { name: '+ Nuevo' }).click();
  // Typed 150 characters long; the field keeps 120, and the alert names the client in full.
  const typed = 'Ana María de los Dolores '.repeat(6);
  await page.getByLabel('Nombre completo *').fill(typed);
  await expect(page.getByLabel('Nombre completo *')).toHaveValue(typed.slice(0, 120));
  await page.setViewportSize({ width: 360, height: 420 });
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  const ok = page.getByRole('alertdialog', { name: 'Cliente guardado' }).getByRole('button', {
    name: 'OK',
  });
  await expect(ok).toBeInViewport();
  await snap('alerta-larga');
  await ok.click();
  await expect(page).toHaveURL(/\/clientes$/);
});
