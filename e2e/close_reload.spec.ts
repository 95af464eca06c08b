import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { readPdf } from '../src/platform/pdf/read_back';
import {
  chooseTable,
  finishPayment,
  type Logged,
  openTicket,
  requests,
  signInAt,
  value,
} from './classic_helpers';
import { type E2eEnvironment, expect, fakeControl, test } from './fixtures';
import { shoot, signIn } from './session';

/**
 * A Portuguese invoice closed while the page is reloaded: the close is held at the fake, the page goes,
 * the fake issues the invoice all the same. Signed in again, the workspace tells of the one document the
 * close issued and opens it; a further visit tells nothing. And a second page of the same browser, signed
 * in while the first still waits for its close's answer, leaves that close to the first.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 }, acceptDownloads: true });

// Tables no other road of the run opens.
const TABLE = '2';
const TWO_PAGES_TABLE = '1';

/** The fake's log entry of this ticket's close, once it is there. */
async function closeOf(
  env: E2eEnvironment,
  ticket: string,
): Promise<(Logged & { status?: number }) | undefined> {
  return (await requests(env)).find((r) => r.action === 'POS.Close' && value(r, 'Query') === ticket);
}

async function signInAgain(page: Page) {
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  await signIn(page, 'ana', '1010');
  const work = page.locator('[data-terminal="restaurante"]');
  await expect(work.getByTestId('classic-canvas')).toBeVisible();
  await expect(work.getByTestId('classic-busy')).toHaveCount(0);
  return work;
}

test('a reload while an invoice is being closed: after signing in again one notice names it and opens it', async ({
  page,
  env,
}) => {
  const ticket = await openTicket(env, TABLE, {
    customer: '501',
    lines: [
      { reference: '3001', quantity: 2 },
      { reference: '1002', quantity: 1 },
    ],
  });
  const work = await signInAt(page, env, 'restaurante');
  await chooseTable(page, work, TABLE);
  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-held-name')).toHaveText('Maria Ferreira');
  await page.getByTestId('pt-invoice-button').click();
  await expect(page.getByTestId('payment-series')).toHaveCount(0);

  // This ticket's close waits at the fake; once it has arrived there, the page goes.
  await fakeControl(env, 'POST', 'inject', {
    injection: { kind: 'delay', ms: 3_000 },
    options: { match: { action: 'POS.Close', query: ticket } },
  });
  await finishPayment(page);
  await expect.poll(async () => (await closeOf(env, ticket)) !== undefined).toBe(true);
  await page.reload();
  // The fake answers the close that nobody waits for any more: the invoice is issued.
  await expect.poll(async () => (await closeOf(env, ticket))?.status, { timeout: 15_000 }).toBe(200);

  await signInAgain(page);
  const notice = page.getByRole('dialog');
  await expect(notice).toContainText(`O fecho interrompido do talão ${ticket} emitiu o documento FT FT2026/`);
  const named = /FT FT2026\/(\d+)/.exec((await notice.textContent()) ?? '')![1]!;
  await shoot(page, 'close-reload-notice');
  await notice.getByRole('button', { name: 'Abrir' }).click();

  // The invoice the back office issued, in its viewer, as after a close.
  await expect(page.getByRole('heading', { name: 'PDF · A4' })).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  const text = (await readPdf(new Uint8Array(await readFile(await (await download).path())))).text;
  expect(text).toContain(`Fac FT2026/${named}`);
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  expect(
    (await requests(env)).filter((r) => r.action === 'POS.Close' && value(r, 'Query') === ticket),
  ).toHaveLength(1);

  // A further visit: the close was settled, nothing is told again.
  await page.reload();
  const again = await signInAgain(page);
  await chooseTable(page, again, TABLE);
  await expect(again.getByTestId('ticket-total')).toHaveText('0,00');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('two pages of one terminal: the second, signed in while the first waits for its invoice close, tells nothing of it', async ({
  page,
  context,
  env,
}) => {
  const ticket = await openTicket(env, TWO_PAGES_TABLE, {
    customer: '501',
    lines: [{ reference: '3001', quantity: 1 }],
  });
  const work = await signInAt(page, env, 'restaurante');
  await chooseTable(page, work, TWO_PAGES_TABLE);
  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-held-name')).toHaveText('Maria Ferreira');
  await page.getByTestId('pt-invoice-button').click();
  // The fake issues the invoice at once and answers this close only after a while.
  await fakeControl(env, 'POST', 'close-fault', { kind: 'slow', ms: 12_000, ticket });
  await finishPayment(page);
  await expect.poll(async () => (await closeOf(env, ticket)) !== undefined).toBe(true);

  // The second page signs in while the close is still unanswered: the invoice is already issued.
  const second = await context.newPage();
  await second.setViewportSize({ width: 1280, height: 800 });
  await second.goto(env.appUrl);
  await signInAgain(second);
  expect((await closeOf(env, ticket))?.status).toBeUndefined();
  await shoot(second, 'close-two-pages-second');

  // The first page gets its answer and shows its invoice; the second never told of it.
  await expect(page.getByRole('heading', { name: 'PDF · A4' })).toBeVisible({ timeout: 20_000 });
  await expect(second.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  expect(
    (await requests(env)).filter((r) => r.action === 'POS.Close' && value(r, 'Query') === ticket),
  ).toHaveLength(1);
});
