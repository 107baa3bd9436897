/*
 * Checks the sales list as the agent sees it: badges, order, card contents, the unsynchronised
 * mark, the empty state, navigation and pulling to refresh. Each test writes its sales as raw
 * rows, opens the list in the signed-in app and looks inside single cards. Rows have to be stored
 * before openList, because the first read happens while the screen opens. Cards are told apart by
 * position, newest first, so the creation times given to the rows decide which card a test is
 * looking at.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { COLORS } from '@/config/theme';
import { createClient } from '@/store/clients';
import { shortRef } from '@/domain/format';

import { renderSignedIn } from '@test/render-app';
import { insertRow, withRaw, type RawRow } from '@test/store-helpers';
import { waitForLoaded } from '@test/sheets';

jest.setTimeout(30_000);

afterEach(() => jest.restoreAllMocks());

/**
 * 22 December 2026 at 09:05 in local time, since months count from zero; the date on the card is
 * checked against it.
 */
const DAY = new Date(2026, 11, 22, 9, 5).getTime();

/** A sale row as the store keeps it; unsynchronised and confirmed unless told otherwise. */
function storeSales(rows: RawRow[]) {
  // A row's own fields come last and replace the defaults. Ids and uuids follow the position in
  // the array: the first row is venta-0 with the reference YR-C0FFEE00. The single digit keeps the
  // uuid's first group at eight characters for up to ten rows. No client 'nadie' is stored by
  // these tests.
  return withRaw((db) =>
    rows.forEach((row, index) =>
      insertRow(db, 'ventas', {
        id: `venta-${index}`,
        local_uuid: `c0ffee0${index}-0000-4000-8000-000000000000`,
        client_id: 'nadie',
        status: 'confirmed',
        total_cup: 100,
        created_at_ts: DAY,
        ...row,
      }),
    ),
  );
}

async function openList() {
  const app = await renderSignedIn('/ventas');
  await screen.findByText('Mis Ventas');
  await waitForLoaded();
  expect(app.getPathname()).toBe('/ventas');
  return app;
}

/** The cards in the order shown, each by the reference that heads it. */
function cards() {
  // Throws when there is no card, so the tests of the empty state don't use it.
  return screen.getAllByRole('button', { name: /^Venta YR-/ });
}

describe("a sale's status badge", () => {
  // The last row is a status without a label of its own: its raw text is shown, in the secondary
  // colour.
  test.each([
    ['confirmed', 'Confirmada', COLORS.primary],
    ['delivered', 'Entregada', COLORS.success],
    ['returned', 'returned', COLORS.textSecondary],
  ])('a %p sale shows %p in its colour', async (status, label, color) => {
    await storeSales([{ status }]);
    await openList();
    expect(within(cards()[0]!).getByText(label)).toHaveStyle({ color });
  });
});

describe('the list', () => {
  test('newest first, each card with its reference, client, date and total', async () => {
    const client = await createClient({ fullName: 'Ana Pérez' });
    // The middle row is the newest, so its card must move to the top, and the deleted third row
    // must not be counted or drawn.
    await storeSales([
      { client_id: client.id, created_at_ts: DAY - 60_000, total_cup: 1500 },
      { client_id: 'borrado', created_at_ts: DAY, total_cup: 12.3456 },
      { client_id: client.id, created_at_ts: DAY - 120_000, deleted_at: DAY },
    ]);
    await openList();

    expect(screen.getByText('2 venta(s)')).toBeTruthy();
    // The cast lets both names be passed to within without an undefined check; the next line
    // confirms that there really are two cards.
    const [newest, older] = cards() as [never, never];
    expect(cards()).toHaveLength(2);
    expect(within(newest).getByText(shortRef('c0ffee01-0000-4000-8000-000000000000'))).toBeTruthy();
    // No client has the id 'borrado', so withClients sets the sale's client to null and the card
    // falls back to this text.
    expect(within(newest).getByText('Cliente desconocido')).toBeTruthy();
    // Amounts are rounded to three decimals at most: 12.3456 becomes 12.346, while 1500 below
    // shows none.
    expect(within(newest).getByText('12.346 CUP')).toBeTruthy();
    // \W accepts whichever separator the date format puts between day and month.
    expect(within(newest).getByText(/^22\Wdic/)).toBeTruthy();
    expect(within(older).getByText('YR-C0FFEE00')).toBeTruthy();
    expect(within(older).getByText('Ana Pérez')).toBeTruthy();
    expect(within(older).getByText('1,500 CUP')).toBeTruthy();
  });

  // Zero stands for a sale not yet synchronised; a real time in synced_at removes the dot.
  test.each([
    [0, true],
    [DAY, false],
  ])('synced_at %p: the orange dot shows: %p', async (syncedAt, dot) => {
    await storeSales([{ synced_at: syncedAt }]);
    await openList();
    expect(screen.getByText('1 venta(s)')).toBeTruthy();
    const marks = within(cards()[0]!).queryAllByLabelText('Sin sincronizar');
    // The query form is used so that a missing mark gives an empty list to count instead of an
    // error.
    expect(marks).toHaveLength(dot ? 1 : 0);
    if (dot) expect(marks[0]).toHaveStyle({ backgroundColor: COLORS.orange });
  });

  test.each([
    ['no sales', []],
    ['only deleted ones', [{ deleted_at: DAY }]],
  ])('with %s: the empty state, no list', async (_case, rows) => {
    await storeSales(rows);
    await openList();
    expect(screen.getByText('Sin ventas')).toBeTruthy();
    expect(screen.getByText('Crea tu primera venta con el boton "Nueva"')).toBeTruthy();
    // The counter above the list must be gone too, not shown as zero.
    expect(screen.queryByText(/venta\(s\)/)).toBeNull();
    // An empty list reloads like a full one.
    expect(screen.UNSAFE_queryByType(RefreshControl)).not.toBeNull();
  });
});

describe('navigation', () => {
  test('a card opens its sale', async () => {
    // The second row is one millisecond newer and takes the top place, so the card at index 1 is
    // venta-0.
    await storeSales([{}, { created_at_ts: DAY + 1 }]);
    const app = await openList();
    fireEvent.press(cards()[1]!);
    await waitFor(() => expect(app.getPathname()).toBe('/venta/venta-0'));
    // Waits for the detail to be drawn, so its loading doesn't run on past the end of the test.
    await screen.findByText('Pago USDT requiere conexion — bloqueado offline');
  });

  test('"+ Nueva" opens the new sale', async () => {
    const app = await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Nueva venta' }));
    await waitFor(() => expect(app.getPathname()).toBe('/venta/nueva'));
  });
});

describe('refreshing', () => {
  // Calls the control's handler directly, as no real gesture exists here, and awaits it inside act
  // so that the new rows are drawn before the next check.
  function pull() {
    return act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
  }

  test('a pull reads again; a failed one keeps the list and stops the indicator', async () => {
    await storeSales([{}]);
    await openList();
    expect(screen.getByText('1 venta(s)')).toBeTruthy();

    await withRaw((db) =>
      insertRow(db, 'ventas', {
        id: 'nueva',
        local_uuid: 'nueva',
        client_id: 'c',
        created_at_ts: DAY,
      }),
    );
    await pull();
    expect(screen.getByText('2 venta(s)')).toBeTruthy();

    // A read that fails: the table is gone from under the list.
    await withRaw((db) => db.exec('ALTER TABLE ventas RENAME TO ventas_gone'));
    // The query now fails because its table has another name. The two cards already read must
    // stay, and refreshing must return to false, or the indicator would turn forever.
    await pull();
    expect(screen.getByText('2 venta(s)')).toBeTruthy();
    expect(cards()).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
