/*
 * Pins down how amounts and quantities held as text are read, rounded and written, and how a
 * ticket line is scaled to the part chosen for a partial close. The tests follow the layers of the
 * code: strict decimal text, then the comma and point conventions with the rounding beneath them,
 * then whole lines. Tables fix the edge cases, and fast-check properties compare the readings with
 * Number and send cents through text and back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LinhaPos } from './linha_pos';
import { PosPartialCloseLine, readDecimal, roundDecimal } from './pos_partial_close';

/**
 * The static helpers can be taken off the class because they call each other's building blocks by
 * name and never use `this`.
 */
const { _parseMoney, _formatMoney, _formatQuantity } = PosPartialCloseLine;

describe('readDecimal', () => {
  it.each<[string, number | undefined]>([
    ['+5', 5],
    ['-5', -5],
    ['+-5', undefined],
    ['5.', 5],
    ['.5', 0.5],
    ['-.5', -0.5],
    ['.', undefined],
    ['-.', undefined],
    ['1.2.3', undefined],
    ['1e3', 1000],
    ['1E-2', 0.01],
    ['5.e2', 500],
    ['.5e1', 5],
    ['1e', undefined],
    ['1e+', undefined],
    ['e3', undefined],
    ['.e3', undefined],
    ['1e3.5', undefined],
    ['00012', 12],
    ['1e999', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    [' 1', undefined],
    ['1 ', undefined],
    ['\u0663', undefined],
    ['9'.repeat(300), 1e300],
    ['9'.repeat(400), undefined],
  ])('reads %j as %s', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });

  it('refuses long digit runs that end in a letter straight away', () => {
    const run = '9'.repeat(100_000);
    for (const text of [`${run}x`, `-${run}.5e`, `1.${run}x`, `1e${run}x`, `.${run}.`]) {
      expect(readDecimal(text)).toBeUndefined();
    }
    // This text is well formed, so it reaches Number; the value is too small for a double and
    // becomes 0, which is finite and therefore not refused.
    expect(readDecimal(`0.${'0'.repeat(100_000)}1`)).toBe(0);
  });
});

describe('amounts and quantities as text', () => {
  it.each([
    ['1.234,56', 1234.56],
    ['1 234,56', 1234.56],
    ['12,5', 12.5],
    ['12.5', 12.5],
    ['1.234', 1.234],
    ['1,2.5', 1.25],
    ['-3,10', -3.1],
    [' 7 ', 7],
    ['1e3', 1000],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['12,5,1', 0],
    ['0x10', 0],
    ['Infinity', 0],
    ['1e999', 0],
    ['1\u00a0234', 0],
  ])('reads %j as %d', (text, value) => {
    // A lone point is a decimal point, so "1.234" is 1.234; only a comma beside it makes points
    // thousands separators, as in "1,2.5", which becomes "12.5" only if the comma were dropped but
    // here gives "1.25".
    expect(_parseMoney(text)).toBe(value);
  });

  it.each([
    [12.5, '12,50'],
    [-3, '-3,00'],
    [0, '0,00'],
    [1234.56, '1234,56'],
    [1.005, '1,01'],
    [2.675, '2,68'],
    [0.125, '0,13'],
    [-1.005, '-1,01'],
    [-0.001, '0,00'],
    [1e21, '1000000000000000000000,00'],
    [1e-7, '0,00'],
  ])('writes the amount %d as %s', (value, text) => {
    // 1.005 is rounded from its shortest text: the digits kept are 100, the next one is 5, so 101
    // is written as 1,01. For -0.001 the digits kept are all zero, which drops the minus.
    expect(_formatMoney(value)).toBe(text);
  });

  it.each([
    [2, '2'],
    [1.5, '1,5'],
    [0.125, '0,125'],
    [0.0005, '0,001'],
    [0.0004, '0'],
    [100, '100'],
    [-2.25, '-2,25'],
  ])('writes the quantity %d as %s', (value, text) => {
    // Trailing zeros go together with their point, so "100.000" becomes "100": the zeros before
    // the point are not at the end of the text and stay.
    expect(_formatQuantity(value)).toBe(text);
  });

  it('reads a plain amount as the number its text stands for, minus zero included', () => {
    const plain = fc.tuple(
      fc.constantFrom('', '-'),
      fc.stringMatching(/^\d{1,13}$/),
      fc.constantFrom('', ',', '.'),
      fc.stringMatching(/^\d{1,2}$/),
    );
    fc.assert(
      fc.property(plain, ([sign, whole, separator, decimals]) => {
        const [written, dotted] =
          separator === '' ? [whole, whole] : [`${whole}${separator}${decimals}`, `${whole}.${decimals}`];
        // Object.is tells -0 from 0, which === would not; "-0" has to read as minus zero here,
        // just as Number reads it.
        expect(Object.is(_parseMoney(sign + written), Number(sign + dotted))).toBe(true);
      }),
    );
  });

  it.each<[number, number, string]>([
    [-0, 2, '0.00'],
    [-2.5, 2, '-2.50'],
    [7, 0, '7'],
    [-7, 3, '-7.000'],
    [2.5, 0, '3'],
    [1e20, 1, '100000000000000000000.0'],
    [1e-7, 7, '0.0000001'],
    [Number.NaN, 2, '0.00'],
  ])('rounds %d to %d decimals as %s', (value, places, text) => {
    // 1e-7 is written with an exponent by String, so its digits have to be shifted behind the
    // point; 1e20 is still written in full and only gets padded.
    expect(roundDecimal(value, places)).toBe(text);
  });

  it('writes back what it reads, for any amount in cents', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000_00, max: 10_000_000_00 }), (cents) => {
        const text = _formatMoney(cents / 100);
        expect(_parseMoney(text)).toBe(cents / 100);
        expect(text).toBe(roundDecimal(cents / 100, 2).replace('.', ','));
      }),
    );
  });
});

describe('PosPartialCloseLine', () => {
  const linha = (quantidade: string, valorLinhaTotal: string) =>
    LinhaPos({
      numeroLinha: '1',
      numeroLinhaDocumento: '3',
      referencia: 'CAFE',
      descricao: 'Café',
      quantidade,
      valorUnitario: '1,00',
      valorLinhaTotal,
      percentagemImposto: '23',
      flavours: '',
      lei: '',
    });

  it('takes the chosen part of a line, scaling its total', () => {
    const part = PosPartialCloseLine.fromLinha(linha('1', '10,01'), 0.5);
    expect([part.quantidadeLinha, part.quantidadeSelecionada]).toEqual([1, 0.5]);
    const back = part.toLinhaPos();
    // Half of 10,01 is 5.005, which rounds away from zero to 5,01, while the unit value is passed
    // on as it was.
    expect([back.quantidade, back.valorLinhaTotal, back.valorUnitario]).toEqual(['0,5', '5,01', '1,00']);
  });

  it.each(['0', 'x'])('keeps the whole total of a line whose quantity reads %j', (quantidade) => {
    // Both quantities read as 0, so the factor is 1 instead of a division by zero, and choosing 2
    // does not double the total.
    expect(PosPartialCloseLine.fromLinha(linha(quantidade, '4,00'), 2).toLinhaPos().valorLinhaTotal).toBe(
      '4,00',
    );
  });
});
