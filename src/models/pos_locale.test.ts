/*
 * Checks how PosLocale turns locale tags and hand-written codes into canonical parts. The two
 * tables go through parse, accepted tags first and refused ones after. The later tests use the
 * constructor, which takes any text, so the canonical getters have to cope with codes that parse
 * would refuse.
 */
import { describe, expect, it } from 'vitest';
import { PosLocale } from './pos_locale';

describe('PosLocale', () => {
  it.each([
    ['pt-BR', 'pt-BR', 'pt', undefined, 'BR'],
    ['en_us', 'en-US', 'en', undefined, 'US'],
    [' zh-Hant-TW ', 'zh-Hant-TW', 'zh', 'Hant', 'TW'],
    ['iw', 'he', 'he', undefined, undefined],
    ['es-419', 'es-419', 'es', undefined, '419'],
  ])('reads %j as %s', (tag, written, language, script, country) => {
    const locale = PosLocale.parse(tag)!;
    expect(locale.toLanguageTag()).toBe(written);
    expect([locale.canonicalLanguageCode, locale.canonicalScriptCode, locale.canonicalCountryCode]).toEqual([
      language,
      script,
      country,
    ]);
  });

  it.each(['', 'und', 'not a tag', '-'])('refuses %j', (tag) => {
    expect(PosLocale.parse(tag)).toBeUndefined();
  });

  it('gives canonical forms of codes written by hand, and keeps parts it cannot read', () => {
    const locale = new PosLocale('IW', { countryCode: 'uk', scriptCode: ' ' });
    expect([locale.canonicalLanguageCode, locale.canonicalCountryCode, locale.scriptCode]).toEqual([
      'he',
      'GB',
      undefined,
    ]);
    // Intl.Locale throws on "?" as a region, and the getter then falls back to the code as
    // written.
    expect(new PosLocale('x!', { countryCode: '?' }).canonicalCountryCode).toBe('?');
    expect(new PosLocale('x!').canonicalLanguageCode).toBe('x!');
  });

  it('keeps a code read as a language apart from the same code read as a country, however often asked', () => {
    const ukrainian = new PosLocale('uk', { countryCode: 'uk' });
    // The second pass is answered from the map of canonical forms, whose keys carry the kind:
    // "language:uk" holds "uk" while "country:uk" holds "GB".
    for (let i = 0; i < 2; i++)
      expect([ukrainian.canonicalLanguageCode, ukrainian.canonicalCountryCode]).toEqual(['uk', 'GB']);
    expect(new PosLocale('iw', { countryCode: 'iw' }).canonicalCountryCode).toBe('IW');
  });
});
