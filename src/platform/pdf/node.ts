import { constants, deflateSync } from 'node:zlib';
import { createPdfEngine } from './engine';
import type { PdfBuilder } from './index';

/**
 * The PDF builder in Node (tests, benchmarks, the host): compressed with Node's own zlib at its fastest
 * level. A receipt is drawn again at every change of width or language; the fastest level costs its
 * streams about 2 % in size (its fonts), a good deal less time.
 */
export function createNodePdfBuilder(): PdfBuilder {
  return createPdfEngine({
    deflate: (data) => deflateSync(data, { level: constants.Z_BEST_SPEED }),
  });
}
