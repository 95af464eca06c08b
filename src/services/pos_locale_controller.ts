import { PosLocale } from '../models/pos_locale';
import { platform } from '../platform';
import { ObservableValue } from './l10n/observable_value';
import { PosLocaleCatalog, type PosLocaleDefinition } from './pos_locale_catalog';

/**
 * The configured interface language of the whole application. None (undefined) means follow the device.
 * Set at start-up from the saved configuration and by the configuration screen; every text lookup object
 * reads it when it is made.
 */
export class PosLocaleController {
  static readonly configuredCode = new ObservableValue<string | undefined>(undefined);

  /** Configures the language a code resolves to: an unknown code configures "pt-PT", "pt" stays "pt". */
  static useConfiguredCode(code: string | null | undefined): void {
    PosLocaleController.configuredCode.set(PosLocaleCatalog.resolve(code).code);
  }

  static followDevice(): void {
    PosLocaleController.configuredCode.set(undefined);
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
