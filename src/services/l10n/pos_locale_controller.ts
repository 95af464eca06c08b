import { PosLocale } from '../../models/pos_locale';
import { platform } from '../../platform';
import {
  builtInTextsReady,
  type FetchedLanguage,
  fetchBesideBuiltInTexts,
  loadBuiltInTexts,
  onBuiltInTextsArrival,
} from './builtin_tables';
import { ObservableValue } from './observable_value';
import { localeTextCode, PosLocaleCatalog, type PosLocaleDefinition } from './pos_locale_catalog';

// The number of the latest change of the configured language; an older one still fetching texts is dropped.
let languageRequest = 0;

/**
 * The configured interface language of the whole application. None (undefined) means follow the device.
 * Set at start-up from the saved configuration and by the configuration screen; every text lookup object
 * reads it when it is made.
 */
export class PosLocaleController {
  static readonly configuredCode = new ObservableValue<string | undefined>(undefined);

  /**
   * Configures the language a code resolves to: an unknown code configures "pt-PT", "pt" stays "pt". The
   * language changes once its built-in texts are here (at once when they are already), so that no screen is
   * drawn in it from tables that have not arrived; the newest call, or `followDevice`, wins over one still
   * waiting. When they cannot be fetched the language is configured all the same, its texts falling back on
   * the tables that are here: the user's choice is not dropped. Never rejects.
   */
  static useConfiguredCode(code: string | null | undefined): Promise<void> {
    const resolved = PosLocaleCatalog.resolve(code).code;
    const request = ++languageRequest;
    const apply = () => {
      if (request === languageRequest) PosLocaleController.configuredCode.set(resolved);
    };
    if (PosLocaleController.textsReady(resolved)) {
      apply();
      return Promise.resolve();
    }
    return PosLocaleController.loadTexts(resolved).then(apply, apply);
  }

  static followDevice(): void {
    languageRequest += 1;
    PosLocaleController.configuredCode.set(undefined);
  }

  /**
   * Fetches the built-in texts that lookups in a language read: of the code given, else of the device's
   * languages as texts read them when no language is configured. Rejects when they cannot be fetched.
   */
  static loadTexts(code?: string | null): Promise<void> {
    return loadBuiltInTexts(PosLocaleController._textCodes(code));
  }

  /** Whether the built-in texts that lookups in a language read are here (see `loadTexts`). */
  static textsReady(code?: string | null): boolean {
    return builtInTextsReady(PosLocaleController._textCodes(code));
  }

  /**
   * Registers what the view fetches beside the built-in texts of each language fetched on demand (a language
   * code such as "es"): the toolkit's own texts in it. A language's texts count as here (`textsReady`,
   * `onTextsArrived`) once that is too; `loadTexts` rejects when it cannot be fetched. The composition root
   * registers it once at start; none: nothing beside (tests).
   */
  static registerFetchedBesideTexts(fetch: ((language: FetchedLanguage) => Promise<void>) | null): void {
    fetchBesideBuiltInTexts(fetch);
  }

  /** Tells the listener whenever the built-in texts of a language arrive. */
  static onTextsArrived(listener: () => void): () => void {
    return onBuiltInTextsArrival(listener);
  }

  /**
   * The translation codes of the texts in a language: the code's own and its interface locale's, or without
   * a code those of the screens' locale and of the device's primary locale (the services' texts).
   */
  static _textCodes(code?: string | null): string[] {
    const locales =
      code !== undefined && code !== null && code.trim() !== ''
        ? [code, localeTextCode(PosLocaleCatalog.materialLocale(code))]
        : [
            localeTextCode(PosLocaleController.applicationLocale(undefined)),
            localeTextCode(PosLocaleController.deviceLocale()),
          ];
    return [...new Set(locales.map((each) => PosLocaleCatalog.translationCode(each)))];
  }

  /**
   * The device's preferred locales, most preferred first. Text lookups never fail, so a lookup made where
   * no platform is bound (a service under test, code that runs before composition) reads a device without
   * locales.
   */
  static deviceLocales(): PosLocale[] {
    let tags: readonly string[];
    try {
      tags = platform().deviceLocale.languages();
    } catch {
      return [];
    }
    const locales: PosLocale[] = [];
    for (const tag of tags ?? []) {
      const locale = PosLocale.parse(tag);
      if (locale) locales.push(locale);
    }
    return locales;
  }

  /** The device's primary locale; Portuguese of Portugal when the device names none. */
  static deviceLocale(): PosLocale {
    return PosLocaleController.deviceLocales()[0] ?? PosLocaleCatalog.ptPt.locale;
  }

  /**
   * The locale in force for every screen: the toolkit locale of the configured language, else the locale of
   * the first device locale that the catalog places, else Portuguese of Portugal.
   */
  static applicationLocale(
    code: string | undefined = PosLocaleController.configuredCode.get(),
    deviceLocales: readonly PosLocale[] = PosLocaleController.deviceLocales(),
  ): PosLocale {
    if (code !== undefined) return PosLocaleCatalog.materialLocale(code);
    for (const locale of deviceLocales) {
      const definition = PosLocaleCatalog.tryResolveLocale(locale);
      if (definition) return definition.locale;
    }
    return PosLocaleCatalog.ptPt.locale;
  }

  /** The language whose direction every screen takes: the configured one, else the device's. */
  static directionLanguage(
    code: string | undefined = PosLocaleController.configuredCode.get(),
    deviceLocale: PosLocale = PosLocaleController.deviceLocale(),
  ): PosLocaleDefinition {
    return code !== undefined ? PosLocaleCatalog.resolve(code) : PosLocaleCatalog.resolveLocale(deviceLocale);
  }
}
