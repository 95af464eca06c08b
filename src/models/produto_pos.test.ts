/*
 * Checks how ProdutoPos reads its text fields: one table drives the stock flag, the other crosses
 * the stock and service flags with quantity texts to see when a number comes out.
 */
import { describe, expect, it } from 'vitest';
import { ProdutoPos } from './produto_pos';

const produto = (stock: string, servico: string, existencias: string) =>
  new ProdutoPos({
    referencia: 'R1',
    descricao: 'Artigo',
    precoVenda: '1,00',
    unidade: 'UN',
    stock,
    servico,
    existencias,
    observacoes: '',
  });

describe('ProdutoPos', () => {
  it.each([
    ['true', true],
    ['YES', true],
    [' 1 ', true],
    ['s', true],
    ['Sim', true],
    ['0', false],
    ['não', false],
    ['', false],
  ])('reads the stock flag %j as %s', (flag, expected) => {
    expect(produto(flag, '', '').hasStockEnabled).toBe(expected);
  });

  // "1.234,5" turns into "1.234.5" once its comma is a point, which is not a number, so undefined.
  it.each([
    ['1', 'S', '5', undefined],
    ['Sim', '', '2,5', 2.5],
    ['1', '0', ' 7 ', 7],
    ['1', '', 'abc', undefined],
    ['1', '', '', undefined],
    ['1', '', '1.234,5', undefined],
    ['0', '', '5', undefined],
  ])('stock %j, service %j, quantity %j: %s', (stock, servico, existencias, expected) => {
    expect(produto(stock, servico, existencias).stockQuantity).toBe(expected);
  });
});
