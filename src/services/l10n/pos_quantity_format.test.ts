import { describe, expect, it } from 'vitest';
import { formatPosQuantity } from './pos_quantity_format';

describe('stock quantities on screen', () => {
  it.each([
    ['1234567.5', 'en', '1,234,567.5'],
    ['1234567.5', 'de', '1.234.567,5'],
    ['3', 'pt-PT', '3'],
    // Three decimals at most, rounded half up on the exact decimal (a binary float would give 1.001).
    ['1.0005', 'en', '1.001'],
    ['2.0049999', 'en', '2.005'],
    ['0.0004', 'en', '0'],
    ['-12.25', 'en', '-12.25'],
    // More digits than a float holds stay exact.
    ['12345678901234567.125', 'en', '12,345,678,901,234,567.125'],
    // A locale the runtime has no number format for reads English.
    ['1234.5', 'qq-ZZ', '1,234.5'],
  ])('%s in %s reads %j', (text, locale, expected) => {
    expect(formatPosQuantity(text, locale)).toBe(expected);
  });
});
