/** What every printed document of the app (the receipt, the day's close) builds its HTML with. */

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
