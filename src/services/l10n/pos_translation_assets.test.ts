/*
 * Checks how the translation assets are decoded, stored and looked up, mostly against small
 * in-memory files. The loaded maps are static and outlive a single test, so each test loads, or
 * tries to load, its own assets before looking anything up. The first group covers loading:
 * accepted and refused JSON shapes, and what stays stored after a failure. The second covers
 * fallback between language codes and the copy handed to callers.
 */
import { describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../../platform';
import { MemoryAssets } from '../../platform/assets/memory';
import { createNodeAssets } from '../../platform/assets/node';
import { FormatException } from '../../platform/errors';
import { PosTranslationAssets } from './pos_translation_assets';
import { useTextTestPlatform } from './testing';

const translations = {
  pt: { ui: { save: 'Guardar', delete: 'Eliminar' }, messages: { done: 'Feito.' } },
  'pt-BR': { ui: { save: 'Salvar' } },
  zh: { ui: { save: '保存' } },
  en: { ui: { save: 'Save', count: 2, empty: null } },
};

describe('PosTranslationAssets.load', () => {
  it('reads the three assets, text leaves as they are and other leaves in their text form', async () => {
    await useTextTestPlatform({
      translations,
      languageNames: { pt: { 'en-GB': 'Inglês', 'gl-ES': null } },
      messageKeys: { 'Feito.': 'done', 'Nada.': null },
    });
    expect(PosTranslationAssets.text('en', 'ui', 'count')).toBe('2');
    expect(PosTranslationAssets.text('en', 'ui', 'empty')).toBe('');
    expect(PosTranslationAssets.languageName('pt', 'gl-ES')).toBe('');
    // A null message key becomes the text "null", while a null text or language name becomes an
    // empty string, because the decoders pass leafText different null texts.
    expect(PosTranslationAssets.messageKey('Nada.')).toBe('null');
    expect([...PosTranslationAssets.messageKeys]).toEqual([
      ['Feito.', 'done'],
      ['Nada.', 'null'],
    ]);
  });

  // The text with outer spaces is refused too, since the check trims first; a lone "{value}"
  // matches the start and the end pattern at once.
  it.each([
    ['an array as the document', { translations: [] }],
    ['a language that is an array', { translations: { pt: [] } }],
    ['a section that is text', { translations: { pt: { ui: 'x' } } }],
    ['a names entry that is a number', { languageNames: { pt: 3 } }],
    ['a message-keys document that is an array', { messageKeys: ['x'] }],
    ['a text that is only a placeholder', { translations: { en: { ui: { a: '{value}' } } } }],
    [
      'a text that begins and ends with a placeholder',
      { translations: { en: { ui: { a: ' {a} de {b} ' } } } },
    ],
    ['a message key that begins and ends with a placeholder', { messageKeys: { '{a}: {b}': 'k' } }],
  ])('refuses %s', async (_name, files) => {
    await expect(useTextTestPlatform(files)).rejects.toBeInstanceOf(FormatException);
  });

  it('fails on a file that is not JSON or is missing', async () => {
    await expect(useTextTestPlatform({ translations: '{"pt": ' })).rejects.toBeInstanceOf(SyntaxError);
    // Bound directly because the test helper fills in all three paths, with "{}" for an omitted
    // one, and so cannot leave an asset missing.
    bindPlatform({ assets: new MemoryAssets({}) } as Partial<Platform> as Platform);
    await expect(PosTranslationAssets.load()).rejects.toThrow('not found');
  });

  it('keeps what earlier steps stored when a later asset fails, and loads again after a fix', async () => {
    await useTextTestPlatform({
      translations,
      languageNames: { pt: { 'en-GB': 'Inglês' } },
      messageKeys: { a: 'b' },
    });
    // Loading with no files replaces all three maps with empty ones, so the key "a" stored above
    // is already gone before the failing load.
    const { assets } = await useTextTestPlatform();
    assets.set(PosTranslationAssets.translationsPath, JSON.stringify({ en: { ui: { save: 'Store' } } }));
    assets.set(PosTranslationAssets.languageNamesPath, JSON.stringify({ pt: { 'en-GB': 'Inglês (RU)' } }));
    // Valid JSON, but an array. Message keys are decoded last, so the other two maps have been
    // replaced by the time this one fails.
    assets.set(PosTranslationAssets.messageKeysPath, '[1]');
    await expect(PosTranslationAssets.load()).rejects.toBeInstanceOf(FormatException);
    expect(PosTranslationAssets.text('en', 'ui', 'save')).toBe('Store');
    expect(PosTranslationAssets.languageName('pt', 'en-GB')).toBe('Inglês (RU)');
    expect(PosTranslationAssets.messageKey('a')).toBeUndefined();

    assets.set(PosTranslationAssets.translationsPath, JSON.stringify({ pt: [] }));
    assets.set(PosTranslationAssets.messageKeysPath, JSON.stringify({ a: 'c' }));
    // Translations are decoded first and assigned only when complete, so this failure changes no
    // map: "Store" stays, and the now valid key "c" is not stored yet.
    await expect(PosTranslationAssets.load()).rejects.toBeInstanceOf(FormatException);
    expect(PosTranslationAssets.text('en', 'ui', 'save')).toBe('Store');
    assets.set(PosTranslationAssets.translationsPath, JSON.stringify(translations));
    await PosTranslationAssets.load();
    expect(PosTranslationAssets.text('en', 'ui', 'save')).toBe('Save');
    expect(PosTranslationAssets.messageKey('a')).toBe('c');
  });

  it('accepts the assets shipped with the application', async () => {
    bindPlatform({ assets: createNodeAssets(process.cwd()) } as Partial<Platform> as Platform);
    await PosTranslationAssets.load();
    expect(PosTranslationAssets.texts('pt').length).toBeGreaterThan(0);
  });
});

describe('PosTranslationAssets lookups', () => {
  // "pt-BR" has its own "save" but takes "delete" from "pt"; "de" has no entry at all and gets
  // undefined, as this lookup does not fall back to English.
  it.each([
    ['pt-BR', 'save', 'Salvar'],
    ['pt-BR', 'delete', 'Eliminar'],
    ['pt-PT', 'save', 'Guardar'],
    ['zh-Hant', 'save', '保存'],
    ['de', 'save', undefined],
    ['pt', 'missing', undefined],
  ])('text of %s ui %s is %j', async (code, key, expected) => {
    await useTextTestPlatform({ translations });
    expect(PosTranslationAssets.text(code, 'ui', key)).toBe(expected);
  });

  it('lists the texts of exactly one language, section after section', async () => {
    await useTextTestPlatform({ translations });
    // This lookup has no fallback, so a result shows that "pt-PT" itself converts to "pt";
    // "zh-Hans" stays empty although "zh" has a text.
    expect(PosTranslationAssets.texts('pt-PT')).toEqual(['Guardar', 'Eliminar', 'Feito.']);
    expect(PosTranslationAssets.texts('zh-Hans')).toEqual([]);
    expect(PosTranslationAssets.texts('es')).toEqual([]);
  });

  it('finds a language name in the interface language, its language part, then English', async () => {
    await useTextTestPlatform({
      languageNames: {
        pt: { 'pt-PT': 'Português (Portugal)', 'gl-ES': 'Galego' },
        en: { 'de-AT': 'German (Austria)' },
      },
    });
    // The requested code is normalized first, "es-ga" to "gl-ES"; "pt-BR" has no names here, so
    // the entry under "pt" answers.
    expect(PosTranslationAssets.languageName('pt-BR', 'es-ga')).toBe('Galego');
    // The code "unknown" normalizes to "pt-PT", so it yields that name instead of undefined.
    expect(PosTranslationAssets.languageName('pt', 'unknown')).toBe('Português (Portugal)');
    expect(PosTranslationAssets.languageName('ja', 'de-au')).toBe('German (Austria)');
    expect(PosTranslationAssets.languageName('ja', 'fr')).toBeUndefined();
  });

  it('hands out a copy of the message keys', async () => {
    await useTextTestPlatform({ messageKeys: { a: 'b' } });
    // The cast only lifts the read-only type so that set compiles; the getter builds a new Map on
    // each read.
    const copy = PosTranslationAssets.messageKeys as Map<string, string>;
    copy.set('x', 'y');
    expect(PosTranslationAssets.messageKey('x')).toBeUndefined();
  });
});
