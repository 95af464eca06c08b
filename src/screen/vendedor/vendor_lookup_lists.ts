/**
 * The rules of the seller form's lookup lists (countries, activities, states, cities): how the current
 * value joins a list, how an entry is found by code or by text, and which entries a control offers.
 */
import { type _VendorLookup, vendorLookup } from './vendor_records';

const folded = (text: string) => text.trim().toLowerCase();

/** The list with the current value in front when no entry has that code (an entry whose label is its code). */
export function _withCurrentLookup(list: readonly _VendorLookup[], current: string): _VendorLookup[] {
  const key = current.trim().toUpperCase();
  if (key === '' || list.some((entry) => entry.code.trim().toUpperCase() === key)) return [...list];
  return [vendorLookup(key, key), ...list];
}

/** A copy ordered by the lower-cased code (entries of one code keep their order). */
export function _sortLookupsByCode(list: readonly _VendorLookup[]): _VendorLookup[] {
  return [...list].sort((a, b) => {
    const x = a.code.toLowerCase();
    const y = b.code.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The first entry of this code, ignoring case and blanks around. */
export function _lookupByCode(list: readonly _VendorLookup[], code: string): _VendorLookup | undefined {
  const wanted = folded(code);
  return list.find((entry) => folded(entry.code) === wanted);
}

/** The first entry whose code or label is this text, ignoring case and blanks around. */
export function _lookupByValue(list: readonly _VendorLookup[], text: string): _VendorLookup | undefined {
  const wanted = folded(text);
  return list.find((entry) => folded(entry.code) === wanted || folded(entry.description) === wanted);
}

/** The label worth showing: none when it is blank or only repeats the code. */
export function _lookupVisibleLabel(entry: _VendorLookup): string {
  const label = entry.description.trim();
  return label === '' || label.toLowerCase() === entry.code.trim().toLowerCase() ? '' : label;
}

export function _lookupVisibleTextForCode(list: readonly _VendorLookup[], code: string): string {
  const entry = _lookupByCode(list, code);
  return entry === undefined ? '' : _lookupVisibleLabel(entry);
}

/** What one lookup control offers. */
export interface VendorLookupChoices {
  /** The entries with a code, once per trimmed code (the first wins), in order of first appearance. */
  readonly entries: readonly _VendorLookup[];
  /** The entries worth choosing: those with a visible label. */
  readonly choices: readonly { readonly code: string; readonly label: string }[];
  /** The current code when a choice has exactly that code, else "" (nothing selected). */
  readonly selected: string;
  /** The codes of every entry, joined by "|": the control is made afresh when they change. */
  readonly identity: string;
}

export function lookupChoices(list: readonly _VendorLookup[], currentCode: string): VendorLookupChoices {
  const current = currentCode.trim();
  const seen = new Set<string>();
  const entries: _VendorLookup[] = [];
  for (const entry of list) {
    const code = entry.code.trim();
    if (code === '' || seen.has(code)) continue;
    seen.add(code);
    entries.push(vendorLookup(code, entry.description));
  }
  const choices = entries
    .map((entry) => ({ code: entry.code, label: _lookupVisibleLabel(entry) }))
    .filter((choice) => choice.label !== '');
  return Object.freeze({
    entries,
    choices,
    selected: choices.some((choice) => choice.code === current) ? current : '',
    identity: entries.map((entry) => entry.code).join('|'),
  });
}
