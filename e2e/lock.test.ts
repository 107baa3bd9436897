import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { DEMO, baseUrl, expectAccessible, pressKeys, screenshots } from './support';

// The lock an agent can count on: "Bloquear" at once, the app locking itself when left idle or
// hidden, and a PIN skipped after signing in set later from Inicio. Each test is a device of its
// own (a fresh browser profile).

async function signInSkippingPin(page: Page) {
  await page.goto(baseUrl());
  await page.getByPlaceholder('Correo electronico').fill(DEMO.email);
  await page.getByPlaceholder('Contraseña').fill(DEMO.password);
  await page.getByRole('button', { name: 'Iniciar sesion' }).click();
  await page.getByRole('button', { name: 'Omitir por ahora' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** On "Configurar PIN": the PIN typed twice and saved, "PIN configurado" answered, back home. */
async function savePin(page: Page): Promise<void> {
  await page.getByPlaceholder('PIN (4 dígitos)').fill(DEMO.pin);
  await page.getByPlaceholder('Confirmar PIN').fill(DEMO.pin);
  await page.getByRole('button', { name: 'Guardar PIN' }).click();
  await page
    .getByRole('alertdialog', { name: 'PIN configurado' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page).toHaveURL(/\/home$/);
}

test('a PIN skipped after signing in is set later from Inicio, and "Bloquear" then locks at once', async ({
  page,
}) => {
  const snap = screenshots(page, 'lock');
  await signInSkippingPin(page);
  await expect(page.getByRole('button', { name: 'Bloquear' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Configurar PIN' }).click();
  await expect(page.getByText('Crear PIN de acceso')).toBeVisible();
  await expectAccessible(page, 'configurar-pin');
  await snap('configurar-pin');
  await savePin(page);
  await expectAccessible(page, 'inicio-con-pin');
  await snap('inicio-con-pin');

  // Locked at once, back where the agent was once the PIN is given.
  await page.getByRole('tab', { name: /Clientes$/ }).click();
  await page.getByRole('tab', { name: /Inicio$/ }).click();
  await page.getByRole('button', { name: 'Bloquear' }).click();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await expect(page.getByText('Ventas hoy')).toHaveCount(0);
  await pressKeys(page, DEMO.pin);
  await expect(page).toHaveURL(/\/home$/);

  // The PIN set from Inicio is the one a restart asks for.
  await page.reload();
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await pressKeys(page, DEMO.pin);
  await expect(page).toHaveURL(/\/home$/);
});

test('the app locks itself after 5 minutes idle, not before, and a touch counts as work', async ({
  page,
}) => {
  await page.clock.install();
  await signInSkippingPin(page);
  await page.getByRole('button', { name: 'Configurar PIN' }).click();
  await savePin(page);

  // Four minutes, a tap, four more: never idle for five.
  await page.clock.runFor(4 * 60_000);
  await page.getByRole('tab', { name: /Clientes$/ }).click();
  await page.clock.runFor(4 * 60_000);
  await expect(page.getByText('Ingresa tu PIN')).toHaveCount(0);
  await expect(page).toHaveURL(/\/clientes$/);

  // Then five minutes without a touch: the PIN, and back to the same screen after it.
  await page.clock.runFor(5 * 60_000 + 20_000);
  await expect(page.getByText('Ingresa tu PIN')).toBeVisible();
  await expect(page.getByText(/cliente\(s\)/)).toHaveCount(0);
  await pressKeys(page, DEMO.pin);
  await expect(page).toHaveURL(/\/clientes$/);
});
