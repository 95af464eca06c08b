import { settings } from '../../settings';

/** A table as written in the source: text key -> text. */
export type TextRecord = Readonly<Record<string, string>>;

/** A built table: text key -> text. A Map, so that keys such as "constructor" are never inherited. */
export type TextTable = ReadonlyMap<string, string>;

/** The built-in texts of one interface language, by section. */
export interface LanguageTexts {
  readonly login: TextRecord;
  readonly ui: TextRecord;
  readonly config: TextRecord;
  readonly localeLabels: TextRecord;
}

/**
 * How one language table is made: the locale keys that share it, the table it copies (a locale key of an
 * earlier recipe; none for the base or a complete table of its own) and its own texts laid over the copy.
 */
export interface TableRecipe {
  readonly localeKeys: readonly string[];
  readonly copies?: string;
  readonly texts: TextRecord;
}

/**
 * Build settings that texts name through a placeholder of their own (a sample address, the default server,
 * the demonstration login), so that no value is written into a text.
 */
export function settingsPlaceholderValues(): ReadonlyMap<string, string> {
  return new Map([
    ['sampleEmail', settings.sampleEmail],
    ['defaultServer', settings.defaultServerHost],
    ['demoUser', settings.demoUser],
    ['demoPassword', settings.demoPassword],
  ]);
}

/** Fills the settings placeholders of a text; every other placeholder stays as written. */
export function fillSettingsPlaceholders(text: string): string {
  if (!text.includes('{')) return text;
  let out = text;
  for (const [name, value] of settingsPlaceholderValues()) out = out.replaceAll(`{${name}}`, () => value);
  return out;
}

/**
 * Builds the tables of a section from its recipes, in order, with the settings placeholders filled. Given
 * the tables built so far, it adds those not made yet whose copied table is there, and keeps the others.
 */
export function buildTables(
  recipes: readonly TableRecipe[],
  built: Map<string, TextTable> = new Map(),
): Map<string, TextTable> {
  for (const recipe of recipes) {
    if (built.has(recipe.localeKeys[0]!)) continue;
    const copied = recipe.copies === undefined ? [] : built.get(recipe.copies);
    if (copied === undefined) continue;
    const table = new Map<string, string>(copied);
    for (const [key, text] of Object.entries(recipe.texts)) table.set(key, fillSettingsPlaceholders(text));
    for (const localeKey of recipe.localeKeys) built.set(localeKey, table);
  }
  return built;
}
