import type { Assets } from '../assets';
import { FormatException } from '../errors';
import {
  type GreyImage,
  type ImageTools,
  isRightToLeft,
  MAX_TEXT_IMAGE_HEIGHT,
  rgbaToGrey,
  TEXT_IMAGE_FACE,
  type TextImageOptions,
} from './index';

const FAMILY = 'PosTicketMono';

/** Lines of at most `columns` characters: at a blank where it can, inside a word where it must. */
function wrapColumns(line: string, columns: number): string[] {
  const out: string[] = [];
  let rest = [...line];
  while (rest.length > columns) {
    let cut = rest.lastIndexOf(' ', columns);
    // Never less than one character: a line always gets shorter, whatever the width.
    if (cut <= 0) cut = Math.max(1, columns);
    out.push(rest.slice(0, cut).join('').trimEnd());
    rest = [...rest.slice(cut).join('').trimStart()];
  }
  out.push(rest.join(''));
  return out;
}

/** Image tools in the browser: the canvas decodes and draws; text uses the app's monospace face. */
export function createWebImageTools(assets: Assets): ImageTools {
  let face: Promise<void> | undefined;
  const loadFace = () => {
    face ??= assets.loadBytes(TEXT_IMAGE_FACE).then(async (bytes) => {
      const font = new FontFace(FAMILY, bytes.slice().buffer as ArrayBuffer);
      await font.load();
      // A page keeps its faces on the document, a worker on itself.
      const faces =
        typeof document !== 'undefined' ? document.fonts : (self as unknown as { fonts: FontFaceSet }).fonts;
      faces.add(font);
    });
    face.catch(() => {
      face = undefined;
    });
    return face;
  };
  return {
    async decodePng(bytes: Uint8Array): Promise<GreyImage> {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
      } catch {
        throw new FormatException('not a PNG image');
      }
      try {
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return rgbaToGrey(
          bitmap.width,
          bitmap.height,
          context.getImageData(0, 0, bitmap.width, bitmap.height).data,
        );
      } finally {
        bitmap.close();
      }
    },

    async renderText(text: string, options: TextImageOptions): Promise<GreyImage> {
      await loadFace();
      const probe = new OffscreenCanvas(1, 1).getContext('2d')!;
      probe.font = `100px ${FAMILY}`;
      const advance = probe.measureText('0').width / 100;
      const size = options.width / (options.columns * advance);
      const lines = text.split('\n').flatMap((line) => wrapColumns(line, options.columns));
      const lineHeight = size * options.lineHeight;
      const height = Math.min(MAX_TEXT_IMAGE_HEIGHT, Math.max(1, Math.ceil(lines.length * lineHeight)));
      const canvas = new OffscreenCanvas(options.width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, options.width, height);
      context.fillStyle = '#000000';
      context.font = `${size}px ${FAMILY}`;
      context.textBaseline = 'top';
      lines.forEach((line, i) => {
        // Each line takes its own direction, so a Latin line beside an Arabic one keeps its order; a line
        // without letters follows the text as a whole.
        const rtl = isRightToLeft(line) || (options.rightToLeft && !/\p{L}/u.test(line));
        context.direction = rtl ? 'rtl' : 'ltr';
        context.textAlign = rtl ? 'right' : 'left';
        context.fillText(line, rtl ? options.width : 0, i * lineHeight + (lineHeight - size) / 2);
      });
      return rgbaToGrey(options.width, height, context.getImageData(0, 0, options.width, height).data);
    },
  };
}
