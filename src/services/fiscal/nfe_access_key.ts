import { ArgumentError } from '../../platform/errors';

/**
 * The check digit of a Brazilian NF-e or NFC-e access key: the 44th character is the modulo-11 digit of the
 * 43 before it. Weights 2 to 9 run from the right and start again at 2; a character counts as its code minus
 * 48, so digits count as themselves and the letters of an alphanumeric CNPJ as their code minus 48 ("A" is
 * 17). A remainder of 0 or 1 gives 0, any other r gives 11 − r.
 */

const BODY = /^[0-9A-Z]{43}$/;

/** The check digit of the first 43 characters of a key (digits and upper-case letters only). */
export function nfeAccessKeyCheckDigit(body: string): string {
  if (!BODY.test(body)) throw new ArgumentError('an access key body is 43 digits or upper-case letters');
  let sum = 0;
  let weight = 2;
  for (let i = body.length - 1; i >= 0; i--) {
    sum += (body.charCodeAt(i) - 48) * weight;
    weight = weight === 9 ? 2 : weight + 1;
  }
  const remainder = sum % 11;
  return String(remainder < 2 ? 0 : 11 - remainder);
}

/** True when a 44-character key ends in the check digit of its first 43 characters. */
export function hasValidNfeCheckDigit(key: string): boolean {
  if (key.length !== 44 || !BODY.test(key.slice(0, 43))) return false;
  return key[43] === nfeAccessKeyCheckDigit(key.slice(0, 43));
}
