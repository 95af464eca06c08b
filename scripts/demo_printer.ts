/**
 * The demonstration's network printer: the fake's printer on loopback, each job read back as a printer
 * would take it and written as NNN.txt (the paper as text: lines in their columns, code-table changes, QR
 * payloads, images, feeds and cuts) with one NNN-K.png per raster image, and one console line per job. A job
 * that cannot be read is kept as it came, NNN.bin. Jobs are taken as they end, so a sender never waits for
 * what is done with its job.
 */
import {
  imagePng,
  type ReadEvent,
  type ReadSegment,
  rasterImages,
  readEscPos,
} from '../fake-service/peers/escpos_reader';
import { type FakePrinterJob, startFakePrinter } from '../fake-service/peers/printer';
import { errorText } from '../src/platform/errors';
import type { NumberedFolder } from './demo_files';

export interface DemoPrinter {
  /** "127.0.0.1:PORT", as the configuration's printer address is written. */
  readonly address: string;
  readonly dir: string;
  /** Stops listening, once every job received is written. */
  close(): Promise<void>;
}

export async function startDemoPrinter(
  port: number,
  folder: NumberedFolder,
  log: (line: string) => void,
): Promise<DemoPrinter> {
  let writing: Promise<void> = Promise.resolve();
  const take = (job: FakePrinterJob) => {
    // An empty connection (a sender checking that the printer answers) is no job.
    if (job.bytes.length === 0) return;
    const number = folder.next();
    writing = writing.then(() =>
      saveJob(folder, number, job).then(log, (error: unknown) =>
        log(`printer   job ${number} could not be saved: ${errorText(error)}`),
      ),
    );
  };
  const printer = await startFakePrinter('normal', { port, onJob: take });
  return {
    address: printer.address,
    dir: folder.dir,
    async close() {
      await printer.close();
      await writing;
    },
  };
}

/** Writes one job's files; answers its console line. */
async function saveJob(folder: NumberedFolder, number: string, job: FakePrinterJob): Promise<string> {
  const cut = job.completed ? '' : ' (the connection was cut short)';
  let events: ReadEvent[];
  try {
    events = readEscPos(job.bytes);
  } catch (error) {
    const path = await folder.write(`${number}.bin`, job.bytes);
    const reason = error instanceof Error ? error.message : String(error);
    return `printer   job ${number}: ${job.bytes.length} bytes could not be read (${reason})${cut}; kept as ${path}`;
  }
  const images = rasterImages(events);
  const imageNames = images.map((_, i) => `${number}-${i + 1}.png`);
  const path = await folder.write(`${number}.txt`, `${paperText(events, imageNames)}\n`);
  for (const [i, image] of images.entries()) await folder.write(imageNames[i]!, imagePng(image));
  const lines = events.filter(
    (e) => e.kind === 'line' && e.segments.some((s) => s.text.trim() !== ''),
  ).length;
  const pictures = images.length === 0 ? '' : `, ${images.length} image${images.length === 1 ? '' : 's'}`;
  return `printer   job ${number}: ${lines} line${lines === 1 ? '' : 's'} of text${pictures}${cut} → ${path}`;
}

/** Character widths of the two fonts, in dots: the same on both rolls. */
const DOTS_PER_CHARACTER = { A: 12, B: 9 } as const;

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

/** A printed line with each segment at its column. */
function placedLine(segments: readonly ReadSegment[]): string {
  let line = '';
  for (const segment of segments) {
    const column = Math.round(segment.x / DOTS_PER_CHARACTER[segment.font]);
    if (line.length < column) line = line.padEnd(column);
    else if (line.length > 0) line += ' ';
    line += segment.text;
  }
  return line.trimEnd();
}
