import { type EntityRow, firstFilled } from './entity_rows';

/** One entry of a drop-down fed by a back-office list. */
export interface _LookupValue {
  /** Stored in the record and sent to the server. */
  readonly code: string;
  /** Shown. */
  readonly label: string;
  /** The entry can be chosen. */
  readonly enabled: boolean;
}

export function lookupValue(code: string, label: string, enabled = true): _LookupValue {
  return Object.freeze({ code, label, enabled });
}

/** The trimmed value of the first column the row holds with text, else "". */
export const _first = firstFilled;

/** Entries of reply rows, in reply order; a row without a code gives none, a row without a label its code. */
export function _parseLookup(
  rows: readonly EntityRow[],
  codeColumns: readonly string[],
  labelColumns: readonly string[],
): _LookupValue[] {
  const entries: _LookupValue[] = [];
  for (const row of rows) {
    const code = _first(row, codeColumns);
    if (code === '') continue;
    entries.push(lookupValue(code, _first(row, labelColumns) || code));
  }
  return entries;
}

const sameCode = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/**
 * The entries as a drop-down that shows labels: a present value the list lacks goes first, not choosable;
 * the entry that matches the present value ignoring case takes it as its code, so that it is the selection
 * exactly; blank labels and labels that only repeat the code read `noDescription`.
 */
export function _describedLookupValues(
  entries: readonly _LookupValue[],
  presentText: string,
  noDescription: string,
): _LookupValue[] {
  const present = presentText.trim();
  const out: _LookupValue[] = [];
  if (present !== '' && !entries.some((entry) => sameCode(entry.code, present))) {
    out.push(lookupValue(present, noDescription, false));
  }
  for (const entry of entries) {
    const code = present !== '' && sameCode(entry.code, present) ? present : entry.code;
    const label = entry.label.trim() === '' || entry.label === entry.code ? noDescription : entry.label;
    out.push(lookupValue(code, label, entry.enabled));
  }
  return out;
}

/**
 * The entries with a present value the list lacks put first, labelled with itself and choosable. The record
 * form matches codes ignoring case; the row dialog matches them exactly (`exact`).
 */
export function _withCurrent(
  entries: readonly _LookupValue[],
  presentText: string,
  options: { exact?: boolean } = {},
): _LookupValue[] {
  const present = presentText.trim();
  const matches = options.exact
    ? (code: string) => code === present
    : (code: string) => sameCode(code, present);
  if (present === '' || entries.some((entry) => matches(entry.code))) return [...entries];
  return [lookupValue(present, present), ...entries];
}
