/**
 * A TrueType face read from its own tables: what a layout needs to measure text (advances, character map,
 * vertical metrics) and what a PDF needs to embed a subset of it (glyph outlines, hinting tables, names).
 * Nothing is shaped: a character is drawn with the glyph its map names, at that glyph's advance, so what is
 * measured is exactly what is drawn (kerning and ligatures are left out).
 *
 * A face is read once per distinct contents: the app loads the same two faces afresh for every document,
 * and reading one (its character map into a table, its metrics) is worth keeping.
 */
import { FormatException } from '../errors';
import { UNICODE_SPACES } from './clean_text';

const SPACE = 0x20;

export interface TableEntry {
  readonly offset: number;
  readonly length: number;
}

export class TrueTypeFace {
  private constructor(
    /** The face's own copy of its file; nobody else holds it. */
    readonly bytes: Uint8Array,
    readonly tables: ReadonlyMap<string, TableEntry>,
    readonly unitsPerEm: number,
    /** hhea ascent and descent (the descent negative), in font units. */
    readonly ascent: number,
    readonly descent: number,
    readonly bbox: readonly [number, number, number, number],
    readonly capHeight: number,
    readonly xHeight: number,
    readonly italicAngle: number,
    readonly fixedPitch: boolean,
    readonly postscriptName: string,
    readonly glyphCount: number,
    /** Advance and left side bearing of every glyph, in font units. */
    readonly advances: Uint16Array,
    readonly bearings: Int16Array,
    /** Where each glyph's outline starts in the glyf table; one more entry than glyphs. */
    readonly locations: Uint32Array,
    /**
     * The glyph of every character of the basic plane (`glyph` reads it; hot loops may read it directly);
     * a Unicode space the face lacks is drawn with the face's space.
     */
    readonly bmp: Uint16Array,
    private readonly astral: (codePoint: number) => number,
  ) {}

  /** The glyph drawn for a character; 0 (the "missing" box) when the face has none. */
  glyph(codePoint: number): number {
    return codePoint <= 0xffff ? this.bmp[codePoint]! : this.astral(codePoint);
  }

  /** The bytes of a table (a view into the face's copy), or none. */
  table(tag: string): Uint8Array | undefined {
    const entry = this.tables.get(tag);
    return entry === undefined ? undefined : this.bytes.subarray(entry.offset, entry.offset + entry.length);
  }

  /** Reads a face from bytes it may keep (a private copy). Rejects what is not a TrueType face. */
  static read(bytes: Uint8Array): TrueTypeFace {
    const fail = (what: string): never => {
      throw new FormatException(`not a TrueType face: ${what}`);
    };
    if (bytes.length < 12) fail('too short');
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const tables = new Map<string, TableEntry>();
    const count = view.getUint16(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      if (at + 16 > bytes.length) fail('table directory');
      const tag = String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
      const offset = view.getUint32(at + 8);
      const length = view.getUint32(at + 12);
      if (offset + length > bytes.length) fail(`table ${tag} outside the file`);
      tables.set(tag, { offset, length });
    }
    const table = (tag: string): number => tables.get(tag)?.offset ?? fail(`no ${tag} table`);
    try {
      const head = table('head');
      const hhea = table('hhea');
      const glyphCount = view.getUint16(table('maxp') + 4);
      const metricCount = view.getUint16(hhea + 34);
      if (metricCount === 0 || metricCount > glyphCount) fail('horizontal metrics');
      const hmtx = table('hmtx');
      const advances = new Uint16Array(glyphCount);
      const bearings = new Int16Array(glyphCount);
      for (let i = 0; i < glyphCount; i++) {
        if (i < metricCount) {
          advances[i] = view.getUint16(hmtx + i * 4);
          bearings[i] = view.getInt16(hmtx + i * 4 + 2);
        } else {
          advances[i] = advances[metricCount - 1]!;
          bearings[i] = view.getInt16(hmtx + metricCount * 4 + (i - metricCount) * 2);
        }
      }
      const locations = new Uint32Array(glyphCount + 1);
      if (tables.has('glyf')) {
        const loca = table('loca');
        const long = view.getInt16(head + 50) === 1;
        for (let i = 0; i <= glyphCount; i++)
          locations[i] = long ? view.getUint32(loca + i * 4) : view.getUint16(loca + i * 2) * 2;
      }
      const os2 = tables.get('OS/2')?.offset;
      const os2Version = os2 === undefined ? -1 : view.getUint16(os2);
      const post = tables.get('post')?.offset;
      const { bmp, astral } = readCmap(view, table('cmap')) ?? fail('no Unicode cmap');
      for (const code of UNICODE_SPACES) if (bmp[code] === 0) bmp[code] = bmp[SPACE]!;
      return new TrueTypeFace(
        bytes,
        tables,
        view.getUint16(head + 18),
        view.getInt16(hhea + 4),
        view.getInt16(hhea + 6),
        [
          view.getInt16(head + 36),
          view.getInt16(head + 38),
          view.getInt16(head + 40),
          view.getInt16(head + 42),
        ],
        os2 !== undefined && os2Version >= 2 ? view.getInt16(os2 + 88) : 0,
        os2 !== undefined && os2Version >= 2 ? view.getInt16(os2 + 86) : 0,
        post === undefined ? 0 : view.getInt32(post + 4) / 65536,
        post !== undefined && view.getUint32(post + 12) !== 0,
        postscriptName(view, tables.get('name')?.offset) ?? 'Face',
        glyphCount,
        advances,
        bearings,
        locations,
        bmp,
        astral,
      );
    } catch (error) {
      if (error instanceof FormatException) throw error;
      return fail('truncated tables');
    }
  }
}

/** Equal contents, compared four bytes at a time where both views allow it. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.byteLength !== b.byteLength) return false;
  let i = 0;
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.byteLength >>> 2;
    const x = new Uint32Array(a.buffer, a.byteOffset, words);
    const y = new Uint32Array(b.buffer, b.byteOffset, words);
    for (; i < words; i++) if (x[i] !== y[i]) return false;
    i = words << 2;
  }
  for (; i < a.byteLength; i++) if (a[i] !== b[i]) return false;
  return true;
}

// Newest last; a handful of faces at most, so lists are enough. The arrays asked for lately are kept by
// identity (a document asks for its faces again and again); any other array is compared by contents.
const byContents: { readonly source: Uint8Array; readonly face: TrueTypeFace }[] = [];
const recent: { readonly bytes: Uint8Array; readonly face: TrueTypeFace }[] = [];
const KEPT_FACES = 8;
const RECENT_ARRAYS = 4;

/**
 * The face of these bytes, read once per distinct contents (the same array, or equal bytes loaded again).
 * The face reads from a copy of its own, so the caller may reuse or change its array.
 */
export function trueTypeFace(bytes: Uint8Array): TrueTypeFace {
  for (const entry of recent) if (entry.bytes === bytes) return entry.face;
  let face = byContents.find((entry) => sameBytes(entry.source, bytes))?.face;
  if (face === undefined) {
    // A copy of its own: a Node Buffer's slice() would be a view of the caller's bytes.
    const copy = new Uint8Array(bytes);
    face = TrueTypeFace.read(copy);
    byContents.push({ source: copy, face });
    if (byContents.length > KEPT_FACES) byContents.shift();
  }
  recent.push({ bytes, face });
  if (recent.length > RECENT_ARRAYS) recent.shift();
  return face;
}

interface CharacterMap {
  readonly bmp: Uint16Array;
  readonly astral: (codePoint: number) => number;
}

const NO_ASTRAL = () => 0;

/** The Unicode character map (format 12 preferred, else 4) as a table of the basic plane and a lookup. */
function readCmap(view: DataView, cmap: number): CharacterMap | undefined {
  const count = view.getUint16(cmap + 2);
  let format4: number | undefined;
  for (let i = 0; i < count; i++) {
    const record = cmap + 4 + i * 8;
    const platform = view.getUint16(record);
    const encoding = view.getUint16(record + 2);
    const at = cmap + view.getUint32(record + 4);
    const format = view.getUint16(at);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (!unicode) continue;
    if (format === 12) return format12(view, at);
    if (format === 4) format4 ??= at;
  }
  return format4 === undefined ? undefined : { bmp: format4Table(view, format4), astral: NO_ASTRAL };
}

function format12(view: DataView, at: number): CharacterMap {
  const groups = view.getUint32(at + 12);
  const bmp = new Uint16Array(0x10000);
  for (let g = 0; g < groups; g++) {
    const group = at + 16 + g * 12;
    const start = view.getUint32(group);
    const end = Math.min(view.getUint32(group + 4), 0xffff);
    const first = view.getUint32(group + 8);
    for (let c = start; c <= end; c++) bmp[c] = first + (c - start);
  }
  const astral = (codePoint: number) => {
    let low = 0;
    let high = groups - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      const group = at + 16 + mid * 12;
      const start = view.getUint32(group);
      const end = view.getUint32(group + 4);
      if (codePoint < start) high = mid - 1;
      else if (codePoint > end) low = mid + 1;
      else return view.getUint32(group + 8) + (codePoint - start);
    }
    return 0;
  };
  return { bmp, astral };
}

function format4Table(view: DataView, at: number): Uint16Array {
  const bmp = new Uint16Array(0x10000);
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let i = 0; i < segments; i++) {
    const start = view.getUint16(starts + i * 2);
    const end = view.getUint16(ends + i * 2);
    const delta = view.getUint16(deltas + i * 2);
    const rangeOffset = view.getUint16(rangeOffsets + i * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      if (rangeOffset === 0) bmp[c] = (c + delta) & 0xffff;
      else {
        const glyph = view.getUint16(rangeOffsets + i * 2 + rangeOffset + (c - start) * 2);
        bmp[c] = glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
    }
  }
  return bmp;
}

/** The PostScript name (name id 6), from a Windows (UTF-16) or Macintosh (Roman) record. */
function postscriptName(view: DataView, name: number | undefined): string | undefined {
  if (name === undefined) return undefined;
  const count = view.getUint16(name + 2);
  const strings = name + view.getUint16(name + 4);
  let found: string | undefined;
  for (let i = 0; i < count; i++) {
    const record = name + 6 + i * 12;
    if (view.getUint16(record + 6) !== 6) continue;
    const platform = view.getUint16(record);
    const length = view.getUint16(record + 8);
    const offset = strings + view.getUint16(record + 10);
    let text = '';
    if (platform === 3 || platform === 0) {
      for (let j = 0; j + 1 < length; j += 2) text += String.fromCharCode(view.getUint16(offset + j));
    } else if (platform === 1) {
      for (let j = 0; j < length; j++) text += String.fromCharCode(view.getUint8(offset + j));
    } else continue;
    // Only letters, digits and a few marks may stand in a PDF name without escapes.
    found = text.replace(/[^A-Za-z0-9._-]/g, '');
    if (platform === 3 && found !== '') return found;
  }
  return found === '' ? undefined : found;
}
