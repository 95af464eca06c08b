/**
 * The file name part of a shared or attached document: every run of characters other than A-Z, a-z, digits,
 * "_" and "-" becomes one "_", runs of "_" become one, and one "_" at either end goes. May be empty.
 */
export function safeNamePart(text: string): string {
  return text
    .replace(/[^A-Za-z0-9_-]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '');
}

/** `safeNamePart` of the text, "documento" when nothing is left. */
export function safeDocumentFileName(text: string): string {
  return safeNamePart(text) || 'documento';
}
