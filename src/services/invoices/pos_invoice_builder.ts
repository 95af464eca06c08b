/*
 * Assembles a printable invoice from a ticket's lines, the caller's amounts and the fiscal reply,
 * using static functions that share no mutable state. The document type is settled first, because
 * it decides whether amounts, tax rows, QR code and payment appear. Amounts follow in a fixed
 * order: discount, taxes, a first net, the total, and then a net checked against that total. The
 * customer and company are resolved next, with the header text filling gaps in the company data.
 * The tax rows and the payment status come from the finished texts, so they agree with the printed
 * figures.
 */
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import { currencyOfCountry } from '../../models/pos_currency';
import { PosDecimal } from '../../models/pos_decimal';
import type { PosFiscalData } from '../../models/pos_fiscal_data';
import { PosDocumentReference } from '../../models/pos_history_document';
import {
  PosInvoice,
  PosInvoiceCompany,
  PosInvoiceCustomer,
  PosInvoiceItem,
  PosInvoicePayment,
  type PosInvoicePaymentPart,
  PosInvoiceTaxSummary,
} from '../../models/pos_invoice';
import type { PosIvaSummary } from '../../models/pos_iva_summary';
import { settings } from '../../settings';
import { PosInvoiceLabels } from './pos_invoice_labels';

/**
 * Text that may be absent; the helpers below treat null, undefined and blank alike.
 */
type Text = string | null | undefined;

/**
 * Extra facts that the caller may hold and the fiscal reply may lack. The credit texts win over
 * the reply's fields, while the customer name is tried last, after both names from the reply.
 */
export interface PosInvoiceBuilderOptions {
  /** The customer name the caller knows; "CONSUMIDOR FINAL" when not given. */
  readonly clienteNome?: string;
  readonly creditReason?: string | null;
  readonly creditReference?: string | null;
  /** The parts of a split payment; kept as given. */
  readonly paymentParts?: readonly PosInvoicePaymentPart[];
}

/**
 * Stands for blank amounts and for each amount on a delivery slip.
 */
const ZERO = '0,00';
/**
 * Compared with the digits of the customer's tax id. A match is blanked only when the customer
 * also has a real name, so an unnamed customer keeps the number.
 */
const GENERIC_TAX_IDS = new Set(['999999990', '999999999', '99999990', '11111111111']);
/**
 * Order is priority: the first name with a non-blank value wins. Lookups match the case exactly,
 * so each spelling needs its own entry.
 */
const ENTITY_FIELDS = [
  'Entidade',
  'Entity',
  'Entidade_Cliente',
  'Cliente_Entidade',
  'Numero_Entidade',
  'NumeroEntidade',
  'CustomerId',
];
/**
 * Specific and general spellings are mixed here, and the earlier one wins when a reply fills
 * several. Moving an entry can change the printed customer name.
 */
const XNOME_FIELDS = [
  'xNome',
  'XNome',
  'X_Nome',
  'Nome',
  'Nome_Cliente',
  'NomeCliente',
  'Cliente_Nome',
  'Nome_Entidade',
  'NomeEntidade',
  'Entidade_Nome',
  'Nome_Talao',
  'NomeTalao',
];
const ORIGIN_FIELDS = [
  'Documento_Origem',
  'DocumentoOrigem',
  'Referencia_Documento',
  'ReferenciaDocumento',
  'uNike',
];
const REASON_FIELDS = ['Motivo', 'Raison', 'Reason'];
const PAYMENT_TYPE_FIELDS = [
  'Payment_Type',
  'Tipo_Pagamento',
  'TipoPagamento',
  'Forma_Pagamento',
  'FormaPagamento',
  'Metodo_Pagamento',
  'MetodoPagamento',
];
const PAID_FIELDS = [
  'Valor_Pago',
  'ValorPago',
  'Pago',
  'Amount',
  'Payment_Amount',
  'Valor_Recebido',
  'ValorRecebido',
];
/**
 * Written in capitals because _currency upper-cases the field name before the lookup, so any
 * casing in the reply matches, unlike the lists above.
 */
const CURRENCY_FIELDS = new Set(['MOEDA', 'CURRENCY', 'CURRENCYCODE', 'COD_MOEDA']);

const money = (text: Text): PosDecimal => PosDecimal.parse(text);
const HUNDREDTH = PosDecimal.fromCents(1);
/**
 * The allowance in the payment status. Against a total of 10.00, a paid 9.995 counts as full,
 * while 9.99 gives 9.995 after the allowance and stays partial.
 */
const HALF_CENT = PosDecimal.readStrict('0.005')!;
const TWO_CENTS = PosDecimal.fromCents(2);

/**
 * Turns a closed ticket and the server's fiscal data into the printable invoice. The server's fiscal values
 * win where they are usable; the caller's values stand in. Every amount is read into an exact decimal and
 * written once, rounded half away from zero, so no figure drifts by a cent on the way.
 */
export class PosInvoiceBuilder {
  /**
   * Many neighbouring parameters are plain strings, so the compiler accepts two swapped amounts.
   * Keep call sites in exactly this order.
   */
  static fromPedido(
    customerTaxId: Text,
    session: GlobalData,
    discounts: string,
    documentType: Text,
    fiscal: PosFiscalData,
    taxes: string,
    ivaSummaries: readonly PosIvaSummary[],
    lines: readonly LinhaPos[],
    tableNumber: string,
    paidAmount: Text,
    paymentType: Text,
    netAmount: string,
    internalId: Text,
    serviceCharge: string,
    total: string,
    options: PosInvoiceBuilderOptions = {},
  ): PosInvoice {
    const B = PosInvoiceBuilder;
    const raw = (name: string): string | undefined => fiscal.fields.get(name);
    const rawFirst = (names: readonly string[]) => B._firstNonEmpty(names.map(raw));

    // The reply's type wins over the caller's. It keeps its own casing for the invoice, while
    // typeKey is the upper-case form used for comparisons.
    const type = B._firstNonEmpty([fiscal.tipoDocumento, documentType]);
    const typeKey = type.toUpperCase();
    // A delivery slip shows goods without value: its amounts become zero, and it has neither tax
    // rows nor a payment.
    const delivery = typeKey === 'TL';
    // A table preview keeps its amounts but carries no QR payload and no payment.
    const tablePreview = typeKey === 'VM';

    // Lines whose quantity does not read as more than 0 are left out, negative ones included. The
    // filter runs before the items are built, so such lines also have no say in the fallback tax
    // rate.
    const items = lines
      .filter((line) => money(line.quantidade).isPositive)
      .map((line) => B._item(line, ivaSummaries, delivery));

    // Any non-blank fiscal discount stands, even "0", because zero is a valid answer here. Taxes
    // and totals below differ: for them a fiscal zero gives way to the caller's figure.
    const discountText = B._displayMoney(B._has(fiscal.valorDescontos) ? fiscal.valorDescontos : discounts);
    const taxText = delivery ? ZERO : B._displayMoney(B._preferPositive(fiscal.valorImpostos, taxes));
    // The sum of the VAT bases comes first, then the caller's net, and only then the reply's own
    // net. The result is provisional: it may help to build the total and is then checked against
    // it.
    const firstNet = B._displayMoney(
      B._preferPositive(
        B._officialNetSubtotal(ivaSummaries),
        B._preferPositive(netAmount, fiscal.valorLiquido ?? ''),
      ),
    );
    // When neither total reads as more than 0, it is built from the parts: a net of 10.00 and
    // taxes of 2.30 give 12.30. This therefore has to run after both of them.
    const totalText = delivery
      ? ZERO
      : B._displayMoney(
          B._preferPositive(fiscal.valorTotal, B._preferPositive(total, B._sumMoney(firstNet, taxText))),
        );
    // Needs the final total and taxes, so it cannot move above them. The printed net is this one,
    // not firstNet.
    const netText = delivery ? ZERO : B._netSubtotal(totalText, taxText, firstNet);

    let customerVat = B._firstNonEmpty([fiscal.clienteNif, customerTaxId]);
    const customerName = B._customerName(fiscal, options.clienteNome ?? 'CONSUMIDOR FINAL');
    // The name resolver returns "Consumidor final" when it finds nothing better, and the
    // meaningful-name check turns that back into "". Only digits are compared, so a country prefix
    // or spaces do not hide a generic number.
    if (B._meaningfulCustomerName(customerName) !== '' && GENERIC_TAX_IDS.has(B._digits(customerVat))) {
      customerVat = '';
    }

    // Resolved before the tax id and the address, since both may be read out of it.
    const header = B._firstNonEmpty([fiscal.cabecalho, session.companyHeader]);
    const companyName = B._firstNonEmpty([fiscal.empresaNome, session.companyDescription, session.company]);
    const companyVat = B._firstNonEmpty([fiscal.empresaNif, B._companyNifFromHeader(header)]);
    // Upper-cased once, so the comparisons with PT and BR hold for any casing in the session.
    const country = session.country.trim().toUpperCase();
    const company = new PosInvoiceCompany({
      name: companyName,
      address: B._bestCompanyAddress(fiscal.empresaMorada, header, companyName, companyVat),
      taxId: companyVat,
      headerHtml: header,
      countryCode: country,
      currencyCode: B._currency(fiscal.fields, country),
      languageCode: session.languageCode,
    });

    // Takes the finished items, because their displayed rates serve when the reply has no VAT
    // summaries.
    const taxSummary = delivery ? [] : B._buildTaxSummary(ivaSummaries, items, taxText, netText);
    // A positive discount is added back to the net to give the gross subtotal: net 9.00 and
    // discount 1.00 give 10.00. Otherwise the gross subtotal is the net text itself.
    const discountsPositive = money(discountText).isPositive;
    // The current time stands in only for the printed date. The submission line tests the reply's
    // own date instead, so a made-up time is never printed as the time of submission.
    const date = fiscal.dataDocumento ?? new Date();
    // Gates the ATCUD, the certification line and the submission line, which stay empty for other
    // countries.
    const portugal = country === 'PT';

    const invoice = new PosInvoice({
      company,
      customer: new PosInvoiceCustomer({ name: customerName, taxId: customerVat }),
      items,
      taxSummary,
      documentTitle: B._documentTitle(type),
      internalId: PosDocumentReference.resolveInternalId(fiscal.documentoId, internalId),
      documentType: type,
      documentNumber: fiscal.numeroDocumento,
      hash: fiscal.hash,
      uniqueId: B._documentUniqueId(fiscal, type),
      originDocument: B._firstNonEmpty([options.creditReference, rawFirst(ORIGIN_FIELDS)]),
      creditReason: B._firstNonEmpty([options.creditReason, rawFirst(REASON_FIELDS)]),
      tableNumber,
      date,
      notes: (fiscal.observacoes ?? '').trim(),
      grossSubtotal: delivery
        ? ZERO
        : discountsPositive
          ? money(netText).plus(money(discountText)).toMoney()
          : netText,
      netSubtotal: netText,
      discounts: delivery ? ZERO : discountText,
      serviceCharge: delivery ? ZERO : B._displayMoney(serviceCharge),
      taxes: taxText,
      total: totalText,
      atcud: portugal ? fiscal.atcud : undefined,
      qrPayload: tablePreview ? undefined : fiscal.qrCode,
      payment:
        delivery || tablePreview
          ? undefined
          : B._buildPayment(fiscal, paidAmount, paymentType, options.paymentParts ?? [], totalText),
      thanksText: 'Obrigado pela sua visita',
      certificationLine: portugal
        ? B._firstNonEmpty([
            fiscal.certificacao,
            `Processado por programa certificado n.º ${settings.softwareCertificateNumber}/AT`,
          ])
        : '',
      atSubmissionLine: portugal
        ? B._firstNonEmpty([
            fiscal.envioAT,
            fiscal.dataDocumento ? `Enviado para a AT às ${B._formatDateTime(fiscal.dataDocumento)}.` : '',
          ])
        : '',
    });
    return invoice.forPrinting();
  }

  private static _item(
    line: LinhaPos,
    summaries: readonly PosIvaSummary[],
    delivery: boolean,
  ): PosInvoiceItem {
    const B = PosInvoiceBuilder;
    const base = {
      reference: line.referencia,
      description: B._clean(line.descricao),
      quantity: line.quantidade.trim() === '' ? '0' : line.quantidade.trim(),
      detail: B._clean(line.flavours),
    };
    // Returns before any price is worked out, so a delivery item shows no amount, rate or law even
    // when the ticket line has them.
    if (delivery) return PosInvoiceItem({ ...base, unitPrice: ZERO, lineTotal: ZERO, vatRate: '', law: '' });
    return PosInvoiceItem({
      ...base,
      unitPrice: B._displayMoney(line.valorUnitario),
      lineTotal: B._displayMoney(B._lineTotal(line)),
      vatRate: B._displayLineVat(line, summaries),
      law: B._clean(line.lei),
    });
  }

  /** The stored line total, or quantity × unit value when the stored one is blank or off by more than a cent. */
  static _lineTotal(line: LinhaPos): string {
    // Compared as exact decimals, so the one-cent test below is not disturbed by binary fractions.
    const quantity = money(line.quantidade);
    const unit = money(line.valorUnitario);
    const stored = money(line.valorLinhaTotal);
    const computed = quantity.times(unit);
    const blank = line.valorLinhaTotal.trim() === '';
    // With 3 × 1.33 = 3.99, a stored 4.00 is exactly one cent away and is kept, while 4.01 is
    // replaced by 3.99. A zero unit value with a non-zero stored total also gives the product,
    // which is 0. A product of zero caused by the quantity alone leaves the stored total in place.
    if (
      blank ||
      (unit.isZero && !stored.isZero) ||
      (!computed.isZero && stored.minus(computed).abs().compare(HUNDREDTH) > 0)
    ) {
      return computed.toMoney();
    }
    // Returned as written; _item puts it into money form.
    return line.valorLinhaTotal;
  }

  /**
   * Uses the line's own rate when positive, else the one positive rate shared by the VAT
   * summaries. With several rates there is no telling which applies, so the result is blank. Rates
   * are compared as trimmed text, so "23" and "23.00" count as two.
   */
  static _displayLineVat(line: LinhaPos, summaries: readonly PosIvaSummary[]): string {
    if (money(line.percentagemImposto).isPositive)
      return PosInvoiceBuilder._displayVat(line.percentagemImposto);
    const rates = new Set(
      summaries.map((summary) => summary.taxa.trim()).filter((rate) => money(rate).isPositive),
    );
    return rates.size === 1 ? PosInvoiceBuilder._displayVat([...rates][0]!) : '';
  }

  /** A rate without decimals when whole (23), else with two decimals and a point (13.50). */
  static _displayVat(text: string): string {
    const rate = money(text);
    // 13.5 rounds to 14, which differs from the rate, so the decimals are kept; 23.00 rounds to an
    // equal 23 and loses them.
    const whole = rate.round(0);
    return whole.compare(rate) === 0 ? whole.format(0) : rate.format(2, '.');
  }

  /**
   * The order of the list is the order of preference. "0" counts as a value here; use
   * _preferPositive where zero should give way.
   */
  static _firstNonEmpty(values: readonly Text[]): string {
    for (const value of values) {
      if (value !== null && value !== undefined && value.trim() !== '') return value.trim();
    }
    return '';
  }

  /** `a` trimmed when it reads as more than 0, else `b` unchanged. */
  static _preferPositive(a: Text, b: string): string {
    // Nested calls form a chain whose last value comes back unchecked, even blank or zero. That is
    // why the results go through _displayMoney.
    if (a === null || a === undefined || a.trim() === '') return b;
    return money(a).isPositive ? a.trim() : b;
  }

  static _displayMoney(text: Text): string {
    return (text ?? '').trim() === '' ? ZERO : money(text).toMoney();
  }

  static _sumMoney(a: Text, b: Text): string {
    return money(a).plus(money(b)).toMoney();
  }

  static _digits(text: Text): string {
    return (text ?? '').replace(/[^0-9]/g, '');
  }

  /**
   * Reduces text to lower-case words for comparison, never for display. Accented letters count as
   * separators: "São João" becomes "s o jo o". Comparing two texts works because both go through
   * here.
   */
  static _normalizeKey(text: Text): string {
    return (text ?? '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, ' ')
      .trim();
  }

  static _clean(text: Text): string {
    return (text ?? '').replaceAll('_', ' ').trim();
  }

  /**
   * A type guard, so the value it approves can be used as a plain string.
   */
  private static _has(text: Text): text is string {
    return text !== null && text !== undefined && text.trim() !== '';
  }

  /** The sum of the VAT bases, each rounded to cents, when any base is given and the sum is above 0. */
  static _officialNetSubtotal(summaries: readonly PosIvaSummary[]): string {
    const bases = summaries.filter((summary) => summary.incidencia.trim() !== '');
    if (bases.length === 0) return '';
    // Each base is rounded before adding, so the sum matches the bases as printed: 3.335 twice
    // gives 3.34 + 3.34 = 6.68, not 6.67.
    const sum = bases.reduce(
      (total, summary) => total.plus(money(summary.incidencia).round(2)),
      PosDecimal.zero,
    );
    // The empty result makes _preferPositive move on to the caller's net.
    return sum.isPositive ? sum.toMoney() : '';
  }

  /** The net, unless it is missing or above total − taxes (by more than 2 cents): then total − taxes. */
  static _netSubtotal(totalText: string, taxText: string, netText: string): string {
    const total = money(totalText);
    const taxes = money(taxText);
    const net = money(netText);
    const expected = total.minus(taxes);
    // Total 12.30 less taxes 2.30 expects 10.00. A net of 10.02 is kept and 10.03 becomes 10.00,
    // as does a net of 12.30 that still includes the tax. A smaller positive net such as 9.00 is
    // left alone.
    if (
      total.isPositive &&
      expected.compare(PosDecimal.zero) >= 0 &&
      (!net.isPositive || net.compare(expected.plus(TWO_CENTS)) > 0)
    ) {
      return expected.toMoney();
    }
    return net.toMoney();
  }

  /** A name that says who the customer is; "" for a blank name or a final-consumer placeholder. */
  static _meaningfulCustomerName(name: Text): string {
    const trimmed = (name ?? '').trim();
    const key = PosInvoiceBuilder._normalizeKey(trimmed);
    // The words "none" and "null" are treated as absent values written out as text. A name without
    // any letter a–z or digit also has an empty key and counts as blank.
    if (key === '' || key === 'none' || key === 'null') return '';
    // Without spaces, "Consumidor-Final" and "CONSUMIDORFINAL" meet the same test. The name that
    // is returned keeps its own casing and accents.
    const compact = key.replaceAll(' ', '');
    if (compact === 'consumidorfinal' || compact === 'contribuintefinal') return '';
    return trimmed;
  }

  static _entity(fields: ReadonlyMap<string, string>): string {
    return PosInvoiceBuilder._firstNonEmpty(ENTITY_FIELDS.map((name) => fields.get(name)));
  }

  static _xNome(fields: ReadonlyMap<string, string>): string {
    return PosInvoiceBuilder._firstNonEmpty(XNOME_FIELDS.map((name) => fields.get(name)));
  }

  /** The first meaningful of the fiscal name and the reply's own name field (an entity puts its name first). */
  static _customerName(fiscal: PosFiscalData, clienteNome: string): string {
    const B = PosInvoiceBuilder;
    const entity = B._entity(fiscal.fields);
    const xNome = B._xNome(fiscal.fields);
    // An entity whose digits are exactly "0" counts as no entity. The choice only swaps the first
    // two candidates; the caller's name is last either way.
    const named = entity !== '' && B._digits(entity) !== '0';
    const candidates = named
      ? [fiscal.clienteNome, xNome, clienteNome]
      : [xNome, fiscal.clienteNome, clienteNome];
    for (const candidate of candidates) {
      const name = B._meaningfulCustomerName(candidate);
      if (name !== '') return name;
    }
    return 'Consumidor final';
  }

  static _htmlToLines(html: string): string[] {
    return PosInvoiceCompany._htmlToLines(html);
  }

  /** The tax id in a header: a labelled line of 8 or more digits, else any line of exactly 9 or 14 digits. */
  static _companyNifFromHeader(header: string): string {
    const B = PosInvoiceBuilder;
    const lines = B._htmlToLines(header);
    // The label must open the line, and the whole header is searched for one before an unlabelled
    // line is considered. "NIF: 123 456 789" gives 123456789.
    const labelled = lines.find((line) => {
      const key = B._normalizeKey(line);
      return /^(nif|contribuinte|cnpj)/.test(key) && B._digits(line).length >= 8;
    });
    if (labelled !== undefined) return B._digits(labelled);
    // A bare phone number of nine digits would fit this test too, so it must stay behind the
    // labelled search.
    const bare = lines.find((line) => [9, 14].includes(B._digits(line).length));
    return bare === undefined ? '' : B._digits(bare);
  }

  /**
   * Keeps the header lines that are not the company name or a tax id, joined by commas. "Loja A",
   * "Rua B 1" and "NIF 123456789" leave "Rua B 1" when the name is "Loja A".
   */
  static _addressFromHeader(header: string, companyName: string, companyVat: string): string {
    const B = PosInvoiceBuilder;
    const nameKey = B._normalizeKey(companyName);
    const vatDigits = B._digits(companyVat);
    return B._htmlToLines(header)
      .filter((line) => {
        const key = B._normalizeKey(line);
        if (key === '' || (nameKey !== '' && key === nameKey)) return false;
        // The check for an empty id matters: every string includes "", so without it all lines
        // would be dropped.
        if (vatDigits !== '' && B._digits(line).includes(vatDigits)) return false;
        return !/^(nif|contribuinte)/.test(key);
      })
      .join(', ');
  }

  static _bestCompanyAddress(
    fiscalAddress: Text,
    header: string,
    companyName: string,
    companyVat: string,
  ): string {
    const fiscal = (fiscalAddress ?? '').trim();
    const fromHeader = PosInvoiceBuilder._addressFromHeader(header, companyName, companyVat);
    // The longer text is taken as the fuller address; on equal length the fiscal one stays.
    return fromHeader.length > fiscal.length ? fromHeader : fiscal;
  }

  static _currency(fields: ReadonlyMap<string, string>, country: string): string {
    // Brazil is settled before the reply's fields are read, so a currency field cannot change it.
    if (country === 'BR') return 'BRL';
    for (const [name, value] of fields) {
      // Only three letters pass. A symbol or a numeric code is skipped and the search goes on,
      // ending with the country's currency.
      if (CURRENCY_FIELDS.has(name.toUpperCase()) && /^[A-Za-z]{3}$/.test(value.trim())) {
        return value.trim().toUpperCase();
      }
    }
    return currencyOfCountry(country);
  }

  static _buildTaxSummary(
    summaries: readonly PosIvaSummary[],
    items: readonly PosInvoiceItem[],
    taxText: string,
    netText: string,
  ): PosInvoiceTaxSummary[] {
    // Keeps a blank blank, where _displayMoney would print a zero the server never gave.
    const moneyOrEmpty = (text: string) => (text.trim() === '' ? '' : money(text.trim()).toMoney());
    if (summaries.length > 0) {
      // The server's summaries become rows one for one, in their order, without merging or
      // filtering.
      return summaries.map((summary) =>
        PosInvoiceTaxSummary({
          rate: moneyOrEmpty(summary.taxa),
          law: summary.lei.trim(),
          taxableBase: moneyOrEmpty(summary.incidencia),
          vatAmount: moneyOrEmpty(summary.valor),
        }),
      );
    }
    // With no summaries, one row is built from the document's own net and taxes, provided both are
    // positive.
    if (!money(taxText).isPositive || !money(netText).isPositive) return [];
    // One distinct item rate names the row. With items at both 23 and 6 the single row covers a
    // mixture, so its rate stays blank.
    const rates = new Set(items.map((item) => item.vatRate).filter((rate) => money(rate).isPositive));
    return [
      PosInvoiceTaxSummary({
        rate: rates.size === 1 ? [...rates][0]! : '',
        law: '',
        taxableBase: netText,
        vatAmount: taxText,
      }),
    ];
  }

  /**
   * An unknown or blank type falls to the simplified invoice title. These exact texts are also
   * what PosInvoiceLabels is given to translate, so changing a spelling here can break its lookup.
   */
  static _documentTitle(type: string): string {
    switch (type.trim().toUpperCase()) {
      case 'DB':
      case 'NC':
        return 'DEVOLUCAO BALCAO';
      case 'TL':
        return 'TALAO DE ENTREGA';
      case 'VM':
        return 'VISUALIZACAO DE MESA';
      case 'VR':
      case 'FR':
        return 'FACTURA RECIBO';
      default:
        return 'FATURA SIMPLIFICADA';
    }
  }

  /**
   * The reply's id wins; otherwise type, series and number are joined, so "fs", "A" and "12" give
   * "FS A/12". If one of them is missing the id is blank, not partial.
   */
  static _documentUniqueId(fiscal: PosFiscalData, type: string): string {
    const unique = (fiscal.uniqueId ?? '').trim();
    if (unique !== '') return unique;
    const series = (fiscal.serie ?? '').trim();
    const number = (fiscal.numeroDocumento ?? '').trim();
    const code = type.trim().toUpperCase();
    return code !== '' && series !== '' && number !== '' ? `${code} ${series}/${number}` : '';
  }

  /**
   * A code with no known name is shown as it stands, so "PIX" stays "PIX".
   */
  static _paymentMethod(type: string): string {
    return PosInvoiceLabels.portuguesePaymentName(type) ?? type.trim();
  }

  static _buildPayment(
    fiscal: PosFiscalData,
    paidAmount: Text,
    paymentType: Text,
    parts: readonly PosInvoicePaymentPart[],
    totalText: string,
  ): PosInvoicePayment | undefined {
    const B = PosInvoiceBuilder;
    const raw = (names: readonly string[]) => names.map((name) => fiscal.fields.get(name));
    // Judged against the printed total, with half a cent of allowance.
    const status = (paid: PosDecimal) =>
      money(totalText).compare(paid.plus(HALF_CENT)) > 0 ? 'Pagamento parcial' : 'Totalmente pago';
    // Split parts take over completely: the caller's amount and type and the reply's payment
    // fields are then ignored.
    if (parts.length > 0) {
      const paid = parts.reduce((sum, part) => sum.plus(money(part.amount)), PosDecimal.zero);
      // A single part lends its own code and name to the payment; several are grouped under "X"
      // and "Multiplos", with the details left to the parts.
      const single = parts.length === 1 ? parts[0] : undefined;
      return PosInvoicePayment({
        methodCode: single ? single.code : 'X',
        methodName: single ? single.name : 'Multiplos',
        paidAmount: paid.toMoney(),
        status: status(paid),
        paymentParts: parts,
      });
    }
    // The caller's value comes first, then the reply's fields in list order.
    const type = B._firstNonEmpty([paymentType, ...raw(PAYMENT_TYPE_FIELDS)]);
    const paidText = B._firstNonEmpty([paidAmount, ...raw(PAID_FIELDS)]);
    if (type === '' && paidText === '') return undefined;
    const name = B._paymentMethod(type);
    const paid = money(paidText);
    // An amount of "0" without a method says nothing, so there is no payment. A known method with
    // "0" still gives one, marked partial when the total is above half a cent.
    if (name === '' && !paid.isPositive) return undefined;
    return PosInvoicePayment({
      methodCode: type,
      methodName: name,
      paidAmount: paid.toMoney(),
      status: status(paid),
      paymentParts: [],
    });
  }

  /** yyyy-MM-dd HH:mm:ss in local time. */
  static _formatDateTime(date: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1.
    return (
      `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
      `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
    );
  }
}
