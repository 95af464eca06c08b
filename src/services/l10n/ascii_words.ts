/**
 * Word boundaries judged on ASCII word characters only (A-Z, a-z, 0-9, "_"). Written as look-arounds rather
 * than "\b": an accented letter is not a word character, so "\b" finds no boundary between "é" and a space
 * and a word that ends in one ("Armazém") could never match as a whole word.
 */
export const notAfterWord = '(?<![A-Za-z0-9_])';
export const notBeforeWord = '(?![A-Za-z0-9_])';

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** A pattern that matches the word (or words) only where no ASCII word character touches either end. */
export function wholeWord(source: string, flags: string): RegExp {
  return new RegExp(`${notAfterWord}(?:${source})${notBeforeWord}`, flags);
}
