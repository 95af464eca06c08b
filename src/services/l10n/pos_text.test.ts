/*
 * Pins the texts a `PosText` returns, from the choice of translation code through the chain of
 * sources to the wording rules and the filling of placeholders. A configured code, or without one
 * the locale, picks the language, and the company country adjusts the wording. Texts come from the
 * assets a test hands to `useTextTestPlatform`, then from built-in tables, and at last the key
 * stands for itself. Platform, configured code and company country are shared by the whole
 * process, so each test starts on a newly bound platform, and one that needs assets binds again
 * before it makes its lookups.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PosLocale } from '../../models/pos_locale';
import { Exception } from '../../platform/errors';
import { settings } from '../../settings';
import { PosLocaleCatalog } from './pos_locale_catalog';
import { PosLocaleController } from './pos_locale_controller';
import { PosText } from './pos_text';
import { useTextTestPlatform } from './testing';

const ptPt = new PosLocale('pt', { countryCode: 'PT' });
/**
 * The arguments are in another order than the constructor's, so that most tests can leave out the
 * locale.
 */
const text = (code?: string, country?: string, locale: PosLocale = ptPt) =>
  new PosText(locale, code, country);

beforeEach(async () => {
  await useTextTestPlatform();
});

describe('translation code', () => {
  // A blank code counts as none and lets the locale decide, but an unknown one does not: "xx"
  // gives "pt" even on a German locale. The country BR turns Portuguese into "pt-BR" and leaves
  // other languages alone, so "en" stays "en".
  it.each([
    ['de', undefined, ptPt, 'de'],
    ['  ', undefined, new PosLocale('de', { countryCode: 'DE' }), 'de'],
    [undefined, undefined, new PosLocale('zh', { scriptCode: 'Hant' }), 'zh-Hant'],
    ['xx', undefined, new PosLocale('de'), 'pt'],
    ['es-MX', undefined, ptPt, 'es-419'],
    ['pt-PT', 'BR', ptPt, 'pt-BR'],
    ['pt', ' br', ptPt, 'pt-BR'],
    ['en', 'BR', ptPt, 'en'],
    [undefined, 'BR', new PosLocale('pt', { countryCode: 'BR' }), 'pt-BR'],
    [undefined, undefined, new PosLocale('en', { countryCode: 'AU' }), 'en'],
    [undefined, undefined, new PosLocale('zh', { scriptCode: 'Hant', countryCode: 'TW' }), 'zh-Hant'],
    [undefined, undefined, new PosLocale('he'), 'pt'],
  ])('code %j, country %j, locale %s give %s', (code, country, locale, expected) => {
    expect(text(code, country, locale)._translationCode).toBe(expected);
  });

  it('reads the process-wide company country unless the object has its own', () => {
    PosText.useCompanyCountry(' pe ');
    expect(PosText.activeCompanyCountry).toBe('PE');
    expect(text('pt').companyCountry).toBe('PE');
    expect(text('pt', ' br').companyCountry).toBe('BR');
    // An empty country is a value of its own: it means no country and must not fall through to the
    // shared "PE", as undefined does.
    expect(text('pt', '').companyCountry).toBe('');
  });
});

describe('section lookup chain', () => {
  // The keys are spread unevenly so that the result tells which source answered: "back" is only in
  // Portuguese, "close" only in English, and "cancel" in both German and English.
  const assets = {
    translations: {
      de: { ui: { cancel: 'Abbrechen' } },
      pt: { ui: { back: 'Regressar' } },
      en: { ui: { close: 'Close', cancel: 'Cancel' }, login: { signIn: 'Log in' } },
    },
  };

  // English assets come before the built-in tables, even the table of the user's own language.
  // Hence "close" reads "Close" in German and Portuguese, while "confirm", which no asset holds,
  // reaches the built-in German text.
  it.each([
    ['the asset of the translation code', 'de', 'cancel', 'Abbrechen'],
    ['the asset of the language part', 'pt-BR', 'back', 'Regressar'],
    ['the English asset before the built-in table of the language', 'de', 'close', 'Close'],
    ['the English asset before the Portuguese built-in table', 'pt', 'close', 'Close'],
    ['the built-in table of the translation code', 'de', 'confirm', 'Bestätigen'],
    ['the key itself', 'de', 'noSuchKey', 'noSuchKey'],
  ])('ui: %s', async (_step, code, key, expected) => {
    await useTextTestPlatform(assets);
    expect(text(code).ui(key)).toBe(expected);
  });

  // With no assets given, these texts show the built-in chain: "ja" ends at English, and "es-419"
  // reads the texts of "es".
  it('falls back from a missing language table to English, and regional codes to their language', () => {
    expect(text('ja')._value('username')).toBe('User');
    expect(text('ja').config('saveEnter')).toBe('Save and sign in');
    expect(text('es-419').config('saveEnter')).toBe('Guardar y entrar');
    expect(text('ca')._value('username')).toBe('Usuari');
  });

  it('gives a key held by no source as itself, in every section', () => {
    for (const lookup of [text('pt'), text('en', 'BR')]) {
      expect(lookup.ui('ok')).toBe('ok');
      expect(lookup.config('nothing')).toBe('nothing');
      expect(lookup._value('nothing')).toBe('nothing');
      // Plain objects inherit a member called "constructor", so a lookup that did not ask for own
      // keys would return a function here instead of the key.
      expect(lookup.ui('constructor')).toBe('constructor');
    }
  });

  it('shows the language of the configured code, else of the locale', () => {
    // The code is "pt" both times; the country alone makes the difference between "Usuário" and
    // "Utilizador".
    expect(text('pt', 'BR')._value('username')).toBe('Usuário');
    expect(text('pt', 'BR')._value('password')).toBe('Senha');
    expect(text('pt', 'PT')._value('username')).toBe('Utilizador');
    expect(text('pt')._value('password')).toBe('Palavra-passe');
    expect(text(undefined, undefined, new PosLocale('en', { countryCode: 'AU' }))._value('signIn')).toBe(
      'Sign in',
    );
    expect(text('pt', 'BR').ui('delete')).toBe('Excluir');
    expect(text('pt', 'BR').ui('save')).toBe('Salvar');
    expect(text('pt').ui('delete')).toBe('Eliminar');
    expect(text('pt').ui('save')).toBe('Guardar');
    expect(text('pt', 'BR').config('saveEnter')).toBe('Salvar e entrar');
    expect(text('pt-PT').config('saveEnter')).toBe('Guardar e entrar');
  });

  it('never rewrites or fills login texts', async () => {
    await useTextTestPlatform({ translations: { pt: { login: { signIn: 'Gravar ficheiro {x}' } } } });
    // The "pt" asset serves "pt-BR" through the language part. In the ui section "Gravar ficheiro"
    // would become "Salvar arquivo"; login texts come out as they are stored, with "{x}" still in
    // place.
    expect(text('pt', 'BR')._value('signIn')).toBe('Gravar ficheiro {x}');
    expect(text('pt', 'BR')._value('biometricMissingLogin')).toBe('Salve primeiro o usuário e a senha.');
  });

  it('fills the build settings into the texts that name them', async () => {
    // Expected values are taken from the settings, so a build with other settings does not break
    // the test.
    expect(text('pt').emailHint).toBe(settings.sampleEmail);
    expect(text('en').manualApiBody).toContain(settings.defaultServerHost);
    expect(text('pt', 'BR').demoAccess).toBe(
      `Teste: usuário ${settings.demoUser} | palavra-passe ${settings.demoPassword}`,
    );
    // The placeholder is filled in an asset's text too, so a translation can name the setting
    // without holding its value.
    await useTextTestPlatform({ translations: { en: { login: { emailHint: 'e.g. {sampleEmail}' } } } });
    expect(text('en').emailHint).toBe(`e.g. ${settings.sampleEmail}`);
  });

  // A lookup object reads the configured code once, when it is made. After a change of language
  // the old object goes on in English, so whoever holds one has to make a new one.
  it('keeps the code a lookup object was made with', () => {
    PosLocaleController.useConfiguredCode('en');
    const before = PosText.of();
    PosLocaleController.useConfiguredCode('pt');
    expect(before.signIn).toBe('Sign in');
    expect(PosText.of().signIn).toBe('Entrar');
  });
});

describe('factories', () => {
  it('makes a lookup object of the device locale, of a code, or of the locale in force', async () => {
    await useTextTestPlatform({}, ['en-US', 'pt-PT']);
    expect(PosText.current.locale.toLanguageTag()).toBe('en-US');
    expect(PosText.current.signIn).toBe('Sign in');
    const fromUnknown = PosText.fromCode('xx');
    // The object keeps the resolved code, not the one passed in, so "xx" is stored as "pt-PT".
    expect([fromUnknown.configuredCode, fromUnknown.locale.toLanguageTag()]).toEqual(['pt-PT', 'pt-PT']);
    // The locale is the toolkit's for that code, which for "es-419" is "es-MX".
    expect(PosText.fromCode('es-419').locale.toLanguageTag()).toBe('es-MX');
    PosLocaleController.useConfiguredCode('de-AT');
    const screen = PosText.of({ country: 'AT' });
    expect([screen.locale.toLanguageTag(), screen.configuredCode, screen.country]).toEqual([
      'de-AT',
      'de-AT',
      'AT',
    ]);
    // Compares identity, not content: the catalog builds this list once, and both classes must
    // hand out that same array.
    expect(PosText.supportedLocales).toBe(PosLocaleCatalog.supportedLocales);
  });
});

describe('ui special keys', () => {
  const assets = { translations: { de: { ui: { taxId: 'USt-IdNr.' } } } };

  // For BR, PE, PT and ES the country decides the label, ahead of even the asset's text. France
  // and an empty country have no such label and read the German asset.
  it.each([
    ['BR', 'CPF/CNPJ'],
    ['PE', 'RUC/DNI'],
    ['PT', 'NIF'],
    ['ES', 'NIF'],
    ['FR', 'USt-IdNr.'],
    ['', 'USt-IdNr.'],
  ])('taxId for a company in %j is %s', async (country, expected) => {
    await useTextTestPlatform(assets);
    expect(text('de', country).ui('taxId')).toBe(expected);
  });

  // The key is exchanged before the lookup, so a Brazilian company gets the text of a different
  // entry, not a reworded "Visa" or "IVA".
  it.each([
    ['vat', 'Imposto', 'IVA'],
    ['visa', 'Cartão de crédito', 'Visa'],
    ['multibanco', 'Cartão de débito', 'Multibanco'],
  ])('a Brazilian company reads %s as another key', (key, brazil, portugal) => {
    expect(text('pt', 'BR').ui(key)).toBe(brazil);
    expect(text('pt', 'PT').ui(key)).toBe(portugal);
  });
});

describe('Brazilian wording', () => {
  // Only whole words are replaced: "aguardar" contains "guardar" and stays, as do "IVAS" and
  // "xNIF". The word boundary knows ASCII letters only, so "é" does not count as part of the word
  // and "éNIF" is rewritten. Capitals carry over, as in "Armazém" to "Depósito" and "armazém" to
  // "depósito".
  it.each([
    ['Gravar ficheiro', 'Salvar arquivo'],
    ['Guardar as moradas', 'Salvar as endereços'],
    ['aguardar', 'aguardar'],
    ['Facturação', 'Faturação'],
    ['Facturas e factura', 'Faturas e fatura'],
    ['Armazém central', 'Depósito central'],
    ['armazém.', 'depósito.'],
    ['Armazéns', 'Depósitos'],
    ['Telemóveis e telemóvel', 'Celulares e celular'],
    ['Pago com Multibanco ou Visa', 'Pago com Cartão de débito ou Cartão de crédito'],
    ['IVA 23%', 'Impostos 23%'],
    ['IVAS', 'IVAS'],
    ['NIF do cliente', 'CPF/CNPJ do cliente'],
    ['VAT Nr. 5', 'CPF/CNPJ. 5'],
    ['Armazém principal', 'Depósito principal'],
    ['tax id, vat number', 'CPF/CNPJ, CPF/CNPJ'],
    ['NIFS e xNIF', 'NIFS e xNIF'],
    ['éNIF', 'éCPF/CNPJ'],
  ])('Portuguese %j becomes %j', (sentence, expected) => {
    expect(text('pt', 'BR').literal(sentence)).toBe(expected);
  });

  // The dot of "Nr." goes with the label only when a letter or digit follows directly: "VAT Nr.5"
  // becomes "CPF/CNPJ5". Before a space, a colon or the end of the text it stays, so a sentence
  // does not lose its full stop.
  it.each([
    ['Invalid VAT Nr.', 'Invalid CPF/CNPJ.'],
    ['VAT Nr.: 5', 'CPF/CNPJ.: 5'],
    ['VAT Nr.5', 'CPF/CNPJ5'],
    ['Your VAT number, Tax ID or NIF', 'Your CPF/CNPJ, CPF/CNPJ or CPF/CNPJ'],
    ['Armazém principal', 'Armazém principal'],
  ])('English %j becomes %j, a sentence keeping its full stop', (sentence, expected) => {
    expect(text('en', 'BR').literal(sentence)).toBe(expected);
  });

  it('rewrites only the tax-id words in other languages, and nothing outside Brazil', () => {
    // "Gravar" stays because the Portuguese word list depends on the language, whereas the tax-id
    // words depend on the country alone.
    expect(text('en', 'BR').literal('Gravar VAT number')).toBe('Gravar CPF/CNPJ');
    expect(text('pt', 'PT').literal('Gravar NIF')).toBe('Gravar NIF');
  });

  it('rewrites a key returned as itself and never an argument value', () => {
    // No source holds this key, so the key itself is the text, and it passes through the rewriting
    // like any other.
    expect(text('pt', 'BR').ui('Gravar')).toBe('Salvar');
    // Rewriting has to come before filling; the other way round the value would read "Salvar
    // arquivo", and a customer's own data would be altered.
    expect(text('pt', 'BR').ui('documentSent', { email: 'Gravar ficheiro' })).toBe(
      'Documento enviado para Gravar ficheiro.',
    );
  });
});

describe('placeholders', () => {
  // An argument that is given but null or undefined fills in as nothing, while one that is not
  // given leaves its placeholder visible, as with "{code}". "$& $1" must arrive unchanged, so
  // values cannot be used as a replacement pattern. An object without a prototype has no
  // `toString` and would throw when made into text; it gives an empty string. An `error` argument
  // is turned into a message for the user: a known code gets its own sentence, anything else such
  // as "tinta" the general one, without its raw text.
  it.each([
    ['documentSent', { email: 'a@b.pt' }, 'Documento enviado para a@b.pt.'],
    [
      'addTicketPaymentFailed',
      { payment: 'MB', response: null },
      'Não foi possível adicionar o pagamento MB. ',
    ],
    [
      'addTicketPaymentFailed',
      { response: 'x', payment: undefined },
      'Não foi possível adicionar o pagamento . x',
    ],
    ['commonErrorCode', {}, 'Código do erro: {code}'],
    ['commonErrorCode', { code: 7, other: 'ignored' }, 'Código do erro: 7'],
    ['documentSent', { email: '$& $1' }, 'Documento enviado para $& $1.'],
    ['documentSent', { email: Object.create(null) }, 'Documento enviado para .'],
    [
      'printFailed',
      { error: new Exception('POS_NFSE_REJECTED') },
      'Falha ao imprimir: A NFS-e foi recusada pela autoridade fiscal.',
    ],
    [
      'printFailed',
      { error: 'tinta' },
      'Falha ao imprimir: Não foi possível concluir a operação. Tente novamente.',
    ],
  ])('ui %s with %j', (key, args, expected) => {
    expect(text('pt').ui(key, args)).toBe(expected);
  });

  it('fills configuration texts the same way, error included', () => {
    expect(text('pt').config('characters', { current: 3, max: 15 })).toBe('3/15 caracteres');
    expect(text('pt').config('pinLocked', { seconds: 30 })).toBe(
      'Aguarde 30 segundos antes de tentar novamente.',
    );
    // "{error}" is no configuration key, so it comes back as itself and is then filled, which
    // shows that filling also applies to a key used as text.
    expect(text('pt').config('{error}', { error: new Exception('TAX_ID_REQUIRED') })).toBe('NIF inválido.');
  });

  // Unlike `ui` and `config`, `literal` does not translate an error into a message: the exception
  // appears as its own string, "Exception: x".
  it('gives literal arguments their plain text form, an error too', () => {
    expect(text('pt').literal('Falhou: {error} ({n})', { error: new Exception('x'), n: 2 })).toBe(
      'Falhou: Exception: x (2)',
    );
  });
});

describe('literal', () => {
  // A sentence is translated in two steps: `messageKeys` turns the Portuguese sentence into a key,
  // and the key is looked up under `messages`. "noData" has a key but no message in either
  // language, so it tests a chain that breaks at the second step.
  const assets = {
    messageKeys: { 'Talão fechado.': 'ticketClosed', 'Sem rede.': 'noNetwork', 'Sem dados.': 'noData' },
    translations: {
      de: { messages: { ticketClosed: 'Beleg geschlossen.' } },
      en: { messages: { ticketClosed: 'Ticket closed.', noNetwork: 'No network.' } },
    },
  };

  // French has no messages here and reads the English ones. A sentence without a key, or with a
  // key that no language translates, is shown as it was passed in.
  it.each([
    ['de', 'Talão fechado.', 'Beleg geschlossen.'],
    ['fr', 'Talão fechado.', 'Ticket closed.'],
    ['de', 'Sem rede.', 'No network.'],
    ['de', 'Sem dados.', 'Sem dados.'],
    ['de', 'Não listado.', 'Não listado.'],
  ])('in %s, %j reads %j', async (code, sentence, expected) => {
    await useTextTestPlatform(assets);
    expect(text(code).literal(sentence)).toBe(expected);
  });
});

describe('localeLabel', () => {
  // Resolving first lets a test name a language by an alias: "en-uk" arrives as the "en-GB"
  // definition.
  const label = (lookup: PosText, code: string) => lookup.localeLabel(PosLocaleCatalog.resolve(code));

  // The names are written in the interface's language. Where that has no name for the entry, the
  // language's own name is shown: German on a Japanese interface, and Japanese on a Portuguese
  // one.
  it.each([
    [ptPt, 'en-GB', 'Inglês (Reino Unido)'],
    [ptPt, 'nl-NL', 'Holandês (Países Baixos)'],
    [ptPt, 'es-419', 'Castelhano (América Latina)'],
    [ptPt, 'pt', 'Português'],
    [new PosLocale('en', { countryCode: 'US' }), 'de-AT', 'German (Austria)'],
    [new PosLocale('ja'), 'de-AT', 'Deutsch (Österreich)'],
    [ptPt, 'ja', '日本語'],
  ])('on a %s interface, %s is %j', (locale, code, expected) => {
    expect(label(text(undefined, undefined, locale), code)).toBe(expected);
  });

  it('prefers the language-names asset, and a blank asset name gives the native name', async () => {
    // The asset is keyed by canonical code, so "en-uk" finds the entry of "en-GB". A blank entry
    // still counts as an answer and leads straight to the native name.
    await useTextTestPlatform({ languageNames: { pt: { 'en-GB': 'Inglês britânico', 'de-AT': ' ' } } });
    expect(label(text('pt'), 'en-uk')).toBe('Inglês britânico');
    expect(label(text('pt'), 'de-AT')).toBe('Deutsch (Österreich)');
  });

  // Several languages have a legacy code that lower-casing cannot give, such as "gl-ES" with
  // "es-ga" or "de-AT" with "de-au"; for the rest it is the code in lower case.
  it.each([
    ['gl-ES', 'es-ga'],
    ['ca-ES', 'es-ca'],
    ['en-GB', 'en-uk'],
    ['nl-NL', 'nl-nk'],
    ['ga-IE', 'ei-ie'],
    ['de-AT', 'de-au'],
    ['pt-PT', 'pt-pt'],
    ['es-419', 'es-419'],
    ['zh-Hans', 'zh-hans'],
  ])('the legacy code of %s is %s', (code, legacy) => {
    expect(PosText._legacyRequestedCode(code)).toBe(legacy);
  });
});

describe('taxIdLabel and amountLabel', () => {
  // Separators are ignored before counting. In Brazil 14 characters, letters included, make a CNPJ
  // and 11 digits a CPF: "12.ABC.345/01DE-35" counts 2+3+3+4+2 = 14. In Peru 8 digits make a DNI
  // and 11 a RUC. A value that fits neither gets the combined label, and in the other countries
  // listed the value plays no part.
  it.each([
    ['BR', '12.345.678/0001-95', 'CNPJ'],
    ['BR', '12.ABC.345/01DE-35', 'CNPJ'],
    ['BR', '123.456.789-09', 'CPF'],
    ['BR', '1234', 'CPF/CNPJ'],
    ['PE', '1234-5678', 'DNI'],
    ['PE', '20123456789', 'RUC'],
    ['PE', 'A1', 'RUC/DNI'],
    ['PT', '123456789', 'NIF'],
    ['ES', 'B12345678', 'NIF'],
    ['FR', 'FR12345678901', 'NIF'],
  ])('in %s, %s is a %s', (country, taxId, expected) => {
    expect(text('pt', country).taxIdLabel(taxId)).toBe(expected);
  });

  // French has its own short labels for totals, subtotals and tax, chosen by language, so "fr-CH"
  // gets them too. Other keys, like "cash", and other languages show the ordinary text.
  it.each([
    ['fr', 'total', 'TTC'],
    ['fr-CH', 'orderTotal', 'TTC'],
    ['fr', 'itemsSubtotal', 'HT'],
    ['fr', 'vat', 'TVA'],
    ['fr', 'cash', 'Espèces'],
    ['pt', 'total', 'Total'],
    ['it', 'tax', 'Imposta'],
  ])('in %s, %s is labelled %j', (code, key, expected) => {
    expect(text(code).amountLabel(key)).toBe(expected);
  });
});
