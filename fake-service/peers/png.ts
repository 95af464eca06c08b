import { crc32, deflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An 8-bit RGB PNG of `width` × `height` pixels, each coloured by `pixel` (red, green, blue). */
export function encodePng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number],
): Buffer {
  const stride = 1 + width * 3;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * 3);
  }
  return pngOf(width, height, [8, 2], raw); // 8-bit RGB
}

/**
 * A black-and-white PNG of rows of `width / 8` bytes, the high bit first and a set bit dark (a raster
 * as a thermal printer takes it). One bit per dot: even the tallest raster stays a small picture.
 */
export function encodeBilevelPng(width: number, height: number, bits: Uint8Array): Buffer {
  const rowBytes = width / 8;
  const stride = 1 + rowBytes;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Filter 0 (none), then the row with its bits turned over: in a grey PNG a clear bit is black.
    const from = y * rowBytes;
    const to = y * stride + 1;
    for (let i = 0; i < rowBytes; i++) raw[to + i] = ~bits[from + i]! & 0xff;
  }
  return pngOf(width, height, [1, 0], raw); // 1-bit grey
}

function pngOf(
  width: number,
  height: number,
  [depth, colour]: readonly [number, number],
  raw: Buffer,
): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([depth, colour, 0, 0, 0], 8); // deflate, no filter, no interlace
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, tail]);
}
