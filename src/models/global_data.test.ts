/*
 * Checks how a session's country decides its Brazil flag, currency sign and amount layout. Each
 * case builds a fresh session and reads its getters, which lead to the country table in
 * pos_currency. A few hand-written rows cover odd spellings, then a sweep compares the sign and
 * amount for whole lists of countries.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES_WITHOUT_CURRENCY, COUNTRY_CURRENCIES, testSession } from './testing';

const record = (country: string, apiOverrideUrl?: string | null) => testSession({ country, apiOverrideUrl });

describe('GlobalData', () => {
  // Matching trims and ignores case but needs the exact two-letter code: " br " is Brazil, while
  // "BRA" is not in the table, so its currency is empty and the sign falls back to the euro.
  it.each([
    [' br ', true, 'R$', 'R$ 12,50'],
    ['BR', true, 'R$', 'R$ 12,50'],
    ['BRA', false, '€', '12,50 €'],
    ['PT', false, '€', '12,50 €'],
    ['es', false, '€', '12,50 €'],
    [' pe ', false, 'S/', 'S/ 12,50'],
    ['GB', false, 'GBP', '12,50 GBP'],
    ['XX', false, '€', '12,50 €'],
    ['', false, '€', '12,50 €'],
  ])('country %j: Brazil %s, sign %s, amount %s', (country, brazil, sign, amount) => {
    const session = record(country);
    expect(session.isBrazil).toBe(brazil);
    expect(session.paymentCurrencySymbol).toBe(sign);
    expect(session.formatPaymentAmount('12,50')).toBe(amount);
  });

  // The sign of each currency on the sale screens: Brazil's and Peru's before the amount, the euro after
  // it, any other currency by its ISO code after it; a company of no known currency keeps the euro.
  it('writes every country of the currency table with its own sign', () => {
    const expected = (currency: string) =>
      currency === 'BRL'
        ? ['R$', 'R$ 12,50']
        : currency === 'PEN'
          ? ['S/', 'S/ 12,50']
          : currency === 'EUR' || currency === ''
            ? ['€', '12,50 €']
            : [currency, `12,50 ${currency}`];
    const rows = [
      ...COUNTRY_CURRENCIES,
      ...COUNTRIES_WITHOUT_CURRENCY.map((country) => [country, ''] as const),
    ];
    // Mismatches are collected rather than asserted one by one, so a failure shows every wrong
    // country with its shown and wanted texts.
    const wrong = rows
      .map(([country, currency]) => {
        const session = record(country);
        const shown = [session.paymentCurrencySymbol, session.formatPaymentAmount('12,50')];
        return { country, shown, want: expected(currency) };
      })
      .filter((c) => c.shown.join('|') !== c.want.join('|'));
    expect(wrong).toEqual([]);
  });

  it('carries an endpoint override only when given one, and cannot be changed', () => {
    expect(record('PT').apiOverrideUrl).toBeNull();
    const demo = record('PT', 'https://demo.example.test/service.asmx');
    expect(demo.apiOverrideUrl).toBe('https://demo.example.test/service.asmx');
    expect(() => {
      // The cast lifts the compile-time check only; module code is strict, so writing a read-only
      // property throws instead of being ignored.
      (demo as { company: string }).company = '02';
    }).toThrow(TypeError);
  });
});
