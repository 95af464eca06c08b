/**
 * Lines of a text in a box. A text has one style and comes cleaned (clean_text.ts), as one string or as
 * parts of which some may end a line between any two of their characters (a run too wide for any line).
 * "\n" ends a line.
 *
 * A text whose every line fits the box as it stands is drawn as it stands. Any other is filled line by line
 * from its pieces, the stretches between the places where the Unicode line breaking rules let a line end
 * (after a blank or a hyphen, in an address after "/", ...), each measured once: a line takes pieces while
 * what it shows fits the box, and a piece that does not fit even on a line of its own is cut after the last
 * character that does. Blanks at either end of a line take no room: a line is aligned by what it shows. A
 * soft hyphen is a place to end a line that shows, as "-", only where a line ends there.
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
  readonly align: PdfAlign;
  readonly lineHeight: number;
}

/** A part of a text; `anywhere`: a line may end between any two of its characters. */
export interface TextPart {
  readonly text: string;
  readonly anywhere: boolean;
}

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

const SOFT_HYPHEN = '\u00ad';
/** What a line that ends at a soft hyphen shows there. */
const HYPHEN = '-';

/** The advance of a text in points. */
function advanceOf(font: DocumentFont, text: string, size: number): number {
  return (font.advance(text) * size) / 1000;
}

const LEADING_BLANKS = /^\s+/;
const TRAILING_BLANKS = /\s+$/;
const BLANK = /\s/;

/** A stretch of text measured: its whole advance, and the advances of the blanks at its two ends. */
export interface Measure {
  readonly width: number;
  readonly lead: number;
  readonly trail: number;
}

function measureOf(font: DocumentFont, text: string, size: number): Measure {
  const width = advanceOf(font, text, size);
  if (text === '') return { width, lead: 0, trail: 0 };
  const leading = BLANK.test(text[0]!) ? LEADING_BLANKS.exec(text) : null;
  const trailing = BLANK.test(text[text.length - 1]!) ? TRAILING_BLANKS.exec(text) : null;
  return {
    width,
    lead: leading === null ? 0 : advanceOf(font, leading[0], size),
    trail: trailing === null ? 0 : advanceOf(font, trailing[0], size),
  };
}

function lineHeightOf(font: DocumentFont, style: TextStyle): number {
  return (((font.ascent - font.descent) * style.size) / 1000) * style.lineHeight;
}

/** Where a line of `visible` points starts in a box `box` points wide. */
function startIn(box: number, visible: number, align: PdfAlign): number {
  return align === 'right' ? box - visible : align === 'center' ? (box - visible) / 2 : 0;
}

function lineOf(
  text: string,
  visible: number,
  lead: number,
  box: number,
  style: TextStyle,
  font: DocumentFont,
): TextLine {
  const { size, color } = style;
  return {
    width: visible,
    height: lineHeightOf(font, style),
    ascent: (font.ascent * size) / 1000,
    runs: text === '' ? [] : [{ x: startIn(box, visible, style.align) - lead, text, font, size, color }],
  };
}

/** Whether a cleaned text is one line drawn as it stands when it fits: most texts, measured directly. */
export function isPlainLine(text: string): boolean {
  return !text.includes('\n') && !text.includes(SOFT_HYPHEN);
}

/** A plain line measured: its whole width and the widths of its leading and trailing blanks. */
export function measurePlain(text: string, style: TextStyle, font: DocumentFont): Measure {
  return measureOf(font, text, style.size);
}

/** The width of a plain line without its outer blanks. */
export function plainWidth(text: string, style: TextStyle, font: DocumentFont): number {
  const { width, lead, trail } = measureOf(font, text, style.size);
  return width - lead - trail;
}

/** A plain line drawn as it stands in `width`, or none when it does not fit (and may wrap). */
export function plainLine(
  text: string,
  style: TextStyle,
  font: DocumentFont,
  width: number,
  noWrap: boolean,
  measured?: Measure,
): TextLine | undefined {
  const { width: full, lead, trail } = measured ?? measureOf(font, text, style.size);
  if (full > width && !noWrap) return undefined;
  return lineOf(text, full - lead - trail, lead, width, style, font);
}

/** A line of the text as it stands ("\n" apart), with the places inside it where any character may end a line. */
interface HardLine {
  /** Soft hyphens included: they are places to break. */
  readonly text: string;
  /** Start and end (UTF-16 offsets into `text`) of each stretch that may end a line anywhere. */
  readonly anywhere: readonly (readonly [number, number])[];
  /** The line as it stands: no soft hyphen shows. */
  readonly shown: string;
  readonly measure: Measure;
}

/** A piece of a line between two places where the line may end, as it shows (no soft hyphen). */
interface Piece extends Measure {
  readonly text: string;
  /** It ends at a soft hyphen: where a line ends with it, the line shows a hyphen. */
  readonly hyphen: boolean;
}

/** The lines of a text split at each "\n"; a "\n" at the very end starts no line. */
function hardLines(parts: readonly TextPart[], font: DocumentFont, size: number): HardLine[] {
  let whole = '';
  const anywhere: [number, number][] = [];
  for (const part of parts) {
    if (part.anywhere && part.text !== '') anywhere.push([whole.length, whole.length + part.text.length]);
    whole += part.text;
  }
  const texts = whole.split('\n');
  if (texts.length > 1 && texts[texts.length - 1] === '') texts.pop();
  const lines: HardLine[] = [];
  let start = 0;
  for (const text of texts) {
    const end = start + text.length;
    const own: [number, number][] = [];
    for (const [from, to] of anywhere)
      if (from < end && to > start) own.push([Math.max(from, start) - start, Math.min(to, end) - start]);
    const shown = text.includes(SOFT_HYPHEN) ? text.replaceAll(SOFT_HYPHEN, '') : text;
    lines.push({ text, anywhere: own, shown, measure: measureOf(font, shown, size) });
    start = end + 1;
  }
  return lines;
}

/** Where lines may end in texts measured lately: a document drawn again breaks the same texts. */
const recentEnds = new Map<string, readonly number[]>();
const RECENT_ENDS = 256;

/** The offsets after which the Unicode line breaking rules let a line of `text` end; its length last. */
function unicodeEnds(text: string): readonly number[] {
  const known = recentEnds.get(text);
  if (known !== undefined) return known;
  const ends: number[] = [];
  const breaker = new LineBreaker(text);
  for (let found = breaker.nextBreak(); found !== null; found = breaker.nextBreak())
    ends.push(found.position);
  recentEnds.set(text, ends);
  if (recentEnds.size > RECENT_ENDS) recentEnds.delete(recentEnds.keys().next().value!);
  return ends;
}

/** Every place a line may end: the Unicode ones, and after each character of a stretch that may end anywhere. */
function endsOf(line: HardLine): readonly number[] {
  const unicode = unicodeEnds(line.text);
  if (line.anywhere.length === 0) return unicode;
  const ends = new Set(unicode);
  for (const [from, to] of line.anywhere)
    for (let at = from; at < to; ) {
      at += line.text.codePointAt(at)! > 0xffff ? 2 : 1;
      ends.add(at);
    }
  return [...ends].sort((a, b) => a - b);
}

function piecesOf(line: HardLine, font: DocumentFont, size: number): Piece[] {
  const pieces: Piece[] = [];
  let from = 0;
  for (const end of endsOf(line)) {
    let text = line.text.slice(from, end);
    const hyphen = text.endsWith(SOFT_HYPHEN);
    if (text.includes(SOFT_HYPHEN)) text = text.replaceAll(SOFT_HYPHEN, '');
    pieces.push({ text, hyphen, ...measureOf(font, text, size) });
    from = end;
  }
  return pieces;
}

/** A line filled from pieces: what it shows, its width that way, and the blanks it starts with. */
interface Filled {
  readonly text: string;
  readonly visible: number;
  readonly lead: number;
}

/**
 * The lines of one hard line's pieces in a box `box` points wide, filled one after the other. A line takes
 * its first piece, and then the next while what the line shows fits the box: its blanks at either end left
 * out, the hyphen counted where it would end at a soft one (unless the piece after it fits too, and the
 * line goes on). A first piece wider than the box is cut by `cut`, and its rest begins the next line.
 */
function fill(
  pieces: readonly Piece[],
  box: number,
  hyphen: number,
  cut: (piece: Piece, room: number) => readonly [Piece, Piece] | undefined,
): Filled[] {
  const lines: Filled[] = [];
  // The rest of a cut piece, which begins the next line; otherwise the pieces from `next` on.
  let held: Piece | undefined;
  let next = 0;
  const after = (count: number) =>
    held === undefined ? pieces[next + count] : count === 0 ? held : pieces[next + count - 1];
  const take = () => {
    const piece = held ?? pieces[next++]!;
    held = undefined;
    return piece;
  };
  while (after(0) !== undefined) {
    let first = take();
    const lead = first.lead;
    // What the line shows once `piece` follows `before` points of it, ending there or going on.
    const shown = (piece: Piece, before: number, ending: boolean) =>
      before + piece.width - lead - piece.trail + (ending && piece.hyphen ? hyphen : 0);
    const fits = (piece: Piece, before: number, following: Piece | undefined) =>
      shown(piece, before, true) <= box ||
      (piece.hyphen &&
        following !== undefined &&
        shown(piece, before, false) <= box &&
        shown(following, before + piece.width, true) <= box);
    if (!fits(first, 0, after(0))) {
      const parts = cut(first, box);
      if (parts !== undefined) [first, held] = parts;
    }
    let text = first.text;
    let total = first.width;
    let last = first;
    for (let piece = after(0); piece !== undefined && fits(piece, total, after(1)); piece = after(0)) {
      take();
      text += piece.text;
      total += piece.width;
      last = piece;
    }
    const visible = total - lead - last.trail;
    lines.push(
      last.hyphen && after(0) !== undefined
        ? { text: text + HYPHEN, visible: visible + hyphen, lead }
        : { text, visible, lead },
    );
  }
  return lines;
}

/** The most code points of `text` (at least one) whose advance fits `room`. */
function longestFit(characters: readonly string[], room: number, font: DocumentFont, size: number) {
  let low = 1;
  let high = characters.length;
  let best = 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (advanceOf(font, characters.slice(0, mid).join(''), size) <= room) {
      best = mid;
      low = mid + 1;
    } else high = mid - 1;
  }
  return best;
}

/** Lines of texts broken lately, kept by all that decides them (font, size, alignment, width, text). */
const recentLines = new Map<string, readonly Filled[]>();
const RECENT_LINES = 256;

/** A text of one style, measured once and laid out in any width. */
export class MeasuredText {
  private readonly hard: readonly HardLine[];
  private pieces?: readonly (readonly Piece[])[];
  /** Names the text's characters and where they may break, for the kept lines. */
  private readonly name: string;

  constructor(
    text: string | readonly TextPart[],
    private readonly style: TextStyle,
    private readonly font: DocumentFont,
    private readonly noWrap: boolean,
  ) {
    if (typeof text === 'string') {
      this.hard = hardLines([{ text, anywhere: false }], font, style.size);
      this.name = `t${text}`;
    } else {
      // A text of no parts has no line at all.
      this.hard = text.length === 0 ? [] : hardLines(text, font, style.size);
      this.name = `p${text.map((part) => `${part.anywhere ? '*' : ''}${part.text.length}:${part.text}`).join('')}`;
    }
  }

  /** The width of its widest line unbroken, without outer blanks. */
  maxWidth(): number {
    let widest = 0;
    for (const { measure } of this.hard)
      widest = Math.max(widest, measure.width - measure.lead - measure.trail);
    return widest;
  }

  /** The width of its widest piece that cannot be broken (a word, or every unbroken line when noWrap). */
  minWidth(): number {
    if (this.noWrap) return this.maxWidth();
    const hyphen = this.hyphenWidth();
    let widest = 0;
    for (const pieces of this.piecesByLine())
      for (const piece of pieces)
        widest = Math.max(widest, piece.width - piece.lead - piece.trail + (piece.hyphen ? hyphen : 0));
    return widest;
  }

  /** Its lines in `width` points, each aligned there. */
  lines(width: number): TextLine[] {
    const { style, font } = this;
    // Every line fits as it stands, its blanks included: it is drawn as it is.
    if (this.noWrap || this.hard.every((line) => line.measure.width <= width))
      return this.hard.map(({ shown, measure }) =>
        lineOf(shown, measure.width - measure.lead - measure.trail, measure.lead, width, style, font),
      );
    // Breaking is the dearest part of a text's layout, and a document drawn again (another width, another
    // language) breaks the same texts the same way.
    const key = `${font.key}|${style.size}|${style.align}|${width}|${this.name}`;
    let filled = recentLines.get(key);
    if (filled === undefined) {
      filled = this.filled(width);
      recentLines.set(key, filled);
      if (recentLines.size > RECENT_LINES) recentLines.delete(recentLines.keys().next().value!);
    } else {
      recentLines.delete(key);
      recentLines.set(key, filled);
    }
    return filled.map((line) => lineOf(line.text, line.visible, line.lead, width, style, font));
  }

  private filled(width: number): Filled[] {
    const { font } = this;
    const { size } = this.style;
    const hyphen = this.hyphenWidth();
    const cut = (piece: Piece, room: number): readonly [Piece, Piece] | undefined => {
      if (piece.text.length < 2) return undefined;
      const characters = Array.from(piece.text);
      let fits = longestFit(characters, room, font, size);
      // Only the hyphen it ends with is too wide: the last character goes on with it.
      if (fits === characters.length) fits--;
      if (fits === 0) return undefined;
      const before = characters.slice(0, fits).join('');
      const after = characters.slice(fits).join('');
      return [
        { text: before, hyphen: false, ...measureOf(font, before, size) },
        { text: after, hyphen: piece.hyphen, ...measureOf(font, after, size) },
      ];
    };
    const lines: Filled[] = [];
    for (const pieces of this.piecesByLine()) {
      if (pieces.length === 0) lines.push({ text: '', visible: 0, lead: 0 });
      else lines.push(...fill(pieces, width, hyphen, cut));
    }
    return lines;
  }

  private piecesByLine(): readonly (readonly Piece[])[] {
    this.pieces ??= this.hard.map((line) =>
      line.text === '' ? [] : piecesOf(line, this.font, this.style.size),
    );
    return this.pieces;
  }

  private hyphenWidth(): number {
    return advanceOf(this.font, HYPHEN, this.style.size);
  }
}
