/*
 * Drives the payment screen alone, through the harness page, and never lets a payment reach its
 * end. One helper loads the harness and opens the screen for a login and a table; another reads
 * back what the screen has answered so far. The Portuguese test walks a single opening from cash
 * part to partial choice to installments, so each step starts from the state the one before left.
 * The Brazilian test checks what a choice of document does to the payment buttons.
 */
import type { Page } from '@playwright/test';
import { finishPayment, openTicket } from './classic_helpers';
import { type E2eEnvironment, expect, test } from './fixtures';
import { openHarness, shoot } from './session';

/**
 * The classic payment screen in Chromium against the fake, as a close opens it: a PT01 ticket of its own
 * (14,10, for Maria Ferreira),
 * a part in cash with the rest offered, the lines of a partial close, the installments dialog; BR01's
 * table with one service line and its five document buttons. The whole close road is the close's.
 */

test.use({ locale: 'pt-PT' });

/**
 * The harness page has to load first, since window.harness exists only there; the wait for the
 * finish button means callers get a screen ready for input.
 */
async function openPayment(page: Page, env: E2eEnvironment, login: string, password: string, table: string) {
  await openHarness(page, env.appUrl);
  const options = { login, password, fakeUrl: env.fakeUrl, namespace: env.namespace, table };
  // The call is sent as source text, so JSON.stringify turns the options into a literal with its
  // quotes escaped.
  await page.evaluate(`window.harness.payment.open(${JSON.stringify(options)})`);
  await expect(page.getByTestId('payment-finish')).toBeVisible();
}

const results = (page: Page) => page.evaluate('window.harness.payment.results') as Promise<unknown[]>;

test('PT01: a part in cash, a partial choice, the installments dialog', async ({ page, env }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openTicket(env, '12', { customer: '501' });
  await openPayment(page, env, 'ana', '1010', '12');
  await expect(page.getByTestId('payment-position')).toHaveText('12');
  await expect(page.getByTestId('payment-amount-display')).toHaveText('14,10');
  await expect(page.getByTestId('payment-held-name')).toHaveText('Maria Ferreira');
  await expect(page.getByTestId('pt-invoice-button')).toBeVisible();
  await shoot(page, 'payment-pt');

  // Key 5 enters 5,00 against 14,10, which leaves 9,10 missing. Finishing then books the 5,00 as
  // part 0 and offers the 9,10 instead of ending the payment.
  await page.getByTestId('payment-key-5').click();
  await expect(page.getByTestId('payment-missing')).toHaveText('9,10');
  await finishPayment(page);
  await expect(page.getByTestId('payment-part-0')).toContainText('5,00 €');
  await expect(page.getByTestId('payment-amount-display')).toHaveText('9,10');

  await page.getByTestId('payment-partial').click();
  await expect(page.getByRole('heading', { name: 'Emitir parcial · 12' })).toBeVisible();
  const first = page.locator('[data-testid^="partial-line-"]').first();
  await first.getByRole('button', { name: '+' }).click();
  await expect(page.getByTestId('partial-summary')).toContainText('Escolhido');
  await shoot(page, 'payment-partial');
  // Coming back with a partial choice drops the 5,00 part taken before it, hence no part 0 below.
  await page.getByRole('button', { name: 'Continuar para pagamento' }).click();
  await expect(page.getByTestId('payment-partial')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('payment-part-0')).toHaveCount(0);

  await page.getByTestId('payment-V').click();
  await expect(page.getByRole('heading', { name: 'Número de vezes' })).toBeVisible();
  // Without exact, the name would match any button whose label contains a 3.
  await page.getByRole('button', { name: '3', exact: true }).click();
  await expect(page.getByTestId('installments-display')).toHaveText('3');
  await shoot(page, 'payment-installments');
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await page.getByTestId('payment-back').click();
  // One null entry: the screen was opened once and left without a payment. Polled because the
  // answer may arrive after the click returns.
  await expect.poll(() => results(page)).toEqual([null]);
});

test('BR01 table 4: the cash coupon and the NFS-e of a single service line', async ({ page, env }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openPayment(page, env, 'gabi', '7070', '4');
  await expect(page.getByTestId('document-NS')).toBeVisible();
  await expect(page.getByTestId('payment-N')).toBeVisible();
  // The N button was seen just before, so its absence afterwards is the effect of choosing TL.
  await page.getByTestId('document-TL').click();
  await expect(page.getByTestId('payment-N')).toHaveCount(0);
  await expect(page.getByTestId('payment-amount-display')).toHaveText('35,00');
  await shoot(page, 'payment-br');
});
