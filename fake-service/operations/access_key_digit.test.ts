/*
 * Checks the fake's digit in two ways: against fixed bodies with known digits, which reach the
 * edges of the remainder rule, and against the app's own function on random bodies, where a slip
 * in one reckoning shows as a disagreement.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nfeAccessKeyCheckDigit } from '../../src/services/fiscal/nfe_access_key';
import { accessKeyDigit } from './access_key_digit';

const bodyChar = fc.constantFrom(...'0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ');

describe('the access-key digit the fake gives its documents', () => {
  it.each([
    // Remainders 0 and 1 both give 0, 10 gives 1, 9 gives 2; a letter counts from 17 ("A" × 2 leaves 1).
    ['3526121234567800019565001000000127137573566', '0'],
    ['0000000000000000000000000000000000000000005', '1'],
    ['000000000000000000000000000000000000000000A', '0'],
    ['0000000000000000000000000000000000000000013', '2'],
  ])('of %s is %s', (body, digit) => {
    expect(accessKeyDigit(body)).toBe(digit);
  });

  it('agrees with the app’s reckoning on any body of digits and letters', () => {
    // Both length bounds are 43, the length of a key without its check digit.
    fc.assert(
      fc.property(fc.array(bodyChar, { minLength: 43, maxLength: 43 }), (chars) => {
        const body = chars.join('');
        expect(accessKeyDigit(body)).toBe(nfeAccessKeyCheckDigit(body));
      }),
    );
  });
});
