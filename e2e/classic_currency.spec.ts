import { finishPayment, openTicket, signInAt } from './classic_helpers';
import { expect, test } from './fixtures';
import { shoot } from './session';

/**
 * A Peruvian restaurant's sale screens in its own currency: the open table's tile, the discount field and
 * a part paid on the payment screen write "S/" before the amount, and the ticket's lines, which its server
 * writes with a decimal point, show a decimal comma as every amount of the screen does.
 */

test.use({ locale: 'pt-PT', viewport: { width: 1280, height: 800 } });

test('Peru: the table tiles, the discount field and the payment parts in soles', async ({ page, env }) => {
  await openTicket(env, '8', {
    company: 'PE01',
    lines: [
      { reference: 'C01', quantity: 1 },
      { reference: 'B01', quantity: 1 },
    ],
  });
  const work = await signInAt(page, env, 'restaurante', {}, ['ines', '9090']);
  await work.getByTestId('choose-position').click();
  await expect(page.getByTestId('table-08')).toContainText('S/ 34,00');
  await shoot(page, 'currency-pe-tables');
  await page.getByTestId('table-08').click();
  await expect(work.getByTestId('choose-position')).toHaveText('08');
  await expect(work.getByTestId('classic-busy')).toHaveCount(0);
  await expect(work.getByTestId('ticket-total')).toHaveText('34,00');
  await shoot(page, 'currency-pe-workspace');

  await work.getByTestId('key-Fechar').click();
  await expect(page.getByTestId('payment-amount-display')).toHaveText('34,00');
  await expect(page.getByRole('textbox', { name: 'Descontos S/' })).toBeVisible();
  await expect(page.getByTestId('payment-summary')).toContainText('Ceviche clásico1828,00');
  await page.getByTestId('payment-key-1').click();
  await page.getByTestId('payment-key-0').click();
  await finishPayment(page);
  await expect(page.getByTestId('payment-part-0')).toContainText('S/ 10,00');
  await expect(page.getByTestId('payment-amount-display')).toHaveText('24,00');
  await shoot(page, 'currency-pe-payment');
});
