/**
 * PNG and JPEG images for a PDF. A JPEG goes in as it is (the PDF reader decodes it); a PNG without
 * transparency goes in with its own compressed rows (the PDF's Flate filter reads PNG rows as they are); a
 * PNG with an alpha channel, a transparent colour or interlaced rows is decoded here and written as its
 * colours with its transparency beside them as a soft mask.
 */
import { concatBytes } from '../bytes';
import { FormatException } from '../errors';
import type { Deflate, PdfFile } from './pdf_file';

/** zlib (RFC 1950) decompression, to read the rows of a PNG that must be decoded. */
export type Inflate = (data: Uint8Array) => Uint8Array | Promise<Uint8Array>;

/**
 * What the file's header yields at once, with the rows left for later: readImage takes the size
 * from the header, while write does the decoding and compressing. Damaged PNG rows that need
 * decoding therefore surface as a rejection from write, not from readImage.
 */
export interface RasterImage {
  /** In pixels. */
  readonly width: number;
  readonly height: number;
  /** Writes the image's objects; answers the number of the image object. */
  write(file: PdfFile, inflate: Inflate, deflate: Deflate): Promise<number>;
}

/**
 * Keyed by the array object itself, so equal bytes in another array are parsed again, and an entry
 * can be collected along with its array. A parse that throws stores nothing and throws again on
 * the next call.
 */
const read = new WeakMap<Uint8Array, RasterImage>();

/** The image of PNG or JPEG bytes; rejects anything else. */
export function readImage(bytes: Uint8Array): RasterImage {
  let image = read.get(bytes);
  if (image === undefined) {
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) image = png(bytes);
    else if (bytes[0] === 0xff && bytes[1] === 0xd8) image = jpeg(bytes);
    else throw new FormatException('an image must be PNG or JPEG');
    read.set(bytes, image);
  }
  return image;
}

/**
 * Walks the marker segments up to the first frame header, which holds the size and the component
 * count. The compressed data is not decoded.
 */
function jpeg(bytes: Uint8Array): RasterImage {
  // Built with the array's own offset, since the bytes may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Skips the two-byte start marker that readImage has already matched.
  let at = 2;
  let adobe = false;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) throw new FormatException('a broken JPEG image');
    const marker = bytes[at + 1]!;
    const length = view.getUint16(at + 2);
    if (marker === 0xee) adobe = true;
    // The markers 0xC0 to 0xCF start a frame, except 0xC4 (Huffman tables), 0xC8 (reserved) and
    // 0xCC (arithmetic coding conditions), which share the range.
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      // After the marker and the length, two bytes each, comes one byte of sample precision, so
      // the height is at offset 5, the width at 7 and the component count at 9.
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      const components = bytes[at + 9]!;
      const space = components === 1 ? '/DeviceGray' : components === 4 ? '/DeviceCMYK' : '/DeviceRGB';
      // Adobe's CMYK JPEGs store their inks inverted.
      const decode = components === 4 && adobe ? ' /Decode [1 0 1 0 1 0 1 0]' : '';
      return {
        width,
        height,
        async write(file) {
          return file.stream(
            `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace ${space}` +
              ` /BitsPerComponent 8${decode}`,
            bytes,
            '/DCTDecode',
          );
        },
      };
    }
    // The stored length counts its own two bytes but not the marker's two.
    at += 2 + length;
  }
  throw new FormatException('a JPEG image without a frame');
}

/**
 * Samples per pixel by PNG colour type: grey, RGB, palette index, grey with alpha, RGB with alpha.
 * A type that is not a key here is rejected in png.
 */
const CHANNELS: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Gathers the chunks, checks the header, then decides whether the compressed rows can be embedded
 * untouched or must go through decodeRows and splitAlpha when written.
 */
function png(bytes: Uint8Array): RasterImage {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let header: DataView | undefined;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = new DataView(body.buffer, body.byteOffset, body.byteLength);
    else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') transparency = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // Four bytes of length, four of type and four of checksum surround each body.
    at += 12 + length;
  }
  if (header === undefined || header.byteLength < 13 || data.length === 0)
    throw new FormatException('a broken PNG image');
  const width = header.getUint32(0);
  const height = header.getUint32(4);
  const depth = header.getUint8(8);
  const colorType = header.getUint8(9);
  const interlaced = header.getUint8(12) === 1;
  const channels = CHANNELS[colorType];
  if (channels === undefined || width === 0 || height === 0) throw new FormatException('a broken PNG image');
  if (colorType === 3 && palette === undefined) throw new FormatException('a PNG image without its palette');
  // The IDAT chunks are slices of one zlib stream, so they have to be joined in order before
  // anything can inflate them.
  const compressed = data.length === 1 ? data[0]! : concatBytes(data);
  // An indexed space names its highest index, not its count: a palette of 12 bytes has 4 colours
  // and gives 3.
  const space =
    colorType === 3
      ? `[/Indexed /DeviceRGB ${palette!.length / 3 - 1} <${hex(palette!)}>]`
      : colorType === 0 || colorType === 4
        ? '/DeviceGray'
        : '/DeviceRGB';
  // Alpha samples sit between the colours within a row, and interlaced rows are not in page order,
  // so neither can be handed to the PDF reader as stored.
  const direct =
    !interlaced && transparency === undefined && (colorType === 0 || colorType === 2 || colorType === 3);
  return {
    width,
    height,
    async write(file, inflate, deflate) {
      const image = `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace ${space}`;
      // Predictor 15 tells the reader that each row begins with its own PNG filter byte. Colors,
      // bits and columns must match the PNG, because the reader derives the row length from them.
      if (direct)
        return file.stream(
          `${image} /BitsPerComponent ${depth}` +
            ` /DecodeParms << /Predictor 15 /Colors ${channels} /BitsPerComponent ${depth} /Columns ${width} >>`,
          compressed,
          '/FlateDecode',
        );
      const pixels = decodeRows(await inflate(compressed), width, height, depth, channels, interlaced);
      const { colors, alpha } = splitAlpha(pixels, width * height, colorType, transparency, depth);
      // The mask is written first because the image's dictionary has to quote its object number.
      const mask =
        alpha === undefined
          ? ''
          : ` /SMask ${file.stream(
              `/Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8`,
              await deflate(alpha),
              '/FlateDecode',
            )} 0 R`;
      return file.stream(`${image} /BitsPerComponent 8${mask}`, await deflate(colors), '/FlateDecode');
    },
  };
}

/**
 * Two digits per byte, so 5 becomes "05"; without the padding the following digits would pair up
 * wrongly.
 */
function hex(bytes: Uint8Array): string {
  let out = '';
  for (const byte of bytes) out += byte.toString(16).padStart(2, '0');
  return out;
}

/**
 * The seven Adam7 passes in stream order, each as first column, first row, column step and row
 * step.
 */
const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Every pixel as 8-bit samples (16-bit samples keep their high byte, small ones are widened). */
function decodeRows(
  raw: Uint8Array,
  width: number,
  height: number,
  depth: number,
  channels: number,
  interlaced: boolean,
): Uint8Array {
  const out = new Uint8Array(width * height * channels);
  const bitsPerPixel = depth * channels;
  const bytesPerPixel = Math.max(1, bitsPerPixel >> 3);
  // Shared by the passes, whose rows follow one another in the inflated data.
  let at = 0;
  const pass = (x0: number, y0: number, dx: number, dy: number) => {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    // An empty pass has no bytes in the data, not even filter bytes. An image 4 pixels wide has no
    // column in the second pass, which starts at column 4.
    if (columns <= 0 || rows <= 0) return;
    // Rows are padded to whole bytes: 10 columns of 1 bit take 2 bytes.
    const stride = Math.ceil((columns * bitsPerPixel) / 8);
    // The row above the first one of each pass counts as zeros.
    let previous = new Uint8Array(stride);
    for (let row = 0; row < rows; row++) {
      if (at + 1 + stride > raw.length) throw new FormatException('a truncated PNG image');
      const filter = raw[at]!;
      // A copy, because unfilter restores the row in place and the next row needs the restored
      // bytes.
      const line = raw.slice(at + 1, at + 1 + stride);
      at += 1 + stride;
      unfilter(filter, line, previous, bytesPerPixel);
      previous = line;
      const y = y0 + row * dy;
      for (let column = 0; column < columns; column++) {
        const x = x0 + column * dx;
        for (let channel = 0; channel < channels; channel++)
          out[(y * width + x) * channels + channel] = sample(line, column * channels + channel, depth);
      }
    }
  };
  if (interlaced) for (const [x0, y0, dx, dy] of PASSES) pass(x0, y0, dx, dy);
  else pass(0, 0, 1, 1);
  return out;
}

function sample(line: Uint8Array, index: number, depth: number): number {
  if (depth === 8) return line[index]!;
  if (depth === 16) return line[index * 2]!;
  const perByte = 8 / depth;
  const byte = line[Math.floor(index / perByte)]!;
  // Samples are packed from the high bits down. At depth 2, index 5 is in byte 1 with a shift of
  // 4, which selects bits 5 and 4.
  const shift = 8 - depth * ((index % perByte) + 1);
  return (byte >> shift) & ((1 << depth) - 1);
}

/**
 * Undoes one row's filter in place, left to right, so that `left` is already restored when it is
 * read. `bpp` is in bytes and at least 1, as filters work on bytes even where pixels are smaller.
 */
function unfilter(filter: number, line: Uint8Array, previous: Uint8Array, bpp: number): void {
  for (let i = 0; i < line.length; i++) {
    const left = i >= bpp ? line[i - bpp]! : 0;
    const up = previous[i]!;
    const upLeft = i >= bpp ? previous[i - bpp]! : 0;
    let add = 0;
    if (filter === 1) add = left;
    else if (filter === 2) add = up;
    else if (filter === 3) add = (left + up) >> 1;
    else if (filter === 4) {
      // The Paeth predictor takes the neighbour closest to left + up - upLeft, with ties going to
      // left, then up. With 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and up
      // is chosen.
      const p = left + up - upLeft;
      const pa = Math.abs(p - left);
      const pb = Math.abs(p - up);
      const pc = Math.abs(p - upLeft);
      add = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
    } else if (filter !== 0) throw new FormatException('a broken PNG image');
    line[i] = (line[i]! + add) & 0xff;
  }
}

/** The colour samples (8 bits, palette indices widened to their index) and the alpha of every pixel. */
function splitAlpha(
  pixels: Uint8Array,
  count: number,
  colorType: number,
  transparency: Uint8Array | undefined,
  depth: number,
): { colors: Uint8Array; alpha?: Uint8Array } {
  // Stretches small grey samples to the full range: by 255 at depth 1, 85 at depth 2, 17 at depth
  // 4. Palette indices must stay as they are to keep pointing at their colours.
  const scale = depth < 8 && colorType !== 3 ? 255 / ((1 << depth) - 1) : 1;
  if (colorType === 4 || colorType === 6) {
    const channels = colorType === 4 ? 1 : 3;
    const colors = new Uint8Array(count * channels);
    const alpha = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      for (let c = 0; c < channels; c++) colors[i * channels + c] = pixels[i * (channels + 1) + c]!;
      alpha[i] = pixels[i * (channels + 1) + channels]!;
    }
    return { colors, alpha };
  }
  const channels = colorType === 2 ? 3 : 1;
  const colors = colorType === 3 ? pixels : pixels.map((value) => Math.round(value * scale));
  if (transparency === undefined) return { colors };
  const alpha = new Uint8Array(count).fill(255);
  if (colorType === 3) {
    // The transparency list may be shorter than the palette; indices past its end are opaque.
    for (let i = 0; i < count; i++) alpha[i] = transparency[pixels[i]!] ?? 255;
  } else {
    // One 16-bit value per channel, brought to the same 8-bit scale as the colours so the two can
    // be compared. At depth 4 a stored 5 becomes 85.
    const key = Array.from({ length: channels }, (_, c) => {
      const value = (transparency[c * 2]! << 8) | transparency[c * 2 + 1]!;
      return depth === 16 ? value >> 8 : Math.round(value * scale);
    });
    for (let i = 0; i < count; i++) {
      let same = true;
      for (let c = 0; c < channels && same; c++) same = colors[i * channels + c] === key[c];
      // A pixel turns transparent only when all its channels match the key; the others keep the
      // 255 filled in above.
      if (same) alpha[i] = 0;
    }
  }
  return { colors, alpha };
}
