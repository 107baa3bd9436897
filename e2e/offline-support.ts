import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

export const LOGIN_PATH = '/api/mobile/auth/login';

/** Waits until the offline worker is active and answers for the page. */
export async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** Every entry of the page's cache storage, as path and query, by cache name. */
export function cacheContents(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const contents: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      contents[name] = (await cache.keys()).map((request) => {
        const url = new URL(request.url);
        return url.pathname + url.search;
      });
    }
    return contents;
  });
}

/** Opens a tab by its title (its name carries a glyph before the title). */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: new RegExp(`${name}$`) }).click();
}

/** Saves a client from the clients tab and comes back to it. */
export async function addClient(page: Page, name: string): Promise<void> {
  await openTab(page, 'Clientes');
  await page.getByRole('button', { name: '+ Nuevo' }).click();
  await expect(page).toHaveURL(/\/cliente\/nueva$/);
  await page.getByLabel('Nombre completo *').fill(name);
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  const saved = page.getByRole('alertdialog', { name: 'Cliente guardado' });
  await saved.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/clientes$/);
}

/** Starts a new sale from the home tab; ends on the new-sale screen. */
export async function startSale(page: Page): Promise<void> {
  await openTab(page, 'Inicio');
  await page.getByRole('button', { name: /^Nueva Venta/ }).click();
  await expect(page).toHaveURL(/\/venta\/nueva$/);
}

/**
 * On the new-sale screen: one unit of one product to the client, confirmed; ends on the sale's
 * detail.
 */
export async function confirmSale(page: Page, client: string, product: string): Promise<void> {
  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  const clients = page.getByRole('dialog', { name: 'Seleccionar cliente' });
  await clients.getByRole('button', { name: new RegExp(`^${client}`) }).click();
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await page
    .getByRole('dialog', { name: 'Agregar producto' })
    .getByRole('button', { name: `Escribir cantidad de ${product}`, exact: true })
    .click();
  const quantity = page.getByRole('dialog', { name: 'Cantidad' });
  await quantity.getByLabel('Cantidad de unidades').fill('1');
  await quantity.getByRole('button', { name: 'Agregar al carrito' }).click();
  await page
    .getByRole('dialog', { name: 'Agregar producto' })
    .getByRole('button', { name: 'Listo' })
    .click();
  await expect(quantity).toBeHidden();
  await page.getByRole('button', { name: 'Confirmar venta' }).click();
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
  await expect(
    page.getByText('Confirmada', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/** On a sale's detail: collects it in cash; ends on the detail, delivered. */
export async function collectSale(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Cobrar / }).click();
  const sheet = page.getByRole('dialog', { name: 'Cobrar' });
  await sheet.getByRole('button', { name: /^Confirmar cobro/ }).click();
  const done = page.getByRole('alertdialog', { name: 'Cobro registrado' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(
    page.getByText('Entregada', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

/** The sales list shows one delivered sale to the client. */
export async function expectDeliveredSale(page: Page, client: string): Promise<void> {
  await openTab(page, 'Ventas');
  const card = page.getByRole('button', { name: /^YR-/ }).filter({ hasText: client });
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Entregada');
}
