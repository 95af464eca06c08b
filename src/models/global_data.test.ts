import { describe, expect, it } from 'vitest';
import { testSession } from './testing';

const record = (country: string, apiOverrideUrl?: string | null) => testSession({ country, apiOverrideUrl });

describe('GlobalData', () => {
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

  it('carries an endpoint override only when given one, and cannot be changed', () => {
    expect(record('PT').apiOverrideUrl).toBeNull();
    const demo = record('PT', 'https://demo.example.test/service.asmx');
    expect(demo.apiOverrideUrl).toBe('https://demo.example.test/service.asmx');
    expect(() => {
      (demo as { company: string }).company = '02';
    }).toThrow(TypeError);
  });
});
