/*
 * Runs whole closes through the workspace, from choosing a table to the issued document and back
 * to an emptied table. Both tests put their tickets on the fake before signing in, then share one
 * close helper that differs only by table, total and document button. After a close they check the
 * document's viewer, have it e-mailed where the test covers that, and compare what the fake
 * recorded with the address typed. Each test ends in the history, on a document it did not issue
 * itself.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { readPdf } from '../src/platform/pdf/read_back';
import { chooseTable, finishPayment, openTicket, signInAt } from './classic_helpers';
import { expect, fakeControl, test } from './fixtures';
import { shoot } from './session';

/**
 * A Brazilian and a Peruvian restaurant terminal walked from the workspace's own keys and commands to the
 * documents their closes issue: an NFC-e, an NFS-e e-mailed by the server, a test boleta; and the history's
 * viewers of the same kinds. Each close works on a ticket of its own.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 }, acceptDownloads: true });

/**
 * Only the part of the fake's e-mail answer read here; the casts below do not check it at run
 * time.
 */
interface Exports {
  exports: { fields: Record<string, string>; answer: string }[];
}

/**
 * Starts from the workspace and ends on the issued document's screen, so the caller must go back
 * before closing another table. The total is compared twice, on the ticket and on the payment
 * screen, which shows that the full amount was carried over before anything is paid.
 */
async function closeAt(page: Page, work: Locator, table: string, total: string, documentType: string) {
  await chooseTable(page, work, table);
  await expect(work.getByTestId('ticket-total')).toHaveText(total);
  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-amount-display')).toHaveText(total);
  await page.getByTestId(`document-${documentType}`).click();
  await finishPayment(page);
}

/**
 * More than one screen in the page can hold a Voltar button; the last in document order is the one
 * pressed.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Voltar' }).last().click();
const card = (page: Page, id: string) => page.locator(`[data-history-card="${id}"]`);

test('Brazil: an NFC-e close, an NFS-e close e-mailed by the server, and the NFS-e of a service receipt in the history', async ({
  page,
  env,
}) => {
  await openTicket(env, '5', {
    company: 'BR01',
    lines: [
      { reference: 'P001', quantity: 2 },
      { reference: 'P002', quantity: 1 },
    ],
  });
  // The ticket's id is kept because the history cards are looked up by it further down.
  const service = await openTicket(env, '3', {
    company: 'BR01',
    lines: [{ reference: 'S001', quantity: 1 }],
  });
  const work = await signInAt(page, env, 'restaurante', {}, ['gabi', '7070']);

  // The cash sale becomes an NFC-e, shown as its receipt.
  await closeAt(page, work, '5', '6,00', 'CF');
  await expect(page.getByRole('heading', { name: 'DANFE NFC-e', level: 1 })).toBeVisible();
  // The receipt is rendered inside an iframe, which page locators do not look into, so its texts
  // are sought through the frame.
  const receipt = page.frameLocator('iframe[title="DANFE NFC-e"]');
  await expect(receipt.getByText('TOTAL BRL')).toBeVisible();
  await expect(receipt.getByText('Café com leite')).toBeVisible();
  await shoot(page, 'roads-br-nfce');
  await back(page);
  // A total of 0,00 shows the workspace is back and table 5 was emptied, before the next close
  // picks its table.
  await expect(work.getByTestId('ticket-total')).toHaveText('0,00');

  // The single service line becomes an NFS-e; the server e-mails it by its fiscal number.
  await closeAt(page, work, '3', '35,00', 'NS');
  await expect(page.getByRole('heading', { name: 'NFS-e', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'DANFSe 58 mm 1' })).toBeVisible();
  await shoot(page, 'roads-br-nfse');
  // Accepts both spellings of the label, email and e-mail.
  await page.getByRole('button', { name: /^Enviar por e-?mail$/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('tomador@example.com.br');
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('O servidor aceitou o e-mail.')).toBeVisible();
  const { exports } = (await fakeControl(env, 'GET', 'email')) as Exports;
  // Picked by recipient, so exports recorded for other addresses do not matter. If none was sent,
  // find gives undefined and the match below fails.
  const sent = exports.find((e) => e.fields.Endereco === 'tomador@example.com.br');
  // Origem tells the two roads apart: Fiscal for this NFS-e, Documento for the boleta in the
  // Peruvian test.
  expect(sent).toMatchObject({ answer: 'ok', fields: { Origem: 'Fiscal', Empresa: 'BR01' } });
  await back(page);
  await expect(work.getByTestId('ticket-total')).toHaveText('0,00');

  // The history opens the new NFS-e, and a service receipt the server issued as one.
  await work.getByTestId('command-Histórico').click();
  // The card of table 3's ticket must carry the 35,00 just closed; the card opened next is another
  // receipt, with a fixed id.
  await expect(card(page, service)).toContainText('35,00');
  await card(page, '3310').click();
  await expect(page.getByRole('heading', { name: 'NFS-e', level: 1 })).toBeVisible();
  // The viewer must not offer a retry, and the image that follows shows the document did load.
  await expect(page.getByRole('button', { name: 'Tentar novamente' })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'DANFSe 58 mm 1' })).toBeVisible();
  await shoot(page, 'roads-br-history-rpsc');
});

test('Peru: the test boleta of a counter-sale close, and the boleta in the history', async ({
  page,
  env,
}) => {
  await openTicket(env, '6', {
    company: 'PE01',
    lines: [
      { reference: 'C01', quantity: 1 },
      { reference: 'B01', quantity: 2 },
    ],
  });
  const work = await signInAt(page, env, 'restaurante', {}, ['ines', '9090']);

  await closeAt(page, work, '6', '40,00', 'VB');
  await expect(page.getByRole('heading', { name: 'Documento', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Boleta de venta electrónica 1' })).toBeVisible();
  await shoot(page, 'roads-pe-boleta');
  // The boleta the close issued, written from its lines.
  const download = page.waitForEvent('download');
  // The wait for the download is already running when this is clicked; started afterwards, it
  // could miss the event.
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  // path() resolves once the download has finished, so the file is complete when its text is read
  // back.
  const boleta = (await readPdf(new Uint8Array(await readFile(await (await download).path())))).text;
  // The quantities are those of the ticket opened above, one C01 and two B01. The PDF writes the
  // total with a point, 40.00, where the screen showed 40,00.
  for (const text of ['Boleta de venta electrónica', '1 x Ceviche clásico', '2 x Chicha morada', 'PEN 40.00'])
    expect(boleta).toContain(text);
  // Only the series is fixed; the number after it is left open to any digits.
  expect(boleta).toMatch(/B001-\d+/);
  await page.getByRole('button', { name: 'Enviar por email' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('cliente@example.pe');
  await dialog.getByRole('button', { name: 'Enviar', exact: true }).click();
  await expect(page.getByText('O servidor aceitou o e-mail.')).toBeVisible();
  const { exports } = (await fakeControl(env, 'GET', 'email')) as Exports;
  const sent = exports.find((e) => e.fields.Endereco === 'cliente@example.pe');
  expect(sent).toMatchObject({ answer: 'ok', fields: { Origem: 'Documento', Empresa: 'PE01' } });
  await back(page);
  await expect(work.getByTestId('ticket-total')).toHaveText('0,00');

  await work.getByTestId('command-Histórico').click();
  await card(page, '9311').click();
  await expect(page.getByRole('heading', { name: 'Documento', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Boleta de venta electrónica 1' })).toBeVisible();
  await shoot(page, 'roads-pe-history-boleta');
});
