/**
 * Pictures of barcodes for the scanner's tests: drawn by bwip-js, read back into RGBA pixels with pngjs,
 * and laid on a white camera frame. Tests and end-to-end fixtures only.
 */
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';
import type { CameraFrame } from './index';

/** The symbologies the fixtures draw, by bwip-js's names. */
export type FixtureSymbol = 'ean13' | 'ean8' | 'code128' | 'code39' | 'qrcode';

/** A white frame of this size. */
export function blankFrame(width: number, height: number): CameraFrame {
  return { data: new Uint8ClampedArray(width * height * 4).fill(255), width, height };
}

/** A frame showing one code in its middle, black on white, as a camera held in front of a label sees it. */
export async function barcodeFrame(
  symbol: FixtureSymbol,
  text: string,
  size: { width: number; height: number } = { width: 480, height: 360 },
): Promise<CameraFrame> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: symbol,
      text,
      scale: symbol === 'qrcode' ? 4 : 2,
      ...(symbol === 'qrcode' ? {} : { height: 15 }),
      backgroundcolor: 'FFFFFF',
      paddingwidth: 8,
      paddingheight: 8,
    }),
  );
  const frame = blankFrame(size.width, size.height);
  const left = Math.max(0, Math.floor((size.width - png.width) / 2));
  const top = Math.max(0, Math.floor((size.height - png.height) / 2));
  for (let y = 0; y < Math.min(png.height, size.height); y++) {
    for (let x = 0; x < Math.min(png.width, size.width); x++) {
      const from = (y * png.width + x) * 4;
      const to = ((top + y) * size.width + left + x) * 4;
      const alpha = png.data[from + 3]! / 255;
      for (let c = 0; c < 3; c++)
        frame.data[to + c] = Math.round(png.data[from + c]! * alpha + 255 * (1 - alpha));
      frame.data[to + 3] = 255;
    }
  }
  return frame;
}
