/*
 * Checks the built-in texts at three levels: the recipes that say how each table is made, the
 * tables built from them, and what PosText finally shows for a language code. All languages are
 * fetched first, because the recipe lists are taken once and the suites below read them while they
 * are being defined. The first recipe of each section, the Portuguese one, serves as the reference
 * for keys, placeholders and terms. Key counts and sample texts are written out by hand, so adding
 * or dropping a translation means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { _configStrings, _localeLabels, _strings, _uiStrings, builtInRecipes } from './builtin_tables';
import { configKeys } from './config_texts';
import { loginKeys } from './login_texts';
import { PosLocaleCatalog } from './pos_locale_catalog';
import { PosText } from './pos_text';
import { loadEveryBuiltInLanguage } from './testing';
import { buildTables, type TableRecipe, type TextTable } from './text_tables';
import { uiKeys, uiPt } from './ui_texts';

// Has to finish before the next lines: builtInRecipes returns only the languages already here, and
// the arrays taken from it do not grow later. A beforeAll hook would run too late, since the
// suites read the recipes while they are being collected.
await loadEveryBuiltInLanguage();
const loginRecipes = builtInRecipes('login');
const uiRecipes = builtInRecipes('ui');
const configRecipes = builtInRecipes('config');
const localeLabelRecipes = builtInRecipes('localeLabels');

/**
 * Sorted, because a translation may name its placeholders in another order: "{max} … {current}"
 * gives current, max. Repeats are kept, so a placeholder used twice in the base text must appear
 * twice in the translation.
 */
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

/**
 * The third entry is a function, so the tables are asked for when a test runs and not when the
 * suites are defined. The language labels have a suite of their own below.
 */
const sections: readonly (readonly [string, readonly TableRecipe[], () => ReadonlyMap<string, TextTable>])[] =
  [
    ['login', loginRecipes, _strings],
    ['ui', uiRecipes, _uiStrings],
    ['config', configRecipes, _configStrings],
  ];

describe.each(sections)('the built-in %s tables', (_name, recipes, tables) => {
  const base = recipes[0]!;

  it('copy only tables made before them and lay over only keys of the table they copy', () => {
    // Maps each locale key to the key set of its finished table, filled in recipe order. A recipe
    // that copies a table listed after it finds nothing here and fails.
    const made = new Map<string, ReadonlySet<string>>();
    for (const recipe of recipes) {
      const copied = recipe.copies === undefined ? undefined : made.get(recipe.copies);
      if (recipe.copies !== undefined) expect(copied, recipe.copies).toBeDefined();
      const keys = new Set([...(copied ?? []), ...Object.keys(recipe.texts)]);
      // A set keeps a known key in its place and appends an unknown one. Copying [a, b] and laying
      // over {b, x} gives [a, b, x], which differs from [a, b] and exposes the stray x.
      if (copied) expect([...keys]).toEqual([...copied]);
      for (const localeKey of recipe.localeKeys) made.set(localeKey, keys);
    }
  });

  // Comparing arrays checks the order as well as the keys; comparing sets would miss a table whose
  // keys are shuffled.
  it('hold exactly the base keys in every language, in table order', () => {
    const baseKeys = Object.keys(base.texts);
    for (const [localeKey, table] of tables()) expect([...table.keys()], localeKey).toEqual(baseKeys);
  });

  it('keep the placeholders of the base text in every language', () => {
    // Only a recipe's own texts are compared; a text it takes from another table is checked with
    // the recipe that holds it.
    for (const recipe of recipes) {
      for (const [key, own] of Object.entries(recipe.texts)) {
        expect(placeholders(own), `${recipe.localeKeys[0]} ${key}`).toEqual(placeholders(base.texts[key]!));
      }
    }
  });

  // Looks at the built tables, not the recipes. Other placeholders, such as {count}, may remain,
  // as they are filled in at lookup.
  it('have every settings placeholder filled in', () => {
    for (const table of tables().values()) {
      for (const built of table.values()) {
        expect(built).not.toMatch(/\{(?:sampleEmail|defaultServer|demoUser|demoPassword)\}/);
      }
    }
  });
});

// How each table is made: the table it copies (none: complete on its own) and how many keys it lays over.
const made: readonly (readonly [
  string,
  readonly TableRecipe[],
  readonly (readonly [string, string | undefined, number])[],
])[] = [
  [
    'login',
    loginRecipes,
    [
      ['pt_BR', 'pt', 13],
      ['es', 'pt', 37],
      ['ca', undefined, 38],
      ['gl', undefined, 38],
      ['eu', undefined, 38],
      ['fr', 'pt', 37],
      ['it', 'pt', 37],
      ['en', 'pt', 37],
      ['de', 'pt', 37],
      ['ga', 'pt', 37],
      ['nl', 'pt', 37],
    ],
  ],
  [
    'ui',
    uiRecipes,
    [
      ['pt_BR', 'pt', 22],
      ['es', 'pt', 266],
      ['ca', 'es', 102],
      ['gl', 'es', 95],
      ['eu', 'es', 104],
      ['fr', 'pt', 212],
      ['it', 'fr', 129],
      ['en', 'pt', 276],
      ['de', 'en', 130],
      ['ga', 'en', 103],
      ['nl', 'en', 129],
    ],
  ],
  [
    'config',
    configRecipes,
    [
      ['pt_BR', 'pt', 9],
      ...['es', 'ca', 'gl', 'eu', 'fr', 'it', 'en', 'de', 'ga', 'nl'].map(
        (code) => [code, undefined, 79] as const,
      ),
    ],
  ],
];

describe.each(made)('how the %s tables are made', (_name, recipes, rows) => {
  // Finds a recipe by any of its locale keys; an unknown key gives undefined, and the test then
  // fails on reading `copies`.
  const recipeOf = (localeKey: string) => recipes.find((recipe) => recipe.localeKeys.includes(localeKey))!;

  // The count is of the recipe's own texts, not of the finished table. With 38 login keys, 37
  // means that one shows the copied text, and 38 that the table is complete on its own.
  it.each(rows)('%s copies %s and lays over %i keys', (localeKey, copies, count) => {
    const recipe = recipeOf(localeKey);
    expect(recipe.copies).toBe(copies);
    expect(Object.keys(recipe.texts)).toHaveLength(count);
  });

  // The comparison is with the finished table that is copied, so chains are covered too: a key
  // missing in Italian shows the French text, which may itself come from Portuguese.
  it('shows the copied text for every key a language does not lay over', () => {
    const tables = buildTables(recipes);
    for (const recipe of recipes) {
      if (recipe.copies === undefined) continue;
      const own = tables.get(recipe.localeKeys[0]!)!;
      for (const [key, text] of tables.get(recipe.copies)!) {
        if (!Object.hasOwn(recipe.texts, key))
          expect(own.get(key), `${recipe.localeKeys[0]} ${key}`).toBe(text);
      }
    }
  });

  it('shares one table among the locale keys of a language', () => {
    const tables = buildTables(recipes);
    for (const recipe of recipes) {
      // Tests identity, not equality: es, es_ES and es_419 must lead to the very same table
      // object.
      for (const localeKey of recipe.localeKeys)
        expect(tables.get(localeKey)).toBe(tables.get(recipe.localeKeys[0]!));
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

  // The set size rules out duplicate keys. The filter lets uiKeys name a key that has no
  // Portuguese text, while every key of uiPt must be listed in uiKeys and stand in the same order.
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
    // Texts with a "{demo…" placeholder are left out, as the built tables no longer carry those. A
    // new configuration text with a placeholder filled in at lookup needs a row in the list below.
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
  // Label tables answer to the bare language key alone, so a key such as pt_BR would fail the
  // two-letter pattern. Regional codes reach them through their language.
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
  // Taken from the catalog, so a language added there is covered without a change here.
  const everyLanguage = PosLocaleCatalog.options.map((definition) => definition.code);

  it('shows eight asterisks as the password hint and the same placeholders in every text', () => {
    for (const code of everyLanguage) {
      const lookup = new PosText(PosLocaleCatalog.resolve(code).locale, code);
      expect(lookup.passwordHint, code).toBe('********');
      expect(lookup.ui('quick'), code).toBe('Quick');
      expect(lookup.ui('color'), code).toBe('Cor');
      // The s flag lets the dot cross line breaks. The payment has to come before the response in
      // every language.
      expect(lookup.ui('addTicketPaymentFailed', { payment: 'P1', response: 'R2' }), code).toMatch(/P1.*R2/s);
      expect(lookup.config('willUse', { url: 'https://x' }), code).toContain('https://x');
    }
  });

  const lookup = (code: string, country?: string) =>
    new PosText(PosLocaleCatalog.resolve(code).locale, code, country);

  // Each row names a key that the language itself leaves out: Italian shows the French
  // "Téléphone", Irish the English search text. Once such a key is translated, its row needs
  // another key. The first column only serves the test title.
  it.each([
    ['French', 'fr', 'paymentValueRequired', uiPt.paymentValueRequired!],
    ['German', 'de', 'paymentValueRequired', 'Enter the payment amount.'],
    ['Italian', 'it', 'phone', 'Téléphone'],
    ['Catalan', 'ca', 'invoice', 'Factura'],
    ['Galician', 'gl', 'searchProduct', 'Buscar artículo por nombre o referencia…'],
    ['Irish', 'ga', 'searchProduct', 'Search product by name or reference…'],
  ])('shows in %s the text of the table it copies for a key it does not translate', (_l, code, key, text) => {
    expect(lookup(code).ui(key)).toBe(text);
  });

  // These four are what separates the 276 keys English lays over from the 280 in uiKeys; they are
  // listed in the order of uiKeys.
  it('leaves in English only the Brazilian registration fields and the two fixed words untranslated', () => {
    const english = uiRecipes.find((recipe) => recipe.localeKeys.includes('en'))!.texts;
    expect(uiKeys.filter((key) => !Object.hasOwn(english, key))).toEqual([
      'quick',
      'color',
      'stateRegistration',
      'municipalRegistration',
    ]);
  });

  it.each(['ja', 'pl', 'zh-Hans'])(
    'shows the English login texts in %s, which has no table of its own',
    (code) => {
      // Reads each login key through PosText and compares it with the finished English table, so a
      // key English itself copies from Portuguese is expected in Portuguese.
      for (const key of loginKeys) expect(lookup(code)._value(key)).toBe(_strings().get('en')!.get(key));
    },
  );

  // fr-CH and de-AT have no configuration table under their regional key, only under fr and de.
  // For pt, the country BR alone is enough to select the Brazilian text.
  it('reads the regional configuration and label tables through the language key', () => {
    expect(lookup('fr-CH').config('saveEnter')).toBe('Enregistrer et entrer');
    expect(lookup('de-AT').config('saveEnter')).toBe('Speichern und anmelden');
    expect(lookup('pt', 'BR').config('saveEnter')).toBe('Salvar e entrar');
    const portugal = lookup('pt-PT');
    expect(portugal.localeLabel(PosLocaleCatalog.resolve('nl-NL'))).toBe('Holandês (Países Baixos)');
    expect(lookup('gl-ES').localeLabel(PosLocaleCatalog.resolve('eu-ES'))).toBe('Éuscaro (España)');
    expect(lookup('de').localeLabel(PosLocaleCatalog.resolve('ja'))).toBe('日本語');
  });

  // es_419 is one of the locale keys of the Castilian recipe; this follows that through the
  // catalog and PosText for login, interface and configuration keys alike.
  it('shows Latin-American Spanish as Castilian', () => {
    const latin = new PosText(PosLocaleCatalog.resolve('es-419').locale, 'es-419');
    const castilian = new PosText(PosLocaleCatalog.resolve('es').locale, 'es');
    for (const key of loginKeys) expect(latin._value(key)).toBe(castilian._value(key));
    for (const key of uiKeys) expect(latin.ui(key)).toBe(castilian.ui(key));
    for (const key of configKeys) expect(latin.config(key)).toBe(castilian.config(key));
  });
});

// One word for the ticket, the table and the customer in each language: every text a language writes where
// the Portuguese one names them uses that word.
const terms: readonly (readonly [string, RegExp, RegExp, RegExp])[] = [
  ['es', /ticket/i, /mesa/i, /cliente/i],
  ['ca', /tiquet/i, /taul/i, /client/i],
  ['gl', /tíquet/i, /mesa/i, /cliente/i],
  ['eu', /tiket/i, /mahai/i, /bezero/i],
  ['fr', /ticket/i, /table/i, /client/i],
  ['it', /scontrin/i, /tavol/i, /client/i],
  ['en', /ticket/i, /table/i, /customer/i],
  ['de', /bon/i, /tisch/i, /kunde/i],
  ['ga', /ticéad/i, /bh?oi?rd/i, /ustaiméir|ustaiméara/i],
  ['nl', /bon/i, /tafel/i, /klant/i],
];

describe.each(terms)('the terms of %s', (code, ticket, table, customer) => {
  // Pairs, for each section, the Portuguese texts with the language's own ones, so that a key can
  // be looked up in both.
  const recipesOf = [loginRecipes, uiRecipes, configRecipes].map(
    (recipes) =>
      [recipes[0]!.texts, recipes.find((recipe) => recipe.localeKeys.includes(code))!.texts] as const,
  );

  // The Portuguese patterns pick the texts to check, the last column is what the translation must
  // contain. They carry no g flag, so repeated test() calls keep no position between texts.
  it.each([
    ['ticket', /talão|talões/i, ticket],
    ['table', /\bmesas?\b/i, table],
    ['customer', /\bclientes?\b/i, customer],
  ])('name the %s with one word', (_term, portuguese, word) => {
    let checked = 0;
    for (const [base, own] of recipesOf) {
      for (const [key, text] of Object.entries(own)) {
        // Texts whose Portuguese version does not name the term are passed over. Only the
        // language's own texts are walked, so one copied from another language is not held to this
        // word.
        if (!portuguese.test(base[key]!)) continue;
        checked += 1;
        // The patterns are stems or cover inflected forms: the Irish one for table accepts bord,
        // boird, bhord and bhoird.
        expect(text, key).toMatch(word);
      }
    }
    // Without this, a Portuguese pattern that matched nothing would let the test pass unchecked.
    // The count runs over the three sections together, so a single section may have no match.
    expect(checked).toBeGreaterThan(0);
  });
});
