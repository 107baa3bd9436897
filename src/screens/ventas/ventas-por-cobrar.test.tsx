/*
 * Checks the sales list's two filters and its search, with the whole app rendered over rows
 * written straight into the database. storeSales supplies one sale for each case the "Por cobrar"
 * filter must keep or leave out, and the helpers read the cards back in the order shown. Tests
 * then press the filters, collect payments, change tabs or type a search, and compare references,
 * counts and sums. The expected figures all follow from the stored rows, so changing a row means
 * changing them too.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { shortRef } from '@/domain/format';
import { collectCashPayment } from '@/store/payments';

import { insertRow, withRaw, type RawRow } from '@test/store-helpers';
import { renderSignedIn } from '@test/render-app';
import { waitForLoaded } from '@test/sheets';

jest.setTimeout(30_000);

afterEach(() => jest.restoreAllMocks());

/**
 * Months count from zero, so this is the start of 23 December 2026 in the device's time zone.
 */
const MIDNIGHT = new Date(2026, 11, 23).getTime();

/**
 * Sales in every state that matters for "Por cobrar": two still owed (one from a millisecond
 * before midnight: owed whatever the day), one collected, one cancelled, one delivered without a
 * payment and one deleted.
 */
async function storeSales() {
  // The caller's fields are spread last and so win over the defaults. The id is padded to the
  // eight characters that open the uuid: 'a0' becomes 'a0000000', which is what the card's
  // reference is made from.
  const sale = (id: string, fields: RawRow): RawRow => ({
    id,
    local_uuid: `${id.padEnd(8, '0')}-0000-4000-8000-000000000000`,
    client_id: 'ana',
    status: 'confirmed',
    created_at_ts: MIDNIGHT + 3_600_000,
    ...fields,
  });
  // The client goes in before the sales that point to it, and c0 before its payment.
  await withRaw((db) => {
    insertRow(db, 'clients', { id: 'ana', local_uuid: 'ana', full_name: 'Ana Pérez' });
    insertRow(db, 'ventas', sale('a0', { total_cup: 1000 }));
    insertRow(db, 'ventas', sale('b0', { total_cup: 200.5, created_at_ts: MIDNIGHT - 1 }));
    insertRow(db, 'ventas', sale('c0', { total_cup: 40, status: 'delivered' }));
    insertRow(db, 'payments', { id: 'p', local_uuid: 'p', venta_id: 'c0', amount_cup: 40 });
    // The sales that must stay out of the sum have amounts far above the 1,200.5 expected, so
    // counting one by mistake could not go unnoticed.
    insertRow(db, 'ventas', sale('d0', { total_cup: 50_000, status: 'cancelled' }));
    insertRow(db, 'ventas', sale('e0', { total_cup: 90_000, status: 'delivered' }));
    insertRow(db, 'ventas', sale('f0', { total_cup: 7_000_000, deleted_at: MIDNIGHT }));
  });
}

/**
 * The query form returns an empty list when there is no card, which a search without results
 * needs; the getAll form would throw.
 */
function cards() {
  return screen.queryAllByRole('button', { name: /^Venta YR-/ });
}

function shownRefs() {
  // Reads the text's children as one string, so the reference must stay a single piece of text
  // inside its own element.
  return cards().map((card) => within(card).getByText(/^YR-/).props.children as string);
}

function chip(label: 'Todas' | 'Por cobrar') {
  return screen.getByRole('button', { name: label });
}

/**
 * The address can carry the filter, as in '/ventas?filtro=por-cobrar', to open the list already
 * narrowed.
 */
async function openSales(url = '/ventas') {
  const app = await renderSignedIn(url);
  await screen.findByText('Mis Ventas');
  await waitForLoaded();
  return app;
}

function tab(title: string) {
  // Anchored at the start and followed by ", tab", so that 'Ventas' doesn't also match the "Mis
  // Ventas" button on home.
  return screen.getByRole('button', { name: new RegExp(`^${title}, tab`) });
}

describe('"Por cobrar"', () => {
  test('lists the confirmed sales without a payment, newest first, with their sum', async () => {
    await storeSales();
    await openSales();
    expect(chip('Todas')).toBeSelected();
    // Six sales are stored and the deleted one is left out, which makes five; the cancelled one
    // still counts here.
    expect(screen.getByText('5 venta(s)')).toBeOnTheScreen();

    fireEvent.press(chip('Por cobrar'));
    // Only a0 and b0 are owed: 1000 + 200.5 = 1,200.5 CUP.
    await screen.findByText('2 venta(s) por cobrar · 1,200.5 CUP');
    expect(chip('Por cobrar')).toBeSelected();
    // a0 was created an hour after midnight and b0 a millisecond before it, so a0 comes first.
    expect(shownRefs()).toEqual([shortRef('a0000000'), shortRef('b0000000')]);
    expect(within(cards()[0]!).getByText('Ana Pérez')).toBeOnTheScreen();

    fireEvent.press(chip('Todas'));
    await screen.findByText('5 venta(s)');
  });

  test('a collection made meanwhile drops the sale from the list, without a reload', async () => {
    await storeSales();
    await openSales('/ventas?filtro=por-cobrar');
    await screen.findByText('2 venta(s) por cobrar · 1,200.5 CUP');
    // Written while the screen shows, inside act: the screen reads again and draws meanwhile.
    await act(() => collectCashPayment({ venta_id: 'a0', amount_cup: 1000 }));
    // Taking 1000 from 1,200.5 leaves b0 alone with its 200.5.
    await screen.findByText('1 venta(s) por cobrar · 200.5 CUP');
    expect(shownRefs()).toEqual([shortRef('b0000000')]);

    await act(() => collectCashPayment({ venta_id: 'b0', amount_cup: 200.5 }));
    // With the last debt collected the list gives way to its own empty message, although five
    // sales still exist under "Todas".
    expect(await screen.findByText('Nada por cobrar')).toBeOnTheScreen();
    expect(screen.getByText('Todas las ventas confirmadas estan cobradas')).toBeOnTheScreen();
  });

  test('stays chosen while the agent visits other tabs; "Mis Ventas" on home opens "Todas"', async () => {
    await storeSales();
    const app = await openSales();
    fireEvent.press(chip('Por cobrar'));
    await screen.findByText('2 venta(s) por cobrar · 1,200.5 CUP');

    fireEvent.press(tab('Clientes'));
    await waitFor(() => expect(app.getPathname()).toBe('/clientes'));
    fireEvent.press(tab('Ventas'));
    await waitFor(() => expect(app.getPathname()).toBe('/ventas'));
    // Moving between tabs must not reset the filter, and the sum below is still there without
    // choosing it again.
    expect(chip('Por cobrar')).toBeSelected();
    expect(screen.getByText('2 venta(s) por cobrar · 1,200.5 CUP')).toBeOnTheScreen();

    fireEvent.press(tab('Inicio'));
    fireEvent.press(
      await screen.findByRole('button', { name: 'Mis Ventas, Historial y cobros pendientes' }),
    );
    await waitFor(() => expect(app.getPathname()).toBe('/ventas'));
    // The path can change before the filter does, so the chip is waited for separately.
    await waitFor(() => expect(chip('Todas')).toBeSelected());
    expect(await screen.findByText('5 venta(s)')).toBeOnTheScreen();
  });
});

describe('search', () => {
  // Adds José's sale g0, owed and dated two hours after midnight, which makes it the newest of
  // all.
  async function storeTwoClients() {
    await storeSales();
    await withRaw((db) => {
      insertRow(db, 'clients', { id: 'jose', local_uuid: 'jose', full_name: 'José Ñúñez' });
      insertRow(db, 'ventas', {
        id: 'g0',
        local_uuid: 'g0000000-0000-4000-8000-000000000000',
        client_id: 'jose',
        status: 'confirmed',
        total_cup: 300,
        created_at_ts: MIDNIGHT + 7_200_000,
      });
    });
  }

  // Builds the reference from the full uuid, padded the same way as in storeSales, so the two must
  // change together.
  const REF = (id: string) => shortRef(`${id.padEnd(8, '0')}-0000-4000-8000-000000000000`);

  // Case, accents and word order don't matter: 'PEREZ ana' finds each live sale of Ana Pérez. Four
  // of those share one creation time and are expected in the order a0, c0, d0, e0, with the older
  // b0 last. A beginning such as 'yr-e0' is enough for a reference, and since e0 is delivered it
  // disappears among the sales to collect.
  test.each<[string, string[], string[]]>([
    // search, found among all sales, found among those to collect
    ['jose nunez', [REF('g0')], [REF('g0')]],
    ['PEREZ ana', [REF('a0'), REF('c0'), REF('d0'), REF('e0'), REF('b0')], [REF('a0'), REF('b0')]],
    [REF('b0').toLowerCase(), [REF('b0')], [REF('b0')]],
    ['yr-e0', [REF('e0')], []],
    ['zzz', [], []],
  ])(
    '%j: by client name or reference, kept when "Por cobrar" is chosen',
    async (term, all, owed) => {
      await storeTwoClients();
      await openSales();
      fireEvent.changeText(screen.getByLabelText('Buscar cliente o YR-...'), term);
      await waitFor(() => expect(shownRefs()).toEqual(all));
      expect(screen.getByText(`${all.length} venta(s) para "${term}"`)).toBeOnTheScreen();

      fireEvent.press(chip('Por cobrar'));
      await waitFor(() => expect(chip('Por cobrar')).toBeSelected());
      expect(screen.getByLabelText('Buscar cliente o YR-...').props.value).toBe(term);
      // The brackets of "venta(s)" are escaped because they would otherwise form a group. The term
      // goes in unescaped, so a new row must not use characters with a meaning in a regular
      // expression. The pattern stops before the sum, which is not checked here.
      const counted = new RegExp(`^${owed.length} venta\\(s\\) por cobrar para "${term}" · `);
      expect(await screen.findByText(counted)).toBeOnTheScreen();
      expect(shownRefs()).toEqual(owed);
      // The counter stays on screen even at 0, next to the message for an empty result.
      if (owed.length === 0) expect(screen.getByText('Sin resultados')).toBeOnTheScreen();
    },
  );
});
