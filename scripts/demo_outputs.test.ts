/*
 * Runs the demonstration's printer and mailbox against a real temporary folder and checks the
 * files and console lines they leave. Each test gets a new folder and an emptied `lines`, the
 * shared array that the log callbacks push into. Saving goes on after a job or message is handed
 * over, so a test waits for the console line, `close` or `flush` before it reads a file.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { simpleParser } from 'mailparser';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SinkMessage } from '../fake-service/peers/smtp';
import { concatBytes, EscPosGenerator } from '../src/platform/escpos';
import { parsePrinterAddress } from '../src/platform/network_printer';
import { writeTcp } from '../src/platform/network_printer/node';
import { NumberedFolder } from './demo_files';
import { openDemoMailbox } from './demo_mailbox';
import { type DemoPrinter, startDemoPrinter } from './demo_printer';

let dir: string;
const lines: string[] = [];
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pos-demo-files-'));
  // Emptied in place, because the log callbacks and the assertions share this one array.
  lines.length = 0;
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const WAITS = { connectMs: 2000, flushMs: 2000, closeMs: 2000 };

describe('the demonstration printer', () => {
  let printer: DemoPrinter;
  const send = (bytes: Uint8Array) => writeTcp(parsePrinterAddress(printer.address), bytes, WAITS);

  async function start(): Promise<void> {
    // Port 0 lets the system pick a free port, so `send` reads the address from `printer` when it
    // is called and works only after this.
    printer = await startDemoPrinter(0, await NumberedFolder.open(dir), (line) => lines.push(line));
  }

  it('writes each job as the paper reads, one picture per raster, and one console line', async () => {
    // A job of an earlier start stays; this one's numbers go on after it.
    await writeFile(join(dir, '007.txt'), 'earlier');
    await start();
    const gen = new EscPosGenerator('mm80');
    const pixels = new Uint8Array(16 * 2).fill(0);
    await send(
      concatBytes([
        gen.reset(),
        gen.text('Cais do Tejo', { align: 'center', bold: true }),
        gen.row([
          { text: 'TOTAL EUR', width: 6 },
          { text: '1,60 €', width: 6, style: { align: 'right', codeTable: 'CP1252' } },
        ]),
        gen.qrcode('A:509000001*B:999999990', 4),
        gen.image({ width: 16, height: 2, pixels }),
        gen.feed(1),
        gen.cut(),
      ]),
    );
    // A connection that sends nothing is no job.
    await send(new Uint8Array());
    // `saveJob` answers its line once the text and the picture are written, so both files can be
    // read from here on.
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    await printer.close();

    const paper = await readFile(join(dir, '008.txt'), 'utf8');
    // The row fills 48 columns: 9 characters, 33 spaces, 6 characters. The last empty entry comes
    // from the line break `saveJob` adds after the text.
    expect(paper.split('\n')).toEqual([
      'Cais do Tejo',
      '[code table CP1252]',
      `TOTAL EUR${' '.repeat(33)}1,60 €`,
      '[QR code: A:509000001*B:999999990]',
      '[image 16x2: 008-1.png]',
      '',
      '',
      '',
      '',
      '',
      '',
      '[cut]',
      '',
    ]);
    const png = await readFile(join(dir, '008-1.png'));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // The empty connection left no file and used no number, as the printer drops it before it asks
    // the folder for one.
    expect((await readdir(dir)).sort()).toEqual(['007.txt', '008-1.png', '008.txt']);
    expect(lines).toEqual([
      expect.stringMatching(/^printer {3}job 008: 2 lines of text, 1 image → .*008\.txt$/),
    ]);
  });

  it('keeps a job it cannot read as it came, and says so', async () => {
    await start();
    // Begins readably, with a reset and the letter A, and fails at 0x1b 0x99; the .bin must still
    // hold all six bytes.
    const bytes = new Uint8Array([0x1b, 0x40, 0x41, 0x1b, 0x99, 0x00]);
    await send(bytes);
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    await printer.close();
    expect(new Uint8Array(await readFile(join(dir, '001.bin')))).toEqual(bytes);
    expect(lines).toEqual([
      expect.stringMatching(/^printer {3}job 001: 6 bytes could not be read \(.+\); kept as .*001\.bin$/),
    ]);
  });
});

describe('the demonstration mailbox', () => {
  const raw = Buffer.from(
    'From: faturas@pt01.example.test\r\nTo: mesa5@example.test\r\nSubject: FS A/12\r\n\r\nSegue em anexo.\r\n',
  );
  // Holds just the fields `summary` reads, hence the cast. Its subject differs from the one in
  // `raw`, which shows that the console line comes from the parsed message and the file from the
  // raw bytes.
  const message = {
    to: ['mesa5@example.test'],
    envelope: { from: 'faturas@pt01.example.test', to: ['mesa5@example.test'] },
    subject: 'FS A/12 - Cais do Tejo',
    attachments: [
      { filename: 'pos_FS_A_12.pdf', contentType: 'application/pdf', content: Buffer.alloc(0) },
      { filename: 'FS_A_12.xml', contentType: 'application/xml', content: Buffer.alloc(0) },
    ],
  } as unknown as SinkMessage;

  it('writes every message as it came, read or not, with one console line each', async () => {
    await writeFile(join(dir, '002.eml'), 'earlier');
    const mailbox = openDemoMailbox(await NumberedFolder.open(dir), (line) => lines.push(line));
    // `take` reserves the number at once and queues the write behind the one before, so these two
    // become 003 and 004 in this order.
    mailbox.take({ raw, message });
    mailbox.take({ raw: Buffer.from('\u0000 not a message'), message: undefined });
    await mailbox.flush();

    const saved = await readFile(join(dir, '003.eml'));
    expect(saved).toEqual(raw);
    expect((await simpleParser(saved)).subject).toBe('FS A/12');
    expect(await readFile(join(dir, '004.eml'), 'utf8')).toBe('\u0000 not a message');
    expect(lines).toEqual([
      expect.stringMatching(
        /^mail {6}003: to mesa5@example.test, "FS A\/12 - Cais do Tejo", pos_FS_A_12.pdf, FS_A_12.xml → .*003\.eml$/,
      ),
      expect.stringMatching(/^mail {6}004: could not be read; kept as it came → .*004\.eml$/),
    ]);
  });
});
