import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { printedLines, readEscPos } from '../fake-service/peers/escpos_reader';
import { type FakePrinter, startFakePrinter } from '../fake-service/peers/printer';
import { INVOICE_PREVIEW_TICKET, TABLE_PREVIEW_TICKET } from '../fake-service/seed_invoices';
import { readPdf } from '../src/platform/pdf/read_back';
import { type E2eEnvironment, expect, fakeControl, test } from './fixtures';
import { demoSession, openHarness, shoot } from './session';

/**
 * The invoice preview of the fake's issued simplified invoice FS A/12, opened as the close and the history
 * open it: the paper at the configured 58 mm, then at 80 mm with English beside Portuguese; the PDF saved
 * under its name; the e-mail to the customer's address reaching the fake's mail server; the print on the
 * configured 58 mm roll although 80 mm is shown, which closes the screen; a printer that refuses; and the
 * table preview, which cannot be e-mailed.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 }, acceptDownloads: true });

interface Harness {
  printing: { configure(address: string, paper: 'mm58' | 'mm80'): Promise<void> };
  invoicePreview: {
    results: unknown[];
    mount(sessionId: string, fakeUrl: string): Promise<void>;
    open(ticket: string): Promise<void>;
  };
}

interface Mails {
  mails: { to: string[]; attachments: { filename: string; contentType: string }[] }[];
}

let printer: FakePrinter | undefined;
test.afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

/** The harness signed in as the demonstration user, its printer at `address` on a 58 mm roll. */
async function mount(page: Page, env: E2eEnvironment, address: string): Promise<void> {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, env.demoUser, env.demoPassword);
  await page.evaluate(
    async ({ address, sessionId, fakeUrl }) => {
      const harness = (window as unknown as { harness: Harness }).harness;
      await harness.printing.configure(address, 'mm58');
      await harness.invoicePreview.mount(sessionId, fakeUrl);
    },
    { address, sessionId, fakeUrl: env.fakeUrl },
  );
}

const open = (page: Page, ticket: string) =>
  page.evaluate((t) => (window as unknown as { harness: Harness }).harness.invoicePreview.open(t), ticket);
const results = (page: Page) =>
  page.evaluate(() => (window as unknown as { harness: Harness }).harness.invoicePreview.results);

test('the preview shows the invoice at both widths, shares and e-mails its PDF, and prints on the configured roll', async ({
  page,
  env,
}) => {
  printer = await startFakePrinter();
  await mount(page, env, printer.address);
  await open(page, INVOICE_PREVIEW_TICKET);

  // The configured 58 mm paper, at once.
  const paper = page.locator('[data-paper]');
  await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
  await expect(paper).toHaveAttribute('data-paper', 'mm58');
  await expect(paper).toContainText('Documento: FS A/12');
  await expect(paper).toContainText('NIF: PT 123456789');
  await expect(paper.locator('[data-part="change"]')).toContainText('6,40 €');
  await expect(page.getByRole('button', { name: '58mm' })).toHaveAttribute('aria-pressed', 'true');
  await shoot(page, 'invoice-preview-58');

  // 80 mm with English as the second language.
  await page.getByRole('button', { name: '80mm' }).click();
  await expect(paper).toHaveAttribute('data-paper', 'mm80');
  await page.getByRole('combobox', { name: 'Segunda língua' }).click();
  await page.getByRole('option', { name: 'Inglês (Reino Unido)' }).click();
  await expect(paper.locator('[data-part="date"]')).toContainText('Data / Date');
  await shoot(page, 'invoice-preview-80-en');

  // The PDF is saved under the document's name and carries the second language.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('pos_FS_A_12.pdf');
  // Kept beside the screenshots, to be looked at.
  if (process.env.POS_E2E_SHOTS) await saved.saveAs(`${process.env.POS_E2E_SHOTS}/invoice-preview.pdf`);
  const pdf = await readPdf(new Uint8Array(await readFile(await saved.path())));
  expect(pdf.text).toContain('CLIENTE / CUSTOMER');
  expect(pdf.width).toBeCloseTo(226.77, 1);

  // The e-mail goes to the address of the customer's record, with the PDF and the document's XML.
  await page.getByRole('button', { name: 'Enviar por email' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enviar documento por email' });
  await expect(dialog.getByRole('textbox', { name: 'Email do destinatário' })).toHaveValue(
    'maria.ferreira@example.test',
  );
  await shoot(page, 'invoice-preview-recipient');
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Documento enviado para maria.ferreira@example.test.')).toBeVisible();
  await shoot(page, 'invoice-preview-sent');
  const { mails } = (await fakeControl(env, 'GET', 'email')) as Mails;
  const mail = mails.findLast((m) => m.attachments.some((a) => a.filename === 'pos_FS_A_12.pdf'));
  expect(mail?.to).toEqual(['maria.ferreira@example.test']);
  expect(mail?.attachments.map((a) => a.contentType)).toEqual(['application/pdf', 'application/xml']);

  // Printing goes to the configured 58 mm roll although 80 mm is shown, and closes the screen with true.
  await page.getByRole('button', { name: 'Imprimir' }).click();
  const lines = printedLines(readEscPos((await printer.nextJob()).bytes));
  // The 32 columns of the 58 mm text, in both languages.
  expect(lines).toContain('Documento / Document: FS A/12');
  expect(lines).toContain('-'.repeat(32));
  expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(32);
  await expect(paper).toHaveCount(0);
  await expect.poll(() => results(page)).toEqual([true]);
});

test('a refusing printer keeps the preview; the table preview cannot be e-mailed', async ({ page, env }) => {
  printer = await startFakePrinter('refusing');
  await mount(page, env, printer.address);
  await open(page, INVOICE_PREVIEW_TICKET);
  const print = page.getByRole('button', { name: 'Imprimir' });
  await print.click();
  await expect(page.getByText(/^Falha ao imprimir: /)).toBeVisible();
  await expect(page.locator('[data-paper]')).toBeVisible();
  await expect(print).toBeEnabled();
  await shoot(page, 'invoice-preview-print-failed');

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect.poll(() => results(page)).toEqual([null]);
  await open(page, TABLE_PREVIEW_TICKET);
  await expect(page.locator('[data-paper]')).toContainText('VM');
  await page.getByRole('button', { name: 'Enviar por email' }).click();
  await expect(page.getByText('O envio por email exige o ID interno numérico do talão.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await shoot(page, 'invoice-preview-table-preview');
});
