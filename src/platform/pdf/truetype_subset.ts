/**
 * A subset of a TrueType face for embedding in a PDF: only the glyphs a document draws (and the parts of
 * composite glyphs they are built from), renumbered in the order given, with the tables a PDF reader needs
 * to draw them (head, hhea, maxp, hmtx, loca, glyf and the hinting tables). The character map is left out:
 * the PDF names glyphs by their new numbers and maps them back to text itself.
 */
import { FormatException } from '../errors';
import type { TrueTypeFace } from './truetype';

// Flags of a part of a composite glyph, as its record in the glyf table states them.
const ARGS_ARE_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_X_AND_Y_SCALE = 0x0040;
const HAS_TWO_BY_TWO = 0x0080;

/** The hinting tables, taken as they are: the subset's glyphs keep the instructions they refer to. */
const HINTING_TABLES = ['cvt ', 'fpgm', 'prep'] as const;

export interface TrueTypeSubset {
  /** The font file. */
  readonly bytes: Uint8Array;
  /** The face's glyph of every glyph of the subset, by new number: those given, then the parts added. */
  readonly glyphs: readonly number[];
}

/** The outline of a glyph in the face's glyf table (empty for a glyph that draws nothing). */
function outlineOf(face: TrueTypeFace, glyf: Uint8Array, glyph: number): Uint8Array {
  if (glyph >= face.glyphCount) throw new FormatException(`no glyph ${glyph} in the face`);
  const start = face.locations[glyph]!;
  const end = face.locations[glyph + 1]!;
  return end > start ? glyf.subarray(start, end) : new Uint8Array(0);
}

/** The parts of a simple outline: none. */
const SIMPLE: readonly number[] = [];

/**
 * Where a composite outline names the glyphs it is built of: the offset of each part's glyph number. A
 * simple outline (a non-negative count of contours) has none.
 */
function partOffsets(outline: Uint8Array): readonly number[] {
  if (outline.length < 10 || outline[0]! < 0x80) return SIMPLE;
  const offsets: number[] = [];
  let flags = MORE_COMPONENTS;
  // Each record: flags, glyph, two arguments of one or two bytes each, then its transformation, if any.
  for (let at = 10; flags & MORE_COMPONENTS; ) {
    if (at + 4 > outline.length) throw new FormatException('not a TrueType face: a broken composite glyph');
    flags = (outline[at]! << 8) | outline[at + 1]!;
    offsets.push(at + 2);
    const transform = flags & HAS_SCALE ? 2 : flags & HAS_X_AND_Y_SCALE ? 4 : flags & HAS_TWO_BY_TWO ? 8 : 0;
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2) + transform;
  }
  return offsets;
}

/** The glyph number at `at` of an outline (big-endian, as the font file holds every number). */
const glyphAt = (outline: Uint8Array, at: number) => (outline[at]! << 8) | outline[at + 1]!;

/**
 * The subset drawing `glyphs` (glyph numbers of the face; the first should be 0, the "missing" glyph) as
 * glyphs 0, 1, 2 ... in that order. Parts of composite glyphs not among them are added after them.
 */
export function subsetTrueType(face: TrueTypeFace, glyphs: readonly number[]): TrueTypeSubset {
  const glyf = face.table('glyf');
  if (glyf === undefined) throw new FormatException('not a TrueType face: no glyf table');

  // First the glyphs to keep, each outline read once: those given, in their order, then every glyph they
  // are built of that they do not hold, each right after the glyph that first names it (its own parts
  // right after it).
  const kept: number[] = [];
  const outlines: Uint8Array[] = [];
  const numbers = new Map<number, number>();
  const keep = (glyph: number) => {
    numbers.set(glyph, kept.length);
    kept.push(glyph);
    outlines.push(outlineOf(face, glyf, glyph));
  };
  const keepPartsOf = (outline: Uint8Array): void => {
    for (const at of partOffsets(outline)) {
      const part = glyphAt(outline, at);
      if (numbers.has(part)) continue;
      keep(part);
      keepPartsOf(outlines[outlines.length - 1]!);
    }
  };
  for (const glyph of glyphs) if (!numbers.has(glyph)) keep(glyph);
  for (let i = 0, given = kept.length; i < given; i++) keepPartsOf(outlines[i]!);

  // Then the tables. A composite outline is copied with its parts named by their numbers in the subset;
  // each outline starts on a multiple of four bytes, where the (long) loca table says.
  const count = kept.length;
  const loca = new DataView(new ArrayBuffer((count + 1) * 4));
  let glyfLength = 0;
  for (let i = 0; i < count; i++) {
    loca.setUint32(i * 4, glyfLength);
    glyfLength += (outlines[i]!.length + 3) & ~3;
  }
  loca.setUint32(count * 4, glyfLength);
  const glyfTable = new Uint8Array(glyfLength);
  for (let i = 0; i < count; i++) {
    const outline = outlines[i]!;
    const at = loca.getUint32(i * 4);
    glyfTable.set(outline, at);
    for (const part of partOffsets(outline)) {
      const number = numbers.get(glyphAt(outline, part))!;
      glyfTable[at + part] = number >> 8;
      glyfTable[at + part + 1] = number & 0xff;
    }
  }

  // Every glyph with a metric of its own: advance and left side bearing.
  const hmtx = new DataView(new ArrayBuffer(count * 4));
  for (let i = 0; i < count; i++) {
    hmtx.setUint16(i * 4, face.advances[kept[i]!]!);
    hmtx.setInt16(i * 4 + 2, face.bearings[kept[i]!]!);
  }

  const head = copyOf(face, 'head');
  head.setUint32(8, 0); // checkSumAdjustment, set once the file is written
  head.setInt16(50, 1); // the loca table's offsets are long
  const hhea = copyOf(face, 'hhea');
  hhea.setUint16(34, count); // every glyph has a long metric
  const maxp = copyOf(face, 'maxp');
  maxp.setUint16(4, count);

  const tables: [string, Uint8Array][] = [
    ['head', bytesOf(head)],
    ['hhea', bytesOf(hhea)],
    ['loca', bytesOf(loca)],
    ['maxp', bytesOf(maxp)],
    ['glyf', glyfTable],
    ['hmtx', bytesOf(hmtx)],
  ];
  for (const tag of HINTING_TABLES) {
    const table = face.table(tag);
    if (table !== undefined) tables.push([tag, table]);
  }
  tables.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { bytes: writeFontFile(tables), glyphs: kept };
}

/** A copy of one of the face's tables, to change. */
function copyOf(face: TrueTypeFace, tag: string): DataView {
  const table = face.table(tag);
  if (table === undefined) throw new FormatException(`not a TrueType face: no ${tag} table`);
  return new DataView(table.slice().buffer);
}

const bytesOf = (view: DataView) => new Uint8Array(view.buffer, view.byteOffset, view.byteLength);

/** The sum of the big-endian words from `start` (a multiple of four) over `length` bytes and their padding. */
function checksum(view: DataView, start: number, length: number): number {
  let sum = 0;
  const end = start + ((length + 3) & ~3);
  for (let at = start; at < end; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

/** The font file of its tables (sorted by tag), its head's checkSumAdjustment made from the others. */
function writeFontFile(tables: readonly [string, Uint8Array][]): Uint8Array {
  const count = tables.length;
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  let size = 12 + count * 16;
  for (const [, table] of tables) size += (table.length + 3) & ~3;
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, 0x00010000);
  view.setUint16(4, count);
  view.setUint16(6, power * 16);
  view.setUint16(8, log);
  view.setUint16(10, count * 16 - power * 16);
  let at = 12 + count * 16;
  let sum = 0;
  let head = -1;
  tables.forEach(([tag, table], i) => {
    const entry = 12 + i * 16;
    for (let j = 0; j < 4; j++) bytes[entry + j] = tag.charCodeAt(j);
    bytes.set(table, at);
    const tableSum = checksum(view, at, table.length);
    sum = (sum + tableSum) >>> 0;
    if (tag === 'head') head = at;
    view.setUint32(entry + 4, tableSum);
    view.setUint32(entry + 8, at);
    view.setUint32(entry + 12, table.length);
    at += (table.length + 3) & ~3;
  });
  // The whole file's sum is the directory's and the tables' sums; the head's adjustment makes it B1B0AFBA.
  sum = (sum + checksum(view, 0, 12 + count * 16)) >>> 0;
  if (head >= 0) view.setUint32(head + 8, (0xb1b0afba - sum) >>> 0);
  return bytes;
}
