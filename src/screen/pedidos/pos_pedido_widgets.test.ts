/*
 * Checks the title and stock helpers of the product tile as plain functions, with no component
 * rendered. The cases share one stock-controlled base product and override only the fields they
 * are about. The text platform is prepared before each test, since the stock line takes its label
 * and number format from a locale.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ProdutoPos } from '../../models/produto_pos';
import { PosLocaleCatalog } from '../../services/l10n/pos_locale_catalog';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { produtoStockLine, produtoTitle } from './pos_pedido_widgets';

const product = (fields: Partial<ConstructorParameters<typeof ProdutoPos>[0]>) =>
  new ProdutoPos({
    referencia: 'R1',
    descricao: 'Meia_dose',
    precoVenda: '6,00',
    unidade: 'Kg',
    stock: '1',
    servico: '0',
    existencias: '1234,5',
    observacoes: '',
    ...fields,
  });

const text = (code: string) => new PosText(PosLocaleCatalog.resolve(code).locale, code, 'PT');

beforeEach(async () => {
  await useTextTestPlatform();
});

describe('the product tile', () => {
  it('titles a product by its description with blanks for underscores, else by its reference', () => {
    expect(produtoTitle(product({}))).toBe('Meia dose');
    expect(produtoTitle(product({ descricao: '' }))).toBe('R1');
  });

  it('shows the stock of a stock-controlled product in the screen locale, with its unit', () => {
    expect(produtoStockLine(text('en-GB'), product({}))).toBe('Stock: 1,234.5 Kg');
    // With no unit the helper first builds "Stock: 2 " and its final trim drops the trailing
    // blank.
    expect(produtoStockLine(text('pt-PT'), product({ existencias: '2', unidade: '' }))).toBe('Stock: 2');
  });

  // Each row changes a single field of the base product. Null means stockQuantity was undefined,
  // the helper's one way to give no line.
  it.each([
    ['a service', { servico: 'sim' }],
    ['a product without stock control', { stock: '0' }],
    ['an unreadable quantity', { existencias: '1.234,5' }],
  ])('shows no stock line for %s', (_label, fields) => {
    expect(produtoStockLine(text('pt-PT'), product(fields))).toBeNull();
  });
});
