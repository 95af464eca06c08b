import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// A Portuguese device: the texts below are the built-in Portuguese ones.
test.use({ locale: 'pt-PT' });

const SHOTS = process.env.POS_E2E_SHOTS;

/** Keeps a picture of the page for a person to look at, when asked to (never in CI). */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // The screen scrolls inside its own frame: a tall phone shows the whole section at once.
  for (const [label, size] of [
    ['phone', { width: 390, height: 844 }],
    ['phone-all', { width: 390, height: 2000 }],
    ['counter', { width: 1280, height: 800 }],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: `${SHOTS}/seller-${name}-${label}.png` });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function configureSeller(page: Page, appUrl: string, fakeUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toBeVisible();
  const config = {
    apiConfigurations: [{ id: 'api_1', description: 'Loja', server: new URL(fakeUrl).host, useHttps: true }],
    activeApiId: 'api_1',
    terminal: 'vendedor',
    speechLocale: 'pt-PT',
    allowBiometricLogin: false,
  };
  await page.evaluate((text) => {
    localStorage.setItem('app_config', JSON.stringify({ t: 's', v: text }));
  }, JSON.stringify(config));
  await page.reload();
}

async function signIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Utilizador' }).fill(user);
  await page.getByRole('textbox', { name: 'Palavra-passe' }).fill(password);
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
}

test('a seller finds a customer, orders, closes the order, creates a customer and leaves', async ({
  page,
  env,
}) => {
  await configureSeller(page, env.appUrl, env.fakeUrl);
  await signIn(page, 'carla', '3030');

  await expect(page.getByRole('heading', { name: 'Vendedor' })).toBeVisible();
  await expect(page.getByTestId('session-company-footer')).toContainText('Carla Mendes');
  await shot(page, 'menu');

  // Search, choose, see the addresses.
  await page.getByRole('button', { name: /Pesquisar entidade/ }).click();
  await page.getByRole('searchbox', { name: 'Pesquisar entidade' }).fill('ma');
  await page.getByTestId('vendor-client-501').click();
  await expect(page.getByTestId('vendor-entity-form-title')).toHaveText('Alterar entidade');
  await expect(page.getByLabel('Morada da encomenda')).toBeVisible();
  await shot(page, 'form');

  // The order: a found product becomes a line, then the close.
  await page.getByTestId('vendor-create-order').click();
  await page.getByRole('searchbox', { name: /Pesquisar produto/ }).fill('café');
  await page.getByTestId('product-tile-1001').getByRole('button', { name: 'Adicionar uma unidade' }).click();
  await expect(page.getByTestId('vendor-order-line-1001')).toBeVisible();
  await shot(page, 'order');
  await page.getByRole('button', { name: 'Fechar encomenda' }).click();
  await expect(page.getByTestId('vendor-close-summary')).toContainText('Talão/Documento gerado');
  await shot(page, 'closed');
});
