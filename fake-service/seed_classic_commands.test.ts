/*
 * Checks the loaded seed's barcodes: those of 8 or 12 to 14 digits must pass the check-digit sum,
 * and the shared one must belong to exactly two articles.
 */
import { describe, expect, it } from 'vitest';
import { loadSeed } from './seed';
import { SHARED_BARCODE } from './seed_classic_commands';

/** A camera decoder returns only codes whose check digit is right: a seeded code that fails it is never read. */
function gs1CheckDigitRight(code: string): boolean {
  const digits = [...code].map(Number);
  const check = digits.pop()!;
  // Weights alternate 3, 1 starting beside the check digit, so one sum serves every length:
  // 96385074 gives 86, hence check digit 4.
  const sum = digits.reverse().reduce((total, digit, i) => total + digit * (i % 2 === 0 ? 3 : 1), 0);
  // The outer modulo turns 10 into 0 when the sum is a multiple of ten.
  return (10 - (sum % 10)) % 10 === check;
}

describe('the seeded barcodes', () => {
  const articles = loadSeed().articles;

  it('carry a right GS1 check digit, every one of them', () => {
    const codes = articles.map((a) => a.barcode).filter((code) => /^\d{8}$|^\d{12,14}$/.test(code));
    // Keeps the next check from passing on an empty list.
    expect(codes.length).toBeGreaterThan(5);
    expect(codes.filter((code) => !gs1CheckDigitRight(code))).toEqual([]);
    expect(['5601234000011', '96385074'].map(gs1CheckDigitRight)).toEqual([false, true]);
  });

  it('give one code to two products of the counter company', () => {
    expect(articles.filter((a) => a.barcode === SHARED_BARCODE).map((a) => [a.company, a.reference])).toEqual(
      [
        ['PT01', 'SUM33'],
        ['PT01', 'SUM6'],
      ],
    );
  });
});
