import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../../platform/errors';
import { hasValidNfeCheckDigit, nfeAccessKeyCheckDigit } from './nfe_access_key';

// Worked by hand: 42 zeros and a 1 weigh 1 × 2 = 2, remainder 2, digit 9; a final 6 weighs 12, remainder
// 1, digit 0; "A" (17) at the right end weighs 34, remainder 1, digit 0; a "1" in the 33rd place from
// the right weighs 2 again (the weights start over after 9), and one in the 36th weighs 5, giving 6.
const zeros = (n: number) => '0'.repeat(n);

describe('the access key check digit', () => {
  it.each([
    [`${zeros(42)}1`, '9'],
    [`${zeros(42)}6`, '0'],
    [`${zeros(42)}A`, '0'],
    [`${zeros(42)}5`, '1'],
    [`${zeros(10)}1${zeros(32)}`, '9'],
    [`${zeros(7)}1${zeros(35)}`, '6'],
    [`${zeros(43)}`, '0'],
  ])('of %s is %s', (body, digit) => {
    expect(nfeAccessKeyCheckDigit(body)).toBe(digit);
  });

  it('counts the letters of an alphanumeric CNPJ by their code minus 48', () => {
    const withLetter = `351601${'12ABC34501DE35'}65001000000123100000001`;
    expect(withLetter).toHaveLength(43);
    const digit = nfeAccessKeyCheckDigit(withLetter);
    expect(hasValidNfeCheckDigit(`${withLetter}${digit}`)).toBe(true);
    expect(hasValidNfeCheckDigit(`${withLetter.replace('B', '2')}${digit}`)).toBe(false);
  });

  it('is false for a key of the wrong length or alphabet, and refuses such a body', () => {
    expect(hasValidNfeCheckDigit(`${zeros(42)}19`)).toBe(true);
    expect(hasValidNfeCheckDigit(`${zeros(41)}19`)).toBe(false);
    expect(hasValidNfeCheckDigit(`${zeros(42)}a0`)).toBe(false);
    expect(() => nfeAccessKeyCheckDigit(zeros(42))).toThrow(ArgumentError);
  });
});
