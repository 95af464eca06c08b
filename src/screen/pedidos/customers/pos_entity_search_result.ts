/**
 * A customer (or supplier) picked from a list: four texts, none ever absent (empty text instead). The classic
 * workspace keeps the ticket's customer in one; the customer and supplier searches pop one.
 */
export interface PosEntitySearchResult {
  readonly code: string;
  readonly name: string;
  readonly taxId: string;
  readonly email: string;
}

export function posEntitySearchResult(
  code: string,
  name: string,
  taxId: string,
  email: string,
): PosEntitySearchResult {
  return Object.freeze({ code, name, taxId, email });
}
