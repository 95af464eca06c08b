import type { PdfBuilder } from './index';
import { createPdfmakeBuilder, type PdfmakeInstance } from './pdfmake_builder';

/** The PDF builder in Node (tests, benchmarks, the host). */
export function createNodePdfBuilder(): PdfBuilder {
  return createPdfmakeBuilder(async () => (await import('pdfmake')).default as unknown as PdfmakeInstance);
}
