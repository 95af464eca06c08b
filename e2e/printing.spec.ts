/*
 * Sends three kinds of print from the harness page to a printer on loopback and decodes what
 * arrives there. A fresh printer is started before a test and closed after it, and open must run
 * first, since it puts that printer's address and roll into the page. The single test then prints
 * in turn, taking the job of one print from the printer before it starts the next, so that a
 * decoded job belongs to the print just made.
 */
import { writeFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import {
  imagePng,
  printedLines,
  qrSymbol,
  type ReadEvent,
  rasterImages,
  readEscPos,
} from '../fake-service/peers/escpos_reader';
import { type FakePrinter, startFakePrinter } from '../fake-service/peers/printer';
import type { Platform } from '../src/platform';
import { readQrCodes } from '../src/platform/pdf/read_back';
import { PT_QR } from '../src/services/invoices/testing';
import { expect, test } from './fixtures';

/**
 * Printing from the browser to a network printer on loopback, through the terminal host: an invoice ticket,
 * a text ticket drawn as an image by the canvas, and PDF pages rasterised by pdf.js. What the printer
 * receives is decoded, its QR code read, and its images written under /tmp to be looked at.
 */

interface PrintingHarness {
  configure(address: string, paper: 'mm58' | 'mm80'): Promise<void>;
  printInvoice(language: string): Promise<void>;
  printTextLines(lines: string[]): Promise<void>;
  printPdf(pdf: Uint8Array): Promise<void>;
}
/**
 * The members of window.harness used here; the page's window is cast to this type without a check
 * at run time.
 */
type Harness = { platform: Platform; printing: PrintingHarness };

let printer: FakePrinter;
test.beforeEach(async () => {
  printer = await startFakePrinter();
});
test.afterEach(() => printer.close());

/**
 * Loads the harness page and waits for its title to say it is ready, because window.harness may
 * not be there before that. The cast to 'mm58' only satisfies the type checker: the value that
 * arrives is whichever paper the caller gave.
 */
async function open(page: Page, appUrl: string, paper: 'mm58' | 'mm80'): Promise<void> {
  await page.goto(`${appUrl}/e2e/harness.html`);
  await expect(page).toHaveTitle('harness ready');
  await page.evaluate(
    ([address, roll]) =>
      (window as unknown as { harness: Harness }).harness.printing.configure(address!, roll as 'mm58'),
    [printer.address, paper],
  );
}

test('prints an invoice, a text ticket and a PDF from the browser to a network printer', async ({
  page,
  env,
}) => {
  await open(page, env.appUrl, 'mm58');

  await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.printing.printInvoice('enGb'),
  );
  const invoice = readEscPos((await printer.nextJob()).bytes);
  expect(printedLines(invoice)).toEqual(
    expect.arrayContaining(['CAF01 - Café expresso', 'CLIENTE / CUSTOMER']),
  );
  const qr = invoice.find((event) => event.kind === 'qr') as Extract<ReadEvent, { kind: 'qr' }>;
  expect(await readQrCodes((await qrSymbol(qr)).png)).toEqual([PT_QR]);

  await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.printing.printTextLines([
      'Relatório de vendas',
      'مرحبا بكم في المتجر',
      'Total: 12,30 €',
    ]),
  );
  // This ticket comes as an image, so there are no text lines to read back and the checks look at
  // dots instead.
  const [text] = rasterImages(readEscPos((await printer.nextJob()).bytes));
  expect(text!.width).toBe(384);
  await writeFile('/tmp/printing-text-ticket.png', imagePng(text!));
  // The canvas drew something on every line: dark dots in the top and the bottom third.
  const rows = text!.bits.length / 48;
  // A row is 48 bytes, 384 dots at 8 per byte, and from and to count rows. With 90 rows, the first
  // third is bytes 0 to 1439 and the last third starts at byte 2880. A single non-zero byte is
  // enough to count as drawn.
  const darkIn = (from: number, to: number) =>
    text!.bits.slice(from * 48, to * 48).some((byte) => byte !== 0);
  expect(darkIn(0, Math.floor(rows / 3))).toBe(true);
  expect(darkIn(Math.floor((2 * rows) / 3), rows)).toBe(true);

  await page.evaluate(async () => {
    const { platform, printing } = (window as unknown as { harness: Harness }).harness;
    const [regular, bold] = await Promise.all([
      platform.assets.loadBytes('assets/Roboto-Regular.ttf'),
      platform.assets.loadBytes('assets/Roboto-Medium.ttf'),
    ]);
    // The content is made too long for one page: 30 lines of at least 9 points need 270, while a
    // height of 220 less two margins of 10 leaves 200. The build therefore has to break the page.
    const pdf = await platform.pdf.build({
      page: { width: 164, height: 220, margins: [10, 10, 10, 10] },
      fonts: { Roboto: { regular, bold } },
      style: { font: 'Roboto', size: 9 },
      content: Array.from({ length: 30 }, (_, i) => ({
        kind: 'text' as const,
        text: `DANFE NFC-e linha ${i + 1}`,
        bold: i === 0,
      })),
    });
    await printing.printPdf(pdf);
  });
  const pages = rasterImages(readEscPos((await printer.nextJob()).bytes));
  // One image for each of the two PDF pages, both scaled to the full 384 dots of the 58 mm roll.
  expect(pages.map((image) => image.width)).toEqual([384, 384]);
  await writeFile('/tmp/printing-pdf-page-1.png', imagePng(pages[0]!));
});
