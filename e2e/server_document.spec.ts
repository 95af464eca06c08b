import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { printedLines, qrSymbol, readEscPos } from '../fake-service/peers/escpos_reader';
import { type FakePrinter, startFakePrinter } from '../fake-service/peers/printer';
import { readPdf, readQrCodes } from '../src/platform/pdf/read_back';
import { jsqrOfPng } from '../src/platform/qr/read_back';
import { expect, fakeControl, test } from './fixtures';
import type { createServerDocumentHarness, ServerDocumentOpening } from './harness_server_document';
import { demoSession, openHarness, shoot } from './session';

/**
 * The server document screen, opened as the close and the history open it: an NFS-e on the service whose
 * back office renders the official formats (58 mm, then A4) and on another name of the same service (its
 * receipt at 80 mm with the PIX charge, printed on the roll); an NF-e that the server authorises on the
 * second check, whose simplified DANFE opens the NFC-e screen; and a Portuguese invoice whose PDF is shared.
 */

// A screen of double density, as a tablet has: the codes on the drawn pages are sharp enough to scan.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2, acceptDownloads: true });

interface Harness {
  serverDocument: ReturnType<typeof createServerDocumentHarness>;
  printing: { configure(address: string, paper: 'mm58' | 'mm80'): Promise<void> };
}

let printer: FakePrinter | undefined;
test.afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

async function open(page: Page, opening: ServerDocumentOpening): Promise<void> {
  await page.evaluate(
    (o) => (window as unknown as { harness: Harness }).harness.serverDocument.open(o),
    opening,
  );
}

/** A network printer on loopback, configured in the page on a roll of `paper`. */
async function configurePrinter(page: Page, paper: 'mm58' | 'mm80'): Promise<FakePrinter> {
  const sink = await startFakePrinter('normal');
  await page.evaluate(
    ({ address, paper }) =>
      (window as unknown as { harness: Harness }).harness.printing.configure(address, paper),
    { address: sink.address, paper },
  );
  return sink;
}

const back = (page: Page) => page.getByRole('button', { name: 'Voltar' }).click();
const pill = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('an NFS-e in its official formats, and with its receipt and PIX charge on another name of the service', async ({
  page,
  env,
}) => {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, 'gabi', '7070');
  printer = await configurePrinter(page, 'mm58');
  await open(page, {
    country: 'BR',
    sessionId,
    serviceUrl: env.fakeUrl,
    documentId: '3001',
    uri: null,
    documentType: 'NS',
  });

  // The back office's 58 mm DANFSe first, as the printer's roll is 58 mm, then the A4.
  await expect(page.getByRole('heading', { name: 'NFS-e' })).toBeVisible();
  await expect(pill(page, '58 mm')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('img', { name: 'DANFSe 58 mm 1' })).toBeVisible();
  await expect(pill(page, 'ESC/POS')).toBeVisible();
  await shoot(page, 'server-document-nfse-58');
  await pill(page, 'A4').click();
  await expect(page.getByRole('img', { name: 'DANFSe A4 1' })).toBeVisible();
  await expect(pill(page, 'ESC/POS')).toHaveCount(0);
  await shoot(page, 'server-document-nfse-a4');
  await back(page);

  // The same service under another name offers no official formats: the receipt, at the printer's 80 mm.
  await printer.close();
  printer = await configurePrinter(page, 'mm80');
  const otherName = env.fakeUrl.replace('127.0.0.1', 'localhost');
  await open(page, {
    country: 'BR',
    sessionId,
    serviceUrl: otherName,
    documentId: '3001',
    uri: null,
    documentType: 'NS',
  });
  const receipt = page.getByRole('img', { name: 'Documento · 80 mm 1' });
  await expect(receipt).toBeVisible();
  await expect(pill(page, 'Documento · 80 mm')).toHaveAttribute('aria-pressed', 'true');
  const payload = await page.evaluate(
    (a) =>
      (window as unknown as { harness: Harness }).harness.serverDocument.pixOf(a.sessionId, a.url, '3001'),
    { sessionId, url: otherName },
  );
  await shoot(page, 'server-document-nfse-receipt-80');
  // The whole roll on the screen at once: the consultation code in its upper part, the PIX code below.
  await page.setViewportSize({ width: 1280, height: 2400 });
  const box = (await receipt.boundingBox())!;
  const part = async (from: number, to: number) =>
    jsqrOfPng(
      await page.screenshot({
        clip: { x: box.x, y: box.y + box.height * from, width: box.width, height: box.height * (to - from) },
      }),
    );
  expect(await part(0.3, 0.6)).toContain('/ConsultaPublica/?tpc=1&chave=');
  expect(await part(0.6, 1)).toBe(payload);
  await page.setViewportSize({ width: 1280, height: 800 });

  await pill(page, 'ESC/POS 80 mm').click();
  const job = await printer.nextJob();
  const events = readEscPos(job.bytes);
  expect(printedLines(events).join('\n')).toContain('PIX COPIA E COLA');
  const symbols = events.filter((event) => event.kind === 'qr');
  const printed = await Promise.all(symbols.map(async (event) => readQrCodes((await qrSymbol(event)).png)));
  expect(printed.flat()).toContain(payload);
});

test('an NF-e authorised on the second check, and its simplified DANFE', async ({ page, env }) => {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, 'gabi', '7070');
  // The first state read finds the NF-e still pending: the screen asks again two seconds later.
  await fakeControl(env, 'POST', 'danfe-status', { fields: { Estado: 'P' } });
  await open(page, {
    country: 'BR',
    sessionId,
    serviceUrl: env.fakeUrl,
    documentId: '3304',
    uri: null,
    documentType: 'NF',
  });
  await expect(page.getByRole('heading', { name: 'PDF · A4' })).toBeVisible();
  await expect(page.getByText('A carregar…')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Documento 3304 1' })).toBeVisible({ timeout: 10_000 });
  const { requests } = (await fakeControl(env, 'GET', 'requests')) as {
    requests: { sessionId?: string; kwoOperation?: string }[];
  };
  const checks = requests.filter((r) => r.sessionId === sessionId && r.kwoOperation === 'Pos.Danfe.Read');
  expect(checks).toHaveLength(2);
  await shoot(page, 'server-document-nfe');
  await pill(page, 'DANFE · 58 mm').click();
  await expect(page.getByRole('heading', { name: 'DANFE Simplificado Tipo 2' })).toBeVisible();
  await shoot(page, 'server-document-nfe-danfe');
  await back(page);
  await expect(pill(page, 'DANFE · 58 mm')).toBeEnabled();
});

test('a Portuguese invoice shown from its report and shared as a PDF', async ({ page, env }) => {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, env.demoUser, env.demoPassword);
  await open(page, {
    country: 'PT',
    sessionId,
    serviceUrl: env.fakeUrl,
    documentId: '9002',
    uri: null,
    documentType: 'FT',
  });
  await expect(page.getByRole('img', { name: 'Documento 9002 1' })).toBeVisible();
  await shoot(page, 'server-document-ft');
  const download = page.waitForEvent('download');
  await pill(page, 'PDF').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Documento_9002.pdf');
  const pdf = await readPdf(new Uint8Array(await readFile((await file.path())!)));
  expect(pdf.text).toContain('FT2026/17');

  await back(page);

  // An invoice whose report the back office keeps on another host: nothing is asked there, nothing offers it.
  const before = (await fakeControl(env, 'GET', 'foreign-host')) as { connections: number };
  await open(page, {
    country: 'PT',
    sessionId,
    serviceUrl: env.fakeUrl,
    documentId: '9004',
    uri: null,
    documentType: 'FT',
  });
  await expect(
    page.getByText('Não foi possível abrir o A4 do servidor. Consulte o histórico antes de repetir o fecho.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PDF', exact: true })).toHaveCount(0);
  await shoot(page, 'server-document-ft-refused');
  expect(await fakeControl(env, 'GET', 'foreign-host')).toMatchObject({ connections: before.connections });
});
