/**
 * Images for the printer: PNGs decoded to grey pixels, grey images scaled, and text drawn as an image for
 * characters a printer's code table cannot hold. Adapters: web.ts (canvas, the app's monospace face),
 * node.ts (PNG through pngjs; text drawing recorded, not drawn).
 */

/** Grey pixels, row-major, 0 black to 255 white. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

export interface TextImageOptions {
  /** Image width in dots. */
  readonly width: number;
  /** Characters a line of the width holds: the font is sized so that exactly this many fit. */
  readonly columns: number;
  /** As a multiple of the font size. */
  readonly lineHeight: number;
  readonly rightToLeft: boolean;
}

/** The tallest image a text becomes. */
export const MAX_TEXT_IMAGE_HEIGHT = 8192;

/** The monospace face text images are drawn in, a file of the application package. */
export const TEXT_IMAGE_FACE = 'assets/DejaVuSansMono.ttf';

export interface ImageTools {
  /** Rejects what is not a PNG it can decode. */
  decodePng(bytes: Uint8Array): Promise<GreyImage>;
  /**
   * `text` ("\n" between lines) in black on white, wrapping at the width; each line from the left, or from
   * the right when it is written right to left (a line without letters follows `rightToLeft`); as tall as
   * the laid-out lines, 1 to 8192 dots.
   */
  renderText(text: string, options: TextImageOptions): Promise<GreyImage>;
}

/** The luminance of an RGBA pixel laid over white. */
export function greyOf(r: number, g: number, b: number, a: number): number {
  const luminance = 0.299 * r + 0.587 * g + 0.114 * b;
  return Math.round((luminance * a + 255 * (255 - a)) / 255);
}

/** RGBA bytes as grey pixels. */
export function rgbaToGrey(width: number, height: number, rgba: Uint8Array | Uint8ClampedArray): GreyImage {
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < pixels.length; i++) {
    pixels[i] = greyOf(rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!, rgba[i * 4 + 3]!);
  }
  return { width, height, pixels };
}

/**
 * The image scaled to `width`, keeping its proportions: each target pixel is the mean of the source area it
 * covers (so thin strokes survive a reduction), or the nearest source pixel when enlarging.
 */
export function scaleToWidth(image: GreyImage, width: number): GreyImage {
  if (width === image.width) return image;
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const pixels = new Uint8Array(width * height);
  const sx = image.width / width;
  const sy = image.height / height;
  for (let y = 0; y < height; y++) {
    const y0 = y * sy;
    const y1 = Math.max(y0 + 1e-9, (y + 1) * sy);
    for (let x = 0; x < width; x++) {
      const x0 = x * sx;
      const x1 = Math.max(x0 + 1e-9, (x + 1) * sx);
      let sum = 0;
      let area = 0;
      for (let py = Math.floor(y0); py < Math.min(image.height, Math.ceil(y1)); py++) {
        const h = Math.min(y1, py + 1) - Math.max(y0, py);
        for (let px = Math.floor(x0); px < Math.min(image.width, Math.ceil(x1)); px++) {
          const w = Math.min(x1, px + 1) - Math.max(x0, px);
          sum += image.pixels[py * image.width + px]! * w * h;
          area += w * h;
        }
      }
      pixels[y * width + x] = Math.round(sum / area);
    }
  }
  return { width, height, pixels };
}

/** Whether a text is written right to left (Hebrew, Arabic and their neighbours). */
export function isRightToLeft(text: string): boolean {
  return /[\u0590-\u08ff]/.test(text);
}
