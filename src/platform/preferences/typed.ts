import { ArgumentError } from '../errors';

/** A stored preference keeps its kind, so a read of another kind finds nothing rather than a wrong value. */
export type PrefValue =
  | { readonly t: 's'; readonly v: string }
  | { readonly t: 'l'; readonly v: readonly string[] }
  | { readonly t: 'b'; readonly v: boolean }
  | { readonly t: 'i'; readonly v: number };

export type PrefKind = PrefValue['t'];

/** Integers must survive a round trip exactly; anything else is refused before it is stored. */
export function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value))
    throw new ArgumentError(`preference "${key}" is not an integer: ${value}`);
}

/** The typed value held in `raw`, or null when `raw` is not a well-formed typed value. */
export function decodePref(raw: unknown): PrefValue | null {
  if (typeof raw !== 'object' || raw === null) return null;
  const { t, v } = raw as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : null;
    case 'l':
      return Array.isArray(v) && v.every((item) => typeof item === 'string') ? { t, v: [...v] } : null;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : null;
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : null;
    default:
      return null;
  }
}

interface PrefTypes {
  s: string;
  l: readonly string[];
  b: boolean;
  i: number;
}

/** The value of `pref` when it is of `kind`, else null. */
export function prefValue<K extends PrefKind>(pref: PrefValue | null, kind: K): PrefTypes[K] | null {
  if (pref === null || pref.t !== kind) return null;
  return pref.v as PrefTypes[K];
}
