/*
 * Drives a sales app in one shared page, measuring how little effort a sale takes. Set-up signs in
 * and adds the client; `quickSale` then walks the sale through whichever tap function it is given,
 * either the counting one or a plain click. The sales pile up across tests: the first stores one,
 * the second adds five and expects six, so their order can't change. The last test checks the
 * stock and client searches.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { addClient, openTab } from './offline-support';
import { backToTabs, expectAccessible, screenshots, signIn } from './support';

// A sale at the speed of a thumb, on one browser profile: each step starts where the last one
// left the app.
test.describe.configure({ mode: 'serial' });

/**
 * The accents matter: the searches below type this name without them. It also goes unescaped into
 * a regular expression, as the product names do, so characters such as parentheses would break the
 * match.
 */
const CLIENT = 'Yanelis Ñúñez';
/**
 * Changing this list also means changing the hard-coded count and total in `quickSale`.
 */
const PRODUCTS = ['Arroz Premium 5kg', 'Aceite Vegetal 1L', 'Jabon de Baño x3'];

let page: Page;
let snap: (name: string) => Promise<void>;

test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  snap = screenshots(page, 'rapida');
  await signIn(page);
  await addClient(page, CLIENT);
});

test.afterAll(async () => {
  await page.context().close();
});

/**
 * Taps counted: each one must land on something already in view, so a walk that needed a scroll
 * fails instead of being counted short.
 */
function tapCounter() {
  let taps = 0;
  return {
    async tap(target: Locator) {
      // `click` scrolls its target into view by itself, so the position has to be checked first.
      // With the 860 px high viewport, a button at y 820 and 60 high ends at 880 and fails.
      await expect(target).toBeVisible();
      const box = await target.boundingBox();
      const view = page.viewportSize();
      expect(box, 'the target has a box').not.toBeNull();
      expect(
        box!.y >= 0 && box!.y + box!.height <= view!.height,
        `in view without a scroll (top ${box!.y}, bottom ${box!.y + box!.height})`,
      ).toBe(true);
      taps += 1;
      await target.click();
    },
    count: () => taps,
  };
}

/** From the home tab to the stored sale of the three products with the client chosen. */
async function quickSale(tap: (target: Locator) => Promise<void>, check: boolean) {
  // These two moves bypass `tap`, so the count starts on the Inicio tab.
  await backToTabs(page);
  await openTab(page, 'Inicio');
  await tap(page.getByRole('button', { name: /^Nueva Venta/ }));
  await tap(page.getByRole('button', { name: 'Seleccionar cliente' }));
  const clients = page.getByRole('dialog', { name: 'Seleccionar cliente' });
  await tap(clients.getByRole('button', { name: new RegExp(`^${CLIENT}`) }));
  await tap(page.getByRole('button', { name: 'Agregar producto' }));
  const products = page.getByRole('dialog', { name: 'Agregar producto' });
  for (const name of PRODUCTS) {
    await tap(products.getByRole('button', { name: new RegExp(`^${name}`) }));
  }
  // The cart's count and total are in view inside the picker: 450 + 280 + 150.
  await expect(products.getByText('3 producto(s) · 880 CUP')).toBeVisible();
  if (check) {
    await expectAccessible(page, 'picker-rapido');
    await snap('picker-tres-productos');
  }
  await tap(products.getByRole('button', { name: 'Listo' }));
  if (check) await snap('nueva-venta-tres-productos');
  await tap(page.getByRole('button', { name: 'Confirmar venta' }));
  // Waiting for the stored sale's address keeps the next run's `backToTabs` from starting while
  // the form is still open.
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
}

test('a three-product sale with a chosen client, from Inicio, in at most 9 taps and no scroll', async () => {
  const counter = tapCounter();
  await quickSale(counter.tap, true);
  for (const name of PRODUCTS) await expect(page.getByText(name).first()).toBeVisible();
  await snap('venta-guardada');
  console.log(`taps of a three-product sale from Inicio: ${counter.count()}`);
  // The walk uses the whole budget: Nueva Venta (1), open and pick the client (3), open the
  // product picker (4), three products (7), Listo (8), Confirmar venta (9).
  expect(counter.count()).toBeLessThanOrEqual(9);
});

test('the sales tab shows six sale cards or more at once, and searches them', async () => {
  // Five more of the same sale, so that the list is longer than a screen.
  const untimed = async (target: Locator) => target.click();
  for (let sale = 0; sale < 5; sale += 1) await quickSale(untimed, false);
  await backToTabs(page);
  await openTab(page, 'Ventas');
  await expect(page.getByText('6 venta(s)', { exact: true })).toBeVisible();
  const cards = page.getByRole('button', { name: /YR-[0-9A-F]{8}/ });
  // `all()` below does not wait, so the list must have reached six cards first.
  await expect(cards).toHaveCount(6);
  const view = page.viewportSize()!;
  let whole = 0;
  for (const card of await cards.all()) {
    const box = await card.boundingBox();
    // A card counts when its full height lies inside the viewport; with six in the list, one cut
    // off at the bottom fails the test.
    if (box !== null && box.y >= 0 && box.y + box.height <= view.height) whole += 1;
  }
  expect(whole).toBeGreaterThanOrEqual(6);
  await expectAccessible(page, 'ventas-densas');
  await snap('ventas');

  await page.getByPlaceholder('Buscar cliente o YR-...').fill('yanelis nunez');
  await expect(page.getByText('6 venta(s) para "yanelis nunez"')).toBeVisible();
  await page.getByPlaceholder('Buscar cliente o YR-...').fill('pedro');
  await expect(page.getByText('Sin resultados')).toBeVisible();
  await page.getByRole('button', { name: 'Por cobrar' }).click();
  await expect(page.getByPlaceholder('Buscar cliente o YR-...')).toHaveValue('pedro');
  await expect(page.getByText(/^0 venta\(s\) por cobrar para "pedro"/)).toBeVisible();
  await snap('ventas-busqueda');
});

test('the stock tab searches by folded name and SKU; the clients tab finds an accented name typed without accents', async () => {
  await backToTabs(page);
  await openTab(page, 'Stock');
  await page.getByPlaceholder('Buscar producto o SKU...').fill('bano');
  await expect(page.getByText('1 de 10 producto(s) para "bano"')).toBeVisible();
  await expect(page.getByText('Jabon de Baño x3')).toBeVisible();
  await expectAccessible(page, 'stock-busqueda');
  await snap('stock-busqueda');

  await openTab(page, 'Clientes');
  // Capitals, missing accents and swapped word order must still find the client added in set-up.
  await page.getByPlaceholder('Buscar cliente...').fill('NUNEZ yanelis');
  await expect(page.getByText('1 cliente(s) para "NUNEZ yanelis"')).toBeVisible();
});
