import type { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosLocaleCatalog } from '../l10n/pos_locale_catalog';

/**
 * The captions of printed, PDF and e-mailed documents, in the company's language and, when one is chosen,
 * paired with a second document language: "Data / Date". They come from the tables below, never from the
 * interface texts, so a document reads the same whatever language the terminal shows.
 */

/** The locales of the caption table, in the order a language-only lookup tries them. */
const LOCALES = [
  'pt_PT',
  'pt_BR',
  'es_ES',
  'gl_ES',
  'ca_ES',
  'eu_ES',
  'en_GB',
  'fr_FR',
  'it_IT',
  'de_DE',
  'ga_IE',
  'nl_NL',
] as const;

const CAPTIONS = {
  invoiceDate: [
    'Data',
    'Data',
    'Fecha',
    'Data',
    'Data',
    'Data',
    'Date',
    'Date',
    'Data',
    'Datum',
    'Dáta',
    'Datum',
  ],
  invoiceCustomer: [
    'CLIENTE',
    'CLIENTE',
    'CLIENTE',
    'CLIENTE',
    'CLIENT',
    'BEZEROA',
    'CUSTOMER',
    'CLIENT',
    'CLIENTE',
    'KUNDE',
    'CUSTAIMÉIR',
    'KLANT',
  ],
  invoiceItemsServices: [
    'ARTIGOS / SERVIÇOS',
    'ARTIGOS / SERVIÇOS',
    'ARTÍCULOS / SERVICIOS',
    'ARTIGOS / SERVIZOS',
    'ARTICLES / SERVEIS',
    'ARTIKULUAK / ZERBITZUAK',
    'ITEMS / SERVICES',
    'ARTICLES / SERVICES',
    'ARTICOLI / SERVIZI',
    'ARTIKEL / DIENSTLEISTUNGEN',
    'EARAÍ / SEIRBHÍSÍ',
    'ARTIKELEN / DIENSTEN',
  ],
  invoiceTaxSummary: [
    'RESUMO DE IMPOSTOS',
    'RESUMO DE IMPOSTOS',
    'RESUMEN DE IMPUESTOS',
    'RESUMO DE IMPOSTOS',
    "RESUM D'IMPOSTOS",
    'ZERGEN LABURPENA',
    'TAX SUMMARY',
    'RÉSUMÉ TVA',
    'RIEPILOGO IMPOSTE',
    'STEUERÜBERSICHT',
    'ACHOIMRE CÁNACH',
    'BTW-OVERZICHT',
  ],
  invoiceQty: [
    'Qtd.',
    'Qtd.',
    'Cant.',
    'Cant.',
    'Quant.',
    'Kop.',
    'Qty.',
    'Qté',
    'Qtà',
    'Menge',
    'Cain.',
    'Aantal',
  ],
  invoicePrice: [
    'Preço',
    'Preço',
    'Precio',
    'Prezo',
    'Preu',
    'Prezioa',
    'Price',
    'Prix',
    'Prezzo',
    'Preis',
    'Praghas',
    'Prijs',
  ],
  invoiceVat: ['IVA', 'IVA', 'IVA', 'IVE', 'IVA', 'BEZa', 'VAT', 'TVA', 'IVA', 'MwSt.', 'CBL', 'BTW'],
  invoiceAmount: [
    'Valor',
    'Valor',
    'Importe',
    'Importe',
    'Import',
    'Zenbatekoa',
    'Amount',
    'Montant',
    'Importo',
    'Betrag',
    'Méid',
    'Bedrag',
  ],
  invoiceRate: [
    'Taxa',
    'Taxa',
    'Tasa',
    'Taxa',
    'Taxa',
    'Tasa',
    'Rate',
    'Taux',
    'Aliquota',
    'Satz',
    'Ráta',
    'Tarief',
  ],
  invoiceTaxable: [
    'Incidência',
    'Incidência',
    'Base imponible',
    'Base impoñible',
    'Base imposable',
    'Zerga-oinarria',
    'Taxable',
    'Base HT',
    'Imponibile',
    'Bemessungsgrundlage',
    'Inchánach',
    'Belastbaar',
  ],
  invoiceLaw: ['Lei', 'Lei', 'Ley', 'Lei', 'Llei', 'Legea', 'Law', 'Loi', 'Legge', 'Gesetz', 'Dlí', 'Wet'],
  invoiceSubtotal: [
    'Subtotal',
    'Subtotal',
    'Subtotal',
    'Subtotal',
    'Subtotal',
    'Azpitotala',
    'Subtotal',
    'Total HT',
    'Subtotale',
    'Zwischensumme',
    'Fo-iomlán',
    'Subtotaal',
  ],
  invoiceTaxes: [
    'Impostos',
    'Impostos',
    'Impuestos',
    'Impostos',
    'Impostos',
    'Zergak',
    'Taxes',
    'TVA',
    'Imposte',
    'Steuern',
    'Cánacha',
    'Belastingen',
  ],
  invoicePayment: [
    'PAGAMENTO',
    'PAGAMENTO',
    'PAGO',
    'PAGAMENTO',
    'PAGAMENT',
    'ORDAINKETA',
    'PAYMENT',
    'PAIEMENT',
    'PAGAMENTO',
    'ZAHLUNG',
    'ÍOCAÍOCHT',
    'BETALING',
  ],
  invoicePaymentMethod: [
    'Forma',
    'Forma',
    'Forma',
    'Forma',
    'Forma',
    'Modua',
    'Method',
    'Mode',
    'Metodo',
    'Art',
    'Modh',
    'Methode',
  ],
  invoicePaidAmount: [
    'Valor pago',
    'Valor pago',
    'Importe pagado',
    'Importe pagado',
    'Import pagat',
    'Ordaindutako zenbatekoa',
    'Paid amount',
    'Montant payé',
    'Importo pagato',
    'Bezahlt',
    'Íoctha',
    'Betaald',
  ],
  invoiceChange: [
    'Troco',
    'Troco',
    'Cambio',
    'Troco',
    'Canvi',
    'Itzulkina',
    'Change',
    'Monnaie rendue',
    'Resto',
    'Rückgeld',
    'Sóinseáil',
    'Wisselgeld',
  ],
  invoicePaymentStatus: [
    'Estado',
    'Estado',
    'Estado',
    'Estado',
    'Estat',
    'Egoera',
    'Status',
    'Statut',
    'Stato',
    'Status',
    'Stádas',
    'Status',
  ],
  invoiceTotalEur: [
    'TOTAL EUR',
    'TOTAL EUR',
    'TOTAL EUR',
    'TOTAL EUR',
    'TOTAL EUR',
    'GUZTIRA EUR',
    'TOTAL EUR',
    'TOTAL TTC',
    'TOTALE EUR',
    'GESAMT EUR',
    'IOMLÁN EUR',
    'TOTAAL EUR',
  ],
} as const;

export type PosInvoiceLabelKey = keyof typeof CAPTIONS;

/** Document, tax id, issuer, thank-you line, delivery slip title; per language code. */
const EXTRA: Readonly<Record<string, readonly string[]>> = {
  pt: ['Documento', 'NIF', 'Emitente', 'Obrigado pela sua visita', 'Talão de entrega'],
  en: ['Document', 'Tax ID', 'Issuer', 'Thank you for your visit', 'Delivery receipt'],
  es: ['Documento', 'NIF', 'Emisor', 'Gracias por su visita', 'Albarán de entrega'],
  gl: ['Documento', 'NIF', 'Emisor', 'Grazas pola súa visita', 'Albará de entrega'],
  ca: ['Document', 'NIF', 'Emissor', 'Gràcies per la vostra visita', 'Albarà de lliurament'],
  eu: ['Dokumentua', 'IFZ', 'Jaulkitzailea', 'Eskerrik asko bisitagatik', 'Entrega-agiria'],
  fr: ['Document', 'Identifiant fiscal', 'Émetteur', 'Merci de votre visite', 'Bon de livraison'],
  it: ['Documento', 'Codice fiscale', 'Emittente', 'Grazie per la visita', 'Documento di consegna'],
  nl: ['Document', 'Fiscaal nummer', 'Uitgever', 'Bedankt voor uw bezoek', 'Leveringsbon'],
  de: ['Dokument', 'Steuernummer', 'Aussteller', 'Danke für Ihren Besuch', 'Lieferschein'],
  ga: ['Doiciméad', 'Uimhir chánach', 'Eisitheoir', 'Go raibh maith agat as do chuairt', 'Duillín seachadta'],
};

/** Fully paid, partially paid; per language code. */
const PAYMENT_STATUS: Readonly<Record<string, readonly string[]>> = {
  pt: ['Totalmente pago', 'Pagamento parcial'],
  en: ['Fully paid', 'Partially paid'],
  es: ['Totalmente pagado', 'Pago parcial'],
  gl: ['Totalmente pagado', 'Pagamento parcial'],
  ca: ['Totalment pagat', 'Pagament parcial'],
  eu: ['Guztiz ordainduta', 'Partzialki ordainduta'],
  fr: ['Entièrement payé', 'Paiement partiel'],
  it: ['Interamente pagato', 'Pagamento parziale'],
  nl: ['Volledig betaald', 'Gedeeltelijk betaald'],
  de: ['Vollständig bezahlt', 'Teilweise bezahlt'],
  ga: ['Íoctha go hiomlán', 'Íoctha go páirteach'],
};

/**
 * The payment methods a document names, each with the codes that stand for it: those of the payment
 * buttons (N, C, V, M) and the spellings servers write into a document's payment fields.
 */
const PAYMENT_METHOD_CODES: readonly (readonly string[])[] = [
  ['N', 'NUM', 'CASH', 'DINHEIRO'],
  ['M', 'MB', 'DEBIT', 'DEBITO', 'DÉBITO', 'CARTAO DEBITO', 'CARTÃO DÉBITO'],
  ['V', 'CC', 'CREDIT', 'CREDITO', 'CRÉDITO', 'CARTAO CREDITO', 'CARTÃO CRÉDITO'],
  ['T', 'TRANSF', 'TRANSFERENCIA', 'TRANSFERÊNCIA'],
  ['C', 'CHEQUE'],
];

/**
 * Cash, debit card, credit card, bank transfer, cheque, in the order of the codes above; per language
 * code. The Portuguese names are those a document's payment has always carried.
 */
const PAYMENT_METHOD_NAMES: Readonly<Record<string, readonly string[]>> = {
  pt: ['Dinheiro', 'Cartao debito', 'Cartao credito', 'Transferencia', 'Cheque'],
  en: ['Cash', 'Debit card', 'Credit card', 'Bank transfer', 'Cheque'],
  es: ['Efectivo', 'Tarjeta de débito', 'Tarjeta de crédito', 'Transferencia', 'Cheque'],
  gl: ['Efectivo', 'Tarxeta de débito', 'Tarxeta de crédito', 'Transferencia', 'Cheque'],
  ca: ['Efectiu', 'Targeta de dèbit', 'Targeta de crèdit', 'Transferència', 'Xec'],
  eu: ['Eskudirua', 'Zordunketa-txartela', 'Kreditu-txartela', 'Transferentzia', 'Txekea'],
  fr: ['Espèces', 'Carte de débit', 'Carte de crédit', 'Virement', 'Chèque'],
  it: ['Contanti', 'Carta di debito', 'Carta di credito', 'Bonifico', 'Assegno'],
  nl: ['Contant', 'Betaalkaart', 'Creditcard', 'Overschrijving', 'Cheque'],
  de: ['Bargeld', 'Debitkarte', 'Kreditkarte', 'Überweisung', 'Scheck'],
  ga: ['Airgead tirim', 'Cárta dochair', 'Cárta creidmheasa', 'Aistriú bainc', 'Seic'],
};

/** The method a payment code stands for (trimmed, any case), as an index of the tables above; -1 for none. */
function paymentMethodIndex(code: string): number {
  const key = code.trim().toUpperCase();
  return key === '' ? -1 : PAYMENT_METHOD_CODES.findIndex((codes) => codes.includes(key));
}

/** The two-letter code of each second language, by member name (English variants read as GB). */
const LANGUAGE_CODES: Readonly<Record<string, string>> = {
  ptPt: 'PT',
  ptBr: 'BR',
  esEs: 'ES',
  glEs: 'GL',
  caEs: 'CA',
  euEs: 'EU',
  frFr: 'FR',
  itIt: 'IT',
  deDe: 'DE',
  enGb: 'GB',
  enUs: 'GB',
  itCh: 'IT',
  deCh: 'DE',
  frCh: 'FR',
  nlNl: 'NL',
  frBe: 'FR',
  nlBe: 'NL',
  gaIe: 'GA',
  deAt: 'DE',
};

/** The simplified-invoice title in the primary language, by language part. */
const SIMPLIFIED_TITLE: Readonly<Record<string, string>> = {
  es: 'Factura simplificada',
  gl: 'Factura simplificada',
  ca: 'Factura simplificada',
  eu: 'Faktura sinplifikatua',
  fr: 'Facture simplifiée',
  it: 'Fattura semplificata',
  nl: 'Vereenvoudigde factuur',
  de: 'Vereinfachte Rechnung',
  ga: 'Sonrasc simplithe',
};

/** The simplified-invoice title in the second language, by two-letter code. */
const SECOND_SIMPLIFIED_TITLE: Readonly<Record<string, string>> = {
  BR: 'Fatura Simplificada',
  PT: 'Fatura Simplificada',
  ES: 'Venta',
  GL: 'Factura simplificada',
  CA: 'Factura simplificada',
  EU: 'Faktura sinplifikatua',
  GB: 'Simplified Invoice - Coupon',
  GA: 'Simplified Invoice - Coupon',
  FR: 'Coupon',
  DE: 'Coupon',
  NL: 'Coupon',
  IT: "Fattura d'acconto Semplificata",
};

const SIMPLIFIED = 'FATURA SIMPLIFICADA';

function languagePart(locale: string): string {
  const underscore = locale.indexOf('_');
  return underscore < 0 ? locale : locale.slice(0, underscore);
}

export class PosInvoiceLabels {
  constructor(
    /** The second language; `none` for primary captions only. */
    readonly language: PosDocumentLanguage,
    /** The primary language as language_COUNTRY: pt_PT, pt_BR, en_GB. */
    readonly primaryLocale: string,
    /** Appended to total captions; empty for none. */
    readonly currency: string,
    /** The company's country; "BR" turns the VAT captions into tax captions. */
    readonly country: string,
  ) {
    Object.freeze(this);
  }

  /**
   * The labels of one invoice: the primary language is the company's (pt_PT when it has none, en_GB when
   * the catalog knows no such language).
   */
  static forReceipt(invoice: PosInvoice, language: PosDocumentLanguage): PosInvoiceLabels {
    const company = invoice.company;
    return new PosInvoiceLabels(
      language,
      PosInvoiceLabels.primaryLocaleOf(company.languageCode),
      company.currencyCode,
      company.countryCode,
    );
  }

  /** The primary locale for a company language code. */
  static primaryLocaleOf(languageCode: string): string {
    if (languageCode === '') return 'pt_PT';
    const definition = PosLocaleCatalog.tryResolve(languageCode);
    if (!definition) return 'en_GB';
    const locale = definition.locale;
    return [locale.canonicalLanguageCode, locale.canonicalScriptCode, locale.canonicalCountryCode]
      .filter((part) => part !== undefined && part !== '')
      .join('_');
  }

  /** The primary text alone, or "primary / second" when a different second text is given. */
  static dual(primary: string, second: string | null | undefined): string {
    const other = (second ?? '').trim();
    if (other === '' || other.toLowerCase() === primary.toLowerCase()) return primary;
    return `${primary} / ${other}`;
  }

  dual(primary: string, second: string | null | undefined): string {
    return PosInvoiceLabels.dual(primary, second);
  }

  /** The caption of `key` in `locale`: that locale, else the first of its language, else English. */
  _lookup(locale: string, key: string): string | undefined {
    if (!Object.hasOwn(CAPTIONS, key)) return undefined;
    const texts: readonly string[] = CAPTIONS[key as PosInvoiceLabelKey];
    const exact = LOCALES.indexOf(locale as (typeof LOCALES)[number]);
    if (exact >= 0) return texts[exact];
    const prefix = `${languagePart(locale)}_`;
    const sameLanguage = LOCALES.findIndex((candidate) => candidate.startsWith(prefix));
    return texts[sameLanguage >= 0 ? sameLanguage : LOCALES.indexOf('en_GB')];
  }

  /** The key's text in the primary language, or the fallback. */
  primary(key: string, fallback: string): string {
    return this._lookup(this.primaryLocale, key) ?? fallback;
  }

  /** The key's text in the second language; none without one. */
  invoice(key: string): string | undefined {
    const locale = this.language.localeKey;
    return locale === undefined ? undefined : this._lookup(locale, key);
  }

  _label(key: string, fallback: string): string {
    return PosInvoiceLabels.dual(this.primary(key, fallback), this.invoice(key));
  }

  private get primaryLanguage(): string {
    return languagePart(this.primaryLocale);
  }

  /** The second language's language code ("pt", "en"); none without one. */
  private get secondLanguage(): string | undefined {
    return this.language.locale?.canonicalLanguageCode;
  }

  private static entry(table: Readonly<Record<string, readonly string[]>>, language: string, index: number) {
    return (Object.hasOwn(table, language) ? table[language]! : table.en!)[index]!;
  }

  /** An entry of a table by language code, in the primary language and paired with the second one. */
  private pairedEntry(table: Readonly<Record<string, readonly string[]>>, index: number): string {
    const second = this.secondLanguage;
    return PosInvoiceLabels.dual(
      PosInvoiceLabels.entry(table, this.primaryLanguage, index),
      second === undefined ? undefined : PosInvoiceLabels.entry(table, second, index),
    );
  }

  _extra(index: number): string {
    return this.pairedEntry(EXTRA, index);
  }

  get date(): string {
    return this._label('invoiceDate', 'Data');
  }
  get customerSection(): string {
    return this._label('invoiceCustomer', 'CLIENTE');
  }
  get itemsSection(): string {
    return this._label('invoiceItemsServices', 'ARTIGOS / SERVIÇOS');
  }
  get taxSummarySection(): string {
    return this._label('invoiceTaxSummary', 'RESUMO DE IMPOSTOS');
  }
  get quantity(): string {
    return this._label('invoiceQty', 'Qtd.');
  }
  get price(): string {
    return this._label('invoicePrice', 'Preço');
  }
  get amount(): string {
    return this._label('invoiceAmount', 'Valor');
  }
  get rate(): string {
    return this._label('invoiceRate', 'Taxa');
  }
  get taxable(): string {
    return this._label('invoiceTaxable', 'Incidência');
  }
  get law(): string {
    return this._label('invoiceLaw', 'Lei');
  }
  get subtotal(): string {
    return this._label('invoiceSubtotal', 'Subtotal');
  }
  get taxes(): string {
    return this._label('invoiceTaxes', 'Impostos');
  }
  /** The tax caption: taxes in Brazil, VAT elsewhere. */
  get vat(): string {
    return this.country === 'BR' ? this._label('invoiceTaxes', 'Impostos') : this._label('invoiceVat', 'IVA');
  }
  get primaryTax(): string {
    return this.country === 'BR'
      ? this.primary('invoiceTaxes', 'Impostos')
      : this.primary('invoiceVat', 'IVA');
  }
  get paymentSection(): string {
    return this._label('invoicePayment', 'PAGAMENTO');
  }
  get paymentMethod(): string {
    return this._label('invoicePaymentMethod', 'Forma');
  }
  get paidAmount(): string {
    return this._label('invoicePaidAmount', 'Valor pago');
  }
  get change(): string {
    return this._label('invoiceChange', 'Troco');
  }
  get paymentStatus(): string {
    return this._label('invoicePaymentStatus', 'Estado');
  }

  get document(): string {
    return this._extra(0);
  }
  get taxId(): string {
    return this._extra(1);
  }
  get issuer(): string {
    return this._extra(2);
  }
  /** The closing thank-you line. */
  get footer(): string {
    return this._extra(3);
  }

  private static withoutCurrency(text: string): string {
    return text.replace(/ EUR$/i, '');
  }

  private withCurrency(text: string): string {
    const bare = PosInvoiceLabels.withoutCurrency(text);
    return this.currency === '' ? bare : `${bare} ${this.currency}`;
  }

  /** "TOTAL EUR", "TOTAL BRL", "TOTAL EUR / TOTAL TTC EUR". */
  get total(): string {
    return PosInvoiceLabels.dual(
      this.withCurrency(this.primary('invoiceTotalEur', 'TOTAL EUR')),
      this.secondaryTotal,
    );
  }

  /** The second language's total caption with the currency; none without a second language. */
  get secondaryTotal(): string | undefined {
    const text = this.invoice('invoiceTotalEur');
    return text === undefined ? undefined : this.withCurrency(text);
  }

  /** The total caption without a currency: a ticket prints the currency beside the amount. */
  get thermalTotal(): string {
    const second = this.invoice('invoiceTotalEur');
    return PosInvoiceLabels.dual(
      PosInvoiceLabels.withoutCurrency(this.primary('invoiceTotalEur', 'TOTAL EUR')),
      second === undefined ? undefined : PosInvoiceLabels.withoutCurrency(second),
    );
  }

  get hasSecondDocumentTitle(): boolean {
    return this.language.locale !== undefined;
  }

  get deliveryTitle(): string {
    if (this.country === 'BR' && this.primaryLocale.startsWith('pt')) {
      const second = this.secondLanguage;
      return PosInvoiceLabels.dual(
        'Cupom de entrega',
        second === undefined || second === 'pt' ? undefined : PosInvoiceLabels.entry(EXTRA, second, 4),
      );
    }
    return this._extra(4);
  }

  /** The title in the primary language. */
  title(text: string): string {
    const upper = text.trim().toUpperCase();
    if (upper === 'TALAO DE ENTREGA' || upper === 'TALÃO DE ENTREGA') return this.deliveryTitle;
    if (upper !== SIMPLIFIED || this.primaryLocale.startsWith('pt')) return text;
    return SIMPLIFIED_TITLE[this.primaryLanguage] ?? 'Simplified invoice';
  }

  /** The title in the second language; empty without one. */
  documentTitle(text: string): string {
    if (text.trim().toUpperCase() !== SIMPLIFIED) return text;
    const code = LANGUAGE_CODES[this.language.name];
    return code === undefined ? '' : (SECOND_SIMPLIFIED_TITLE[code] ?? '');
  }

  /**
   * The Portuguese name of the method a payment code stands for ("Dinheiro" for "N" or "CASH"); none for a
   * code of no known method.
   */
  static portuguesePaymentName(code: string): string | undefined {
    const index = paymentMethodIndex(code);
    return index < 0 ? undefined : PAYMENT_METHOD_NAMES.pt![index];
  }

  /**
   * A payment on a document, named by its method in the document's languages ("Dinheiro / Cash"), never
   * in the terminal's: the name a part was taken with stands only for a code of no known method, and the
   * code itself when it came without one.
   */
  paymentName(code: string, name: string): string {
    const index = paymentMethodIndex(code);
    return index < 0 ? name.trim() || code.trim() : this.pairedEntry(PAYMENT_METHOD_NAMES, index);
  }

  /** A payment status for print: "Totalmente pago / Vollständig bezahlt"; any other status unchanged. */
  paymentStatusValue(status: string): string {
    const key = status.trim().toLowerCase();
    const index = key === 'totalmente pago' ? 0 : key === 'pagamento parcial' ? 1 : -1;
    return index < 0 ? status : this.pairedEntry(PAYMENT_STATUS, index);
  }
}
