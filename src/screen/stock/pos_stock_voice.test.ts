/*
 * Checks the line parser on two counts: which texts read and into what, and that ids stay unique.
 * The table compares everything but the ids, which get their own test with a clock that stands
 * still.
 */
import { describe, expect, it } from 'vitest';
import { _parseVoiceStock, StockVoiceClock } from './pos_stock_voice';

/**
 * The fixed clock keeps the reading repeatable; ids are dropped here, so a row holds quantity,
 * reference, detail and label.
 */
const read = (text: string) =>
  _parseVoiceStock(text, new StockVoiceClock(() => 1_000)).map((item) => [
    item.quantity,
    item.reference,
    item.detail,
    item.label,
  ]);

describe('reading stock lines from a text', () => {
  it.each([
    [
      '45 do L50; 1200 do por1234 cor 0',
      [
        ['45', 'L50', '', 'L50'],
        ['1200', 'por1234', 'cor 0', 'por1234 · cor 0'],
      ],
    ],
    [
      '45 do L50\n 1200 do por1234 cor 0 ',
      [
        ['45', 'L50', '', 'L50'],
        ['1200', 'por1234', 'cor 0', 'por1234 · cor 0'],
      ],
    ],
    ['2,5 DE AB12 lata    grande', [['2.5', 'AB12', 'lata grande', 'AB12 · lata grande']]],
    ['3\tdos\tX1\tazul', [['3', 'X1', 'azul', 'X1 · azul']]],
    [
      '7 d Q9; 8 das Q10; 9 da Q11',
      [
        ['7', 'Q9', '', 'Q9'],
        ['8', 'Q10', '', 'Q10'],
        ['9', 'Q11', '', 'Q11'],
      ],
    ],
    // A quantity keeps its digits as the pattern reads them.
    ['1.200 do X', [['1.200', 'X', '', 'X']]],
    [' ; ;; 45 do L50 ;;', [['45', 'L50', '', 'L50']]],
    [
      '45 do L50; dois do L51; 12 do L52',
      [
        ['45', 'L50', '', 'L50'],
        ['12', 'L52', '', 'L52'],
      ],
    ],
    ['45do L50', []],
    ['45 doL50', []],
    ['45 do', []],
    ['45 do ;', []],
    ['dois do L50', []],
    ['-3 do L50', []],
    ['1e3 do L50', []],
    ['45 com L50', []],
    ['', []],
    ['  \n ; ', []],
  ])('%j', (text, items) => {
    expect(read(text)).toEqual(items);
  });
});

describe('the ids of read lines', () => {
  it('never repeat, even for readings within one millisecond', () => {
    // The clock stays at 1700000000123 ms, which is 1700000000123000 µs. The second text gets the
    // microsecond after it, ending in 001, while the number after the dash starts again at 0 for
    // each text.
    const clock = new StockVoiceClock(() => 1_700_000_000_123);
    const first = _parseVoiceStock('1 do A; 2 do B', clock);
    const second = _parseVoiceStock('1 do A', clock);
    expect(first.map((item) => item.id)).toEqual(['1700000000123000-0', '1700000000123000-1']);
    expect(second.map((item) => item.id)).toEqual(['1700000000123001-0']);
  });
});
