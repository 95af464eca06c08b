import type { PdfBuilder } from './index';
import { isParsedFace, type ParsedFace, ParsedFaces } from './parsed_faces';
import { type PdfmakeInput, STANDARD_FONT_NAMES, toPdfmake } from './pdfmake_definition';

type FontTable = Record<string, Record<string, Uint8Array | string | ParsedFace>>;

/** What the adapters use of the PDF library's instance, in Node and in the browser alike. */
export interface PdfmakeInstance {
  setFonts(fonts: FontTable): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  createPdf(definition: Record<string, unknown>): {
    getBuffer(): Promise<Uint8Array>;
    /** The library's document before it is written out; it holds the faces it opened. */
    getStream?(): Promise<unknown>;
  };
}

/** The faces a library document opened: family → face type → the document's font, which holds the parsed face. */
function openedFaces(document: unknown): Record<string, Record<string, { font?: unknown } | undefined>> {
  const cache = (document as { fontCache?: unknown } | null)?.fontCache;
  return typeof cache === 'object' && cache !== null ? (cache as ReturnType<typeof openedFaces>) : {};
}

/**
 * The font table for one build. A face parsed by an earlier build is given as it is; other bytes go in as a
 * private copy, which the face the library parses will read from. One entry per source, so that bytes used
 * for two styles stay one face.
 */
function fontTable(
  fonts: PdfmakeInput['fonts'],
  parsed: ParsedFaces,
): { table: FontTable; parsing: boolean } {
  const given = new Map<Uint8Array, Uint8Array | ParsedFace>();
  let parsing = false;
  const face = (source: Uint8Array | string) => {
    if (!(source instanceof Uint8Array)) return source;
    let entry = given.get(source);
    if (entry === undefined) {
      entry = parsed.find(source) ?? source.slice();
      parsing ||= entry instanceof Uint8Array;
      given.set(source, entry);
    }
    return entry;
  };
  const table = Object.fromEntries(
    Object.entries(fonts).map(([family, faces]) => [
      family,
      Object.fromEntries(Object.entries(faces).map(([type, source]) => [type, face(source)])),
    ]),
  );
  return { table, parsing };
}

/**
 * A builder over a library instance that `load` gives once. The instance is told to fetch no URL and read
 * no local file: fonts and images arrive as bytes in the document, and a standard font is opened by its name
 * from the library's own metrics.
 */
export function createPdfmakeBuilder(load: () => Promise<PdfmakeInstance>): PdfBuilder {
  let instance: Promise<PdfmakeInstance> | undefined;
  const parsed = new ParsedFaces();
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
      const { table, parsing } = fontTable(fonts, parsed);
      // The library keeps the font table on the instance; it is read when the document is created, so the
      // table is set and used without an await in between.
      pdfmake.setFonts(table);
      const created = pdfmake.createPdf(definition);
      if (parsing && created.getStream !== undefined) {
        const opened = openedFaces(await created.getStream());
        for (const [family, faces] of Object.entries(table))
          for (const [type, source] of Object.entries(faces)) {
            const face = opened[family]?.[type]?.font;
            if (source instanceof Uint8Array && isParsedFace(face)) parsed.keep(source, face);
          }
      }
      const bytes = await created.getBuffer();
      return new Uint8Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
    },
  };
}
