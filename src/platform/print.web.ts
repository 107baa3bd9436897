import type { Printer } from './print-types';

/**
 * The browser's print dialog for the given document. expo-print on web prints the current page
 * and ignores the HTML, so the document is printed from a hidden frame instead.
 */
export const printer = {
  printHtml: (html) =>
    new Promise<void>((resolve, reject) => {
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.position = 'fixed';
      frame.style.width = '0';
      frame.style.height = '0';
      frame.style.border = '0';
      frame.style.visibility = 'hidden';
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
      frame.srcdoc = html;
      document.body.appendChild(frame);
    }),
  // expo-print writes no PDF in a browser; the receipt is printed instead.
  printToPdfFile: () => Promise.reject(new Error('El PDF no esta disponible en el navegador')),
} satisfies Printer;
