/**
 * The one QR encoder of the app: every QR code (receipts, fiscal documents, PIX charges, the PDF and the
 * thermal printer's stored symbol check) is made here, so that what a PDF draws and what a printer is asked
 * to print agree module for module. The data always goes in as one byte-mode segment: a payload is never
 * re-split into numeric or alphanumeric runs, which keeps the symbol's size a function of the byte length.
 */
import QRCode from 'qrcode';
import { ArgumentError } from '../errors';

/** Error-correction level: L (7 %), M (15 %), Q (25 %), H (30 %). */
export type QrErrorLevel = 'L' | 'M' | 'Q' | 'H';

/** A QR symbol's modules, without the quiet zone. */
export interface QrMatrix {
  /** Modules per side (21 for version 1, 4 more per version). */
  readonly size: number;
  /** 1 to 40. */
  readonly version: number;
  readonly level: QrErrorLevel;
  /** Row-major, `size` × `size`, 1 for a dark module. */
  readonly modules: Uint8Array;
  isDark(row: number, column: number): boolean;
}

/** A horizontal run of dark modules: `length` modules from `column` on, in `row`. */
export interface QrRun {
  readonly row: number;
  readonly column: number;
  readonly length: number;
}

/** Symbols made lately, newest last: a receipt screen draws the same code again at every redraw. */
const recent = new Map<string, QrMatrix>();
const RECENT_SYMBOLS = 8;

/**
 * The module matrix of `data` in one byte-mode segment. A text is encoded as UTF-8; give bytes to encode
 * them as they are (a printer that stores Latin-1 bytes reads a different symbol for text beyond ASCII).
 * Rejects empty data and data too long for a version-40 symbol at that level with an ArgumentError.
 *
 * Choosing the mask costs about a millisecond, so the last few symbols are kept and handed out again for
 * the same data and level: a matrix is shared, and its modules are only ever read.
 */
export function qrMatrix(data: string | Uint8Array, level: QrErrorLevel = 'L'): QrMatrix {
  let key = `${level}t${data}`;
  if (typeof data !== 'string') {
    key = `${level}b`;
    for (const byte of data) key += String.fromCharCode(byte);
  }
  const known = recent.get(key);
  if (known !== undefined) {
    recent.delete(key);
    recent.set(key, known);
    return known;
  }
  const matrix = encode(data, level);
  recent.set(key, matrix);
  if (recent.size > RECENT_SYMBOLS) recent.delete(recent.keys().next().value!);
  return matrix;
}

function encode(data: string | Uint8Array, level: QrErrorLevel): QrMatrix {
  const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
  if (bytes.length === 0) throw new ArgumentError('QR code data is empty');
  let symbol: ReturnType<typeof QRCode.create>;
  try {
    symbol = QRCode.create([{ data: bytes, mode: 'byte' }], { errorCorrectionLevel: level });
  } catch (error) {
    throw new ArgumentError(`QR code data cannot be encoded: ${(error as Error).message}`);
  }
  const size = symbol.modules.size;
  const modules = Uint8Array.from(symbol.modules.data, (bit) => (bit ? 1 : 0));
  return Object.freeze({
    size,
    version: symbol.version,
    level,
    modules,
    isDark: (row: number, column: number) => modules[row * size + column] === 1,
  });
}

/** The modules per side that `data` needs at `level` (byte mode), without building anything else. */
export function qrModuleCount(data: string | Uint8Array, level: QrErrorLevel = 'L'): number {
  return qrMatrix(data, level).size;
}

/** The dark modules as horizontal runs, row by row: few rectangles for a vector drawing. */
export function qrDarkRuns(matrix: QrMatrix): QrRun[] {
  const runs: QrRun[] = [];
  const { size, modules } = matrix;
  for (let row = 0; row < size; row++) {
    let column = 0;
    while (column < size) {
      if (modules[row * size + column] !== 1) {
        column++;
        continue;
      }
      const start = column;
      while (column < size && modules[row * size + column] === 1) column++;
      runs.push({ row, column: start, length: column - start });
    }
  }
  return runs;
}
