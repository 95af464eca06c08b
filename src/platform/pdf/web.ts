import type { PdfBuilder } from './index';
import { createPdfmakeBuilder, type PdfmakeInstance } from './pdfmake_builder';

/**
 * The PDF builder in the browser. The library is large, so it is fetched as a chunk of its own on the
 * first build, never with the first screen.
 */
export function createWebPdfBuilder(): PdfBuilder {
  return createPdfmakeBuilder(async () => {
    const module = (await import('pdfmake/build/pdfmake.min.js')) as { default?: unknown };
    const pdfmake = (module.default ?? module) as PdfmakeInstance & {
      addFontContainer(container: unknown): void;
    };
    // The browser build carries no standard font metrics of its own; Helvetica's come beside it.
    const helvetica = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as { default?: unknown };
    pdfmake.addFontContainer(helvetica.default ?? helvetica);
    return pdfmake;
  });
}
