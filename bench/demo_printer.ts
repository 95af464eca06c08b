/**
 * The demonstration printer under hostile jobs: for each job, the longest the demonstration's own thread
 * was held up while the printer took and read it (the event loop's largest delay), the time until its
 * files were written, and, for comparison, how long reading the same job takes on the thread itself (what
 * the demonstration would have stood still for had the job been read there).
 *
 *   node --import tsx bench/demo_printer.ts
 *
 * Measured: the longest hold-up 5 to 21 ms for every job (the bytes arriving and handed to the reading
 * thread); read on the thread itself, the raster takes 110 ms and 8 MiB of text lines 300 ms. Before the
 * reading had a thread and bounds of its own, the same raster held the demonstration 7.2 s (its picture
 * drawn pixel by pixel into a colour PNG) and 8 MiB of line feeds 2.3 s.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { NumberedFolder } from '../scripts/demo_files';
import { startDemoPrinter } from '../scripts/demo_printer';
import { PRINTER_JOB_BOUNDS, readPrinterJob } from '../scripts/demo_printer_paper';
import { MAX_PRINT_JOB_BYTES } from '../src/platform/network_printer/wire';

const fill = (unit: readonly number[], bytes: number) => {
  const out = new Uint8Array(Math.floor(bytes / unit.length) * unit.length);
  for (let i = 0; i < out.length; i += unit.length) out.set(unit, i);
  return out;
};
const raster = new Uint8Array(8 + 72 * 0xffff);
raster.set([0x1d, 0x76, 0x30, 0, 72, 0, 0xff, 0xff]);
for (let i = 8; i < raster.length; i++) raster[i] = (i * 2654435761) >>> 24;
const textLine = [...new TextEncoder().encode('Cafe expresso'.padEnd(47, '.')), 0x0a];

const JOBS: [string, Uint8Array][] = [
  ['a raster 576 x 65535, noise', raster],
  ['8 MiB of text lines', fill(textLine, MAX_PRINT_JOB_BYTES)],
  ['8 MiB of line feeds', fill([0x0a], MAX_PRINT_JOB_BYTES)],
  ['2 MiB of ESC d 255', fill([0x1b, 0x64, 0xff], 2 * 1024 * 1024)],
  ['8 MiB of rasters of one dot', fill([0x1d, 0x76, 0x30, 0, 1, 0, 1, 0, 0x80], MAX_PRINT_JOB_BYTES)],
  ['16 MiB of text (past the size)', fill(textLine, 2 * MAX_PRINT_JOB_BYTES)],
];

const root = await mkdtemp(join(tmpdir(), 'pos-bench-printer-'));
const lines: string[] = [];
const printer = await startDemoPrinter(0, await NumberedFolder.open(join(root, 'printer')), (l) =>
  lines.push(l),
);
const port = Number(printer.address.split(':')[1]);
const send = (bytes: Uint8Array) =>
  new Promise<void>((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
  });
const untilLine = async (count: number) => {
  while (lines.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
};

try {
  // The reading thread is up before the first job is measured.
  await send(fill(textLine, 48));
  await untilLine(1);
  const delay = monitorEventLoopDelay({ resolution: 5 });
  for (const [name, bytes] of JOBS) {
    const start = performance.now();
    delay.reset();
    delay.enable();
    await send(bytes);
    await untilLine(lines.length + 1);
    delay.disable();
    const written = performance.now() - start;
    const inline = performance.now();
    try {
      readPrinterJob(bytes.subarray(0, PRINTER_JOB_BOUNDS.bytes), PRINTER_JOB_BOUNDS, (k) => `${k}.png`);
    } catch {
      // past a bound: the time to find it is what counts
    }
    const onThread = performance.now() - inline;
    console.log(
      `${name.padEnd(32)} longest hold-up ${(delay.max / 1e6).toFixed(1).padStart(6)} ms   ` +
        `written after ${written.toFixed(0).padStart(5)} ms   read on the thread itself ${onThread.toFixed(0).padStart(5)} ms`,
    );
    console.log(`  ${lines.at(-1)!.replace(/ → .*| kept as .*/, '')}`);
  }
} finally {
  await printer.close();
  await rm(root, { recursive: true, force: true });
}
