/**
 * Our own PDF builder: the blocks are laid out (layout.ts), stacked onto pages (pages.ts) and drawn into
 * each page's content (content.ts); the fonts embed the subsets of the glyphs drawn, and the file is
 * written object by object (pdf_file.ts). Shared by the Node and browser adapters, which differ only in
 * how they compress.
 */
import { ArgumentError } from '../errors';
import type { QrRun } from '../qr';
import { numberText } from './byte_sink';
import { PageResources, pageContent, symbolOperators, unitsContent } from './content';
import { checkPdfDefinition } from './definition_check';
import type { PdfBuilder, PdfDocumentDefinition } from './index';
import { documentStyle, Layout } from './layout';
import { PageStack } from './pages';
import type { Deflate } from './pdf_file';
import { PdfFile } from './pdf_file';
import { DocumentFonts } from './pdf_fonts';
import { unitsBottom } from './units';

export interface PdfCodec {
  readonly deflate: Deflate;
}

/**
 * What one builder keeps from document to document: each QR symbol's form, compressed (a receipt draws
 * the same symbol at every redraw).
 */
interface Kept {
  readonly symbols: WeakMap<readonly QrRun[], Promise<Uint8Array>>;
}

export async function buildPdf(
  document: PdfDocumentDefinition,
  codec: PdfCodec,
  kept: Kept = { symbols: new WeakMap() },
): Promise<Uint8Array> {
  checkPdfDefinition(document);
  const { page } = document;
  const fonts = new DocumentFonts(document.fonts);
  if (!Object.hasOwn(document.fonts, document.style.font))
    throw new ArgumentError(`no faces for the font ${document.style.font}`);
  const [left, top, right, bottom] = page.margins;
  const units = new Layout(fonts).blocks(
    document.content,
    documentStyle(document.style),
    left,
    page.width - left - right,
  );
  const resources = new PageResources();
  let drawn: { height: number; content: Uint8Array }[];
  if (page.height === 'auto') {
    // One page that holds everything: drawn straight from the units, ending at the lowest point drawn.
    const height = top + unitsBottom(units) + bottom;
    drawn = [{ height, content: unitsContent(units, top, height, resources) }];
  } else {
    const pageHeight = page.height;
    const stack = new PageStack(top, pageHeight - bottom);
    stack.place(units);
    drawn = stack.pages.map((placed) => ({
      height: pageHeight,
      content: pageContent(placed, pageHeight, resources),
    }));
  }

  const file = new PdfFile();
  const catalog = file.reserve();
  const pages = file.reserve();
  const fontEntries = [...resources.fonts].map((font) => `/${font.resource} ${font.write(file)} 0 R`);
  const formEntries: string[] = [];
  for (const [runs, { name, modules }] of resources.symbols) {
    let form = kept.symbols.get(runs);
    if (form === undefined) {
      form = Promise.resolve(codec.deflate(symbolOperators(runs)));
      kept.symbols.set(runs, form);
      form.catch(() => kept.symbols.delete(runs));
    }
    const number = file.stream(
      `/Type /XObject /Subtype /Form /BBox [0 0 ${modules} ${modules}]`,
      await form,
      '/FlateDecode',
    );
    formEntries.push(`/${name} ${number} 0 R`);
  }
  const dictionary =
    `<< /ProcSet [/PDF /Text]` +
    (fontEntries.length > 0 ? ` /Font << ${fontEntries.join(' ')} >>` : '') +
    (formEntries.length > 0 ? ` /XObject << ${formEntries.join(' ')} >>` : '') +
    ' >>';
  const resourcesRef = file.object(dictionary);
  const kids = drawn.map(({ height, content }) => {
    const stream = file.stream('', content);
    return file.object(
      `<< /Type /Page /Parent ${pages} 0 R /MediaBox [0 0 ${numberText(page.width)} ${numberText(height)}]` +
        ` /Contents ${stream} 0 R /Resources ${resourcesRef} 0 R >>`,
    );
  });
  file.object(
    `<< /Type /Pages /Kids [${kids.map((kid) => `${kid} 0 R`).join(' ')}] /Count ${kids.length} >>`,
    pages,
  );
  file.object(`<< /Type /Catalog /Pages ${pages} 0 R >>`, catalog);
  return file.bytes(catalog, codec.deflate);
}

export function createPdfEngine(codec: PdfCodec): PdfBuilder {
  const kept: Kept = { symbols: new WeakMap() };
  return { build: (document) => buildPdf(document, codec, kept) };
}
