/*
 * Drives the new-sale screen through the whole app to check when a half-composed sale is offered
 * back, replaced by the stored sale or dropped. Data goes in through button presses or through
 * saveDraft and createVenta, and is checked both on screen and with readDraft, so the drawn page
 * and the device's storage must agree. A restart is an unmount followed by a new render over the
 * same storage. Steps that write in the background are therefore waited for before the app is
 * unmounted.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { router } from 'expo-router';

import type { Client, Product } from '@/store/types';
import { listClients } from '@/store/clients';
import { createVenta } from '@/store/ventas';

import { watchAlerts } from '@test/alerts';
import { saveNewClient } from '@test/client-form';
import { aClient, aProduct, lineOf, reserveUnits } from '@test/fixtures';
import { renderApp, renderSignedIn } from '@test/render-app';
import { AGENT, storeEarlierLogin } from '@test/session-fixture';
import { row, waitForLoaded } from '@test/sheets';
import { withRaw } from '@test/store-helpers';
import { agentKeyOf } from '@/auth/store-owner';

import { readDraft, saveDraft } from './venta-draft';

// Each test renders the whole app, some of them two or three times, so the limit is raised to 30
// seconds.
jest.setTimeout(30_000);

afterEach(() => jest.restoreAllMocks());

/**
 * Drafts are stored per agent, so this must be the key of the agent renderSignedIn signs in: read
 * under another key, a kept draft would look like none. It has nothing to do with the client Ana
 * Pérez.
 */
const ANA_KEY = agentKeyOf(AGENT);

/** Composes a sale of 2 × Arroz for Ana with a note, through the screen as the agent does. */
async function compose() {
  await openNewSale();
  fireEvent.press(screen.getByRole('button', { name: 'Seleccionar cliente' }));
  await waitForLoaded();
  fireEvent.press(row('Ana Pérez'));
  fireEvent.press(screen.getByRole('button', { name: 'Agregar producto' }));
  await waitForLoaded();
  // Two taps on the row: two units.
  fireEvent.press(row('Arroz'));
  fireEvent.press(row('Arroz'));
  fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
  // The cart line is drawn only after the picker's choice reaches the sale, so the note is typed
  // once both units are in.
  await waitFor(() => expect(screen.getByLabelText('2 unidades de Arroz')).toBeOnTheScreen());
  fireEvent.changeText(screen.getByLabelText('Notas'), 'Entregar por la tarde');
  // The note is the last change made, and saveDraft writes the draft whole, so finding the note in
  // storage means the client and the two units are there too. Without this wait a test could
  // unmount the app before the last write and restart on an older draft.
  await waitFor(async () =>
    expect((await readDraft(ANA_KEY))?.notes).toBe('Entregar por la tarde'),
  );
}

async function openNewSale() {
  const app = await renderSignedIn('/venta/nueva');
  // Either heading will do: the empty form, or the offer of an unfinished sale. A start that goes
  // straight to a stored sale shows neither, so tests of that case call renderSignedIn themselves.
  await screen.findByText(/1\. Cliente|Venta sin terminar/);
  return app;
}

/** The app dies and starts again on the same address, with the same device storage. */
async function relaunch(url: string) {
  // The old tree has to go first, so that whatever the new one shows was read from storage and not
  // left in memory.
  screen.unmount();
  const app = renderApp(url);
  // The sale's detail counts as a landing place too, which is why callers then check the path or
  // the text they expect. Waiting here also gives meaning to a later queryByText that must find
  // nothing.
  await screen.findByText(/1\. Cliente|Venta sin terminar|Detalle|Pago USDT/);
  return app;
}

let ana: Client;
let arroz: Product;

// Both are stored before any app is rendered, so the pickers find them. Nine units at 450 CUP are
// the base of the figures below.
beforeEach(async () => {
  ana = await aClient('Ana Pérez');
  arroz = await aProduct('Arroz', { price_cup: 450, stock_qty: 9 });
});

describe('the sale being composed survives a reload', () => {
  test('offered back with its client, lines and notes; "Continuar venta" goes on from there', async () => {
    await compose();
    await relaunch('/venta/nueva');
    expect(screen.getByText('Venta sin terminar')).toBeOnTheScreen();
    expect(screen.getByText('Cliente: Ana Pérez')).toBeOnTheScreen();
    // The count is of cart lines, not units: two units of one product make 1 producto(s), and 2 ×
    // 450 gives 900 CUP.
    expect(screen.getByText('1 producto(s) · 900 CUP')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Continuar venta' }));
    expect(await screen.findByLabelText('2 unidades de Arroz')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Cliente: Ana Pérez/ })).toBeOnTheScreen();
    expect(screen.getByLabelText('Notas').props.value).toBe('Entregar por la tarde');
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar venta' }));
    // The raw count has no filter, so it would also catch a second row stored for the same sale.
    await waitFor(async () =>
      expect(await withRaw((db) => db.prepare('SELECT COUNT(*) AS n FROM ventas').get())).toEqual({
        n: 1,
      }),
    );
    // The stored sale ends the draft.
    await waitFor(async () => expect(await readDraft(ANA_KEY)).toBeNull());
  });

  test('"Descartar" drops it for good and starts an empty sale', async () => {
    await compose();
    await relaunch('/venta/nueva');
    fireEvent.press(screen.getByRole('button', { name: 'Descartar' }));
    expect(await screen.findByText('Seleccionar cliente →')).toBeOnTheScreen();
    expect(screen.getByText('Sin productos — agrega uno')).toBeOnTheScreen();
    // The read runs inside act because the screen is still mounted and may update while it is
    // awaited.
    expect(await act(() => readDraft(ANA_KEY))).toBeNull();
    // A second start shows that the draft left the storage and not only the screen.
    await relaunch('/venta/nueva');
    expect(screen.queryByText('Venta sin terminar')).toBeNull();
  });

  test('units sold meanwhile are taken off the lines when it is continued, and the agent is told', async () => {
    const alerts = watchAlerts();
    await compose();
    // Another sale takes 8 of the 9 units before the agent comes back (inside act: the screen
    // still shows, and reads again).
    await act(() => reserveUnits(arroz, [8]));
    await relaunch('/venta/nueva');
    fireEvent.press(screen.getByRole('button', { name: 'Continuar venta' }));
    // With 8 of the 9 units taken, 1 is left. refreshDraft cuts the line to Math.min(2, 1) = 1 and
    // returns adjusted as 1, and the agent gets a single alert for it.
    expect(await screen.findByLabelText('1 unidades de Arroz')).toBeOnTheScreen();
    expect(alerts.titles()).toEqual(['Venta ajustada']);
  });
});

describe('a stored sale never comes back as a draft', () => {
  /**
   * What the device holds when the app dies between the commit and clearing the draft: the draft
   * of 2 × Arroz for Ana, and the sale stored under the draft's id.
   */
  async function storeCommittedWithDraft(draftId: string) {
    // Written straight to storage, without the screen, because this state exists only between two
    // steps of the screen's own work.
    await saveDraft(ANA_KEY, {
      id: draftId,
      client: ana,
      cart: [{ product: { ...arroz, available: 9 }, qty: 2, available: 9 }],
      notes: '',
      savedAt: Date.now(),
    });
    // The draft's id becomes the sale's local uuid. That shared value is what lets draftOnOpening
    // find the sale with getVentaByLocalUuid and answer 'stored' instead of 'offer'.
    return createVenta({ client_id: ana.id, items: [lineOf(arroz, 2)] }, { localUuid: draftId });
  }

  test('the app dying right after the sale committed opens the sale, not its cart', async () => {
    const venta = await storeCommittedWithDraft('0f7c2d4e-8a1b-4c3d-9e5f-6a7b8c9d0e1f');
    const app = await renderSignedIn('/venta/nueva');
    // The address carries the id the store gave the sale, not the draft's uuid the two were
    // matched by.
    await waitFor(() => expect(app.getPathname()).toBe(`/venta/${venta.id}`));
    expect(
      await screen.findByText('Pago USDT requiere conexion — bloqueado offline'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Venta sin terminar')).toBeNull();
    // The draft has to go as well: draftOnOpening discards it before it returns the sale's id, so
    // the next new sale doesn't lead back to this one.
    expect(await act(() => readDraft(ANA_KEY))).toBeNull();
  });

  test('the same after a restart that asks for the PIN: the unlock opens the sale, not an empty cart', async () => {
    const venta = await storeCommittedWithDraft('1a2b3c4d-8a1b-4c3d-9e5f-6a7b8c9d0e1f');
    // With an earlier login stored and renderApp used in place of renderSignedIn, the app starts
    // locked and the requested address has to outlive the PIN screen.
    await storeEarlierLogin('1357');
    const app = renderApp('/venta/nueva');
    await screen.findByText('Ingresa tu PIN');
    // The keys start out disabled, and a press on a disabled button does nothing, so digits
    // entered too early would be lost.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '1' }).props.accessibilityState?.disabled).toBe(
        false,
      ),
    );
    // There is no confirm button to press: the fourth digit is enough to unlock.
    for (const digit of '1357') fireEvent.press(screen.getByRole('button', { name: digit }));
    await waitFor(() => expect(app.getPathname()).toBe(`/venta/${venta.id}`));
    expect(screen.queryByText('Seleccionar cliente →')).toBeNull();
  });

  test('after "Confirmar venta" the draft is gone and a new sale starts empty', async () => {
    await compose();
    fireEvent.press(screen.getByRole('button', { name: 'Confirmar venta' }));
    // Waiting for the draft to go keeps the restart from cutting the confirmation short. With the
    // sale stored and the draft still there, the new start would open the sale's detail instead of
    // an empty form.
    await waitFor(async () => expect(await readDraft(ANA_KEY)).toBeNull());
    const app = await relaunch('/venta/nueva');
    // relaunch also settles on a sale's detail, so the path is what tells the two outcomes apart.
    expect(app.getPathname()).toBe('/venta/nueva');
    expect(screen.getByText('Seleccionar cliente →')).toBeOnTheScreen();
  });
});

describe('leaving the sale', () => {
  // Starts at home so that going back from the sale has a screen to return to. One unit and no
  // client are enough to make the draft count as not empty.
  async function composeFromHome() {
    const app = await renderSignedIn('/home');
    await screen.findByText('Ventas hoy');
    fireEvent.press(screen.getByRole('button', { name: /^Nueva Venta/ }));
    await screen.findByText('1. Cliente');
    fireEvent.press(screen.getByRole('button', { name: 'Agregar producto' }));
    await waitForLoaded();
    fireEvent.press(row('Arroz'));
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(screen.getByLabelText('1 unidades de Arroz')).toBeOnTheScreen());
    return app;
  }

  // Each row holds the answer pressed, the path it leads to and whether the draft is still stored.
  // Leaving with "Salir" keeps the draft for later; only "Descartar venta" deletes it.
  test.each([
    ['Seguir editando', '/venta/nueva', true],
    ['Salir', '/home', true],
    ['Descartar venta', '/home', false],
  ])(
    'going back with a line in the cart asks first; "%s" leads to %s',
    async (answer, path, kept) => {
      const alerts = watchAlerts();
      const app = await composeFromHome();
      act(() => router.back());
      await waitFor(() => expect(alerts.titles()).toEqual(['¿Salir de la venta?']));
      // The question holds the navigation: until it is answered the agent is still on the sale.
      expect(app.getPathname()).toBe('/venta/nueva');
      act(() => alerts.press('¿Salir de la venta?', answer));
      await waitFor(() => expect(app.getPathname()).toBe(path));
      // The draft is deleted asynchronously, so the path may change before the storage does.
      await waitFor(async () => expect((await readDraft(ANA_KEY)) !== null).toBe(kept));
    },
  );

  test('an empty sale leaves without asking', async () => {
    const alerts = watchAlerts();
    const app = await renderSignedIn('/home');
    await screen.findByText('Ventas hoy');
    fireEvent.press(screen.getByRole('button', { name: /^Nueva Venta/ }));
    await screen.findByText('1. Cliente');
    act(() => router.back());
    await waitFor(() => expect(app.getPathname()).toBe('/home'));
    // Checked after the path has changed, so an alert raised on the way out would be in the list.
    expect(alerts.shown).toEqual([]);
    expect(within(screen.getByLabelText(/^Ventas hoy: /)).getByText('0')).toBeOnTheScreen();
  });
});

describe('a client registered from the sale', () => {
  /** The new-client form, opened with "+ Nuevo cliente" in the sale's client picker. */
  async function openFormFromPicker() {
    const app = await openNewSale();
    fireEvent.press(screen.getByRole('button', { name: 'Seleccionar cliente' }));
    await waitForLoaded();
    fireEvent.press(screen.getByRole('button', { name: '+ Nuevo cliente' }));
    // The sale stays underneath in the navigation stack, which is how saving the form can return
    // to it.
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/nueva'));
    return app;
  }

  test('"+ Nuevo cliente" in the picker opens the form and comes back with the new client chosen', async () => {
    const alerts = watchAlerts();
    const app = await openFormFromPicker();
    await saveNewClient(alerts, 'Rosa Díaz');
    await waitFor(() => expect(app.getPathname()).toBe('/venta/nueva'));
    expect(await screen.findByRole('button', { name: /^Cliente: Rosa Díaz/ })).toBeOnTheScreen();
  });

  test('"Usar ese cliente" on a likely duplicate comes back with the client already on the device chosen', async () => {
    const alerts = watchAlerts();
    const app = await openFormFromPicker();
    // Capitals and missing accents still count as a likely match: 'ANA PEREZ' is taken for 'Ana
    // Pérez'.
    fireEvent.changeText(screen.getByLabelText('Nombre completo *'), 'ANA PEREZ');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar cliente' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Ya existe un cliente parecido']));
    act(() => alerts.press('Ya existe un cliente parecido', 'Usar ese cliente'));
    await waitFor(() => expect(app.getPathname()).toBe('/venta/nueva'));
    expect(await screen.findByRole('button', { name: /^Cliente: Ana Pérez/ })).toBeOnTheScreen();
    // Comparing the whole list shows two things at once: no second client was stored, and the
    // typed spelling did not overwrite the existing record.
    expect(await listClients()).toEqual([ana]);
  });

  test('a client registered from the clients tab is not pushed into a sale', async () => {
    const alerts = watchAlerts();
    const app = await openNewSale();
    // The form is reached by its address and not from the sale's picker, so the sale waiting
    // underneath has not asked for a client. Saving goes back to it, and its client must still be
    // unchosen.
    act(() => router.push('/cliente/nueva'));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/nueva'));
    await saveNewClient(alerts, 'Rosa Díaz');
    await waitFor(() => expect(app.getPathname()).toBe('/venta/nueva'));
    expect(screen.getByText('Seleccionar cliente →')).toBeOnTheScreen();
  });
});
