import type { Preferences } from './index';
import { checkInt, decodePref, type PrefValue, prefValue } from './typed';

/**
 * Preferences over Web Storage. Each value is stored as a small typed JSON (`{"t":"b","v":true}`), so a value
 * read as another kind, or a value that cannot be parsed (written by hand or by something else), reads as null.
 */
export function createWebPreferences(storage: Storage = localStorage, prefix = ''): Preferences {
  const read = (key: string): PrefValue | null => {
    const raw = storage.getItem(prefix + key);
    if (raw === null) return null;
    try {
      return decodePref(JSON.parse(raw));
    } catch {
      return null;
    }
  };
  const write = (key: string, value: PrefValue): void => {
    storage.setItem(prefix + key, JSON.stringify(value));
  };

  return {
    getString: async (key) => prefValue(read(key), 's'),
    setString: async (key, value) => write(key, { t: 's', v: value }),
    getStringList: async (key) => {
      const list = prefValue(read(key), 'l');
      return list === null ? null : [...list];
    },
    setStringList: async (key, value) => write(key, { t: 'l', v: [...value] }),
    getBool: async (key) => prefValue(read(key), 'b'),
    setBool: async (key, value) => write(key, { t: 'b', v: value }),
    getInt: async (key) => prefValue(read(key), 'i'),
    setInt: async (key, value) => {
      checkInt(key, value);
      write(key, { t: 'i', v: value });
    },
    remove: async (key) => storage.removeItem(prefix + key),
    keys: async () => {
      const keys: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name?.startsWith(prefix)) keys.push(name.slice(prefix.length));
      }
      return keys;
    },
  };
}
