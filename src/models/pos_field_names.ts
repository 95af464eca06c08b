/**
 * Reading one value out of a reply's fields. The service names the same value differently from reply to
 * reply, so a value is looked for under an ordered list of alternative element names: exact names first,
 * then loosely (case, underscores and dots ignored).
 */

/** A name reduced for loose comparison: ASCII letters and digits only, lower case. */
export function normalizeFieldName(name: string): string {
  let loose = looseNames.get(name);
  if (loose === undefined) {
    loose = name.replace(/[^A-Za-z0-9]/g, '').toLowerCase();
    // Replies use a few hundred names; a reply that invents names only restarts the memory.
    if (looseNames.size >= MAX_LOOSE_NAMES) looseNames.clear();
    looseNames.set(name, loose);
  }
  return loose;
}

// The loose forms of the names met so far, and of each list of names the readers try.
const MAX_LOOSE_NAMES = 4096;
const looseNames = new Map<string, string>();
const looseLists = new WeakMap<readonly string[], ReadonlySet<string>>();

function looseSet(names: readonly string[]): ReadonlySet<string> {
  let set = looseLists.get(names);
  if (set === undefined) {
    set = new Set(names.map(normalizeFieldName));
    looseLists.set(names, set);
  }
  return set;
}

/**
 * The first non-blank value under one of the names, trimmed: exact names in order, then loose names in
 * the fields' order; undefined when none has a value.
 */
export function firstFieldValue(
  fields: ReadonlyMap<string, string>,
  names: readonly string[],
): string | undefined {
  for (const name of names) {
    const value = fields.get(name);
    if (value !== undefined && value.trim() !== '') return value.trim();
  }
  return looseFieldValue(fields, names);
}

/**
 * The first non-blank value, trimmed, in the fields' order whose name matches one of the names loosely;
 * undefined when none has a value.
 */
export function looseFieldValue(
  fields: ReadonlyMap<string, string>,
  names: readonly string[],
): string | undefined {
  const loose = looseSet(names);
  for (const [name, value] of fields) {
    if (value.trim() !== '' && loose.has(normalizeFieldName(name))) return value.trim();
  }
  return undefined;
}

/** The element names of a document's customer name, in the order they are tried. */
export const CUSTOMER_NAME_FIELDS = [
  'Nome',
  'xNome',
  'XNome',
  'X_Nome',
  'Nome_Cliente',
  'NomeCliente',
  'Cliente_Nome',
  'Nome_Entidade',
  'NomeEntidade',
  'Entidade_Nome',
  'Nome_Talao',
  'NomeTalao',
  'Cliente',
  'CustomerName',
] as const;

/** The element names of a document's customer tax id, in the order they are tried. */
export const CUSTOMER_VAT_FIELDS = [
  'Contribuinte',
  'Contribuinte_Cliente',
  'Cliente_Contribuinte',
  'NIF_Cliente',
  'Nif_Cliente',
  'NIF',
  'Nif',
  'CustomerVat',
] as const;
