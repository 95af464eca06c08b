/*
 * Feeds hand-written SOAP replies to the reply reader and compares the products that come out. The
 * same four rows are wrapped in three shapes (plain elements, one SQL XML column, a column with
 * several top-level rows) and must give one and the same list. The other tests cover the inventory
 * filter, the order in which the stock names are tried, the limit of 80 and replies that do not
 * read.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml } from '../../platform/xml';
import { _parseProducts, _productRowsFromResponse, SQL_XML_COLUMN } from './pos_stock_products';

const envelope = (result: string) =>
  '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
  `<DazResponse xmlns="urn:x"><DazResult>${result}</DazResult></DazResponse></soap:Body></soap:Envelope>`;

/**
 * The rows spell the same field with different element names. The last one has a blank reference
 * and a blank description and is dropped whatever else it holds, so four rows give three products.
 */
const ROWS =
  '<Table><Referencia>1001</Referencia><Descricao>Café</Descricao><Preco_Venda>0,80</Preco_Venda>' +
  '<Unidade>Un</Unidade><Stock>1</Stock></Table>' +
  '<Table><Reference> L50 </Reference><Description>Lâmpada</Description><Type>Br</Type><stock>Sim</stock></Table>' +
  '<Table><Produto>2001</Produto><Descricao/><Description>Bitoque</Description><Tem_Stock>0</Tem_Stock></Table>' +
  '<Table><Referencia/><Descricao> </Descricao><Registos>3</Registos></Table>';

/**
 * Escaping turns the rows into text: the outer parse sees no `Table` element, and the column has
 * to be parsed a second time.
 */
const column = (text: string) => `<${SQL_XML_COLUMN}>${escapeXml(text)}</${SQL_XML_COLUMN}>`;

const summary = (reply: string, mode: 'inventory' | 'entrance' = 'entrance') =>
  _parseProducts(reply, mode).map((p) => [p.referencia, p.descricao, p.precoVenda, p.unidade, p.stock]);

describe('the products of a search reply', () => {
  const expected = [
    ['1001', 'Café', '0,80', 'Un', '1'],
    ['L50', 'Lâmpada', '', 'Br', 'Sim'],
    ['2001', 'Bitoque', '', '', '0'],
  ];

  it.each([
    ['plain rows', envelope(`<NewDataSet>${ROWS}</NewDataSet>`)],
    ['rows inside one SQL XML column', envelope(column(`<NewDataSet>${ROWS}</NewDataSet>`))],
    ['a column holding several top-level rows', envelope(column(`<?xml version="1.0"?>${ROWS}`))],
  ])('reads the same products from %s', (_case, reply) => {
    expect(summary(reply)).toEqual(expected);
  });

  it('lists only products with stock control in inventory', () => {
    expect(summary(envelope(ROWS), 'inventory').map(([reference]) => reference)).toEqual(['1001', 'L50']);
  });

  it('reads the stock flag from the first of its names that is not empty', () => {
    const reply =
      '<r><Table><Referencia>A</Referencia><Stock/><stock> </stock><Tem_Stock>0</Tem_Stock><TemStock>1</TemStock></Table></r>';
    // `TemStock` is tried before `Tem_Stock`, so 1 wins although 0 stands first in the row.
    expect(summary(reply)).toEqual([['A', '', '', '', '1']]);
  });

  it('keeps the first 80 of 100 products', () => {
    const rows = Array.from(
      { length: 100 },
      (_, i) => `<Table><Referencia>P${i + 1}</Referencia><Stock>1</Stock></Table>`,
    ).join('');
    const products = _parseProducts(envelope(column(rows)), 'inventory');
    expect(products).toHaveLength(80);
    expect(products.at(-1)!.referencia).toBe('P80');
  });

  it('prefers rows as elements, skips a column that does not read, and fails on a reply that is not XML', () => {
    const both = envelope(
      `${column('<Table><Referencia>B</Referencia></Table>')}<Table><Referencia>A</Referencia></Table>`,
    );
    // The column is read only when the reply has no `Table` element of its own, so B does not
    // show.
    expect(summary(both).map(([reference]) => reference)).toEqual(['A']);
    // The first column lacks its closing `Table` tag and is skipped; the second still counts.
    const broken = envelope(
      column('<Table><Referencia>B</Referencia>') + column('<Table><Referencia>C</Referencia></Table>'),
    );
    expect(summary(broken).map(([reference]) => reference)).toEqual(['C']);
    expect(_productRowsFromResponse(envelope(column('no rows here')))).toEqual([]);
    expect(() => _parseProducts('Internal Server Error', 'entrance')).toThrow();
  });
});
