/*
 * Checks the content of the shipped asset files, so that an edit to a translation cannot silently
 * break a lookup. The files are used in two ways: parsed here as plain JSON to compare keys,
 * sentences and placeholders, and loaded through the test platform before each test so that real
 * lookups can be made. The groups cover the translations, the keys of the Portuguese message
 * sentences, and the language names.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../platform/errors';
import { _configStrings, _strings, _uiStrings } from './builtin_tables';
import { PosLocaleCatalog } from './pos_locale_catalog';
import { PosText } from './pos_text';
import { PosTranslationAssets } from './pos_translation_assets';
import { useTextTestPlatform } from './testing';

type Sections = Record<string, Record<string, string>>;

const assetText = (name: string) =>
  readFileSync(join(import.meta.dirname, '..', '..', '..', 'assets', name), 'utf8');
/**
 * Parsed without the loader, so the checks see the texts as written, before any settings
 * placeholder is filled.
 */
const translations = JSON.parse(assetText('pos_translations.json')) as Record<string, Sections>;
const messageKeys = JSON.parse(assetText('pos_message_keys.json')) as Record<string, string>;
/**
 * Sorted because translations may order their placeholders differently; repeats are kept, so a
 * placeholder used twice in one text must be used twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]).sort();

// The languages with a built-in table: each holds every interface key that no built-in table holds.
const builtInLanguages = ['pt', 'es', 'ca', 'gl', 'eu', 'fr', 'it', 'en', 'de', 'ga', 'nl'];
const builtIn = { ui: _uiStrings(), login: _strings(), config: _configStrings() } as const;

const lookup = (code: string, country?: string) =>
  new PosText(PosLocaleCatalog.resolve(code).locale, code, country);

beforeEach(async () => {
  await useTextTestPlatform({
    translations: assetText('pos_translations.json'),
    languageNames: assetText('pos_language_names.json'),
    messageKeys: assetText('pos_message_keys.json'),
  });
});

describe('the shipped translations', () => {
  it('are keyed by translation codes and hold only the known sections', () => {
    for (const [code, sections] of Object.entries(translations)) {
      // Lookups convert the requested code before reading the map, so an entry whose code converts
      // to something else would be missed when asked for by its own code.
      expect(PosLocaleCatalog.translationCode(code), code).toBe(code);
      for (const section of Object.keys(sections))
        expect(['ui', 'login', 'config', 'messages']).toContain(section);
    }
  });

  it('hold no key of a built-in table, so they never hide a language of its own', () => {
    // An English asset text comes before every built-in table, so an asset copy of a built-in key would
    // replace that key's text in all twelve languages.
    for (const [code, sections] of Object.entries(translations)) {
      for (const section of ['ui', 'login', 'config'] as const) {
        for (const key of Object.keys(sections[section] ?? {})) {
          // Only the Portuguese built-in table is consulted, whatever language the asset text
          // belongs to.
          expect(builtIn[section].get('pt')!.has(key), `${code} ${section} ${key}`).toBe(false);
        }
      }
    }
  });

  it('give every built-in language the same interface keys, with the Portuguese placeholders', () => {
    const portuguese = translations.pt!.ui!;
    for (const code of builtInLanguages) {
      const own = translations[code]!.ui!;
      // Comparing arrays makes the order count too: a new key must stand at the same position in
      // each of these languages.
      expect(Object.keys(own), code).toEqual(Object.keys(portuguese));
      for (const [key, text] of Object.entries(own)) {
        expect(placeholders(text), `${code} ${key}`).toEqual(placeholders(portuguese[key]!));
      }
    }
    // "pt-BR" may hold just the texts that differ, since the rest comes from "pt", but it may not
    // introduce a key that "pt" lacks.
    for (const key of Object.keys(translations['pt-BR']!.ui!)) expect(portuguese).toHaveProperty(key);
  });

  it('have no text that is empty or only placeholders', () => {
    for (const [code, sections] of Object.entries(translations)) {
      for (const [section, texts] of Object.entries(sections)) {
        for (const [key, text] of Object.entries(texts)) {
          // Once placeholders are removed, something other than spaces and punctuation must
          // remain: "{a}: {b}" leaves ":" and fails, as does an empty text.
          expect(text.replace(/\{[^{}]+\}/g, '').trim(), `${code} ${section} ${key}`).not.toMatch(
            /^[\s\p{P}]*$/u,
          );
        }
      }
    }
  });

  it('supply every interface key that the screens use and no built-in table holds, in every language', () => {
    for (const code of [...builtInLanguages, 'pt-BR', 'es-419', 'ja']) {
      // A result equal to the key counts as a missing text. Going through the lookup lets a
      // language pass on a fallback text, which the direct comparison of keys above does not
      // allow.
      for (const key of Object.keys(translations.pt!.ui!))
        expect(lookup(code).ui(key), `${code} ${key}`).not.toBe(key);
    }
    expect(lookup('de').ui('scannedQuantity', { code: 'L50', quantity: 3 })).toBe('Gescannt L50 · Menge 3');
    expect(lookup('pt', 'BR').ui('registerCommand')).toBe('Registrar comanda');
    expect(lookup('pt', 'BR').ui('addressCorrespondence')).toBe('Endereço de correspondência');
  });
});

describe('the shipped message keys', () => {
  const messages = (code: string) => translations[code]?.messages ?? {};

  it('give each Portuguese sentence its own key, with the sentence and an English text', () => {
    const keys = Object.values(messageKeys);
    expect(new Set(keys).size).toBe(keys.length);
    for (const [sentence, key] of Object.entries(messageKeys)) {
      // The Portuguese text must equal the sentence exactly, because the sentence raised by the
      // code is what leads to the key.
      expect(messages('pt')[key], key).toBe(sentence);
      expect(messages('en')[key], key).toBeDefined();
    }
  });

  it('name only known keys and keep the sentence placeholders in every language', () => {
    // Inverts the map to key -> sentence; two sentences sharing a key would collapse into one
    // here, which the test above rules out.
    const sentenceOf = new Map(Object.entries(messageKeys).map(([sentence, key]) => [key, sentence]));
    for (const code of Object.keys(translations)) {
      for (const [key, text] of Object.entries(messages(code))) {
        expect(sentenceOf.has(key), `${code} ${key}`).toBe(true);
        expect(placeholders(text), `${code} ${key}`).toEqual(placeholders(sentenceOf.get(key)!));
      }
    }
  });

  // The second row expects "FT" to be carried from the raised sentence into the English one. The
  // "de" row expects English, so a message without a German text must still be readable rather
  // than fail.
  it.each([
    ['en', new FormatException('Resposta SOAP demasiado aninhada.'), 'The SOAP reply is nested too deeply.'],
    [
      'en',
      new FormatException('Visualização de mesa não suportada para o tipo de documento FT.'),
      'Table preview is not supported for document type FT.',
    ],
    ['de', 'POS_NFSE_REJECTED', 'The NFS-e was rejected by the tax authority.'],
    ['pt', 'POS_NFSE_PARTIAL_UNAVAILABLE', 'O servidor ainda não suporta o fecho parcial de NFS-e.'],
  ])('show a raised sentence in the interface language (%s: %s)', (code, error, expected) => {
    expect(lookup(code).message(error)).toBe(expected);
  });

  it('use Brazilian wording for a Brazilian company', () => {
    expect(lookup('pt', 'BR').message('POS_NFSE_PARTIAL_UNAVAILABLE')).toBe(
      'O servidor ainda não suporta o fechamento parcial de NFS-e.',
    );
  });
});

describe('the shipped language names', () => {
  it('name Spanish as Brazil does, and leave every other name to the built-in labels', () => {
    const spain = PosLocaleCatalog.resolve('es-ES');
    expect(lookup('pt', 'BR').localeLabel(spain)).toBe('Espanhol (Espanha)');
    expect(lookup('pt-PT').localeLabel(spain)).toBe('Castelhano (Espanha)');
    expect(lookup('pt', 'BR').localeLabel(PosLocaleCatalog.resolve('de-AT'))).toBe('Alemão (Áustria)');
    // The name lookup ends with English, so undefined here means that neither the German nor the
    // English names hold "es-ES".
    expect(PosTranslationAssets.languageName('de', 'es-ES')).toBeUndefined();
  });
});
