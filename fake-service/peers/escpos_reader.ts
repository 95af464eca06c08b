/**
 * The tests' own reading of ESC/POS bytes, as a printer would take them: commands, styles, positions and
 * text under the code table in force (PC437 after a reset unless ESC t names another), raster images and
 * stored QR symbols. A byte sequence it does not know is an error, so a stray command never passes
 * unnoticed. `dumpEscPos` writes the result as text for golden comparisons.
 */
import iconv from 'iconv-lite';
import QRCode from 'qrcode';
import { qrModuleCount } from '../../src/platform/qr';
import { encodeBilevelPng } from './png';

export type ReadAlign = 'L' | 'C' | 'R';

export interface ReadSegment {
  /** Horizontal position in dots (ESC $), 0 when none was given. */
  readonly x: number;
  readonly text: string;
  readonly align: ReadAlign;
  readonly bold: boolean;
  readonly font: 'A' | 'B';
  readonly height: number;
  readonly codeTable: string;
}

export type ReadEvent =
  | { readonly kind: 'reset' }
  | { readonly kind: 'line'; readonly segments: readonly ReadSegment[] }
  | { readonly kind: 'codeTable'; readonly table: string }
  | { readonly kind: 'qr'; readonly data: Uint8Array; readonly moduleSize: number; readonly level: string }
  | { readonly kind: 'image'; readonly width: number; readonly height: number; readonly bits: Uint8Array }
  | { readonly kind: 'feed'; readonly lines: number }
  | { readonly kind: 'cut' };

const TABLES: Readonly<Record<number, string>> = { 0: 'PC437', 2: 'PC850', 16: 'CP1252' };
const ICONV: Readonly<Record<string, string>> = { PC437: 'cp437', PC850: 'cp850', CP1252: 'cp1252' };
const LEVELS: Readonly<Record<number, string>> = { 48: 'L', 49: 'M', 50: 'Q', 51: 'H' };

/**
 * How much paper one job may take before the reading stops. A few bytes can ask for a great deal (three
 * bytes feed 255 lines, eight draw a picture), so a reader of jobs from anywhere bounds what they become.
 */
export interface EscPosReadLimits {
  /** Events read (a feed counts its lines, every other event one). */
  readonly lines: number;
  /** Raster images and QR symbols. */
  readonly pictures: number;
  /** Dots of one raster image. */
  readonly pixelsPerImage: number;
}

/** A job that goes past a limit; the message says which. */
export class EscPosLimitError extends Error {
  override readonly name = 'EscPosLimitError';
}

export function readEscPos(bytes: Uint8Array, limits?: EscPosReadLimits): ReadEvent[] {
  const events: ReadEvent[] = [];
  let lines = 0;
  let pictures = 0;
  const push = (event: ReadEvent) => {
    events.push(event);
    if (!limits) return;
    lines += event.kind === 'feed' ? event.lines : 1;
    if (lines > limits.lines) throw new EscPosLimitError(`the job reads as more than ${limits.lines} lines`);
    if (event.kind === 'image' || event.kind === 'qr') pictures++;
    if (pictures > limits.pictures)
      throw new EscPosLimitError(`the job holds more than ${limits.pictures} pictures`);
  };
  const initial = () => ({
    align: 'L' as ReadAlign,
    bold: false,
    font: 'A' as 'A' | 'B',
    height: 1,
    codeTable: 'PC437',
  });
  let state = initial();
  let segments: ReadSegment[] = [];
  let text: number[] = [];
  let x = 0;
  let segmentStyle = { ...state };
  let qr = { moduleSize: 3, level: 'L', data: new Uint8Array() };
  let i = 0;

  const flushText = () => {
    if (text.length > 0) {
      const decoded = iconv.decode(Buffer.from(text), ICONV[segmentStyle.codeTable] ?? 'cp437');
      segments.push({ x, text: decoded, ...segmentStyle });
      text = [];
    }
  };
  const endLine = () => {
    flushText();
    push({ kind: 'line', segments });
    segments = [];
    x = 0;
  };
  const need = (count: number) => {
    if (i + count > bytes.length) throw new Error(`ESC/POS: command cut short at byte ${i}`);
  };
  const styleChanged = () => {
    flushText();
  };

  while (i < bytes.length) {
    const byte = bytes[i]!;
    if (byte === 0x0a) {
      endLine();
      i++;
    } else if (byte === 0x1b) {
      need(2);
      const command = bytes[i + 1]!;
      if (command === 0x40) {
        flushText();
        if (segments.length > 0) endLine();
        state = initial();
        push({ kind: 'reset' });
        i += 2;
      } else if (command === 0x24) {
        need(4);
        flushText();
        x = bytes[i + 2]! + bytes[i + 3]! * 256;
        i += 4;
      } else if (
        command === 0x61 ||
        command === 0x45 ||
        command === 0x4d ||
        command === 0x74 ||
        command === 0x64
      ) {
        need(3);
        const n = bytes[i + 2]!;
        styleChanged();
        if (command === 0x61) state.align = (['L', 'C', 'R'] as const)[n] ?? 'L';
        else if (command === 0x45) state.bold = n === 1;
        else if (command === 0x4d) state.font = n === 1 ? 'B' : 'A';
        else if (command === 0x74) {
          const table = TABLES[n];
          if (!table) throw new Error(`ESC/POS: unknown code table ${n}`);
          if (table !== state.codeTable) push({ kind: 'codeTable', table });
          state.codeTable = table;
        } else {
          if (segments.length > 0 || text.length > 0) endLine();
          push({ kind: 'feed', lines: n });
        }
        i += 3;
      } else {
        throw new Error(`ESC/POS: unknown command ESC ${command.toString(16)} at byte ${i}`);
      }
    } else if (byte === 0x1c) {
      need(2);
      if (bytes[i + 1] !== 0x2e) throw new Error(`ESC/POS: unknown command FS ${bytes[i + 1]!.toString(16)}`);
      i += 2;
    } else if (byte === 0x1d) {
      need(2);
      const command = bytes[i + 1]!;
      if (command === 0x21) {
        need(3);
        styleChanged();
        state.height = (bytes[i + 2]! & 0x07) + 1;
        i += 3;
      } else if (command === 0x56) {
        need(3);
        if (segments.length > 0 || text.length > 0) endLine();
        push({ kind: 'cut' });
        i += bytes[i + 2] === 65 || bytes[i + 2] === 66 ? 4 : 3;
      } else if (command === 0x28) {
        need(5);
        const length = bytes[i + 3]! + bytes[i + 4]! * 256;
        need(5 + length);
        const body = bytes.slice(i + 5, i + 5 + length);
        if (body[0] !== 0x31) throw new Error('ESC/POS: GS ( k for another symbol than QR');
        const fn = body[1];
        if (fn === 0x43) qr = { ...qr, moduleSize: body[2]! };
        else if (fn === 0x45) qr = { ...qr, level: LEVELS[body[2]!] ?? '?' };
        else if (fn === 0x50) qr = { ...qr, data: body.slice(3) };
        else if (fn === 0x51) {
          if (segments.length > 0 || text.length > 0) endLine();
          push({ kind: 'qr', ...qr });
        } else throw new Error(`ESC/POS: unknown QR function ${fn}`);
        i += 5 + length;
      } else if (command === 0x76) {
        need(8);
        const rowBytes = bytes[i + 4]! + bytes[i + 5]! * 256;
        const height = bytes[i + 6]! + bytes[i + 7]! * 256;
        if (limits && rowBytes * 8 * height > limits.pixelsPerImage)
          throw new EscPosLimitError(
            `an image of ${rowBytes * 8}x${height} dots is larger than ${limits.pixelsPerImage} dots`,
          );
        need(8 + rowBytes * height);
        if (segments.length > 0 || text.length > 0) endLine();
        push({
          kind: 'image',
          width: rowBytes * 8,
          height,
          bits: bytes.slice(i + 8, i + 8 + rowBytes * height),
        });
        i += 8 + rowBytes * height;
      } else {
        throw new Error(`ESC/POS: unknown command GS ${command.toString(16)} at byte ${i}`);
      }
    } else if (byte < 0x20 || byte === 0x7f) {
      throw new Error(`ESC/POS: control byte ${byte.toString(16)} at byte ${i}`);
    } else {
      if (text.length === 0) segmentStyle = { ...state };
      text.push(byte);
      i++;
    }
  }
  flushText();
  if (segments.length > 0) push({ kind: 'line', segments });
  return events;
}

/** The raster images of a job, in order. */
export function rasterImages(events: readonly ReadEvent[]): Extract<ReadEvent, { kind: 'image' }>[] {
  return events.filter((event): event is Extract<ReadEvent, { kind: 'image' }> => event.kind === 'image');
}

/** The printed lines' texts (segments joined by a blank), in order. */
export function printedLines(events: readonly ReadEvent[]): string[] {
  return events
    .filter((event): event is Extract<ReadEvent, { kind: 'line' }> => event.kind === 'line')
    .map((event) => event.segments.map((segment) => segment.text).join(' '));
}

/**
 * One line per event: a printed line as its alignment and, per segment, position, bold (B or -), font and
 * height, then the text; QR symbols, images, feeds, cuts and code-table changes as keywords.
 */
export function dumpEscPos(events: readonly ReadEvent[]): string {
  return events.map(dumpEvent).join('\n');
}

function dumpEvent(event: ReadEvent): string {
  switch (event.kind) {
    case 'reset':
      return 'reset';
    case 'codeTable':
      return `code table ${event.table}`;
    case 'feed':
      return `feed ${event.lines}`;
    case 'cut':
      return 'cut';
    case 'image':
      return `image ${event.width}x${event.height}`;
    case 'qr':
      return `qr size ${event.moduleSize} level ${event.level} ${JSON.stringify(Buffer.from(event.data).toString('latin1'))}`;
    case 'line': {
      if (event.segments.length === 0) return '';
      const first = event.segments[0]!;
      return `${first.align} ${event.segments
        .map((s) => `[${s.x}|${s.bold ? 'B' : '-'}${s.font}${s.height}] ${s.text}`)
        .join('  ')}`.trimEnd();
    }
  }
}

/** A raster image as a PNG, black dots on white, one bit per dot as the printer holds it. */
export function imagePng(event: Extract<ReadEvent, { kind: 'image' }>): Uint8Array {
  return new Uint8Array(encodeBilevelPng(event.width, event.height, event.bits));
}

/** How a printer would draw a stored QR symbol: its width in dots, and a PNG of it for a reader. */
export async function qrSymbol(
  event: Extract<ReadEvent, { kind: 'qr' }>,
): Promise<{ dots: number; png: Uint8Array }> {
  const level = event.level as 'L' | 'M' | 'Q' | 'H';
  const modules = qrModuleCount(event.data, level);
  const png = await QRCode.toBuffer([{ data: event.data, mode: 'byte' }], {
    errorCorrectionLevel: level,
    scale: event.moduleSize,
    margin: 4,
  });
  return { dots: modules * event.moduleSize, png: new Uint8Array(png) };
}
