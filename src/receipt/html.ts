/**
 * What every printed document of the app (the receipt, the day's close) is made with: its text
 * escaped, its sizes from the app's type scale, and the one way each is printed or shared.
 */
import { COLORS, FONT_FAMILY, FONT_WEIGHT, TINTS, TYPE } from '@/config/theme';
import { printer } from '@/platform/print';
import { canShareFiles, shareFile } from '@/platform/share';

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
`;

/** Opens the device's print dialog with the document; completes when the dialog is done. */
export async function printDocument(html: string): Promise<void> {
  await printer.printHtml(html);
}

/** Renders the document to a PDF and offers it through the share sheet (a messaging app, say). */
export async function shareDocumentAsPdf(html: string, dialogTitle: string): Promise<void> {
  const uri = await printer.printToPdfFile(html);
  await shareFile(uri, { mimeType: 'application/pdf', uti: '.pdf', dialogTitle });
}

/** Whether this platform can hand a document's PDF to another app. */
export function canShareDocuments(): Promise<boolean> {
  return canShareFiles();
}
