/*
 * Exercises the new-client form end to end in the signed-in app: fields are filled by their
 * visible labels, the save button is pressed, and the outcome is read from the alerts, the screen,
 * the clients table and the queue of changes. `openForm` enters by address with no screen behind
 * it, while `openFormFromList` pushes the form over the list, which the tests about going back
 * need. Validation answers within the press, but a save is asynchronous: success is awaited
 * through its alert, and the absence of a save is checked after `settle`. Alert titles accumulate
 * over a test, so the arrays compared are whole histories.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { COLORS } from '@/config/theme';
import * as clients from '@/store/clients';
import { listClients } from '@/store/clients';
import { enqueueWrite } from '@/store/database';
import type { NewClient } from '@/store/types';

import { watchAlerts } from '@test/alerts';
import { renderSignedIn } from '@test/render-app';
import { queueRows, withRaw } from '@test/store-helpers';

jest.setTimeout(30_000);

afterEach(() => jest.restoreAllMocks());

/**
 * The labels and messages are written out here and not imported from the form, so a changed
 * wording in the form fails these tests.
 */
const NAME = 'Nombre completo *';
const PHONE = 'Telefono';
const NAME_REQUIRED = 'El nombre completo es obligatorio';
const PHONE_INVALID = 'Numero de telefono invalido';
const SAVED = 'Cliente guardado';

/**
 * Its order counts too: the chips on screen are compared with this array as a whole.
 */
const PROVINCES = [
  'Pinar del Río',
  'Artemisa',
  'La Habana',
  'Mayabeque',
  'Matanzas',
  'Cienfuegos',
  'Villa Clara',
  'Sancti Spíritus',
  'Ciego de Ávila',
  'Camagüey',
  'Las Tunas',
  'Holguín',
  'Granma',
  'Santiago de Cuba',
  'Guantánamo',
  'Isla de la Juventud',
];

/**
 * Keyed by the labels on screen, so `fill` can hand each key straight to the label query and a
 * mistyped label does not compile.
 */
type Fields = Partial<
  Record<'Nombre completo *' | 'Telefono' | 'Municipio' | 'Direccion' | 'Notas', string>
>;

/** The form opened straight from its address. */
async function openForm() {
  const app = await renderSignedIn('/cliente/nueva');
  await screen.findByText('Verificacion OFAC pendiente');
  return app;
}

/** The list first, then the form pushed over it with "+ Nuevo", so there is a screen to go back to. */
async function openFormFromList() {
  // The list is rendered first and its button awaited, so that the form is opened by a real push
  // and has history under it.
  const app = await renderSignedIn('/clientes');
  fireEvent.press(await screen.findByRole('button', { name: '+ Nuevo' }));
  await screen.findByText('Verificacion OFAC pendiente');
  expect(app.getPathname()).toBe('/cliente/nueva');
  return app;
}

/**
 * Each value replaces the field's whole text. The event reaches the handler directly, so a text
 * longer than the field's `maxLength` still arrives, which the 16-digit phone cases rely on.
 */
function fill(fields: Fields) {
  for (const [label, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

/**
 * Found by its accessibility name, which stays while a save is running even though the visible
 * text goes away then.
 */
function saveButton() {
  return screen.getByRole('button', { name: 'Guardar cliente' });
}

/** A turn of the event loop for anything a press may have started. */
function settle() {
  // Used to show that something did not happen: `waitFor` can only wait for a condition to become
  // true, so the test gives a stray save 30 ms to appear and then looks.
  return act(() => new Promise((resolve) => setTimeout(resolve, 30)));
}

/** A promise the test settles itself. */
function gate() {
  // The promise constructor runs its function synchronously, so `open` is already assigned when
  // the object is returned; the `!` only tells the type checker so.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

test('opens empty under the screening banner, every field labelled', async () => {
  await openForm();
  expect(
    screen.getByText(
      'El cliente sera marcado como "pendiente" hasta que el dispositivo se sincronice y el ' +
        'backend confirme la verificacion SDN.',
    ),
  ).toBeOnTheScreen();
  for (const [label, placeholder] of [
    [NAME, 'Ej: María García Pérez'],
    [PHONE, 'Ej: +53 5212 3456'],
    ['Municipio', 'Ej: Plaza de la Revolución'],
    ['Direccion', 'Calle, número, apto...'],
    ['Notas', 'Observaciones adicionales...'],
  ] as const) {
    expect(screen.getByLabelText(label)).toHaveProp('placeholder', placeholder);
    expect(screen.getByLabelText(label)).toHaveProp('value', '');
  }
  expect(screen.getByText('Provincia')).toBeOnTheScreen();
  // No province is chosen beforehand, so a client saved without touching the chips has none.
  expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
});

describe('validation', () => {
  // The phone is trimmed first, then needs 6 to 15 allowed characters with at least 6 digits among
  // them. "  52 134  " becomes "52 134", six characters but five digits, and is refused.
  // "+(5)-2-1-3-4" has twelve characters and again only five digits. Six spaces are refused too,
  // because only a truly empty phone skips the check.
  test.each([
    // case, name, phone, name message, phone message
    ['a blank name', '   ', '', true, false],
    ['an empty phone', 'Ana', '', false, false],
    ['the placeholder number', 'Ana', '+53 5212 3456', false, false],
    ['5 characters', 'Ana', '52123', false, true],
    ['6 characters', 'Ana', '521234', false, false],
    ['5 after trimming, inner space', 'Ana', '  52 13  ', false, true],
    ['6 after trimming, inner space, 5 digits', 'Ana', '  52 134  ', false, true],
    ['6 after trimming, inner space, 6 digits', 'Ana', '  52 1345  ', false, false],
    ['parentheses alone', 'Ana', '((()))', false, true],
    ['hyphens alone', 'Ana', '------', false, true],
    ['5 digits among signs', 'Ana', '+(5)-2-1-3-4', false, true],
    ['15 with spaces, signs and parentheses', 'Ana', ' +53 (52)-12 345 ', false, false],
    ['16 with spaces, signs and parentheses', 'Ana', '+53 (52)-12 3456', false, true],
    ['15 digits', 'Ana', '123456789012345', false, false],
    ['16 digits', 'Ana', '1234567890123456', false, true],
    ['spaces alone', 'Ana', '      ', false, true],
    ['a letter first', 'Ana', 'a52123456', false, true],
    ['a letter inside', 'Ana', '5212e3456', false, true],
    ['a letter last', 'Ana', '52123456x', false, true],
    ['other signs', 'Ana', '5212.3456', false, true],
    ['digits that are not ASCII', 'Ana', '٥٢١٢٣٤٥٦', false, true],
  ])('%s', async (_case, name, phone, nameMessage, phoneMessage) => {
    const alerts = watchAlerts();
    await openForm();
    fill({ [NAME]: name, [PHONE]: phone });
    fireEvent.press(saveButton());
    // Read straight after the press with no waiting, since validation runs before anything
    // asynchronous.
    expect(screen.queryByText(NAME_REQUIRED) !== null).toBe(nameMessage);
    expect(screen.queryByText(PHONE_INVALID) !== null).toBe(phoneMessage);
    expect(screen.getByLabelText(NAME)).toHaveStyle({
      borderColor: nameMessage ? COLORS.danger : COLORS.border,
    });
    expect(screen.getByLabelText(PHONE)).toHaveStyle({
      borderColor: phoneMessage ? COLORS.danger : COLORS.border,
    });
    if (nameMessage || phoneMessage) {
      // A refused form must not start saving: the button is not busy, and after a pause there is
      // neither an alert nor a stored row.
      expect(saveButton()).not.toBeBusy();
      await settle();
      expect(alerts.titles()).toEqual([]);
      expect(await listClients()).toEqual([]);
    } else {
      await waitFor(() => expect(alerts.titles()).toEqual([SAVED]));
      const [stored] = await listClients();
      // An untouched phone is stored as null, not as an empty string; a typed one loses its outer
      // spaces and keeps the inner ones and its signs.
      expect(stored?.phone).toBe(phone === '' ? null : phone.trim());
    }
  });

  // Trimming does not remove these characters. The third case would look blank yet still count as
  // a non-empty name, and "Ana" with a trailing joiner would look the same as plain "Ana".
  test.each([
    ['a right-to-left override', 'Juan \u202Eodalep ordeP'],
    ['a zero-width space', 'Ana\u200BPérez'],
    ['a zero-width joiner at the end', 'Ana\u200D'],
    ['only invisible characters', '\u200B\u200C\u2066'],
    ['a control character', 'Ana\u0007'],
  ])('a name with %s is refused, saying why', async (_case, name) => {
    const alerts = watchAlerts();
    await openForm();
    fill({ [NAME]: name });
    fireEvent.press(saveButton());
    expect(
      screen.getByText(
        'El nombre tiene caracteres invisibles o de control. Escribelo de nuevo a mano.',
      ),
    ).toBeOnTheScreen();
    await settle();
    expect(alerts.titles()).toEqual([]);
    expect(await listClients()).toEqual([]);
  });

  // The wording follows the field: "El nombre tiene" but "Las notas tienen" and "Escribelas". Two
  // no-break spaces give the required message because trimming removes them, whereas Hangul
  // fillers and blank Braille survive trimming and are refused as invisible. Sixty accents on one
  // letter go over the limit of two.
  test.each<[string, Fields, string]>([
    [
      'a name of Hangul fillers',
      { [NAME]: '\u3164\u3164' },
      'El nombre tiene caracteres invisibles o de control. Escribelo de nuevo a mano.',
    ],
    [
      'a name of blank Braille and a no-break space',
      { [NAME]: '\u2800\u00A0' },
      'El nombre tiene caracteres invisibles o de control. Escribelo de nuevo a mano.',
    ],
    ['a name of no-break spaces', { [NAME]: '\u00A0\u00A0' }, NAME_REQUIRED],
    [
      'a name with stacked accents',
      { [NAME]: `Ana${'\u0301'.repeat(60)}` },
      'El nombre tiene demasiados acentos sobre una letra (2 como maximo).',
    ],
    [
      'a municipality with a direction override',
      { [NAME]: 'Ana', Municipio: 'Playa \u202Eanabah' },
      'El municipio tiene caracteres invisibles o de control. Escribelo de nuevo a mano.',
    ],
    [
      'an address of accents alone',
      { [NAME]: 'Ana', Direccion: '\u0301\u0301' },
      'La direccion no puede ser solo espacios o caracteres en blanco.',
    ],
    [
      'notes with a zero-width space',
      { [NAME]: 'Ana', Notas: 'Llamar\u200B antes' },
      'Las notas tienen caracteres invisibles o de control. Escribelas de nuevo a mano.',
    ],
  ])('%s is refused under its field, and nothing is stored', async (_case, fields, message) => {
    const alerts = watchAlerts();
    await openForm();
    fill(fields);
    fireEvent.press(saveButton());
    expect(screen.getByText(message)).toBeOnTheScreen();
    await settle();
    expect(alerts.titles()).toEqual([]);
    expect(await listClients()).toEqual([]);
  });

  // The counterpart of the refusals: a no-break space inside a text is allowed, and a line break
  // is accepted in a multiline field. Neither may be altered on the way to the store.
  test('notes on several lines and an address with a no-break space are stored as typed', async () => {
    const alerts = watchAlerts();
    await openForm();
    fill({ [NAME]: 'Ana Pérez', Direccion: 'Calle 23\u00A0#456', Notas: 'Llamar antes\nde las 5' });
    fireEvent.press(saveButton());
    await waitFor(() => expect(alerts.titles()).toEqual([SAVED]));
    const [stored] = await listClients();
    expect(stored).toMatchObject({
      address: 'Calle 23\u00A0#456',
      notes: 'Llamar antes\nde las 5',
    });
  });

  test('every field has a length limit', async () => {
    await openForm();
    const limits = ['Nombre completo *', 'Telefono', 'Municipio', 'Direccion', 'Notas'].map(
      (label) => screen.getByLabelText(label).props.maxLength,
    );
    // In the order of the labels above: name, phone, municipality, address, notes.
    expect(limits).toEqual([120, 15, 80, 200, 300]);
  });

  test('both messages at once; editing one field clears only its own', async () => {
    await openForm();
    fill({ [PHONE]: '12' });
    fireEvent.press(saveButton());
    expect(screen.getByText(NAME_REQUIRED)).toBeOnTheScreen();
    expect(screen.getByText(PHONE_INVALID)).toBeOnTheScreen();

    // Editing removes the message of that field only, without validating the rest again, so the
    // phone's message stays.
    fill({ [NAME]: 'A' });
    expect(screen.queryByText(NAME_REQUIRED)).toBeNull();
    expect(screen.getByText(PHONE_INVALID)).toBeOnTheScreen();

    // The name is valid now, the phone still is not: only the phone's message comes back.
    fill({ [NAME]: '' });
    fireEvent.press(saveButton());
    fill({ [PHONE]: '123' });
    // "123" is still too short, yet the message is gone: an edit clears it, and only the next save
    // judges the new text.
    expect(screen.queryByText(PHONE_INVALID)).toBeNull();
    expect(screen.getByText(NAME_REQUIRED)).toBeOnTheScreen();

    // Fields without a message of their own leave the others' messages alone.
    fill({ Municipio: 'Cerro', Notas: 'x' });
    expect(screen.getByText(NAME_REQUIRED)).toBeOnTheScreen();
  });
});

describe('the stored record', () => {
  // Each case gives the fields, the chips tapped in order, and the record expected. Trimming
  // touches only the ends, so the line break inside the address stays, while " \n " becomes empty
  // and the member is dropped. Tapping "Granma" twice clears the choice, so that record has no
  // province.
  test.each<[string, Fields, string[], NewClient]>([
    ['a name only', { [NAME]: 'Ana' }, [], { fullName: 'Ana' }],
    [
      'everything, with spaces around',
      {
        [NAME]: '  María García Pérez  ',
        [PHONE]: ' +53 5212 3456 ',
        Municipio: '  Plaza de la Revolución ',
        Direccion: ' Calle 23 #104\nentre L y M ',
        Notas: '  Prefiere efectivo ',
      },
      ['La Habana'],
      {
        fullName: 'María García Pérez',
        phone: '+53 5212 3456',
        address: 'Calle 23 #104\nentre L y M',
        municipality: 'Plaza de la Revolución',
        province: 'La Habana',
        notes: 'Prefiere efectivo',
      },
    ],
    [
      'blank optional fields, a province chosen and then changed',
      { [NAME]: 'Ana', Municipio: '   ', Direccion: ' \n ', Notas: '  ' },
      ['Granma', 'Holguín'],
      { fullName: 'Ana', province: 'Holguín' },
    ],
    ['a province chip tapped twice', { [NAME]: 'Ana' }, ['Granma', 'Granma'], { fullName: 'Ana' }],
  ])('%s', async (_case, fields, chips, payload) => {
    const alerts = watchAlerts();
    await openForm();
    fill(fields);
    for (const chip of chips) fireEvent.press(screen.getByRole('button', { name: chip }));
    fireEvent.press(saveButton());
    await waitFor(() => expect(alerts.titles()).toEqual([SAVED]));

    const stored = await listClients();
    expect(stored).toHaveLength(1);
    // A member absent from the record is null in the row. A new client also starts as pending,
    // made offline and with no sync time.
    expect(stored[0]).toMatchObject({
      full_name: payload.fullName,
      phone: payload.phone ?? null,
      address: payload.address ?? null,
      municipality: payload.municipality ?? null,
      province: payload.province ?? null,
      notes: payload.notes ?? null,
      ofac_status: 'pending',
      created_offline: 1,
      synced_at: 0,
    });
    // One save queues exactly one change, tied to the stored row by its id.
    const queued = await queueRows();
    expect(queued).toHaveLength(1);
    expect(queued[0]).toMatchObject({ entity_type: 'clients', entity_id: stored[0]!.id });
    // Members in the record's own order, none for a field left empty.
    expect(queued[0]!.payload_json).toBe(JSON.stringify(payload));
    expect(alerts.last()?.message).toBe(
      `${payload.fullName} fue agregado. Verificacion OFAC pendiente hasta sincronizacion.`,
    );
  });

  test('the sixteen provinces in order; the chosen chip is marked, a second tap clears it', async () => {
    await openForm();
    // Takes every button in screen order and keeps those labelled with a province, which leaves
    // out "Guardar cliente" and the rest. A missing or misplaced chip makes the arrays differ.
    const chips = screen
      .getAllByRole('button')
      .map((button) => String(button.props.accessibilityLabel))
      .filter((label) => PROVINCES.includes(label));
    expect(chips).toEqual(PROVINCES);

    // Looks the chip up again at each use, so the selected state read is the one after the latest
    // press.
    const chip = (name: string) => screen.getByRole('button', { name });
    fireEvent.press(chip('Camagüey'));
    expect(chip('Camagüey')).toBeSelected();
    fireEvent.press(chip('Matanzas'));
    expect(chip('Matanzas')).toBeSelected();
    expect(chip('Camagüey')).not.toBeSelected();
    fireEvent.press(chip('Matanzas'));
    expect(screen.queryAllByRole('button', { selected: true })).toEqual([]);
  });
});

describe('saving', () => {
  test('two taps on "Guardar cliente" in one frame store one client', async () => {
    const alerts = watchAlerts();
    await openForm();
    fill({ [NAME]: 'Ana' });
    const button = saveButton();
    // One act: no re-render between the taps, as when both land in one frame.
    act(() => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(alerts.titles()).toEqual([SAVED]));
    // The first alert alone proves little: a second save could still be on its way, so the test
    // pauses and then counts alerts, clients and queued changes again.
    await settle();
    expect(alerts.titles()).toEqual([SAVED]);
    expect(await listClients()).toHaveLength(1);
    expect(await queueRows()).toHaveLength(1);
  });

  test('while saving the button is busy and ignores taps, "Cancelar" stays usable', async () => {
    const alerts = watchAlerts();
    await openForm();
    fill({ [NAME]: 'Ana' });
    const held = gate();
    // Occupies the write queue with a job that ends only when the gate opens, so the form's save
    // waits behind it and the busy state can be examined for as long as needed.
    void enqueueWrite(() => held.promise);
    fireEvent.press(saveButton());
    expect(saveButton()).toBeBusy();
    expect(saveButton()).toBeDisabled();
    // The visible text is gone while busy, though the button is still found by its accessibility
    // name.
    expect(screen.queryByText('Guardar cliente')).toBeNull();
    expect(screen.getByRole('button', { name: 'Cancelar' })).toBeEnabled();
    // Pressed while the first save is held back; the single client at the end shows that this tap
    // was ignored.
    fireEvent.press(saveButton());
    held.open();
    await waitFor(() => expect(alerts.titles()).toEqual([SAVED]));
    expect(saveButton()).not.toBeBusy();
    expect(await listClients()).toHaveLength(1);
  });

  // Each case sets up a fault and returns the function that removes it, so one test body can cover
  // the failure and then the successful retry.
  test.each([
    [
      'the store refuses the row',
      async () => {
        // The trigger makes SQLite abort the insert with this text, which must come through to the
        // agent in the alert.
        await withRaw((db) =>
          db.exec(`CREATE TRIGGER refuse BEFORE INSERT ON clients
                   BEGIN SELECT RAISE(ABORT, 'disco lleno'); END;`),
        );
        return () => withRaw((db) => db.exec('DROP TRIGGER refuse'));
      },
      'disco lleno',
    ],
    [
      'a failure without a message',
      async () => {
        // An error with an empty message falls back to the form's own text, as a blank alert would
        // say nothing. The spy rejects one call and is then restored, so the retry reaches the
        // real function.
        const spy = jest.spyOn(clients, 'createClient').mockRejectedValueOnce(new Error(''));
        return async () => {
          spy.mockRestore();
        };
      },
      'Error al guardar el cliente',
    ],
  ])('%s: "Error" with its message, the form keeps everything', async (_case, fail, message) => {
    const alerts = watchAlerts();
    await openFormFromList();
    const fields = { [NAME]: 'Ana', [PHONE]: '52123456', Municipio: 'Cerro', Notas: 'Tarde' };
    // The fault is put in place only after the screens are open, so that only the save meets it.
    const restore = await fail();
    fill(fields);
    fireEvent.press(screen.getByRole('button', { name: 'Granma' }));
    fireEvent.press(saveButton());
    await waitFor(() => expect(alerts.titles()).toEqual(['Error']));
    expect(alerts.last()).toMatchObject({ message, buttons: [{ text: 'OK' }] });
    expect(await listClients()).toEqual([]);
    // The client and its queued change are written in one transaction, so a failed save may leave
    // neither behind.
    expect(await queueRows()).toEqual([]);
    // Each typed value and the chosen chip must survive the failure, so the agent can try again
    // without retyping.
    for (const [label, value] of Object.entries(fields)) {
      expect(screen.getByLabelText(label).props.value).toBe(value);
    }
    expect(screen.getByRole('button', { name: 'Granma' })).toBeSelected();
    expect(saveButton()).not.toBeBusy();

    // The agent tries again once the fault is gone.
    await restore();
    fireEvent.press(saveButton());
    // The history keeps the first failure, so the success shows up as a second title after
    // "Error".
    await waitFor(() => expect(alerts.titles()).toEqual(['Error', SAVED]));
    expect(await listClients()).toMatchObject([{ full_name: 'Ana', province: 'Granma' }]);
  });
});

describe('leaving', () => {
  test('"OK" goes back to the list, which already shows the new client', async () => {
    const alerts = watchAlerts();
    const app = await openFormFromList();
    fill({ [NAME]: 'Ana' });
    fireEvent.press(saveButton());
    await waitFor(() => expect(alerts.titles()).toEqual([SAVED]));
    // Saving alone does not navigate: the form stays under the alert until "OK" is pressed.
    expect(app.getPathname()).toBe('/cliente/nueva');
    act(() => alerts.press(SAVED, 'OK'));
    await waitFor(() => expect(app.getPathname()).toBe('/clientes'));
    expect(await screen.findByText('1 cliente(s)')).toBeOnTheScreen();
    expect(screen.getByText('Ana')).toBeOnTheScreen();
    expect(screen.queryByText('Sin clientes')).toBeNull();
    expect(screen.queryByText('Verificacion OFAC pendiente')).toBeNull();
  });

  test('"Cancelar" goes back without saving, and the form opens empty again', async () => {
    const app = await openFormFromList();
    fill({ [NAME]: 'Ana' });
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(app.getPathname()).toBe('/clientes'));
    await settle();
    expect(await listClients()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: '+ Nuevo' }));
    await waitFor(() => expect(app.getPathname()).toBe('/cliente/nueva'));
    // The typed name went away with the closed form; the one pushed now starts from empty fields.
    expect(screen.getByLabelText(NAME).props.value).toBe('');
  });

  // No screen lies under the form here, so going back is impossible and the list has to be opened
  // instead.
  test('opened from its address, "Cancelar" lands on the clients list', async () => {
    const app = await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(app.getPathname()).toBe('/clientes'));
  });

  // The save outlives the form: it still finishes, stores the client and shows its alert. By then
  // the form has already been left, so "OK" must not go back a second time and take the agent off
  // the list.
  test.each([
    ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
    ['the back control', () => act(() => router.back())],
  ])('left with %s during a save, "OK" moves nothing', async (_case, leave) => {
    const alerts = watchAlerts();
    const app = await openFormFromList();
    fill({ [NAME]: 'Ana' });
    const held = gate();
    void enqueueWrite(() => held.promise);
    fireEvent.press(saveButton());
    // Leaves while the save is still held in the queue; the gate opens only once the list is
    // showing.
    leave();
    await waitFor(() => expect(app.getPathname()).toBe('/clientes'));
    held.open();
    await waitFor(() => expect(alerts.titles()).toEqual([SAVED]));
    act(() => alerts.press(SAVED, 'OK'));
    await settle();
    expect(app.getPathname()).toBe('/clientes');
    expect(screen.getByLabelText('Buscar cliente...')).toBeOnTheScreen();
    expect(await listClients()).toMatchObject([{ full_name: 'Ana', ofac_status: 'pending' }]);
  });
});

describe('a likely duplicate', () => {
  const TWIN = 'Ya existe un cliente parecido';

  // Stored through the store and not the form, so it raises no alert and the history starts empty.
  async function onDevice() {
    return clients.createClient({
      fullName: 'José Martínez',
      phone: '+53 5 234 5678',
      municipality: 'Playa',
    });
  }

  /** That client on the device, then the form saved with these fields until `answer` shows. */
  async function saveBeside(fields: Fields, answer: string) {
    // The existing client has to be stored before the press, as the search for a twin reads the
    // clients held at that moment. `answer` is the only alert expected: the question when a twin
    // is found, the saved notice otherwise.
    const existing = await onDevice();
    const alerts = watchAlerts();
    const app = await openFormFromList();
    fill(fields);
    fireEvent.press(saveButton());
    await waitFor(() => expect(alerts.titles()).toEqual([answer]));
    return { existing, alerts, app };
  }

  // "+53 5 234 5678" and "52345678" are the same number once signs, spaces and the country code
  // are set aside. Either the phone or the name is enough for a match. The last case misses on
  // both: "José Martín" is only the start of the stored name, and 52345679 differs in its final
  // digit.
  test.each<[string, Fields, boolean]>([
    [
      'the same phone digits, without "+53" or spaces',
      { [NAME]: 'Pepe', [PHONE]: '52345678' },
      true,
    ],
    ['the same phone typed with "53"', { [NAME]: 'Pepe', [PHONE]: '53 5234 5678' }, true],
    ['the same name, case, accents and blanks aside', { [NAME]: '  jose  MARTINEZ ' }, true],
    ['neither', { [NAME]: 'José Martín', [PHONE]: '52345679' }, false],
  ])('%s', async (_case, fields, hinted) => {
    const { existing, alerts } = await saveBeside(fields, hinted ? TWIN : SAVED);
    if (!hinted) {
      expect(await listClients()).toHaveLength(2);
      return;
    }
    // The message shows name, phone and municipality as stored, so the agent can tell whether it
    // is the same person.
    expect(alerts.last()!.message).toBe('José Martínez · +53 5 234 5678 · Playa');
    expect(alerts.last()!.buttons.map((button) => button.text)).toEqual([
      'Cancelar',
      'Usar ese cliente',
      'Guardar de todos modos',
    ]);
    // While the question is open nothing has been written; the list still holds the first client
    // alone.
    expect(await listClients()).toEqual([existing]);
  });

  test('"Guardar de todos modos" stores the second client', async () => {
    const { alerts } = await saveBeside({ [NAME]: 'Jose Martinez' }, TWIN);
    act(() => alerts.press(TWIN, 'Guardar de todos modos'));
    await waitFor(() => expect(alerts.titles()).toEqual([TWIN, SAVED]));
    // The list is ordered by name, so the client saved second comes first here.
    expect((await listClients()).map((client) => client.full_name)).toEqual([
      'Jose Martinez',
      'José Martínez',
    ]);
  });

  // The name differs and only the phone matches. The path carries the existing client's id, which
  // shows that the agent lands on that record and not on a new one.
  test('"Usar ese cliente" stores nothing and opens the client already on the device', async () => {
    const { existing, alerts, app } = await saveBeside(
      { [NAME]: 'Otro Nombre', [PHONE]: '5234 5678' },
      TWIN,
    );
    act(() => alerts.press(TWIN, 'Usar ese cliente'));
    await waitFor(() => expect(app.getPathname()).toBe(`/cliente/${existing.id}`));
    expect(await listClients()).toEqual([existing]);
  });

  test('"Cancelar" keeps the form as typed, and a second save asks again', async () => {
    const { alerts } = await saveBeside({ [NAME]: 'JOSÉ MARTÍNEZ' }, TWIN);
    act(() => alerts.press(TWIN, 'Cancelar'));
    expect(screen.getByLabelText(NAME).props.value).toBe('JOSÉ MARTÍNEZ');
    fireEvent.press(saveButton());
    // Cancelling is not remembered as an answer: the unchanged form is compared again and the same
    // question comes up a second time.
    await waitFor(() => expect(alerts.titles()).toEqual([TWIN, TWIN]));
    expect(await listClients()).toHaveLength(1);
  });
});
