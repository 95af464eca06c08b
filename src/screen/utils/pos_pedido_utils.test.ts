/*
 * Pins down how order lines are sorted, folded into display rows and judged to count towards a
 * partial. Lines are built from one set of defaults, so each case names only the fields that
 * matter to it. The grouping cases compare description, quantity, total and details, the last
 * being one text with a line break between entries.
 */
import { describe, expect, it } from 'vitest';
import { LinhaPos } from '../../models/linha_pos';
import { agruparLinhas, linhaContaParaParcial, ordenarLinhasPorNumero } from './pos_pedido_utils';

/**
 * The defaults make an unnumbered line with a quantity and a value, which opens a row of its own.
 * A case has to set a shared number or zero values to get a line folded.
 */
const linha = (fields: Partial<LinhaPos>) =>
  LinhaPos({
    numeroLinha: '',
    numeroLinhaDocumento: '',
    referencia: '',
    descricao: '',
    quantidade: '1',
    valorUnitario: '1,00',
    valorLinhaTotal: '1,00',
    percentagemImposto: '23',
    flavours: '',
    lei: '',
    ...fields,
  });

const shown = (linhas: LinhaPos[]) =>
  agruparLinhas(linhas).map((row) => [row.descricao, row.quantidade, row.total, row.detalhes]);

describe('ordenarLinhasPorNumero', () => {
  it('sorts by line number, then document line number, unnumbered lines last, ties in order', () => {
    const lines = [
      linha({ numeroLinha: '2', referencia: 'a' }),
      linha({ numeroLinha: '1', referencia: 'b' }),
      linha({ numeroLinha: '', referencia: 'c' }),
      linha({ numeroLinha: '10', referencia: 'd' }),
      linha({ numeroLinha: '3', numeroLinhaDocumento: '7', referencia: 'e' }),
      linha({ numeroLinha: '3', numeroLinhaDocumento: '5', referencia: 'f' }),
      linha({ numeroLinha: ' 4 ', referencia: 'g' }),
      linha({ numeroLinha: '4', referencia: 'h' }),
      linha({ numeroLinha: 'x', referencia: 'i' }),
      linha({ numeroLinha: '99999999999999999999', referencia: 'j' }),
      linha({ numeroLinha: '99999999999999999998', referencia: 'k' }),
    ];
    // Numbers compare by value, so 10 follows 4, and spaces around a number do not matter. The two
    // twenty-digit numbers would be equal as floating-point values and stay in input order, yet k
    // has to come before j. The blank and the x both count as unnumbered and keep their order at
    // the end.
    const sorted = ordenarLinhasPorNumero(lines);
    expect(sorted.map((l) => l.referencia).join('')).toBe('bafeghdkjci');
    // The caller's array must keep its own order, so the sort works on a copy.
    expect(lines[0]!.referencia).toBe('a');
    expect(ordenarLinhasPorNumero([])).toEqual([]);
  });
});

describe('agruparLinhas', () => {
  it('folds a later line of the same number into the first as a detail line', () => {
    const rows = shown([
      linha({ numeroLinha: '1', descricao: 'Café', quantidade: '1', valorLinhaTotal: '0,70' }),
      linha({ numeroLinha: '1', descricao: 'Açúcar', quantidade: '0', valorLinhaTotal: '0' }),
      linha({ numeroLinha: '1', descricao: 'Leite', quantidade: '2', valorLinhaTotal: '5,00' }),
    ]);
    // Leite has a quantity of 2 and a total of 5,00, but neither is added to the row: only its
    // description is kept, as a detail.
    expect(rows).toEqual([['Café', '1', '0,70', 'Açúcar\nLeite']]);
  });

  it('folds an unnumbered line without value into the row opened last', () => {
    // Both later lines lack a number, and the total decides: 0,00 folds the sauce into Prego,
    // while 1,50 gives Água its own row. With no description, the reference stands in as the
    // detail text.
    const rows = shown([
      linha({ numeroLinha: '4', descricao: 'Prego' }),
      linha({
        descricao: '',
        referencia: 'MOLHO',
        valorUnitario: '0',
        valorLinhaTotal: '0,00',
        flavours: 'picante',
      }),
      linha({ descricao: 'Água', valorUnitario: '0', valorLinhaTotal: '1,50' }),
    ]);
    expect(rows).toEqual([
      ['Prego', '1', '1,00', 'MOLHO\npicante'],
      ['Água', '1', '1,50', ''],
    ]);
  });

  it('cleans detail texts and lists the same detail once', () => {
    const rows = shown([
      linha({ numeroLinha: '1', descricao: 'Tosta', flavours: ' queijo ; fiambre\r\n-\n' }),
      linha({ numeroLinha: '1', descricao: 'Extra', quantidade: '0' }),
      linha({ numeroLinha: '1', descricao: 'Extra', quantidade: '0' }),
    ]);
    // Flavours split at semicolons and line breaks, each part is trimmed, and a lone dash is
    // dropped.
    expect(rows).toEqual([['Tosta', '1', '1,00', 'queijo\nfiambre\nExtra']]);
  });

  it.each(['0', '-1', 'abc'])('drops a row of quantity %s with its details', (quantidade) => {
    // The first line of a number decides for the whole row, so Pão disappears too, although its
    // own quantity is valid.
    const rows = shown([
      linha({ numeroLinha: '1', descricao: 'Sopa', quantidade }),
      linha({ numeroLinha: '1', descricao: 'Pão', quantidade: '1' }),
    ]);
    expect(rows).toEqual([]);
  });

  it('folds no lines into no rows', () => {
    expect(agruparLinhas([])).toEqual([]);
  });

  it('keeps two lines of the same article under different numbers as two rows', () => {
    expect(
      shown([linha({ numeroLinha: '1', descricao: 'Café' }), linha({ numeroLinha: '2', descricao: 'Café' })]),
    ).toHaveLength(2);
  });

  // A quantity within a tiny distance of a whole number shows without decimals; others get three
  // decimals and a comma. Input may use either a point or a comma.
  it.each([
    ['2.00000001', '2'],
    ['1,5', '1,500'],
    ['0.3333333', '0,333'],
    ['12', '12'],
  ])('shows the quantity %s as %s', (quantidade, text) => {
    expect(agruparLinhas([linha({ quantidade })])[0]!.quantidade).toBe(text);
  });
});

describe('linhaContaParaParcial', () => {
  // A line counts when its quantity is a number above zero and either its unit price or its total
  // has a value. One of the two amounts is enough.
  it.each([
    ['1', '0', '0', false],
    ['1', '0', '2,00', true],
    ['1', '0,50', '0', true],
    ['0', '1', '1', false],
    ['x', '1', '1', false],
  ])('quantity %s, unit %s, total %s: %s', (quantidade, valorUnitario, valorLinhaTotal, expected) => {
    expect(linhaContaParaParcial(linha({ quantidade, valorUnitario, valorLinhaTotal }))).toBe(expected);
  });
});
