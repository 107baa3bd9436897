import * as Print from 'expo-print';

import type { Printer } from './print-types';

export const printer = {
  printHtml: (html) => Print.printAsync({ html }),
  printToPdfFile: async (html) => (await Print.printToFileAsync({ html, base64: false })).uri,
} satisfies Printer;
