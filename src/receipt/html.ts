/**
 * What every printed document of the app (the receipt, the day's close) is made with: its text
 * escaped, its sizes from the app's type scale, and the one way each is printed or shared.
 */
import { COLORS, FONT_FAMILY, FONT_WEIGHT, TINTS, TYPE } from '@/config/theme';
import { printer } from '@/platform/print';
import { canShareFiles, shareFile } from '@/platform/share';
import { recordDocumentPrint } from '@/store/document-prints';

import { DEFAULT_PAPER, PAGE_SIZES, readPaperWidth } from './paper';
import type { PaperWidth } from './paper';

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A value typed by someone (a name, a reference) or formatted from data, made safe to stand as
 * text anywhere in a document, attribute values included: it can never change the structure.
 */
export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/** A text with something in it. */
export function present(value: string | undefined): value is string {
  return value !== undefined && value !== '';
}

/** A size of the app's type scale, in CSS pixels, for a document's style sheet. */
export const px = (variant: keyof typeof TYPE) => `${TYPE[variant].fontSize}px`;
export const BOLD = FONT_WEIGHT.bold;
export const SEMIBOLD = FONT_WEIGHT.semibold;

/**
 * What every printed document shares: the page, its header and logo, sections and their titles,
 * tables, the offline note and the footer. Each document adds the rules of its own parts.
 */
export const DOCUMENT_STYLE = `
  * { box-sizing: border-box; }
  body {
    max-width: 480px; margin: 0 auto; padding: 24px 16px;
    font-family: ${FONT_FAMILY}; font-size: ${px('small')}; color: ${COLORS.text}; background: ${COLORS.background};
  }
  .header { text-align: center; margin-bottom: 20px; }
  .logo { font-size: ${px('display')}; font-weight: ${BOLD}; color: ${COLORS.primary}; }
  .section { margin-bottom: 16px; }
  .section-title {
    font-size: ${px('caption')}; font-weight: ${BOLD}; color: ${COLORS.textSecondary};
    text-transform: uppercase; letter-spacing: 0.5px; margin-bottom: 4px;
  }
  table { width: 100%; border-collapse: collapse; }
  th {
    color: ${COLORS.textSecondary}; font-size: ${px('caption')}; text-align: left; padding: 6px 4px;
    border-bottom: 2px solid ${COLORS.border};
  }
  td { padding: 6px 4px; border-bottom: 1px solid ${COLORS.border}; }
  .num { text-align: right; white-space: nowrap; }
  .offline-note {
    margin: 20px 0; padding: 10px; border-radius: 8px; text-align: center; font-size: ${px('caption')};
    background: ${TINTS.warningGround}; border: 1px solid ${COLORS.orange}; color: ${TINTS.warningText};
  }
  .footer {
    text-align: center; font-size: ${px('caption')}; color: ${COLORS.textSecondary};
    border-top: 1px solid ${COLORS.border}; padding-top: 12px;
  }
  .copy-mark {
    margin-top: 8px; padding: 4px; border: 2px solid ${COLORS.text}; font-weight: ${BOLD};
    letter-spacing: 1px; text-align: center;
  }
  /* A thermal roll: the page is a strip of a few centimetres. Everything in one column, nothing
     tinted (a thermal head prints black only), tables as stacked lines, money never cut. */
  @media (max-width: 90mm) {
    body { max-width: none; padding: 0; font-size: ${px('caption')}; color: ${COLORS.text}; }
    .header { margin-bottom: 8px; }
    .logo { font-size: ${px('title')}; color: ${COLORS.text}; }
    .section { margin-bottom: 8px; }
    .section-title { color: ${COLORS.text}; border-bottom: 1px dashed ${COLORS.text}; }
    th, td { padding: 2px 0; font-size: ${px('caption')}; }
    th { color: ${COLORS.text}; border-bottom: 1px solid ${COLORS.text}; }
    td { border-bottom: 1px dashed ${COLORS.border}; }
    td + td, th + th { padding-left: 4px; }
    .offline-note { margin: 8px 0; padding: 4px; border-radius: 0; background: none; color: ${COLORS.text}; border: 1px dashed ${COLORS.text}; }
    .footer { color: ${COLORS.text}; padding-top: 6px; }
  }
`;

/** How a document is issued: on which paper, and which copy it is (0 for the original). */
export type DocumentOptions = { paper?: PaperWidth; copy?: number };

const PAGE_RULES: Record<PaperWidth, string> = {
  '58mm': '@page { size: 58mm 297mm; margin: 2mm; }',
  '80mm': '@page { size: 80mm 297mm; margin: 3mm; }',
  a4: '@page { size: A4; margin: 12mm; }',
};

/** The page size the print dialog starts from, for the paper chosen. */
function pageRule(options: DocumentOptions): string {
  return PAGE_RULES[options.paper ?? DEFAULT_PAPER];
}

/** "COPIA 1 (impresión 2)" from the second print of a document on; nothing on the first. */
function copyMark(options: DocumentOptions): string {
  const copy = options.copy ?? 0;
  if (copy <= 0) return '';
  return `\n  <div class="copy-mark">COPIA ${escapeHtml(copy)} (impresión ${escapeHtml(copy + 1)})</div>`;
}

/** A paper's own parts: its title is plain text, the rest HTML already escaped. */
export type DocumentPage = {
  /** The page's title, as text. */
  title: string;
  /** The paper's style sheet: `DOCUMENT_STYLE` and the rules of its own parts. */
  style: string;
  /** The lines under the logo (the paper's name, its date, the agent's name). */
  header: string[];
  /** The sections and notes, in order. */
  body: string[];
  /** A last line under the footer every paper ends with, when it has one. */
  footer?: string;
};

/**
 * The page every paper is made of: the page size for the paper chosen, the header with the logo
 * and the copy mark, the paper's own sections, and the footer saying it is no fiscal document.
 */
export function documentPage(page: DocumentPage, options: DocumentOptions): string {
  const footer = page.footer === undefined ? '' : `<br>${page.footer}`;
  return `<!DOCTYPE html>
<html lang="es">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(page.title)}</title>
<style>${pageRule(options)}${page.style}</style>
</head>
<body>
<div class="header">
  <div class="logo">Yarev</div>
  ${page.header.join('\n  ')}${copyMark(options)}
</div>
${page.body.join('\n')}
<div class="footer">Yarev Marketplace — Documento sin valor fiscal oficial${footer}</div>
</body>
</html>
`;
}

/** A section of a paper: its title over its content (HTML already escaped). */
export function section(title: string, content: string): string {
  return `<div class="section">
  <div class="section-title">${escapeHtml(title)}</div>
  ${content}
</div>`;
}

/** Opens the device's print dialog with the document; completes when the dialog is done. */
export async function printDocument(html: string): Promise<void> {
  await printer.printHtml(html);
}

/** Renders the document to a PDF and offers it through the share sheet (a messaging app, say). */
export async function shareDocumentAsPdf(
  html: string,
  dialogTitle: string,
  paper: PaperWidth = DEFAULT_PAPER,
): Promise<void> {
  // A4 is the renderer's own page; a roll's width is given.
  const uri = await printer.printToPdfFile(html, paper === 'a4' ? undefined : PAGE_SIZES[paper]);
  await shareFile(uri, { mimeType: 'application/pdf', uti: '.pdf', dialogTitle });
}

export type DocumentTask = 'print' | 'share';

/** A document the agent can print or share, and what it is known by on this device. */
export type IssuedDocument = {
  /** The document's own key for its copy count, e.g. "recibo:<sale id>". */
  key: string;
  /** The share sheet's title. */
  title: string;
  build: (options: DocumentOptions) => string;
};

/**
 * Prints or shares a document on the paper chosen on this device, counting it first: the count
 * is committed before the document leaves, so a print that fails half way still makes the next
 * one a copy, and two papers never both read as the original.
 */
export async function issueDocument(task: DocumentTask, document: IssuedDocument): Promise<void> {
  const paper = await readPaperWidth();
  const count = await recordDocumentPrint(document.key);
  const html = document.build({ paper, copy: count - 1 });
  if (task === 'print') await printDocument(html);
  else await shareDocumentAsPdf(html, document.title, paper);
}

/** Whether this platform can hand a document's PDF to another app. */
export function canShareDocuments(): Promise<boolean> {
  return canShareFiles();
}
