import type { PdfRasterizer } from './index';

/** A rasteriser that answers the pages it was given (tests), keeping the DPI it was asked for. */
export class MemoryPdfRasterizer implements PdfRasterizer {
  readonly requests: { pdf: Uint8Array; dpi: number }[] = [];

  constructor(public pages: Uint8Array[] | Error = []) {}

  async rasterize(pdf: Uint8Array, dpi: number): Promise<Uint8Array[]> {
    this.requests.push({ pdf, dpi });
    if (this.pages instanceof Error) throw this.pages;
    return this.pages.map((page) => page.slice());
  }
}
