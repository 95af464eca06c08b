/**
 * The check digit the authority gives an NF-e or NFC-e access key, worked out here on the fake's own side
 * so that the app's check of it is tested against a second reckoning: each of the 43 characters is worth its
 * character code minus 48 (digits themselves, letters of an alphanumeric CNPJ from 17 up), weighted 2, 3 … 9
 * and again 2 from the rightmost; the digit is 11 less the sum's remainder by 11, or 0 when that remainder
 * is 0 or 1.
 */
export function accessKeyDigit(body: string): string {
  const chars = [...body].reverse();
  const sum = chars.reduce((total, char, i) => total + (char.charCodeAt(0) - 48) * (2 + (i % 8)), 0);
  const remainder = sum % 11;
  return remainder < 2 ? '0' : `${11 - remainder}`;
}
