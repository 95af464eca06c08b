/**
 * The records of the classic touch layout: its categories and the article buttons under them. An article
 * carries no price: the server prices every line it is given.
 */

/** One family of the touch layout. An empty description, "?" or "N/a" marks an empty slot. */
export interface ClassicCategory {
  readonly code: string;
  readonly description: string;
}

/**
 * One article button. `code` is the reference sent with a line change ("0" marks an empty slot);
 * `categoryCode` is empty for articles made from a search, a scan or a typed reference.
 */
export interface ClassicArticle {
  readonly code: string;
  readonly description: string;
  readonly categoryCode: string;
  /** The picture's address, or none. */
  readonly imageUri: string | null;
}

export function classicCategory(code: string, description: string): ClassicCategory {
  return Object.freeze({ code, description });
}

export function classicArticle(
  code: string,
  description: string,
  categoryCode = '',
  imageUri: string | null = null,
): ClassicArticle {
  return Object.freeze({ code, description, categoryCode, imageUri });
}

const EMPTY_DESCRIPTIONS = new Set(['', '?', 'N/a']);

/** True for a layout slot that holds no category or article: no description, "?" or "N/a". */
export function isEmptyClassicDescription(description: string): boolean {
  return EMPTY_DESCRIPTIONS.has(description);
}

/** The brand the classic screens' header shows. */
export const ClassicBrand = Object.freeze({
  tavrino: 'tavrino',
  sorvendix: 'sorvendix',
  ovrel: 'ovrel',
} as const);
export type ClassicBrand = (typeof ClassicBrand)[keyof typeof ClassicBrand];

/** The brand of a server address (the session's endpoint override, else its web path); any case. */
export function classicBrandForServer(server: string): ClassicBrand {
  const text = server.trim().toLowerCase();
  if (text.includes('sorvendix')) return ClassicBrand.sorvendix;
  if (text.includes('ovrel')) return ClassicBrand.ovrel;
  return ClassicBrand.tavrino;
}
