import { createPdfEngine } from './engine';
import type { PdfBuilder } from './index';

/** The bytes a compression stream of the browser makes of `data`. */
async function through(data: Uint8Array, transform: CompressionStream): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The PDF builder in the browser: the browser's own zlib streams compress. This module is itself fetched on
 * the first build (the web platform binds it on demand), so the engine comes with it, never with the first
 * screen.
 */
export function createWebPdfBuilder(): PdfBuilder {
  return createPdfEngine({
    deflate: (data) => through(data, new CompressionStream('deflate')),
  });
}
