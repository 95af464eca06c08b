/**
 * One print job read back as a printer would take it: the paper as text (lines in their columns, code-table
 * changes, QR payloads, images, feeds and cuts) and one PNG per raster image. A job is bounded as a job of
 * the terminal host is: at most the bytes the host sends to a printer, and no more paper than any job of the
 * app takes; a job past a bound is not read on (`EscPosLimitError`, whose message says which).
 */
import {
  type EscPosReadLimits,
  imagePng,
  type ReadEvent,
  type ReadSegment,
  rasterImages,
  readEscPos,
} from '../fake-service/peers/escpos_reader';
import { ESC_POS_ROLLS } from '../src/platform/escpos';
import { MAX_PRINT_JOB_BYTES } from '../src/platform/network_printer/wire';

export interface PrinterJobBounds extends EscPosReadLimits {
  /** Bytes of one job. */
  readonly bytes: number;
}

/** The widest roll's printable dots: a raster the app sends is never wider. */
const WIDEST_DOTS = ESC_POS_ROLLS.mm80.dots;

/**
 * The size is the host's own bound on a print job. The host reads no job, so the rest is what the app's
 * jobs stay far inside: a roll of 80 m holds some 20,000 lines, a text ticket drawn as images takes one per
 * 32 lines, and the app's rasters are at most the widest roll's dots wide and as tall as the raster command
 * writes (65,535 rows).
 */
export const PRINTER_JOB_BOUNDS: PrinterJobBounds = {
  bytes: MAX_PRINT_JOB_BYTES,
  lines: 100_000,
  pictures: 1_000,
  pixelsPerImage: WIDEST_DOTS * 0xffff,
};

export interface PaperReading {
  /** The paper as text, one line per line of paper, without a final line break. */
  readonly text: string;
  /** One PNG per raster image, in order. */
  readonly images: readonly Uint8Array[];
  /** Lines that carry text. */
  readonly textLines: number;
}

/**
 * Reads one job. Throws the reader's error for bytes it does not know and `EscPosLimitError` for a job
 * past a bound. `imageName(k)` names the file of the k-th image (from 1), as the text refers to it.
 */
export function readPrinterJob(
  bytes: Uint8Array,
  bounds: PrinterJobBounds,
  imageName: (k: number) => string,
): PaperReading {
  const events = readEscPos(bytes, bounds);
  const images = rasterImages(events);
  const names = images.map((_, i) => imageName(i + 1));
  const textLines = events.filter(
    (e) => e.kind === 'line' && e.segments.some((s) => s.text.trim() !== ''),
  ).length;
  return { text: paperText(events, names), images: images.map(imagePng), textLines };
}

/** Character widths of the two fonts, in dots: the same on both rolls. */
const DOTS_PER_CHARACTER = { A: 12, B: 9 } as const;

/** The widest line of paper, in characters: a position past it is past the paper's edge. */
const WIDEST_COLUMNS = ESC_POS_ROLLS.mm80.fontB;

/** A job's paper as text; `imageNames` names the file of each raster image in order. */
export function paperText(events: readonly ReadEvent[], imageNames: readonly string[]): string {
  const out: string[] = [];
  let image = 0;
  for (const event of events) {
    switch (event.kind) {
      case 'reset':
        break;
      case 'line':
        out.push(placedLine(event.segments));
        break;
      case 'codeTable':
        out.push(`[code table ${event.table}]`);
        break;
      case 'qr':
        out.push(`[QR code: ${Buffer.from(event.data).toString('latin1')}]`);
        break;
      case 'image':
        out.push(`[image ${event.width}x${event.height}: ${imageNames[image++] ?? ''}]`);
        break;
      case 'feed':
        for (let i = 0; i < event.lines; i++) out.push('');
        break;
      case 'cut':
        out.push('[cut]');
        break;
    }
  }
  return out.join('\n');
}

/** A printed line with each segment at its column (a position past the paper's edge at the edge). */
function placedLine(segments: readonly ReadSegment[]): string {
  let line = '';
  for (const segment of segments) {
    const column = Math.min(WIDEST_COLUMNS, Math.round(segment.x / DOTS_PER_CHARACTER[segment.font]));
    if (line.length < column) line = line.padEnd(column);
    else if (line.length > 0) line += ' ';
    line += segment.text;
  }
  return line.trimEnd();
}
