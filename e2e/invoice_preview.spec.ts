import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { printedLines, readEscPos } from '../fake-service/peers/escpos_reader';
import { type FakePrinter, startFakePrinter } from '../fake-service/peers/printer';
import { INVOICE_PREVIEW_TICKET, TABLE_PREVIEW_TICKET } from '../fake-service/seed_invoices';
import { readPdf } from '../src/platform/pdf/read_back';
import { signInAt } from './classic_helpers';
import { type E2eEnvironment, expect, fakeControl, test } from './fixtures';
import { shoot } from './session';

/**
 * The invoice preview of the fake's issued simplified invoice FS A/12, opened from the document history of a
 * restaurant terminal: the paper at the configured 58 mm, then at 80 mm with English beside Portuguese; the
 * PDF saved under its name; the e-mail to the customer's address reaching the fake's mail server; the print
 * on the configured 58 mm roll although 80 mm is shown, which closes the screen; a printer that refuses; and
 * the table preview, which the service does not e-mail.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 }, acceptDownloads: true });

interface Mails {
  mails: { to: string[]; attachments: { filename: string; contentType: string }[] }[];
}

let printer: FakePrinter | undefined;
test.afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

/** A restaurant terminal signed in with its printer at `address` on a 58 mm roll, in its history. */
async function history(page: Page, env: E2eEnvironment, address: string): Promise<Locator> {
  const work = await signInAt(page, env, 'restaurante', {
    printerType: 'ip',
    printerPaperSize: 'mm58',
    printerIp: address,
  });
  await work.getByTestId('command-Histórico').click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  return work;
}

/** Opens the document of `ticket` from the history's list. */
async function open(page: Page, ticket: string): Promise<void> {
  await page.locator(`[data-history-card="${ticket}"]`).click();
  await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
}

test('the preview shows the invoice at both widths, shares and e-mails its PDF, and prints on the configured roll', async ({
  page,
  env,
}) => {
  printer = await startFakePrinter();
  await history(page, env, printer.address);
  await open(page, INVOICE_PREVIEW_TICKET);

  // The configured 58 mm paper, at once.
  const paper = page.locator('[data-paper]');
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

  // Printing goes to the configured 58 mm roll although 80 mm is shown, and closes the screen.
  await page.getByRole('button', { name: 'Imprimir' }).click();
  const lines = printedLines(readEscPos((await printer.nextJob()).bytes));
  // The 32 columns of the 58 mm text, in both languages.
  expect(lines).toContain('Documento / Document: FS A/12');
  expect(lines).toContain('-'.repeat(32));
  expect(Math.max(...lines.map((line) => line.length))).toBeLessThanOrEqual(32);
  await expect(paper).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
});

test('a refusing printer keeps the preview; the table preview is not e-mailed', async ({ page, env }) => {
  printer = await startFakePrinter('refusing');
  await history(page, env, printer.address);
  await open(page, INVOICE_PREVIEW_TICKET);
  const print = page.getByRole('button', { name: 'Imprimir' });
  await print.click();
  await expect(page.getByText(/^Falha ao imprimir: /)).toBeVisible();
  await expect(page.locator('[data-paper]')).toBeVisible();
  await expect(print).toBeEnabled();
  await shoot(page, 'invoice-preview-print-failed');

  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  await open(page, TABLE_PREVIEW_TICKET);
  await expect(page.locator('[data-paper]')).toContainText('VM');
  // The service answers that it does not e-mail a table preview; the person reads the failure in words.
  const { mails: before } = (await fakeControl(env, 'GET', 'email')) as Mails;
  await page.getByRole('button', { name: 'Enviar por email' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enviar documento por email' });
  await dialog.getByRole('textbox', { name: 'Email do destinatário' }).fill('mesa6@example.test');
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText(/^Falha ao enviar email: /)).toHaveText(
    'Falha ao enviar email: Não foi possível concluir a operação. Tente novamente.',
  );
  await shoot(page, 'invoice-preview-table-preview');
  const { mails } = (await fakeControl(env, 'GET', 'email')) as Mails;
  expect(mails).toHaveLength(before.length);
});
