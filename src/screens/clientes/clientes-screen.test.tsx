/*
 * Drives the clients list through the whole signed-in app against a real store: rows go in by raw
 * insert or `createClient`, the screen is opened at its address, and the assertions read what is
 * on it. Raw inserts made before opening are picked up by the first read, while those made
 * afterwards stay unseen until something makes the list read again. Several tests depend on that
 * difference, so the order of inserting and opening matters. Failures are staged by renaming the
 * clients table under the running app.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { COLORS } from '@/config/theme';
import { createClient, listClients } from '@/store/clients';

import { watchAlerts } from '@test/alerts';
import { saveNewClient } from '@test/client-form';
import { madeOnDevice } from '@test/envelopes';
import { renderSignedIn } from '@test/render-app';
import { insertRow, withRaw } from '@test/store-helpers';
import type { RawRow } from '@test/store-helpers';
import { waitForLoaded } from '@test/sheets';

// Thirty seconds for each test, since each one renders the app and waits for its reads.
jest.setTimeout(30_000);

afterEach(() => jest.restoreAllMocks());

/**
 * Never reset between tests, so ids stay unique across the whole file.
 */
let rowCount = 0;

/** A client row as the store holds it, made on the device and not yet synchronised by default. */
function clientRow(overrides: RawRow): RawRow {
  // Raised before use, so the first row is "c-1" with "lu-1". The overrides are spread last and
  // win over each default, the `madeOnDevice` members included.
  rowCount += 1;
  return {
    id: `c-${rowCount}`,
    local_uuid: `lu-${rowCount}`,
    ...madeOnDevice(1),
    full_name: 'Cliente',
    phone: null,
    address: null,
    municipality: null,
    province: null,
    notes: null,
    ofac_status: 'pending',
    ofac_checked_at: 0,
    ...overrides,
  };
}

/**
 * Returns only once the search field is there and loading has ended, so a test can assert at once
 * without waiting.
 */
async function openList() {
  const app = await renderSignedIn('/clientes');
  await screen.findByLabelText('Buscar cliente...');
  await waitForLoaded();
  return app;
}

function search(text: string) {
  fireEvent.changeText(screen.getByLabelText('Buscar cliente...'), text);
}

/** The texts of one row, top to bottom: initial, name, location, phone, badge. */
function rowTexts(id: string): string[] {
  // The pattern needs at least one character, so an empty text is left out of the result. Hidden
  // elements are included because a text hidden from screen readers would otherwise be missing.
  return within(screen.getByTestId(`cliente-${id}`))
    .getAllByText(/./, { includeHiddenElements: true })
    .map((text) => String(text.props.children));
}

/**
 * Calls the control's handler directly and does not await it, which lets a test look at the list
 * while the reload is still running.
 */
function pullToRefresh() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  act(() => {
    void control.props.onRefresh();
  });
}

describe('no clients', () => {
  test('the empty block without a header, with the same pull to refresh as a full list; typing changes nothing', async () => {
    await openList();
    expect(screen.getByText('Sin clientes')).toBeOnTheScreen();
    expect(screen.getByText('Agrega tu primer cliente para comenzar a vender')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '+ Agregar cliente' })).toBeOnTheScreen();
    expect(screen.queryByText(/cliente\(s\)/)).toBeNull();
    // Exactly one control: the empty block must offer the pull itself, as there is no list behind
    // it to do so.
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(1);

    // With nothing loaded there is nothing to filter, so the "Sin clientes" block stays and the
    // "Sin resultados" one does not take its place.
    search('ana');
    expect(screen.getByText('Sin clientes')).toBeOnTheScreen();
    expect(screen.queryByText(/cliente\(s\)/)).toBeNull();
    expect(screen.queryByText('Sin resultados')).toBeNull();

    // A client that reached the store by another way than this app's own writes shows on a pull.
    await withRaw((db) => insertRow(db, 'clients', clientRow({ full_name: 'Ana Ruiz' })));
    pullToRefresh();
    expect(await screen.findByText('Ana Ruiz')).toBeOnTheScreen();
  });

  test('"+ Agregar cliente" opens the new client form', async () => {
    const app = await openList();
    fireEvent.press(screen.getByRole('button', { name: '+ Agregar cliente' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/nueva'));
  });
});

describe('a failed first read', () => {
  test('says the read failed instead of "Sin clientes", and "Reintentar" reads again', async () => {
    await createClient({ fullName: 'Ana Pérez' });
    // With the table renamed before the app opens, the very first read fails. The client was
    // created earlier, so the retry has a row to show once the name is put back.
    await withRaw((db) => db.exec('ALTER TABLE clients RENAME TO clients_away'));
    await renderSignedIn('/clientes');
    expect(await screen.findByText('No se pudieron leer los datos')).toBeOnTheScreen();
    expect(screen.queryByText('Sin clientes')).toBeNull();

    await withRaw((db) => db.exec('ALTER TABLE clients_away RENAME TO clients'));
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Ana Pérez')).toBeOnTheScreen();
  });
});

describe('filter', () => {
  const MARIA = 'María García Pérez';
  const JUAN = 'Juan Rodríguez';
  const PEDRO = 'Pedro Díaz';
  const NAMES = [JUAN, MARIA, PEDRO];

  // The rows carry decoys. Juan's address has "Garcilaso", so "garc" finding María alone shows
  // that addresses are not searched; "habana" finds nobody although it is María's province. The
  // municipality is searched: "cerro" finds Juan.
  beforeEach(async () => {
    await withRaw((db) => {
      insertRow(
        db,
        'clients',
        clientRow({
          full_name: MARIA,
          address: 'Calle Línea 5',
          municipality: 'Plaza de la Revolución',
          province: 'La Habana',
          notes: 'garcia',
        }),
      );
      insertRow(
        db,
        'clients',
        clientRow({
          full_name: JUAN,
          phone: '52123456',
          address: 'Avenida Garcilaso',
          municipality: 'Cerro',
        }),
      );
      insertRow(
        db,
        'clients',
        clientRow({ full_name: PEDRO, phone: '+53 7 860 1122', municipality: 'Santa Clara' }),
      );
    });
  });

  // Words may come in another order and from different fields: "cerro juan" takes one from the
  // municipality and one from the name. "ÍA" matches "María" and "Díaz" but nothing in "Juan
  // Rodríguez". "+53 7" finds Pedro alone, as Juan's number has no 7.
  test.each([
    // search text, names shown
    ['garc', [MARIA]],
    ['GARC', [MARIA]],
    // Accents folded: "garcia" is in the name (the notes are not searched).
    ['garcia', [MARIA]],
    ['perez maria', [MARIA]],
    ['cerro juan', [JUAN]],
    ['línea', []],
    ['habana', []],
    ['maría ', [MARIA]],
    ['pérez ', [MARIA]],
    ['ÍA', [MARIA, PEDRO]],
    ['CERRO', [JUAN]],
    ['5212', [JUAN]],
    // Phones by their digits alone: spaces, "+" and the country code aside.
    ['52 12', [JUAN]],
    ['+53 5212 3456', [JUAN]],
    ['78601122', [PEDRO]],
    ['+53 7', [PEDRO]],
    ['   ', NAMES],
  ])('%p', async (text, names) => {
    await openList();
    expect(screen.getByText('3 cliente(s)')).toBeOnTheScreen();
    // The filter works on rows already in memory, so the checks that follow need no waiting.
    search(text);
    expect(screen.getByText(`${names.length} cliente(s) para "${text}"`)).toBeOnTheScreen();
    // Goes over all three names, so a row that should have been filtered out fails the test as
    // surely as one that is missing.
    for (const name of NAMES) {
      if (names.includes(name)) expect(screen.getByText(name)).toBeOnTheScreen();
      else expect(screen.queryByText(name)).toBeNull();
    }
    if (names.length === 0) expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
    else expect(screen.queryByText('Sin resultados')).toBeNull();
  });

  // Text, never a pattern: none of these matches more than it says, or breaks the list.
  test.each([
    ['a percent sign', '%'],
    ['an underscore', '_'],
    ['a regular expression', '.*'],
    ['a quote', "'"],
    ['a backslash', '\\'],
    ['an emoji', '🙂'],
    ['ten thousand characters', 'a'.repeat(10_000)],
  ])('%s finds nobody and says so', async (_label, text) => {
    await openList();
    search(text);
    expect(screen.getByText(`0 cliente(s) para "${text}"`)).toBeOnTheScreen();
    expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
  });

  test('shown clients keep the stored order, and clearing the text shows all again', async () => {
    await openList();
    // Read while the list shows, inside act: the list may draw its next rows meanwhile.
    const order = (await act(() => listClients())).map((client) => client.id);
    // An "a" occurs in all three names, so nothing is filtered out and the row ids can be compared
    // with the stored order one for one.
    search('a');
    expect(screen.getAllByTestId(/^cliente-/).map((row) => row.props.testID)).toEqual(
      order.map((id) => `cliente-${id}`),
    );
    search('juan');
    expect(screen.getByText('1 cliente(s) para "juan"')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Borrar busqueda' }));
    expect(screen.getByText('3 cliente(s)')).toBeOnTheScreen();
  });

  test('typing filters what was loaded: a client stored afterwards is not found', async () => {
    await openList();
    // A raw insert bypasses the app's own writes, so nothing tells the list to read again and the
    // search still runs over the three rows loaded at opening.
    await withRaw((db) => insertRow(db, 'clients', clientRow({ full_name: 'Zoila Nueva' })));
    search('zoila');
    expect(screen.getByText('0 cliente(s) para "zoila"')).toBeOnTheScreen();
    expect(screen.queryByText('Zoila Nueva')).toBeNull();
  });
});

describe('rows', () => {
  // An empty string counts as missing, just like null: '' with "Granma" gives "Granma" without a
  // leading comma, and an empty phone adds no line.
  test.each([
    [
      'municipality and province',
      'Cerro',
      'La Habana',
      '5212 3456',
      ['Cerro, La Habana', '5212 3456'],
    ],
    ['municipality alone', 'Cerro', null, null, ['Cerro']],
    ['province alone', null, 'Granma', null, ['Granma']],
    ['an empty municipality', '', 'Granma', '', ['Granma']],
    ['neither', null, null, '5212 3456', ['5212 3456']],
  ])('%s', async (_case, municipality, province, phone, lines) => {
    await withRaw((db) =>
      insertRow(
        db,
        'clients',
        clientRow({ id: 'c-row', full_name: 'ana Pérez', municipality, province, phone }),
      ),
    );
    await openList();
    // The initial is upper-cased from "ana" while the name itself is shown as stored. Comparing
    // the whole array also catches an extra or misplaced line.
    expect(rowTexts('c-row')).toEqual(['A', 'ana Pérez', ...lines, 'OFAC: Pendiente']);
  });

  // A null status reads as pending, the same as the stored 'pending', so a client without a
  // screening result is never shown as clear.
  test.each([
    ['clear', 'OFAC: Libre', COLORS.success],
    ['hit', 'OFAC: BLOQUEADO', COLORS.danger],
    [null, 'OFAC: Pendiente', COLORS.orange],
  ])('screening %p shows %p in its colour', async (status, text, color) => {
    await withRaw((db) =>
      insertRow(db, 'clients', clientRow({ id: 'c-ofac', ofac_status: status })),
    );
    await openList();
    expect(within(screen.getByTestId('cliente-c-ofac')).getByText(text)).toHaveStyle({ color });
  });

  // All four combinations: the dot needs both `created_offline` 1 and `synced_at` 0. A row made
  // offline loses it once it has a sync time, and a row not made offline has none even at 0.
  test.each([
    [1, 0, true],
    [0, 0, false],
    [1, 1_760_000_000_000, false],
    [0, 1_760_000_000_000, false],
  ])('created_offline %p, synced_at %p: pending dot %p', async (offline, syncedAt, dot) => {
    await withRaw((db) =>
      insertRow(
        db,
        'clients',
        clientRow({ id: 'c-dot', created_offline: offline, synced_at: syncedAt }),
      ),
    );
    await openList();
    const mark = within(screen.getByTestId('cliente-c-dot')).queryByLabelText('Sin sincronizar');
    if (dot) expect(mark).toHaveStyle({ backgroundColor: COLORS.orange });
    else expect(mark).toBeNull();
  });

  test('a deleted client is not listed', async () => {
    await withRaw((db) => {
      insertRow(db, 'clients', clientRow({ full_name: 'Visible' }));
      insertRow(db, 'clients', clientRow({ full_name: 'Borrado', deleted_at: 5 }));
    });
    await openList();
    // The count is checked as well as the row, so a deleted client may not be hidden yet still
    // counted.
    expect(screen.getByText('1 cliente(s)')).toBeOnTheScreen();
    expect(screen.queryByText('Borrado')).toBeNull();
  });
});

describe('reloading', () => {
  test('a client saved on the form shows on the list at once, screening pending, the search kept', async () => {
    const alerts = watchAlerts();
    await createClient({ fullName: 'Ana López' });
    const app = await openList();
    // Matches both clients of this test, "Ana" and the "a" in "Díaz", so the new one is expected
    // under the kept search and the count goes from 1 to 2.
    search('a');
    fireEvent.press(screen.getByRole('button', { name: '+ Nuevo' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/nueva'));
    await saveNewClient(alerts, 'Bruno Díaz');
    await waitFor(() => expect(app.getPathname()).toBe('/clientes'));

    // No pull needed: the save itself made the list read again, under the same search.
    await screen.findByText('Bruno Díaz');
    expect(screen.getByText('2 cliente(s) para "a"')).toBeOnTheScreen();
    expect(screen.getByLabelText('Buscar cliente...').props.value).toBe('a');
    // The id is generated by the store, so the row's test id has to be looked up by name.
    const [bruno] = (await act(() => listClients())).filter(
      (client) => client.full_name === 'Bruno Díaz',
    );
    const row = within(screen.getByTestId(`cliente-${bruno!.id}`));
    expect(row.getByText('OFAC: Pendiente')).toHaveStyle({ color: COLORS.orange });
    expect(row.getByLabelText('Sin sincronizar')).toBeOnTheScreen();
  });

  test('a failed reload keeps the list and stops the indicator', async () => {
    await createClient({ fullName: 'Ana López' });
    await openList();
    search('ana');
    await withRaw((db) => db.exec('ALTER TABLE clients RENAME TO clients_gone'));
    pullToRefresh();
    // Checked before anything is awaited, while the read is still under way. Without it, the wait
    // below would also pass if the pull had never started a reload.
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    expect(screen.getByText('Ana López')).toBeOnTheScreen();
    expect(screen.getByText('1 cliente(s) para "ana"')).toBeOnTheScreen();
  });
});

describe('opening the form', () => {
  test('two taps on "+ Nuevo" in one frame open one form', async () => {
    const app = await openList();
    const button = screen.getByRole('button', { name: '+ Nuevo' });
    // One act around both presses means no render happens between them, so the guard has to work
    // at the moment of the tap and not through a button disabled on the next render.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/nueva'));
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/clientes'));
    // Once back, the button opens the form again.
    fireEvent.press(screen.getByRole('button', { name: '+ Nuevo' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/nueva'));
  });
});
