/**
 * The demonstration's network printer: the fake's printer on loopback, each job read back as a printer
 * would take it (`demo_printer_paper.ts`) and written as NNN.txt (the paper as text) with one NNN-K.png per
 * raster image, and one console line per job. Jobs are taken as they end, so a sender never waits for what
 * is done with its job.
 *
 * It takes jobs from anyone who reaches its port, so nothing a sender does may stop or hold up the
 * demonstration: a job is bounded as the terminal host's own print jobs are, a connection that stays silent
 * is ended, a busy printer takes no more jobs at once, and each job is read in a thread of its own with
 * bounded memory and time. A job that cannot be read, or goes past a bound, is kept as it came, NNN.bin,
 * beside a note NNN.txt that says why. Files are only ever written into the printer's own folder.
 */
import { Worker } from 'node:worker_threads';
import { type FakePrinterJob, startFakePrinter } from '../fake-service/peers/printer';
import { errorText } from '../src/platform/errors';
import { PRINTER_TIMEOUTS } from '../src/platform/network_printer/node';
import type { NumberedFolder } from './demo_files';
import { type PaperReading, PRINTER_JOB_BOUNDS, type PrinterJobBounds } from './demo_printer_paper';

export interface DemoPrinter {
  /** "127.0.0.1:PORT", as the configuration's printer address is written. */
  readonly address: string;
  readonly dir: string;
  /** Stops listening, once every job received is written. */
  close(): Promise<void>;
}

export interface DemoPrinterOptions {
  /** Bounds of one job; tests give smaller ones. */
  bounds?: PrinterJobBounds;
  /** A connection silent for this long is ended. */
  idleMs?: number;
  /** The longest the reading of one job may take. */
  readMs?: number;
}

/** As long as the host's own sender ever keeps a connection to a printer (connect, flush, close). */
export const DEMO_PRINTER_IDLE_MS =
  PRINTER_TIMEOUTS.connectMs + PRINTER_TIMEOUTS.flushMs + PRINTER_TIMEOUTS.closeMs;

/**
 * Jobs taken and not yet written at most (some 130 MiB of jobs at their largest); the app sends one at a
 * time and waits for its answer.
 */
const MAX_JOBS_IN_HAND = 16;
const READ_MS = 20_000;
/** The reading thread's heap: a bounded job needs a small part of it. */
const READ_MEMORY_MB = 512;

export async function startDemoPrinter(
  port: number,
  folder: NumberedFolder,
  log: (line: string) => void,
  options: DemoPrinterOptions = {},
): Promise<DemoPrinter> {
  const bounds = options.bounds ?? PRINTER_JOB_BOUNDS;
  const idleMs = options.idleMs ?? DEMO_PRINTER_IDLE_MS;
  const reader = new JobReader(options.readMs ?? READ_MS);
  // The thread starts with the printer, so the first job is read as soon as the others.
  reader.warmUp();
  let writing: Promise<void> = Promise.resolve();
  const take = (job: FakePrinterJob) => {
    // An empty connection (a sender checking that the printer answers) is no job.
    if (job.bytes.length === 0) return;
    const number = folder.next();
    const saved = writing.then(() =>
      saveJob(folder, number, job, { reader, bounds, idleMs }).then(log, (error: unknown) =>
        log(`printer   job ${number} could not be saved: ${errorText(error)}`),
      ),
    );
    writing = saved;
    return saved;
  };
  const printer = await startFakePrinter('normal', {
    port,
    onJob: take,
    maxJobBytes: bounds.bytes,
    idleMs,
    maxJobs: MAX_JOBS_IN_HAND,
  });
  return {
    address: printer.address,
    dir: folder.dir,
    async close() {
      await printer.close();
      await writing;
      await reader.close();
    },
  };
}

interface SaveContext {
  reader: JobReader;
  bounds: PrinterJobBounds;
  idleMs: number;
}

/** Writes one job's files; answers its console line. */
async function saveJob(
  folder: NumberedFolder,
  number: string,
  job: FakePrinterJob,
  { reader, bounds, idleMs }: SaveContext,
): Promise<string> {
  const cut =
    job.stoppedBy === 'idle'
      ? ` (nothing came for ${idleMs / 1000} s, so the printer ended the connection)`
      : job.completed
        ? ''
        : ' (the connection was cut short)';
  if (job.stoppedBy === 'size') {
    const reason = `the job is larger than ${bounds.bytes} bytes; its first ${bounds.bytes} are kept`;
    return keepUnread(folder, number, job.bytes, reason, '');
  }
  const outcome = await reader.read(job.bytes, bounds, number);
  if ('failure' in outcome) return keepUnread(folder, number, job.bytes, outcome.failure, cut);
  const { text, images, textLines } = outcome.reading;
  const path = await folder.write(`${number}.txt`, `${text}\n`);
  for (const [i, png] of images.entries()) await folder.write(`${number}-${i + 1}.png`, png);
  const pictures = images.length === 0 ? '' : `, ${images.length} image${images.length === 1 ? '' : 's'}`;
  return `printer   job ${number}: ${textLines} line${textLines === 1 ? '' : 's'} of text${pictures}${cut} → ${path}`;
}

/** Keeps a job as it came, NNN.bin, with a note NNN.txt of why it was not read. */
async function keepUnread(
  folder: NumberedFolder,
  number: string,
  bytes: Uint8Array,
  reason: string,
  cut: string,
): Promise<string> {
  const path = await folder.write(`${number}.bin`, bytes);
  await folder.write(`${number}.txt`, `[not printed: ${reason}; the job's bytes are in ${number}.bin]\n`);
  return `printer   job ${number}: ${bytes.length} bytes could not be read (${reason})${cut}; kept as ${path}`;
}

type ReadOutcome = { readonly reading: PaperReading } | { readonly failure: string };

/**
 * Reads jobs, one at a time, in a thread of its own (`demo_printer_thread.mjs`), started on the first job.
 * A thread that runs out of memory or time is ended, and the next job starts a new one.
 */
class JobReader {
  private thread: { worker: Worker; ready: Promise<void> } | undefined;

  constructor(private readonly readMs: number) {}

  async read(bytes: Uint8Array, bounds: PrinterJobBounds, number: string): Promise<ReadOutcome> {
    this.thread ??= this.start();
    const thread = this.thread;
    try {
      await thread.ready;
    } catch (error) {
      this.end(thread);
      return { failure: `the reading thread did not start: ${errorText(error)}` };
    }
    return new Promise<ReadOutcome>((resolve) => {
      const settle = (outcome: ReadOutcome) => {
        clearTimeout(timer);
        thread.worker.off('message', answered);
        thread.worker.off('error', failed);
        thread.worker.off('exit', exited);
        resolve(outcome);
      };
      const fail = (reason: string) => {
        this.end(thread);
        settle({ failure: reason });
      };
      const answered = (message: { reading?: PaperReading; failure?: string }) =>
        settle(message.reading ? { reading: message.reading } : { failure: message.failure ?? '' });
      const failed = (error: Error & { code?: string }) =>
        fail(
          error.code === 'ERR_WORKER_OUT_OF_MEMORY'
            ? `reading it needed more than ${READ_MEMORY_MB} MB`
            : `reading it failed: ${error.message}`,
        );
      const exited = () => fail('the reading thread stopped');
      const timer = setTimeout(
        () => fail(`reading it took longer than ${this.readMs / 1000} s`),
        this.readMs,
      );
      thread.worker.on('message', answered);
      thread.worker.on('error', failed);
      thread.worker.on('exit', exited);
      thread.worker.postMessage({ bytes, bounds, number });
    });
  }

  warmUp(): void {
    this.thread ??= this.start();
  }

  async close(): Promise<void> {
    const thread = this.thread;
    this.thread = undefined;
    await thread?.worker.terminate();
  }

  private start(): { worker: Worker; ready: Promise<void> } {
    const worker = new Worker(new URL('./demo_printer_thread.mjs', import.meta.url), {
      resourceLimits: { maxOldGenerationSizeMb: READ_MEMORY_MB },
    });
    // Every failure is told through the job being read; none may end the demonstration. A thread that
    // ended between jobs is let go, and the next job starts a new one.
    worker.on('error', () => undefined);
    worker.once('exit', () => {
      if (this.thread?.worker === worker) this.thread = undefined;
    });
    worker.unref();
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
      worker.once('exit', () => reject(new Error('the thread stopped')));
    });
    ready.catch(() => undefined);
    return { worker, ready };
  }

  private end(thread: { worker: Worker }): void {
    if (this.thread === thread) this.thread = undefined;
    void thread.worker.terminate();
  }
}
