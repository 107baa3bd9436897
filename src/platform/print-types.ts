/** Printing of an HTML document, and its rendering to a PDF file. */
export type Printer = {
  /** The platform's print dialog for the document. */
  printHtml(html: string): Promise<void>;
  /** Renders the document to a PDF file and returns the file's location. */
  printToPdfFile(html: string): Promise<string>;
};
