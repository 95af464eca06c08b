import { PosLocale } from './pos_locale';
import { lookupLanguageCode, resolveLocaleDefinition } from './pos_locale_definition';

/**
 * The second language in which a printed, PDF or e-mailed document carries its labels; `none` keeps the
 * document in its primary language. Persisted by member name; the member order is the order of the
 * drop-down list.
 */
export class PosDocumentLanguage {
  static readonly none = new PosDocumentLanguage('none', undefined);
  static readonly ptPt = new PosDocumentLanguage('ptPt', new PosLocale('pt', { countryCode: 'PT' }));
  static readonly ptBr = new PosDocumentLanguage('ptBr', new PosLocale('pt', { countryCode: 'BR' }));
  static readonly esEs = new PosDocumentLanguage('esEs', new PosLocale('es', { countryCode: 'ES' }));
  static readonly glEs = new PosDocumentLanguage('glEs', new PosLocale('gl', { countryCode: 'ES' }));
  static readonly caEs = new PosDocumentLanguage('caEs', new PosLocale('ca', { countryCode: 'ES' }));
  static readonly euEs = new PosDocumentLanguage('euEs', new PosLocale('eu', { countryCode: 'ES' }));
  static readonly frFr = new PosDocumentLanguage('frFr', new PosLocale('fr', { countryCode: 'FR' }));
  static readonly itIt = new PosDocumentLanguage('itIt', new PosLocale('it', { countryCode: 'IT' }));
  static readonly deDe = new PosDocumentLanguage('deDe', new PosLocale('de', { countryCode: 'DE' }));
  static readonly enGb = new PosDocumentLanguage('enGb', new PosLocale('en', { countryCode: 'GB' }));
  static readonly enUs = new PosDocumentLanguage('enUs', new PosLocale('en', { countryCode: 'US' }));
  static readonly itCh = new PosDocumentLanguage('itCh', new PosLocale('it', { countryCode: 'CH' }));
  static readonly deCh = new PosDocumentLanguage('deCh', new PosLocale('de', { countryCode: 'CH' }));
  static readonly frCh = new PosDocumentLanguage('frCh', new PosLocale('fr', { countryCode: 'CH' }));
  static readonly nlNl = new PosDocumentLanguage('nlNl', new PosLocale('nl', { countryCode: 'NL' }));
  static readonly frBe = new PosDocumentLanguage('frBe', new PosLocale('fr', { countryCode: 'BE' }));
  static readonly nlBe = new PosDocumentLanguage('nlBe', new PosLocale('nl', { countryCode: 'BE' }));
  static readonly gaIe = new PosDocumentLanguage('gaIe', new PosLocale('ga', { countryCode: 'IE' }));
  static readonly deAt = new PosDocumentLanguage('deAt', new PosLocale('de', { countryCode: 'AT' }));

  /** Every member, in list order. */
  static readonly values: readonly PosDocumentLanguage[] = [
    PosDocumentLanguage.none,
    PosDocumentLanguage.ptPt,
    PosDocumentLanguage.ptBr,
    PosDocumentLanguage.esEs,
    PosDocumentLanguage.glEs,
    PosDocumentLanguage.caEs,
    PosDocumentLanguage.euEs,
    PosDocumentLanguage.frFr,
    PosDocumentLanguage.itIt,
    PosDocumentLanguage.deDe,
    PosDocumentLanguage.enGb,
    PosDocumentLanguage.enUs,
    PosDocumentLanguage.itCh,
    PosDocumentLanguage.deCh,
    PosDocumentLanguage.frCh,
    PosDocumentLanguage.nlNl,
    PosDocumentLanguage.frBe,
    PosDocumentLanguage.nlBe,
    PosDocumentLanguage.gaIe,
    PosDocumentLanguage.deAt,
  ];

  private constructor(
    /** The member name, as persisted. */
    readonly name: string,
    /** The member's language and country; none for `none`. */
    readonly locale: PosLocale | undefined,
  ) {}

  /** The member of a persisted name, or undefined for a name no member has. */
  static byName(name: string): PosDocumentLanguage | undefined {
    return PosDocumentLanguage.values.find((member) => member.name === name);
  }

  /** The key of the document label tables: "pt_PT", "de_AT"; none for `none`. */
  get localeKey(): string | undefined {
    const locale = this.locale;
    if (!locale) return undefined;
    const country = locale.canonicalCountryCode;
    return country === undefined
      ? locale.canonicalLanguageCode
      : `${locale.canonicalLanguageCode}_${country}`;
  }

  /** The legacy lower-case code of the member's catalog language ("es-ga", "de-au"); none for `none`. */
  get requestedCode(): string | undefined {
    return this.locale && resolveLocaleDefinition(this.locale).privacyCode;
  }

  /** The two-letter language code the web service takes with a document e-mail; none for `none`. */
  get emailLanguageCode(): string | undefined {
    if (!this.locale) return undefined;
    return lookupLanguageCode(resolveLocaleDefinition(this.locale).speechCode);
  }

  /** The e-mail language code, or for `none` the fallback (the session's language code) trimmed. */
  resolveEmailLanguageCode(fallback: string): string {
    return this.emailLanguageCode ?? fallback.trim();
  }

  toString(): string {
    return this.name;
  }
}
