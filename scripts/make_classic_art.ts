/**
 * Draws the classic screens' art once and writes it under assets/classic/: the base art of the 970 × 600
 * canvas, the button sprite strips (three frames stacked: normal, selected, disabled) and the brand mark.
 * Plain pixels and our own shapes; the results are committed, so this runs only when the art changes.
 *
 *   node --import tsx scripts/make_classic_art.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

type Rgba = readonly [number, number, number, number];

class Raster {
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  /** Paints one pixel over what is there (source-over). */
  blend(x: number, y: number, [r, g, b, a]: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a <= 0) return;
    const i = (y * this.width + x) * 4;
    const alpha = a / 255;
    const under = this.data[i + 3]! / 255;
    const out = alpha + under * (1 - alpha);
    const mix = (top: number, bottom: number) =>
      out === 0 ? 0 : Math.round((top * alpha + bottom * under * (1 - alpha)) / out);
    this.data[i] = mix(r, this.data[i]!);
    this.data[i + 1] = mix(g, this.data[i + 1]!);
    this.data[i + 2] = mix(b, this.data[i + 2]!);
    this.data[i + 3] = Math.round(out * 255);
  }

  /** A rectangle with rounded corners, filled by `paint` (given the row's position 0..1), anti-aliased. */
  roundRect(x0: number, y0: number, w: number, h: number, radius: number, paint: (t: number) => Rgba): void {
    for (let y = Math.floor(y0); y < Math.ceil(y0 + h); y++) {
      for (let x = Math.floor(x0); x < Math.ceil(x0 + w); x++) {
        const coverage = roundRectCoverage(x + 0.5 - x0, y + 0.5 - y0, w, h, radius);
        if (coverage <= 0) continue;
        const [r, g, b, a] = paint((y - y0) / Math.max(1, h - 1));
        this.blend(x, y, [r, g, b, Math.round(a * coverage)]);
      }
    }
  }

  /** A filled polygon (even-odd), sampled four times per pixel. */
  polygon(points: readonly (readonly [number, number])[], color: Rgba): void {
    const ys = points.map((p) => p[1]);
    const xs = points.map((p) => p[0]);
    for (let y = Math.floor(Math.min(...ys)); y <= Math.ceil(Math.max(...ys)); y++) {
      for (let x = Math.floor(Math.min(...xs)); x <= Math.ceil(Math.max(...xs)); x++) {
        let inside = 0;
        for (const [dx, dy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ] as const) {
          if (pointInPolygon(x + dx, y + dy, points)) inside++;
        }
        if (inside > 0) this.blend(x, y, [color[0], color[1], color[2], Math.round((color[3] * inside) / 4)]);
      }
    }
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 4 + 1)] = 0;
      raw.set(this.data.subarray(y * this.width * 4, (y + 1) * this.width * 4), y * (this.width * 4 + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, deflate, no filter, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

function roundRectCoverage(px: number, py: number, w: number, h: number, r: number): number {
  const dx = Math.max(r - px, 0, px - (w - r));
  const dy = Math.max(r - py, 0, py - (h - r));
  if (dx === 0 || dy === 0) return px >= 0 && py >= 0 && px <= w && py <= h ? 1 : 0;
  const distance = Math.hypot(dx, dy);
  return Math.max(0, Math.min(1, r - distance + 0.5));
}

function pointInPolygon(x: number, y: number, points: readonly (readonly [number, number])[]): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i]!;
    const [xj, yj] = points[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const hex = (text: string, alpha = 255): Rgba => [
  Number.parseInt(text.slice(1, 3), 16),
  Number.parseInt(text.slice(3, 5), 16),
  Number.parseInt(text.slice(5, 7), 16),
  alpha,
];

function mixColor(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) => Math.round(a[i]! + (b[i]! - a[i]!) * t)) as unknown as Rgba;
}

const grey = (c: Rgba): Rgba => {
  const l = Math.round(c[0] * 0.3 + c[1] * 0.59 + c[2] * 0.11);
  return [l, l, l, c[3]];
};

/**
 * A three-frame strip: the button at rest (light at the top), selected (pressed in, deeper colour and a
 * dark rim) and disabled (greyed); each frame `w` × `h`.
 */
function sprite(w: number, h: number, top: string, bottom: string, rim: string): Buffer {
  const raster = new Raster(w, h * 3);
  const light = hex(top);
  const deep = hex(bottom);
  const edge = hex(rim);
  const frames: [Rgba, Rgba, Rgba][] = [
    [light, deep, edge],
    [mixColor(deep, hex('#000000'), 0.12), mixColor(light, deep, 0.35), mixColor(edge, hex('#000000'), 0.45)],
    [grey(light), grey(deep), grey(edge)],
  ];
  frames.forEach(([from, to, border], frame) => {
    const y = frame * h;
    const radius = Math.min(w, h) * 0.16;
    raster.roundRect(1, y + 1, w - 2, h - 2, radius, () => border);
    raster.roundRect(3, y + 3, w - 6, h - 6, radius * 0.8, (t) => mixColor(from, to, t));
    // A soft highlight across the upper third.
    raster.roundRect(5, y + 4, w - 10, h * 0.32, radius * 0.6, () => [255, 255, 255, frame === 1 ? 25 : 70]);
  });
  return raster.png();
}

function baseArt(): Buffer {
  const raster = new Raster(970, 600);
  raster.roundRect(0, 0, 970, 600, 0, (t) => mixColor(hex('#33414f'), hex('#1f2831'), t));
  // The ticket column.
  raster.roundRect(6, 84, 266, 512, 10, (t) => mixColor(hex('#f7f9fb'), hex('#e4e9ee'), t));
  raster.roundRect(10, 200, 258, 392, 8, () => hex('#ffffff'));
  // Behind the keypad and the categories, and behind the article grid.
  raster.roundRect(278, 84, 188, 512, 10, () => hex('#2a3642'));
  raster.roundRect(474, 84, 488, 512, 10, () => hex('#26313c'));
  // The line-entry fields and the clock corner.
  raster.roundRect(278, 8, 188, 68, 8, () => hex('#2a3642'));
  raster.roundRect(880, 12, 84, 68, 8, () => hex('#2a3642'));
  // The bar under the command buttons; its part at 600..855 is the strip the brand header shows.
  raster.roundRect(474, 4, 400, 74, 10, (t) => mixColor(hex('#1d6f8a'), hex('#124b5f'), t));
  raster.roundRect(478, 8, 392, 20, 8, () => [255, 255, 255, 28]);
  return raster.png();
}

/** The brand mark: a ring with a tall bar and two diamonds, white on transparent, 198 × 198. */
function brandMark(): Buffer {
  const raster = new Raster(198, 198);
  const white = hex('#ffffff');
  for (let y = 0; y < 198; y++) {
    for (let x = 0; x < 198; x++) {
      const d = Math.hypot(x + 0.5 - 99, y + 0.5 - 99);
      const ring = Math.max(0, Math.min(1, 1 - Math.abs(d - 86) + 6));
      if (ring > 0) raster.blend(x, y, [255, 255, 255, Math.round(255 * Math.min(1, ring))]);
    }
  }
  raster.roundRect(30, 8, 13, 183, 6, () => white);
  const diamond = (c: number): [number, number][] => [
    [52, c - 17],
    [69, c],
    [52, c + 17],
    [35, c],
  ];
  raster.polygon(diamond(67), white);
  raster.polygon(diamond(103), white);
  raster.roundRect(80, 60, 80, 14, 7, () => white);
  raster.roundRect(113, 60, 14, 90, 7, () => white);
  return raster.png();
}

const out = join(import.meta.dirname, '..', 'assets', 'classic');
const small = { w: 150, h: 50 };
const tile = { w: 190, h: 190 };
const rows: Record<string, [string, string, string]> = {
  a: ['#d9f2d3', '#8fcf80', '#4f8f43'],
  b: ['#d3ecf5', '#82c2da', '#3f7f98'],
  c: ['#ffe0cf', '#f2a06f', '#b4602e'],
  d: ['#e9dcf6', '#b595da', '#6f4f98'],
  e: ['#fff3c4', '#f0c84a', '#a98617'],
};
const files: Record<string, Buffer> = {
  'pos_base.png': baseArt(),
  'tavrino-logo.png': brandMark(),
  'pos_botoes_cinza_peq.png': sprite(small.w, small.h, '#fbfbfb', '#c9ced3', '#7c848c'),
  'pos_botoes_azul_peq.png': sprite(small.w, small.h, '#e3f0ff', '#8fb6e6', '#46709f'),
};
for (const [letter, [top, bottom, rim]] of Object.entries(rows)) {
  files[`pos_botoes_linha_${letter}_peq.png`] = sprite(small.w, small.h, top, bottom, rim);
  // Article buttons hold a picture: a pale face, the row's colour only toward the rim.
  files[`pos_botoes_linha_${letter}.png`] = sprite(tile.w, tile.h, '#ffffff', top, rim);
}
for (const [name, bytes] of Object.entries(files)) writeFileSync(join(out, name), bytes);
console.log(`wrote ${Object.keys(files).length} files to ${out}`);
