/*
 * Follows an agent's session from first login to logout in one page kept for the whole file. State
 * builds up from test to test: the login sets a PIN, a reload asks for it, five wrong entries lock
 * the keypad, the lock outlives another reload, and logging out returns to the login screen. Only
 * the first test can run alone, since the later ones neither open the app nor repeat the steps
 * they depend on.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { DEMO, baseUrl, expectAccessible, pressKeys as press, screenshots } from './support';

// One agent, one browser profile: each step starts where the previous one left the app.
test.describe.configure({ mode: 'serial' });

let page: Page;
let snap: (name: string) => Promise<void>;

/**
 * Reads `page` when called, so it can be defined before `beforeAll` assigns it.
 */
const pressKeys = (digits: string) => press(page, digits);

test.beforeAll(async ({ browser }) => {
  // A context made here outlives each test, unlike the one behind the `page` fixture, and so
  // carries the session, PIN and lock into the next one.
  const context = await browser.newContext();
  page = await context.newPage();
  snap = screenshots(page, 'sign-in');
  page.on('pageerror', (error) => console.error('page error:', error.message));
});

test.afterAll(async () => {
  await page.context().close();
});

test('the page is cross-origin isolated, so the local store can run', async () => {
  await page.goto(baseUrl());
  await expect(page.getByText('Acceso Gestor')).toBeVisible();
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  await expectAccessible(page, 'login');
  await snap('login');
});

test('a wrong password shows "Credenciales incorrectas"', async () => {
  await page.getByPlaceholder('Correo electronico').fill(DEMO.email);
  await page.getByPlaceholder('Contraseña').fill('not-the-password');
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  await expect(page.getByText('Credenciales incorrectas')).toBeVisible();
  await snap('wrong-password');
});

test('login, PIN set-up, home tab', async () => {
  // The email is still in the form from the failed attempt; `fill` replaces the wrong password.
  await page.getByPlaceholder('Contraseña').fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  await expect(page.getByText('Crear PIN de acceso')).toBeVisible();
  await expectAccessible(page, 'pin-setup');
  await snap('pin-setup');
  await page.getByPlaceholder('PIN (4 dígitos)').fill(DEMO.pin);
  await page.getByPlaceholder('Confirmar PIN').fill(DEMO.pin);
  await page.getByText('Guardar PIN y continuar').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tab', { name: /Inicio/ })).toBeVisible();
  await snap('home');
});

// Ends on the PIN screen, which the lockout test below types into.
test('a reload asks for the PIN and greets the agent', async () => {
  await page.reload();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await expect(page.getByText('Bienvenido, Ana')).toBeVisible();
  await expect(page).toHaveURL(/\/pin$/);
  await expectAccessible(page, 'pin');
  await snap('pin-unlock');
});

test('five wrong PINs lock the keypad', async () => {
  // Waiting for each message proves the entry was counted before the next begins: the first wrong
  // PIN leaves 4, the fourth leaves 1, and the fifth locks.
  for (const left of [4, 3, 2, 1]) {
    await pressKeys('1111');
    await expect(page.getByText(`PIN incorrecto. ${left} intento(s) restante(s).`)).toBeVisible();
  }
  await pressKeys('1111');
  await expect(page.getByText('Demasiados intentos. Espera 30 min o cierra sesion.')).toBeVisible();
  await expect(page.getByText('Cerrar sesion (requerido)')).toBeVisible();
  await expect(page.getByRole('button', { name: '5', exact: true })).toBeDisabled();
  await snap('locked');
});

test('a reload keeps the keypad locked', async () => {
  await page.reload();
  await expect(page.getByText('Cerrar sesion (requerido)')).toBeVisible();
  // The minutes left may have dropped by one since the lock, so 29 is accepted as well as 30.
  await expect(
    page.getByText(/Demasiados intentos\. Espera (29|30) min o cierra sesion\./),
  ).toBeVisible();
  await snap('still-locked');
});

test('logging out leads to the login screen', async () => {
  // Never disabled while locked; it asks first, and the question has the way out.
  await page.getByText('Cerrar sesion (requerido)').click();
  const question = page.getByRole('alertdialog', { name: '¿Cerrar sesión?' });
  await expect(question).toContainText('Para volver a entrar necesitas conexion a internet.');
  await expectAccessible(page, 'pin-locked-question');
  await snap('locked-question');
  // Looked up inside the dialog, so the click confirms the question rather than reaching for a
  // control behind it.
  await question.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByText('Acceso Gestor')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await snap('logged-out');
  // Signed out for good: a reload stays on the login screen.
  await page.reload();
  await expect(page.getByText('Acceso Gestor')).toBeVisible();
});
