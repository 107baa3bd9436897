/*
 * Drives the cash close screen as the agent does, from a typed count to a stored and printed
 * close. Each test first stores a day with one collected sale, then signs in at the close route,
 * types a count and presses buttons by their accessible names. Results are read back from the
 * labels on screen, the recorded alerts, the rows in the store and the papers handed to the print
 * fake. The order matters: the day has to be in the store before the screen opens.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { JSDOM } from 'jsdom';

import { listCierres } from '@/store/cierres';
import { collectCashPayment } from '@/store/payments';

import { watchAlerts } from '@test/alerts';
import { setClock } from '@test/clock';
import { aClient, aProduct, aSale, lineOf } from '@test/fixtures';
import { renderSignedIn } from '@test/render-app';
// The print dialog is the test fake (test/print-share-fake.ts); the store is real SQLite.
import { printAsync } from '@test/print-share-fake';

jest.setTimeout(30_000);

/**
 * Date counts months from zero, so 11 is December: 18:30 local time on Wednesday 23 December 2026,
 * the day openCierre waits to see.
 */
const NOW = new Date(2026, 11, 23, 18, 30).getTime();

beforeEach(() => {
  jest.resetAllMocks();
  // resetAllMocks also drops the fake's resolved value, so it is given again before each test.
  printAsync.mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

/** A day with 3,320 CUP collected in cash. */
async function dayWithCash() {
  // The clock is set before anything is stored, so the sale and its payment fall on the day being
  // closed: 2 × 1,660 = 3,320 CUP.
  setClock(NOW);
  const ana = await aClient('Ana');
  const arroz = await aProduct('Arroz', { price_cup: 1660 });
  const venta = await aSale(ana.id, [lineOf(arroz, 2)]);
  await collectCashPayment({ venta_id: venta.id, amount_cup: 3320 });
}

/**
 * Waits for the day's title, because the helpers below query synchronously and would throw on a
 * screen still loading.
 */
async function openCierre() {
  await renderSignedIn('/cierre');
  await screen.findByText('Miércoles, 23 De Diciembre');
}

const row = (label: RegExp) => screen.getByLabelText(label).props['aria-label'] as string;

function typePieces(pieces: Record<string, string>) {
  for (const [face, count] of Object.entries(pieces)) {
    fireEvent.changeText(screen.getByLabelText(`Cantidad de ${face} CUP`), count);
  }
}

describe('counting the cash', () => {
  // Against 3,320 expected: 3,000 + 200 + 100 + 20 = 3,320 leaves 0; 3,000 + 300 = 3,300 leaves
  // -20; 3,000 + 400 + 3 + 2 = 3,405 leaves +85.
  test.each([
    ['even by notes', { '1000': '3', '200': '1', '100': '1', '20': '1' }, 'Cuadra: 0.00 CUP'],
    ['short by notes', { '1000': '3', '100': '3' }, 'Faltante: -20.00 CUP'],
    [
      'over by notes and coins',
      { '1000': '3', '200': '2', '3': '1', '1': '2' },
      'Sobrante: +85.00 CUP',
    ],
  ])('%s', async (_, pieces, difference) => {
    await dayWithCash();
    await openCierre();
    expect(row(/^Efectivo esperado: /)).toBe('Efectivo esperado: 3,320.00 CUP');
    typePieces(pieces);
    expect(row(/^(Cuadra|Faltante|Sobrante): /)).toBe(`${difference}, Contado menos esperado`);
  });

  test('a typed total instead of pieces, and a count that is not a number', async () => {
    await dayWithCash();
    await openCierre();
    typePieces({ '50': '2.5' });
    expect(screen.getByText('La cantidad de 50 CUP no es un número entero')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Cerrar el día' })).toBeDisabled();

    // Changing the mode leaves the 2.5 among the pieces, but the reading now goes by the total:
    // empty, it asks for one, and 3,319.50 - 3,320 gives -0.50.
    fireEvent.press(screen.getByRole('button', { name: 'Total' }));
    expect(screen.getByText('Escribe el total contado, p. ej. 3320.50')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Total contado (CUP)'), '3,319.50');
    expect(row(/^Efectivo contado: /)).toBe('Efectivo contado: 3,319.50 CUP');
    expect(row(/^Faltante: /)).toBe('Faltante: -0.50 CUP, Contado menos esperado');
  });
});

describe('sealing the day', () => {
  test('seals a numbered close with the count and note, lists it and prints it again as a copy', async () => {
    await dayWithCash();
    const alerts = watchAlerts();
    await openCierre();
    typePieces({ '1000': '3', '100': '3' });
    fireEvent.changeText(screen.getByLabelText('Nota del cierre'), 'Un vuelto de 20');
    const seal = screen.getByRole('button', { name: 'Cerrar el día' });
    // Both presses come before the first seal has finished; the tap guard drops the second, so one
    // alert and one stored close are expected.
    fireEvent.press(seal);
    fireEvent.press(seal);
    await waitFor(() => expect(alerts.titles()).toEqual(['Cierre #1 sellado']));
    expect(alerts.last()?.message).toBe('Faltante: -20.00 CUP');

    const [stored, ...more] = await listCierres('G-001');
    expect(more).toEqual([]);
    // The clock keeps ticking from NOW: sealed when the button was pressed, seconds later at most.
    expect(stored!.sealed_at - NOW).toBeGreaterThanOrEqual(0);
    expect(stored!.sealed_at - NOW).toBeLessThan(60_000);
    // denominations_json has 100 before 1000 although 1000 was typed first, since JavaScript lists
    // integer-like keys in ascending order.
    expect(stored).toMatchObject({
      number: 1,
      day_start: new Date(2026, 11, 23).getTime(),
      expected_cup: 3320,
      counted_cup: 3300,
      denominations_json: '{"100":3,"1000":3}',
      note: 'Un vuelto de 20',
      sales_count: 1,
      sales_total_cup: 3320,
      to_collect_cup: 0,
    });
    // The count starts again for a later one.
    expect(screen.getByLabelText('Cantidad de 1000 CUP').props.value).toBe('');

    act(() => alerts.press('Cierre #1 sellado', 'Imprimir'));
    await waitFor(() => expect(printAsync).toHaveBeenCalledTimes(1));
    fireEvent.press(await screen.findByRole('button', { name: 'Imprimir Cierre #1' }));
    await waitFor(() => expect(printAsync).toHaveBeenCalledTimes(2));
    const papers = printAsync.mock.calls.map(
      ([options]) => new JSDOM(options.html).window.document,
    );
    expect(papers.map((doc) => doc.querySelector('.title')?.textContent)).toEqual([
      'Cierre #1',
      'Cierre #1',
    ]);
    // A paper without the mark gives undefined, turned into null for the comparison; the second
    // printing counts as copy 1.
    expect(papers.map((doc) => doc.querySelector('.copy-mark')?.textContent ?? null)).toEqual([
      null,
      'COPIA 1 (impresión 2)',
    ]);
  });

  test('sealing the same day again asks first; cancelled it stores nothing, confirmed it takes #2', async () => {
    await dayWithCash();
    const alerts = watchAlerts();
    await openCierre();
    typePieces({ '1000': '3' });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar el día' }));
    await waitFor(() => expect(alerts.titles()).toEqual(['Cierre #1 sellado']));
    // The question depends on the closes already loaded with the day, so the list has to show the
    // first one before the next press; without this wait that press could seal at once.
    await screen.findByText('Cierres sellados (1)');

    typePieces({ '1000': '4' });
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar el día' }));
    expect(alerts.last()?.title).toBe('Este día ya está cerrado');
    expect(alerts.last()?.message).toBe(
      'Ya sellaste Cierre #1 hoy. ¿Sellar otro cierre con este conteo?',
    );
    act(() => alerts.press('Este día ya está cerrado', 'Cancelar'));
    expect(await listCierres('G-001')).toHaveLength(1);

    // Cancelling left the typed count in place, so the same 4,000 is sealed now: 4,000 - 3,320 =
    // +680.
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar el día' }));
    act(() => alerts.press('Este día ya está cerrado', 'Sellar otro cierre'));
    await waitFor(() => expect(alerts.last()?.title).toBe('Cierre #2 sellado'));
    expect(alerts.last()?.message).toBe('Sobrante: +680.00 CUP');
    expect((await listCierres('G-001')).map((sealed) => sealed.counted_cup)).toEqual([4000, 3000]);
    await screen.findByText('Cierres sellados (2)');
  });
});
