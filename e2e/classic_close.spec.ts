/*
 * These tests act on the screen and then check both what it shows and what reached the fake. Three
 * of the four first open a ticket at the fake, outside the browser, and use the number it returns
 * to pick their own requests out of the shared log. The fourth starts from a table on the screen
 * and ends in an entry review, with no payment. finishPayment stands before each finish because
 * the payment screen can't finish while the series are being read.
 */
import { chooseTable, finishPayment, openTicket, requests, signInAt, value } from './classic_helpers';
import { expect, fakeControl, test } from './fixtures';
import { shoot } from './session';

/**
 * Closing tickets in Chromium against the fake, as a person would: a table paid in part in cash and the
 * rest by cheque, then its invoice and the empty table; a command card closed at once; a line another
 * terminal adds while the ticket is being paid; an entry committed on an entry-only terminal. Each road
 * opens a ticket of its own, so the seed's tickets stay as the other roads expect them.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });

test('a table paid 5 in cash and the rest by cheque: its invoice, then the table is empty', async ({
  page,
  env,
}) => {
  const ticket = await openTicket(env, '9');
  const work = await signInAt(page, env, 'restaurante');
  await chooseTable(page, work, '9');
  // The default lines of openTicket add up to 14,10, and the amounts below follow from it: 14,10
  // less 5,00 in cash leaves 9,10.
  await expect(work.getByTestId('ticket-total')).toHaveText('14,10');

  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-amount-display')).toHaveText('14,10');
  await page.getByTestId('payment-key-5').click();
  await expect(page.getByTestId('payment-missing')).toHaveText('9,10');
  // Finishing with less than the total records a part and stays on the payment screen, which then
  // offers the remainder.
  await finishPayment(page);
  await expect(page.getByTestId('payment-part-0')).toContainText('5,00 €');
  await expect(page.getByTestId('payment-amount-display')).toHaveText('9,10');
  await shoot(page, 'close-payment-part');
  // No amount is typed for the cheque: the display already holds the 9,10 still owed.
  await page.getByTestId('payment-C').click();
  // Choosing the payment reads the series again; the close waits for them.
  await finishPayment(page);

  await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
  await expect(page.getByText('14,10').first()).toBeVisible();
  await shoot(page, 'close-invoice');
  // A request may carry the ticket number in either of two fields, so both are compared; looking
  // at one alone could miss payments or the close.
  const sent = (await requests(env)).filter(
    (r) => value(r, 'Talao') === ticket || value(r, 'Query') === ticket,
  );
  const payments = sent.filter((r) => r.action === 'POS.Payment.Add');
  // The order counts as well as the amounts, which are sent with a decimal point while the screen
  // shows a comma.
  expect(payments.map((r) => [value(r, 'Payment_Type'), value(r, 'Amount')])).toEqual([
    ['N', '5.00'],
    ['C', '9.10'],
  ]);
  // Finish was tapped twice, but the first tap only added a part, so the ticket must be closed
  // once.
  expect(sent.filter((r) => r.action === 'POS.Close')).toHaveLength(1);

  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(work.getByTestId('choose-position')).toHaveText('09');
  await expect(work.getByTestId('ticket-line')).toHaveCount(0);
  await shoot(page, 'close-table-empty');
});

test('a command card closed at once with "Quick"', async ({ page, env }) => {
  const ticket = await openTicket(env, '77', { card: true });
  const work = await signInAt(page, env, 'balcao');
  await work.getByTestId('key-7').click();
  await work.getByTestId('key-7').click();
  await expect(work.getByTestId('command-position-input')).toHaveValue('0077');
  // This key goes straight to the document without passing through the payment screen, so the
  // close request itself names the series and the payment type.
  await work.getByTestId('key-Quick').click();
  await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
  const close = (await requests(env)).find((r) => r.action === 'POS.Close' && value(r, 'Query') === ticket);
  expect([value(close!, 'Serie'), value(close!, 'Payment_Type')]).toEqual(['A', 'N']);
  await page.getByRole('button', { name: 'Voltar' }).click();
  await expect(work.getByTestId('ticket-line')).toHaveCount(0);
});

test('a line added at another terminal while paying: the new total told, the payment screen again', async ({
  page,
  env,
}) => {
  const ticket = await openTicket(env, '10');
  const work = await signInAt(page, env, 'restaurante');
  await chooseTable(page, work, '10');
  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-amount-display')).toHaveText('14,10');
  // The line has to be added after the payment screen has shown 14,10; any earlier and the screen
  // could open with the new total and have no change to report. Article 1001 adds 0,80, which
  // makes 14,90.
  await fakeControl(env, 'POST', 'add-line', { ticket, reference: '1001' });
  await finishPayment(page);
  await expect(page.getByText('O talão foi alterado noutro posto.', { exact: false })).toContainText('14,90');
  await expect(page.getByTestId('payment-amount-display')).toHaveText('14,90');
  await shoot(page, 'close-changed-elsewhere');
  await page.getByTestId('payment-back').click();
  await expect(work.getByTestId('ticket-total')).toHaveText('14,90');
  const sent = await requests(env);
  // Finishing on an outdated total must not close the ticket, so no close may be logged for it.
  expect(sent.filter((r) => r.action === 'POS.Close' && value(r, 'Query') === ticket)).toEqual([]);
});

test('an entry-only terminal registers its entry, shows it, and asks for the next table', async ({
  page,
  env,
}) => {
  const work = await signInAt(page, env, 'restaurante2');
  await chooseTable(page, work, '11');
  await work.getByTestId('article').filter({ hasText: 'Café' }).first().click();
  await expect(work.getByTestId('ticket-line').filter({ hasText: 'Café' })).toBeVisible();
  // The key that opens the payment screen on the other restaurant terminal registers the entry
  // here and opens its review.
  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('entry-review-title')).toHaveText('Mesa 11 · Entrada registada');
  await expect(page.getByTestId('entry-review-line')).toContainText('Café');
  await shoot(page, 'close-entry-review');
  await page.getByTestId('entry-review-new').click();
  await expect(page.getByRole('heading', { name: 'POS 2 · Mesa' })).toBeVisible();
});
