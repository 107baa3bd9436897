import * as Print from 'expo-print';

import type { Printer } from './print-types';

export const printer = {
  printHtml: (html) => Print.printAsync({ html }),
} satisfies Printer;
