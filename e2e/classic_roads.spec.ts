import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { printedLines, readEscPos } from '../fake-service/peers/escpos_reader';
import { type FakePrinter, startFakePrinter } from '../fake-service/peers/printer';
import { TABLE_PREVIEW_TICKET } from '../fake-service/seed_invoices';
import { readPdf } from '../src/platform/pdf/read_back';
import { chooseTable, finishPayment, openTicket, signInAt } from './classic_helpers';
import { expect, fakeControl, test } from './fixtures';
import { shoot, signIn } from './session';

/**
 * A Portuguese restaurant terminal walked from its own menus to the screens of the other areas, as the
 * person at the counter goes: a table closed, its invoice printed on the configured roll, saved as a PDF and
 * e-mailed, the table empty again and the document found in the history; the customer command with the
 * record's tabs; the reports printed; the agenda; the history's other viewers; the others menu's ticket
 * refresh and the configuration. Each road works on a ticket of its own.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 }, acceptDownloads: true });

interface Exports {
  exports: { fields: Record<string, string>; pdfStart: string; answer: string }[];
}

interface Mails {
  mails: { subject: string; to: string[]; attachments: { filename: string; contentType: string }[] }[];
}

let printer: FakePrinter;
test.beforeEach(async () => {
  printer = await startFakePrinter();
});
test.afterEach(() => printer.close());

const withPrinter = () => ({ printerType: 'ip', printerPaperSize: 'mm80', printerIp: printer.address });

const back = (page: Page) => page.getByRole('button', { name: 'Voltar' }).last().click();

test('a table closed: its invoice saved, e-mailed and printed, the table empty, the document in the history', async ({
  page,
  env,
}) => {
  const ticket = await openTicket(env, '8');
  const work = await signInAt(page, env, 'restaurante', withPrinter());
  await chooseTable(page, work, '8');
  await expect(work.getByTestId('ticket-total')).toHaveText('14,10');
  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-amount-display')).toHaveText('14,10');
  await finishPayment(page);

  // The invoice of the new document, on the configured 80 mm paper.
  const paper = page.locator('[data-paper]');
  await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
  await expect(paper).toHaveAttribute('data-paper', 'mm80');
  const number = /Documento: (FS A\/\d+)/.exec(await paper.innerText())?.[1];
  expect(number).toBeDefined();
  const fileName = `pos_${number!.replace(/[ /]/g, '_')}.pdf`;
  await shoot(page, 'roads-close-invoice');

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(fileName);
  if (process.env.POS_E2E_SHOTS) await saved.saveAs(`${process.env.POS_E2E_SHOTS}/roads-close-invoice.pdf`);
  expect((await readPdf(new Uint8Array(await readFile(await saved.path())))).text).toContain(number!);

  // The server finds the document by the ticket it closed, and the mail server receives it.
  await page.getByRole('button', { name: 'Enviar por email' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enviar documento por email' });
  await dialog.getByRole('textbox', { name: 'Email do destinatário' }).fill('mesa8@example.test');
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('Documento enviado para mesa8@example.test.')).toBeVisible();
  const { mails } = (await fakeControl(env, 'GET', 'email')) as Mails;
  const mail = mails.findLast((m) => m.to.includes('mesa8@example.test'));
  expect(mail?.attachments.map((a) => [a.filename, a.contentType])).toEqual([
    [fileName, 'application/pdf'],
    [expect.stringMatching(/\.xml$/), 'application/xml'],
  ]);

  // Printed on the roll; the preview closes and the table is empty again.
  await page.getByRole('button', { name: 'Imprimir' }).click();
  const lines = printedLines(readEscPos((await printer.nextJob()).bytes));
  expect(lines).toEqual(expect.arrayContaining([`Documento: ${number}`, 'Mesa/Comanda: 8']));
  await expect(paper).toHaveCount(0);
  await expect(work.getByTestId('choose-position')).toHaveText('08');
  await expect(work.getByTestId('ticket-line')).toHaveCount(0);
  await expect(work.getByTestId('ticket-total')).toHaveText('0,00');

  // The history lists the new document and opens its invoice again.
  await work.getByTestId('command-Histórico').click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  const card = page.locator(`[data-history-card="${ticket}"]`);
  await expect(card).toContainText(number!);
  await expect(card).toContainText('14,10');
  await shoot(page, 'roads-history');
  await card.click();
  await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
  await expect(paper).toContainText(`Documento: ${number}`);
  await back(page);

  // A table preview the server keeps no e-mail for: the failure in words, no reply text.
  await page.locator(`[data-history-card="${TABLE_PREVIEW_TICKET}"]`).click();
  await expect(paper).toContainText('VM');
  await fakeControl(env, 'POST', 'email', { payload: { erro: 'O documento não existe.' } });
  await page.getByRole('button', { name: 'Enviar por email' }).click();
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText(/^Falha ao enviar email: /)).toHaveText(
    'Falha ao enviar email: Não foi possível concluir a operação. Tente novamente.',
  );
  await shoot(page, 'roads-table-preview-email');
  await back(page);
  await back(page);
  await expect(work.getByTestId('choose-position')).toHaveText('08');
});

test("the customer command with the record's tabs, the reports printed, and the agenda", async ({
  page,
  env,
}) => {
  await openTicket(env, '6');
  const work = await signInAt(page, env, 'restaurante', withPrinter());
  await chooseTable(page, work, '6');

  // The customer search, a look at her record's contacts, then she becomes the ticket's customer.
  await work.getByTestId('command-Entidades').click();
  await page.getByRole('textbox', { name: 'Pesquisar entidade' }).fill('ferr');
  const maria = page.locator('[data-entity-row]', { hasText: 'Maria Ferreira' });
  await maria.getByRole('button', { name: 'Alterar' }).click();
  await expect(page.getByRole('heading', { name: 'Alterar entidade' })).toBeVisible();
  await page.getByRole('tab', { name: 'Contactos', exact: true }).click();
  await expect(page.locator('[data-tab-row]')).toHaveCount(2);
  await shoot(page, 'roads-customer-contacts');
  await page.locator('[data-entity-form]').getByRole('button', { name: 'Voltar' }).click();
  await maria.getByRole('button', { name: 'Selecione' }).click();
  await expect(work.getByTestId('customer-name')).toHaveText('Maria Ferreira');
  await expect(work.getByTestId('tax-id')).toHaveText('123456789');

  // The reports, printed in 48 columns on the 80 mm roll.
  await work.getByTestId('command-Relatórios').click();
  await expect(page.getByRole('heading', { name: 'Relatórios' })).toBeVisible();
  await page.getByRole('button', { name: 'Imprimir' }).click();
  const report = printedLines(readEscPos((await printer.nextJob()).bytes));
  // Told once the customer's snack bar before it has gone.
  await expect(page.getByText('Relatório enviado para impressão.')).toBeVisible({ timeout: 10_000 });
  expect(report[0]?.trim()).toBe('Resumo por documento');
  expect(report).toContain('-'.repeat(48));
  await back(page);

  // The agenda from the others menu, and back to the same table.
  await work.getByTestId('command-Outros').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Agenda' }).click();
  await expect(page.getByRole('heading', { name: 'Agenda' })).toBeVisible();
  await shoot(page, 'roads-agenda');
  await back(page);
  await expect(work.getByTestId('choose-position')).toHaveText('06');
  await expect(work.getByTestId('customer-name')).toHaveText('Maria Ferreira');
});

test('the history from the workspace: an invoice e-mailed by the back office, a foreign report refused', async ({
  page,
  env,
}) => {
  const work = await signInAt(page, env, 'restaurante');
  await work.getByTestId('command-Histórico').click();
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();

  // An invoice with a report address: the server document screen shows it, and the back office e-mails it.
  await page.locator('[data-history-card="1101"]').click();
  await expect(page.getByRole('heading', { name: 'PDF · A4' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Documento 1101 1' })).toBeVisible();
  await shoot(page, 'roads-history-server-document');
  await page.getByRole('button', { name: 'Enviar por email' }).click();
  const dialog = page.getByRole('dialog', { name: 'Enviar documento por email' });
  await dialog.getByRole('textbox', { name: 'Email do destinatário' }).fill('contas@example.test');
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('O servidor aceitou o e-mail.')).toBeVisible();
  const { exports } = (await fakeControl(env, 'GET', 'email')) as Exports;
  const sent = exports.filter((e) => e.fields.Endereco === 'contas@example.test');
  expect(sent.map((e) => [e.fields.Empresa, e.pdfStart.slice(0, 5), e.answer])).toEqual([
    ['PT01', '%PDF-', 'ok'],
  ]);
  await back(page);

  // A report kept on a host the terminal is not configured for: refused in words, nothing sent there.
  await page.locator('[data-history-card="1103"]').click();
  await expect(page.getByText(/^Não foi possível abrir o documento: /)).toBeVisible();
  expect(await fakeControl(env, 'GET', 'foreign-host')).toMatchObject({ connections: 0 });
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
  await back(page);
  await expect(work.getByTestId('classic-canvas')).toBeVisible();
});

test('the others menu: the ticket read again, then the configuration saved as a counter terminal', async ({
  page,
  env,
}) => {
  const ticket = await openTicket(env, '4');
  const work = await signInAt(page, env, 'restaurante');
  await chooseTable(page, work, '4');
  await expect(work.getByTestId('ticket-line')).toHaveCount(3);

  // A line added at another terminal shows once the ticket is read again.
  await fakeControl(env, 'POST', 'add-line', { ticket, reference: '1001' });
  await work.getByTestId('command-Outros').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Atualizar talão' }).click();
  await expect(work.getByTestId('ticket-line')).toHaveCount(4);
  await expect(work.getByTestId('ticket-total')).toHaveText('14,90');

  // The configuration over the workspace; the back gesture returns to the same table.
  const openConfiguration = async () => {
    await work.getByTestId('command-Outros').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Configuração' }).click();
    await expect(page.getByRole('heading', { name: 'Configuração inicial' })).toBeVisible();
  };
  await openConfiguration();
  await page.goBack();
  await expect(work.getByTestId('choose-position')).toHaveText('04');
  await expect(work.getByTestId('ticket-line')).toHaveCount(4);

  // Saved as a counter terminal: a fresh login, and the same user now works by command card.
  await openConfiguration();
  await page.getByRole('combobox', { name: 'Terminal' }).click();
  await page.getByRole('option', { name: 'POS 3 por cartão ou comanda' }).click();
  await shoot(page, 'roads-configuration');
  await page.getByRole('button', { name: 'Guardar e entrar' }).click();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  await signIn(page, 'ana', '1010');
  const counter = page.locator('[data-terminal="balcao"]');
  await expect(counter.getByTestId('command-position-input')).toBeVisible();
  await expect(work).toHaveCount(0);
});

test("a counter's command card with its customer closed as an invoice: the back office's A4, then the card empty", async ({
  page,
  env,
}) => {
  await openTicket(env, '88', {
    card: true,
    customer: '501',
    lines: [
      { reference: '3001', quantity: 2 },
      { reference: '1002', quantity: 1 },
    ],
  });
  const work = await signInAt(page, env, 'balcao');
  const card = work.getByTestId('command-position-input');
  await card.fill('88');
  await card.press('Enter');
  await expect(work.getByTestId('ticket-line')).toHaveCount(2);
  await work.getByTestId('article').filter({ hasText: 'Café' }).first().click();
  await expect(work.getByTestId('ticket-line')).toHaveCount(3);
  await expect(work.getByTestId('ticket-total')).toHaveText('4,20');

  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-held-name')).toHaveText('Maria Ferreira');
  await page.getByTestId('pt-invoice-button').click();
  await expect(page.getByTestId('payment-series')).toHaveCount(0);
  await finishPayment(page);

  // The invoice the back office issued in its own series, as its A4.
  await expect(page.getByRole('heading', { name: 'PDF · A4' })).toBeVisible();
  await shoot(page, 'roads-counter-invoice');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const text = (await readPdf(new Uint8Array(await readFile(await (await download).path())))).text;
  expect(text).toMatch(/Fac FT2026\/\d+/);
  expect(text).toContain('Café');
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await expect(card).toHaveValue('88');
  await expect(work.getByTestId('ticket-line')).toHaveCount(0);
  await expect(work.getByTestId('ticket-total')).toHaveText('0,00');
});
