/*
 * Walks an agent's working day through the app's screens, from an empty store to the export of
 * pending changes. The setup opens the shared page and attaches the listeners; the tests then run
 * in written order, since each relies on the data and the screen left by the one before: the new
 * client is sold to, that sale is collected, and its figures are read again after a reload. The
 * expected numbers therefore carry over from test to test. The last test searches the console
 * lines gathered on the way for the session tokens caught at login.
 */
import { expect, test } from '@playwright/test';
import crypto from 'node:crypto';
import type { Page } from '@playwright/test';

import {
  DEMO,
  expectAccessible,
  keepPrintedDocuments,
  printedDocuments,
  reloadAndUnlock,
  screenshots,
  signIn,
  watchConsole,
} from './support';

// One agent's day on one browser profile, offline after the sign-in: each step starts where the
// previous one left the app.
test.describe.configure({ mode: 'serial' });

/**
 * Typed into the client form and then expected unchanged in the list, on the receipt and in the
 * exported file, accents included. The name goes into regular expressions unescaped, which works
 * because it holds no special characters.
 */
const CLIENT = { name: 'María García Pérez', phone: '+53 5212 3456', municipality: 'Playa' };

/**
 * Assigned in beforeAll and shared by the tests, so a step finds the app as the previous step left
 * it.
 */
let page: Page;
let snap: (name: string) => Promise<void>;
let consoleLines: () => string[];

/**
 * The pattern is anchored at the end alone, so the glyph in front does not matter. The title goes
 * in unescaped and must hold no regular expression characters.
 */
async function openTab(name: string) {
  // The tab's name carries its glyph before the title.
  await page.getByRole('tab', { name: new RegExp(`${name}$`) }).click();
}

/**
 * Filled by the response listener during sign-in and read by the last test.
 */
const tokens: string[] = [];

// The listeners are attached before the first test signs in; attached later, they would miss the
// login response and the earliest console lines.
test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext();
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  consoleLines = watchConsole(page);
  // The session token as the server sent it: the device keeps it where no page script reads it.
  page.on('response', (response) => {
    if (!response.url().endsWith('/api/mobile/auth/login') || !response.ok()) return;
    // The body is read in the background, and one that is not JSON simply adds no token. The last
    // test requires at least one, so a login that was not captured cannot go unnoticed.
    response
      .json()
      .then((body: { token?: unknown }) => {
        if (typeof body.token === 'string') tokens.push(body.token);
      })
      .catch(() => undefined);
  });
  await keepPrintedDocuments(page);
  snap = screenshots(page, 'day');
});

test.afterAll(async () => {
  // The context was made by hand in beforeAll, so it is closed here along with its page.
  await page.context().close();
});

test('after sign-in the home tab has filled the catalogue and shows an empty day', async () => {
  await signIn(page);
  await expect(page.getByLabel('Ventas hoy: 0')).toBeVisible();
  await expect(page.getByLabel('Clientes: 0')).toBeVisible();
  await expect(page.getByText('10 producto(s) disponibles')).toBeVisible();
  await expect(page.getByText('Verificacion OFAC pendiente — requiere conexion')).toBeVisible();
  await expectAccessible(page, 'home');
  await snap('home');
});

test('the catalogue searches by name and filters by a category chip, the search kept within it', async () => {
  await openTab('Catálogo');
  // Text is matched as a substring unless exact is set, and the home tab's "10 producto(s)
  // disponibles" would then match too.
  await expect(page.getByText('10 producto(s)', { exact: true })).toBeVisible();
  await page.getByPlaceholder('Buscar producto, SKU...').fill('arroz');
  await expect(page.getByText('1 producto(s)', { exact: true })).toBeVisible();
  await expect(page.getByText('Arroz Premium 5kg')).toBeVisible();
  await snap('catalogo-search');
  // The chip keeps the search and runs it within its category, and says so.
  await page.getByRole('button', { name: 'Higiene', exact: true }).click();
  await expect(page.getByText('Buscando solo en Higiene')).toBeVisible();
  // The rice exists but belongs to another category, so an empty result shows that both conditions
  // apply at once.
  await expect(page.getByText('No se encontraron productos para "arroz" en Higiene')).toBeVisible();
  await page.getByRole('button', { name: 'Borrar busqueda' }).click();
  await expect(page.getByPlaceholder('Buscar producto, SKU...')).toHaveValue('');
  // Clearing the search leaves the chip on: 2 products remain, not the 10 of the full catalogue.
  await expect(page.getByText('2 producto(s)', { exact: true })).toBeVisible();
  await expect(page.getByText('Pasta de Dientes 150ml')).toBeVisible();
  await expect(page.getByText('Stock bajo: 3')).toBeVisible();
  await expectAccessible(page, 'catalogo');
  await snap('catalogo-chip');
});

test('the stock tab sums up 1 out of stock, 1 low and 8 available', async () => {
  await openTab('Stock');
  // The three figures add up to the 10 products of the catalogue. They are also the starting point
  // for the check after the reload, when the sale has moved one product to out of stock.
  await expect(page.getByLabel('Sin stock: 1')).toBeVisible();
  await expect(page.getByLabel('Stock bajo: 1')).toBeVisible();
  await expect(page.getByLabel('Disponibles: 8')).toBeVisible();
  await expectAccessible(page, 'stock');
  await snap('stock');
});

test('a new client is saved, confirmed in the app, and listed pending screening', async () => {
  await openTab('Clientes');
  await expect(page.getByText('Sin clientes')).toBeVisible();
  await expectAccessible(page, 'clientes-empty');
  await page.getByRole('button', { name: '+ Nuevo' }).click();
  await expect(page).toHaveURL(/\/cliente\/nueva$/);
  // The spaces around the name are deliberate: the receipt and the export are later compared with
  // the name without them.
  await page.getByLabel('Nombre completo *').fill(`  ${CLIENT.name} `);
  await page.getByLabel('Telefono').fill(CLIENT.phone);
  await page.getByLabel('Municipio').fill(CLIENT.municipality);
  await page.getByRole('button', { name: 'La Habana' }).click();
  await expectAccessible(page, 'nuevo-cliente');
  await snap('nuevo-cliente');
  await page.getByRole('button', { name: 'Guardar cliente' }).click();
  // Found by its role in the page's own content, which a native browser dialog would not be part
  // of.
  const alert = page.getByRole('alertdialog', { name: 'Cliente guardado' });
  await expect(alert).toBeVisible();
  await expect(
    alert.getByText(
      `${CLIENT.name} fue agregado. Verificacion OFAC pendiente hasta sincronizacion.`,
    ),
  ).toBeVisible();
  await snap('cliente-guardado');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/clientes$/);

  // The list shows the new client at once, without a reload.
  await expect(page.getByText(CLIENT.name)).toBeVisible();
  await expect(page.getByText('1 cliente(s)')).toBeVisible();
  await expect(page.getByText('OFAC: Pendiente')).toBeVisible();
  await expect(page.getByText('Playa, La Habana')).toBeVisible();
  await expectAccessible(page, 'clientes');
  await snap('clientes');
});

test('a sale of two products, one held to its stock after one unit too many', async () => {
  await openTab('Inicio');
  await page.getByRole('button', { name: /^Nueva Venta/ }).click();
  await expect(page).toHaveURL(/\/venta\/nueva$/);
  await expectAccessible(page, 'nueva-venta');

  await page.getByRole('button', { name: 'Seleccionar cliente' }).click();
  const clients = page.getByRole('dialog', { name: 'Seleccionar cliente' });
  // Anchored at the start only, so the row's button may carry more text after the name.
  await clients.getByRole('button', { name: new RegExp(`^${CLIENT.name}`) }).click();
  await expect(page.getByText('OFAC pendiente de verificacion')).toBeVisible();

  await page.getByRole('button', { name: 'Agregar producto' }).click();
  const products = page.getByRole('dialog', { name: 'Agregar producto' });
  // A tap on a row adds a unit; its count opens the typed quantity.
  await products.getByRole('button', { name: /^Pasta de Dientes 150ml/ }).click();
  await expect(products.getByText('1 producto(s) · 220 CUP')).toBeVisible();
  await products
    .getByRole('button', { name: 'Escribir cantidad de Pasta de Dientes 150ml: 1' })
    .click();
  const quantity = page.getByRole('dialog', { name: 'Cantidad' });
  await expect(quantity.getByText('Stock disponible: 3 unid.')).toBeVisible();
  await expectAccessible(page, 'cantidad');
  // One more than the 3 in stock. The refusal leaves the quantity dialog open, so the corrected
  // number is typed without opening it again.
  await quantity.getByLabel('Cantidad de unidades').fill('4');
  await quantity.getByRole('button', { name: 'Agregar al carrito' }).click();
  // A locator is looked up afresh on each use, so this one also serves for the second refusal
  // further down.
  const tooMany = page.getByRole('alertdialog', { name: 'Stock insuficiente' });
  await expect(tooMany.getByText('Solo hay 3 unidades disponibles')).toBeVisible();
  await tooMany.getByRole('button', { name: 'OK' }).click();
  await quantity.getByLabel('Cantidad de unidades').fill('3');
  await quantity.getByRole('button', { name: 'Agregar al carrito' }).click();

  // Back on the list: the row holds its 3 units, and one more tap is refused at the stock.
  await expect(
    products.getByRole('button', { name: 'Escribir cantidad de Pasta de Dientes 150ml: 3' }),
  ).toBeVisible();
  await expectAccessible(page, 'agregar-producto');
  await products
    .getByRole('button', { name: 'Agregar una unidad de Pasta de Dientes 150ml' })
    .click();
  // This click waits for the alert, so it fails if the extra unit was accepted. The total below
  // confirms it: a fourth tube would bring 1,560 to 1,780 CUP.
  await tooMany.getByRole('button', { name: 'OK' }).click();
  // The first tap adds the product and the second raises it to 2 units, 900 CUP on top of the 660
  // for the toothpaste.
  await products.getByRole('button', { name: /^Arroz Premium 5kg/ }).click();
  await products.getByRole('button', { name: /^Arroz Premium 5kg/ }).click();
  await expect(products.getByText('2 producto(s) · 1,560 CUP')).toBeVisible();
  await snap('agregar-producto');
  await products.getByRole('button', { name: 'Listo' }).click();

  // 3 × 220 + 2 × 450
  await expect(page.getByText('2 producto(s) · 1,560 CUP')).toBeVisible();
  await expect(quantity).toBeHidden();
  await snap('nueva-venta');
  await page.getByRole('button', { name: 'Confirmar venta' }).click();
  // Thirty-six characters of hex digits and hyphens, which the form's own address, ending in
  // "nueva", cannot match.
  await expect(page).toHaveURL(/\/venta\/[0-9a-f-]{36}$/);
  await expect(page.getByText('Confirmada')).toBeVisible();
  // Screens further down the stack can stay in the document, and an assertion on a locator that
  // finds two elements fails. The filter keeps the one on display.
  await expect(page.getByText('Sin sync', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Pago USDT requiere conexion — bloqueado offline')).toBeVisible();
  await expectAccessible(page, 'venta-detalle');
  await snap('venta-detalle');
});

test('the sale is collected in cash and its receipt printed from the confirmation', async () => {
  // Read before printing, so that the paper can be compared with what the screen showed.
  const screenRef = await page
    .getByText(/^YR-[0-9A-F]{8}$/)
    .filter({ visible: true })
    .innerText();
  await page.getByRole('button', { name: 'Cobrar 1,560 CUP' }).click();
  const sheet = page.getByRole('dialog', { name: 'Cobrar' });
  await expect(sheet.getByText('Unico metodo disponible offline')).toBeVisible();
  // Padded like the client's name; the receipt and the exported payment must hold the reference
  // without the outer spaces.
  await sheet.getByLabel('Referencia (papel / opcional)').fill('  Recibo papel #007 ');
  await expectAccessible(page, 'cobrar');
  await snap('cobrar');
  await sheet.getByRole('button', { name: 'Confirmar cobro 1,560 CUP' }).click();
  const done = page.getByRole('alertdialog', { name: 'Cobro registrado' });
  await expect(
    done.getByText('Pago de 1,560 CUP registrado. Estado: pendiente verificacion OFAC.'),
  ).toBeVisible();
  await snap('cobro-registrado');
  await done.getByRole('button', { name: 'Imprimir recibo' }).click();

  // Printing finishes some time after the click, hence the poll. The count must be exactly 1, as
  // nothing was printed earlier in the day.
  await expect.poll(async () => (await printedDocuments(page)).length).toBe(1);
  const [receipt] = await printedDocuments(page);
  // The name must touch both tags, so spaces kept from the form would fail here.
  expect(receipt).toContain(`<div class="client-name">${CLIENT.name}</div>`);
  // The reference on the paper is the one the agent read out from the screen.
  expect(receipt).toContain(`Ref: ${screenRef}<`);
  expect(receipt).toContain('Ref. papel: Recibo papel #007');
  // The paper shows two decimals where the screens show whole pesos.
  expect(receipt).toContain('1,560.00 CUP');

  await expect(page.getByText('Entregada')).toBeVisible();
  await expect(page.getByText('Ref: Recibo papel #007')).toBeVisible();
  // Once collected, the sale must not offer to be collected again.
  await expect(page.getByRole('button', { name: /^Cobrar/ })).toHaveCount(0);
  await expectAccessible(page, 'venta-cobrada');
  await snap('venta-cobrada');
});

test('the sales list shows the sale first, delivered', async () => {
  await page.goBack();
  await openTab('Ventas');
  await expect(
    page.getByText('1 venta(s)', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  const card = page.getByRole('button', { name: /^YR-/ }).first();
  await expect(card).toContainText('Entregada');
  await expect(card).toContainText(CLIENT.name);
  await expect(card).toContainText('1,560 CUP');
  await expectAccessible(page, 'ventas');
  await snap('ventas');
});

test('after a reload the stock shows the reservation and home counts the sale as unsynchronised', async () => {
  // Reloading drops whatever the page held in memory, so the figures below have to come from what
  // was stored.
  await reloadAndUnlock(page);
  // The unlock goes back to the screen the agent was on, the sales list.
  await expect(page).toHaveURL(/\/ventas$/);
  await openTab('Inicio');
  await expect(page.getByLabel('Ventas hoy: 1')).toBeVisible();
  await expect(page.getByLabel('Total cobrado hoy: 1,560 CUP')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sin sincronizar: 1' })).toBeVisible();
  await openTab('Stock');
  // The 3 tubes and, on the next line, the 2 bags of rice belong to the same sale, so both rows
  // count one unsynchronised sale.
  await expect(page.getByText('-3 reservado (1 venta(s) sin sync)')).toBeVisible();
  await expect(page.getByText('-2 reservado (1 venta(s) sin sync)')).toBeVisible();
  // Up from 1: all 3 tubes of toothpaste are reserved, which leaves none to sell.
  await expect(page.getByLabel('Sin stock: 2')).toBeVisible();
  await snap('stock-reservado');
});

test('the home card leads to the three pending changes, exported as one downloaded file', async () => {
  await openTab('Inicio');
  await page.getByRole('button', { name: 'Sin sincronizar: 1' }).click();
  await expect(page).toHaveURL(/\/pendientes$/);
  await expect(page.getByText('3 cambio(s) pendiente(s)')).toBeVisible();
  for (const kind of ['Cliente nuevo', 'Venta', 'Cobro']) {
    // Exact, because "Venta" would otherwise also match longer texts such as "Ventas".
    await expect(page.getByText(kind, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('1,560 CUP · Ref: Recibo papel #007')).toBeVisible();
  await expectAccessible(page, 'pendientes');
  await snap('pendientes');

  // The wait starts before the click; started afterwards, it could miss a download that begins at
  // once.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exportar pendientes' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^yarev-pendientes-\d{8}-\d{6}\.json$/);
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, since an accented letter of the client's name takes two
  // bytes and could be split between two chunks.
  const file = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  expect(file).toMatchObject({ app_version: '2.0.0', gestor_id: 'G-001', row_count: 3 });
  // The order matters as well as the content: the client comes before the sale made to it, and the
  // sale before its payment.
  expect(file.rows.map((row: { entity_type: string }) => row.entity_type)).toEqual([
    'clients',
    'ventas',
    'payments',
  ]);
  // The payload is a nested object in the file, not a string of JSON, and toMatchObject ignores
  // the fields not named here.
  expect(file.rows[0].payload_json).toMatchObject({ fullName: CLIENT.name, province: 'La Habana' });
  expect(file.rows[2].payload_json).toMatchObject({
    reference: 'Recibo papel #007',
    amount_cup: 1560,
  });
  await expect(page.getByRole('alertdialog', { name: 'Pendientes exportados' })).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Still pending: exporting marks nothing.
  await expect(page.getByText('3 cambio(s) pendiente(s)')).toBeVisible();
});

test('no password, token, PIN or PIN hash reached the console during the day', async () => {
  // The PIN record's hash, made as the app makes it: salted with the agent's user id.
  const pinHash = crypto
    .createHash('sha256')
    .update(`yarev_pin_v1:u-gestor-001:${DEMO.pin}`)
    .digest('hex');
  const secrets = [...tokens, pinHash];
  // Without a captured token the loop below would pass without having looked for one.
  expect(tokens.length).toBeGreaterThan(0);
  const logged = consoleLines().join('\n');
  // The PIN is searched for in quotes, as it would stand as a JSON string, so that the same
  // characters inside a longer number do not fail the test.
  for (const secret of [...secrets, DEMO.password, `"${DEMO.pin}"`]) {
    expect(logged).not.toContain(secret);
  }
});
