/**
 * Advance widths of a TrueType face, read from its own tables, so that a layout can size a text before the
 * PDF builder draws it (a label scaled to fit one line, a column sized to its widest value). Kerning is left
 * out: callers that must not overflow keep a small margin.
 */
import { FormatException } from '../errors';

interface GlyphLookup {
  glyph(codePoint: number): number;
}

const parsed = new WeakMap<Uint8Array, PdfFontMetrics>();

export class PdfFontMetrics {
  private constructor(
    private readonly unitsPerEm: number,
    private readonly advances: Uint16Array,
    private readonly lookup: GlyphLookup,
  ) {}

  /** The metrics of a face; parsed once per byte array. Rejects what is not a TrueType face. */
  static of(bytes: Uint8Array): PdfFontMetrics {
    let metrics = parsed.get(bytes);
    if (!metrics) {
      metrics = PdfFontMetrics.parse(bytes);
      parsed.set(bytes, metrics);
    }
    return metrics;
  }

  /** Whether the face draws this character (glyph 0 is the "missing" box). */
  hasGlyph(codePoint: number): boolean {
    return this.lookup.glyph(codePoint) !== 0;
  }

  /** The width of `text` at `size` points, in points. */
  widthOf(text: string, size: number): number {
    let units = 0;
    const last = this.advances.length - 1;
    for (const char of text) {
      const glyph = this.lookup.glyph(char.codePointAt(0)!);
      units += this.advances[Math.min(glyph, last)] ?? 0;
    }
    return (units * size) / this.unitsPerEm;
  }

  private static parse(bytes: Uint8Array): PdfFontMetrics {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const fail = (what: string): never => {
      throw new FormatException(`not a TrueType face: ${what}`);
    };
    if (bytes.length < 12) fail('too short');
    const tables = new Map<string, number>();
    const count = view.getUint16(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + i * 16;
      if (at + 16 > bytes.length) fail('table directory');
      const tag = String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);
      tables.set(tag, view.getUint32(at + 8));
    }
    const table = (tag: string): number => tables.get(tag) ?? fail(`no ${tag} table`);
    try {
      const unitsPerEm = view.getUint16(table('head') + 18);
      const metricCount = view.getUint16(table('hhea') + 34);
      const hmtx = table('hmtx');
      const advances = new Uint16Array(metricCount);
      for (let i = 0; i < metricCount; i++) advances[i] = view.getUint16(hmtx + i * 4);
      return new PdfFontMetrics(
        unitsPerEm,
        advances,
        readCmap(view, table('cmap')) ?? fail('no Unicode cmap'),
      );
    } catch (error) {
      if (error instanceof FormatException) throw error;
      return fail('truncated tables');
    }
  }
}

function readCmap(view: DataView, cmap: number): GlyphLookup | undefined {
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
  return format4 === undefined ? undefined : format4Lookup(view, format4);
}

function format12(view: DataView, at: number): GlyphLookup {
  const groups = view.getUint32(at + 12);
  return {
    glyph(codePoint) {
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
    },
  };
}

function format4Lookup(view: DataView, at: number): GlyphLookup {
  const segments = view.getUint16(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  return {
    glyph(codePoint) {
      if (codePoint > 0xffff) return 0;
      for (let i = 0; i < segments; i++) {
        if (view.getUint16(ends + i * 2) < codePoint) continue;
        const start = view.getUint16(starts + i * 2);
        if (start > codePoint) return 0;
        const delta = view.getUint16(deltas + i * 2);
        const rangeOffset = view.getUint16(rangeOffsets + i * 2);
        if (rangeOffset === 0) return (codePoint + delta) & 0xffff;
        const glyph = view.getUint16(rangeOffsets + i * 2 + rangeOffset + (codePoint - start) * 2);
        return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
      }
      return 0;
    },
  };
}

/**
 * A text as spans for a line `width` points wide at `size`: every run between blanks that is wider than
 * the line may break anywhere, the rest breaks at blanks as usual. Without it a word longer than its box
 * would run over the box's edge (or widen a column past the page).
 */
export function fitLongWords(
  text: string,
  metrics: PdfFontMetrics,
  size: number,
  width: number,
): { text: string; wordBreak?: 'break-all' }[] {
  const spans: { text: string; wordBreak?: 'break-all' }[] = [];
  for (const piece of text.split(/(\s+)/)) {
    if (piece === '') continue;
    const long = !/^\s+$/.test(piece) && metrics.widthOf(piece, size) > width;
    const last = spans.at(-1);
    if (!long && last && last.wordBreak === undefined) last.text += piece;
    else spans.push(long ? { text: piece, wordBreak: 'break-all' } : { text: piece });
  }
  return spans;
}
