/*
 * Follows one client with an awkward name through two sales, one collection and the day's close.
 * The setup opens a fresh context, and the tests share its page and the client's address saved by
 * the first of them, so they depend on their order. The amounts build on each other: rice at 450
 * CUP is sold as 1 and then 2 units, 1,350 in all; collecting the first sale leaves 900
 * outstanding, and the close must state the same figures on screen and on paper.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import {
  back,
  backToTabs,
  expectAccessible,
  keepPrintedDocuments,
  printedDocuments,
  screenshots,
  signIn,
} from './support';

// A client's page, the sales still to collect and the day's close, walked on one browser profile:
// each step starts where the previous one left the app. The client's name is one that would
// break a printed page if it were not escaped.
test.describe.configure({ mode: 'serial' });

/**
 * The name holds angle brackets, both kinds of quotes and an ampersand, the characters that have a
 * meaning in HTML.
 */
const CLIENT = { name: `<b>"Tom & Jerry's"</b>`, phone: '+53 5212 3456', municipality: 'Cerro' };
/**
 * Written out by hand, so the printed page is compared with a fixed text. Each character is
 * escaped once: an ampersand escaped after the others would give "&amp;lt;" and not match.
 */
const CLIENT_ESCAPED = '&lt;b&gt;&quot;Tom &amp; Jerry&#39;s&quot;&lt;/b&gt;';

let page: Page;
let snap: (name: string) => Promise<void>;
/**
 * Set by the first test once the client's page is open; the second compares against it to prove
 * that it came back to the same client.
 */
let clientUrl = '';

async function openTab(name: string) {
  // The tab's name carries its glyph before the title.
  await page.getByRole('tab', { name: new RegExp(`${name}$`) }).click();
}

/** A sale of `qty` units of rice for the client chosen on the new-sale screen. */
async function sellRice(qty: number) {
  // The caller must already be on the new-sale screen with a client in its address. The button
  // check then shows that the client was taken over, before anything is added.
  await expect(page).toHaveURL(/\/venta\/nueva\?clienteId=/);
  await expect(
    page.getByRole('button', { name: new RegExp(`^${escapeRegExp(CLIENT.name)}`) }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  const products = page.getByRole('dialog', { name: 'Agregar producto' });
  // A row that already holds units has its count at the end of this name, so the exact match also
  // requires the cart to start without rice.
  await products
    .getByRole('button', { name: 'Escribir cantidad de Arroz Premium 5kg', exact: true })
    .click();
  const quantity = page.getByRole('dialog', { name: 'Cantidad' });
  await quantity.getByLabel('Cantidad de unidades').fill(String(qty));
  await quantity.getByRole('button', { name: 'Agregar al carrito' }).click();
  await page
    .getByRole('dialog', { name: 'Agregar producto' })
    .getByRole('button', { name: 'Listo' })
    .click();
  await expect(quantity).toBeHidden();
  await page.getByRole('button', { name: 'Confirmar venta' }).click();
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
  // Ends on the new sale's page, from where the callers go back. The filter passes over copies of
  // the text on screens kept underneath.
  await expect(
    page.getByText('Confirmada', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
}

function escapeRegExp(text: string): string {
  // Puts a backslash before each special character, "$&" being the matched one: "A+B" becomes
  // "A\+B". The current client name contains none of them and comes out unchanged.
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The fresh context matters for the totals, which count one client and two sales and would be off
// with data from another run.
test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await keepPrintedDocuments(page);
  snap = screenshots(page, 'extras');
});

test.afterAll(async () => {
  await page.context().close();
});

test('a client row opens the client page, whose call and chat are real links', async () => {
  await signIn(page);
  await openTab('Clientes');
  await page.getByRole('button', { name: '+ Nuevo' }).click();
  await page.getByLabel('Nombre completo *').fill(CLIENT.name);
  await page.getByLabel('Telefono').fill(CLIENT.phone);
  await page.getByLabel('Municipio').fill(CLIENT.municipality);
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  await page
    .getByRole('alertdialog', { name: 'Cliente guardado' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page).toHaveURL(/\/clientes$/);

  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(CLIENT.name)}`) }).click();
  await expect(page).toHaveURL(/\/cliente\/[0-9a-f-]{36}$/);
  clientUrl = page.url();
  // The clients tab stays drawn under the page: only what is shown counts.
  await expect(
    page.getByText(CLIENT.name, { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByText('OFAC: Pendiente').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Este cliente aun no tiene ventas')).toBeVisible();

  // The links are checked, not followed: nothing is called from here.
  const call = page.getByRole('link', { name: 'Llamar' });
  // The number was typed with spaces. The call link drops them and keeps the plus sign; the chat
  // link below has digits alone.
  await expect(call).toHaveAttribute('href', 'tel:+5352123456');
  const chat = page.getByRole('link', { name: 'WhatsApp' });
  await expect(chat).toHaveAttribute('href', 'https://wa.me/5352123456');
  await expect(chat).toHaveAttribute('target', '_blank');
  // Keeps the new tab from reaching back to the app's window and from being told which page it
  // came from.
  await expect(chat).toHaveAttribute('rel', 'noopener noreferrer');
  await expectAccessible(page, 'cliente-sin-ventas');
  await snap('cliente-sin-ventas');
});

test('"Nueva venta" on the page sells to that client; the page lists the sales, newest first', async () => {
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await sellRice(1);
  await back(page);
  // Going back from a confirmed sale must lead to the client, not to the form that was just
  // submitted.
  await expect(page).toHaveURL(clientUrl);
  await page.getByRole('button', { name: 'Nueva venta' }).click();
  await sellRice(2);
  await back(page);
  await expect(page).toHaveURL(clientUrl);

  await expect(page.getByText('2 venta(s)', { exact: true })).toBeVisible();
  const rows = page.getByRole('button', { name: /^YR-/ });
  await expect(rows).toHaveCount(2);
  // The second sale, 2 × 450, stands above the first, so the amounts alone prove the order.
  await expect(rows.nth(0)).toContainText('900 CUP');
  await expect(rows.nth(1)).toContainText('450 CUP');
  // Found by the start of its label and then compared in full, so a wrong amount shows up in the
  // failure message. 450 + 900 makes 1,350.
  await expect(page.getByLabel(/^Por cobrar: /)).toHaveAttribute(
    'aria-label',
    'Por cobrar: 1,350 CUP, 2 venta(s) confirmada(s) sin cobro',
  );
  await expect(page.getByLabel(/^Pagado: /)).toHaveAttribute('aria-label', 'Pagado: 0 CUP');
  await expectAccessible(page, 'cliente');
  await snap('cliente');

  await rows.nth(1).click();
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
  await expect(page.getByRole('button', { name: 'Cobrar 450 CUP' })).toBeVisible();
  // The sale's client box leads back to the page.
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(CLIENT.name)}`) }).click();
  await expect(page).toHaveURL(clientUrl);
});

test('"Por cobrar" lists both sales, and drops one as soon as it is collected', async () => {
  // The previous test ended on the client's page, so the way back to the tabs comes first.
  await backToTabs(page);
  await openTab('Ventas');
  await expect(page.getByText('2 venta(s)', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Por cobrar', exact: true }).click();
  await expect(page).toHaveURL(/\/ventas\?filtro=por-cobrar$/);
  await expect(page.getByText('2 venta(s) por cobrar · 1,350 CUP')).toBeVisible();
  await expectAccessible(page, 'ventas-por-cobrar');
  await snap('ventas-por-cobrar');

  // The other sale reads 900 CUP, so the amount singles out the one to collect.
  await page.getByRole('button', { name: /^YR-.*450 CUP/ }).click();
  await page.getByRole('button', { name: 'Cobrar 450 CUP' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cobrar' });
  await sheet.getByLabel('Referencia (papel / opcional)').fill('Recibo papel #021');
  await sheet.getByRole('button', { name: 'Confirmar cobro 450 CUP' }).click();
  await page
    .getByRole('alertdialog', { name: 'Cobro registrado' })
    .getByRole('button', { name: 'OK' })
    .click();
  await expect(page.getByText('Entregada')).toBeVisible();
  await back(page);

  // No reload: the list read again when the collection was written.
  await expect(page.getByText('1 venta(s) por cobrar · 900 CUP')).toBeVisible();
  await expect(page.getByRole('button', { name: /^YR-/ })).toHaveCount(1);
  await snap('ventas-por-cobrar-cobrada');

  // The filter stays while other tabs are visited; "Mis Ventas" on home opens every sale.
  await openTab('Clientes');
  await openTab('Ventas');
  await expect(page.getByText('1 venta(s) por cobrar · 900 CUP')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Por cobrar', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await openTab('Inicio');
  await page.getByRole('button', { name: /^Mis Ventas/ }).click();
  // Both sales again, the collected one included, so the filter was really lifted and not just
  // hidden.
  await expect(page.getByText('2 venta(s)', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Todas', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(page.getByRole('button', { name: 'Por cobrar', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test("the day's close states what home states, and prints with every value escaped", async () => {
  await openTab('Inicio');
  await expect(page.getByLabel('Ventas hoy: 2')).toBeVisible();
  await expect(page.getByLabel('Total cobrado hoy: 450 CUP')).toBeVisible();
  await page.getByRole('button', { name: /^Cierre del día/ }).click();
  await expect(page).toHaveURL(/\/cierre$/);
  await expect(page.getByLabel(/^Ventas de hoy: /)).toHaveAttribute(
    'aria-label',
    'Ventas de hoy: 1,350 CUP, 2 venta(s)',
  );
  await expect(page.getByLabel(/^Efectivo cobrado hoy: /)).toHaveAttribute(
    'aria-label',
    'Efectivo cobrado hoy: 450 CUP, 1 cobro(s)',
  );
  // Not limited to today, unlike the two figures above. Here it equals their difference, 1,350 −
  // 450, because both sales were made today.
  await expect(page.getByLabel(/^Por cobrar: /)).toHaveAttribute(
    'aria-label',
    'Por cobrar: 900 CUP, 1 venta(s) sin cobro, de cualquier dia',
  );
  await expect(page.getByText('Ref. papel: Recibo papel #021')).toBeVisible();
  await expect(page.getByText('Clientes nuevos (1)')).toBeVisible();
  // One client, two sales, one payment.
  await expect(page.getByLabel(/^Cambios pendientes: /)).toHaveAttribute(
    'aria-label',
    'Cambios pendientes: 4, 1 cliente(s), 2 venta(s), 1 cobro(s)',
  );
  // A browser cannot hand a file to another app: printing only.
  await expect(page.getByRole('button', { name: 'Compartir cierre' })).toHaveCount(0);
  await expectAccessible(page, 'cierre');
  await snap('cierre');

  // Counted beforehand so that the new document is found by its position, whatever was printed
  // earlier.
  const before = (await printedDocuments(page)).length;
  await page.getByRole('button', { name: 'Imprimir cierre' }).click();
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(before + 1);
  const printed = (await printedDocuments(page))[before]!;
  expect(printed).toContain('<div class="title">Cierre del día</div>');
  expect(printed).toContain(CLIENT_ESCAPED);
  // Finding the escaped name does not rule out a raw one elsewhere on the page, so both are
  // checked.
  expect(printed).not.toContain(CLIENT.name);
  expect(printed).toContain('Ref. papel: Recibo papel #021');
  // The amount collected. The sales total cannot satisfy this by accident, as "1,350.00" does not
  // contain "450.00".
  expect(printed).toContain('450.00 CUP');
  expect(printed).toContain('1,350.00 CUP');
  await snap('cierre-impreso');
});
