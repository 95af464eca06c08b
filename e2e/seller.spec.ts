/*
 * Follows a seller through the whole application, from login to exit, and checks separately that a
 * user without the right gets a locked view. The first test is one long chain in which later steps
 * need the earlier ones: the chosen customer feeds the order, and the way back through the form
 * leads to creating a new customer. The second test skips the login and mounts the seller module
 * directly with made-up session values. It then asks the fake for its request log to show that
 * this session sent nothing.
 */
import type { Page } from '@playwright/test';
import { expect, fakeControl, test } from './fixtures';
import { configure, openHarness, openLogin, shoot, signIn } from './session';

// A Portuguese device: the texts below are the built-in Portuguese ones.
test.use({ locale: 'pt-PT' });

/**
 * Puts a common prefix on the screenshot names, so that these pictures stay together and do not
 * clash with those of other tests.
 */
const shot = (page: Page, name: string) => shoot(page, `seller-${name}`);

test('a seller finds a customer, orders, closes the order, creates a customer and leaves', async ({
  page,
  env,
}) => {
  await openLogin(page, env.appUrl);
  // The service address is set before signing in, so that the login itself already goes to the
  // fake.
  await configure(page, env.fakeUrl, 'vendedor');
  await signIn(page, 'carla', '3030');

  await expect(page.getByRole('heading', { name: 'Vendedor' })).toBeVisible();
  await expect(page.getByTestId('session-company-footer')).toContainText('Carla Mendes');
  await shot(page, 'menu');

  // Search, choose, see the delivery addresses.
  await page.getByRole('button', { name: /Pesquisar entidade/ }).click();
  await page.getByRole('searchbox', { name: 'Pesquisar entidade' }).fill('an');
  await expect(page.getByTestId('vendor-client-70')).toBeVisible();
  await shot(page, 'search');
  await page.getByTestId('vendor-client-70').click();
  await expect(page.getByTestId('vendor-entity-form-title')).toHaveText('Alterar entidade');
  await expect(page.getByText('Cliente: Mercearia Antunes')).toBeVisible();
  const address = page.getByRole('combobox', { name: 'Morada da encomenda' });
  await expect(address).toHaveText('Rua do Mercado 4, 2710-590 Sintra');
  await address.click();
  // The options can be counted only while the list is open, hence the click before and the Escape
  // after, which closes the list before the order button is used.
  await expect(page.getByRole('option')).toHaveCount(3);
  await page.keyboard.press('Escape');
  await shot(page, 'form');

  // The order: a found product becomes a line, then the close.
  await page.getByTestId('vendor-create-order').click();
  await expect(page.getByTestId('vendor-order-client-name')).toHaveText('Mercearia Antunes');
  await page.getByRole('searchbox', { name: /Pesquisar produto/ }).fill('café');
  const cafe = page.getByTestId('product-tile-1001');
  await expect(cafe.getByTestId('product-stock-1001')).toHaveText('Stock: 250 Un');
  await cafe.getByRole('button', { name: 'Adicionar uma unidade' }).click();
  // The order line writes the price with a point, 0.70, while the closing summary below writes the
  // total with a comma, 0,70; the two checks differ on purpose of format and not of amount.
  await expect(page.getByTestId('vendor-order-line-1001')).toContainText('1 Un · 0.70');
  await shot(page, 'order');
  await page.getByRole('button', { name: 'Fechar encomenda' }).click();
  // The order number depends on what the fake has already issued, so it is matched as digits,
  // while the anchors hold the rest of the text exactly.
  await expect(page.getByTestId('vendor-close-summary')).toHaveText(
    /^Talão\/Documento gerado · Encomenda · ENC \d+ · Total 0,70$/,
  );
  // The button stays on the page but is disabled, so the same order cannot be closed a second time
  // from here.
  await expect(page.getByRole('button', { name: 'Fechar encomenda' })).toBeDisabled();
  await shot(page, 'closed');

  // Back to the form, then the menu; a new customer with a Portuguese tax id the register knows.
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The first step back returns to the customer's form, still in its change mode; only the second
  // one reaches the menu.
  await expect(page.getByTestId('vendor-entity-form-title')).toHaveText('Alterar entidade');
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: /Criar entidade/ }).click();
  await expect(page.getByTestId('vendor-entity-form-title')).toHaveText('Criar entidade');
  // A customer who has not been saved yet cannot be given an order, so the button is absent until
  // the form is saved further down.
  await expect(page.getByTestId('vendor-create-order')).toHaveCount(0);
  await page.getByTestId('vendor-tax-id').fill('501964843');
  // Clicking another field takes the focus away from the tax id, and the validation message and
  // the name from the register are expected after that.
  await page.getByRole('textbox', { name: 'Alias' }).click();
  await expect(page.getByText('NIF validado.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Nome' })).toHaveValue('Loja de Demonstração, Lda');
  await shot(page, 'new-customer');
  await page.getByRole('button', { name: 'Criar cliente' }).click();
  await expect(page.getByTestId('vendor-create-order')).toBeVisible();
  // Saving keeps the form open and turns it from creating into changing the new customer.
  await expect(page.getByTestId('vendor-entity-form-title')).toHaveText('Alterar entidade');
  await shot(page, 'saved');

  // Exit: the login screen is the only page, and the browser's back does not bring the seller back.
  await page.getByRole('button', { name: 'Voltar' }).click();
  // The menu now names the customer just created, so saving also selected it in place of the
  // earlier one.
  await expect(page.getByTestId('vendor-menu-selected-client')).toHaveText('- Loja de Demonstração, Lda');
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  // The history is tried in both directions: neither back nor forward may show the seller heading
  // again, and after forward the login field has to be there.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Vendedor' })).toHaveCount(0);
  await page.goForward();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Vendedor' })).toHaveCount(0);
});

test('a user without the seller right sees only the locked view, and nothing is sent', async ({
  page,
  env,
}) => {
  await openHarness(page, env.appUrl);
  // The time makes the session id unique to this run, so the log can be filtered down to the
  // requests of this test.
  const sessionId = `locked-${Date.now()}`;
  // The access level is 2, outside the levels 0 and 1 named by the rule on the screen, and the
  // other two fields are empty.
  await page.evaluate(
    ({ sessionId, fakeUrl }) =>
      (window as unknown as { harness: { seller: { mount(f: object): void } } }).harness.seller.mount({
        sessionId,
        accessLevel: '2',
        vendedor: '',
        posEnabled: '',
        apiOverrideUrl: fakeUrl,
      }),
    { sessionId, fakeUrl: env.fakeUrl },
  );
  await expect(page.getByText('Sem acesso ao módulo Vendedor.')).toBeVisible();
  await expect(page.getByText(/^Regras: nível 0 ou 1/)).toBeVisible();
  // The locked text has been seen by now, so these two absences describe the finished view; on a
  // page that had not drawn yet, a count of zero would pass at once.
  await expect(page.getByTestId('session-company-footer')).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
  await shot(page, 'locked');

  const logged = (await fakeControl(env, 'GET', 'requests')) as { requests: { sessionId?: string }[] };
  expect(logged.requests.filter((r) => r.sessionId === sessionId)).toEqual([]);
});
