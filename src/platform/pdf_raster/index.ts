/**
 * PDF pages as PNG images, for printing a PDF on a thermal roll. Adapters: web.ts (pdf.js, fetched on the
 * first use, its worker bundled with the app), node.ts (poppler's pdftoppm), memory.ts.
 */
export interface PdfRasterizer {
  /** Every page, in order, as a PNG at `dpi`; an empty list for a PDF without pages. Rejects unreadable PDFs. */
  rasterize(pdf: Uint8Array, dpi: number): Promise<Uint8Array[]>;
}
