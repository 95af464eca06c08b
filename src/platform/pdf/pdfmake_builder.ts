import type { PdfBuilder } from './index';
import { STANDARD_FONT_NAMES, toPdfmake } from './pdfmake_definition';

/** What the adapters use of the PDF library's instance, in Node and in the browser alike. */
export interface PdfmakeInstance {
  setFonts(fonts: Record<string, Record<string, Uint8Array | string>>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  createPdf(definition: Record<string, unknown>): { getBuffer(): Promise<Uint8Array> };
}

/**
 * A builder over a library instance that `load` gives once. The instance is told to fetch no URL and read
 * no local file: fonts and images arrive as bytes in the document, and a standard font is opened by its name
 * from the library's own metrics.
 */
export function createPdfmakeBuilder(load: () => Promise<PdfmakeInstance>): PdfBuilder {
  let instance: Promise<PdfmakeInstance> | undefined;
  const ready = (): Promise<PdfmakeInstance> => {
    instance ??= load().then((pdfmake) => {
      pdfmake.setUrlAccessPolicy(() => false);
      pdfmake.setLocalAccessPolicy?.((path) => STANDARD_FONT_NAMES.has(path));
      return pdfmake;
    });
    // A failed load is tried again on the next build rather than remembered.
    instance.catch(() => {
      instance = undefined;
    });
    return instance;
  };
  return {
    async build(document) {
      const { definition, fonts } = toPdfmake(document);
      const pdfmake = await ready();
      // The library keeps the font table on the instance; it is read when the document is created, so the
      // table is set and used without an await in between.
      pdfmake.setFonts(fonts);
      const created = pdfmake.createPdf(definition);
      const bytes = await created.getBuffer();
      return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    },
  };
}
