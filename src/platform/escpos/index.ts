/**
 * Our ESC/POS generator: the bytes of a thermal-printer job, operation by operation, for a 58 or 80 mm roll.
 * It keeps the printer's current style (alignment, bold, font, height, code table) so that each text sends
 * only the changes it needs, and it writes text in the code table in force.
 *
 *   const gen = new EscPosGenerator('mm80');
 *   const job = concatBytes([gen.reset(), gen.text('Olá', { align: 'center', codeTable: 'CP1252' }), gen.feed(3), gen.cut()]);
 */
import { concatBytes } from '../bytes';
import { ArgumentError } from '../errors';
import { codeTableEncoder, type EscPosCodeTable } from './code_tables';

export { CODE_TABLE_UPPER_HALVES, type EscPosCodeTable, fitsCodeTable } from './code_tables';

export type EscPosPaper = 'mm58' | 'mm80';
export type EscPosAlign = 'left' | 'center' | 'right';
/** Font A (12 dots wide) or the condensed font B (9 dots wide). */
export type EscPosFont = 'A' | 'B';
/** Error correction of a QR symbol. */
export type EscPosQrLevel = 'L' | 'M' | 'Q' | 'H';

/** A text style. What a style leaves out keeps its default, except `font` and `codeTable`: those stay. */
export interface EscPosStyle {
  readonly align?: EscPosAlign;
  readonly bold?: boolean;
  /** Character height, 1 to 8 times; width stays single. */
  readonly height?: number;
  /** Named: selected when it differs; not named: the font last selected stays. */
  readonly font?: EscPosFont;
  /** Named: selected before the text (ESC t) and the text written in it. */
  readonly codeTable?: EscPosCodeTable;
}

export interface EscPosColumn {
  readonly text: string;
  /** Units of the 12-unit grid; the widths of a row add up to 12. */
  readonly width: number;
  readonly style?: EscPosStyle;
}

/** Grey pixels, row-major, 0 black to 255 white. */
export interface EscPosImage {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** What a printer model answers: the number of each code table it knows, and the table it starts in. */
export interface EscPosProfile {
  readonly codeTables: Readonly<Partial<Record<EscPosCodeTable, number>>>;
  readonly startTable: EscPosCodeTable;
}

/** The common profile: PC437 after a reset, CP1252 as table 16. */
export const DEFAULT_ESC_POS_PROFILE: EscPosProfile = {
  codeTables: { PC437: 0, PC850: 2, CP1252: 16 },
  startTable: 'PC437',
};

/** Printable dots and characters per line of each roll and font. */
export const ESC_POS_ROLLS: Readonly<Record<EscPosPaper, { dots: number; fontA: number; fontB: number }>> = {
  mm58: { dots: 384, fontA: 32, fontB: 42 },
  mm80: { dots: 576, fontA: 48, fontB: 64 },
};

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
const QR_LEVELS: Readonly<Record<EscPosQrLevel, number>> = { L: 48, M: 49, Q: 50, H: 51 };

// Characters a printer font commonly lacks, written as their plain look-alikes.
const LOOK_ALIKES: Readonly<Record<string, string>> = {
  '’': "'",
  '´': "'",
  '»': '"',
  '\u00a0': ' ',
  '•': '.',
};

/** A character the code table in force has no byte for. */
export class EscPosEncodingError extends ArgumentError {
  constructor(
    readonly text: string,
    /** The first character that cannot be written. */
    readonly character: string,
  ) {
    super(`Contains invalid characters. ${JSON.stringify(text)}`);
  }
}

export { concatBytes };

const le16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];

interface PrinterState {
  align: EscPosAlign;
  bold: boolean;
  height: number;
  font: EscPosFont;
  codeTable: EscPosCodeTable;
}

export class EscPosGenerator {
  readonly dots: number;
  private state: PrinterState;

  constructor(
    readonly paper: EscPosPaper,
    readonly profile: EscPosProfile = DEFAULT_ESC_POS_PROFILE,
    /** Dots kept free at the right end of each row column. */
    readonly columnSpacing = 5,
  ) {
    this.dots = ESC_POS_ROLLS[paper].dots;
    this.state = this.initialState();
  }

  private initialState(): PrinterState {
    return { align: 'left', bold: false, height: 1, font: 'A', codeTable: this.profile.startTable };
  }

  /** Characters per line of a font (the current one when none is named). */
  charsPerLine(font: EscPosFont = this.state.font): number {
    return font === 'B' ? ESC_POS_ROLLS[this.paper].fontB : ESC_POS_ROLLS[this.paper].fontA;
  }

  /** The initialise command; the printer's style is the default again. */
  reset(): Uint8Array {
    this.state = this.initialState();
    return Uint8Array.of(ESC, 0x40);
  }

  /**
   * `text` with control characters written as blanks (text from outside never becomes a command) and the
   * look-alike replacements, in `table`. Rejects a character the table has no byte for.
   */
  encode(text: string, table: EscPosCodeTable = this.state.codeTable): Uint8Array {
    const encoder = codeTableEncoder(table);
    const bytes: number[] = [];
    for (const raw of text) {
      const code = raw.codePointAt(0)!;
      const char = LOOK_ALIKES[raw] ?? (code < 0x20 || (code >= 0x7f && code <= 0x9f) ? ' ' : raw);
      const byte = encoder.get(char);
      if (byte === undefined) throw new EscPosEncodingError(text, raw);
      bytes.push(byte);
    }
    return Uint8Array.from(bytes);
  }

  /** The commands that bring the printer from its current style to `style`. */
  private styleBytes(style: EscPosStyle): number[] {
    const out: number[] = [];
    const align = style.align ?? 'left';
    if (align !== this.state.align) {
      out.push(ESC, 0x61, align === 'left' ? 0 : align === 'center' ? 1 : 2);
      this.state.align = align;
    }
    const bold = style.bold ?? false;
    if (bold !== this.state.bold) {
      out.push(ESC, 0x45, bold ? 1 : 0);
      this.state.bold = bold;
    }
    if (style.font !== undefined && style.font !== this.state.font) {
      out.push(ESC, 0x4d, style.font === 'B' ? 1 : 0);
      this.state.font = style.font;
    }
    const height = style.height ?? 1;
    if (!Number.isInteger(height) || height < 1 || height > 8)
      throw new ArgumentError(`height ${height} is not 1 to 8`);
    if (height !== this.state.height) {
      out.push(GS, 0x21, height - 1);
      this.state.height = height;
    }
    // Kanji mode off, so every byte is read in the code table.
    out.push(FS, 0x2e);
    if (style.codeTable !== undefined) {
      const number = this.profile.codeTables[style.codeTable];
      if (number === undefined)
        throw new ArgumentError(`the printer profile has no code table ${style.codeTable}`);
      out.push(ESC, 0x74, number);
      this.state.codeTable = style.codeTable;
    }
    return out;
  }

  private positioned(position: number, style: EscPosStyle, text: string): number[] {
    const styles = this.styleBytes(style);
    return [ESC, 0x24, ...le16(Math.max(0, Math.round(position))), ...styles, ...this.encode(text)];
  }

  /** One line of text across the roll, then a line feed. */
  text(text: string, style: EscPosStyle = {}): Uint8Array {
    return Uint8Array.from([...this.positioned(0, style, text), LF]);
  }

  /** The dot where a column starting `units` into the grid begins. */
  private columnStart(units: number): number {
    return units === 0 ? 0 : (units * this.dots) / 12 - 1;
  }

  /**
   * Texts side by side on the 12-unit grid, each placed by position (so its alignment holds within its own
   * column), then a line feed. A wrapping row carries what does not fit into further rows of the same
   * columns; a single-line row cuts nothing.
   */
  row(columns: readonly EscPosColumn[], options: { wrap?: boolean } = {}): Uint8Array {
    const total = columns.reduce((sum, column) => sum + column.width, 0);
    if (total !== 12 || columns.some((column) => !Number.isInteger(column.width) || column.width < 1)) {
      throw new ArgumentError('Total columns width must be equal to 12');
    }
    const out: number[] = [];
    let pending: EscPosColumn[] = [...columns];
    while (pending.some((column) => column.text !== '') || out.length === 0) {
      const rest: EscPosColumn[] = [];
      let units = 0;
      for (const column of pending) {
        const style = column.style ?? {};
        const charWidth = this.dots / this.charsPerLine(style.font ?? this.state.font);
        const start = this.columnStart(units);
        const end = this.columnStart(units + column.width) - this.columnSpacing;
        units += column.width;
        let text = column.text;
        // At least one character goes on each row, so a wrapping row always ends.
        const fits = Math.max(
          1,
          Math.floor(((column.width * this.dots) / 12 - this.columnSpacing) / charWidth),
        );
        if (options.wrap && [...text].length > fits) {
          const chars = [...text];
          rest.push({ ...column, text: chars.slice(fits).join('') });
          text = chars.slice(0, fits).join('');
        } else {
          rest.push({ ...column, text: '' });
        }
        const length = [...text].length * charWidth;
        const align = style.align ?? 'left';
        const position =
          align === 'right' ? end - length : align === 'center' ? start + (end - start - length) / 2 : start;
        // The row's own alignment is the position: the printer's justification stays left.
        out.push(...this.positioned(Math.max(0, position), { ...style, align: 'left' }, text));
      }
      out.push(LF);
      pending = rest;
      if (!options.wrap) break;
    }
    return Uint8Array.from(out);
  }

  /** A rule of `char` as wide as the font holds (the style's font when it names one). */
  hr(style: EscPosStyle = {}, char = '-'): Uint8Array {
    return this.text(char.repeat(this.charsPerLine(style.font ?? this.state.font)), style);
  }

  emptyLines(count: number): Uint8Array {
    return new Uint8Array(Math.max(0, count)).fill(LF);
  }

  /** Prints and feeds `lines` lines, 0 to 255. */
  feed(lines: number): Uint8Array {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255)
      throw new ArgumentError(`feed ${lines} is not 0 to 255`);
    return Uint8Array.of(ESC, 0x64, lines);
  }

  /** Five line feeds to bring the last line past the blade, then a full cut. */
  cut(): Uint8Array {
    return Uint8Array.of(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
  }

  private center(): number[] {
    if (this.state.align === 'center') return [];
    this.state.align = 'center';
    return [ESC, 0x61, 1];
  }

  /**
   * A QR symbol the printer makes itself from `data` (Latin-1 text, or bytes), centred: module size,
   * error correction, store, print. The printer's default model applies.
   */
  qrcode(data: string | Uint8Array, moduleSize: number, level: EscPosQrLevel = 'L'): Uint8Array {
    if (!Number.isInteger(moduleSize) || moduleSize < 1 || moduleSize > 16) {
      throw new ArgumentError(`QR module size ${moduleSize} is not 1 to 16`);
    }
    const bytes = typeof data === 'string' ? latin1(data) : data;
    if (bytes.length === 0 || bytes.length > 7089)
      throw new ArgumentError('QR code data must be 1 to 7089 bytes');
    return Uint8Array.from([
      ...this.center(),
      ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x43, moduleSize],
      ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x45, QR_LEVELS[level]],
      ...[GS, 0x28, 0x6b, ...le16(bytes.length + 3), 0x31, 0x50, 0x30, ...bytes],
      ...[GS, 0x28, 0x6b, 3, 0, 0x31, 0x51, 0x30],
    ]);
  }

  /** A raster image, centred, one bit per dot: a dot wherever the grey level is 127 or darker. */
  image(image: EscPosImage): Uint8Array {
    const { width, height, pixels } = image;
    if (width < 1 || height < 1 || pixels.length !== width * height || height > 0xffff) {
      throw new ArgumentError('an image needs width × height grey pixels');
    }
    const rowBytes = Math.ceil(width / 8);
    const out = new Uint8Array(rowBytes * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (pixels[y * width + x]! <= 127) out[y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
      }
    }
    return concatBytes([
      Uint8Array.from(this.center()),
      Uint8Array.of(GS, 0x76, 0x30, 0, ...le16(rowBytes), ...le16(height)),
      out,
    ]);
  }
}

function latin1(text: string): Uint8Array {
  const bytes: number[] = [];
  for (const char of text) {
    const code = char.codePointAt(0)!;
    if (code > 0xff) throw new EscPosEncodingError(text, char);
    bytes.push(code);
  }
  return Uint8Array.from(bytes);
}
