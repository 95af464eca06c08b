/*
 * Pins the catalog's tables and its rules for turning a code or a locale into one definition, as
 * pairs of input and expected result. The first group checks the list itself, the next two the way
 * in from a text code and from a locale object, and the last the codes derived from a resolved
 * definition. Input that matches nothing ends at Portuguese of Portugal in the resolving methods
 * and at undefined in the try variants.
 */
import { describe, expect, it } from 'vitest';
import { PosLocale } from '../../models/pos_locale';
import { PosLocaleCatalog } from './pos_locale_catalog';

/**
 * The script comes before the country, so a row with a country alone passes undefined in between;
 * without it "BR" would be taken for a script.
 */
const locale = (language: string, scriptCode?: string, countryCode?: string) =>
  new PosLocale(language, { scriptCode, countryCode });

describe('PosLocaleCatalog tables', () => {
  // The two counts move together: 72 definitions less the 11 keys of `bareToRegion` leave 61. A
  // language added both bare and with a region needs an entry in that table too, or its bare code
  // shows up in the list.
  it('holds 72 definitions and shows 61 without the bare codes that also exist with a region', () => {
    expect(PosLocaleCatalog.options).toHaveLength(72);
    const visible = PosLocaleCatalog.visibleOptions.map((d) => d.code);
    expect(visible).toHaveLength(61);
    for (const bare of ['eu', 'ca', 'nl', 'en', 'fr', 'gl', 'de', 'ga', 'it', 'pt', 'es']) {
      expect(visible).not.toContain(bare);
    }
    // The order is that of the definitions, not of the codes: "sq" stands before "ar", so sorting
    // by code would fail here.
    expect(visible.slice(0, 4)).toEqual(['az', 'sq', 'ar', 'hy']);
  });

  // A privacy code need not lead back to its own definition. "es-ga" does, being an alias of
  // "gl-ES", but "en" carries "en-uk", which resolves to "en-GB". The locale key follows the
  // definition's locale rather than its code, hence "es_MX" for "es-419".
  it.each([
    ['pt', 'pt-pt', [], 'pt'],
    ['pt-BR', 'pt-br', [], 'pt_BR'],
    ['es-419', 'es-419', ['es-la', 'es-latam'], 'es_MX'],
    ['gl-ES', 'es-ga', ['es-ga'], 'gl_ES'],
    ['en', 'en-uk', [], 'en'],
    ['en-US', 'en-us', [], 'en_US'],
    ['ga-IE', 'ei-ie', ['ei-ie'], 'ga_IE'],
    ['de-AT', 'de-au', ['de-au'], 'de_AT'],
    ['nl-NL', 'nl-nk', ['nl-nk'], 'nl_NL'],
    ['fr-CH', 'fr-ch', [], 'fr_CH'],
    ['zh-Hans', 'zh-hans', [], 'zh_Hans'],
  ])('%s: privacy code %s, aliases %j, locale key %s', (code, privacy, aliases, localeKey) => {
    const definition = PosLocaleCatalog.resolve(code);
    expect(definition.code).toBe(code);
    expect(definition.privacyCode).toBe(privacy);
    expect(definition.aliases).toEqual(aliases);
    expect(definition.localeKey).toBe(localeKey);
  });

  it('marks only Arabic and Yiddish right to left', () => {
    expect(PosLocaleCatalog.options.filter((d) => d.rightToLeft).map((d) => d.code)).toEqual(['ar', 'yi']);
  });
});

describe('PosLocaleCatalog.resolve', () => {
  // Case, outer spaces and underscores do not matter, and an unknown region falls back on the
  // language ("ar-SA" gives "ar"). Aliases have to win over that fallback, otherwise "es-ga" would
  // end at Spanish instead of "gl-ES". "GB" alone is no language code, so it gets the default.
  it.each([
    [undefined, 'pt-PT'],
    [null, 'pt-PT'],
    ['', 'pt-PT'],
    ['   ', 'pt-PT'],
    ['xx-YY', 'pt-PT'],
    ['GB', 'pt-PT'],
    ['  PT_br ', 'pt-BR'],
    ['EN', 'en'],
    ['es-MX', 'es-419'],
    ['nb-NO', 'no'],
    ['zh-CN', 'zh-Hans'],
    ['zh_tw', 'zh-Hant'],
    ['es-ga', 'gl-ES'],
    ['es-latam', 'es-419'],
    ['en-uk', 'en-GB'],
    ['ar-SA', 'ar'],
  ])('%j resolves to %s', (code, expected) => {
    expect(PosLocaleCatalog.resolve(code).code).toBe(expected);
  });

  it('gives none where resolve falls back', () => {
    expect(PosLocaleCatalog.tryResolve('he')).toBeUndefined();
    expect(PosLocaleCatalog.tryResolve('')).toBeUndefined();
  });
});

describe('PosLocaleCatalog.tryResolveLocale', () => {
  // In the Latn row the script places nothing, so the country TW decides. A country without a
  // definition of its own leaves the bare language: "es" with AR gives "es", not "es-419".
  it.each([
    [locale('pt', undefined, 'BR'), 'pt-BR'],
    [locale('en', undefined, 'AU'), 'en'],
    [locale('es', undefined, 'AR'), 'es'],
    [locale('nb', undefined, 'NO'), 'no'],
    [locale('zh', 'Hant'), 'zh-Hant'],
    [locale('zh', 'Latn', 'TW'), 'zh-Hant'],
    [locale('de', undefined, 'AT'), 'de-AT'],
    [locale('ji'), 'yi'],
    [locale('en', undefined, 'UK'), 'en-GB'],
  ])('%s gives %s', (value, expected) => {
    expect(PosLocaleCatalog.tryResolveLocale(value)?.code).toBe(expected);
  });

  // "iw" is the old code for Hebrew, so both spellings must miss alike.
  it('gives none for Hebrew, which resolveLocale turns into Portuguese of Portugal', () => {
    expect(PosLocaleCatalog.tryResolveLocale(locale('he'))).toBeUndefined();
    expect(PosLocaleCatalog.tryResolveLocale(locale('iw'))).toBeUndefined();
    expect(PosLocaleCatalog.resolveLocale(locale('he')).code).toBe('pt-PT');
  });
});

describe('PosLocaleCatalog codes', () => {
  // The code is resolved before it is shortened: "es-MX" becomes "es-419", which is kept whole,
  // while "unknown" becomes "pt-PT" and is cut to "pt".
  it.each([
    ['gl-ES', 'gl'],
    ['es-MX', 'es-419'],
    ['zh-TW', 'zh-Hant'],
    ['zh-Hans', 'zh-Hans'],
    ['no', 'no'],
    ['pt-BR', 'pt-BR'],
    ['pt-PT', 'pt'],
    ['de-AT', 'de'],
    ['unknown', 'pt'],
  ])('translation code of %s is %s', (code, expected) => {
    expect(PosLocaleCatalog.translationCode(code)).toBe(expected);
  });

  // Only a code that is still bare after resolving is moved. "en-uk" is already "en-GB" by then,
  // and "es-419" stays although "es" moves to "es-ES".
  it.each([
    ['en', 'en-GB'],
    ['en-uk', 'en-GB'],
    ['pt', 'pt-PT'],
    ['es', 'es-ES'],
    ['es-419', 'es-419'],
    ['fr-CH', 'fr-CH'],
    [undefined, 'pt-PT'],
  ])('visible configured code of %j is %s', (code, expected) => {
    expect(PosLocaleCatalog.normalizeVisibleConfiguredCode(code)).toBe(expected);
  });

  // A result must not be fed back in: "en-US" gives "GB", but "GB" read as input is an unknown
  // code and gives "PT". Basque and Catalan go to ES, while languages without a lookup code of
  // their own, such as Japanese, go to GB.
  it.each([
    ['pt_BR', 'BR'],
    ['br', 'BR'],
    ['es-419', 'ES'],
    ['es g', 'ES'],
    ['eu-ES', 'ES'],
    ['ca', 'ES'],
    ['nl-NL', 'GB'],
    ['en-US', 'GB'],
    ['nl-BE', 'GB'],
    ['ja', 'GB'],
    ['de-AT', 'DE'],
    ['fr-CH', 'FR'],
    ['it', 'IT'],
    ['pt-PT', 'PT'],
    ['GB', 'PT'],
  ])('lookup language code of %j is %s', (code, expected) => {
    expect(PosLocaleCatalog.normalizeLookupLanguageCode(code)).toBe(expected);
  });

  it('gives the speech code and the toolkit locale of the resolved language', () => {
    expect(PosLocaleCatalog.normalizeSpeechCode('es-419')).toBe('es-MX');
    expect(PosLocaleCatalog.normalizeSpeechCode('nonsense')).toBe('pt-PT');
    expect(PosLocaleCatalog.materialLocale('zh-Hant').toLanguageTag()).toBe('zh-Hant');
    expect(PosLocaleCatalog.materialLocale('es-419').toLanguageTag()).toBe('es-MX');
    expect(PosLocaleCatalog.materialLocale(undefined).toLanguageTag()).toBe('pt-PT');
  });

  // Locales with a repeated tag would be skipped, so a length of 72 shows that no two definitions
  // share one. "es-MX" is the tag of the "es-419" definition.
  it('declares the locale of every definition once, in list order', () => {
    const tags = PosLocaleCatalog.supportedLocales.map((l) => l.toLanguageTag());
    expect(new Set(tags).size).toBe(tags.length);
    expect(tags).toHaveLength(72);
    expect(tags.slice(0, 3)).toEqual(['az', 'sq', 'ar']);
    expect(tags).toContain('es-MX');
  });
});
