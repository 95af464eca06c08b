import { describe, expect, it } from 'vitest';
import { PosLocaleCatalog } from '../pos_locale_catalog';
import { PosText } from '../pos_text';
import {
  _configStrings,
  _localeLabels,
  _strings,
  _uiStrings,
  configRecipes,
  localeLabelRecipes,
  loginRecipes,
  uiRecipes,
} from './builtin_tables';
import { configKeys } from './config_texts';
import { loginKeys } from './login_texts';
import type { TableRecipe, TextTable } from './text_tables';
import { uiKeys, uiPt } from './ui_texts';

const placeholders = (text: string) => [...text.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1]).sort();

// The ui keys the screens use that no built-in table holds; the translation assets may supply them.
const uiKeysWithoutText = [
  'addressCorrespondence',
  'addressFieldsRestricted',
  'addressMapDraftHelp',
  'addressNumberInvalid',
  'barcodeMultipleMatches',
  'creditNoteReferenceRequired',
  'customerOverdueDocuments',
  'edit',
  'enterCustomerName',
  'error',
  'historyTicketMissing',
  'maps',
  'noDescription',
  'noEntityAddresses',
  'ok',
  'orderClosed',
  'readCommandRegistration',
  'registerCommand',
  'scannedQuantity',
  'stockEntranceCloseQuestion',
  'stockInventoryCloseQuestion',
  'stockVoiceExample',
];

const sections: readonly (readonly [string, readonly TableRecipe[], () => ReadonlyMap<string, TextTable>])[] =
  [
    ['login', loginRecipes, _strings],
    ['ui', uiRecipes, _uiStrings],
    ['config', configRecipes, _configStrings],
  ];

describe.each(sections)('the built-in %s tables', (_name, recipes, tables) => {
  const base = recipes[0]!;

  it('copy only tables made before them and lay over only keys of the table they copy', () => {
    const made = new Map<string, ReadonlySet<string>>();
    for (const recipe of recipes) {
      const copied = recipe.copies === undefined ? undefined : made.get(recipe.copies);
      if (recipe.copies !== undefined) expect(copied, recipe.copies).toBeDefined();
      const keys = new Set([...(copied ?? []), ...Object.keys(recipe.texts)]);
      if (copied) expect([...keys]).toEqual([...copied]);
      for (const localeKey of recipe.localeKeys) made.set(localeKey, keys);
    }
  });

  it('hold exactly the base keys in every language, in table order', () => {
    const baseKeys = Object.keys(base.texts);
    for (const [localeKey, table] of tables()) expect([...table.keys()], localeKey).toEqual(baseKeys);
  });

  it('keep the placeholders of the base text in every language', () => {
    for (const recipe of recipes) {
      for (const [key, own] of Object.entries(recipe.texts)) {
        expect(placeholders(own), `${recipe.localeKeys[0]} ${key}`).toEqual(placeholders(base.texts[key]!));
      }
    }
  });

  it('have every settings placeholder filled in', () => {
    for (const table of tables().values()) {
      for (const built of table.values()) {
        expect(built).not.toMatch(/\{(?:sampleEmail|defaultServer|demoUser|demoPassword)\}/);
      }
    }
  });
});

describe('the key lists', () => {
  it('name every key of the complete login and configuration tables, in order', () => {
    expect(Object.keys(loginRecipes[0]!.texts)).toEqual([...loginKeys]);
    expect(loginKeys).toHaveLength(38);
    expect(Object.keys(configRecipes[0]!.texts)).toEqual([...configKeys]);
    expect(configKeys).toHaveLength(79);
  });

  it('hold the Portuguese interface texts in key order, and none of the keys without a text', () => {
    expect(uiKeys).toHaveLength(280);
    expect(new Set(uiKeys).size).toBe(280);
    expect(Object.keys(uiPt)).toEqual(uiKeys.filter((key) => Object.hasOwn(uiPt, key)));
    for (const key of uiKeysWithoutText) {
      expect(uiKeys).not.toContain(key);
      for (const table of _uiStrings().values()) expect(table.has(key)).toBe(false);
    }
  });

  it('give the placeholders of the configuration texts', () => {
    const withPlaceholders = Object.entries(configRecipes[0]!.texts)
      .filter(([, text]) => text.includes('{') && !text.includes('{demo'))
      .map(([key, text]) => [key, placeholders(text)]);
    expect(withPlaceholders).toEqual([
      ['savedApis', ['count']],
      ['characters', ['current', 'max']],
      ['willUse', ['url']],
      ['pinLocked', ['seconds']],
    ]);
  });
});

describe('the language labels', () => {
  it('name the same twenty codes in every interface language, with no region keys', () => {
    const codes = Object.keys(localeLabelRecipes[0]!.texts);
    expect(codes).toHaveLength(20);
    for (const [language, table] of _localeLabels()) {
      expect(language).toMatch(/^[a-z]{2}$/);
      expect([...table.keys()]).toEqual(codes);
    }
  });
});

describe('what every language shows', () => {
  const everyLanguage = PosLocaleCatalog.options.map((definition) => definition.code);

  it('shows eight asterisks as the password hint and the same placeholders in every text', () => {
    for (const code of everyLanguage) {
      const lookup = new PosText(PosLocaleCatalog.resolve(code).locale, code);
      expect(lookup.passwordHint, code).toBe('********');
      expect(lookup.ui('quick'), code).toBe('Quick');
      expect(lookup.ui('color'), code).toBe('Cor');
      expect(lookup.ui('addTicketPaymentFailed', { payment: 'P1', response: 'R2' }), code).toMatch(/P1.*R2/s);
      expect(lookup.config('willUse', { url: 'https://x' }), code).toContain('https://x');
    }
  });

  it('shows Latin-American Spanish as Castilian', () => {
    const latin = new PosText(PosLocaleCatalog.resolve('es-419').locale, 'es-419');
    const castilian = new PosText(PosLocaleCatalog.resolve('es').locale, 'es');
    for (const key of loginKeys) expect(latin._value(key)).toBe(castilian._value(key));
    for (const key of uiKeys) expect(latin.ui(key)).toBe(castilian.ui(key));
    for (const key of configKeys) expect(latin.config(key)).toBe(castilian.config(key));
  });
});
