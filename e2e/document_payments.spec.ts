import type { Page } from '@playwright/test';
import { chooseTable, finishPayment, openTicket } from './classic_helpers';
import { expect, test } from './fixtures';
import { configure, demoSession, openHarness, openLogin, shoot } from './session';

/**
 * A Portuguese table paid in cash and by debit card on a terminal whose interface is English: its invoice
 * names both payments by their methods in Portuguese, with English beside them once English is chosen as
 * the document's second language, and its reprint from the history shows the same two payments.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });

const paymentRows = (page: Page) => page.locator('[data-paper] [data-part="paymentPart"]');

test('a split payment named in the document’s languages, on the close and on its reprint', async ({
  page,
  env,
}) => {
  const ticket = await openTicket(env, '2');
  await openLogin(page, env.appUrl);
  await configure(page, env.fakeUrl, 'restaurante', 1, { speechLocale: 'en-GB' });
  await page.getByRole('textbox', { name: 'User' }).fill('ana');
  await page.getByRole('textbox', { name: 'Password' }).fill('1010');
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  const work = page.locator('[data-terminal="restaurante"]');
  await expect(work.getByTestId('classic-canvas')).toBeVisible();
  await chooseTable(page, work, '2');

  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-amount-display')).toHaveText('14,10');
  await page.getByTestId('payment-key-5').click();
  await finishPayment(page);
  await expect(page.getByTestId('payment-part-0')).toContainText('Cash');
  await page.getByTestId('payment-M').click();
  await finishPayment(page);

  await expect(page.getByRole('heading', { name: 'Document' })).toBeVisible();
  await expect(paymentRows(page)).toHaveText(['Dinheiro5,00 €', 'Cartao debito9,10 €']);
  await page.getByRole('combobox', { name: 'Second language' }).click();
  await page.getByRole('option', { name: 'English (United Kingdom)' }).click();
  await expect(paymentRows(page)).toHaveText(['Dinheiro / Cash5,00 €', 'Cartao debito / Debit card9,10 €']);
  await shoot(page, 'document-payments-close');

  // The history rebuilds the document from its read, payments and all.
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, 'ana', '1010');
  await page.evaluate(
    `window.harness.pages.mount(${JSON.stringify({ sessionId, fakeUrl: env.fakeUrl, company: 'PT01', country: 'PT' })})`,
  );
  await page.evaluate(`window.harness.pages.open('PosHistoryScreen')`);
  await page.locator(`[data-history-card="${ticket}"]`).click();
  await expect(paymentRows(page)).toHaveText(['Dinheiro5,00 €', 'Cartao debito9,10 €']);
  await shoot(page, 'document-payments-reprint');
});
