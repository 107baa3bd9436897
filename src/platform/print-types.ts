/** A PDF page's size in points (1/72 in). */
export type PdfPage = { widthPt: number; heightPt: number };

/** Printing of an HTML document, and its rendering to a PDF file. */
export type Printer = {
  /** The platform's print dialog for the document. */
  printHtml(html: string): Promise<void>;
  /**
   * Renders the document to a PDF file and returns the file's location; on the renderer's own
   * page size unless one is given.
   */
  printToPdfFile(html: string, page?: PdfPage): Promise<string>;
};
