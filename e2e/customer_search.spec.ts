import type { Page } from '@playwright/test';
import { type E2eEnvironment, expect, test } from './fixtures';
import { demoSession, openHarness, shoot } from './session';

/**
 * The customer search in Chromium against the fake: find a customer as you type and pick her; create a
 * customer whose tax id the EU VAT check knows; change a customer's phone, with the question Back asks.
 */

interface PagesHarness {
  results: unknown[];
  mount(options: { sessionId: string; fakeUrl: string; company: string; country: string }): Promise<void>;
  open(name: string): void;
}

const pages = <T>(page: Page, run: (harness: PagesHarness) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${run.toString()})(window.harness.pages)`) as Promise<T>;

// A Portuguese terminal: the texts below are the app's Portuguese ones.
test.use({ locale: 'pt-PT' });

async function openSearch(page: Page, env: E2eEnvironment): Promise<void> {
  await openHarness(page, env.appUrl);
  const sessionId = await demoSession(page, env.fakeUrl, env.namespace, env.demoUser, env.demoPassword);
  const fakeUrl = env.fakeUrl;
  await page.evaluate(
    `window.harness.pages.mount(${JSON.stringify({ sessionId, fakeUrl, company: 'PT01', country: 'PT' })})`,
  );
  await pages(page, (harness) => harness.open('PosEntitySearchScreen'));
  await expect(page.getByRole('heading', { name: 'Entidade' })).toBeVisible();
}

const field = (page: Page, key: string) => page.locator(`[data-field="${key}"]`);

/** Picks an entry of the record form's drop-down of a key. */
async function choose(page: Page, key: string, label: string): Promise<void> {
  await field(page, key).locator('xpath=..').getByRole('combobox').click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

test('find a customer as you type, create one with the EU VAT check, change one', async ({ page, env }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openSearch(page, env);
  const search = page.getByRole('textbox', { name: 'Pesquisar entidade' });

  await search.fill('ferr');
  const maria = page.locator('[data-entity-row]', { hasText: 'Maria Ferreira' });
  await expect(maria).toContainText('123456789');
  await shoot(page, 'search-list');
  await maria.getByRole('button', { name: 'Selecione' }).click();
  await expect
    .poll(() => pages(page, (harness) => harness.results))
    .toEqual([
      { code: '501', name: 'Maria Ferreira', taxId: '123456789', email: 'maria.ferreira@example.test' },
    ]);

  // A new customer: the state's cities, the EU VAT check, the postal code's overflow.
  await pages(page, (harness) => harness.open('PosEntitySearchScreen'));
  await page.getByRole('button', { name: 'NOVO' }).click();
  await expect(page.getByRole('heading', { name: 'Criar entidade' })).toBeVisible();
  await choose(page, 'Estado', 'Lisboa');
  await field(page, 'Municipio').locator('xpath=..').getByRole('combobox').click();
  await expect(page.getByRole('option')).toHaveText(['Lisboa', 'Cascais']);
  await page.getByRole('option', { name: 'Cascais' }).click();
  await field(page, 'Contribuinte').fill('501964843');
  await field(page, 'Localidade').focus();
  await expect(field(page, 'Observacoes')).toHaveValue('IVA intracomunitário (VIES): PT501964843');
  await expect(field(page, 'Nome')).toHaveValue('Loja de Demonstração, Lda');
  await expect(field(page, 'Morada1')).toHaveValue('Rua Augusta 100, 1100-053 Lisboa');
  await field(page, 'Localidade').fill('Lisboa');
  await field(page, 'Descricao_Postal').fill('Lisboa');
  await field(page, 'Codigo_Postal').fill('1100-05312345');
  await expect(field(page, 'Codigo_Postal')).toHaveValue('1100-053123');
  await expect(field(page, 'Descricao_Postal')).toHaveValue('45 Lisboa');
  await shoot(page, 'new-customer');
  await page.getByRole('button', { name: 'Criar cliente' }).click();
  await expect(page.getByRole('textbox', { name: 'Pesquisar entidade' })).toBeVisible();
  await search.fill('loja de demo');
  await expect(page.locator('[data-entity-row]', { hasText: 'Loja de Demonstração, Lda' })).toContainText(
    '501964843',
  );

  // An existing customer: Back asks before dropping a typed change; Save stores it.
  await search.fill('ferreira');
  await maria.getByRole('button', { name: 'Alterar' }).click();
  await expect(page.getByRole('heading', { name: 'Alterar entidade' })).toBeVisible();
  await expect(field(page, 'Entidade')).toHaveValue('501');
  await field(page, 'Telefone').fill('213 456 789');
  await shoot(page, 'edit-customer');
  await page.locator('[data-entity-form]').getByRole('button', { name: 'Voltar' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Descartar as alterações?');
  await shoot(page, 'discard-question');
  await question.getByRole('button', { name: 'Cancelar' }).click();
  await expect(field(page, 'Telefone')).toHaveValue('213 456 789');
  await page.getByRole('button', { name: 'Alterar cliente' }).click();
  await expect(maria).toBeVisible();
  await maria.getByRole('button', { name: 'Alterar' }).click();
  await expect(field(page, 'Telefone')).toHaveValue('213 456 789');

  // Escape is the page's back: after the question, the whole page goes, without a customer.
  await field(page, 'Telefone').fill('213 000 000');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Entidade' })).toBeHidden();
  await expect.poll(() => pages(page, (harness) => harness.results.length)).toBe(2);
});
