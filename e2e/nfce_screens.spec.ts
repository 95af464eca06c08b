/*
 * Drives the fiscal document screens in a real browser and checks what leaves them: the saved PDF,
 * the mailed attachments and the bytes sent to the printer. The tests go through mount, which
 * starts a printer on loopback, signs in a demo user and mounts the screens, and then open a
 * document by its id through window.harness. The printer lives in one module variable that mount
 * fills and the afterEach hook closes. What the browser emits is decoded on the Node side and
 * compared with the document that the harness returned or with fixed values.
 */
import { readFile, writeFile } from 'node:fs/promises';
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
import { readPdf, readQrCodes } from '../src/platform/pdf/read_back';
import { jsqrOfPng } from '../src/platform/qr/read_back';
import { type E2eEnvironment, expect, fakeControl, test } from './fixtures';
import type { createNfceHarness } from './harness_nfce';
import { demoSession, openHarness, shoot } from './session';

/**
 * The fiscal document screens on the harness page, opened through the page table as the close opens them:
 * a seeded NFC-e in its receipt frame, at 80 mm and with English, its PDF saved, e-mailed to the mail server
 * with the authorised XML and printed (the printer's raster holds the document's QR code); a first read that
 * fails opens the recovery screen, whose retry shows the document; a Peruvian test boleta printed at 80 mm.
 */

test.use({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });

/**
 * The part of window.harness that these tests call. The page's window is cast to it through
 * unknown, so nothing checks at run time that the page offers these members; the printing
 * signature is written by hand and has to be kept in step with the harness page.
 */
type Harness = {
  nfce: ReturnType<typeof createNfceHarness>;
  printing: { configure(address: string, paper: 'mm58' | 'mm80'): Promise<void> };
};

/**
 * The fake's answer about received mails. An attachment's content has the form that a Node Buffer
 * takes in JSON, an object with a data array of byte values, so the test rebuilds the bytes before
 * it compares them.
 */
interface Mails {
  mails: {
    to: string[];
    attachments: { filename: string; contentType: string; content: { data: number[] } }[];
  }[];
}

/**
 * Undefined until mount has started a printer, so the hook below also works for a test that failed
 * before that point.
 */
let printer: FakePrinter | undefined;
test.afterEach(async () => {
  await printer?.close();
  // Cleared so that a later test whose mount fails early does not close the same printer a second
  // time.
  printer = undefined;
});

/**
 * Prepares a test in a fixed order: the printer first, because its address goes into the page,
 * then the harness page, the session, and the printer configuration before the screens. The tests
 * count on the configured paper when a document opens: mm58 gives a pressed "58mm" button and mm80
 * a pressed "80 mm" one.
 */
async function mount(page: Page, env: E2eEnvironment, country: 'BR' | 'PE', paper: 'mm58' | 'mm80') {
  printer = await startFakePrinter();
  await openHarness(page, env.appUrl);
  const [user, password] = country === 'BR' ? ['gabi', '7070'] : ['ines', '9090'];
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, user, password);
  await page.evaluate(
    async ({ address, paper, sessionId, fakeUrl, country }) => {
      // This callback runs in the browser and cannot see the test's variables, so the address,
      // paper, session and country travel in the argument object.
      const harness = (window as unknown as { harness: Harness }).harness;
      await harness.printing.configure(address, paper);
      await harness.nfce.mountScreens({ sessionId, fakeUrl, country });
    },
    { address: printer.address, paper, sessionId, fakeUrl: env.fakeUrl, country },
  );
}

/**
 * Opens an NFC-e by id and hands back what the harness resolves to: the document when the first
 * read succeeds, or null when it fails and the recovery screen opens instead.
 */
const openNfce = (page: Page, id: string) =>
  page.evaluate(
    (documentId) => (window as unknown as { harness: Harness }).harness.nfce.openNfce(documentId),
    id,
  );

test('an NFC-e in its receipt frame: 80 mm and English, its PDF, the e-mail with the XML and the print', async ({
  page,
  env,
}) => {
  await mount(page, env, 'BR', 'mm58');
  // Kept as the reference for the rest of the test: the mailed XML and the printed QR code are
  // compared with this object.
  const document = (await openNfce(page, '9231'))!;
  await expect(page.getByRole('heading', { name: 'DANFE NFC-e', level: 1 })).toBeVisible();
  // The receipt is drawn inside an iframe, so its text is found only through a frame locator, not
  // through page.
  const receipt = page.frameLocator('iframe[title="DANFE NFC-e"]');
  // The description holds angle brackets and an ampersand. Put into the frame's HTML unescaped,
  // "<fatia>" would be parsed as a tag and vanish from the text.
  await expect(receipt.getByText('P005 · Bolo de fubá <fatia> & café')).toBeVisible();
  await expect(page.getByRole('button', { name: '58mm' })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'nfce-screen-58');

  await page.getByRole('button', { name: '80mm' }).click();
  await page.getByRole('combobox', { name: /Segunda/ }).click();
  await page.getByRole('option', { name: 'Inglês (Reino Unido)' }).click();
  // The two-language label shows that the second language has reached the frame, before the PDF is
  // made from the same choices.
  await expect(receipt.getByText('CLIENTE / CUSTOMER')).toBeVisible();
  await expect(page.getByRole('button', { name: '80mm' })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'nfce-screen-80-en');

  // The PDF as shared: saved under the document's name, 80 mm with English.
  const download = page.waitForEvent('download');
  // The wait for the download is registered before this click, or a fast download could be missed.
  // The name is matched exactly because Playwright otherwise accepts any button whose name
  // contains "pdf".
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('NFCe_123_1.pdf');
  const pdfBytes = new Uint8Array(await readFile(await saved.path()));
  if (process.env.POS_E2E_SHOTS) await saved.saveAs(`${process.env.POS_E2E_SHOTS}/nfce-screen.pdf`);
  const pdf = await readPdf(pdfBytes);
  // The page width is in points: 80 mm × 72 / 25.4 = 226.77. The whole receipt has to fit on one
  // page of that roll.
  expect([pdf.pages, pdf.width.toFixed(2)]).toEqual([1, '226.77']);
  expect(pdf.text).toContain('CLIENTE / CUSTOMER');

  // The e-mail: the same PDF and the authorised XML, byte for byte.
  await page.getByRole('button', { name: /^Enviar por e-?mail$/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('cliente@example.com.br');
  await shoot(page, 'nfce-screen-recipient');
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Documento enviado para cliente@example.com.br.')).toBeVisible();
  const { mails } = (await fakeControl(env, 'GET', 'email')) as Mails;
  // Takes the latest mail to this recipient, in case the fake holds several.
  const mail = mails.findLast((m) => m.to.includes('cliente@example.com.br'))!;
  expect(mail.attachments.map((a) => [a.filename, a.contentType])).toEqual([
    ['NFCe_123_1.pdf', 'application/pdf'],
    [expect.stringMatching(/\.xml$/), 'application/xml'],
  ]);
  // Compared byte for byte with the downloaded file, so a date or identifier that differed between
  // saving and mailing would fail here.
  expect(new Uint8Array(mail.attachments[0]!.content.data)).toEqual(pdfBytes);
  expect(Buffer.from(mail.attachments[1]!.content.data).toString('utf8')).toBe(document.authorizedXml);

  // Printing reads the document again and prints it on the configured 58 mm roll, in English.
  await page.getByRole('button', { name: 'Imprimir' }).click();
  // Waits for the bytes that the printer received and decodes them into a list of events, which
  // the checks below read.
  const job = readEscPos((await printer!.nextJob()).bytes);
  const [raster] = rasterImages(job);
  // 384 dots is the width of the 58 mm roll set in mount. The screen still shows 80 mm at this
  // point, so the printer configuration decides the raster, not the pressed button.
  expect(raster!.width).toBe(384);
  const png = imagePng(raster!);
  if (process.env.POS_E2E_SHOTS) await writeFile(`${process.env.POS_E2E_SHOTS}/nfce-printed.png`, png);
  // Scanning the raster proves that the code survived the scaling to dots and is still readable.
  expect(jsqrOfPng(png)).toBe(document.qrCode);
  // The cut has to be the last event; anything after it would land on the next ticket.
  expect(job.at(-1)).toEqual({ kind: 'cut' });
  // The assertion retries until no status message is left, so the test ends with the printing
  // finished on the screen too.
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('a failed first read opens the recovery screen, whose retry shows the document', async ({
  page,
  env,
}) => {
  await mount(page, env, 'BR', 'mm58');
  // One blank answer is injected for the read action. With times set to 1 the first read uses it
  // up, so the retry button reaches the normal answer.
  await fakeControl(env, 'POST', 'inject', {
    injection: { kind: 'blank' },
    options: { match: { action: 'POS.NFCe.Read' }, times: 1 },
  });
  expect(await openNfce(page, '3304')).toBeNull();
  // The exact match matters: "DANFE" is also part of the document's own heading, "DANFE
  // Simplificado Tipo 2", which must not satisfy this check.
  await expect(page.getByRole('heading', { name: 'DANFE', level: 1, exact: true })).toBeVisible();
  await expect(page.getByText(/Não foi possível carregar o DANFE autorizado/)).toBeVisible();
  await shoot(page, 'nfce-recovery');
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(page.getByRole('heading', { name: 'DANFE Simplificado Tipo 2', level: 1 })).toBeVisible();
  await expect(page.getByText('58 mm', { exact: true })).toBeVisible();
  await expect(page.getByRole('img', { name: 'DANFE Simplificado Tipo 2 1' })).toBeVisible();
  await shoot(page, 'nfce-recovery-type2');
});

test('a Peruvian test boleta opens on the printer paper and prints at 80 mm', async ({ page, env }) => {
  await mount(page, env, 'PE', 'mm80');
  await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.nfce.openFiscalOriginal('4011'),
  );
  await expect(page.getByRole('heading', { name: 'Documento', level: 1 })).toBeVisible();
  await expect(page.getByRole('button', { name: '80 mm' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('img', { name: 'Boleta de venta electrónica 1' })).toBeVisible();
  await shoot(page, 'fiscal-original-80');

  await page.getByRole('button', { name: 'Imprimir' }).click();
  const job = readEscPos((await printer!.nextJob()).bytes);
  // Blank lines are dropped so that the first two entries are the first two printed texts,
  // whatever the spacing between them.
  const lines = printedLines(job).filter((line) => line !== '');
  expect(lines.slice(0, 2)).toEqual(['HOMOLOGACIÓN - SIN VALOR FISCAL', 'Boleta de venta electrónica']);
  // The label stands at the left and the number at the right of a 48-column line: 4 + 33 + 11 =
  // 48. The rule checked next has the same width.
  expect(lines).toContain(`RUC:${' '.repeat(33)}20123456789`);
  expect(lines).toContain('-'.repeat(48));
  // On this ticket the QR code arrives as a printer command rather than inside a raster, so its
  // module size and correction level can be read directly. The symbol is then redrawn as a PNG and
  // scanned to check its content.
  const qr = job.find((event) => event.kind === 'qr') as Extract<ReadEvent, { kind: 'qr' }>;
  expect([qr.moduleSize, qr.level]).toEqual([5, 'Q']);
  expect(await readQrCodes((await qrSymbol(qr)).png)).toEqual([
    '20123456789|03|B001|127|11.29|74.00|2026-01-05|1|10456789012|Zmlyc3QgaGFzaA==',
  ]);

  // 58 mm on the 80 mm printer: the width message, and the preview stays.
  await page.getByRole('button', { name: '58 mm' }).click();
  await expect(page.getByRole('img', { name: 'Boleta de venta electrónica 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Imprimir' }).click();
  // The printer is still configured for mm80, so choosing 58 mm on the screen makes the print
  // request end in this message.
  await expect(page.getByText(/La anchura no corresponde a la impresora configurada/)).toBeVisible();
  await shoot(page, 'fiscal-original-58-refused');

  // A rejected boleta says so; refresh reads again.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.evaluate(() =>
    (window as unknown as { harness: Harness }).harness.nfce.openFiscalOriginal('9312', true),
  );
  await expect(page.getByText('La boleta fue rechazada por SUNAT.')).toBeVisible();
  await page.getByRole('button', { name: /Actualizar/ }).click();
  await expect(page.getByText('La boleta fue rechazada por SUNAT.')).toBeVisible();
  await shoot(page, 'fiscal-original-rejected');
});
