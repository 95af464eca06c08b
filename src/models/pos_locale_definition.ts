import { PosLocale } from './pos_locale';
import { type PosSupportedLanguage, supportedLanguages } from './supported_languages';

/*
 * The definitions of the interface languages and the rules that place any code or locale among them. They sit
 * with the records because records (the configuration, the document languages) normalise their codes with
 * them; the locale catalog of the localisation services is built on them.
 */

/** Trimmed, every "_" turned into "-", lower-cased: the form in which codes are compared. */
export function _normalizeLocaleCode(code: string): string {
  return code.trim().replaceAll('_', '-').toLowerCase();
}

/**
 * The locale of a supported-language entry: a second part "Hans"/"Hant" is a script, "419" stands for
 * Latin-American Spanish as spoken in Mexico, any other second part is the country.
 */
export function supportedLanguageLocale(entry: PosSupportedLanguage): PosLocale {
  const [language = '', second] = entry.code.split('-');
  if (second === undefined) return new PosLocale(language);
  if (second === 'Hans' || second === 'Hant') return new PosLocale(language, { scriptCode: second });
  if (second === '419') return new PosLocale('es', { countryCode: 'MX' });
  return new PosLocale(language, { countryCode: second });
}

// The legacy lower-case codes of the privacy page and printed documents; any other code is lower-cased.
const privacyCodes: Readonly<Record<string, string>> = {
  pt: 'pt-pt',
  'pt-PT': 'pt-pt',
  'pt-BR': 'pt-br',
  es: 'es-es',
  'es-ES': 'es-es',
  'es-419': 'es-419',
  gl: 'es-ga',
  'gl-ES': 'es-ga',
  ca: 'es-ca',
  'ca-ES': 'es-ca',
  eu: 'eu-es',
  'eu-ES': 'eu-es',
  fr: 'fr-fr',
  'fr-FR': 'fr-fr',
  it: 'it-it',
  'it-IT': 'it-it',
  de: 'de-de',
  'de-DE': 'de-de',
  en: 'en-uk',
  'en-GB': 'en-uk',
  'en-US': 'en-us',
  nl: 'nl-nk',
  'nl-NL': 'nl-nk',
  ga: 'ei-ie',
  'ga-IE': 'ei-ie',
  'de-AT': 'de-au',
};

// Older spellings that configurations and documents still carry.
const aliasCodes: Readonly<Record<string, readonly string[]>> = {
  'gl-ES': ['es-ga'],
  'ca-ES': ['es-ca'],
  'en-GB': ['en-uk'],
  'nl-NL': ['nl-nk'],
  'ga-IE': ['ei-ie'],
  'de-AT': ['de-au'],
  'es-419': ['es-la', 'es-latam'],
};

export function _privacyCode(code: string): string {
  return Object.hasOwn(privacyCodes, code) ? privacyCodes[code]! : code.toLowerCase();
}

export function _aliases(code: string): readonly string[] {
  return Object.hasOwn(aliasCodes, code) ? aliasCodes[code]! : [];
}

/** One supported interface language as the rest of the system sees it. */
export class PosLocaleDefinition {
  constructor(
    readonly code: string,
    readonly speechCode: string,
    readonly privacyCode: string,
    readonly nativeName: string,
    readonly locale: PosLocale,
    readonly rightToLeft: boolean,
    readonly aliases: readonly string[],
  ) {}

  static fromSupported(entry: PosSupportedLanguage): PosLocaleDefinition {
    return new PosLocaleDefinition(
      entry.code,
      entry.speechCode,
      _privacyCode(entry.code),
      entry.nativeName,
      supportedLanguageLocale(entry),
      entry.rightToLeft,
      _aliases(entry.code),
    );
  }

  /** "zh_Hans", "pt_BR", "es_MX" (for "es-419"), "de". */
  get localeKey(): string {
    const language = this.locale.canonicalLanguageCode;
    const script = this.locale.canonicalScriptCode;
    if (script !== undefined) return `${language}_${script}`;
    const country = this.locale.canonicalCountryCode;
    return country !== undefined ? `${language}_${country}` : language;
  }

  /** Whether the definition answers to a normalised code: its speech code, its locale key or an alias. */
  accepts(normalized: string): boolean {
    if (normalized === _normalizeLocaleCode(this.speechCode)) return true;
    if (normalized === _normalizeLocaleCode(this.localeKey)) return true;
    return this.aliases.some((alias) => normalized === _normalizeLocaleCode(alias));
  }
}

/** The part of a code before its first "-" ("pt" of "pt-BR"). */
export function languagePart(code: string): string {
  const dash = code.indexOf('-');
  return dash < 0 ? code : code.slice(0, dash);
}

interface Definitions {
  readonly options: readonly PosLocaleDefinition[];
  readonly byCode: ReadonlyMap<string, PosLocaleDefinition>;
  readonly ptPt: PosLocaleDefinition;
}

let definitions: Definitions | undefined;
/** Normalised codes found (or not) among the definitions' aliases. */
const byAlias = new Map<string, PosLocaleDefinition | undefined>();
const ALIASES_KEPT = 256;

/** Every definition in list order, under its normalised code, and Portuguese of Portugal; built once. */
export function localeDefinitions(): Definitions {
  if (definitions) return definitions;
  const options = supportedLanguages.map((entry) => PosLocaleDefinition.fromSupported(entry));
  const byCode = new Map(options.map((definition) => [_normalizeLocaleCode(definition.code), definition]));
  definitions = { options, byCode, ptPt: byCode.get('pt-pt')! };
  return definitions;
}

/** The definition a code names: its own code, else its speech code, locale key or an alias. */
export function tryResolveLocaleCode(code: string | null | undefined): PosLocaleDefinition | undefined {
  const normalized = _normalizeLocaleCode(code ?? '');
  if (normalized === '') return undefined;
  const { byCode, options } = localeDefinitions();
  const direct = byCode.get(normalized);
  if (direct !== undefined) return direct;
  // Any other code is looked for among every definition's aliases once (a legacy code such as "en-uk"
  // is resolved at every text lookup of its language).
  if (byAlias.has(normalized)) return byAlias.get(normalized);
  const found = options.find((definition) => definition.accepts(normalized));
  if (byAlias.size >= ALIASES_KEPT) byAlias.clear();
  byAlias.set(normalized, found);
  return found;
}

/** The definition a code names; Portuguese of Portugal for one it cannot place. */
export function resolveLocaleCode(code: string | null | undefined): PosLocaleDefinition {
  return tryResolveLocaleCode(code) ?? localeDefinitions().ptPt;
}

/** Script first, then country, then the language alone, all in their canonical forms. */
export function tryResolveLocaleDefinition(locale: PosLocale): PosLocaleDefinition | undefined {
  const language = locale.canonicalLanguageCode;
  const script = locale.canonicalScriptCode;
  if (script !== undefined && script.trim() !== '') {
    const found = tryResolveLocaleCode(`${language}-${script}`);
    if (found) return found;
  }
  const country = locale.canonicalCountryCode;
  if (country !== undefined && country.trim() !== '') {
    const found = tryResolveLocaleCode(`${language}-${country}`);
    if (found) return found;
  }
  return tryResolveLocaleCode(language);
}

/** The definition a locale falls in; Portuguese of Portugal for one it cannot place. */
export function resolveLocaleDefinition(locale: PosLocale): PosLocaleDefinition {
  return tryResolveLocaleDefinition(locale) ?? localeDefinitions().ptPt;
}

/** The two-letter code the web service takes for lookups and e-mails: BR, ES, PT, FR, IT, DE or GB. */
export function lookupLanguageCode(code: string): string {
  const compact = code
    .trim()
    .replace(/[-_\s]/g, '')
    .toUpperCase();
  if (compact === 'BR' || compact === 'PTBR') return 'BR';
  if (
    ['ES', 'ESES', 'ESG', 'ESC', 'ESEK', 'ESGA', 'ESCA', 'ES419', 'GLES', 'CAES', 'EUES'].includes(compact)
  ) {
    return 'ES';
  }
  const definition = tryResolveLocaleCode(code);
  if (!definition) return 'PT';
  if (definition.code === 'pt-BR') return 'BR';
  switch (languagePart(definition.code)) {
    case 'pt':
      return 'PT';
    case 'es':
    case 'gl':
    case 'ca':
    case 'eu':
      return 'ES';
    case 'fr':
      return 'FR';
    case 'it':
      return 'IT';
    case 'de':
      return 'DE';
    default:
      return 'GB';
  }
}
