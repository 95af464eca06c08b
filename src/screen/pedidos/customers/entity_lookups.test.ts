/*
 * Pins down how reply rows become drop-down entries and how a record's present value is fitted
 * into a list. The label-showing and the code-showing variants run over the same three entries, so
 * their differences can be read side by side.
 */
import { describe, expect, it } from 'vitest';
import { _describedLookupValues, _parseLookup, _withCurrent, lookupValue } from './entity_lookups';

/**
 * Reduces entries to tuples, so one comparison checks order, code, label and enabled flag.
 */
const entries = (list: { code: string; label: string; enabled: boolean }[]) =>
  list.map(({ code, label, enabled }) => [code, label, enabled]);

describe('lookup entries', () => {
  it('come from rows with a code, labelled by the first label column with text, else the code', () => {
    // The blank `Descricao` is passed over in favour of `Nome`, and the last row has a label but
    // no code, so it yields nothing.
    const rows = [
      new Map([
        ['Codigo', ' PT '],
        ['Descricao', ' '],
        ['Nome', 'Portugal'],
      ]),
      new Map([['Code', 'ES']]),
      new Map([['Descricao', 'sem código']]),
    ];
    expect(entries(_parseLookup(rows, ['Pais', 'Codigo', 'Code'], ['Descricao', 'Nome']))).toEqual([
      ['PT', 'Portugal', true],
      ['ES', 'ES', true],
    ]);
  });

  // ES repeats its code as label and FR has a blank one: the two kinds of label that are shown as
  // "-" below.
  const list = [lookupValue('PT', 'Portugal'), lookupValue('ES', 'ES'), lookupValue('FR', ' ')];

  it.each([
    [
      'a present value in another case selects its entry',
      'pt',
      [
        ['pt', 'Portugal', true],
        ['ES', '-', true],
        ['FR', '-', true],
      ],
    ],
    [
      'a present value the list lacks goes first, not choosable',
      ' AO ',
      [
        ['AO', '-', false],
        ['PT', 'Portugal', true],
        ['ES', '-', true],
        ['FR', '-', true],
      ],
    ],
    [
      'no present value',
      '  ',
      [
        ['PT', 'Portugal', true],
        ['ES', '-', true],
        ['FR', '-', true],
      ],
    ],
  ])('shown with labels: %s', (_case, present, expected) => {
    expect(entries(_describedLookupValues(list, present, '-'))).toEqual(expected);
  });

  it.each([
    [
      'a present value the list lacks goes first, labelled with itself and choosable',
      ' 60 ',
      {},
      ['60', 'PT', 'ES', 'FR'],
    ],
    ['a value matching in another case adds nothing', 'es', {}, ['PT', 'ES', 'FR']],
    ['matched exactly, another case is a value of its own', 'es', { exact: true }, ['es', 'PT', 'ES', 'FR']],
    ['a blank value adds nothing', ' ', {}, ['PT', 'ES', 'FR']],
  ])('shown with codes: %s', (_case, present, options, codes) => {
    const shown = _withCurrent(list, present, options);
    expect(shown.map((entry) => entry.code)).toEqual(codes);
    // Runs only when an entry was added, and also proves it enabled, which is the default of
    // `lookupValue`.
    if (codes.length > list.length) expect(shown[0]).toEqual(lookupValue(codes[0]!, codes[0]!));
  });
});
