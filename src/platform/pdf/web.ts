import type { PdfBuilder } from './index';

/** The bytes a compression or decompression stream of the browser makes of `data`. */
async function through(
  data: Uint8Array,
  transform: CompressionStream | DecompressionStream,
): Promise<Uint8Array> {
  const stream = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(transform);
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * The PDF builder in the browser: the browser's own zlib streams compress. The builder's code is loaded as
 * a chunk of its own on the first build, never with the first screen.
 */
export function createWebPdfBuilder(): PdfBuilder {
  let engine: Promise<PdfBuilder> | undefined;
  const ready = () => {
    engine ??= import('./engine').then(({ createPdfEngine }) =>
      createPdfEngine({
        deflate: (data) => through(data, new CompressionStream('deflate')),
        inflate: (data) => through(data, new DecompressionStream('deflate')),
      }),
    );
    // A failed load is tried again on the next build rather than remembered.
    engine.catch(() => {
      engine = undefined;
    });
    return engine;
  };
  return {
    async build(document) {
      return (await ready()).build(document);
    },
  };
}
