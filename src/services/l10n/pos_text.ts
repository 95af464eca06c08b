import type { PosLocale } from '../../models/pos_locale';
import { escapeRegExp } from './ascii_words';
import { _configStrings, _localeLabels, _strings, _uiStrings } from './builtin_tables';
import {
  languagePart,
  localeTextCode,
  PosLocaleCatalog,
  type PosLocaleDefinition,
} from './pos_locale_catalog';
import { PosLocaleController } from './pos_locale_controller';
import { posTextMessage, textForm } from './pos_text_message';
import { PosTranslationAssets } from './pos_translation_assets';
import type { TextTable } from './text_tables';

/** Placeholder arguments: name -> value, filled in the map's order. */
export type PosTextArgs = Readonly<Record<string, unknown>>;

type Section = 'ui' | 'login' | 'config';

/**
 * JavaScript's "\b" judges word characters on ASCII only, which is the boundary wanted here: "Facturação"
 * still holds the word "Factura", "aguardar" does not hold "guardar", and every word of the pairs begins and
 * ends in an ASCII letter, so it is bound even beside an accented letter ("Armazém"). "VAT Nr." ends in a
 * dot: at a sentence's end the optional dot is left out of the match and stays in the text ("Invalid VAT
 * Nr." reads "Invalid CPF/CNPJ.").
 */
const taxIdWords = /\b(?:NIF|VAT Nr\.?|VAT number|Tax ID)\b/gi;

// Brazilian wording, applied in this order, each pair replacing the whole word, case-sensitive.
const brazilianWords: readonly (readonly [RegExp, string])[] = (
  [
    ['Moradas', 'Endereços'],
    ['moradas', 'endereços'],
    ['Morada', 'Endereço'],
    ['morada', 'endereço'],
    ['Telemóvel', 'Celular'],
    ['telemóvel', 'celular'],
    ['Telemóveis', 'Celulares'],
    ['telemóveis', 'celulares'],
    ['Ficheiros', 'Arquivos'],
    ['ficheiros', 'arquivos'],
    ['Ficheiro', 'Arquivo'],
    ['ficheiro', 'arquivo'],
    ['Armazém', 'Depósito'],
    ['armazém', 'depósito'],
    ['Armazéns', 'Depósitos'],
    ['armazéns', 'depósitos'],
    ['Guardar', 'Salvar'],
    ['guardar', 'salvar'],
    ['Gravar', 'Salvar'],
    ['gravar', 'salvar'],
    ['Facturas', 'Faturas'],
    ['facturas', 'faturas'],
    ['Factura', 'Fatura'],
    ['factura', 'fatura'],
    ['Multibanco', 'Cartão de débito'],
    ['Visa', 'Cartão de crédito'],
    ['IVA', 'Impostos'],
  ] as const
).map(([word, replacement]) => [new RegExp(`\\b${escapeRegExp(word)}\\b`, 'g'), replacement] as const);

// Codes whose legacy lower-case form is not the code lower-cased.
const legacyRequestedCodes: Readonly<Record<string, string>> = {
  'gl-ES': 'es-ga',
  'ca-ES': 'es-ca',
  'en-GB': 'en-uk',
  'nl-NL': 'nl-nk',
  'ga-IE': 'ei-ie',
  'de-AT': 'de-au',
};

// French amount lines use the tax words of French invoices.
const frenchAmountLabels: Readonly<Record<string, string>> = {
  subtotal: 'HT',
  itemsSubtotal: 'HT',
  tax: 'TVA',
  vat: 'TVA',
  total: 'TTC',
  orderTotal: 'TTC',
  tableTotal: 'TTC',
};

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

let activeCompanyCountry = '';

/**
 * The one object through which the system shows text. It holds no texts: it looks keys up in the
 * translation assets first and the built-in tables second, in the language of its configured code (else
 * its locale) and with the wording of its company country, and a lookup never fails.
 */
export class PosText {
  readonly locale: PosLocale;
  readonly configuredCode: string | undefined;
  readonly country: string | undefined;

  constructor(locale: PosLocale, configuredCode?: string | null, country?: string | null) {
    this.locale = locale;
    this.configuredCode = configuredCode ?? undefined;
    this.country = country ?? undefined;
  }

  /** The lookup object of a screen: the locale in force, the configured language, an optional country. */
  static of(options: { locale?: PosLocale; country?: string | null } = {}): PosText {
    return new PosText(
      options.locale ?? PosLocaleController.applicationLocale(),
      PosLocaleController.configuredCode.get(),
      options.country,
    );
  }

  /** The lookup object of the device's primary locale and the configured language, without a country. */
  static get current(): PosText {
    return new PosText(PosLocaleController.deviceLocale(), PosLocaleController.configuredCode.get());
  }

  /** The lookup object of the language a code resolves to. */
  static fromCode(code: string | null | undefined): PosText {
    const definition = PosLocaleCatalog.resolve(code);
    return new PosText(definition.locale, definition.code);
  }

  /** The company country of every lookup object without one of its own (trimmed, upper-cased). */
  static get activeCompanyCountry(): string {
    return activeCompanyCountry;
  }

  static useCompanyCountry(country: string): void {
    activeCompanyCountry = country.trim().toUpperCase();
  }

  static get supportedLocales(): readonly PosLocale[] {
    return PosLocaleCatalog.supportedLocales;
  }

  get companyCountry(): string {
    return (this.country ?? activeCompanyCountry).trim().toUpperCase();
  }

  get _translationCode(): string {
    // Without a configured code the locale decides, placed by the catalog's locale rules (script, then
    // country, then language), so that a device locale such as en-AU reads English and not the default.
    const code = isBlank(this.configuredCode) ? localeTextCode(this.locale) : this.configuredCode!;
    const translationCode = PosLocaleCatalog.translationCode(code);
    return this.companyCountry === 'BR' && translationCode.startsWith('pt') ? 'pt-BR' : translationCode;
  }

  /** Interface text. */
  ui(key: string, args: PosTextArgs = {}): string {
    const country = this.companyCountry;
    if (key === 'taxId') {
      if (country === 'BR') return 'CPF/CNPJ';
      if (country === 'PE') return 'RUC/DNI';
      if (country === 'PT' || country === 'ES') return 'NIF';
    }
    let lookupKey = key;
    if (country === 'BR') {
      if (key === 'vat') lookupKey = 'tax';
      else if (key === 'visa') lookupKey = 'creditCard';
      else if (key === 'multibanco') lookupKey = 'debitCard';
    }
    const text = this._lookup('ui', _uiStrings(), 'pt', lookupKey);
    return this._fill(this._regionalText(text), args, true);
  }

  /** Configuration-screen text. */
  config(key: string, args: PosTextArgs = {}): string {
    const text = this._lookup('config', _configStrings(), 'pt', key);
    return this._fill(this._regionalText(text), args, true);
  }

  /** Login-section text, as found: no regional rewrite, no placeholders. */
  _value(key: string): string {
    return this._lookup('login', _strings(), 'pt_PT', key);
  }

  /** The translation of a Portuguese sentence written in the code; the sentence is its own default. */
  literal(text: string, args: PosTextArgs = {}): string {
    const key = PosTranslationAssets.messageKey(text);
    let found = text;
    if (key !== undefined) {
      found =
        PosTranslationAssets.text(this._translationCode, 'messages', key) ??
        PosTranslationAssets.text('en', 'messages', key) ??
        text;
    }
    return this._fill(this._regionalText(found), args, false);
  }

  /** The user message of any failure. */
  message(error: unknown): string {
    return posTextMessage(this, error);
  }

  /** The display name of a language in the interface language. */
  localeLabel(definition: PosLocaleDefinition): string {
    const language = this.locale.canonicalLanguageCode.toLowerCase();
    const country = this.locale.canonicalCountryCode;
    const regionalKey = country === undefined ? language : `${language}_${country.toUpperCase()}`;
    const legacy = PosText._legacyRequestedCode(definition.code);
    let name = PosTranslationAssets.languageName(this._translationCode, definition.code);
    if (name === undefined) {
      const labels = _localeLabels();
      name = labels.get(regionalKey)?.get(legacy) ?? labels.get(language)?.get(legacy);
    }
    return name !== undefined && name.trim() !== '' ? name : definition.nativeName;
  }

  /** The name of the kind of tax id, by the company country and the shape of the id. */
  taxIdLabel(taxId: string): string {
    const digits = taxId.replace(/[^0-9]/g, '');
    const lettersAndDigits = taxId.toUpperCase().replace(/[^A-Z0-9]/g, '');
    const country = this.companyCountry;
    if (country === 'BR') {
      if (lettersAndDigits.length === 14) return 'CNPJ';
      return digits.length === 11 ? 'CPF' : 'CPF/CNPJ';
    }
    if (country === 'PE') {
      if (digits.length === 8) return 'DNI';
      return digits.length === 11 ? 'RUC' : 'RUC/DNI';
    }
    if (country === 'PT' || country === 'ES') return 'NIF';
    return this.ui('taxId');
  }

  /** The label of an amount line; French uses HT, TVA and TTC. */
  amountLabel(key: string): string {
    if (languagePart(this._translationCode) === 'fr' && Object.hasOwn(frenchAmountLabels, key)) {
      return frenchAmountLabels[key]!;
    }
    return this.ui(key);
  }

  // The login getters: each is the login text of its own name.
  get username(): string {
    return this._value('username');
  }
  get password(): string {
    return this._value('password');
  }
  get passwordHint(): string {
    return this._value('passwordHint');
  }
  get emailHint(): string {
    return this._value('emailHint');
  }
  get signIn(): string {
    return this._value('signIn');
  }
  get signInWithFinger(): string {
    return this._value('signInWithFinger');
  }
  get settings(): string {
    return this._value('settings');
  }
  get emptyLogin(): string {
    return this._value('emptyLogin');
  }
  get badLogin(): string {
    return this._value('badLogin');
  }
  get posAccessDenied(): string {
    return this._value('posAccessDenied');
  }
  get connectionError(): string {
    return this._value('connectionError');
  }
  get biometricTitle(): string {
    return this._value('biometricTitle');
  }
  get biometricSubtitle(): string {
    return this._value('biometricSubtitle');
  }
  get biometricCancel(): string {
    return this._value('biometricCancel');
  }
  get biometricFailed(): string {
    return this._value('biometricFailed');
  }
  get biometricMissingLogin(): string {
    return this._value('biometricMissingLogin');
  }
  get manualTitle(): string {
    return this._value('manualTitle');
  }
  get manualIntro(): string {
    return this._value('manualIntro');
  }
  get manualOpen(): string {
    return this._value('manualOpen');
  }
  get openSettings(): string {
    return this._value('openSettings');
  }
  get manualSetupTitle(): string {
    return this._value('manualSetupTitle');
  }
  get manualSetupBody(): string {
    return this._value('manualSetupBody');
  }
  get manualApiTitle(): string {
    return this._value('manualApiTitle');
  }
  get manualApiBody(): string {
    return this._value('manualApiBody');
  }
  get manualPrinterTitle(): string {
    return this._value('manualPrinterTitle');
  }
  get manualPrinterBody(): string {
    return this._value('manualPrinterBody');
  }
  get manualLoginTitle(): string {
    return this._value('manualLoginTitle');
  }
  get manualLoginBody(): string {
    return this._value('manualLoginBody');
  }
  get manualAiTitle(): string {
    return this._value('manualAiTitle');
  }
  get manualAiBody(): string {
    return this._value('manualAiBody');
  }
  get manualTicketTitle(): string {
    return this._value('manualTicketTitle');
  }
  get manualTicketBody(): string {
    return this._value('manualTicketBody');
  }
  get demoAccess(): string {
    return this._value('demoAccess');
  }
  get demoAccessHint(): string {
    return this._value('demoAccessHint');
  }
  get privacyTitle(): string {
    return this._value('privacyTitle');
  }
  get inventoryWebCloseNotice(): string {
    return this._value('inventoryWebCloseNotice');
  }
  get inventoryWebCloseAfterSend(): string {
    return this._value('inventoryWebCloseAfterSend');
  }

  /**
   * Brazilian wording for a Brazilian company: the tax-id words in every language, and the Portuguese words
   * of Portugal replaced by Brazil's when the texts are Portuguese.
   */
  _regionalText(text: string): string {
    if (this.companyCountry !== 'BR') return text;
    let out = text.replace(taxIdWords, 'CPF/CNPJ');
    if (this._translationCode.startsWith('pt')) {
      for (const [word, replacement] of brazilianWords) out = out.replace(word, replacement);
    }
    return out;
  }

  /** The built-in table of a translation code: its region key ("pt_BR"), else its language key. */
  static _legacyStrings(
    tables: ReadonlyMap<string, TextTable>,
    translationCode: string,
  ): TextTable | undefined {
    return tables.get(translationCode.replaceAll('-', '_')) ?? tables.get(languagePart(translationCode));
  }

  /** The legacy lower-case code of a language code ("en-GB" gives "en-uk"). */
  static _legacyRequestedCode(code: string): string {
    return Object.hasOwn(legacyRequestedCodes, code) ? legacyRequestedCodes[code]! : code.toLowerCase();
  }

  // Assets in the translation code, assets in English, the built-in table of the translation code, the
  // English table, the section's last fallback, the key itself.
  private _lookup(
    section: Section,
    tables: ReadonlyMap<string, TextTable>,
    lastFallback: string,
    key: string,
  ): string {
    const translationCode = this._translationCode;
    return (
      PosTranslationAssets.text(translationCode, section, key) ??
      PosTranslationAssets.text('en', section, key) ??
      PosText._legacyStrings(tables, translationCode)?.get(key) ??
      tables.get('en')?.get(key) ??
      tables.get(lastFallback)?.get(key) ??
      key
    );
  }

  // Each argument replaces every occurrence of its placeholder, in the arguments' order; an `error`
  // argument (ui and config only) becomes the user message of its value.
  private _fill(text: string, args: PosTextArgs, errorAsMessage: boolean): string {
    let out = text;
    for (const [name, value] of Object.entries(args)) {
      let replacement: string;
      if (value === null || value === undefined) replacement = '';
      else if (errorAsMessage && name === 'error') replacement = this.message(value);
      else replacement = typeof value === 'string' ? value : (textForm(value) ?? '');
      out = out.replaceAll(`{${name}}`, () => replacement);
    }
    return out;
  }
}
