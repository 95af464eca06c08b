import { PNG } from 'pngjs';
import { FormatException } from '../errors';
import {
  type GreyImage,
  type ImageTools,
  MAX_TEXT_IMAGE_HEIGHT,
  rgbaToGrey,
  type TextImageOptions,
} from './index';

export function decodePngNode(bytes: Uint8Array): GreyImage {
  let png: PNG;
  try {
    png = PNG.sync.read(Buffer.from(bytes));
  } catch (error) {
    throw new FormatException(`not a PNG image: ${(error as Error).message}`);
  }
  return rgbaToGrey(png.width, png.height, png.data);
}

/**
 * Image tools in Node: real PNG decoding; text images are not drawn (Node has no canvas) but recorded, and
 * answered as white images of the size the text would take.
 */
export class NodeImageTools implements ImageTools {
  readonly texts: { text: string; options: TextImageOptions }[] = [];

  async decodePng(bytes: Uint8Array): Promise<GreyImage> {
    return decodePngNode(bytes);
  }

  async renderText(text: string, options: TextImageOptions): Promise<GreyImage> {
    this.texts.push({ text, options });
    const size = options.width / options.columns / 0.6;
    const lines = text
      .split('\n')
      .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / options.columns)), 0);
    const height = Math.min(MAX_TEXT_IMAGE_HEIGHT, Math.max(1, Math.ceil(lines * size * options.lineHeight)));
    return { width: options.width, height, pixels: new Uint8Array(options.width * height).fill(255) };
  }
}
