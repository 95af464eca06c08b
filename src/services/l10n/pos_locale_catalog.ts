import { PosLocale } from '../../models/pos_locale';
import {
  languagePart,
  localeDefinitions,
  lookupLanguageCode,
  type PosLocaleDefinition,
  resolveLocaleCode,
  resolveLocaleDefinition,
  tryResolveLocaleCode,
  tryResolveLocaleDefinition,
} from '../../models/pos_locale_definition';
import type { PosSupportedLanguage } from '../../models/supported_languages';

export {
  _aliases,
  _normalizeLocaleCode,
  _privacyCode,
  languagePart,
  PosLocaleDefinition,
  supportedLanguageLocale,
} from '../../models/pos_locale_definition';
export type { PosSupportedLanguage };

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
  readonly visibleOptions: readonly PosLocaleDefinition[];
  readonly interfaceLanguages: ReadonlySet<string>;
  readonly supportedLocales: readonly PosLocale[];
}

let tables: CatalogTables | undefined;

function catalogTables(): CatalogTables {
  if (tables) return tables;
  const { options } = localeDefinitions();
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
  tables = { visibleOptions, interfaceLanguages, supportedLocales };
  return tables;
}

/**
 * The fixed list of interface languages and the rules that turn any language code, configured value or
 * device locale into one of them. Portuguese of Portugal is the default for everything it cannot place.
 */
export class PosLocaleCatalog {
  /** Every definition, in list order. */
  static get options(): readonly PosLocaleDefinition[] {
    return localeDefinitions().options;
  }

  /** Every definition under its normalised code. */
  static get _byCode(): ReadonlyMap<string, PosLocaleDefinition> {
    return localeDefinitions().byCode;
  }

  static get ptPt(): PosLocaleDefinition {
    return localeDefinitions().ptPt;
  }

  /** The items of the configuration screen's language list: the options without the eleven bare codes. */
  static get visibleOptions(): readonly PosLocaleDefinition[] {
    return catalogTables().visibleOptions;
  }

  static tryResolve(code: string | null | undefined): PosLocaleDefinition | undefined {
    return tryResolveLocaleCode(code);
  }

  static resolve(code: string | null | undefined): PosLocaleDefinition {
    return resolveLocaleCode(code);
  }

  /** Script first, then country, then the language alone, all in their canonical forms. */
  static tryResolveLocale(locale: PosLocale): PosLocaleDefinition | undefined {
    return tryResolveLocaleDefinition(locale);
  }

  static resolveLocale(locale: PosLocale): PosLocaleDefinition {
    return resolveLocaleDefinition(locale);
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
    return lookupLanguageCode(code);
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
