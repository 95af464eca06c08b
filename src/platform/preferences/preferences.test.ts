/*
 * Runs one shared set of tests against both adapters, then a block for what is particular to each.
 * The set and get helpers turn a kind name into the matching typed method, which lets a table of
 * samples drive the tests. Each make() call builds a new adapter, the web one over its own
 * MapStorage, so no value passes from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import type { Preferences } from './index';
import { MemoryPreferences } from './memory';
import { createWebPreferences } from './web';

/** A Web Storage stand-in (Node has none). */
class MapStorage implements Storage {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  clear(): void {
    this.items.clear();
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  key(index: number): string | null {
    // An index past the end gives null, as in Web Storage; the web adapter's keys() walks the
    // names through this method.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
}

type Kind = 'string' | 'list' | 'bool' | 'int';
type KindValue = string | string[] | boolean | number;

/**
 * The casts check nothing at run time: kind and value must already match, as they do in each row
 * of the samples table.
 */
async function set(prefs: Preferences, kind: Kind, key: string, value: KindValue): Promise<void> {
  if (kind === 'string') return prefs.setString(key, value as string);
  if (kind === 'list') return prefs.setStringList(key, value as string[]);
  if (kind === 'bool') return prefs.setBool(key, value as boolean);
  return prefs.setInt(key, value as number);
}

function get(prefs: Preferences, kind: Kind, key: string): Promise<KindValue | null> {
  if (kind === 'string') return prefs.getString(key);
  if (kind === 'list') return prefs.getStringList(key);
  if (kind === 'bool') return prefs.getBool(key);
  return prefs.getInt(key);
}

/**
 * Edge values of each kind. The empty text, false and 0 would be lost if an adapter tested for
 * truthiness, and the text that looks like a stored boolean must come back as text.
 * MAX_SAFE_INTEGER is the largest integer checkInt accepts.
 */
const samples: [Kind, KindValue][] = [
  ['string', ''],
  ['string', '{"t":"b","v":true}'],
  ['list', []],
  ['list', ['a', '', 'ç€😀']],
  ['bool', false],
  ['int', 0],
  ['int', -42],
  ['int', Number.MAX_SAFE_INTEGER],
];
const kinds: Kind[] = ['string', 'list', 'bool', 'int'];

describe.each([
  ['web', (): Preferences => createWebPreferences(new MapStorage(), 'pos.')],
  ['memory', (): Preferences => new MemoryPreferences()],
])('%s preferences', (_name, make) => {
  it.each(samples)('keeps a %s value %j with its kind', async (kind, value) => {
    const prefs = make();
    await set(prefs, kind, 'k', value);
    expect(await get(prefs, kind, 'k')).toEqual(value);
    // The three remaining kinds must find nothing: a stored 0, for example, is not readable as
    // false or as text.
    for (const other of kinds.filter((k) => k !== kind)) expect(await get(prefs, other, 'k')).toBeNull();
  });

  it('reads a missing key as null and removes', async () => {
    const prefs = make();
    await prefs.setBool('b', true);
    await prefs.remove('b');
    // Removing a key that was never set must resolve, not reject.
    await prefs.remove('never');
    expect(await prefs.getBool('b')).toBeNull();
    expect(await prefs.keys()).toEqual([]);
  });

  // 2 ** 53 is one more than MAX_SAFE_INTEGER, so it is the first whole number refused.
  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])('refuses the integer %d', async (value) => {
    const prefs = make();
    await expect(prefs.setInt('i', value)).rejects.toBeInstanceOf(ArgumentError);
    // No key may appear, which shows that the value is refused before anything is written.
    expect(await prefs.keys()).toEqual([]);
  });

  it('does not share a list with the caller', async () => {
    const prefs = make();
    const list = ['a'];
    await prefs.setStringList('l', list);
    // The first push changes the array that was passed in, the second the array that was handed
    // out; neither may reach the stored list.
    list.push('b');
    (await prefs.getStringList('l'))?.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });
});

describe('web preferences storage', () => {
  it('lists and touches only its own prefix', async () => {
    const storage = new MapStorage();
    storage.setItem('other', 'x');
    const prefs = createWebPreferences(storage, 'pos.');
    await prefs.setString('app_config', '{}');
    await prefs.setInt('pin_attempts', 2);
    // Names come back with the prefix cut off, so 'pos.pin_attempts' is listed as 'pin_attempts',
    // and 'other' is left out. Sorting keeps the test independent of storage order.
    expect((await prefs.keys()).sort()).toEqual(['app_config', 'pin_attempts']);
    expect(storage.getItem('pos.pin_attempts')).not.toBeNull();
    expect(storage.getItem('other')).toBe('x');
  });

  // The first row fails in JSON.parse; the others parse and are then turned down by decodePref.
  it.each([
    ['not JSON', 'hello'],
    ['bare JSON text', '"hello"'],
    ['bare JSON boolean', 'true'],
    ['JSON null', 'null'],
    ['unknown kind', '{"t":"x","v":"hello"}'],
    ['text kind with a number', '{"t":"s","v":5}'],
    ['integer kind with a fraction', '{"t":"i","v":1.5}'],
    ['list kind with a number inside', '{"t":"l","v":["a",1]}'],
  ])('reads a stored value that is %s as null', async (_what, raw) => {
    const storage = new MapStorage();
    storage.setItem('k', raw);
    const prefs = createWebPreferences(storage);
    for (const kind of kinds) expect(await get(prefs, kind, 'k')).toBeNull();
  });
});

describe('memory preferences initial map', () => {
  it('gives each initial value its kind', async () => {
    const prefs = new MemoryPreferences({ s: 'x', l: ['y'], b: true, i: 3 });
    expect([await prefs.getString('s'), await prefs.getStringList('l')]).toEqual(['x', ['y']]);
    expect([await prefs.getBool('b'), await prefs.getInt('i')]).toEqual([true, 3]);
    expect(await prefs.getString('i')).toBeNull();
  });

  it('refuses a fractional initial number', () => {
    // The constructor throws at once, whereas setInt, being async, rejects its promise.
    expect(() => new MemoryPreferences({ i: 0.5 })).toThrow(ArgumentError);
  });
});
