/*
 * Prints HTML through expo-print. Width and height are passed only when a page is given, and
 * together.
 */
import * as Print from 'expo-print';

import type { Printer } from './print-types';

export const printer = {
  printHtml: (html) => Print.printAsync({ html }),
  printToPdfFile: async (html, page) =>
    (
      await Print.printToFileAsync(
        page === undefined
          ? { html, base64: false }
          : { html, base64: false, width: page.widthPt, height: page.heightPt },
      )
    ).uri,
} satisfies Printer;
