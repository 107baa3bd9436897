/** Printing of an HTML document through the platform's print dialog. */
export type Printer = {
  printHtml(html: string): Promise<void>;
};
