/*
 * Walks one stock user through a whole session on a single page: an inventory count, an entrance
 * from a picked supplier, then three attempts to change company. The steps build on each other:
 * the article search and the supplier entered early are still on the page later, and show what a
 * refused or an accepted switch does to them. Locators made at the start are looked up afresh at
 * each use, so they follow the page through its changes.
 */
import { expect, test } from './fixtures';
import { shoot } from './session';
import { openStock } from './stock_helpers';

test.use({ locale: 'pt-PT' });

test('a stock user counts, books an entrance from a picked supplier and switches company', async ({
  page,
  env,
}) => {
  await openStock(page, env);
  const company = page.getByTestId('stock-company');
  const status = page.getByTestId('stock-status');
  await expect(company).toHaveText('PT02 · pt02');
  await expect(page.getByTestId('stock-fixed-notice')).toHaveText(
    'O fecho dos documentos de inventário deve ser indicado no sistema web.',
  );
  await expect(page.getByTestId('session-company-footer')).toContainText('Empresa PT02  •  Sofia Almeida');

  // Inventory: a count of 3 glue tubes.
  await page.getByRole('searchbox', { name: 'Artigo' }).fill('cola');
  // Used again in the entrance part without a new search, so the tile found here has to outlast
  // the change of mode and the supplier page.
  const glue = page.getByRole('listitem').filter({ hasText: 'Cola branca 250 g' });
  await expect(glue).toContainText('COL250 · Stock');
  await page.getByRole('textbox', { name: 'Qtd.', exact: true }).fill('3');
  await shoot(page, 'stock-inventory');
  // Names match as substrings, so a button called "Enviar Cola branca 250 g" would match too;
  // without first() two matches would fail the click.
  await glue.getByRole('button', { name: 'Cola branca 250 g' }).first().click();
  await expect(status).toHaveText(
    'Lançamento enviado. Quando houver diferença, o documento INV/INV- fica aberto; o fecho deve ser indicado no sistema web.',
  );

  // Entrance: the supplier picked on its page, then one line and the close question.
  await page.getByRole('button', { name: 'Entrada' }).click();
  await expect(page.getByTestId('stock-fixed-notice')).toHaveCount(0);
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  const query = page.getByRole('textbox', { name: 'Pesquisar' });
  // Typing waits for the focus, which shows that the search page is ready; its text box has the
  // same name as the button that led there.
  await expect(query).toBeFocused();
  await query.fill('silva');
  await query.press('Enter');
  await shoot(page, 'stock-supplier-search');
  await page.getByRole('button', { name: /Armazéns Silva & Filhos/ }).click();
  await expect(page.getByRole('textbox', { name: 'Fornecedor' })).toHaveValue('007');
  await expect(page.getByTestId('stock-supplier-name')).toHaveText('Armazéns Silva & Filhos');
  await shoot(page, 'stock-entrance');

  await glue.getByRole('button', { name: 'Enviar Cola branca 250 g' }).click();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('Fechar documentos?');
  await expect(question).toContainText('Fechar os documentos de entrada em aberto?');
  await shoot(page, 'stock-close-question');
  await question.getByRole('button', { name: 'Fechar', exact: true }).click();
  await expect(status).toHaveText(
    'Falta expor no Duza_Ziz a action oficial de fecho de documentos de stock. Não fechei por SQL direto.',
  );

  // A wrong password: the snack bar, and the same company.
  await company.click();
  const chooser = page.getByRole('dialog');
  await expect(chooser.getByRole('button', { name: 'PT02 · pt02' })).toHaveAttribute('aria-disabled', 'true');
  await shoot(page, 'stock-company-chooser');
  await chooser.getByRole('button', { name: 'PT01 · Cais do Tejo, Restauração Lda.' }).click();
  const password = page.getByRole('dialog').getByLabel('Palavra-passe');
  await expect(password).toHaveAttribute('autocomplete', 'off');
  await expect(page.getByRole('button', { name: 'Confirmar' })).toBeDisabled();
  await password.fill('errada');
  await shoot(page, 'stock-company-password');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Erro ao processar resposta do servidor' }),
  ).toBeVisible();
  // Checked only after the alert: before the refusal arrives, these two would pass just because
  // nothing had changed yet. The supplier still reading 007 shows that a failed switch keeps the
  // form.
  await expect(company).toHaveText('PT02 · pt02');
  await expect(page.getByRole('textbox', { name: 'Fornecedor' })).toHaveValue('007');

  // The right one: the new company, with empty inputs and lists, still in entrance.
  await company.click();
  await page.getByRole('dialog').getByRole('button', { name: /^PT01/ }).click();
  // The password differs from company to company, and from the one used at sign-in.
  await page.getByRole('dialog').getByLabel('Palavra-passe').fill('sofia@PT01');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(company).toHaveText('PT01 · Cais do Tejo, Restauração Lda.');
  await expect(page.getByTestId('session-company-footer')).toContainText('Empresa PT01');
  // The company label has to change first, or these checks could look at the old company's page.
  // The two fields held 007 and cola, so finding them empty proves the reset.
  await expect(page.getByRole('textbox', { name: 'Fornecedor' })).toHaveValue('');
  await expect(page.getByRole('searchbox', { name: 'Artigo' })).toHaveValue('');
  await expect(page.getByRole('listitem')).toHaveCount(0);
  await expect(status).toHaveCount(0);
  await shoot(page, 'stock-switched');

  // A company where the user's level does not allow the screen: the locked view, whose exit still works.
  await company.click();
  await page.getByRole('dialog').getByRole('button', { name: /^ES01/ }).click();
  await page.getByRole('dialog').getByLabel('Palavra-passe').fill('sofia@ES01');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The first sentence picks the alert and the second is then looked for inside it, so both must
  // stand in the same message.
  await expect(page.getByRole('alert').filter({ hasText: 'Sem acesso ao módulo Stock.' })).toContainText(
    'Regras: nível 0, 1 ou 2, sem POS ou vendedor ativo.',
  );
  await expect(page.getByTestId('session-company-footer')).toHaveCount(0);
  await shoot(page, 'stock-locked');
  await page.getByRole('button', { name: 'Sair' }).click();
  await expect(page.getByRole('textbox', { name: 'Utilizador' })).toHaveValue('sofia');
});
