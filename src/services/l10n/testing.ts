import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bindPlatform, type Platform } from '../../platform';
import { MemoryAssets } from '../../platform/assets/memory';
import { MemoryDeviceLocale } from '../../platform/device_locale/memory';
import { FETCHED_LANGUAGES, loadBuiltInTexts } from './builtin_tables';
import { PosLocaleController } from './pos_locale_controller';
import { PosText } from './pos_text';
import { PosTranslationAssets } from './pos_translation_assets';

/** Asset contents for a test, as JSON values (or raw text, to test malformed files). */
export interface TestAssets {
  translations?: unknown;
  languageNames?: unknown;
  messageKeys?: unknown;
}

/** The translation assets the app ships, as read from the package. */
export function shippedTextAssets(): TestAssets {
  const shipped = (name: string) =>
    readFileSync(join(import.meta.dirname, '..', '..', '..', 'assets', name), 'utf8');
  return {
    translations: shipped('pos_translations.json'),
    languageNames: shipped('pos_language_names.json'),
    messageKeys: shipped('pos_message_keys.json'),
  };
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value ?? {});
}

/**
 * Fetches the built-in texts of every language, for tests that look texts up in any language at once, as
 * the app does once a language's texts have arrived.
 */
export function loadEveryBuiltInLanguage(): Promise<void> {
  return loadBuiltInTexts(FETCHED_LANGUAGES);
}

/**
 * Binds a platform with only the capabilities the text layer uses (assets and device locale), loads the
 * given assets and (unless told otherwise) the built-in texts of every language, and resets the
 * process-wide language state: follow the device, no company country.
 */
export async function useTextTestPlatform(
  files: TestAssets = {},
  deviceLanguages: readonly string[] = ['pt-PT'],
  { everyLanguage = true }: { everyLanguage?: boolean } = {},
): Promise<{ assets: MemoryAssets; deviceLocale: MemoryDeviceLocale }> {
  const assets = new MemoryAssets({
    [PosTranslationAssets.translationsPath]: asText(files.translations),
    [PosTranslationAssets.languageNamesPath]: asText(files.languageNames),
    [PosTranslationAssets.messageKeysPath]: asText(files.messageKeys),
  });
  const deviceLocale = new MemoryDeviceLocale(deviceLanguages);
  bindPlatform({ assets, deviceLocale } as Partial<Platform> as Platform);
  await Promise.all([PosTranslationAssets.load(), everyLanguage ? loadEveryBuiltInLanguage() : undefined]);
  PosLocaleController.followDevice();
  PosText.useCompanyCountry('');
  return { assets, deviceLocale };
}
