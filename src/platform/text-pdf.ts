/**
 * A PDF of plain lines of text, written here because a browser has no way to save a page as a
 * PDF file by itself. Courier, one of the fonts every PDF reader carries, keeps it small and
 * lets a line be cut to the page's width by counting characters. The text is encoded as
 * Windows-1252, the built-in fonts' encoding: Spanish letters, "—", "×" and "…" print as such.
 */

export type TextPdfPage = { widthPt: number; heightPt: number };

// Characters of Windows-1252 outside Latin-1, by their code there.
const WIN_ANSI_EXTRA: Record<string, number> = {
  '€': 0x80,
  '‚': 0x82,
  '„': 0x84,
  '…': 0x85,
  '‘': 0x91,
  '’': 0x92,
  '“': 0x93,
  '”': 0x94,
  '•': 0x95,
  '–': 0x96,
  '—': 0x97,
  '−': 0x2d,
};

function winAnsiCode(char: string): number {
  const code = char.codePointAt(0) ?? 0x3f;
  if ((code >= 0x20 && code < 0x7f) || (code >= 0xa0 && code <= 0xff)) return code;
  return WIN_ANSI_EXTRA[char] ?? 0x3f;
}

/** A line as a PDF string literal's content: encoded, and its delimiters escaped. */
function pdfString(line: string): string {
  let out = '';
  for (const char of line) {
    const code = winAnsiCode(char);
    if (code === 0x28 || code === 0x29 || code === 0x5c) out += '\\';
    out += String.fromCharCode(code);
  }
  return out;
}

/** Cuts a line to lines of at most `width` characters, at a space where there is one. */
export function wrapLine(line: string, width: number): string[] {
  const chars = [...line.replace(/\s+$/u, '')];
  if (chars.length <= width) return [chars.join('')];
  const lines: string[] = [];
  let rest = chars;
  while (rest.length > width) {
    let cut = rest.lastIndexOf(' ', width);
    if (cut <= 0) cut = width;
    lines.push(rest.slice(0, cut).join('').trimEnd());
    rest = rest.slice(cut);
    while (rest[0] === ' ') rest = rest.slice(1);
  }
  if (rest.length > 0) lines.push(rest.join(''));
  return lines;
}

// Courier's every glyph is 0.6 of the size wide.
const CHAR_WIDTH = 0.6;

/** The text size and margin for a page: small on a thermal roll, larger on a sheet. */
function layout(page: TextPdfPage) {
  const narrow = page.widthPt < 300;
  const size = narrow ? 7.5 : 10;
  const margin = narrow ? 8 : 40;
  const columns = Math.floor((page.widthPt - 2 * margin) / (size * CHAR_WIDTH));
  const leading = size * 1.3;
  const rows = Math.floor((page.heightPt - 2 * margin) / leading);
  return { size, margin, columns, leading, rows };
}

/** The PDF file's bytes: the text's lines, cut to the page's width, on as many pages as needed. */
export function textPdf(text: string, page: TextPdfPage): Uint8Array<ArrayBuffer> {
  const { size, margin, columns, leading, rows } = layout(page);
  const lines = text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, '  ')
    .split('\n')
    .flatMap((line) => wrapLine(line, columns));
  const pages: string[][] = [];
  for (let start = 0; start < lines.length || pages.length === 0; start += rows) {
    pages.push(lines.slice(start, start + rows));
  }

  // Objects: 1 catalog, 2 page tree, 3 font, then a page and its content per page.
  const objects: string[] = [];
  const pageIds = pages.map((_, index) => 4 + index * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /WinAnsiEncoding >>';
  pages.forEach((pageLines, index) => {
    const id = pageIds[index]!;
    const top = page.heightPt - margin - size;
    const body = pageLines.map((line) => `(${pdfString(line)}) '`).join('\n');
    const stream = `BT\n/F1 ${size} Tf\n${leading} TL\n${margin} ${top + leading} Td\n${body}\nET`;
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${page.widthPt} ${page.heightPt}] ` +
      `/Resources << /Font << /F1 3 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`;
  });

  let file = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id += 1) {
    offsets[id] = file.length;
    file += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = file.length;
  file += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id += 1) {
    file += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  file += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;

  // Every character above is one byte (0-255): the string's length is the file's size.
  const bytes = new Uint8Array(new ArrayBuffer(file.length));
  for (let index = 0; index < file.length; index += 1) bytes[index] = file.charCodeAt(index);
  return bytes;
}
