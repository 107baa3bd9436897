/*
 * Drives the new-sale screen inside the rendered app and checks what the agent sees and what
 * reaches the store. Helpers open the two picker sheets, fill the cart and wait for each sheet to
 * load or close; the tests build on them in the order client, products, cart, confirmation.
 * Fixtures write to the real tables before a picker opens, because a picker reads at its opening.
 * Stored results are read back with raw SQL, apart from the repository functions under test, and
 * spies mostly call through, so that a failure comes from the database itself.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import * as clientsRepo from '@/store/clients';
import { createClient } from '@/store/clients';
import * as productsRepo from '@/store/products';
import type { Client, NewClient, Product, Venta, VentaItem } from '@/store/types';
import * as ventasRepo from '@/store/ventas';

import { aProduct, reserveUnits } from '@test/fixtures';
import { watchAlerts } from '@test/alerts';
import { renderApp, renderSignedIn } from '@test/render-app';
import { storeEarlierLogin } from '@test/session-fixture';
import {
  escapeRegExp,
  openSheet,
  row,
  sheetRowNames,
  waitForLoaded,
  waitForSheetClosed,
} from '@test/sheets';
import { queueRows, withRaw } from '@test/store-helpers';
import { settle } from '@test/settle';

// Each test renders the whole app and works on a database, often through several sheets, so the
// limit is raised to 30 seconds.
jest.setTimeout(30_000);

// Puts spied repository functions back, so that call counts and a mocked rejection do not leak
// into the next test.
afterEach(() => jest.restoreAllMocks());

// The detail of a stored sale, not this screen's own '/venta/nueva'.
const SALE_PATH = /^\/venta\/[0-9a-f]{8}-[0-9a-f-]{27}$/;

// ---------------------------------------------------------------- fixtures

const product = aProduct;

/** An earlier, unsynchronised sale that reserves units of a product. */
async function reserve(item: Product, qty: number) {
  // The fixture takes a list of quantities; here it is a single one.
  await reserveUnits(item, [qty]);
}

/**
 * Writes the column directly, so a test can have a client already screened without going through a
 * synchronisation.
 */
function setOfacStatus(client: Client, status: string) {
  return withRaw((db) =>
    db.prepare('UPDATE clients SET ofac_status = ? WHERE id = ?').run(status, client.id),
  );
}

/**
 * Both queries order by rowid, which follows insertion here. The tests can thus compare the stored
 * lines with the order of the cart, and not just their contents.
 */
function storedVentas(clientId: string) {
  return withRaw((db) => {
    const ventas = db
      .prepare('SELECT * FROM ventas WHERE client_id = ? ORDER BY rowid')
      .all(clientId) as Venta[];
    // venta_items has no client of its own to filter on in this query, so the lines are reached
    // through their sale.
    const items = db
      .prepare(
        `SELECT vi.* FROM venta_items vi JOIN ventas v ON v.id = vi.venta_id
         WHERE v.client_id = ? ORDER BY vi.rowid`,
      )
      .all(clientId) as VentaItem[];
    return { ventas, items };
  });
}

// ---------------------------------------------------------------- driving the screen

async function openScreen() {
  // The section title is awaited because the signed-in app may still be settling on the route when
  // the render returns.
  const app = await renderSignedIn('/venta/nueva');
  await screen.findByText('1. Cliente');
  return app;
}

async function openClientPicker() {
  // The button is named "Seleccionar cliente" before a choice and "Cliente: " with the name after
  // one. Matching both lets the same helper make a first choice and replace it.
  fireEvent.press(screen.getByRole('button', { name: /^(Seleccionar cliente|Cliente: )/ }));
  // Two waits are needed: the sheet must be open, and then its read must have ended, or the rows
  // looked up next would not be there yet.
  await waitFor(() => expect(openSheet('Seleccionar cliente')).not.toBeNull());
  await waitForLoaded();
}

async function chooseClient(name: string) {
  await openClientPicker();
  // Returns only once the sheet has closed, so that the next lookup meets the screen and not the
  // picker.
  fireEvent.press(row(name));
  await waitForSheetClosed();
}

async function openProductPicker() {
  fireEvent.press(screen.getByRole('button', { name: 'Agregar producto' }));
  await waitFor(() => expect(openSheet('Agregar producto')).not.toBeNull());
  await waitForLoaded();
}

function quantityField() {
  return screen.getByLabelText('Cantidad de unidades');
}

/** A picker row's button that opens the typed quantity (it shows the units once in the cart). */
function qtyButton(name: string) {
  // The ending (:|$) accepts "Arroz" and "Arroz: 2" but not "Arroz Premium", and escaping keeps
  // characters in a product name from acting as pattern syntax.
  return screen.getByRole('button', {
    name: new RegExp(`^Escribir cantidad de ${escapeRegExp(name)}(:|$)`),
  });
}

function done() {
  fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
}

/** The product with a typed quantity, and the picker closed with "Listo". */
async function addToCart(name: string, qty: string) {
  // Works only for a quantity the picker accepts. A refused one leaves the sheet at "Cantidad",
  // and the wait for "Agregar producto" below would then time out.
  await openProductPicker();
  fireEvent.press(qtyButton(name));
  fireEvent.changeText(quantityField(), qty);
  fireEvent.press(screen.getByRole('button', { name: 'Agregar al carrito' }));
  // Adding returns to the product list and does not close the sheet, so "Listo" has to be pressed
  // afterwards.
  await waitFor(() => expect(openSheet('Agregar producto')).not.toBeNull());
  done();
  await waitForSheetClosed();
}

function confirmButton() {
  return screen.getByRole('button', { name: 'Confirmar venta' });
}

/**
 * Finds the label that CartRow puts on its quantity, matched as a whole: 1 does not match a line
 * of 11. As a query it gives null when absent, so tests can also assert that a line is not there.
 */
function lineQty(name: string, qty: number) {
  return screen.queryByLabelText(`${qty} unidades de ${name}`);
}

// ---------------------------------------------------------------- client picker

describe('client picker', () => {
  test('lists clients by name; choosing one fills the box with its name, municipality and screening, and a new choice replaces it', async () => {
    const luis = await createClient({ fullName: 'Luis Gómez', municipality: 'Cerro' });
    await createClient({ fullName: 'Ana Pérez' });
    // Only this client is marked clear. The other keeps the status given at registration, which
    // the screen must show as pending.
    await setOfacStatus(luis, 'clear');
    await openScreen();
    expect(screen.getByText('Seleccionar cliente →')).toBeOnTheScreen();

    await openClientPicker();
    // The clients were created in the opposite order, so the expected order can come only from
    // sorting by name.
    expect(sheetRowNames()).toEqual(['Ana Pérez', 'Luis Gómez']);
    // Limited to the open sheet, so that a municipality shown elsewhere on the screen could not
    // satisfy it.
    expect(within(openSheet()!).getByText('Cerro')).toBeOnTheScreen();
    fireEvent.press(row('Ana Pérez'));
    await waitForSheetClosed();
    expect(screen.getByRole('button', { name: /^Cliente: Ana Pérez/ })).toBeOnTheScreen();
    expect(screen.getByText('OFAC pendiente de verificacion')).toBeOnTheScreen();

    await chooseClient('Luis Gómez');
    expect(screen.getByRole('button', { name: /^Cliente: Luis Gómez/ })).toBeOnTheScreen();
    expect(screen.getByText('Cerro')).toBeOnTheScreen();
    // The replaced client must leave the box altogether, and its screening warning with it.
    expect(screen.queryByText('Ana Pérez')).toBeNull();
    // Screened clear: no warning.
    expect(screen.queryByText('OFAC pendiente de verificacion')).toBeNull();
  });

  // The expected names show the matching rule: each word of the search must occur somewhere in the
  // name, in any order, ignoring case and accents. So "ana" also finds "Luciana", "perez" finds
  // "Pérez", and "soto mari" finds "Mariana Soto".
  test.each([
    ['ana', ['Ana Pérez', 'Luciana', 'Mariana Soto']],
    ['ANA', ['Ana Pérez', 'Luciana', 'Mariana Soto']],
    // Blanks only part words: around the text they change nothing.
    ['ana ', ['Ana Pérez', 'Luciana', 'Mariana Soto']],
    [' ana', ['Ana Pérez', 'Luciana', 'Mariana Soto']],
    ['perez ANA', ['Ana Pérez']],
    ['soto mari', ['Mariana Soto']],
    ['   ', ['Ana Pérez', 'Luciana', 'Mariana Soto', 'Pedro']],
    ['zzz', []],
  ])('the search %p shows %p', async (search, names) => {
    // Created in reverse alphabetical order, so a list left in insertion order would fail.
    for (const fullName of ['Pedro', 'Mariana Soto', 'Luciana', 'Ana Pérez']) {
      await createClient({ fullName });
    }
    await openScreen();
    await openClientPicker();
    fireEvent.changeText(screen.getByLabelText('Buscar cliente...'), search);
    expect(sheetRowNames()).toEqual(names);
    // An empty result must say that nothing matched and not that there are no clients, since the
    // advice to add one would be wrong here.
    if (names.length === 0) {
      expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
      expect(screen.queryByText('Sin clientes — agrega uno primero')).toBeNull();
    } else {
      expect(screen.queryByText('Sin resultados')).toBeNull();
    }
  });

  test('with no clients at all it says to add one first', async () => {
    await openScreen();
    await openClientPicker();
    expect(screen.getByText('Sin clientes — agrega uno primero')).toBeOnTheScreen();
    // With no clients to search, a typed text must not turn the advice into "Sin resultados": the
    // empty table is still the reason.
    fireEvent.changeText(screen.getByLabelText('Buscar cliente...'), 'ana');
    expect(screen.getByText('Sin clientes — agrega uno primero')).toBeOnTheScreen();
    expect(screen.queryByText('Sin resultados')).toBeNull();
  });

  test('the search text survives closing, and each opening reads the clients again', async () => {
    await createClient({ fullName: 'Ana Pérez' });
    await createClient({ fullName: 'Pedro' });
    await openScreen();
    await openClientPicker();
    fireEvent.changeText(screen.getByLabelText('Buscar cliente...'), 'an');
    expect(sheetRowNames()).toEqual(['Ana Pérez']);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitForSheetClosed();

    // Written while the sheet is closed, so the new client can show only if the next opening reads
    // the table again. It runs inside act because the app is still mounted and may react to the
    // write.
    await act(() => createClient({ fullName: 'Juana' }));
    await openClientPicker();
    expect(screen.getByLabelText('Buscar cliente...').props.value).toBe('an');
    // Both names contain "an" and the third client does not, so this proves the fresh read and the
    // kept search together.
    await waitFor(() => expect(sheetRowNames()).toEqual(['Ana Pérez', 'Juana']));
  });

  test('a failed read says so, never "Sin clientes", raises no alert; the next opening reads again', async () => {
    const alerts = watchAlerts();
    await createClient({ fullName: 'Ana Pérez' });
    await openScreen();
    // Renaming the table makes the real query fail, so the error takes the same path through the
    // repository as it would in use.
    await withRaw((db) => db.exec('ALTER TABLE clients RENAME TO clients_away'));
    const read = jest.spyOn(clientsRepo, 'listClients');
    // Pressed directly and not through openClientPicker, so that the test can follow the failing
    // read itself.
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar cliente' }));
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    // Awaits the promise the spy recorded, which shows that the read failed for the missing table
    // and not for some other reason.
    await expect(read.mock.results[0]!.value).rejects.toThrow(/no such table/);
    expect(await screen.findByText('No se pudieron leer los datos')).toBeOnTheScreen();
    expect(screen.queryByText('Sin clientes — agrega uno primero')).toBeNull();
    // The failure belongs in the sheet, in place of the rows; an alert on top of it would be a
    // second report.
    expect(alerts.shown).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));

    // With the table back, a new opening must recover without the app being restarted.
    await withRaw((db) => db.exec('ALTER TABLE clients_away RENAME TO clients'));
    await openClientPicker();
    expect(sheetRowNames()).toEqual(['Ana Pérez']);
  });
});

// ---------------------------------------------------------------- product picker

describe('product picker', () => {
  test('rows show price and available stock; a product with none left says "Sin stock" and cannot be chosen', async () => {
    const arroz = await product('Arroz', { price_cup: 250, stock_qty: 10 });
    const frijoles = await product('Frijoles', { stock_qty: 3 });
    await product('Aceite', { stock_qty: 0 });
    // Leaves 10 - 4 = 6 units of Arroz and 3 - 3 = 0 of Frijoles. Aceite has no stock to begin
    // with, so both ways of reaching zero are covered.
    await reserve(arroz, 4);
    await reserve(frijoles, 3);
    await openScreen();
    await openProductPicker();

    expect(sheetRowNames()).toEqual(['Aceite', 'Arroz', 'Frijoles']);
    expect(screen.getByText('250 CUP · Stock: 6')).toBeOnTheScreen();
    expect(within(row('Arroz')).queryByText('Sin stock')).toBeNull();
    for (const name of ['Aceite', 'Frijoles']) {
      expect(within(row(name)).getByText('Sin stock')).toBeOnTheScreen();
      expect(within(row(name)).getByText('100 CUP · Stock: 0')).toBeOnTheScreen();
      expect(row(name)).toBeDisabled();
      // The row is pressed although disabled: the press must have no effect, and the quantity step
      // must stay closed.
      fireEvent.press(row(name));
      expect(screen.queryByLabelText('Cantidad de unidades')).toBeNull();
    }
    expect(row('Arroz')).not.toBeDisabled();
  });

  test('a tap adds a unit, another one more; "−" and "+" on the row, down to zero; the footer counts and sums', async () => {
    await product('Arroz', { price_cup: 250, stock_qty: 2 });
    await product('Aceite', { price_cup: 100 });
    const alerts = watchAlerts();
    await openScreen();
    await openProductPicker();
    // A function, so each use looks up the sheet as it is then. The cart rows behind it have
    // steppers with the same button names, hence the search inside the sheet.
    const sheet = () => within(openSheet('Agregar producto')!);
    expect(screen.getByText('Carrito vacio')).toBeOnTheScreen();

    fireEvent.press(row('Arroz'));
    expect(row('Arroz')).toHaveAccessibleName(/, 1 en el carrito$/);
    expect(screen.getByText('1 producto(s) · 250 CUP')).toBeOnTheScreen();
    fireEvent.press(row('Arroz'));
    fireEvent.press(row('Aceite'));
    expect(qtyButton('Arroz')).toHaveAccessibleName('Escribir cantidad de Arroz: 2');
    // 2 × 250 + 1 × 100 = 600 CUP over two lines.
    expect(screen.getByText('2 producto(s) · 600 CUP')).toBeOnTheScreen();

    // At the stock limit a tap on the row or on "+" says so and adds nothing.
    for (const press of [
      () => row('Arroz'),
      () => sheet().getByRole('button', { name: 'Agregar una unidad de Arroz' }),
    ]) {
      // The row and then the "+" are looked up just before each press, and each must raise its own
      // alert; the count of 2 after the loop confirms it.
      fireEvent.press(press());
      expect(alerts.last()).toEqual({
        title: 'Stock insuficiente',
        message: 'Solo hay 2 unidades disponibles',
        buttons: [{ text: 'OK' }],
      });
    }
    expect(alerts.shown).toHaveLength(2);
    expect(screen.getByText('2 producto(s) · 600 CUP')).toBeOnTheScreen();

    fireEvent.press(sheet().getByRole('button', { name: 'Agregar una unidad de Aceite' }));
    fireEvent.press(sheet().getByRole('button', { name: 'Quitar una unidad de Arroz' }));
    // One more Aceite and one less Arroz: 2 × 100 + 1 × 250 = 450 CUP, still two lines.
    expect(screen.getByText('2 producto(s) · 450 CUP')).toBeOnTheScreen();
    // To zero: the line leaves the cart and the row offers the typed quantity again.
    fireEvent.press(sheet().getByRole('button', { name: 'Quitar una unidad de Arroz' }));
    // Only Aceite is left: 2 × 100 = 200 CUP.
    expect(screen.getByText('1 producto(s) · 200 CUP')).toBeOnTheScreen();
    expect(sheet().queryByRole('button', { name: 'Quitar una unidad de Arroz' })).toBeNull();
    expect(qtyButton('Arroz')).toHaveAccessibleName('Escribir cantidad de Arroz');

    done();
    await waitForSheetClosed();
    // What was done in the picker must be in the cart after closing, including the absence of the
    // line taken down to zero.
    expect(lineQty('Aceite', 2)).toBeOnTheScreen();
    expect(lineQty('Arroz', 1)).toBeNull();
  });

  test('the typed quantity replaces the units of a product already in the cart, and the picker stays open', async () => {
    await product('Arroz', { price_cup: 150, stock_qty: 10 });
    await openScreen();
    await openProductPicker();
    fireEvent.press(row('Arroz'));
    fireEvent.press(qtyButton('Arroz'));
    // The field starts from the units already in the cart, here the single one added by the tap.
    expect(quantityField().props.value).toBe('1');
    fireEvent.changeText(quantityField(), '7');
    fireEvent.press(screen.getByRole('button', { name: 'Agregar al carrito' }));
    await waitFor(() => expect(openSheet('Agregar producto')).not.toBeNull());
    // 7 × 150 = 1,050 CUP. Had the typed quantity been added to the unit already there, the 8
    // units would give 1,200.
    expect(screen.getByText('1 producto(s) · 1,050 CUP')).toBeOnTheScreen();
    // Opened again to see that the field follows the new quantity; "Volver" then leaves it
    // unchanged.
    fireEvent.press(qtyButton('Arroz'));
    expect(quantityField().props.value).toBe('7');
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    done();
    await waitForSheetClosed();
    expect(lineQty('Arroz', 7)).toBeOnTheScreen();
  });

  test('an empty catalogue says to synchronise first', async () => {
    await openScreen();
    await openProductPicker();
    expect(screen.getByText('Catalogo vacio — sincroniza primero')).toBeOnTheScreen();
  });

  // "ACE-" can match only through the SKU, as no name contains the hyphen. "ro" stands in both
  // "Arroz" and "Negros", and the words may come in any order, as "negros frij" shows.
  test.each([
    ['arroz', ['Arroz Premium']],
    ['ACE-', ['Aceite Girasol']],
    ['ro', ['Arroz Premium', 'Frijoles Negros']],
    ['negros ', ['Frijoles Negros']],
    ['negros frij', ['Frijoles Negros']],
    ['  ', ['Aceite Girasol', 'Arroz Premium', 'Frijoles Negros']],
    ['zzz', []],
  ])('the search %p, by name or SKU, shows %p', async (search, names) => {
    await product('Arroz Premium', { sku: 'ARR-5' });
    await product('Aceite Girasol', { sku: 'ACE-1' });
    await product('Frijoles Negros');
    await openScreen();
    await openProductPicker();
    fireEvent.changeText(screen.getByLabelText('Buscar producto...'), search);
    expect(sheetRowNames()).toEqual(names);
    // A search that matches nothing leaves the list empty, without a message.
    expect(screen.queryByText('Catalogo vacio — sincroniza primero')).toBeNull();
  });

  test('each opening reads the availability of the whole list in one statement, afresh', async () => {
    const arroz = await product('Arroz', { stock_qty: 10 });
    await product('Aceite', { stock_qty: 5 });
    await openScreen();
    // The spies call through, so the picker still shows real figures while the calls are counted.
    const list = jest.spyOn(productsRepo, 'listAvailableProducts');
    const many = jest.spyOn(productsRepo, 'getAvailableStocks');
    const one = jest.spyOn(productsRepo, 'getAvailableStock');

    await openProductPicker();
    expect(screen.getByText('100 CUP · Stock: 10')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    await waitForSheetClosed();

    // Leaves 10 - 7 = 3 units; the picker must show this at the second opening.
    await act(() => reserve(arroz, 7));
    await openProductPicker();
    expect(within(row('Arroz')).getByText('100 CUP · Stock: 3')).toBeOnTheScreen();
    // Two openings, two calls for the whole list. The functions that read availability separately
    // must stay unused, so that a long catalogue does not cost one query per product.
    expect(list).toHaveBeenCalledTimes(2);
    expect(many).not.toHaveBeenCalled();
    expect(one).not.toHaveBeenCalled();
    expect(within(row('Aceite')).getByText('100 CUP · Stock: 5')).toBeOnTheScreen();
  });

  // The cases fall into three groups: nothing or zero, text that is not plain digits, and numbers
  // above the stock. The Arabic-Indic digit is refused like a letter, and a number too long to be
  // held exactly is still reported as too much stock.
  test.each([
    ['0', 'Cantidad invalida', 'Ingresa una cantidad mayor a 0'],
    ['', 'Cantidad invalida', 'Ingresa una cantidad mayor a 0'],
    // A decimal separator or any other character never turns into digits: "2.5" is not 25.
    ['abc', 'Cantidad invalida', 'Escribe solo numeros enteros, sin punto ni coma'],
    ['2.5', 'Cantidad invalida', 'Escribe solo numeros enteros, sin punto ni coma'],
    ['2,5', 'Cantidad invalida', 'Escribe solo numeros enteros, sin punto ni coma'],
    ['3kg', 'Cantidad invalida', 'Escribe solo numeros enteros, sin punto ni coma'],
    ['-1', 'Cantidad invalida', 'Escribe solo numeros enteros, sin punto ni coma'],
    ['1e3', 'Cantidad invalida', 'Escribe solo numeros enteros, sin punto ni coma'],
    ['٣', 'Cantidad invalida', 'Escribe solo numeros enteros, sin punto ni coma'],
    ['9', 'Stock insuficiente', 'Solo hay 8 unidades disponibles'],
    ['1000000000000', 'Stock insuficiente', 'Solo hay 8 unidades disponibles'],
    ['123456789012345678901234567890', 'Stock insuficiente', 'Solo hay 8 unidades disponibles'],
  ])('the quantity %p is refused with "%s"', async (typed, title, message) => {
    const arroz = await product('Arroz', { stock_qty: 10 });
    // Leaves 10 - 2 = 8 units, so 9 is the smallest quantity refused for stock.
    await reserve(arroz, 2);
    const alerts = watchAlerts();
    await openScreen();
    await openProductPicker();
    fireEvent.press(qtyButton('Arroz'));
    fireEvent.changeText(quantityField(), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Agregar al carrito' }));
    // Compares the full list, so a second alert for the same press would fail too.
    expect(alerts.shown).toEqual([{ title, message, buttons: [{ text: 'OK' }] }]);
    // The quantity step stays, and nothing reached the cart.
    expect(openSheet('Cantidad')).not.toBeNull();
    // The typed text must stay as it was, so the agent can correct it and need not start again.
    expect(quantityField().props.value).toBe(typed);
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    // The empty-cart text on the screen itself proves that the refused quantity added no line.
    await waitFor(() => expect(screen.getByText('Sin productos — agrega uno')).toBeOnTheScreen());
  });

  // 8 is exactly what is available after the reservation, the upper edge of the accepted range,
  // and 1 is the lower one. "08" must not be taken as octal, and blanks around the digits are
  // dropped.
  test.each([
    ['8', 8],
    ['1', 1],
    // Read as decimal: leading zeros count for nothing.
    ['007', 7],
    ['08', 8],
    [' 3 ', 3],
  ])('the quantity %p is accepted as %p unit(s)', async (typed, qty) => {
    const arroz = await product('Arroz', { stock_qty: 10 });
    await reserve(arroz, 2);
    const alerts = watchAlerts();
    await openScreen();
    await addToCart('Arroz', typed);
    expect(alerts.shown).toEqual([]);
    expect(lineQty('Arroz', qty)).toBeOnTheScreen();
  });

  test('the quantity field keeps what was typed, says when it is not a whole number, and the total follows it', async () => {
    await product('Arroz', { price_cup: 150 });
    await openScreen();
    await openProductPicker();
    fireEvent.press(qtyButton('Arroz'));
    expect(screen.getByText('150 CUP / unidad')).toBeOnTheScreen();
    expect(screen.getByText('Stock disponible: 10 unid.')).toBeOnTheScreen();
    expect(quantityField().props.value).toBe('1');
    expect(screen.getByText('Total: 150 CUP')).toBeOnTheScreen();
    // The total follows at once, before anything is added: 3 × 150 = 450 CUP.
    fireEvent.changeText(quantityField(), '3');
    expect(screen.getByText('Total: 450 CUP')).toBeOnTheScreen();
    expect(screen.queryByText('Escribe solo numeros enteros, sin punto ni coma')).toBeNull();
    fireEvent.changeText(quantityField(), '2.5');
    // The field must not repair the text: dropping the point would turn 2.5 into 25 units. It
    // shows the problem and a total of 0.
    expect(quantityField().props.value).toBe('2.5');
    expect(screen.getByText('Escribe solo numeros enteros, sin punto ni coma')).toBeOnTheScreen();
    expect(screen.getByText('Total: 0 CUP')).toBeOnTheScreen();
    fireEvent.changeText(quantityField(), '');
    // An empty field is only unfinished, so no message appears while typing; the test of refused
    // quantities covers what happens on adding it.
    expect(screen.queryByText('Escribe solo numeros enteros, sin punto ni coma')).toBeNull();
    expect(screen.getByText('Total: 0 CUP')).toBeOnTheScreen();
  });

  test('"‹" goes back to the list with the search kept; every opening starts at the list, a new product at "1"', async () => {
    await product('Arroz');
    await product('Aceite');
    await openScreen();
    await openProductPicker();
    fireEvent.changeText(screen.getByLabelText('Buscar producto...'), 'a');
    fireEvent.press(qtyButton('Arroz'));
    fireEvent.changeText(quantityField(), '5');
    // Going back discards the typed 5: Arroz did not reach the cart, so its next quantity step
    // starts at 1 again.
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    expect(openSheet('Agregar producto')).not.toBeNull();
    expect(screen.getByLabelText('Buscar producto...').props.value).toBe('a');
    fireEvent.press(qtyButton('Arroz'));
    expect(quantityField().props.value).toBe('1');
    fireEvent.changeText(quantityField(), '4');
    fireEvent.press(screen.getByRole('button', { name: 'Agregar al carrito' }));
    await waitFor(() => expect(openSheet('Agregar producto')).not.toBeNull());
    done();
    await waitForSheetClosed();

    await openProductPicker();
    // The sheet was last used at the quantity step, yet a new opening must begin at the list.
    expect(screen.queryByLabelText('Cantidad de unidades')).toBeNull();
    fireEvent.press(qtyButton('Aceite'));
    // Neither the abandoned 5 nor the 4 added for Arroz may carry over to another product.
    expect(quantityField().props.value).toBe('1');
  });
});

// ---------------------------------------------------------------- cart

describe('cart', () => {
  test('"+" stops at the line\'s available stock, "-" at 1, and "×" removes the line', async () => {
    await product('Arroz', { stock_qty: 8, price_cup: 100 });
    await product('Frijoles', { stock_qty: 5, price_cup: 50 });
    await openScreen();
    await addToCart('Arroz', '7');
    await addToCart('Frijoles', '1');
    expect(screen.getByText('TOTAL')).toBeOnTheScreen();
    // The total of both lines: 7 × 100 + 1 × 50 = 750 CUP.
    expect(screen.getByText('750 CUP')).toBeOnTheScreen();

    const plus = screen.getByRole('button', { name: 'Agregar una unidad de Arroz' });
    fireEvent.press(plus);
    expect(lineQty('Arroz', 8)).toBeOnTheScreen();
    expect(plus).toBeDisabled();
    // Pressed again at the ceiling: 8 units must stay 8, and no line of 9 may appear.
    fireEvent.press(plus);
    expect(lineQty('Arroz', 8)).toBeOnTheScreen();
    expect(lineQty('Arroz', 9)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Quitar una unidad de Arroz' }));
    expect(lineQty('Arroz', 7)).toBeOnTheScreen();
    // The subtotal of the Arroz row, 7 × 100, and not the cart's total, which is 750 CUP again
    // with the Frijoles line.
    expect(screen.getByText('700 CUP')).toBeOnTheScreen();

    const minus = screen.getByRole('button', { name: 'Quitar una unidad de Frijoles' });
    expect(minus).toBeDisabled();
    // "-" stops at 1 in the cart, unlike in the picker, where the last unit removes the line.
    fireEvent.press(minus);
    expect(lineQty('Frijoles', 1)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Frijoles' }));
    expect(screen.queryByText('Frijoles')).toBeNull();
    expect(lineQty('Arroz', 7)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Arroz' }));
    expect(screen.getByText('Sin productos — agrega uno')).toBeOnTheScreen();
    // An empty cart hides the total and does not show a zero.
    expect(screen.queryByText('TOTAL')).toBeNull();
  });

  test('the summary counts lines, not units, beside the total', async () => {
    await createClient({ fullName: 'Ana Pérez' });
    await product('Arroz', { price_cup: 100 });
    await product('Aceite', { price_cup: 50.5 });
    await openScreen();
    await chooseClient('Ana Pérez');
    await addToCart('Arroz', '3');
    await addToCart('Aceite', '3');
    expect(screen.getByText('Cliente: Ana Pérez')).toBeOnTheScreen();
    // 3 × 100 + 3 × 50.5 = 451.5 CUP; the count is 2 although the cart holds 6 units.
    expect(screen.getByText('2 producto(s) · 451.5 CUP')).toBeOnTheScreen();
    // The Aceite subtotal, 3 × 50.5, which also shows that prices with a fraction are not rounded
    // to whole units.
    expect(screen.getByText('151.5 CUP')).toBeOnTheScreen();
    expect(screen.getByText('50.5 CUP / unidad')).toBeOnTheScreen();
  });

  test('"Confirmar venta" is disabled until there is a client and a line', async () => {
    await createClient({ fullName: 'Ana Pérez' });
    await product('Arroz');
    await openScreen();
    expect(confirmButton()).toBeDisabled();
    expect(screen.getByText('Sin productos — agrega uno')).toBeOnTheScreen();
    // Products are added before the client here, so each condition is seen to be insufficient
    // without the other.
    await addToCart('Arroz', '1');
    expect(confirmButton()).toBeDisabled();
    // The summary, too, waits for both a client and a line.
    expect(screen.queryByText(/producto\(s\)/)).toBeNull();
    await chooseClient('Ana Pérez');
    expect(confirmButton()).not.toBeDisabled();
    // Removing the last line must take the button back to disabled, although the client is still
    // chosen.
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar Arroz' }));
    expect(confirmButton()).toBeDisabled();
    expect(screen.queryByText('Cliente: Ana Pérez')).toBeNull();
  });
});

// ---------------------------------------------------------------- confirming

describe('confirming', () => {
  /** A new sale for Ana Pérez (registered with these fields) with units of Arroz in the cart. */
  async function composeForAna(qty: string, fields: Omit<NewClient, 'fullName'> = {}) {
    // The client is created before the screen opens, and the extra fields let a test vary it. The
    // returned client is the key for reading the stored sales, and the returned app gives the
    // current path.
    const ana = await createClient({ fullName: 'Ana Pérez', ...fields });
    await product('Arroz');
    const app = await openScreen();
    await chooseClient('Ana Pérez');
    await addToCart('Arroz', qty);
    return { ana, app };
  }

  test('stores the sale built from the cart, in cart order, to a pending-screening client, and opens its detail', async () => {
    const ana = await createClient({ fullName: 'Ana Pérez' });
    const arroz = await product('Arroz', { price_cup: 100, price_usdt: 1.1 });
    const frijoles = await product('Frijoles', { price_cup: 50.5, price_usdt: 0.5 });
    const app = await openScreen();
    await chooseClient('Ana Pérez');
    expect(screen.getByText('OFAC pendiente de verificacion')).toBeOnTheScreen();
    // Added out of alphabetical order: the sale keeps the cart's order.
    await addToCart('Frijoles', '3');
    await addToCart('Arroz', '2');
    // The blanks and the line break around the text must be gone in the stored sale, while the
    // spaces between the words stay.
    fireEvent.changeText(screen.getByLabelText('Notas'), '  Entregar en la tarde \n');
    fireEvent.press(confirmButton());

    // The path changes only once the sale is stored, so the tables can be read after this wait.
    await waitFor(() => expect(app.getPathname()).toMatch(SALE_PATH));
    const { ventas, items } = await storedVentas(ana.id);
    expect(ventas).toHaveLength(1);
    const venta = ventas[0]!;
    expect(app.getPathname()).toBe(`/venta/${venta.id}`);
    // Summed in cart order with the same products as cartTotal, because the comparison is exact
    // and floating-point sums can depend on order. This gives 351.5 CUP, and the next line about
    // 3.7 USDT.
    const totalCup = 50.5 * 3 + 100 * 2;
    const totalUsdt = 0.5 * 3 + 1.1 * 2;
    expect(venta).toMatchObject({
      client_id: ana.id,
      gestor_id: 'G-001',
      status: 'confirmed',
      total_cup: totalCup,
      total_usdt: totalUsdt,
      notes: 'Entregar en la tarde',
    });
    // Keeps only the fields under test, since the stored lines have other columns too. The
    // comparison covers order: Frijoles was added first and must come first.
    expect(
      items.map(({ product_id, qty, unit_price_cup, unit_price_usdt }) => ({
        product_id,
        qty,
        unit_price_cup,
        unit_price_usdt,
      })),
    ).toEqual([
      { product_id: frijoles.id, qty: 3, unit_price_cup: 50.5, unit_price_usdt: 0.5 },
      { product_id: arroz.id, qty: 2, unit_price_cup: 100, unit_price_usdt: 1.1 },
    ]);
    // Filtered by type, so that entries queued for other records do not disturb the count.
    const queued = (await queueRows()).filter((q) => q.entity_type === 'ventas');
    expect(queued).toHaveLength(1);
    expect(queued[0]!.entity_id).toBe(venta.id);
    // The payload must agree with the stored sale, including its id, trimmed notes, totals and
    // creation time. toEqual also fails on an extra field, so a change to the payload shows up
    // here.
    expect(JSON.parse(queued[0]!.payload_json)).toEqual({
      ventaId: venta.id,
      client_id: ana.id,
      gestor_id: 'G-001',
      notes: 'Entregar en la tarde',
      total_cup: totalCup,
      total_usdt: totalUsdt,
      items: [
        {
          product_id: frijoles.id,
          product_name: 'Frijoles',
          qty: 3,
          unit_price_cup: 50.5,
          unit_price_usdt: 0.5,
        },
        {
          product_id: arroz.id,
          product_name: 'Arroz',
          qty: 2,
          unit_price_cup: 100,
          unit_price_usdt: 1.1,
        },
      ],
      created_at_ts: venta.created_at_ts,
    });
  });

  test.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['blank lines and tabs', ' \n\t '],
  ])('blank notes (%s) are stored as NULL', async (_label, typed) => {
    const { ana, app } = await composeForAna('1');
    fireEvent.changeText(screen.getByLabelText('Notas'), typed);
    fireEvent.press(confirmButton());
    await waitFor(() => expect(app.getPathname()).toMatch(SALE_PATH));
    const { ventas } = await storedVentas(ana.id);
    expect(ventas.map((venta) => venta.notes)).toEqual([null]);
    const queued = (await queueRows()).filter((q) => q.entity_type === 'ventas');
    // The payload must carry notes as an explicit null: toBeNull would fail if the key were left
    // out.
    expect(JSON.parse(queued[0]!.payload_json).notes).toBeNull();
  });

  // Both texts would read differently from what was typed: U+202E reverses the direction of what
  // follows, and 60 combining accents pile up on one letter, far above the 2 allowed.
  test.each([
    [
      'a direction override',
      'Portal \u202Eluza',
      'Las notas tienen caracteres invisibles o de control. Escribelas de nuevo a mano.',
    ],
    [
      'stacked accents',
      `Portal${'\u0301'.repeat(60)}`,
      'Las notas tienen demasiados acentos sobre una letra (2 como maximo).',
    ],
  ])(
    'notes with %s are refused under the field; once mended the sale is stored',
    async (_label, typed, message) => {
      const { ana, app } = await composeForAna('1');
      fireEvent.changeText(screen.getByLabelText('Notas'), typed);
      // The message is there before confirming, as the notes are checked while they are typed.
      expect(screen.getByText(message)).toBeOnTheScreen();
      fireEvent.press(confirmButton());
      // Time for a refused sale to be written all the same.
      await settle(100);
      // Nothing may have been stored in that time, so the refusal stops the sale and does not
      // merely show a message.
      expect((await storedVentas(ana.id)).ventas).toEqual([]);

      fireEvent.changeText(screen.getByLabelText('Notas'), 'Portal azul');
      // Mending the text clears the message at once, and the sale can then be confirmed without
      // choosing the client or the products again.
      expect(screen.queryByText(message)).toBeNull();
      fireEvent.press(confirmButton());
      await waitFor(() => expect(app.getPathname()).toMatch(SALE_PATH));
      expect((await storedVentas(ana.id)).ventas.map((venta) => venta.notes)).toEqual([
        'Portal azul',
      ]);
    },
  );

  // The second case needs the cast because the session type asks for a string, while a stored
  // session may lack the value.
  test.each([
    ['an empty gestor id', { gestorId: '' }],
    ['no gestor id', { gestorId: undefined as unknown as string }],
  ])('a session with %s stores gestor_id NULL', async (_label, overrides) => {
    const ana = await createClient({ fullName: 'Ana Pérez' });
    await product('Arroz');
    // The session is stored before the app is rendered, so the app starts from it; renderSignedIn
    // offers no such override here.
    await storeEarlierLogin(undefined, overrides);
    const app = renderApp('/venta/nueva');
    await screen.findByText('1. Cliente');
    await chooseClient('Ana Pérez');
    await addToCart('Arroz', '1');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(app.getPathname()).toMatch(SALE_PATH));
    const { ventas } = await storedVentas(ana.id);
    // buildNewVenta leaves the field out in both cases, and the column must then be NULL.
    expect(ventas.map((venta) => venta.gestor_id)).toEqual([null]);
  });

  test('two taps in one frame store one sale', async () => {
    const { ana, app } = await composeForAna('2');
    // Calls through, so the test can check both the number of attempts and what they stored.
    const create = jest.spyOn(ventasRepo, 'createVenta');
    // Taken once, before the taps, so that both presses hit the same element.
    const button = confirmButton();
    // One act: no redraw between the taps, so the second still finds the button enabled.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(app.getPathname()).toMatch(SALE_PATH));
    // Writes run one after another: once this one is stored, a second sale would be too. Inside
    // act, since the sale's detail reads its client again when it is written.
    await act(() => createClient({ fullName: 'Barrera' }));
    expect(create).toHaveBeenCalledTimes(1);
    const { ventas, items } = await storedVentas(ana.id);
    // One sale, one line and one queue entry: a duplicate in any of the three would be
    // synchronised or reserve stock twice.
    expect(ventas).toHaveLength(1);
    expect(items).toHaveLength(1);
    expect((await queueRows()).filter((q) => q.entity_type === 'ventas')).toHaveLength(1);
  });

  test('a failed write alerts its message and keeps client, cart and notes; confirming again stores the sale', async () => {
    const alerts = watchAlerts();
    const { ana, app } = await composeForAna('2', { municipality: 'Playa' });
    fireEvent.changeText(screen.getByLabelText('Notas'), 'Portal azul');
    // The trigger refuses the sale's lines and not the sale row, so the write fails halfway. It is
    // created after the cart is composed, to hit only the confirmation.
    await withRaw((db) =>
      db.exec(`CREATE TRIGGER refuse_lines BEFORE INSERT ON venta_items
               BEGIN SELECT RAISE(ABORT, 'disco lleno'); END`),
    );

    fireEvent.press(confirmButton());
    await waitFor(() => expect(alerts.titles()).toEqual(['Error al crear venta']));
    expect(alerts.last()!.message).toBe('disco lleno');
    expect(app.getPathname()).toBe('/venta/nueva');
    // No sale row may remain: the sale and its lines are stored together or not at all.
    expect((await storedVentas(ana.id)).ventas).toEqual([]);
    expect(screen.getByRole('button', { name: /^Cliente: Ana Pérez/ })).toBeOnTheScreen();
    expect(lineQty('Arroz', 2)).toBeOnTheScreen();
    expect(screen.getByLabelText('Notas').props.value).toBe('Portal azul');
    // The button must come back after the failure, or the agent could not try again.
    await waitFor(() => expect(confirmButton()).not.toBeDisabled());

    await withRaw((db) => db.exec('DROP TRIGGER refuse_lines'));
    fireEvent.press(confirmButton());
    await waitFor(() => expect(app.getPathname()).toMatch(SALE_PATH));
    const { ventas } = await storedVentas(ana.id);
    // Exactly one sale, so the failed attempt left nothing behind that the second could double.
    expect(ventas).toHaveLength(1);
    expect(ventas[0]!.notes).toBe('Portal azul');
  });

  test('a failure without a message alerts "Error desconocido"', async () => {
    const alerts = watchAlerts();
    await createClient({ fullName: 'Ana Pérez' });
    await product('Arroz');
    // Rejects the first call only and replaces the write itself, so the database is not involved
    // in this failure.
    jest.spyOn(ventasRepo, 'createVenta').mockRejectedValueOnce(new Error(''));
    const app = await openScreen();
    await chooseClient('Ana Pérez');
    await addToCart('Arroz', '1');
    fireEvent.press(confirmButton());
    await waitFor(() => expect(alerts.titles()).toEqual(['Error al crear venta']));
    expect(alerts.last()!.message).toBe('Error desconocido');
    // The screen stays where it is and the line remains, as with a failure that has a message.
    expect(app.getPathname()).toBe('/venta/nueva');
    expect(lineQty('Arroz', 1)).toBeOnTheScreen();
  });
});
