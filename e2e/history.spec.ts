import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { readPdf } from '../src/platform/pdf/read_back';
import { type E2eEnvironment, expect, fakeControl, test } from './fixtures';
import { demoSession, openHarness, shoot } from './session';

/**
 * The document history in Chromium against the fake, until the classic POS's command opens it: the list,
 * the search "2024/05", a simplified invoice opening its rebuilt invoice, a document with a report address
 * opening the server document screen, one whose report lives on another host refused with nothing sent
 * there, and Peruvian receipts opening their fiscal original.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });

async function openHistory(
  page: Page,
  env: E2eEnvironment,
  user: string,
  password: string,
  company: string,
  country: string,
) {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, user, password);
  await page.evaluate(
    `window.harness.pages.mount(${JSON.stringify({ sessionId, fakeUrl: env.fakeUrl, company, country })})`,
  );
  await page.evaluate(`window.harness.pages.open('PosHistoryScreen')`);
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();
}

const card = (page: Page, ticket: string) => page.locator(`[data-history-card="${ticket}"]`);
const back = (page: Page) => page.getByRole('button', { name: 'Voltar' }).last().click();

test('the history: search, an invoice, a server document, a foreign report and a fiscal original', async ({
  page,
  env,
}) => {
  await openHistory(page, env, env.demoUser, env.demoPassword, 'PT01', 'PT');
  await expect(card(page, '1101')).toContainText('FT FT2026/17 2026-01-04 21:00:00');
  await shoot(page, 'history-list');

  const search = page.getByRole('textbox', { name: 'Pesquisar por nota, série, número, cliente ou NIF' });
  await search.fill('2024/05');
  await expect(page.locator('[data-history-card]')).toHaveCount(1);
  await expect(card(page, '1104')).toContainText('FS A/98 2024-05-10 13:45:00');
  await shoot(page, 'history-search');
  await page.getByRole('button', { name: 'Limpar' }).click();
  await expect(search).toHaveValue('');

  // A simplified invoice has no report of the server: its invoice is rebuilt from its ticket.
  await card(page, '1100').click();
  await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
  await shoot(page, 'history-invoice');
  await back(page);
  await expect(page.getByRole('heading', { name: 'Histórico' })).toBeVisible();

  // An invoice with a report address: the server document screen shows the report's PDF.
  await card(page, '1101').click();
  await expect(page.getByRole('heading', { name: 'PDF · A4' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Documento 1101 1' })).toBeVisible();
  await back(page);

  // A report kept on a host the terminal is not configured for: refused, and nothing reaches that host.
  await card(page, '1103').click();
  await expect(page.getByText(/^Não foi possível abrir o documento: /)).toBeVisible();
  await shoot(page, 'history-open-failed');
  expect(await fakeControl(env, 'GET', 'foreign-host')).toMatchObject({ connections: 0 });

  // A Peruvian electronic receipt is listed by its document and opens its fiscal original, asked by it;
  // a counter sale's receipt is asked by its ticket and still waits for the tax authority.
  await openHistory(page, env, 'ines', '9090', 'PE01', 'PE');
  await card(page, '9301').click();
  await expect(page.getByRole('heading', { name: 'Documento', level: 1 })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Boleta de venta electrónica 1' })).toBeVisible();
  await shoot(page, 'history-fiscal-original');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('pos_teste_9301.pdf');
  expect((await readPdf(new Uint8Array(await readFile(await saved.path())))).text).toContain('B001-123');
  await back(page);
  await card(page, '4003').click();
  await expect(page.getByText('La boleta está pendiente de confirmación de SUNAT.')).toBeVisible();
});
