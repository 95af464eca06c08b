import { readDecimal, roundDecimal } from './pos_partial_close';
import { recordClass } from './record';

/** The invoice PDF's roll width. */
export const PosInvoicePdfPaperSize = { mm58: 'mm58', mm80: 'mm80' } as const;
export type PosInvoicePdfPaperSize = (typeof PosInvoicePdfPaperSize)[keyof typeof PosInvoicePdfPaperSize];

function digitsOf(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** One part of a split payment. */
export interface PosInvoicePaymentPart {
  /** Payment type code ("N" cash, "M" debit card, "V" credit card, "C" cheque); sent as Payment_Type. */
  readonly code: string;
  /** Display name of the payment type; empty in parts that a request makes up itself. */
  readonly name: string;
  /** Amount with two decimals and a decimal point (12.50). */
  readonly amount: string;
  /** Number of installments, 1 to 32767. */
  readonly installments: number;
}

/** The payment part of these fields, frozen. */
export function PosInvoicePaymentPart(fields: PosInvoicePaymentPart): PosInvoicePaymentPart {
  return Object.freeze({ ...fields });
}

/** One printed line. */
export interface PosInvoiceItem {
  readonly reference: string;
  readonly description: string;
  /** Quantity as the server wrote it, trimmed; "0" when blank. */
  readonly quantity: string;
  /** Money text ("0,00" form). */
  readonly unitPrice: string;
  /** 23, or 13.50; empty when unknown. */
  readonly vatRate: string;
  /** Money text. */
  readonly lineTotal: string;
  readonly detail: string;
  readonly law: string;
}

/** The printed line of these fields, frozen. */
export function PosInvoiceItem(fields: PosInvoiceItem): PosInvoiceItem {
  return Object.freeze({ ...fields });
}

/** One tax row of the invoice. */
export interface PosInvoiceTaxSummary {
  readonly rate: string;
  readonly law: string;
  /** Money text or empty. */
  readonly taxableBase: string;
  /** Money text or empty. */
  readonly vatAmount: string;
}

/** The tax row of these fields, frozen. */
export function PosInvoiceTaxSummary(fields: PosInvoiceTaxSummary): PosInvoiceTaxSummary {
  return Object.freeze({ ...fields });
}

/** The payment block of an invoice. */
export interface PosInvoicePayment {
  /** Payment type code; "X" for several parts. */
  readonly methodCode: string;
  /** Method name; "Multiplos" for several parts. */
  readonly methodName: string;
  /** Money text. */
  readonly paidAmount: string;
  /** "Pagamento parcial" or "Totalmente pago". */
  readonly status: string;
  /** The parts of a split payment in the order taken; empty when read from the server's fields. */
  readonly paymentParts: readonly PosInvoicePaymentPart[];
}

/** The payment block of these fields, frozen. */
export function PosInvoicePayment(fields: PosInvoicePayment): PosInvoicePayment {
  return Object.freeze({ ...fields });
}

export interface PosInvoiceCompanyFields {
  readonly name: string;
  /** Issuer address on one line. */
  readonly address: string;
  readonly taxId: string;
  /** Company header as HTML text; may be empty. */
  readonly headerHtml: string;
  /** Session country, trimmed, upper case. */
  readonly countryCode: string;
  /** Three upper-case letters or empty. */
  readonly currencyCode: string;
  /** The session's language code as the login gave it. */
  readonly languageCode: string;
}

/** The issuer block of an invoice. */
export class PosInvoiceCompany extends recordClass<PosInvoiceCompanyFields>() {
  /** Caption of the issuer's tax id in the issuer's country. */
  get taxIdLabel(): string {
    switch (this.countryCode) {
      case 'BR':
        return digitsOf(this.taxId).length === 11 ? 'CPF' : 'CNPJ';
      case 'PT':
      case 'ES':
        return 'NIF';
      case 'PE':
        return 'RUC';
      default:
        return 'Tax ID';
    }
  }

  get isPortuguese(): boolean {
    return this.countryCode === 'PT';
  }

  /** The issuer header as text lines: from the header HTML, or else the name, address and tax id. */
  get displayHeaderLines(): string[] {
    const lines = PosInvoiceCompany._htmlToLines(this.headerHtml);
    if (lines.length > 0) {
      if (this.countryCode !== 'BR') return lines;
      const label = this.taxIdLabel;
      return lines.map((line) => line.replace(/^NIF\s*:/i, `${label}:`));
    }
    const fallback = [this.name.trim(), this.address.trim()].filter((line) => line !== '');
    return this._withNifIfMissing(fallback);
  }

  /**
   * The line of a customer's tax id: a caption fitting the id's country and length (CNPJ, CPF, RUC,
   * DNI, NIF, else the caller's caption), ": " and the id; a bare nine-digit Portuguese id may get the
   * "PT " prefix.
   */
  customerTaxId(taxId: string, caption: string, options: { addPortuguesePrefix?: boolean } = {}): string {
    let id = taxId.trim();
    const digits = digitsOf(id).length;
    let label = caption;
    if (this.countryCode === 'BR' && digits === 14) label = 'CNPJ';
    else if (this.countryCode === 'BR' && digits === 11) label = 'CPF';
    else if (this.countryCode === 'PE' && digits === 11) label = 'RUC';
    else if (this.countryCode === 'PE' && digits === 8) label = 'DNI';
    else if (this.countryCode === 'PT' || this.countryCode === 'ES') label = 'NIF';
    if (options.addPortuguesePrefix === true && this.countryCode === 'PT' && /^[0-9]{9}$/.test(id)) {
      id = `PT ${id}`;
    }
    return `${label}: ${id}`;
  }

  /** The amount with the company's currency: "R$ 10,00", "10,00 €", "10,00 GBP", or the amount alone. */
  withCurrency(amount: string): string {
    switch (this.currencyCode) {
      case 'BRL':
        return `R$ ${amount}`;
      case 'EUR':
        return `${amount} €`;
      case '':
        return amount;
      default:
        return `${amount} ${this.currencyCode}`;
    }
  }

  /** Appends the tax id line when the lines do not already carry the tax id. */
  _withNifIfMissing(lines: string[]): string[] {
    const taxId = this.taxId.trim();
    if (taxId === '') return lines;
    const wanted = taxId.toUpperCase();
    if (lines.some((line) => line.toUpperCase().includes(wanted))) return lines;
    return [...lines, `${this.taxIdLabel}: ${taxId}`];
  }

  /**
   * Header HTML as plain lines: line breaks and paragraph ends break lines, every other tag is a blank,
   * the common entities are decoded, white space is collapsed and empty lines dropped.
   */
  static _htmlToLines(html: string): string[] {
    const text = html
      .replace(/<\s*br\s*\/?\s*>/gi, '\n')
      .replace(/<\s*\/\s*p\s*>/gi, '\n')
      .replace(/<\s*p(?:\s[^>]*)?>/gi, '')
      .replace(/<[^>]*>/g, ' ')
      .replaceAll('&nbsp;', ' ')
      .replaceAll('&amp;', '&')
      .replaceAll('&lt;', '<')
      .replaceAll('&gt;', '>')
      .replaceAll('&quot;', '"');
    return text
      .split(/[\r\n]+/)
      .map((line) => line.replace(/\s+/g, ' ').trim())
      .filter((line) => line !== '');
  }
}

const FINAL_CONSUMER = 'Consumidor final';
const PLACEHOLDER_NAMES = new Set(['none', 'null', '0', 'entidade 0', 'cliente 0']);

export interface PosInvoiceCustomerFields {
  /** The customer name as built; may be a placeholder such as "Consumidor final". */
  readonly name: string;
  /** Empty when none. */
  readonly taxId: string;
}

/** The customer block of an invoice. */
export class PosInvoiceCustomer extends recordClass<PosInvoiceCustomerFields>() {
  get displayName(): string {
    return PosInvoiceCustomer.normalizeName(this.name, this.taxId);
  }

  /**
   * The customer name for display: the final consumer spelled one way, a real name trimmed, and for a
   * blank or placeholder name "Consumidor final" when the tax id is the final consumer's, else "".
   */
  static normalizeName(name: string | null | undefined, taxId: string | null | undefined): string {
    const trimmed = (name ?? '').trim();
    const lower = trimmed.toLowerCase();
    if (lower === 'consumidor final' || lower === 'consumidor final.') return FINAL_CONSUMER;
    if (trimmed !== '' && !PLACEHOLDER_NAMES.has(lower)) return trimmed;
    return PosInvoiceCustomer._isFinalConsumerVat(taxId ?? '') ? FINAL_CONSUMER : '';
  }

  static _isFinalConsumerVat(taxId: string): boolean {
    return digitsOf(taxId) === '999999990';
  }
}

export interface PosInvoiceFields {
  readonly company: PosInvoiceCompany;
  readonly customer: PosInvoiceCustomer;
  /** Printed lines, in ticket-line order. */
  readonly items: readonly PosInvoiceItem[];
  readonly taxSummary: readonly PosInvoiceTaxSummary[];
  readonly documentTitle: string;
  /** Canonical decimal internal id (digits, greater than 0), or undefined when unknown. */
  readonly internalId?: string;
  /** Document type code, trimmed. */
  readonly documentType: string;
  readonly documentNumber?: string;
  readonly hash?: string;
  readonly uniqueId: string;
  readonly originDocument: string;
  readonly creditReason: string;
  /** Table or command-card number; "0" means none. */
  readonly tableNumber: string;
  readonly date: Date;
  readonly notes: string;
  readonly grossSubtotal: string;
  readonly netSubtotal: string;
  readonly discounts: string;
  readonly serviceCharge: string;
  readonly taxes: string;
  readonly total: string;
  /** Set for Portugal only. */
  readonly atcud?: string;
  readonly qrPayload?: string;
  readonly payment?: PosInvoicePayment;
  readonly thanksText: string;
  readonly certificationLine: string;
  readonly atSubmissionLine: string;
}

const ZERO = '0,00';
const DELIVERY_TITLE = 'TALAO DE ENTREGA';
const CASH_CODES = new Set(['N', 'NUM', 'CASH', 'DINHEIRO']);
const CASH_NAMES = new Set(['DINHEIRO', 'NUMERÁRIO', 'NUMERARIO', 'CASH']);
const QR_AMOUNT_FIELDS = new Set([
  ...['I', 'J', 'K'].flatMap((letter) => [2, 3, 4, 5, 6, 7, 8].map((n) => `${letter}${n}`)),
  'L',
  'M',
  'N',
  'O',
  'P',
]);

/**
 * The one printable form of an issued document. Amount fields hold money text: two decimals, decimal
 * comma, no grouping, a leading minus for negative values.
 */
export class PosInvoice extends recordClass<PosInvoiceFields>() {
  /**
   * The change handed back in cash, in whole cents: what was paid over the total, but never more than
   * the cash handed over (an overpaid card gives no change). Undefined when there is none.
   */
  get cashChange(): string | undefined {
    const payment = this.payment;
    if (!payment) return undefined;
    const total = PosInvoice._moneyCents(this.total);
    const parts = payment.paymentParts;
    let paid: number;
    let cash: number;
    if (parts.length > 0) {
      paid = parts.reduce((sum, part) => sum + PosInvoice._moneyCents(part.amount), 0);
      cash = parts
        .filter((part) => PosInvoice._isCash(part.code, part.name))
        .reduce((sum, part) => sum + PosInvoice._moneyCents(part.amount), 0);
    } else {
      paid = PosInvoice._moneyCents(payment.paidAmount);
      cash = PosInvoice._isCash(payment.methodCode, payment.methodName) ? paid : 0;
    }
    const change = paid - total;
    if (change <= 0 || cash <= 0) return undefined;
    return formatCents(Math.min(change, cash));
  }

  /** The invoice as printed: a delivery slip loses its prices, taxes, payment and QR amounts. */
  forPrinting(): PosInvoice {
    const delivery =
      this.documentType.trim().toUpperCase() === 'TL' ||
      this.documentTitle.trim().toUpperCase() === DELIVERY_TITLE;
    if (!delivery) return this;
    return new PosInvoice({
      ...this,
      items: this.items.map((item) =>
        PosInvoiceItem({ ...item, unitPrice: ZERO, lineTotal: ZERO, vatRate: '', law: '' }),
      ),
      taxSummary: [],
      grossSubtotal: ZERO,
      netSubtotal: ZERO,
      discounts: ZERO,
      serviceCharge: ZERO,
      taxes: ZERO,
      total: ZERO,
      qrPayload: PosInvoice._deliveryQr(this.qrPayload),
      payment: undefined,
    });
  }

  /** A fiscal QR payload with every amount field set to zero, as a delivery slip carries it. */
  static _deliveryQr(payload: string | undefined): string | undefined {
    if (payload === undefined || !payload.startsWith('A:')) return payload;
    const fields = payload.split('*');
    if (!fields.some((field) => field.startsWith('N:')) || !fields.some((field) => field.startsWith('O:'))) {
      return payload;
    }
    return fields
      .map((field) => {
        const colon = field.indexOf(':');
        const name = colon < 0 ? field : field.slice(0, colon);
        return QR_AMOUNT_FIELDS.has(name) ? `${name}:0.00` : field;
      })
      .join('*');
  }

  /** An amount text in whole cents, rounded half away from zero as written; unreadable text gives 0. */
  static _moneyCents(text: string): number {
    let value = text.trim().replace(/\s+/g, '');
    if (value.includes(',') && value.includes('.')) value = value.replaceAll('.', '');
    value = value.replaceAll(',', '.');
    const number = readDecimal(value);
    return number === undefined ? 0 : Number(roundDecimal(number, 2).replace('.', ''));
  }

  static _isCash(code: string, name: string): boolean {
    return CASH_CODES.has(code.trim().toUpperCase()) || CASH_NAMES.has(name.trim().toUpperCase());
  }
}

function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const text = String(Math.abs(cents)).padStart(3, '0');
  return `${sign}${text.slice(0, -2)},${text.slice(-2)}`;
}
