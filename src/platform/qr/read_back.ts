/**
 * Tests' second reader of QR codes, beside zbarimg: jsQR over the pixels of a PNG (a screenshot, a page
 * of a PDF drawn by pdftoppm, a printer's raster). Node only.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

/** The text of the QR code jsQR finds in a PNG image, or null when it finds none. */
export function jsqrOfPng(png: Uint8Array): string | null {
  const image = PNG.sync.read(Buffer.from(png));
  const pixels = new Uint8ClampedArray(image.data.buffer, image.data.byteOffset, image.data.byteLength);
  return jsQR(pixels, image.width, image.height)?.data ?? null;
}
