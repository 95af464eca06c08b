/**
 * A subset of a TrueType face for embedding in a PDF: only the glyphs a document draws (and the parts of
 * composite glyphs they are built from), renumbered in the order given, with the tables a PDF reader needs
 * to draw them (head, hhea, maxp, hmtx, loca, glyf and the hinting tables). The character map is left out:
 * the PDF names glyphs by their new numbers and maps them back to text itself.
 */
import { FormatException } from '../errors';
import type { TrueTypeFace } from './truetype';

// Flags of a component of a composite glyph.
const ARGS_ARE_WORDS = 0x0001;
const HAS_SCALE = 0x0008;
const MORE_COMPONENTS = 0x0020;
const HAS_X_AND_Y_SCALE = 0x0040;
const HAS_TWO_BY_TWO = 0x0080;

const COPIED_TABLES = ['cvt ', 'fpgm', 'prep'] as const;

export interface TrueTypeSubset {
  /** The font file. */
  readonly bytes: Uint8Array;
  /** The face's glyph of every glyph of the subset, by new number: those given, then the parts added. */
  readonly glyphs: readonly number[];
}

/**
 * The subset drawing `glyphs` (glyph numbers of the face; the first should be 0, the "missing" glyph) as
 * glyphs 0, 1, 2 ... in that order. Parts of composite glyphs not among them are added after them.
 */
export function subsetTrueType(face: TrueTypeFace, glyphs: readonly number[]): TrueTypeSubset {
  const glyf = face.table('glyf');
  if (glyf === undefined) throw new FormatException('not a TrueType face: no glyf table');
  const order = [...glyphs];
  const numbers = new Map<number, number>();
  for (const [i, glyph] of order.entries()) numbers.set(glyph, i);
  const numberOf = (glyph: number): number => {
    let number = numbers.get(glyph);
    if (number === undefined) {
      number = order.length;
      order.push(glyph);
      numbers.set(glyph, number);
    }
    return number;
  };

  const outlines: Uint8Array[] = [];
  let glyfLength = 0;
  // The list grows while composite glyphs add their parts.
  for (let i = 0; i < order.length; i++) {
    const glyph = order[i]!;
    if (glyph >= face.glyphCount) throw new FormatException(`no glyph ${glyph} in the face`);
    const start = face.locations[glyph]!;
    const end = face.locations[glyph + 1]!;
    let outline = end > start ? glyf.subarray(start, end) : new Uint8Array(0);
    if (outline.length >= 10 && ((outline[0]! << 8) | outline[1]!) >= 0x8000) {
      outline = outline.slice();
      renumberComponents(outline, numberOf);
    }
    outlines.push(outline);
    glyfLength += (outline.length + 3) & ~3;
  }

  const count = order.length;
  const glyfTable = new Uint8Array(glyfLength);
  const loca = new Uint8Array((count + 1) * 4);
  const locaView = new DataView(loca.buffer);
  let at = 0;
  outlines.forEach((outline, i) => {
    locaView.setUint32(i * 4, at);
    glyfTable.set(outline, at);
    at += (outline.length + 3) & ~3;
  });
  locaView.setUint32(count * 4, at);

  const hmtx = new Uint8Array(count * 4);
  const hmtxView = new DataView(hmtx.buffer);
  order.forEach((glyph, i) => {
    hmtxView.setUint16(i * 4, face.advances[glyph]!);
    hmtxView.setInt16(i * 4 + 2, face.bearings[glyph]!);
  });

  const head = required(face, 'head').slice();
  const headView = new DataView(head.buffer);
  headView.setUint32(8, 0); // checkSumAdjustment, set once the file is written
  headView.setInt16(50, 1); // long loca offsets
  const hhea = required(face, 'hhea').slice();
  new DataView(hhea.buffer).setUint16(34, count);
  const maxp = required(face, 'maxp').slice();
  new DataView(maxp.buffer).setUint16(4, count);

  const tables: [string, Uint8Array][] = [
    ['head', head],
    ['hhea', hhea],
    ['loca', loca],
    ['maxp', maxp],
    ['glyf', glyfTable],
    ['hmtx', hmtx],
  ];
  for (const tag of COPIED_TABLES) {
    const table = face.table(tag);
    if (table !== undefined) tables.push([tag, table]);
  }
  tables.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return { bytes: writeFontFile(tables), glyphs: order };
}

function required(face: TrueTypeFace, tag: string): Uint8Array {
  const table = face.table(tag);
  if (table === undefined) throw new FormatException(`not a TrueType face: no ${tag} table`);
  return table;
}

/** Gives every part of a composite glyph (a copy) its number in the subset. */
function renumberComponents(outline: Uint8Array, numberOf: (glyph: number) => number): void {
  const view = new DataView(outline.buffer, outline.byteOffset, outline.byteLength);
  let at = 10;
  for (;;) {
    if (at + 4 > outline.length) throw new FormatException('not a TrueType face: a broken composite glyph');
    const flags = view.getUint16(at);
    view.setUint16(at + 2, numberOf(view.getUint16(at + 2)));
    at += 4 + (flags & ARGS_ARE_WORDS ? 4 : 2);
    if (flags & HAS_SCALE) at += 2;
    else if (flags & HAS_X_AND_Y_SCALE) at += 4;
    else if (flags & HAS_TWO_BY_TWO) at += 8;
    if (!(flags & MORE_COMPONENTS)) return;
  }
}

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
