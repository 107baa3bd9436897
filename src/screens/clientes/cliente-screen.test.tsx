/*
 * Follows the client page through the whole app: reached from the clients tab, from a sale or by
 * its route, then used to call, chat, open a sale or start a new one. Data goes into the store
 * first, through fixtures or raw SQL for states such as cancelled and deleted, and the screens are
 * then read by their texts and accessible names. anaWithSales replaces Date.now and restores all
 * mocks before returning, so spies such as those of watchLinks and watchAlerts have to be set
 * after it.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { shortRef } from '@/domain/format';
import { collectCashPayment } from '@/store/payments';
import type { Client } from '@/store/types';

import { watchAlerts } from '@test/alerts';
import { aClient, aProduct, aSale, lineOf } from '@test/fixtures';
import { renderSignedIn } from '@test/render-app';
import { withRaw } from '@test/store-helpers';
import { settle } from '@test/settle';

jest.setTimeout(30_000);

afterEach(() => jest.restoreAllMocks());

/**
 * The device's handler of outside addresses (dialler, WhatsApp), a service that cannot run here:
 * it records what the app asks to open, and opens it or has nothing that can. (The test set-up
 * already stands a mock there, which outlives each test: it starts each one afresh.)
 */
function watchLinks(outcome: 'opens' | 'fails' = 'opens') {
  const open = jest.spyOn(Linking, 'openURL');
  open.mockReset();
  if (outcome === 'opens') return open.mockResolvedValue(true);
  return open.mockRejectedValue(new Error('No handler'));
}

/**
 * The "Cuenta" title belongs to the header, which needs the client already read, so synchronous
 * queries after this find the header filled in.
 */
async function openPage(client: Pick<Client, 'id' | 'full_name'>) {
  const app = await renderSignedIn(`/cliente/${client.id}`);
  await screen.findByRole('heading', { name: 'Cuenta' });
  expect(app.getPathname()).toBe(`/cliente/${client.id}`);
  return app;
}

/** The sale rows in the order shown. */
function saleRows() {
  // Rows are found by the start of their accessible label, which leaves out the "Nueva venta"
  // button. The query gives an empty list instead of throwing when there are none, and keeps the
  // order on screen.
  return screen.queryAllByRole('button', { name: /^Venta YR-/ });
}

/**
 * Label and amount sit in one accessible label, as in "Pagado: 450 CUP"; the anchored start and
 * the colon keep out sale rows that merely contain "Por cobrar".
 */
function figure(label: string): string {
  const node = screen.getByLabelText(new RegExp(`^${label}: `));
  return node.props['aria-label'] as string;
}

/**
 * Ana's sales: one still owed, one collected, one cancelled and one deleted, a minute apart, and
 * one of another client's. 450 × 2 = 900 owed; 450 paid.
 */
async function anaWithSales() {
  const ana = await aClient('Ana Pérez', { phone: '+53 5212 3456', municipality: 'Playa' });
  const beto = await aClient('Beto');
  const arroz = await aProduct('Arroz', { price_cup: 450 });
  // Steps Date.now by whole minutes, so Ana's sales have distinct times and newest first has one
  // right answer. The base is 22 December 2025 at 10:40 UTC, which falls in December 2025 in every
  // time zone.
  const at = (minute: number) =>
    jest.spyOn(Date, 'now').mockReturnValue(1_766_400_000_000 + minute * 60_000);
  at(1);
  const owed = await aSale(ana.id, [lineOf(arroz, 2)]);
  at(2);
  const collected = await aSale(ana.id, [lineOf(arroz, 1)]);
  await collectCashPayment({ venta_id: collected.id, amount_cup: 450 });
  at(3);
  const cancelled = await aSale(ana.id, [lineOf(arroz, 3)]);
  at(4);
  const deleted = await aSale(ana.id, [lineOf(arroz, 4)]);
  await aSale(beto.id, [lineOf(arroz, 5)]);
  // The real clock comes back before anything is rendered; a frozen Date.now could stall code that
  // measures time.
  jest.restoreAllMocks();
  // Both states are written straight to the table once the sales exist. Neither sale may count:
  // the 1,350 of three units and the 1,800 of four stay out of owed and paid, and the deleted one
  // also stays out of the list.
  await withRaw((db) => {
    db.prepare("UPDATE ventas SET status = 'cancelled' WHERE id = ?").run(cancelled.id);
    db.prepare('UPDATE ventas SET deleted_at = 1 WHERE id = ?').run(deleted.id);
  });
  return { ana, owed, collected, cancelled };
}

describe('opening the page', () => {
  test('from a row of the clients tab: who the client is, and links to call and chat', async () => {
    const ana = await aClient('Ana Pérez', {
      phone: '+53 5212 3456',
      address: 'Calle 42 #1508',
      municipality: 'Playa',
      province: 'La Habana',
    });
    const app = await renderSignedIn('/clientes');
    fireEvent.press(await screen.findByTestId(`cliente-${ana.id}`));
    await waitFor(() => expect(app.getPathname()).toBe(`/cliente/${ana.id}`));
    await screen.findByRole('heading', { name: 'Cuenta' });
    for (const text of ['Ana Pérez', 'Playa, La Habana', '+53 5212 3456', 'OFAC: Pendiente']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Calle 42 #1508')).toBeOnTheScreen();

    const opened = watchLinks();
    fireEvent.press(screen.getByRole('link', { name: 'Llamar' }));
    fireEvent.press(screen.getByRole('link', { name: 'WhatsApp' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
    // Spaces are gone from both addresses; tel keeps the plus sign, while wa.me takes the digits
    // alone.
    expect(opened.mock.calls).toEqual([['tel:+5352123456'], ['https://wa.me/5352123456']]);
  });

  test('from the client box of a sale', async () => {
    const { ana, owed } = await anaWithSales();
    const app = await renderSignedIn(`/venta/${owed.id}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Cliente Ana Pérez' }));
    await waitFor(() => expect(app.getPathname()).toBe(`/cliente/${ana.id}`));
    await screen.findByRole('heading', { name: 'Cuenta' });
  });

  test('an id that is no client says so', async () => {
    await renderSignedIn('/cliente/nadie');
    expect(await screen.findByText('Cliente no encontrado')).toBeOnTheScreen();
  });
});

describe('the links', () => {
  test.each<[string | undefined, string[]]>([
    // A landline without its area code: the call, but no chat with a number that cannot be told.
    ['832 1234', ['Llamar']],
    ['5212 3456', ['Llamar', 'WhatsApp']],
    [undefined, []],
  ])('phone %p offers %p', async (phone, links) => {
    const client = await aClient('Eva', phone === undefined ? {} : { phone });
    await openPage(client);
    expect(screen.queryAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual(
      links,
    );
  });

  test('two quick taps open the address once', async () => {
    const client = await aClient('Eva', { phone: '5212 3456' });
    await openPage(client);
    const opened = watchLinks();
    // The opening stays pending until finish is called, so the second tap lands while the first is
    // still at work and is dropped.
    let finish: (opened: boolean) => void = () => undefined;
    opened.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    fireEvent.press(screen.getByRole('link', { name: 'WhatsApp' }));
    fireEvent.press(screen.getByRole('link', { name: 'WhatsApp' }));
    expect(opened).toHaveBeenCalledTimes(1);
    finish(true);
    // The link becomes free some time after the promise settles, so the press is repeated until
    // one gets through; the check right after it then stops at exactly two calls.
    await waitFor(() => {
      fireEvent.press(screen.getByRole('link', { name: 'WhatsApp' }));
      expect(opened).toHaveBeenCalledTimes(2);
    });
  });

  test('a link the device cannot open says so, and can be tried again', async () => {
    const client = await aClient('Eva', { phone: '5212 3456' });
    await openPage(client);
    const alerts = watchAlerts();
    const opened = watchLinks('fails');
    fireEvent.press(screen.getByRole('link', { name: 'Llamar' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['No se pudo abrir']));
    // Reaches openURL a second time only if the rejected call did not leave the link blocked.
    fireEvent.press(screen.getByRole('link', { name: 'Llamar' }));
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(2));
  });
});

describe("the client's sales", () => {
  test("newest first, the deleted one and the other client's left out; what is owed and paid", async () => {
    const { ana, owed, collected, cancelled } = await anaWithSales();
    await openPage(ana);
    await waitFor(() => expect(saleRows()).toHaveLength(3));
    expect(screen.getByText('3 venta(s)')).toBeOnTheScreen();
    // The cast is only for the types: it tells the compiler that three rows exist, as the wait
    // above has just checked.
    const [first, second, third] = saleRows() as [never, never, never];
    expect(within(first).getByText(shortRef(cancelled.local_uuid))).toBeOnTheScreen();
    expect(within(first).getByText('Cancelada')).toBeOnTheScreen();
    expect(within(first).getByText('1,350 CUP')).toBeOnTheScreen();
    expect(within(second).getByText(shortRef(collected.local_uuid))).toBeOnTheScreen();
    expect(within(second).getByText('Entregada')).toBeOnTheScreen();
    expect(within(third).getByText(shortRef(owed.local_uuid))).toBeOnTheScreen();
    expect(within(third).getByText('Por cobrar')).toBeOnTheScreen();
    // The day's digits are left open because they depend on the time zone, and \W accepts whatever
    // separators the date format puts in.
    expect(within(third).getByText(/^\d{2}\Wdic\W+2025/)).toBeOnTheScreen();

    expect(figure('Por cobrar')).toBe('Por cobrar: 900 CUP, 1 venta(s) confirmada(s) sin cobro');
    expect(figure('Pagado')).toBe('Pagado: 450 CUP');
  });

  test('a sale opens its detail', async () => {
    const { ana, owed } = await anaWithSales();
    const app = await openPage(ana);
    await waitFor(() => expect(saleRows()).toHaveLength(3));
    // Newest first puts the oldest sale, the one still owed, at index 2.
    fireEvent.press(saleRows()[2]!);
    await waitFor(() => expect(app.getPathname()).toBe(`/venta/${owed.id}`));
    await screen.findByRole('button', { name: 'Cobrar 900 CUP' });
  });

  test('a collection made meanwhile moves the sale from owed to paid, without a reload', async () => {
    const { ana, owed } = await anaWithSales();
    await openPage(ana);
    // The old figure is awaited first, so the later 1,350 (450 + 900) can come only from reading
    // again after the payment.
    await waitFor(() => expect(figure('Pagado')).toBe('Pagado: 450 CUP'));
    // Written while the screen shows, inside act: the screen reads again and draws meanwhile.
    await act(() => collectCashPayment({ venta_id: owed.id, amount_cup: 900 }));
    await waitFor(() => expect(figure('Pagado')).toBe('Pagado: 1,350 CUP'));
    expect(figure('Por cobrar')).toBe('Por cobrar: 0 CUP, 0 venta(s) confirmada(s) sin cobro');
    const row = saleRows().find((candidate) =>
      within(candidate).queryByText(shortRef(owed.local_uuid)),
    );
    expect(within(row!).getByText('Entregada')).toBeOnTheScreen();
    expect(within(row!).queryByText('Por cobrar')).toBeNull();
  });

  test('a client without sales says so', async () => {
    const eva = await aClient('Eva');
    await openPage(eva);
    expect(screen.getByText('Este cliente aun no tiene ventas')).toBeOnTheScreen();
    expect(figure('Pagado')).toBe('Pagado: 0 CUP');
  });
});

describe('"Nueva venta"', () => {
  test('opens the new sale with this client chosen', async () => {
    const { ana } = await anaWithSales();
    const app = await openPage(ana);
    fireEvent.press(screen.getByRole('button', { name: 'Nueva venta' }));
    await waitFor(() => expect(app.getPathname()).toBe('/venta/nueva'));
    expect(
      await screen.findByRole('button', { name: 'Cliente: Ana Pérez. Cambiar cliente' }),
    ).toBeOnTheScreen();
  });

  test.each([
    ['no client', 'nadie'],
    ['a deleted client', 'borrado'],
  ])('a new sale asked for %s starts without one', async (_case, clienteId) => {
    // Inserted in both cases, though only the second asks for it; the nonzero deleted_at is what
    // marks this client as deleted.
    await withRaw((db) =>
      db
        .prepare(
          "INSERT INTO clients (id, local_uuid, full_name, deleted_at) VALUES ('borrado', 'b', 'Borrado', 1)",
        )
        .run(),
    );
    await renderSignedIn(`/venta/nueva?clienteId=${clienteId}`);
    expect(await screen.findByRole('button', { name: 'Seleccionar cliente' })).toBeOnTheScreen();
    // Long enough for the look-up to have answered.
    await settle(200);
    expect(screen.queryByRole('button', { name: /^Cliente: / })).toBeNull();
  });

  test('a deleted client keeps the page, with the notice and without "Nueva venta"', async () => {
    const { ana } = await anaWithSales();
    // Only the client's row is marked, its sales are untouched: the page still reads the client,
    // and the same three sales remain listed.
    await withRaw((db) => db.prepare('UPDATE clients SET deleted_at = 1 WHERE id = ?').run(ana.id));
    await openPage(ana);
    expect(screen.getByText('Cliente eliminado')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Nueva venta' })).toBeNull();
    await waitFor(() => expect(saleRows()).toHaveLength(3));
  });
});
