/**
 * Advance widths of a TrueType face, read from its own tables, so that a layout can size a text before the
 * PDF builder draws it (a label scaled to fit one line, a column sized to its widest value). The builder
 * draws every character with its face's own glyph at that glyph's advance (no kerning), so a text measured
 * here is exactly as wide as it is drawn.
 */
import { cleanText } from './clean_text';
import { type TrueTypeFace, trueTypeFace } from './truetype';

const SOFT_HYPHEN = 0xad;

export class PdfFontMetrics {
  private constructor(private readonly face: TrueTypeFace) {}

  /** The metrics of a face; read once per distinct bytes. Rejects what is not a TrueType face. */
  static of(bytes: Uint8Array): PdfFontMetrics {
    return new PdfFontMetrics(trueTypeFace(bytes));
  }

  /** Whether the face draws this character (glyph 0 is the "missing" box). */
  hasGlyph(codePoint: number): boolean {
    return this.face.glyph(codePoint) !== 0;
  }

  /** The width of `text` at `size` points, in points, cleaned as the builder cleans it (its soft hyphens unseen). */
  widthOf(text: string, size: number): number {
    let units = 0;
    for (const char of cleanText(text)) {
      const code = char.codePointAt(0)!;
      if (code !== SOFT_HYPHEN) units += this.face.advances[this.face.glyph(code)]!;
    }
    return (units * size) / this.face.unitsPerEm;
  }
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
