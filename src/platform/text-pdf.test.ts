/*
 * Checks the PDF writer at three levels: how lines are cut, the file's structure as raw bytes, and
 * the text an outside reader gets back. The structural tests decode the bytes to a string, find
 * the cross-reference table from the end of the file, and follow its offsets back to the objects.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { textPdf, wrapLine } from './text-pdf';

/**
 * Latin-1 maps each byte to one character, so an index in the string is also a byte offset in the
 * file.
 */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/** The byte offset each object starts at, as the file's cross-reference table states it. */
function xrefOffsets(file: string): number[] {
  const start = Number(/startxref\n(\d+)\n/.exec(file)?.[1]);
  const table = file.slice(start).split('\n');
  const count = Number(table[1]!.split(' ')[1]);
  return table.slice(3, 2 + count).map((entry) => Number(entry.slice(0, 10)));
}

function hasPdfToText(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

const THERMAL = { widthPt: 164, heightPt: 842 };

describe('a PDF of text lines', () => {
  test.each([
    ['a short line', 'TOTAL', 10, ['TOTAL']],
    ['cut at a space', 'Aceite Vegetal 1L importado', 12, ['Aceite', 'Vegetal 1L', 'importado']],
    ['a word longer than the line', 'YR-3F2A9C1E7B4D', 6, ['YR-3F2', 'A9C1E7', 'B4D']],
    ['trailing spaces go', 'Cant.   ', 10, ['Cant.']],
  ])('wraps %s', (_, line, width, lines) => {
    expect(wrapLine(line, width)).toEqual(lines);
  });

  test('every object is where the cross-reference table says; delimiters are escaped', () => {
    const file = latin1(textPdf('Recibo (copia) \\ 1\nAna Pérez — 2 × 450.00 CUP', THERMAL));
    expect(file.startsWith('%PDF-1.4\n')).toBe(true);
    expect(file.endsWith('%%EOF\n')).toBe(true);
    const offsets = xrefOffsets(file);
    // One page gives five objects: catalog, page tree, font, page and its content.
    expect(offsets).toHaveLength(5);
    offsets.forEach((offset, index) => {
      expect(file.slice(offset, offset + 12)).toBe(`${index + 1} 0 obj\n<< /`);
    });
    expect(file).toContain('(Recibo \\(copia\\) \\\\ 1)');
    // "é", "—" and "×" in the fonts' own encoding, one byte each.
    expect(file).toContain('(Ana P\xe9rez \x97 2 \xd7 450.00 CUP)');
  });

  test('a long document runs onto more pages', () => {
    const text = Array.from({ length: 150 }, (_, index) => `Linea ${index + 1}`).join('\n');
    const file = latin1(textPdf(text, THERMAL));
    // At 7.5 pt with 9.75 pt leading, (842 - 16) / 9.75 gives 84 rows, so 150 lines need two
    // pages.
    expect(/\/Count (\d+)/.exec(file)?.[1]).toBe('2');
  });

  // Skipped where `pdftotext` cannot be run.
  (hasPdfToText() ? test : test.skip)(
    'a PDF reader reads the text back, cut to a 58 mm page',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'text-pdf-'));
      const pdf = path.join(dir, 'nota.pdf');
      fs.writeFileSync(
        pdf,
        textPdf('Nota de venta a crédito\nPendiente de cobro — 6,100.00 CUP', THERMAL),
      );
      const read = execFileSync('pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' });
      expect(
        read
          .split('\n')
          .map((line) => line.trim())
          .filter(Boolean),
        // 32 characters fit across a 58 mm roll: the 33rd word ("CUP") goes to the next line.
      ).toEqual(['Nota de venta a crédito', 'Pendiente de cobro — 6,100.00', 'CUP']);
    },
  );
});
