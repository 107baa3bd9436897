/*
 * Checks the receipt in two parts: the HTML built from a sale, then the print and share calls that
 * hand that HTML on. The HTML tests change one shared sale by spreading a few fields over it,
 * build the page, and read it back through jsdom, so they compare what a reader would see and not
 * just the raw string. The print and share tests set the answers of the fake device functions
 * first, since these are reset before each test, and then check what reached them or what came
 * back to the caller.
 */
import { JSDOM } from 'jsdom';

import { canShareFiles as browserCanShareFiles } from '@/platform/share.web';
import {
  buildReceiptHtml,
  canShareReceipt,
  printReceipt,
  shareReceipt,
  shortId,
  type ReceiptData,
} from '@/receipt/receipt';

// The print dialog, the PDF renderer and the share sheet are the test fake
// (test/print-share-fake.ts) under the app's own print and share adapters, which run for real.
import { isAvailableAsync, printAsync, printToFileAsync, shareAsync } from '@test/print-share-fake';

beforeEach(() => {
  // Reset, unlike clear, also drops the answers set with mockResolvedValue and mockRejectedValue,
  // so a test must arrange its own and cannot inherit a failure from the one before.
  jest.resetAllMocks();
});

/**
 * The two ids differ from their first character, so a reference made from the wrong one shows.
 * 33.333 has a third decimal to be rounded away, and the subtotals add up to the total: 1350 +
 * 33.333 + 80 = 1463.333. Months count from zero in Date, so 11 is December.
 */
const RECEIPT: ReceiptData = {
  ventaId: '0b0e7a11-0000-4000-8000-000000000000',
  ventaLocalUuid: '3f2a9c1e-7b4d-4e21-9a0c-5d6e7f801234',
  clientName: 'Ana Pérez',
  clientMunicipality: 'Plaza',
  gestorName: 'Luis Gómez',
  items: [
    { productName: 'Arroz Premium 5kg', qty: 3, unitPriceCup: 450, subtotalCup: 1350 },
    { productName: 'Aceite Vegetal 1L', qty: 1, unitPriceCup: 33.333, subtotalCup: 33.333 },
    { productName: 'Sal', qty: 2, unitPriceCup: 40, subtotalCup: 80 },
  ],
  totalCup: 1463.333,
  paidAt: new Date(2026, 11, 22, 9, 5).getTime(),
  reference: 'Recibo papel #001',
};

function parse(html: string): Document {
  return new JSDOM(html).window.document;
}

/**
 * Texts come in document order, which is why callers can pick by index; with no match the list is
 * empty and index 0 gives undefined.
 */
function text(doc: Document, selector: string): string[] {
  return Array.from(doc.querySelectorAll(selector), (node) => node.textContent ?? '');
}

/** The texts of a section below its title, e.g. the gestor's name under "Gestor". */
function sectionTexts(doc: Document, title: string): string[] {
  const section = Array.from(doc.querySelectorAll('.section')).find(
    (node) => node.querySelector('.section-title')?.textContent === title,
  );
  // Throwing keeps a missing section apart from one that has a title and nothing below it, which
  // gives an empty list.
  if (!section) throw new Error(`no section "${title}"`);
  return Array.from(section.children)
    .filter((child) => !child.classList.contains('section-title'))
    .map((child) => child.textContent ?? '');
}

describe('buildReceiptHtml', () => {
  // Holds all five characters that HTML escaping replaces: <, >, &, the double quote and the
  // apostrophe.
  const PROBE = `<b>Tom & "Jerry's"</b>`;
  const ESCAPED = '&lt;b&gt;Tom &amp; &quot;Jerry&#39;s&quot;&lt;/b&gt;';

  // Each row puts the probe in one field and says where the page shows it. The product is read
  // from the second row because the first holds the column titles, and the paper reference is at
  // index 1 under "Pago" because the payment badge comes before it.
  test.each<[string, Partial<ReceiptData>, (doc: Document) => string | undefined, string]>([
    ['clientName', { clientName: PROBE }, (doc) => text(doc, '.client-name')[0], PROBE],
    [
      'clientMunicipality',
      { clientMunicipality: PROBE },
      (doc) => text(doc, '.client-loc')[0],
      PROBE,
    ],
    ['gestorName', { gestorName: PROBE }, (doc) => sectionTexts(doc, 'Gestor')[0], PROBE],
    [
      'productName',
      { items: [{ productName: PROBE, qty: 1, unitPriceCup: 5, subtotalCup: 5 }] },
      (doc) => text(doc, 'tr:nth-child(2) td')[0],
      PROBE,
    ],
    [
      'reference',
      { reference: PROBE },
      (doc) => sectionTexts(doc, 'Pago')[1],
      `Ref. papel: ${PROBE}`,
    ],
  ])('%s is escaped: it reads as typed and adds no markup', (_field, change, read, expected) => {
    const html = buildReceiptHtml({ ...RECEIPT, ...change });
    expect(html).toContain(ESCAPED);
    expect(html).not.toContain(PROBE);
    const doc = parse(html);
    expect(read(doc)).toBe(expected);
    // A probe that got through as markup would leave a b element here, even if its text still read
    // correctly.
    expect(doc.querySelector('b')).toBeNull();
    expect(doc.querySelectorAll('tr.total-row')).toHaveLength(1);
  });

  test("the reference is the one the screens show, made from the sale's own uuid, not its id", () => {
    const doc = parse(buildReceiptHtml(RECEIPT));
    expect(text(doc, '.ref')[0]).toBe('Ref: YR-3F2A9C1E');
    expect(doc.body.textContent).not.toContain('YR-0B0E7A11');
  });

  test('the reference made from the sale uuid is escaped too', () => {
    const html = buildReceiptHtml({ ...RECEIPT, ventaLocalUuid: `<a&"'>xyz` });
    // Cutting and capitals must come before escaping. The first eight characters are <A&"'>XY and
    // the z falls away; escaping first would count the letters of the entities and could cut one
    // in half. The closing "<" of the expected text starts the next tag, so nothing follows the Y.
    expect(html).toContain('Ref: YR-&lt;A&amp;&quot;&#39;&gt;XY<');
    expect(text(parse(html), '.ref')[0]).toBe(`Ref: YR-<A&"'>XY`);
  });

  test.each([
    ['a UUID: its first group, in capitals', '3f2a9c1e-7b4d-4e21-9a0c-5d6e7f801234', 'YR-3F2A9C1E'],
    ['a short id without hyphens: whole, in capitals', 'ab12c', 'YR-AB12C'],
    ['hyphens are dropped before cutting', 'a-b-c-d-e-f-g-h-i-j', 'YR-ABCDEFGH'],
  ])('the reference of %s', (_case, ventaLocalUuid, expected) => {
    const doc = parse(buildReceiptHtml({ ...RECEIPT, ventaLocalUuid }));
    expect(text(doc, '.ref')[0]).toBe(`Ref: ${expected}`);
    // Ties shortId, which returns the part without "YR-", to what the document prints.
    expect(`YR-${shortId(ventaLocalUuid)}`).toBe(expected);
  });

  test('the header, the date and the fixed texts', () => {
    const doc = parse(buildReceiptHtml(RECEIPT));
    expect(doc.documentElement.lang).toBe('es');
    expect(doc.title).toBe('Recibo Yarev');
    expect(text(doc, '.logo')).toEqual(['Yarev']);
    expect(text(doc, '.tagline')).toEqual(['Marketplace MiPyme']);
    // The header gives the date the same class as the reference and puts it second, hence index 1.
    expect(text(doc, '.ref')[1]).toBe('22 dic 2026, 09:05 a.m.');
    expect(text(doc, '.offline-note')).toEqual([
      'Recibo generado sin conexion. Sujeto a verificacion OFAC en proxima sincronizacion.',
    ]);
    // Compared as innerHTML because textContent would lose the line break between the two
    // sentences.
    expect(doc.querySelector('.footer')?.innerHTML).toBe(
      'Yarev Marketplace — Documento sin valor fiscal oficial<br>' +
        'Conserve este recibo como constancia de la operacion',
    );
  });

  test('three lines: a header row, three item rows and the total row, money with two decimals', () => {
    const doc = parse(buildReceiptHtml(RECEIPT));
    const rows = Array.from(doc.querySelectorAll('tr'), (row) =>
      Array.from(row.children, (cell) => cell.textContent),
    );
    // The total row has two cells, not four: its label spans the first three columns, as the
    // colspan check below confirms.
    expect(rows).toEqual([
      ['Producto', 'Cant.', 'P. Unit.', 'Total'],
      ['Arroz Premium 5kg', '3', '450.00 CUP', '1,350.00 CUP'],
      ['Aceite Vegetal 1L', '1', '33.33 CUP', '33.33 CUP'],
      ['Sal', '2', '40.00 CUP', '80.00 CUP'],
      ['TOTAL', '1,463.33 CUP'],
    ]);
    expect(doc.querySelector('tr:last-child')?.className).toBe('total-row');
    expect(doc.querySelector('.total-row td')?.getAttribute('colspan')).toBe('3');
    // The badge states the sale's total.
    expect(text(doc, '.payment-badge')).toEqual(['Efectivo CUP — 1,463.33 CUP']);
  });

  // An explicit undefined in the change overrides the base sale's value when spread, so the second
  // row really removes both fields. An empty string must behave the same and leave no blank line
  // or bare "Ref. papel:" label.
  test.each<[string, Partial<ReceiptData>, string[], string[]]>([
    ['both present', {}, ['Ana Pérez', 'Plaza'], ['Ref. papel: Recibo papel #001']],
    ['both absent', { clientMunicipality: undefined, reference: undefined }, ['Ana Pérez'], []],
    ['both empty', { clientMunicipality: '', reference: '' }, ['Ana Pérez'], []],
  ])('municipality and paper reference: %s', (_case, change, client, afterBadge) => {
    const doc = parse(buildReceiptHtml({ ...RECEIPT, ...change }));
    expect(sectionTexts(doc, 'Cliente')).toEqual(client);
    expect(sectionTexts(doc, 'Pago')).toEqual(['Efectivo CUP — 1,463.33 CUP', ...afterBadge]);
  });
});

describe('printing and sharing', () => {
  test('printReceipt hands the receipt document to the print dialog', async () => {
    printAsync.mockResolvedValue(undefined);
    await printReceipt(RECEIPT);
    expect(printAsync).toHaveBeenCalledTimes(1);
    // The expected page is built with no options, so the print path must give the same page as the
    // defaults.
    expect(printAsync).toHaveBeenCalledWith({ html: buildReceiptHtml(RECEIPT) });
  });

  test('shareReceipt renders a PDF file and shares it, titled with the name as typed', async () => {
    const data = { ...RECEIPT, clientName: `Tom & "Jerry's" <b>` };
    printToFileAsync.mockResolvedValue({ uri: 'file:///cache/recibo.pdf', numberOfPages: 1 });
    shareAsync.mockResolvedValue(undefined);
    await shareReceipt(data);
    expect(printToFileAsync).toHaveBeenCalledWith({ html: buildReceiptHtml(data), base64: false });
    // The dialog title is plain text, not HTML, so the name goes in unescaped; escaping it would
    // show entities to the agent.
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/recibo.pdf', {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: `Recibo Yarev — Tom & "Jerry's" <b>`,
    });
  });

  // The arrangements are functions because the table is built before any test runs: answers set
  // there directly would be wiped by the reset in beforeEach.
  test.each([
    ['rendering', () => printToFileAsync.mockRejectedValue(new Error('sin espacio'))],
    [
      'sharing',
      () => {
        // Rendering has to succeed here, or the failure would come from the first step again.
        printToFileAsync.mockResolvedValue({ uri: 'file:///cache/recibo.pdf' });
        shareAsync.mockRejectedValue(new Error('sin espacio'));
      },
    ],
  ])('a failure of %s reaches the caller', async (_case, arrange) => {
    arrange();
    await expect(shareReceipt(RECEIPT)).rejects.toThrow('sin espacio');
  });

  test.each([true, false])(
    'on a phone, sharing is offered when the device says %p',
    async (can) => {
      isAvailableAsync.mockResolvedValue(can);
      expect(await canShareReceipt()).toBe(can);
    },
  );

  // The last row's sheet accepts only a file typed application/pdf, so the adapter must ask with a
  // PDF file to get true.
  test.each([
    ['no share sheet at all', undefined, false],
    ['a share sheet that takes no files', () => false, false],
    [
      'a share sheet that takes a PDF',
      (data: { files: File[] }) => data.files[0]?.type === 'application/pdf',
      true,
    ],
  ])('a browser with %s offers file sharing: %p', async (_case, canShare, offered) => {
    const before = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // The browser's share sheet is a device service: only its answer is stood in for.
    Object.defineProperty(globalThis, 'navigator', {
      value: canShare === undefined ? {} : { canShare },
      configurable: true,
    });
    try {
      // The await must stay inside the try: returning the promise unawaited would restore
      // navigator before the adapter has answered.
      expect(await browserCanShareFiles()).toBe(offered);
    } finally {
      if (before) Object.defineProperty(globalThis, 'navigator', before);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});
