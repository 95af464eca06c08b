/**
 * Lines of text in a width. A text is one or more spans, each in a style of its own; "\n" ends a line.
 * A line that fits its width as it stands is one line; only a text that does not fit is broken, at the
 * places the Unicode line breaking rules allow (after blanks and hyphens, within URLs after "/", ...), a
 * word wider than the whole line inside the word, and a span marked break-all between any two characters.
 * Leading and trailing blanks of a line take no room: a line is aligned by its visible width.
 */
import { LineBreaker } from 'linebreak';
import type { PdfAlign } from './index';
import type { DocumentFont } from './pdf_fonts';

export interface TextStyle {
  readonly font: string;
  readonly size: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly color: string;
  readonly align: PdfAlign | 'justify';
  readonly lineHeight: number;
  readonly breakAll: boolean;
}

export interface TextSpan {
  readonly text: string;
  readonly style: TextStyle;
}

/** Gives the font of a style. */
export type FontOf = (style: TextStyle) => DocumentFont;

/** A piece of a line drawn in one font, size and colour. */
export interface TextRun {
  /** From the line's left edge; the line's leading blanks lie to the left of it. */
  readonly x: number;
  readonly text: string;
  readonly font: DocumentFont;
  readonly size: number;
  readonly color: string;
}

export interface TextLine {
  /** Without leading and trailing blanks. */
  readonly width: number;
  readonly height: number;
  /** From the line's top to its baseline. */
  readonly ascent: number;
  readonly runs: readonly TextRun[];
}

/** Lines of texts broken lately, with their runs named by span rather than by a document's fonts. */
interface KeptLine {
  readonly width: number;
  readonly height: number;
  readonly ascent: number;
  readonly runs: readonly { readonly x: number; readonly text: string; readonly span: number }[];
}
const recentLines = new Map<string, readonly KeptLine[]>();
const RECENT_LINES = 256;

/** A word (with the blanks after it) or another piece between two places a line may break. */
interface Inline {
  text: string;
  readonly style: TextStyle;
  readonly font: DocumentFont;
  width: number;
  readonly leadingCut: number;
  readonly trailingCut: number;
  readonly height: number;
  readonly ascent: number;
  /** A "\n" ended it. */
  readonly lineEnd: boolean;
  /** No break between it and the next one. */
  readonly noNewLine: boolean;
}

const LEADING = /^\s+/;
const TRAILING = /\s+$/;
const SPACE = /\s/;

function widthOf(font: DocumentFont, text: string, size: number): number {
  return (font.advance(text) * size) / 1000;
}

/** The widths of a text's leading and trailing blanks. */
function cuts(font: DocumentFont, text: string, size: number): [number, number] {
  if (text === '') return [0, 0];
  const leading = SPACE.test(text[0]!) ? LEADING.exec(text) : null;
  const trailing = SPACE.test(text[text.length - 1]!) ? TRAILING.exec(text) : null;
  return [
    leading === null ? 0 : widthOf(font, leading[0], size),
    trailing === null ? 0 : widthOf(font, trailing[0], size),
  ];
}

function heightOf(font: DocumentFont, style: TextStyle): number {
  return (((font.ascent - font.descent) * style.size) / 1000) * style.lineHeight;
}

/** The spans of a text split into its lines at each "\n" (a "\n" at the very end starts no line). */
function hardLines(spans: readonly TextSpan[]): (readonly TextSpan[])[] {
  if (spans.length === 1 && !spans[0]!.text.includes('\n')) return [spans];
  const lines: TextSpan[][] = [[]];
  for (const span of spans) {
    const pieces = span.text.split('\n');
    pieces.forEach((piece, i) => {
      if (i > 0) lines.push([]);
      lines[lines.length - 1]!.push(piece === span.text ? span : { text: piece, style: span.style });
    });
  }
  const last = lines[lines.length - 1]!;
  if (lines.length > 1 && last.every((span) => span.text === '')) lines.pop();
  return lines;
}

function normalised(spans: readonly TextSpan[]): readonly TextSpan[] {
  if (!spans.some((span) => span.text.includes('\r'))) return spans;
  return spans.map((span) =>
    span.text.includes('\r') ? { ...span, text: span.text.replace(/\r\n?/g, '\n') } : span,
  );
}

/** A line of spans as it stands: its width with its outer blanks and the widths of those blanks. */
interface WholeLine {
  readonly spans: readonly TextSpan[];
  readonly fonts: readonly DocumentFont[];
  readonly widths: readonly number[];
  readonly full: number;
  readonly leadingCut: number;
  readonly trailingCut: number;
  readonly height: number;
  readonly ascent: number;
}

function wholeLine(spans: readonly TextSpan[], fontOf: FontOf): WholeLine {
  let full = 0;
  let height = 0;
  let ascent = 0;
  const fonts: DocumentFont[] = [];
  const widths: number[] = [];
  for (const span of spans) {
    const font = fontOf(span.style);
    const width = widthOf(font, span.text, span.style.size);
    height = Math.max(height, heightOf(font, span.style));
    ascent = Math.max(ascent, (font.ascent * span.style.size) / 1000);
    fonts.push(font);
    widths.push(width);
    full += width;
  }
  const first = spans[0]!;
  const final = spans[spans.length - 1]!;
  const [leadingCut] = cuts(fonts[0]!, first.text, first.style.size);
  const [, trailingCut] = cuts(fonts[fonts.length - 1]!, final.text, final.style.size);
  return { spans, fonts, widths, full, leadingCut, trailingCut, height, ascent };
}

/** A line drawn as it stands, aligned in `width`: consecutive spans in the same font and colour are one run. */
function aligned(line: WholeLine, width: number, align: PdfAlign | 'justify'): TextLine {
  const visible = line.full - line.leadingCut - line.trailingCut;
  const offset = align === 'right' ? width - visible : align === 'center' ? (width - visible) / 2 : 0;
  let x = offset - line.leadingCut;
  const runs: TextRun[] = [];
  line.spans.forEach((span, i) => {
    const font = line.fonts[i]!;
    const { size, color } = span.style;
    if (span.text !== '') {
      const last = runs[runs.length - 1];
      if (last !== undefined && last.font === font && last.size === size && last.color === color)
        runs[runs.length - 1] = { x: last.x, text: last.text + span.text, font, size, color };
      else runs.push({ x, text: span.text, font, size, color });
    }
    x += line.widths[i]!;
  });
  return { width: visible, height: line.height, ascent: line.ascent, runs };
}

/** Whether a plain text is one line as it stands (no "\n"): most texts, measured without a `TextBlock`. */
export function isPlainLine(text: string, style: TextStyle): boolean {
  return style.align !== 'justify' && !text.includes('\n') && !text.includes('\r');
}

/** A plain line measured: its whole width and the widths of its leading and trailing blanks. */
export interface PlainWidths {
  readonly full: number;
  readonly leadingCut: number;
  readonly trailingCut: number;
}

export function measurePlain(text: string, style: TextStyle, font: DocumentFont): PlainWidths {
  const [leadingCut, trailingCut] = cuts(font, text, style.size);
  return { full: widthOf(font, text, style.size), leadingCut, trailingCut };
}

/** The width of a plain line without its outer blanks. */
export function plainWidth(text: string, style: TextStyle, font: DocumentFont): number {
  const { full, leadingCut, trailingCut } = measurePlain(text, style, font);
  return full - leadingCut - trailingCut;
}

/** A plain line drawn as it stands in `width`, or none when it does not fit (and may wrap). */
export function plainLine(
  text: string,
  style: TextStyle,
  font: DocumentFont,
  width: number,
  noWrap: boolean,
  measured?: PlainWidths,
): TextLine | undefined {
  const { size } = style;
  const full = measured?.full ?? widthOf(font, text, size);
  if (full > width && !noWrap) return undefined;
  const [leadingCut, trailingCut] =
    measured === undefined ? cuts(font, text, size) : [measured.leadingCut, measured.trailingCut];
  const visible = full - leadingCut - trailingCut;
  const align = style.align;
  const offset = align === 'right' ? width - visible : align === 'center' ? (width - visible) / 2 : 0;
  return {
    width: visible,
    height: heightOf(font, style),
    ascent: (font.ascent * size) / 1000,
    runs: text === '' ? [] : [{ x: offset - leadingCut, text, font, size, color: style.color }],
  };
}

export class TextBlock {
  private readonly spans: readonly TextSpan[];
  private inlinesMade?: Inline[];
  private wholeMade?: WholeLine[];

  constructor(
    spans: readonly TextSpan[],
    private readonly noWrap: boolean,
    private readonly fontOf: FontOf,
  ) {
    this.spans = normalised(spans);
  }

  /** The width of its widest line unbroken, without outer blanks. */
  maxWidth(): number {
    if (this.spans.length === 0) return 0;
    let widest = 0;
    for (const whole of this.whole())
      widest = Math.max(widest, whole.full - whole.leadingCut - whole.trailingCut);
    return widest;
  }

  /** The width of its widest piece that cannot be broken (a word, or every unbroken line when noWrap). */
  minWidth(): number {
    if (this.noWrap) return this.maxWidth();
    let widest = 0;
    for (const inline of this.inlines())
      widest = Math.max(widest, inline.width - inline.leadingCut - inline.trailingCut);
    return widest;
  }

  /** Its lines in `width` points, each aligned there (an x offset of its own added to every run). */
  lines(width: number): TextLine[] {
    if (this.spans.length === 0) return [];
    const align = this.spans[0]!.style.align;
    if (align !== 'justify') {
      const whole = this.whole();
      // Every line fits as it stands, its blanks included: it is drawn as it is.
      if (this.noWrap || whole.every((line) => line.full <= width))
        return whole.map((line) => aligned(line, width, align));
    }
    // Breaking a text is the dearest part of its layout, and a document drawn again (another width,
    // another language) breaks the same texts the same way: the lines are kept by what decides them.
    const fonts = this.spans.map((span) => this.fontOf(span.style));
    let key = `${this.noWrap ? 'n' : 'w'}${align}|${width}`;
    this.spans.forEach((span, i) => {
      const { size, color, lineHeight, breakAll } = span.style;
      key += `|${fonts[i]!.key}|${size}|${color}|${lineHeight}|${breakAll ? 'a' : ''}|${span.text.length}:${span.text}`;
    });
    const known = recentLines.get(key);
    if (known !== undefined) {
      recentLines.delete(key);
      recentLines.set(key, known);
      return known.map((line) => ({
        ...line,
        runs: line.runs.map((run) => {
          const { style } = this.spans[run.span]!;
          return { x: run.x, text: run.text, font: fonts[run.span]!, size: style.size, color: style.color };
        }),
      }));
    }
    const lines = this.broken(width, align);
    const spanOf = (run: TextRun) =>
      this.spans.findIndex(
        (span, i) => fonts[i] === run.font && span.style.size === run.size && span.style.color === run.color,
      );
    recentLines.set(
      key,
      lines.map((line) => ({
        width: line.width,
        height: line.height,
        ascent: line.ascent,
        runs: line.runs.map((run) => ({ x: run.x, text: run.text, span: spanOf(run) })),
      })),
    );
    if (recentLines.size > RECENT_LINES) recentLines.delete(recentLines.keys().next().value!);
    return lines;
  }

  private broken(width: number, align: PdfAlign | 'justify'): TextLine[] {
    const inlines = this.inlines().map(copyOf);
    const out: TextLine[] = [];
    let next = 0;
    while (next < inlines.length) {
      const line = new Line(width);
      let forceContinue = false;
      while (next < inlines.length && (forceContinue || line.hasRoomFor(inlines, next))) {
        const inline = inlines[next]!;
        let hardWrap = false;
        if (!this.noWrap && inline.text.length > 1 && inline.width > line.availableWidth()) {
          const characters = Array.from(inline.text);
          const fits = longestFit(characters, line.availableWidth(), (text) =>
            widthOf(inline.font, text, inline.style.size),
          );
          if (fits < characters.length) {
            // Both parts keep the blanks the whole piece had around it, as the line measures them.
            const rest = characters.slice(fits).join('');
            inline.text = characters.slice(0, fits).join('');
            inline.width = widthOf(inline.font, inline.text, inline.style.size);
            const after = copyOf(inline);
            after.text = rest;
            after.width = widthOf(inline.font, rest, inline.style.size);
            inlines.splice(next + 1, 0, after);
            hardWrap = true;
          }
        }
        line.add(inline);
        next++;
        forceContinue = inline.noNewLine && !hardWrap;
      }
      out.push(line.finish(align, width, next >= inlines.length));
    }
    return out;
  }

  /** Its lines as they stand, measured once. */
  private whole(): WholeLine[] {
    this.wholeMade ??= hardLines(this.spans).map((line) => wholeLine(line, this.fontOf));
    return this.wholeMade;
  }

  /** The pieces between the places the text may break, measured. */
  private inlines(): Inline[] {
    this.inlinesMade ??= measure(pieces(this.spans, this.noWrap), this.fontOf);
    return this.inlinesMade;
  }
}

/** The most characters whose text fits `width` (at least one). */
function longestFit(characters: readonly string[], width: number, measureText: (text: string) => number) {
  let low = 1;
  let high = characters.length;
  let best = 1;
  while (low <= high) {
    const mid = Math.floor((low + high) / 2);
    if (measureText(characters.slice(0, mid).join('')) <= width) {
      best = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return best;
}

class Line {
  private readonly inlines: { inline: Inline; x: number }[] = [];
  private leadingCut = 0;
  private trailingCut = 0;
  private inlineWidths = 0;
  private newLineForced = false;

  constructor(private readonly maxWidth: number) {}

  add(inline: Inline): void {
    if (this.inlines.length === 0) this.leadingCut = inline.leadingCut;
    this.trailingCut = inline.trailingCut;
    this.inlines.push({ inline, x: this.inlineWidths - this.leadingCut });
    this.inlineWidths += inline.width;
    if (inline.lineEnd) this.newLineForced = true;
  }

  width(): number {
    return this.inlineWidths - this.leadingCut - this.trailingCut;
  }

  availableWidth(): number {
    return this.maxWidth - this.width();
  }

  /** Whether the piece at `index` (with the pieces glued to it) fits on this line. */
  hasRoomFor(inlines: readonly Inline[], index: number): boolean {
    if (this.inlines.length === 0) return true;
    if (this.newLineForced) return false;
    const inline = inlines[index]!;
    let width = inline.width;
    let trailingCut = inline.trailingCut;
    if (inline.noNewLine) {
      for (let i = index + 1; i < inlines.length; i++) {
        width += inlines[i]!.width;
        trailingCut += inlines[i]!.trailingCut;
        if (!inlines[i]!.noNewLine) break;
      }
    }
    return this.inlineWidths + width - this.leadingCut - trailingCut <= this.maxWidth;
  }

  finish(align: PdfAlign | 'justify', width: number, lastInParagraph: boolean): TextLine {
    const visible = this.width();
    let offset = align === 'right' ? width - visible : align === 'center' ? (width - visible) / 2 : 0;
    const xs = this.inlines.map((entry) => entry.x + offset);
    if (align === 'justify' && !this.newLineForced && !lastInParagraph && this.inlines.length > 1) {
      const first = this.inlines[0]!.inline;
      const firstTrimmed = this.leadingCut > 0 && first.text.trim() === '';
      const gapAfter = (i: number) => !this.inlines[i]!.inline.noNewLine && !(i === 0 && firstTrimmed);
      let gaps = 0;
      for (let i = 0; i < this.inlines.length - 1; i++) if (gapAfter(i)) gaps++;
      const spacing = gaps > 0 ? (width - visible) / gaps : 0;
      for (let i = 1; i < this.inlines.length; i++) {
        if (gapAfter(i - 1)) offset += spacing;
        xs[i] = this.inlines[i]!.x + offset;
      }
    }
    const runs: TextRun[] = [];
    let height = 0;
    let ascent = 0;
    let end = Number.NaN;
    this.inlines.forEach(({ inline }, i) => {
      const { font, style } = inline;
      height = Math.max(height, inline.height);
      ascent = Math.max(ascent, inline.ascent);
      if (inline.text === '') return;
      const last = runs[runs.length - 1];
      // Pieces that follow on without a gap of their own are one run.
      if (
        last &&
        last.font === font &&
        last.size === style.size &&
        last.color === style.color &&
        end === xs[i]
      )
        runs[runs.length - 1] = { ...last, text: last.text + inline.text };
      else runs.push({ x: xs[i]!, text: inline.text, font, size: style.size, color: style.color });
      end = xs[i]! + inline.width;
    });
    return { width: visible, height, ascent, runs };
  }
}

interface Piece {
  readonly text: string;
  readonly style: TextStyle;
  readonly lineEnd: boolean;
  readonly noNewLine: boolean;
}

/** Texts broken lately: a document drawn again (another width, another language) breaks the same texts. */
const recentBreaks = new Map<string, ReadonlyMap<number, boolean>>();
const RECENT_BREAKS = 256;

/** Where the text may break, and must ("\n"), as in the Unicode line breaking rules. */
function breaksOf(text: string): ReadonlyMap<number, boolean> {
  const known = recentBreaks.get(text);
  if (known !== undefined) return known;
  const breaks = new Map<number, boolean>();
  const breaker = new LineBreaker(text);
  let last = 0;
  for (let found = breaker.nextBreak(); found !== null; found = breaker.nextBreak()) {
    const word = text.slice(last, found.position);
    breaks.set(found.position, found.required || /\r?\n$|\r$/.test(word));
    last = found.position;
  }
  recentBreaks.set(text, breaks);
  if (recentBreaks.size > RECENT_BREAKS) recentBreaks.delete(recentBreaks.keys().next().value!);
  return breaks;
}

/** The text cut at every place it may break, each piece in its span's style. */
function pieces(spans: readonly TextSpan[], noWrap: boolean): Piece[] {
  const text = spans.map((span) => span.text).join('');
  const breaks = breaksOf(text);
  const out: Piece[] = [];
  let start = 0;
  spans.forEach((span, index) => {
    const end = start + span.text.length;
    const ends: number[] = [];
    if (noWrap) {
      for (const [position, required] of breaks)
        if (position > start && position <= end && required) ends.push(position);
    } else if (span.style.breakAll) {
      for (let position = start; position < end; ) {
        position += String.fromCodePoint(text.codePointAt(position)!).length;
        ends.push(position);
      }
    } else {
      for (const position of breaks.keys()) if (position > start && position <= end) ends.push(position);
    }
    if (ends[ends.length - 1] !== end) ends.push(end);
    const nextNoWrap = noWrap && index + 1 < spans.length;
    let from = start;
    for (const position of ends) {
      const hasText = position > from;
      const required = breaks.get(position);
      const continuesNoWrap = position === end && nextNoWrap;
      const canBreak =
        !continuesNoWrap && (required !== undefined || (!noWrap && span.style.breakAll && hasText));
      const lineEnd = hasText && required === true;
      let piece = text.slice(from, position);
      if (lineEnd) piece = piece.slice(0, -1);
      out.push({
        text: piece,
        style: span.style,
        lineEnd,
        noNewLine: position > 0 && position < text.length && !lineEnd && !canBreak,
      });
      from = position;
    }
    start = end;
  });
  return out;
}

/** A piece of its own, to be cut (spreading an object here is many times slower than naming its fields). */
function copyOf(inline: Inline): Inline {
  return {
    text: inline.text,
    style: inline.style,
    font: inline.font,
    width: inline.width,
    leadingCut: inline.leadingCut,
    trailingCut: inline.trailingCut,
    height: inline.height,
    ascent: inline.ascent,
    lineEnd: inline.lineEnd,
    noNewLine: inline.noNewLine,
  };
}

function measure(pieces: readonly Piece[], fontOf: FontOf): Inline[] {
  const inlines: Inline[] = [];
  for (const piece of pieces) {
    const font = fontOf(piece.style);
    const size = piece.style.size;
    const [leadingCut, trailingCut] = cuts(font, piece.text, size);
    inlines.push({
      text: piece.text,
      style: piece.style,
      font,
      width: widthOf(font, piece.text, size),
      leadingCut,
      trailingCut,
      height: heightOf(font, piece.style),
      ascent: (font.ascent * size) / 1000,
      lineEnd: piece.lineEnd,
      noNewLine: piece.noNewLine,
    });
  }
  return inlines;
}
