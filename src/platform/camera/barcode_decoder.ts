/**
 * The one barcode decoder of the app, for every scanner page with its own list of formats. The browser's
 * own `BarcodeDetector` serves when it reads every format asked; otherwise the `barcode-detector` ponyfill
 * over the zxing-wasm reader, whose code is loaded only now and whose `.wasm` comes from the app itself
 * (the reader's default would fetch it from a public CDN, which a shop terminal must never do).
 */
import type { BarcodeDecoder, BarcodeFormat, CameraFrame, DetectedBarcode } from './index';

/** Where the reader's WebAssembly comes from: an address of the app, or its bytes (Node). */
export type ReaderWasm = { readonly url: string } | { readonly binary: ArrayBuffer };

interface DetectorLike {
  detect(image: ImageData): Promise<{ rawValue: string; format: string }[]>;
}

interface DetectorClass {
  new (options: { formats: BarcodeFormat[] }): DetectorLike;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** The browser's own detector, when it exists and reads every one of the formats. */
async function nativeDetector(formats: readonly BarcodeFormat[]): Promise<DetectorLike | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    const supported = new Set(await Native.getSupportedFormats());
    return formats.every((format) => supported.has(format)) ? new Native({ formats: [...formats] }) : null;
  } catch {
    return null;
  }
}

async function readerDetector(formats: readonly BarcodeFormat[], wasm: ReaderWasm): Promise<DetectorLike> {
  const reader = await import('barcode-detector/pure');
  reader.setZXingModuleOverrides(
    'binary' in wasm
      ? { wasmBinary: wasm.binary }
      : { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm.url : prefix + path) },
  );
  return new reader.BarcodeDetector({ formats: [...formats] }) as unknown as DetectorLike;
}

function asImageData(frame: CameraFrame): ImageData {
  if (typeof ImageData !== 'undefined' && frame instanceof ImageData) return frame;
  return new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height);
}

/** A decoder of these formats. */
export async function createBarcodeDecoder(
  formats: readonly BarcodeFormat[],
  wasm: ReaderWasm,
): Promise<BarcodeDecoder> {
  const detector = (await nativeDetector(formats)) ?? (await readerDetector(formats, wasm));
  return {
    async detect(frame: CameraFrame): Promise<DetectedBarcode[]> {
      const found = await detector.detect(asImageData(frame));
      return found.map((code) => ({ rawValue: code.rawValue ?? null, format: code.format }));
    },
  };
}
