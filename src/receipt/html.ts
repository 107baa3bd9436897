/**
 * What every printed document of the app (the receipt, the day's close) is made with: its text
 * escaped, its sizes from the app's type scale, and the one way each is printed or shared.
 */
import { FONT_WEIGHT, TYPE } from '@/config/theme';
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
