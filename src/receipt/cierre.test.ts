/*
 * Builds the day's close with `buildCierreHtml`, parses the HTML with JSDOM and checks what a
 * reader would see, section by section. The helpers find a section by its title and turn its nodes
 * into plain text or rows of cells. The escaping cases put markup into one field at a time and
 * compare the page's structure with that of a harmless value. The last group goes through
 * `printCierre` and `shareCierre` and looks at what reached the faked print dialog, PDF renderer
 * and share sheet.
 */
import { JSDOM } from 'jsdom';

import { buildCierreHtml, printCierre, shareCierre, type CierreData } from '@/receipt/cierre';

// The print dialog, the PDF renderer and the share sheet are the test fake
// (test/print-share-fake.ts) under the app's own print and share adapters, which run for real.
import { printAsync, printToFileAsync, shareAsync } from '@test/print-share-fake';

beforeEach(() => {
  // Resetting drops the answers given to the fakes as well as their recorded calls, so a printing
  // test sets its own answers first.
  jest.resetAllMocks();
});

/**
 * Local midnight; months count from 0, so 11 is December. The other times are offsets from it: 18
 * * 3_600_000 ms later is 18:00, printed as 06:00 p.m.
 */
const DAY = new Date(2026, 11, 22).getTime();

/**
 * The figures must agree by hand, because the builder prints `cobrado.totalCup` as the total and
 * never sums `cobros`: 1560 + 40.5 = 1600.5. The second payment has no paper reference and the
 * second client no municipality, which covers both optional fields.
 */
const CIERRE: CierreData = {
  gestorName: 'Luis Gómez',
  dayStart: DAY,
  readAt: DAY + 18 * 3_600_000,
  ventas: { count: 3, totalCup: 2960 },
  cobrado: { count: 2, totalCup: 1600.5 },
  cobros: [
    {
      paidAt: DAY + 9 * 3_600_000,
      ventaRef: 'YR-3F2A9C1E',
      clientName: 'Ana Pérez',
      reference: 'Recibo papel #001',
      amountCup: 1560,
    },
    { paidAt: DAY + 10 * 3_600_000, ventaRef: 'YR-0000BEEF', clientName: 'Bruno', amountCup: 40.5 },
  ],
  porCobrar: { count: 1, totalCup: 1400 },
  clientesNuevos: [{ name: 'Carla Díaz', municipality: 'Playa' }, { name: 'Dania' }],
  pendientes: { total: 6, clientes: 2, ventas: 3, cobros: 1 },
};

function parse(html: string): Document {
  return new JSDOM(html).window.document;
}

/** What a node reads as: its texts in order, each block apart from the next. */
function words(node: Node): string {
  // `textContent` would run nested blocks together ("Ventas de hoy3 venta(s)"). Collecting the
  // text nodes and joining them with a space keeps the label and its sub-line apart, and the
  // template's own line breaks then collapse.
  const texts: string[] = [];
  const walker = node.ownerDocument!.createTreeWalker(node, 4 /* text nodes */);
  while (walker.nextNode()) texts.push(walker.currentNode.textContent ?? '');
  return texts.join(' ').replace(/\s+/g, ' ').trim();
}

function sectionNode(doc: Document, title: string): Element {
  // Matching the start of the title lets "Clientes nuevos" find "Clientes nuevos (1)", whatever
  // the count. The first match wins.
  const found = Array.from(doc.querySelectorAll('.section')).find((node) =>
    node.querySelector('.section-title')?.textContent?.startsWith(title),
  );
  if (!found) throw new Error(`no section "${title}"`);
  return found;
}

/** What the section under this title reads, the title itself left out. */
function section(doc: Document, title: string): string {
  const body = Array.from(sectionNode(doc, title).children).filter(
    (child) => !child.classList.contains('section-title'),
  );
  return body.map(words).join(' ');
}

/** The section's table, row by row, cell by cell. */
function rows(doc: Document, title: string): string[][] {
  // Heading and total rows are rows too. The total's label spans two columns but is one cell, so
  // that row reads as two entries, not three.
  return Array.from(sectionNode(doc, title).querySelectorAll('tr'), (row) =>
    Array.from(row.children, words),
  );
}

/** The document's shape: its sections and table rows, which a stray tag would change. */
function shape(doc: Document) {
  // The close has no `<b>` of its own, so `bold` rises above 0 only when a typed value has become
  // markup.
  return {
    sections: doc.querySelectorAll('.section').length,
    rows: doc.querySelectorAll('tr').length,
    items: doc.querySelectorAll('li').length,
    bold: doc.querySelectorAll('b').length,
  };
}

describe('buildCierreHtml', () => {
  test('states the day: its figures, each payment with its references, new clients, pending', () => {
    const doc = parse(buildCierreHtml(CIERRE));
    expect(doc.documentElement.lang).toBe('es');
    expect(doc.querySelector('.title')?.textContent).toBe('Cierre del día');
    expect(Array.from(doc.querySelectorAll('.meta'), (node) => node.textContent)).toEqual([
      'Martes, 22 De Diciembre',
      'Gestor: Luis Gómez',
      'Generado: 22 dic 2026, 06:00 p.m.',
    ]);
    expect(rows(doc, 'Resumen')).toEqual([
      ['Ventas de hoy 3 venta(s)', '2,960.00 CUP'],
      ['Efectivo cobrado hoy 2 cobro(s)', '1,600.50 CUP'],
      ['Por cobrar (cualquier dia) 1 venta(s)', '1,400.00 CUP'],
    ]);
    expect(rows(doc, 'Cobros en efectivo')).toEqual([
      ['Hora', 'Venta', 'Monto'],
      ['09:00 a.m.', 'YR-3F2A9C1E Ana Pérez Ref. papel: Recibo papel #001', '1,560.00 CUP'],
      ['10:00 a.m.', 'YR-0000BEEF Bruno Sin referencia de papel', '40.50 CUP'],
      ['TOTAL EFECTIVO', '1,600.50 CUP'],
    ]);
    // Here the title carries its count, so finding the section also proves the count is right.
    expect(section(doc, 'Clientes nuevos (2)')).toBe('Carla Díaz Playa Dania');
    expect(section(doc, 'Pendientes de sincronizar')).toBe(
      '6 cambio(s): 2 cliente(s), 3 venta(s), 1 cobro(s)',
    );
  });

  test('an empty day says so instead of an empty table or list', () => {
    const doc = parse(
      buildCierreHtml({
        ...CIERRE,
        cobrado: { count: 0, totalCup: 0 },
        cobros: [],
        clientesNuevos: [],
      }),
    );
    // The exact match covers the whole body of the section, so a leftover heading or total row
    // would fail it.
    expect(section(doc, 'Cobros en efectivo')).toBe('Ningun cobro hoy');
    expect(section(doc, 'Clientes nuevos (0)')).toBe('Ningun cliente nuevo hoy');
  });

  // Holds all five characters that `escapeHtml` replaces. They are replaced in one pass, so the
  // `&` of a new `&lt;` is not escaped again.
  const PROBE = `<b>"Tom & Jerry's"</b>`;
  const ESCAPED = '&lt;b&gt;&quot;Tom &amp; Jerry&#39;s&quot;&lt;/b&gt;';
  // The first payment has a reference and the first client a municipality, so each case overwrites
  // a field that is already printed.
  const [cobro] = CIERRE.cobros as [CierreData['cobros'][number]];
  const [cliente] = CIERRE.clientesNuevos as [CierreData['clientesNuevos'][number]];

  // Each case puts a value in one place of the close; the same close with a harmless value is
  // the shape the hostile one must keep.
  test.each<
    [
      string,
      (value: string) => Partial<CierreData>,
      'header' | 'Cobros en efectivo' | 'Clientes nuevos',
    ]
  >([
    ['the gestor', (value) => ({ gestorName: value }), 'header'],
    [
      'a client paying',
      (value) => ({ cobros: [{ ...cobro, clientName: value }] }),
      'Cobros en efectivo',
    ],
    [
      'a paper reference',
      (value) => ({ cobros: [{ ...cobro, reference: value }] }),
      'Cobros en efectivo',
    ],
    [
      'a sale reference',
      (value) => ({ cobros: [{ ...cobro, ventaRef: value }] }),
      'Cobros en efectivo',
    ],
    [
      'a new client',
      (value) => ({ clientesNuevos: [{ ...cliente, name: value }] }),
      'Clientes nuevos',
    ],
    [
      'a municipality',
      (value) => ({ clientesNuevos: [{ ...cliente, municipality: value }] }),
      'Clientes nuevos',
    ],
  ])('%s is escaped: it reads as typed and adds no markup', (_field, change, where) => {
    // The baseline applies the same change with "x", since a change to a list also cuts it to one
    // entry: one payment gives 6 table rows where `CIERRE` gives 7.
    const plain = parse(buildCierreHtml({ ...CIERRE, ...change('x') }));
    const html = buildCierreHtml({ ...CIERRE, ...change(PROBE) });
    expect(html).toContain(ESCAPED);
    expect(html).not.toContain(PROBE);
    const doc = parse(html);
    // The agent's name stands in the page header, which is not a `.section`.
    const text = where === 'header' ? words(doc.querySelector('.header')!) : section(doc, where);
    // The parser decodes the entities, so the text must read exactly as typed. Had the tags been
    // taken as markup, they would be gone from the text.
    expect(text).toContain(PROBE);
    expect(shape(doc)).toEqual(shape(plain));
  });
});

describe('printing and sharing', () => {
  test('"Imprimir" hands the document to the print dialog', async () => {
    printAsync.mockResolvedValue(undefined);
    await printCierre(CIERRE);
    // The expected HTML is built without options: A4 and no copy mark. It matches only if this is
    // the day's first counted print, so the count must start from zero in each test.
    expect(printAsync).toHaveBeenCalledWith({ html: buildCierreHtml(CIERRE) });
  });

  test('"Compartir" renders a PDF file and opens the share sheet for it', async () => {
    printToFileAsync.mockResolvedValue({ uri: 'file:///cache/cierre.pdf', numberOfPages: 1 });
    shareAsync.mockResolvedValue(undefined);
    await shareCierre(CIERRE);
    expect(printToFileAsync).toHaveBeenCalledWith({ html: buildCierreHtml(CIERRE), base64: false });
    // The address the renderer returned is the one that must reach the share sheet.
    expect(shareAsync).toHaveBeenCalledWith('file:///cache/cierre.pdf', {
      mimeType: 'application/pdf',
      UTI: '.pdf',
      dialogTitle: 'Cierre del día — Martes, 22 De Diciembre',
    });
  });

  // `issueDocument` catches nothing, so the caller sees the dialog's own error and has to handle
  // it.
  test('a failing print dialog reaches the caller', async () => {
    printAsync.mockRejectedValue(new Error('Printing did not complete'));
    await expect(printCierre(CIERRE)).rejects.toThrow('Printing did not complete');
  });
});
