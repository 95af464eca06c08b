import { describe, expect, it } from 'vitest';
import { faultReply, RESULT_FORMS, rowsReply } from '../../../fake-service/soap';
import { ProdutoPos } from '../../models/produto_pos';
import { FormatException } from '../../platform/errors';
import { produtoStockLine } from '../../screen/pedidos/pos_pedido_widgets';
import { PosText } from '../l10n/pos_text';
import { parseProdutosFromXml } from './classic_products';

const target = { namespace: 'urn:test', operation: 'Daz' };
const fields = (products: ProdutoPos[]) =>
  products.map((p) => [p.referencia, p.descricao, p.precoVenda, p.unidade, p.stock, p.existencias]);

describe('parseProdutosFromXml', () => {
  const rows: Record<string, string>[] = [
    {
      Referencia: ' CAF_1 ',
      Descricao: 'Café_curto',
      Preco_Venda: ' 0,80 ',
      Unidade: 'Un',
      Stock: '1',
      Existencias: '1234,5',
    },
    { Referencia: '', Descricao: 'Pão_de forma', Preco_Venda: '2.10' },
    { Referencia: ' ', Descricao: '_' },
    { Descricao: 'Sem referência', Servico: '1' },
    { Referencia: 'X9' },
  ];

  it.each(RESULT_FORMS)('reads the products of a reply packaged as %s', (form) => {
    expect(fields(parseProdutosFromXml(rowsReply(target, rows, { form }).body))).toEqual([
      ['CAF 1', 'Café curto', '0,80', 'Un', '1', '1234,5'],
      ['', 'Pão de forma', '2.10', '', '', ''],
      ['', 'Sem referência', '', '', '', ''],
      ['X9', '', '', '', '', ''],
    ]);
  });

  it('keeps every product of a long answer, in order', () => {
    const many = Array.from({ length: 150 }, (_, i) => ({ Referencia: `V${i}`, Descricao: `Vela ${i}` }));
    const products = parseProdutosFromXml(rowsReply(target, many).body);
    expect([products.length, products[0]!.referencia, products[149]!.referencia]).toEqual([
      150,
      'V0',
      'V149',
    ]);
  });

  it('refuses a fault', () => {
    expect(() => parseProdutosFromXml(faultReply('soap:Server', 'falhou').body)).toThrow(FormatException);
  });
});

describe('the stock line of a found product', () => {
  const product = (existencias: string, unidade = 'Kg', stock = '1') =>
    new ProdutoPos({
      referencia: 'A',
      descricao: 'a',
      precoVenda: '1',
      unidade,
      stock,
      servico: '0',
      existencias,
      observacoes: '',
    });

  // Below 10 000 a Portuguese number drops its grouping unless grouping is asked for.
  it.each([
    ['pt-PT', '1234,5', 'Stock: 1 234,5 Kg'],
    ['pt-BR', '1234,5', 'Estoque: 1.234,5 Kg'],
    ['en', '1234.5', 'Stock: 1,234.5 Kg'],
    ['pt', '0,1239', 'Stock: 0,124 Kg'],
  ])('in %s, %s reads %s', (code, existencias, line) => {
    expect(produtoStockLine(PosText.fromCode(code), product(existencias))?.replace(/\s/g, ' ')).toBe(line);
  });

  it('is left out for a product without stock control', () => {
    expect(produtoStockLine(PosText.fromCode('pt'), product('12', 'Un', '0'))).toBeNull();
  });
});
