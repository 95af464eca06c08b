import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createBarcodeDecoder } from './barcode_decoder';
import type { BarcodeDecoder, BarcodeFormat } from './index';

let wasm: ArrayBuffer | undefined;

/** The reader's WebAssembly, read from the installed package. */
function readerWasm(): ArrayBuffer {
  if (!wasm) {
    const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = readFileSync(path);
    wasm = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  }
  return wasm;
}

/** The app's decoder in Node (tests), over the same reader and its installed `.wasm`. */
export function createNodeBarcodeDecoder(formats: readonly BarcodeFormat[]): Promise<BarcodeDecoder> {
  installImageShims();
  return createBarcodeDecoder(formats, { binary: readerWasm() });
}

/** The two browser classes the reader needs to take pixels and report where a code was. */
function installImageShims(): void {
  const scope = globalThis as Record<string, unknown>;
  scope.ImageData ??= class ImageData {
    constructor(
      readonly data: Uint8ClampedArray,
      readonly width: number,
      readonly height: number,
    ) {}
  };
  scope.DOMRectReadOnly ??= class DOMRectReadOnly {
    constructor(
      readonly x = 0,
      readonly y = 0,
      readonly width = 0,
      readonly height = 0,
    ) {}
  };
}
