/*
 * Pins what the records promise their callers: later changes to the object or list they were built
 * from do not reach them, and writing to them throws. Three kinds are covered: a class on the
 * plain base, one that shapes its fields before the base freezes them, and a function that returns
 * a frozen copy.
 */
import { describe, expect, it } from 'vitest';
import { LinhaPos } from './linha_pos';
import { PosPrintPaper, PosPrintSheet } from './pos_print_sheet';
import { ProdutoPos, type ProdutoPosFields } from './produto_pos';

/**
 * A new object on each call, so a test that alters its own copy still compares against untouched
 * values.
 */
const produtoFields = (): ProdutoPosFields => ({
  referencia: 'P1',
  descricao: 'Pão',
  precoVenda: '1,20',
  unidade: 'UN',
  stock: 'sim',
  servico: '0',
  existencias: '2,5',
  observacoes: '',
});

const linhaFields = () => ({
  numeroLinha: '1',
  numeroLinhaDocumento: '1',
  referencia: 'CAF',
  descricao: 'Café',
  quantidade: '1',
  valorUnitario: '0,80',
  valorLinhaTotal: '0,80',
  percentagemImposto: '23',
  flavours: '',
  lei: '',
});

describe('records', () => {
  it('a record class keeps exactly its fields, frozen, and reads them through its operations', () => {
    const fields = produtoFields();
    const produto = new ProdutoPos(fields);
    (fields as { existencias: string }).existencias = '9';

    expect(produto).toBeInstanceOf(ProdutoPos);
    expect(Object.isFrozen(produto)).toBe(true);
    // Module code runs in strict mode, where assigning to a property of a frozen object throws
    // rather than being ignored.
    expect(() => {
      (produto as { referencia: string }).referencia = 'P2';
    }).toThrow(TypeError);
    // The getters stay on the class: the record's own keys, its spread and its JSON are the fields alone.
    expect(Object.keys(produto)).toEqual(Object.keys(produtoFields()));
    expect({ ...produto }).toEqual(produtoFields());
    expect(JSON.parse(JSON.stringify(produto))).toEqual(produtoFields());
    expect([produto.hasStockEnabled, produto.stockQuantity]).toEqual([true, 2.5]);
  });

  it('a record class that shapes its fields hands them to the base, still frozen', () => {
    // A4 twice: the Set in the constructor keeps the first, giving [a4, mm80].
    const papers = [PosPrintPaper.a4, PosPrintPaper.mm80, PosPrintPaper.a4];
    const sheet = new PosPrintSheet({ title: 'T', papers, sections: [], notice: '', qrData: '' });
    papers.push(PosPrintPaper.mm58);

    expect(sheet.papers).toEqual([PosPrintPaper.a4, PosPrintPaper.mm80]);
    expect([Object.isFrozen(sheet), Object.isFrozen(sheet.papers), Object.isFrozen(sheet.sections)]).toEqual([
      true,
      true,
      true,
    ]);
    // mm58 went only into the caller's array after construction, so the sheet's own list refuses
    // it.
    expect(() => sheet.requirePaper(PosPrintPaper.mm58)).toThrow('Formato não disponível');
  });

  it('a record without operations is a frozen copy of its fields', () => {
    const fields = linhaFields();
    const linha = LinhaPos(fields);
    fields.quantidade = '5';

    expect(linha).toEqual(linhaFields());
    expect(linha).not.toBe(fields);
    expect(Object.isFrozen(linha)).toBe(true);
    expect(() => {
      (linha as { quantidade: string }).quantidade = '2';
    }).toThrow(TypeError);
  });
});
