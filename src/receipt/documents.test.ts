/*
 * Checks the credit sale's note and the sealed close as parsed pages, then issues documents to see
 * how copies are counted and how the chosen paper shapes the page and the PDF. The count and the
 * paper width are stored, not passed in, so within a test each call depends on those before it.
 * Between tests the counts must start again from zero, or the expected copy numbers would shift.
 */
import { JSDOM } from 'jsdom';

import { buildSealedCierreHtml, issueSealedCierre } from '@/receipt/cierre';
import type { SealedCierreData } from '@/receipt/cierre';
import { readPaperWidth, savePaperWidth } from '@/receipt/paper';
import { buildNotaHtml, issueNota, printReceipt } from '@/receipt/receipt';
import type { NotaData, ReceiptData } from '@/receipt/receipt';

// The print dialog, PDF renderer and share sheet are the test fake; the counter is real SQLite.
import { printAsync, printToFileAsync, shareAsync } from '@test/print-share-fake';

beforeEach(() => {
  // Clearing forgets the recorded calls, which the tests read by index, but leaves the fakes'
  // implementations in place.
  jest.clearAllMocks();
});

const DAY = new Date(2026, 11, 25).getTime();

/**
 * Each subtotal is quantity times price (4 × 1200 = 4800, 2 × 650 = 1300) and they add up to 6100.
 * The uuid's first eight digits come back in capitals as the reference YR-C0FFEE00.
 */
const NOTA: NotaData = {
  ventaId: 'v-credit',
  ventaLocalUuid: 'c0ffee00-1111-4222-8333-444455556666',
  clientName: 'Bodega La Esquina',
  clientMunicipality: 'Centro Habana',
  gestorName: 'Luis Gómez',
  items: [
    { productName: 'Arroz Premium 5kg', qty: 4, unitPriceCup: 1200, subtotalCup: 4800 },
    { productName: 'Aceite Vegetal 1L', qty: 2, unitPriceCup: 650, subtotalCup: 1300 },
  ],
  totalCup: 6100,
  soldAt: DAY + 10 * 3_600_000 + 15 * 60_000,
};

/**
 * Keeps the note's local uuid but has its own `ventaId`; the copies test expects the two papers to
 * be counted apart.
 */
const RECEIPT: ReceiptData = { ...NOTA, ventaId: 'v-paid', paidAt: DAY + 11 * 3_600_000 };

/**
 * Three pieces of 1000 and three of 100 make the 3300 counted, 20 short of the 3320 expected. The
 * angle brackets in the note check that it is escaped.
 */
const SEALED: SealedCierreData = {
  id: 'c-1',
  number: 3,
  gestorName: 'Luis Gómez',
  dayStart: DAY,
  sealedAt: DAY + 18 * 3_600_000 + 5 * 60_000,
  expectedCup: 3320,
  countedCup: 3300,
  denominations: { '1000': 3, '100': 3 },
  note: 'Vuelto de <20>',
  salesCount: 4,
  salesTotalCup: 9420,
  toCollectCup: 6100,
};

function parse(html: string): Document {
  return new JSDOM(html).window.document;
}

/**
 * Gives an empty list when nothing matches, which is how a page without a copy mark shows up
 * below.
 */
const texts = (doc: Document, selector: string) =>
  Array.from(doc.querySelectorAll(selector), (node) =>
    (node.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );

/**
 * One page per call to the print dialog, in order, calls that failed included.
 */
const printed = () => printAsync.mock.calls.map(([options]) => parse(options.html));

describe('the note of a sale on credit', () => {
  test("states the sale's reference, time, lines, total and that it is still to collect", () => {
    const doc = parse(buildNotaHtml(NOTA));
    expect(texts(doc, '.ref')).toEqual(['Ref: YR-C0FFEE00', '25 dic 2026, 10:15 a.m.']);
    expect(texts(doc, '.tagline')).toEqual(['Nota de venta a crédito']);
    // The cells of all lines come as one flat list, four to a line: product, quantity, unit price,
    // subtotal.
    expect(texts(doc, 'tr.item td')).toEqual([
      'Arroz Premium 5kg',
      '4',
      '1,200.00 CUP',
      '4,800.00 CUP',
      'Aceite Vegetal 1L',
      '2',
      '650.00 CUP',
      '1,300.00 CUP',
    ]);
    expect(texts(doc, '.total-row td')).toEqual(['TOTAL', '6,100.00 CUP']);
    expect(texts(doc, '.owed-badge')).toEqual(['Pendiente de cobro — 6,100.00 CUP']);
    expect(doc.querySelector('.payment-badge')).toBeNull();
    expect(doc.querySelector('.copy-mark')).toBeNull();
  });

  test('escapes what was typed', () => {
    const doc = parse(buildNotaHtml({ ...NOTA, clientName: '<b>Ana</b> & Co' }));
    expect(texts(doc, '.client-name')).toEqual(['<b>Ana</b> & Co']);
    expect(doc.querySelector('b')).toBeNull();
  });
});

describe('the sealed close', () => {
  test('its number, day, sealing time, cash expected against counted, the count and the note', () => {
    const doc = parse(buildSealedCierreHtml(SEALED));
    expect(texts(doc, '.title')).toEqual(['Cierre #3']);
    expect(texts(doc, '.meta')).toEqual([
      'Día: 25 dic 2026',
      'Gestor: Luis Gómez',
      'Sellado: 25 dic 2026, 06:05 p.m.',
    ]);
    const rows = Array.from(doc.querySelectorAll('tr'), (row) =>
      Array.from(row.children, (cell) => cell.textContent),
    );
    // The rows of the three tables follow one another. Face values come in the order of
    // `CUP_DENOMINATIONS`, not of the object's keys, which JavaScript would give as 100 before
    // 1000; values with no pieces are left out.
    expect(rows).toEqual([
      ['Efectivo esperado', '3,320.00 CUP'],
      ['Efectivo contado', '3,300.00 CUP'],
      ['Faltante', '-20.00 CUP'],
      ['Valor', 'Cant.', 'Subtotal'],
      ['1000 CUP', '× 3', '3,000.00 CUP'],
      ['100 CUP', '× 3', '300.00 CUP'],
      ['TOTAL CONTADO', '3,300.00 CUP'],
      ['4 venta(s)', '9,420.00 CUP'],
      ['Por cobrar (cualquier dia)', '6,100.00 CUP'],
    ]);
    expect(doc.querySelector('.short')?.textContent).toBe('-20.00 CUP');
    expect(texts(doc, '.note')).toEqual(['Vuelto de <20>']);
  });

  // Against 3320 expected, 3400 leaves +80 and 3320 leaves 0, printed without a sign. The pieces
  // are emptied because they would still add up to 3300.
  test.each([
    ['over', { countedCup: 3400 }, 'Sobrante', '+80.00 CUP'],
    ['even', { countedCup: 3320 }, 'Cuadra', '0.00 CUP'],
  ])('a difference %s', (sign, change, label, amount) => {
    const doc = parse(buildSealedCierreHtml({ ...SEALED, ...change, denominations: {} }));
    const row = doc.querySelector('tr.figure');
    expect(Array.from(row?.children ?? [], (cell) => cell.textContent)).toEqual([label, amount]);
    expect(row?.querySelector('.num')?.classList.contains('over')).toBe(sign === 'over');
    // Index 1 is the count, which follows the cash section.
    expect(texts(doc, '.section')[1]).toContain('Total contado sin desglose');
  });
});

describe('copies and paper', () => {
  // The mark shows the count less one, so the receipt's third print is copy 2. The note printed in
  // between has its own count and stays an original.
  test('the first print is the original; each later one says COPIA and which', async () => {
    await printReceipt(RECEIPT);
    await printReceipt(RECEIPT);
    await issueNota('print', NOTA);
    await printReceipt(RECEIPT);
    expect(printed().map((doc) => texts(doc, '.copy-mark'))).toEqual([
      [],
      ['COPIA 1 (impresión 2)'],
      [],
      ['COPIA 2 (impresión 3)'],
    ]);
  });

  test('a share counts as a print of the same document', async () => {
    await issueSealedCierre('share', SEALED);
    await issueSealedCierre('print', SEALED);
    // A shared document never reaches the print dialog, so its HTML is read from the PDF
    // renderer's call.
    const shared = parse(printToFileAsync.mock.calls[0][0].html);
    expect(shared.querySelector('.copy-mark')).toBeNull();
    expect(texts(printed()[0]!, '.copy-mark')).toEqual(['COPIA 1 (impresión 2)']);
    expect(shareAsync).toHaveBeenCalledTimes(1);
  });

  test('a print that fails still counts: the next paper is a copy', async () => {
    // Only the first print is refused. The count was stored before the dialog opened, so the retry
    // is print 2, found at index 1 after the failed call.
    printAsync.mockRejectedValueOnce(new Error('sin papel'));
    await expect(issueNota('print', NOTA)).rejects.toThrow('sin papel');
    await issueNota('print', NOTA);
    expect(texts(printed()[1]!, '.copy-mark')).toEqual(['COPIA 1 (impresión 2)']);
  });

  // The PDF sizes are the page rule's millimetres at 72 to the inch: 58 / 25.4 × 72 is 164
  // rounded, 80 gives 227 and 297 gives 842. A4 passes no size and leaves the renderer its own
  // page.
  test.each([
    ['58mm', '@page { size: 58mm 297mm; margin: 2mm; }', { width: 164, height: 842 }],
    ['80mm', '@page { size: 80mm 297mm; margin: 3mm; }', { width: 227, height: 842 }],
    ['a4', '@page { size: A4; margin: 12mm; }', undefined],
  ] as const)('on %s paper, the page and the PDF take its size', async (paper, rule, pdfPage) => {
    // `issueNota` takes no paper; `issueDocument` reads the saved width, so it has to be saved
    // first.
    await savePaperWidth(paper);
    expect(await readPaperWidth()).toBe(paper);
    await issueNota('share', NOTA);
    const options = printToFileAsync.mock.calls[0][0];
    expect(options.html).toContain(rule);
    expect({ width: options.width, height: options.height }).toEqual(
      pdfPage ?? { width: undefined, height: undefined },
    );
  });

  // Holds only while no width has been saved, so this test must not start with one left by the
  // cases above.
  test('the paper is A4 until chosen', async () => {
    expect(await readPaperWidth()).toBe('a4');
  });
});
