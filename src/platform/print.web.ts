import type { PdfPage, Printer } from './print-types';
import { textPdf } from './text-pdf';
import { keepFile } from './web-files';

const A4: PdfPage = { widthPt: 595, heightPt: 842 };

/** A frame out of sight that holds the document, removed by whoever asked for it. */
function documentFrame(html: string, widthPx: number, hidden: boolean): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  frame.style.position = 'fixed';
  frame.style.border = '0';
  if (hidden) {
    frame.style.width = '0';
    frame.style.height = '0';
    frame.style.visibility = 'hidden';
  } else {
    // Laid out at the page's width (its text read as it reads there), yet never seen.
    frame.style.left = '-10000px';
    frame.style.top = '0';
    frame.style.width = `${widthPx}px`;
    frame.style.height = '100px';
  }
  frame.srcdoc = html;
  return frame;
}

/**
 * The browser's print dialog for the given document. expo-print on web prints the current page
 * and ignores the HTML, so the document is printed from a hidden frame instead.
 */
export const printer = {
  printHtml: (html) =>
    new Promise<void>((resolve, reject) => {
      const frame = documentFrame(html, 0, true);
      frame.onload = () => {
        const view = frame.contentWindow;
        if (!view) {
          frame.remove();
          reject(new Error('No se pudo preparar la impresion'));
          return;
        }
        // print() returns once the dialog is closed; the frame is then of no further use.
        view.addEventListener('afterprint', () => frame.remove(), { once: true });
        view.focus();
        view.print();
        resolve();
      };
      document.body.appendChild(frame);
    }),
  /**
   * expo-print writes no PDF in a browser: the document's text, as the browser lays it out, is
   * written to a PDF of the page's size here, and kept in memory for the share sheet.
   */
  printToPdfFile: (html, page = A4) =>
    new Promise<string>((resolve, reject) => {
      const frame = documentFrame(html, Math.round((page.widthPt * 96) / 72), false);
      frame.onload = () => {
        try {
          const text = frame.contentDocument?.body.innerText ?? '';
          const bytes = textPdf(text, page);
          resolve(keepFile(new Blob([bytes], { type: 'application/pdf' })));
        } catch (error) {
          reject(error);
        } finally {
          frame.remove();
        }
      };
      document.body.appendChild(frame);
    }),
} satisfies Printer;
