/*
 * Follows a sale and a day's close through their printed papers, then checks that those papers fit
 * the roll and can be shared as PDF. One page at 360 px wide is shared by serial tests, and the
 * HTML of each printed document is kept so later tests can read it back. The amounts are linked:
 * the 4,500.00 CUP sale collected early is the cash that home shows and the close expects. The
 * rendering test reuses documents printed by the earlier ones, and the sharing test counts the two
 * prints of the close. PDF checks run the pdftoppm and pdftotext commands, which must be
 * installed.
 */
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { TYPE } from '../src/config/theme';
import { fitFigureVariant } from '../src/ui/fit-figure';
import { addClient, confirmSale, openTab, startSale } from './offline-support';
import {
  SCREENSHOTS,
  backToTabs,
  expectAccessible,
  keepPrintedDocuments,
  printedDocuments,
  reloadAndUnlock,
  screenshots,
  signIn,
} from './support';

// The agent's paper on a 360 px phone: a note for a sale on credit, the receipt once paid, the
// day's close counted and sealed, each printed again as a copy; the papers rendered to PDF at
// 58 and 80 mm; the share sheet where the browser has one.
test.describe.configure({ mode: 'serial' });

const CLIENT = 'Bodega La Esquina';

// Home's amount at the longest word of each of its type sizes, up to 99,999,999.99 CUP (shown
// rounded to a whole peso).
const LARGEST_FIGURES = ['99,999 CUP', '9,999,999 CUP', '100,000,000 CUP'];
/**
 * PDFs and their page pictures are written here; beforeAll creates the folder before the first one
 * is saved.
 */
const PAPERS = path.join(SCREENSHOTS, 'paper');

let page: Page;
let snap: (name: string) => Promise<void>;

/** The printed documents so far whose text contains `marker`, in order. */
async function printedWith(marker: string): Promise<string[]> {
  // The list is read afresh on each call, which lets callers poll it. A marker has to be text
  // found in one kind of paper only, or the counts would mix notes, receipts and closes.
  return (await printedDocuments(page)).filter((html) => html.includes(marker));
}

/** The text of a document's copy mark, or null on the original. */
function copyMark(html: string): string | null {
  // An original has no such element, so the match is null and the chain ends in null; a mark
  // reading "COPIA 1 (impresión 2)" is returned as that text.
  return /<div class="copy-mark">([^<]*)<\/div>/.exec(html)?.[1] ?? null;
}

/**
 * Everything inside the element with this accessible name stays inside it and inside the
 * window: no text cut, pushed out or hidden behind an ellipsis.
 */
async function expectShownWhole(label: RegExp) {
  // The visible filter leaves out copies on screens kept mounted out of sight. Requiring exactly
  // one match means a label that finds nothing fails here instead of passing with no problems
  // listed.
  const group = page.getByLabel(label).filter({ visible: true });
  await expect(group).toHaveCount(1);
  const overflow = await group.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const problems: string[] = [];
    for (const node of Array.from(element.querySelectorAll<HTMLElement>('*'))) {
      const inner = node.getBoundingClientRect();
      const text = (node.textContent ?? '').trim();
      // Elements with no width or no text have nothing to cut, and would only add noise.
      if (inner.width === 0 || text === '') continue;
      // One pixel of slack absorbs rounding: with a clientWidth of 100, a scrollWidth of 101
      // passes and 102 is reported as cut.
      if (node.scrollWidth > node.clientWidth + 1) problems.push(`${text}: cut`);
      if (inner.left < box.left - 1 || inner.right > box.right + 1) problems.push(`${text}: out`);
      // The group itself could reach past the window, so staying inside its box is not enough.
      if (inner.right > window.innerWidth) problems.push(`${text}: off screen`);
      // The style alone counts as a problem, even when the present text fits.
      if (getComputedStyle(node).textOverflow === 'ellipsis') problems.push(`${text}: ellipsis`);
    }
    return problems;
  });
  expect(overflow).toEqual([]);
}

test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 360, height: 780 } });
  page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  // printedDocuments reads what this keeps, so it is set up before the app is opened and anything
  // is printed.
  await keepPrintedDocuments(page);
  snap = screenshots(page, 'paper');
  fs.mkdirSync(PAPERS, { recursive: true });
});

test.afterAll(async () => {
  // The context is local to beforeAll, so it is reached through the page.
  await page.context().close();
});

test('a sale on credit offers its note; printed twice, the second says COPIA', async () => {
  await signIn(page);
  await addClient(page, CLIENT);
  await startSale(page);
  await confirmSale(page, CLIENT, 'Ventilador de Mesa');
  await expect(page.getByRole('button', { name: 'Imprimir recibo' })).toHaveCount(0);
  const print = page.getByRole('button', { name: 'Imprimir nota de venta' });
  await print.click();
  // The document may arrive after the click returns, hence the poll. Waiting for this first one
  // before the second click keeps the two prints apart and in order.
  await expect.poll(async () => (await printedWith('Nota de venta a crédito')).length).toBe(1);
  await expect(print).toBeEnabled();
  await print.click();
  await expect.poll(async () => (await printedWith('Nota de venta a crédito')).length).toBe(2);
  const notes = await printedWith('Nota de venta a crédito');
  // The copy number runs one behind the print number, since the first print is the original and
  // carries no mark.
  expect(notes.map(copyMark)).toEqual([null, 'COPIA 1 (impresión 2)']);
  expect(notes[0]).toContain('Pendiente de cobro — 4,500.00 CUP');
  expect(notes[0]).toMatch(/Ref: YR-[0-9A-F]{8}/);
  // No share sheet for files in this browser: printing only.
  await expect(page.getByRole('button', { name: 'Compartir nota de venta' })).toHaveCount(0);
  await expectAccessible(page, 'paper-venta-credito');
  await snap('venta-credito');
});

test('once collected, the receipt replaces the note', async () => {
  await page.getByRole('button', { name: /^Cobrar / }).click();
  await page
    .getByRole('dialog', { name: 'Cobrar' })
    .getByRole('button', { name: /^Confirmar cobro/ })
    .click();
  await page
    .getByRole('alertdialog', { name: 'Cobro registrado' })
    .getByRole('button', { name: 'Imprimir recibo' })
    .click();
  // The receipt is recognised by its payment line, which the note cannot contain while the sale is
  // still pending.
  await expect.poll(async () => (await printedWith('Efectivo CUP — 4,500.00 CUP')).length).toBe(1);
  await expect(page.getByRole('button', { name: 'Imprimir nota de venta' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Imprimir recibo' })).toBeVisible();
  // A second sale stays on credit, for the close's "Por cobrar".
  await backToTabs(page);
  await startSale(page);
  // Left uncollected, this sale adds nothing to the cash, so the total collected stays at 4,500
  // CUP in the next test.
  await confirmSale(page, CLIENT, 'Cable USB-C 1m');
});

test('home at 360 px shows each figure whole', async () => {
  await backToTabs(page);
  await openTab(page, 'Inicio');
  await expect(page.getByLabel('Total cobrado hoy: 4,500 CUP')).toBeVisible();
  await expectShownWhole(/^Total cobrado hoy: /);
  await expectShownWhole(/^Ventas hoy: /);
  // The largest figures home can show, up to 99,999,999.99 CUP (shown rounded, 100,000,000
  // CUP): each word of the value at the size the figure draws it at must fit the card's width.
  const card = page.getByLabel(/^Total cobrado hoy: /).filter({ visible: true });
  const tooWide = await card.evaluate(
    (element, sizes) => {
      const style = getComputedStyle(element);
      // clientWidth includes the padding, so both sides are taken off to get the width left for
      // text.
      const room =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const value = Array.from(element.querySelectorAll<HTMLElement>('*')).find((node) =>
        /CUP/.test(node.textContent ?? ''),
      )!;
      // Weight and family come from the value on the page, the size from the pair passed in, so
      // figures that are not on screen can be measured too.
      const font = getComputedStyle(value);
      const context = document.createElement('canvas').getContext('2d')!;
      // Words are measured one by one because a value may wrap at its space, but not inside the
      // number. Only words wider than the room are returned, with their measurements for the
      // failure message.
      return sizes
        .map(([word, size]) => {
          context.font = `${font.fontWeight} ${size}px ${font.fontFamily}`;
          return { word, size, width: Math.ceil(context.measureText(word).width), room };
        })
        .filter((measured) => measured.width > measured.room);
    },
    LARGEST_FIGURES.flatMap((value) => {
      // This runs in the test process, where the app's own sizing function can be imported. The
      // size is chosen for the whole figure and then given to each word: "99,999 CUP" yields one
      // pair for "99,999" and one for "CUP", both at the same size.
      const size = TYPE[fitFigureVariant(value)].fontSize;
      return value.split(' ').map((word) => [word, size] as [string, number]);
    }),
  );
  expect(tooWide).toEqual([]);
  await expectAccessible(page, 'paper-inicio-360');
  await snap('inicio-360');
});

test('the close counts the cash by notes, shows the difference and seals Cierre #1', async () => {
  await page.getByRole('button', { name: /^Cierre del día/ }).click();
  await expect(page).toHaveURL(/\/cierre$/);
  // The count is 4 × 1000 + 2 × 200 = 4,400 CUP against 4,500 expected, which gives the shortage
  // of -100.00 checked below.
  await page.getByLabel('Cantidad de 1000 CUP', { exact: true }).fill('4');
  await page.getByLabel('Cantidad de 200 CUP', { exact: true }).fill('2');
  await expect(page.getByLabel(/^Efectivo contado: /)).toHaveAttribute(
    'aria-label',
    'Efectivo contado: 4,400.00 CUP',
  );
  await expect(page.getByLabel(/^Faltante: /)).toHaveAttribute(
    'aria-label',
    'Faltante: -100.00 CUP, Contado menos esperado',
  );
  await page.getByLabel('Nota del cierre').fill('Faltan 100 de un vuelto');
  // This choice ends up in the printed document's page rule, which is checked after the second
  // print.
  await page.getByRole('button', { name: '58 mm', exact: true }).click();
  await expectAccessible(page, 'paper-cierre-conteo');
  await snap('cierre-conteo');

  await page.getByRole('button', { name: 'Cerrar el día' }).click();
  const sealed = page.getByRole('alertdialog', { name: 'Cierre #1 sellado' });
  await expect(sealed.getByText('Faltante: -100.00 CUP')).toBeVisible();
  await snap('cierre-sellado');
  await sealed.getByRole('button', { name: 'Imprimir' }).click();
  // The marker includes the title's tag, so only a document headed by this close is counted.
  await expect.poll(async () => (await printedWith('<div class="title">Cierre #1')).length).toBe(1);

  await page.getByRole('button', { name: 'Imprimir Cierre #1' }).click();
  await expect.poll(async () => (await printedWith('<div class="title">Cierre #1')).length).toBe(2);
  const closes = await printedWith('<div class="title">Cierre #1');
  expect(closes.map(copyMark)).toEqual([null, 'COPIA 1 (impresión 2)']);
  expect(closes[0]).toContain('@page { size: 58mm 297mm; margin: 2mm; }');
  expect(closes[0]).toContain('Faltan 100 de un vuelto');
  expect(closes[0]).toContain('<td>1000 CUP</td><td class="num">× 4</td>');
  await expect(page.getByText('Cierres sellados (1)')).toBeVisible();
  await expectAccessible(page, 'paper-cierre-sellados');
  await snap('cierre-sellados');
});

test('sealing the same day again asks first', async () => {
  // The count is changed before sealing again, and Cancelar must leave the list at one close; the
  // sharing test later relies on Cierre #1 having been printed exactly twice.
  await page.getByLabel('Cantidad de 500 CUP', { exact: true }).fill('9');
  await page.getByRole('button', { name: 'Cerrar el día' }).click();
  const ask = page.getByRole('alertdialog', { name: 'Este día ya está cerrado' });
  await expect(
    ask.getByText('Ya sellaste Cierre #1 hoy. ¿Sellar otro cierre con este conteo?'),
  ).toBeVisible();
  await expectAccessible(page, 'paper-cierre-otra-vez');
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await expect(ask).toBeHidden();
  await expect(page.getByText('Cierres sellados (1)')).toBeVisible();
});

test('the close shows figures up to 99,999,999.99 CUP whole at 360 px', async () => {
  // Switches from counting notes to typing one total, which allows an amount no practical number
  // of notes would reach.
  await page.getByRole('button', { name: 'Total', exact: true }).click();
  await page.getByLabel('Total contado (CUP)').fill('99999999.99');
  await expect(page.getByLabel(/^Efectivo contado: /)).toHaveAttribute(
    'aria-label',
    'Efectivo contado: 99,999,999.99 CUP',
  );
  await expectShownWhole(/^Efectivo contado: /);
  // The label is now Sobrante instead of Faltante because the count exceeds the expected cash.
  await expectShownWhole(/^Sobrante: /);
  await expectShownWhole(/^Efectivo esperado: /);
  await expectShownWhole(/^Ventas de hoy: /);
  // Even if each figure fits its own box, the page as a whole must not scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await expectAccessible(page, 'paper-cierre-grande');
  await snap('cierre-cifras-grandes');
});

/** Renders a printed document to a PDF at a paper width, and its pages to PNG pictures. */
async function renderPaper(browser: Browser, html: string, name: string, width: '58mm' | '80mm') {
  // A separate page leaves the shared one on its screen; the finally block closes it even when a
  // check fails.
  const paper = await browser.newPage();
  try {
    // A document differs from one paper to another only in its page rule: the document as the
    // app prints it on this roll.
    const rule =
      width === '58mm'
        ? '@page { size: 58mm 297mm; margin: 2mm; }'
        : '@page { size: 80mm 297mm; margin: 3mm; }';
    const onRoll = html.replace(/@page \{[^}]*\}/, rule);
    // replace returns the text unchanged when it finds no page rule, and the paper would then keep
    // a wrong size unnoticed; this stops that.
    expect(onRoll).toContain(rule);
    await paper.setContent(onRoll);
    // The PDF uses print styles by itself, but the width measurement below reads the live page,
    // which needs them switched on.
    await paper.emulateMedia({ media: 'print' });
    const pdf = path.join(PAPERS, `${name}-${width}.pdf`);
    await paper.pdf({ path: pdf, width, height: '297mm', printBackground: true });
    // The page at the paper's width in CSS px: nothing may be wider than the roll.
    const widthPx = Math.floor((Number.parseInt(width, 10) / 25.4) * 96);
    // At 25.4 mm and 96 CSS px to the inch, 58 mm is 219.2 px, cut to 219, and 80 mm is 302.4 px,
    // cut to 302.
    await paper.setViewportSize({ width: widthPx, height: 1000 });
    // Returns the first 40 characters of each element that reaches past the right edge by more
    // than a pixel, so a failure names the text at fault.
    const wider = await paper.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('body *'))
        .filter(
          (node) => node.getBoundingClientRect().right > document.documentElement.clientWidth + 1,
        )
        .map((node) => (node.textContent ?? '').trim().slice(0, 40)),
    );
    expect(wider, `${name} at ${width}: wider than the paper`).toEqual([]);
    // The last argument is the output prefix, to which pdftoppm adds the page number:
    // nota-58mm.pdf gives nota-58mm-1.png, the name the calling test looks for.
    execFileSync('pdftoppm', ['-png', '-r', '110', pdf, pdf.replace(/\.pdf$/, '')]);
    // The final "-" sends the text to standard output, so it is returned instead of written to a
    // file.
    return execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  } finally {
    await paper.close();
  }
}

test('note, receipt and close print whole at 58 and 80 mm', async ({ browser }) => {
  // Taking the first match gives the original of each paper, without a copy mark. They exist only
  // because the earlier tests printed them.
  const [note] = await printedWith('Nota de venta a crédito');
  const [receipt] = await printedWith('Efectivo CUP — 4,500.00 CUP');
  const [close] = await printedWith('<div class="title">Cierre #1');
  const documents = [
    ['nota', note!, ['Pendiente de cobro', '4,500.00 CUP', 'Ventilador de Mesa']],
    ['recibo', receipt!, ['Efectivo CUP', '4,500.00 CUP', 'Ventilador de Mesa']],
    ['cierre', close!, ['Cierre #1', 'Faltante', '-100.00 CUP', '4,400.00 CUP']],
  ] as const;
  for (const width of ['58mm', '80mm'] as const) {
    for (const [name, html, texts] of documents) {
      const text = await renderPaper(browser, html, name, width);
      for (const expected of texts) expect(text, `${name} at ${width}`).toContain(expected);
      expect(fs.existsSync(path.join(PAPERS, `${name}-${width}-1.png`))).toBe(true);
    }
  }
});

test('where the browser can share files, "Compartir" hands a PDF to the share sheet', async () => {
  // The device's share sheet is stood in for: it takes PDF files and keeps what it was given.
  await page.addInitScript(() => {
    // An init script runs on page loads that follow, so it has no effect until the reload below.
    // Each load also starts with an empty list.
    const shared: { name: string; type: string; text: string }[] = [];
    (window as unknown as { __shared: typeof shared }).__shared = shared;
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // A call without files answers true as well, since every() holds on an empty list.
      value: (data: { files?: File[] }) =>
        (data.files ?? []).every((file) => file.type === 'application/pdf'),
    });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { files: File[] }) => {
        for (const file of data.files) {
          // A File cannot be handed from the browser to the test as it is, so its bytes become a
          // string with one character per byte, from 0 to 255.
          const bytes = new Uint8Array(await file.arrayBuffer());
          shared.push({
            name: file.name,
            type: file.type,
            text: Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''),
          });
        }
      },
    });
  });
  await reloadAndUnlock(page);
  await expect(page).toHaveURL(/\/cierre$/);
  await page.getByRole('button', { name: 'Compartir Cierre #1' }).click();
  type Shared = { name: string; type: string; text: string };
  const readShared = () =>
    page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
  // Building and sharing the PDF goes on after the click, so the list is polled; exactly one file
  // must arrive.
  await expect.poll(async () => (await readShared()).length).toBe(1);
  const [file] = await readShared();
  expect(file!.type).toBe('application/pdf');
  expect(file!.name).toMatch(/^cierre-1-\d{2}-[a-z]{3}-\d{4}\.pdf$/);
  expect(file!.text.startsWith('%PDF-1.4')).toBe(true);
  const pdf = path.join(PAPERS, 'cierre-compartido.pdf');
  // latin1 turns each character back into the single byte it came from; utf8 would write two bytes
  // for values above 127 and damage the PDF.
  fs.writeFileSync(pdf, Buffer.from(file!.text, 'latin1'));
  // Reading the text back shows that the shared file holds real text that can be extracted, not
  // only a picture of the close.
  const text = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
  expect(text).toContain('Cierre #1');
  // Shared after two prints: the third paper of this close.
  expect(text).toContain('COPIA 2 (impresión 3)');
  expect(text).toContain('-100.00 CUP');
  execFileSync('pdftoppm', ['-png', '-r', '110', pdf, pdf.replace(/\.pdf$/, '')]);
  await expectAccessible(page, 'paper-cierre-compartir');
});
