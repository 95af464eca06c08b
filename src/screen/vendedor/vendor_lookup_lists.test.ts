/*
 * Checks the list rules with small hand-made lists and no server or form. The cases centre on how
 * codes are compared: most helpers ignore case and surrounding blanks, whereas `lookupChoices`
 * only trims, so "pt" and "PT" stay different there.
 */
import { describe, expect, it } from 'vitest';
import {
  _lookupByCode,
  _lookupByValue,
  _lookupVisibleLabel,
  _lookupVisibleTextForCode,
  _sortLookupsByCode,
  _withCurrentLookup,
  lookupChoices,
} from './vendor_lookup_lists';
import { vendorLookup } from './vendor_records';

/**
 * Builds entries from pairs of code and label, in the order given, which matters where the first
 * match wins.
 */
const list = (...entries: [string, string][]) => entries.map(([code, label]) => vendorLookup(code, label));
const codes = (entries: readonly { code: string }[]) => entries.map((e) => e.code);

describe('the lookup lists', () => {
  it.each<[string, [string, string][], string, string[]]>([
    ['a missing current value goes in front, as its own label', [['ES', 'Espanha']], ' pt ', ['PT', 'ES']],
    ['a present one (any case, blanks) leaves the list', [[' pt ', 'Portugal']], 'PT', [' pt ']],
    ['an empty one leaves the list', [['ES', 'Espanha']], '  ', ['ES']],
  ])('with the current value: %s', (_label, entries, current, expected) => {
    expect(codes(_withCurrentLookup(list(...entries), current))).toEqual(expected);
  });

  it('sorts by the lower-cased code, keeping the order of equal codes', () => {
    const sorted = _sortLookupsByCode(
      list(['b20', '1'], ['A10', '2'], ['05', '3'], ['a10', '4'], ['00', '5']),
    );
    // The labels tell the entries apart: "A10" and "a10" compare as equal, so "2" must stay ahead
    // of "4".
    expect(sorted.map((e) => e.description)).toEqual(['5', '3', '2', '4', '1']);
  });

  it('finds an entry by code, or by code then label, ignoring case and blanks', () => {
    const states = list(['11', 'Lisboa'], ['lisboa', 'Outra'], ['13', 'Porto']);
    expect(_lookupByCode(states, ' 13 ')?.description).toBe('Porto');
    // "Porto" is a label here, and the search by code must not look at labels.
    expect(_lookupByCode(states, 'Porto')).toBeUndefined();
    // The first entry in list order whose code or label matches: here the label of the first.
    expect(_lookupByValue(states, ' LISBOA ')?.code).toBe('11');
    expect(_lookupByValue(states, 'porto')?.code).toBe('13');
    expect(_lookupByValue(states, 'Faro')).toBeUndefined();
  });

  it.each([
    [['PT', ' Portugal '], 'Portugal'],
    [['XK', 'xk'], ''],
    [['XK', '  '], ''],
  ] as const)('the visible label of %j is %j', ([code, label], expected) => {
    expect(_lookupVisibleLabel(vendorLookup(code, label))).toBe(expected);
  });

  it('shows the label of the current code, none when the code is not listed', () => {
    const countries = list(['PT', 'Portugal'], ['XK', 'XK']);
    expect(_lookupVisibleTextForCode(countries, 'pt')).toBe('Portugal');
    // Blank for two different reasons: the label of "XK" only repeats its code, and "FR" is not
    // listed.
    expect(_lookupVisibleTextForCode(countries, 'XK')).toBe('');
    expect(_lookupVisibleTextForCode(countries, 'FR')).toBe('');
  });

  it('offers each code once, the first of a code winning, and only entries with a visible label', () => {
    const offered = lookupChoices(
      list(
        [' PT ', 'Portugal'],
        ['PT', 'Portugal (Continente)'],
        ['', 'no code'],
        ['XK', 'XK'],
        ['ES', 'Espanha'],
      ),
      ' PT',
    );
    expect(offered.choices).toEqual([
      { code: 'PT', label: 'Portugal' },
      { code: 'ES', label: 'Espanha' },
    ]);
    expect(offered.selected).toBe('PT');
    // "XK" is part of the identity although it is not offered, because the identity is built
    // before entries without a visible label are dropped. The blank code and the second "PT" are
    // already gone by then.
    expect(offered.identity).toBe('PT|XK|ES');
    // A current value no choice has exactly selects nothing.
    expect(lookupChoices(list(['PT', 'Portugal']), 'pt').selected).toBe('');
  });
});
