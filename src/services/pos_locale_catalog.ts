import { PosLocale } from '../models/pos_locale';
import { type PosSupportedLanguage, supportedLanguages } from './l10n/supported_languages';

export type { PosSupportedLanguage };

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

// The eleven bare codes that also exist with a region, and the region code the language list shows.
const bareToRegion: Readonly<Record<string, string>> = {
  eu: 'eu-ES',
  ca: 'ca-ES',
  nl: 'nl-NL',
  en: 'en-GB',
  fr: 'fr-FR',
  gl: 'gl-ES',
  de: 'de-DE',
  ga: 'ga-IE',
  it: 'it-IT',
  pt: 'pt-PT',
  es: 'es-ES',
};

// Translation codes that keep their region or script: their texts differ from the bare language's.
const wholeTranslationCodes: ReadonlySet<string> = new Set(['zh-Hans', 'zh-Hant', 'pt-BR', 'es-419']);

interface CatalogTables {
  readonly options: readonly PosLocaleDefinition[];
  readonly byCode: ReadonlyMap<string, PosLocaleDefinition>;
  readonly ptPt: PosLocaleDefinition;
  readonly visibleOptions: readonly PosLocaleDefinition[];
  readonly interfaceLanguages: ReadonlySet<string>;
  readonly supportedLocales: readonly PosLocale[];
  /** Normalised codes found (or not) among the definitions' aliases. */
  readonly byAlias: Map<string, PosLocaleDefinition | undefined>;
}

let tables: CatalogTables | undefined;
const ALIASES_KEPT = 256;

function catalogTables(): CatalogTables {
  if (tables) return tables;
  const options = supportedLanguages.map((entry) => PosLocaleDefinition.fromSupported(entry));
  const byCode = new Map(options.map((definition) => [_normalizeLocaleCode(definition.code), definition]));
  const ptPt = byCode.get('pt-pt')!;
  const visibleOptions = options.filter((definition) => !Object.hasOwn(bareToRegion, definition.code));
  // The interface's own standard texts (dialogs, pickers) are ours, written for every catalog language.
  const interfaceLanguages = new Set(options.map((definition) => definition.locale.canonicalLanguageCode));
  const seen = new Set<string>();
  const supportedLocales: PosLocale[] = [];
  for (const { locale } of options) {
    const tag = locale.toLanguageTag();
    if (seen.has(tag) || !interfaceLanguages.has(locale.canonicalLanguageCode)) continue;
    seen.add(tag);
    supportedLocales.push(locale);
  }
  tables = {
    options,
    byCode,
    ptPt,
    visibleOptions,
    interfaceLanguages,
    supportedLocales,
    byAlias: new Map(),
  };
  return tables;
}

/** The part of a code before its first "-" ("pt" of "pt-BR"). */
export function languagePart(code: string): string {
  const dash = code.indexOf('-');
  return dash < 0 ? code : code.slice(0, dash);
}

/**
 * The fixed list of interface languages and the rules that turn any language code, configured value or
 * device locale into one of them. Portuguese of Portugal is the default for everything it cannot place.
 */
export class PosLocaleCatalog {
  /** Every definition, in list order. */
  static get options(): readonly PosLocaleDefinition[] {
    return catalogTables().options;
  }

  /** Every definition under its normalised code. */
  static get _byCode(): ReadonlyMap<string, PosLocaleDefinition> {
    return catalogTables().byCode;
  }

  static get ptPt(): PosLocaleDefinition {
    return catalogTables().ptPt;
  }

  /** The items of the configuration screen's language list: the options without the eleven bare codes. */
  static get visibleOptions(): readonly PosLocaleDefinition[] {
    return catalogTables().visibleOptions;
  }

  static tryResolve(code: string | null | undefined): PosLocaleDefinition | undefined {
    const normalized = _normalizeLocaleCode(code ?? '');
    if (normalized === '') return undefined;
    const { byCode, options, byAlias } = catalogTables();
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

  static resolve(code: string | null | undefined): PosLocaleDefinition {
    return PosLocaleCatalog.tryResolve(code) ?? PosLocaleCatalog.ptPt;
  }

  /** Script first, then country, then the language alone, all in their canonical forms. */
  static tryResolveLocale(locale: PosLocale): PosLocaleDefinition | undefined {
    const language = locale.canonicalLanguageCode;
    const script = locale.canonicalScriptCode;
    if (script !== undefined && script.trim() !== '') {
      const found = PosLocaleCatalog.tryResolve(`${language}-${script}`);
      if (found) return found;
    }
    const country = locale.canonicalCountryCode;
    if (country !== undefined && country.trim() !== '') {
      const found = PosLocaleCatalog.tryResolve(`${language}-${country}`);
      if (found) return found;
    }
    return PosLocaleCatalog.tryResolve(language);
  }

  static resolveLocale(locale: PosLocale): PosLocaleDefinition {
    return PosLocaleCatalog.tryResolveLocale(locale) ?? PosLocaleCatalog.ptPt;
  }

  /** The translation code of the texts: "zh-Hans", "zh-Hant", "pt-BR", "es-419" whole, else the language. */
  static translationCode(code: string | null | undefined): string {
    const resolved = PosLocaleCatalog.resolve(code).code;
    return wholeTranslationCodes.has(resolved) ? resolved : languagePart(resolved);
  }

  /** The canonical code ("pt-PT" for an empty or unknown code). */
  static normalizeConfiguredCode(code: string | null | undefined): string {
    return PosLocaleCatalog.resolve(code).code;
  }

  /** The canonical code with the eleven bare codes moved to their region code ("en" gives "en-GB"). */
  static normalizeVisibleConfiguredCode(code: string | null | undefined): string {
    const canonical = PosLocaleCatalog.normalizeConfiguredCode(code);
    return Object.hasOwn(bareToRegion, canonical) ? bareToRegion[canonical]! : canonical;
  }

  static normalizeSpeechCode(code: string | null | undefined): string {
    return PosLocaleCatalog.resolve(code).speechCode;
  }

  /** The two-letter code the web service takes for lookups and e-mails: BR, ES, PT, FR, IT, DE or GB. */
  static normalizeLookupLanguageCode(code: string): string {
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
    const definition = PosLocaleCatalog.tryResolve(code);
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

  /** The locale handed to the interface toolkit for a configured code. */
  static materialLocale(code: string | null | undefined): PosLocale {
    const definition = PosLocaleCatalog.resolve(code);
    const { interfaceLanguages } = catalogTables();
    // Support is judged per language, so a language without its region is never the better choice here.
    return interfaceLanguages.has(definition.locale.canonicalLanguageCode)
      ? definition.locale
      : new PosLocale('en');
  }

  /** The locales the application declares as supported: those of every definition, in order, once each. */
  static get supportedLocales(): readonly PosLocale[] {
    return catalogTables().supportedLocales;
  }
}

/** The code in which a locale's texts are read: the catalog language it is placed in, else its own tag. */
export function localeTextCode(locale: PosLocale): string {
  return PosLocaleCatalog.tryResolveLocale(locale)?.code ?? locale.toLanguageTag();
}
