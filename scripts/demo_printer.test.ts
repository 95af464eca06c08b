/*
 * Sends raw bytes over TCP to a running demonstration printer and checks that oversized, slow,
 * silent or unreadable jobs are recorded and the next job still prints. `start` sets the shared
 * `printer`, which `send` needs for its port; the console lines collect in `lines`, and
 * `lineCount` waits on them before files are read. Most tests use small bounds so that tiny jobs
 * pass them, one uses the real bounds, and the last checks the paper text without a printer.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readEscPos } from '../fake-service/peers/escpos_reader';
import { concatBytes, EscPosGenerator } from '../src/platform/escpos';
import { MAX_PRINT_JOB_BYTES } from '../src/platform/network_printer/wire';
import { NumberedFolder } from './demo_files';
import { type DemoPrinter, type DemoPrinterOptions, startDemoPrinter } from './demo_printer';
import { PRINTER_JOB_BOUNDS, paperText } from './demo_printer_paper';

/** A folder holding the printer's folder, to see that nothing is written beside it. */
let root: string;
let printer: DemoPrinter | undefined;
const lines: string[] = [];
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pos-demo-printer-'));
  lines.length = 0;
});
afterEach(async () => {
  // Closing waits for the jobs still being written, so it must come before the folder is removed.
  // The last test starts no printer, hence the `?.`.
  await printer?.close();
  printer = undefined;
  await rm(root, { recursive: true, force: true });
});

/**
 * A function, since `root` changes with each test.
 */
const dir = () => join(root, 'printer');

async function start(options: DemoPrinterOptions = {}): Promise<DemoPrinter> {
  printer = await startDemoPrinter(0, await NumberedFolder.open(dir()), (line) => lines.push(line), options);
  return printer;
}

/** Sends a job as any sender may: whole, or held open after its bytes; answers how the connection ended. */
function send(bytes: Uint8Array, hold = false): Promise<string> {
  // On a failed connection Node emits 'error' before 'close', and the first resolve wins: a reset
  // answers its error code, an orderly end 'closed'. With `hold` the sender never ends its side,
  // so the printer has to.
  const [, port] = printer!.address.split(':');
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    socket.on('connect', () => (hold ? socket.write(bytes) : socket.end(bytes)));
    socket.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    socket.on('close', () => resolve('closed'));
  });
}

const repeat = (unit: readonly number[], times: number) => {
  const out = new Uint8Array(unit.length * times);
  for (let i = 0; i < times; i++) out.set(unit, i * unit.length);
  return out;
};
const FEED_255 = [0x1b, 0x64, 0xff];
/** GS v 0: a raster of `rowBytes` bytes a row and `height` rows, all dark. */
const raster = (rowBytes: number, height: number) => {
  // Eight bytes of header, then the dots at eight per byte. Width in bytes and height are written
  // low byte first, so 65,535 rows become 0xff 0xff.
  const out = new Uint8Array(8 + rowBytes * height).fill(0xff);
  out.set([0x1d, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8]);
  return out;
};
const GOOD_JOB = (() => {
  const gen = new EscPosGenerator('mm80');
  return concatBytes([gen.reset(), gen.text('Cais do Tejo'), gen.feed(1), gen.cut()]);
})();

/** Waits for the printer's console lines; answers the last. */
async function lineCount(count: number): Promise<string> {
  // The line is logged after the sender is done, and the largest jobs take a while to read, hence
  // the long timeout.
  await vi.waitFor(() => expect(lines).toHaveLength(count), { timeout: 15_000 });
  return lines.at(-1)!;
}

/** The note and the kept bytes of an unread job. */
async function keptJob(number: string): Promise<{ note: string; bytes: Buffer }> {
  return {
    note: await readFile(join(dir(), `${number}.txt`), 'utf8'),
    bytes: await readFile(join(dir(), `${number}.bin`)),
  };
}

const SMALL = { bytes: 4096, lines: 50, pictures: 3, pixelsPerImage: 64 * 8 };

describe('the demonstration printer under hostile jobs', () => {
  // Each job goes just past one bound of `SMALL`, apart from the feed, which turns 3 bytes into
  // 255 lines: 51 line feeds, 26 × 2 = 52 table changes, 4 pictures, 72 × 8 = 576 dots against
  // 512. The reasons are put into a RegExp unescaped, so a new one must hold no special
  // characters.
  it.each([
    ['feeds of 255 lines', repeat(FEED_255, 1), 'the job reads as more than 50 lines'],
    ['line feeds', repeat([0x0a], 51), 'the job reads as more than 50 lines'],
    [
      'code-table changes, each a line',
      repeat([0x1b, 0x74, 0x10, 0x1b, 0x74, 0x00], 26),
      'more than 50 lines',
    ],
    ['rasters of one dot', repeat([...raster(1, 1)], 4), 'the job holds more than 3 pictures'],
    ['QR symbols', repeat([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30], 4), 'more than 3 pictures'],
    ['a raster past the pixels of one image', raster(9, 8), 'an image of 72x8 dots is larger than 512 dots'],
  ])('%s: kept as it came, with the reason, and the printer prints on', async (_, bytes, reason) => {
    await start({ bounds: SMALL });
    await send(bytes);
    expect(await lineCount(1)).toMatch(
      new RegExp(
        `^printer {3}job 001: ${bytes.length} bytes could not be read \\(.*${reason}.*\\); kept as .*001\\.bin$`,
      ),
    );
    const kept = await keptJob('001');
    expect(new Uint8Array(kept.bytes)).toEqual(bytes);
    expect(kept.note).toMatch(
      new RegExp(`^\\[not printed: .*${reason}.*; the job's bytes are in 001\\.bin\\]\\n$`),
    );
    await send(GOOD_JOB);
    expect(await lineCount(2)).toMatch(/job 002: 1 line of text/);
    expect(await readFile(join(dir(), '002.txt'), 'utf8')).toMatch(/^Cais do Tejo\n[\s\S]*\[cut\]\n$/);
  });

  it('cuts a job past its size and keeps its first bytes; the sender sees the connection cut', async () => {
    await start({ bounds: SMALL });
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => 0x41 + (i % 26));
    expect(await send(bytes)).not.toBe('closed');
    expect(await lineCount(1)).toMatch(
      /job 001: 4096 bytes could not be read \(the job is larger than 4096 bytes; its first 4096 are kept\); kept as .*001\.bin$/,
    );
    expect(new Uint8Array((await keptJob('001')).bytes)).toEqual(bytes.slice(0, 4096));
  });

  it('ends a connection that stays silent, and prints what came', async () => {
    await start({ idleMs: 150 });
    // Three bytes short and held open: the silence ends the job, yet what came is still read and
    // printed.
    expect(await send(GOOD_JOB.slice(0, -3), true)).toBe('closed');
    expect(await lineCount(1)).toMatch(
      /job 001: 1 line of text \(nothing came for 0\.15 s, so the printer ended the connection\) → /,
    );
  });

  it('ends a reading that takes too long, and reads the next job in a new thread', async () => {
    // The line bound is raised out of the way so that time is what stops the reading. The clock
    // starts once the thread is ready, so the new thread's start does not count against the second
    // job's 300 ms.
    await start({ bounds: { ...PRINTER_JOB_BOUNDS, lines: 1e9 }, readMs: 300 });
    await send(repeat([0x0a], 4_000_000));
    expect(await lineCount(1)).toMatch(/could not be read \(reading it took longer than 0\.3 s\)/);
    await send(GOOD_JOB);
    expect(await lineCount(2)).toMatch(/job 002: 1 line of text/);
  });

  it('holds to the real bounds: a feed flood, a job past the host’s size, a raster as large as one may be', async () => {
    await start();
    // 699,050 feeds of 3 bytes make 2,097,150 bytes, well inside the size bound, but ask for over
    // 178 million lines.
    await send(repeat(FEED_255, Math.floor((2 * 1024 * 1024) / 3)));
    expect(await lineCount(1)).toMatch(
      /job 001: 2097150 bytes could not be read \(the job reads as more than 100000 lines\)/,
    );
    await send(new Uint8Array(MAX_PRINT_JOB_BYTES + 1).fill(0x41));
    expect(await lineCount(2)).toMatch(
      /job 002: 8388608 bytes could not be read \(the job is larger than 8388608 bytes/,
    );
    await send(repeat([...raster(1, 1)], 1001));
    expect(await lineCount(3)).toMatch(/job 003: .* \(the job holds more than 1000 pictures\)/);
    // The widest roll, as tall as a raster is written: the largest picture, one bit per dot.
    const rows = 0xffff;
    // 576 × 65,535 dots is exactly the bound on one image, which refuses only what is larger; the
    // job's 4,718,528 bytes also fit.
    await send(raster(72, rows));
    expect(await lineCount(4)).toMatch(/job 004: 0 lines of text, 1 image → /);
    expect(await readFile(join(dir(), '004.txt'), 'utf8')).toBe(`[image 576x${rows}: 004-1.png]\n`);
    const png = PNG.sync.read(await readFile(join(dir(), '004-1.png')));
    // pngjs gives four bytes per dot (RGBA), so these are the first dot's red and the last dot's
    // blue: both 0, dark from corner to corner.
    expect([png.width, png.height, png.data[0], png.data.at(-2)]).toEqual([576, rows, 0, 0]);
  });

  it('writes nothing but numbered files, and only into its own folder', async () => {
    await start({ bounds: SMALL, idleMs: 100 });
    const jobs = [
      repeat(FEED_255, 1),
      raster(9, 8),
      new Uint8Array(5000),
      GOOD_JOB,
      Uint8Array.of(0x1b, 0x99),
    ];
    for (const [i, job] of jobs.entries()) {
      await send(job);
      await lineCount(i + 1);
    }
    // Held open, so this sixth job ends by the 100 ms of silence.
    await send(GOOD_JOB, true);
    await lineCount(6);
    expect(await readdir(root)).toEqual(['printer']);
    const names = await readdir(dir());
    expect(names.every((name) => /^\d{3}(-\d+)?\.(txt|png|bin)$/.test(name))).toBe(true);
    // Four jobs are kept unread, each as a .bin and a .txt, and the two good ones give one .txt
    // each: 4 × 2 + 2 = 10.
    expect(names).toHaveLength(10);
  });
});

it('writes a position past the paper’s edge at the edge, so no line of the text is wider than the paper', () => {
  // A is placed at dot 65,535, which is column 5461 at 12 dots a character and is held to 64; B at
  // dot 12 lands in column 1.
  const far = Uint8Array.of(0x1b, 0x24, 0xff, 0xff, 0x41, 0x0a, 0x1b, 0x24, 0x0c, 0x00, 0x42, 0x0a);
  expect(paperText(readEscPos(far), []).split('\n')).toEqual([`${' '.repeat(64)}A`, ' B']);
});
