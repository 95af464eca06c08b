/*
 * Keeps preferences in a Map whose entries carry a kind tag beside the value. The constructor and
 * the setters tag what they store; the getters pass the entry to prefValue, which gives null for
 * another kind. Lists are copied on the way in and on the way out, so changing an array held by a
 * caller leaves the stored one alone.
 */
import { ArgumentError } from '../errors';
import type { Preferences } from './index';
import { checkInt, type PrefValue, prefValue } from './typed';

export type PrefInitialValue = string | readonly string[] | boolean | number;

/** Preferences held in memory (tests). Values keep their kind exactly as the web adapter does. */
export class MemoryPreferences implements Preferences {
  private readonly values = new Map<string, PrefValue>();

  /** `initial` gives each key its kind by its JavaScript type: text, text list, boolean or integer. */
  constructor(initial: Record<string, PrefInitialValue> | ReadonlyMap<string, PrefInitialValue> = {}) {
    // Object.entries gives nothing for a Map, whose entries are not own properties, so a Map is
    // spread instead.
    const entries = initial instanceof Map ? [...initial] : Object.entries(initial);
    for (const [key, value] of entries) this.values.set(key, MemoryPreferences.typed(key, value));
  }

  private static typed(key: string, value: PrefInitialValue): PrefValue {
    if (typeof value === 'string') return { t: 's', v: value };
    if (typeof value === 'boolean') return { t: 'b', v: value };
    if (typeof value === 'number') {
      checkInt(key, value);
      return { t: 'i', v: value };
    }
    // The items are checked at run time too: ['a', 1] falls through to the ArgumentError, while an
    // empty array passes as an empty list.
    if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
      return { t: 'l', v: [...value] };
    throw new ArgumentError(`preference "${key}" has no preference kind`);
  }

  async getString(key: string): Promise<string | null> {
    // prefValue tests for null alone and would fail on undefined, so a missing key becomes null
    // first.
    return prefValue(this.values.get(key) ?? null, 's');
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, { t: 's', v: value });
  }
  async getStringList(key: string): Promise<string[] | null> {
    const list = prefValue(this.values.get(key) ?? null, 'l');
    return list === null ? null : [...list];
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    this.values.set(key, { t: 'l', v: [...value] });
  }
  async getBool(key: string): Promise<boolean | null> {
    return prefValue(this.values.get(key) ?? null, 'b');
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, { t: 'b', v: value });
  }
  async getInt(key: string): Promise<number | null> {
    return prefValue(this.values.get(key) ?? null, 'i');
  }
  async setInt(key: string, value: number): Promise<void> {
    // Checked before the map changes: setting 1.5 rejects and leaves an earlier value in place.
    checkInt(key, value);
    this.values.set(key, { t: 'i', v: value });
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.values.keys()];
  }
}
