/**
 * Word boundaries judged on ASCII word characters only (A-Z, a-z, 0-9, "_"), written as look-arounds: unlike
 * "\b" they also bound a pattern whose own end is not a word character.
 */
export const notAfterWord = '(?<![A-Za-z0-9_])';
export const notBeforeWord = '(?![A-Za-z0-9_])';

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}
