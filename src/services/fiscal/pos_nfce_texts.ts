import { PosDecimal } from '../../models/pos_decimal';
import { PosDocumentLanguage } from '../../models/pos_document_language';
import type { XmlElement } from '../../platform/xml';
import { PosInvoiceLabels } from '../invoices/pos_invoice_labels';
import { PosText } from '../l10n/pos_text';
import { PosNfce } from './pos_nfce';

/**
 * The texts of the NFC-e receipt, shared by its PDF and its HTML page: its own captions in Brazilian
 * Portuguese with an optional second language beside them, the generic captions, amounts and quantities in
 * Brazilian form, the one-line address and identity of a party, and the names of the payment means.
 */

/** The receipt's own caption slots, in table order. */
export enum NfceCaption {
  unidentifiedConsumer = 0,
  products,
  discount,
  freight,
  otherCharges,
  estimatedTaxes,
  accessKey,
  testNotice,
  series,
  protocol,
}

/** Each language's captions, in slot order. */
const CAPTIONS: Readonly<Record<string, readonly string[]>> = {
  pt: [
    'CONSUMIDOR NÃO IDENTIFICADO',
    'Produtos',
    'Desconto',
    'Frete',
    'Outros',
    'Tributos aproximados',
    'Chave de acesso',
    'EMITIDA EM AMBIENTE DE HOMOLOGAÇÃO — SEM VALOR FISCAL',
    'Série',
    'Protocolo',
  ],
  en: [
    'UNIDENTIFIED CONSUMER',
    'Products',
    'Discount',
    'Freight',
    'Other charges',
    'Estimated taxes',
    'Access key',
    'ISSUED IN TEST ENVIRONMENT — NO FISCAL VALUE',
    'Series',
    'Authorization protocol',
  ],
  es: [
    'CONSUMIDOR NO IDENTIFICADO',
    'Productos',
    'Descuento',
    'Transporte',
    'Otros cargos',
    'Impuestos estimados',
    'Clave de acceso',
    'EMITIDA EN ENTORNO DE PRUEBAS — SIN VALOR FISCAL',
    'Serie',
    'Protocolo',
  ],
  gl: [
    'CONSUMIDOR NON IDENTIFICADO',
    'Produtos',
    'Desconto',
    'Transporte',
    'Outros cargos',
    'Impostos estimados',
    'Chave de acceso',
    'EMITIDA EN CONTORNA DE PROBAS — SEN VALOR FISCAL',
    'Serie',
    'Protocolo',
  ],
  ca: [
    'CONSUMIDOR NO IDENTIFICAT',
    'Productes',
    'Descompte',
    'Transport',
    'Altres càrrecs',
    'Impostos estimats',
    'Clau d’accés',
    'EMESA EN ENTORN DE PROVES — SENSE VALOR FISCAL',
    'Sèrie',
    'Protocol',
  ],
  eu: [
    'IDENTIFIKATU GABEKO KONTSUMITZAILEA',
    'Produktuak',
    'Deskontua',
    'Garraioa',
    'Bestelako gastuak',
    'Zenbatetsitako zergak',
    'Sarbide-gakoa',
    'PROBA-INGURUNEAN JAULKIA — BALIO FISKALIK GABE',
    'Seriea',
    'Protokoloa',
  ],
  fr: [
    'CONSOMMATEUR NON IDENTIFIÉ',
    'Produits',
    'Remise',
    'Transport',
    'Autres frais',
    'Taxes estimées',
    'Clé d’accès',
    'ÉMISE EN ENVIRONNEMENT DE TEST — SANS VALEUR FISCALE',
    'Série',
    'Protocole',
  ],
  it: [
    'CONSUMATORE NON IDENTIFICATO',
    'Prodotti',
    'Sconto',
    'Trasporto',
    'Altri oneri',
    'Imposte stimate',
    'Chiave di accesso',
    'EMESSA IN AMBIENTE DI TEST — SENZA VALORE FISCALE',
    'Serie',
    'Protocollo',
  ],
  nl: [
    'NIET-GEÏDENTIFICEERDE CONSUMENT',
    'Producten',
    'Korting',
    'Vervoer',
    'Overige kosten',
    'Geschatte belastingen',
    'Toegangssleutel',
    'UITGEGEVEN IN TESTOMGEVING — ZONDER FISCALE WAARDE',
    'Serie',
    'Protocol',
  ],
  de: [
    'NICHT IDENTIFIZIERTER VERBRAUCHER',
    'Artikel',
    'Rabatt',
    'Fracht',
    'Sonstige Kosten',
    'Geschätzte Steuern',
    'Zugangsschlüssel',
    'IN TESTUMGEBUNG AUSGESTELLT — OHNE STEUERLICHEN WERT',
    'Serie',
    'Protokoll',
  ],
  ga: [
    'TOMHALTÓIR ANAITHNID',
    'Táirgí',
    'Lascaine',
    'Lastas',
    'Táillí eile',
    'Cánacha measta',
    'Eochair rochtana',
    'EISITHE I DTIMPEALLACHT TÁSTÁLA — GAN LUACH CÁNACH',
    'Sraith',
    'Prótacal',
  ],
};

/** The NF-e payment means (`tPag`), matched as written: "1" is not "01". */
const PAYMENT_NAMES: Readonly<Record<string, string>> = {
  '01': 'Dinheiro',
  '02': 'Cheque',
  '03': 'Cartão de crédito',
  '04': 'Cartão de débito',
  '05': 'Crédito loja',
  '10': 'Vale alimentação',
  '11': 'Vale refeição',
  '12': 'Vale presente',
  '13': 'Vale combustível',
  '14': 'Duplicata mercantil',
  '15': 'Boleto bancário',
  '16': 'Depósito bancário',
  '17': 'PIX dinâmico',
  '18': 'Transferência bancária',
  '19': 'Fidelidade',
  '20': 'PIX estático',
  '21': 'Crédito em loja',
  '22': 'Pagamento eletrônico não informado',
  '90': 'Sem pagamento',
  '99': 'Outros',
};

/** The payment means that have a name in the interface texts of other languages. */
const PAYMENT_KEYS: Readonly<Record<string, string>> = {
  '01': 'cash',
  '02': 'cheque',
  '03': 'creditCard',
  '04': 'debitCard',
};

/** The language part of a document language ("de" for German of Austria); none for `none`. */
function languageOf(language: PosDocumentLanguage): string | undefined {
  return language.locale?.canonicalLanguageCode;
}

/** A caption in Portuguese with the second language's beside it ("Produtos / Products"). */
export function nfceCaption(language: PosDocumentLanguage, slot: NfceCaption): string {
  const primary = CAPTIONS.pt![slot]!;
  const code = languageOf(language);
  const secondary = code === undefined ? undefined : (CAPTIONS[code] ?? CAPTIONS.en!)[slot];
  return nfceLabels(language).dual(primary, secondary);
}

/** The label source of the generic captions: Brazilian Portuguese, BRL, Brazil. */
export function nfceLabels(language: PosDocumentLanguage): PosInvoiceLabels {
  return new PosInvoiceLabels(language, 'pt_BR', 'BRL', 'BR');
}

// Only a plain decimal is an amount: "" and "1,5" are texts to print as written, never a zero.
const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

function plainDecimal(text: string): PosDecimal | undefined {
  return PLAIN_DECIMAL.test(text) ? PosDecimal.readStrict(text) : undefined;
}

/** Thousands grouped by ".": 1234567 → "1.234.567". */
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, '.');
}

/**
 * An amount of the XML in Brazilian currency, "R$ 1.234,50" (a no-break space after the symbol), rounded
 * half away from zero to cents and never "-R$ 0,00"; any text that is not a plain decimal, as written.
 */
export function nfceMoney(text: string): string {
  return remembered(moneyWritten, text, writeMoney);
}

/**
 * Amounts and quantities as written lately, by the text of the XML: a receipt repeats its prices and is
 * written again at every change of roll width or language, and each one is worked out in exact decimals.
 */
const moneyWritten = new Map<string, string>();
const quantitiesWritten = new Map<string, string>();
const REMEMBERED = 1024;

function remembered(kept: Map<string, string>, text: string, write: (text: string) => string): string {
  let written = kept.get(text);
  if (written === undefined) {
    written = write(text);
    if (kept.size >= REMEMBERED) kept.clear();
    kept.set(text, written);
  }
  return written;
}

function writeMoney(text: string): string {
  const value = plainDecimal(text);
  if (!value) return text;
  const rounded = value.round(2);
  const [whole, fraction] = rounded.abs().format(2).split('.') as [string, string];
  const sign = rounded.units < 0n ? '-' : '';
  return `${sign}R$\u00a0${grouped(whole)},${fraction}`;
}

/** A quantity of the XML with at most three decimals, a decimal comma and no grouping ("1,25"); else as written. */
export function nfceQuantity(text: string): string {
  return remembered(quantitiesWritten, text, writeQuantity);
}

function writeQuantity(text: string): string {
  const value = plainDecimal(text);
  if (!value) return text;
  const rounded = value.round(3);
  const written = rounded
    .abs()
    .format(3)
    .replace(/\.?0+$/, '');
  const sign = rounded.units < 0n ? '-' : '';
  return `${sign}${written.replace('.', ',')}`;
}

/** The address under `path` ("emit/enderEmit") on one line: street, complement, district, town, CEP. */
export function nfceAddress(nfce: PosNfce, path: string): string {
  const v = (name: string) => PosNfce.value(nfce.infNFe, `${path}/${name}`);
  const join = (parts: readonly string[], separator: string) => parts.filter((p) => p !== '').join(separator);
  const cep = v('CEP');
  return join(
    [
      join([v('xLgr'), v('nro')], ', '),
      v('xCpl'),
      v('xBairro'),
      join([v('xMun'), v('UF')], '/'),
      cep === '' ? '' : `CEP ${cep}`,
    ],
    ' · ',
  );
}

/** The identity of the party under `path` ("emit", "dest"): CPF, CNPJ, IE and a foreign id, as written. */
export function nfcePartyId(nfce: PosNfce, path: string): string {
  const v = (name: string) => PosNfce.value(nfce.infNFe, `${path}/${name}`);
  const entries = [
    v('CPF') === '' ? '' : `CPF ${v('CPF')}`,
    v('CNPJ') === '' ? '' : `CNPJ ${v('CNPJ')}`,
    v('IE') === '' ? '' : `IE ${v('IE')}`,
    v('idEstrangeiro'),
  ];
  return entries.filter((entry) => entry !== '').join(' · ');
}

/** The Portuguese name of a payment means, else "Pagamento " and the code as given. */
export function _nfcePaymentName(code: string): string {
  return Object.hasOwn(PAYMENT_NAMES, code) ? PAYMENT_NAMES[code]! : `Pagamento ${code}`;
}

/** A payment means in Portuguese, with the second language's interface name beside the four common ones. */
export function nfcePaymentName(
  code: string,
  language: PosDocumentLanguage = PosDocumentLanguage.none,
): string {
  const portuguese = _nfcePaymentName(code);
  const locale = language.locale;
  if (!locale || languageOf(language) === 'pt' || !Object.hasOwn(PAYMENT_KEYS, code)) return portuguese;
  const key = PAYMENT_KEYS[code]!;
  const text = new PosText(locale, language.requestedCode).ui(key);
  return nfceLabels(language).dual(portuguese, text === key ? undefined : text);
}

/** The access key in groups of four: 44 characters give 11 groups and no trailing blank. */
export function nfceKeyGroups(key: string): string {
  return key.replace(/(.{4})(?=.)/g, '$1 ');
}

/** The items of the document: the direct `det` children of `infNFe`, in order. */
export function nfceItems(nfce: PosNfce): XmlElement[] {
  return nfce.infNFe.elements.filter((element) => element.localName === 'det');
}

/** Every `detPag` of every direct `pag` child of `infNFe`, in order. */
export function nfcePayments(nfce: PosNfce): XmlElement[] {
  return nfce.infNFe.elements
    .filter((element) => element.localName === 'pag')
    .flatMap((pag) => pag.elements.filter((element) => element.localName === 'detPag'));
}

/** The customer's name line: the buyer's name, the heading again for a buyer known only by id, else unidentified. */
export function nfceCustomerName(nfce: PosNfce, language: PosDocumentLanguage, heading: string): string {
  const name = PosNfce.value(nfce.infNFe, 'dest/xNome');
  if (name !== '') return name;
  return nfcePartyId(nfce, 'dest') !== '' ? heading : nfceCaption(language, NfceCaption.unidentifiedConsumer);
}
