import { platform } from '../../platform';
import { FormatException } from '../../platform/errors';
import { languagePart, PosLocaleCatalog } from './pos_locale_catalog';
import { fillSettingsPlaceholders } from './text_tables';

type Leaves = ReadonlyMap<string, string>;
type Sections = ReadonlyMap<string, Leaves>;

const placeholderAtStart = /^\{[^{}]+\}/;
const placeholderAtEnd = /\{[^{}]+\}$/;

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A JSON null reads as the given text; text stays as it is; any other leaf takes its ordinary text form.
function leafText(value: unknown, nullText: string): string {
  if (value === null) return nullText;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function decodeObject(path: string, text: string, where: string): Record<string, unknown> {
  const document: unknown = JSON.parse(text);
  if (!isJsonObject(document)) throw new FormatException(`${path}: ${where} is not a JSON object`);
  return document;
}

/**
 * A text that is a placeholder at both ends ("{x}", "{a} de {b}") matches almost any message once its
 * placeholders become wildcards, so it would let raw server text through to the user as a "known" text.
 */
function refuseOpenEndedText(path: string, where: string, text: string): void {
  const trimmed = text.trim();
  if (placeholderAtStart.test(trimmed) && placeholderAtEnd.test(trimmed)) {
    throw new FormatException(`${path}: ${where} begins and ends with a placeholder`);
  }
}

function decodeLeaves(value: Record<string, unknown>): Map<string, string> {
  return new Map(Object.entries(value).map(([key, leaf]) => [key, leafText(leaf, '')]));
}

// The language names: interface language -> language code -> name.
function decodeNames(path: string, text: string): Map<string, Leaves> {
  const document = decodeObject(path, text, 'the document');
  const out = new Map<string, Leaves>();
  for (const [language, value] of Object.entries(document)) {
    if (!isJsonObject(value)) throw new FormatException(`${path}: "${language}" is not a JSON object`);
    out.set(language, decodeLeaves(value));
  }
  return out;
}

// The translations: language -> section -> key -> text.
function decodeTranslations(path: string, text: string): Map<string, Sections> {
  const document = decodeObject(path, text, 'the document');
  const out = new Map<string, Sections>();
  for (const [language, value] of Object.entries(document)) {
    if (!isJsonObject(value)) throw new FormatException(`${path}: "${language}" is not a JSON object`);
    const sections = new Map<string, Leaves>();
    for (const [section, leaves] of Object.entries(value)) {
      if (!isJsonObject(leaves)) {
        throw new FormatException(`${path}: "${language}"."${section}" is not a JSON object`);
      }
      const texts = new Map<string, string>();
      for (const [key, leaf] of decodeLeaves(leaves)) {
        const filled = fillSettingsPlaceholders(leaf);
        refuseOpenEndedText(path, `the text "${language}"."${section}"."${key}"`, filled);
        texts.set(key, filled);
      }
      sections.set(section, texts);
    }
    out.set(language, sections);
  }
  return out;
}

/**
 * The translations shipped in the application package, read once at start-up: the texts of every section in
 * every interface language, the display names of the languages, and the keys of the Portuguese sentences
 * that the code writes as messages. Every text lookup asks these first; before the load they are empty.
 */
export class PosTranslationAssets {
  static readonly translationsPath = 'assets/pos_translations.json';
  static readonly languageNamesPath = 'assets/pos_language_names.json';
  static readonly messageKeysPath = 'assets/pos_message_keys.json';

  private static _translations: ReadonlyMap<string, Sections> = new Map();
  private static _languageNames: ReadonlyMap<string, Leaves> = new Map();
  private static _messageKeys: ReadonlyMap<string, string> = new Map();

  /**
   * Reads the three assets at once and replaces the three maps, one after the other: when a later asset
   * fails, the maps stored before it stay replaced. Fails with the first error met.
   */
  static async load(): Promise<void> {
    const assets = platform().assets;
    const [translationsText, namesText, keysText] = await Promise.all([
      assets.loadText(PosTranslationAssets.translationsPath),
      assets.loadText(PosTranslationAssets.languageNamesPath),
      assets.loadText(PosTranslationAssets.messageKeysPath),
    ]);

    PosTranslationAssets._translations = decodeTranslations(
      PosTranslationAssets.translationsPath,
      translationsText,
    );
    PosTranslationAssets._languageNames = decodeNames(PosTranslationAssets.languageNamesPath, namesText);

    const keysPath = PosTranslationAssets.messageKeysPath;
    const keysDocument = decodeObject(keysPath, keysText, 'the document');
    const messageKeys = new Map<string, string>();
    for (const [text, key] of Object.entries(keysDocument)) {
      refuseOpenEndedText(keysPath, `the message "${text}"`, text);
      messageKeys.set(text, leafText(key, 'null'));
    }
    PosTranslationAssets._messageKeys = messageKeys;
  }

  /** The text of a section's key for a language, else for its language part; undefined when none. */
  static text(code: string, section: string, key: string): string | undefined {
    const translationCode = PosLocaleCatalog.translationCode(code);
    const own = PosTranslationAssets._translations.get(translationCode)?.get(section)?.get(key);
    if (own !== undefined) return own;
    return PosTranslationAssets._translations.get(languagePart(translationCode))?.get(section)?.get(key);
  }

  /** Every text of a language, section after section in asset order; no fallback to the language part. */
  static texts(code: string): string[] {
    const sections = PosTranslationAssets._translations.get(PosLocaleCatalog.translationCode(code));
    const out: string[] = [];
    for (const leaves of sections?.values() ?? []) out.push(...leaves.values());
    return out;
  }

  static messageKey(text: string): string | undefined {
    return PosTranslationAssets._messageKeys.get(text);
  }

  /** A read-only copy of the message text -> key map, in asset order. */
  static get messageKeys(): ReadonlyMap<string, string> {
    return new Map(PosTranslationAssets._messageKeys);
  }

  /** The display name of a language in an interface language, else its language part, else English. */
  static languageName(interfaceCode: string, languageCode: string): string | undefined {
    const translationCode = PosLocaleCatalog.translationCode(interfaceCode);
    const code = PosLocaleCatalog.normalizeConfiguredCode(languageCode);
    const names = PosTranslationAssets._languageNames;
    return (
      names.get(translationCode)?.get(code) ??
      names.get(languagePart(translationCode))?.get(code) ??
      names.get('en')?.get(code)
    );
  }
}
