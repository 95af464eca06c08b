/*
 * Renders an invoice as the lines of a 32-column receipt and supplies the pieces other renderings
 * share. receiptFacts prepares the invoice first and derives labels, document kind and captions
 * from it; format then appends section after section to one array, in printing order, through
 * small local helpers that wrap, pair or align text. The certification and submission footers take
 * their width as an argument, so they also serve wider paper. validateFiscalPrint stands apart:
 * format does not call it, so the code that prints has to.
 */
import { PosDocumentLanguage } from '../../models/pos_document_language';
import { type PosInvoice, PosInvoiceCustomer } from '../../models/pos_invoice';
import { StateError } from '../../platform/errors';
import { settings } from '../../settings';
import { _DocumentPaper } from './document_paper';
import { PosInvoiceLabels } from './pos_invoice_labels';
import { centerText, leftCell, rightCell, wrapCenterText, wrapText } from './receipt_text';

/** The line of the text that a ticket replaces by the QR symbol. */
export const POS_INVOICE_QR_MARKER = '__POS_INVOICE_QR_CODE__';

const WIDTH = 32;
/**
 * 32 * 0.58 is 18.56, rounded down to 18, which leaves 14 for the amount. Taking the second width
 * as the remainder keeps the sum at 32 if the share changes.
 */
const AMOUNT_LABEL = Math.floor(WIDTH * 0.58);
const AMOUNT_VALUE = WIDTH - AMOUNT_LABEL;
const HALF = WIDTH / 2;

/** What the 32-column text and the 80 mm ticket derive alike from one invoice. */
export interface PosReceiptFacts {
  /**
   * The result of forPrinting, not the invoice passed in; renderers should read amounts and names
   * from here.
   */
  readonly invoice: PosInvoice;
  readonly labels: PosInvoiceLabels;
  /** Captions follow the labels; without, fixed Portuguese headings ("IVA", "Sub Total") stand. */
  readonly translated: boolean;
  /**
   * A delivery slip prints no law lines under its items.
   */
  readonly delivery: boolean;
  /**
   * Adds the notice under the title that this is not a fiscal document.
   */
  readonly tablePreview: boolean;
  /**
   * Prints the original document and the reason when they are filled in.
   */
  readonly creditNote: boolean;
  readonly title: string;
  /** Upper case. */
  readonly customerName: string;
  readonly issuerName: string;
  /** dd/MM/yyyy. */
  readonly date: string;
  /** The item captions in the primary language. */
  readonly itemCaptions: {
    readonly quantity: string;
    readonly price: string;
    readonly amount: string;
    readonly tax: string;
  };
}

/** The second language's caption of `key`, trimmed; empty without one. */
export function secondCaption(labels: PosInvoiceLabels, key: string): string {
  // A missing caption becomes an empty string, which is why callers supply their fallback with ||
  // and not ??.
  return labels.invoice(key)?.trim() ?? '';
}

/** Whether a translated receipt prints the tax header a second time, in the second language. */
export function hasSecondTaxHeader(facts: PosReceiptFacts): boolean {
  // One differing caption is enough to repeat the whole header, since a row with only some of its
  // columns filled would be hard to read.
  const differs = (key: string, portuguese: string) => differsFromPortuguese(facts.labels, key, portuguese);
  return (
    facts.translated &&
    (differs('invoiceTaxable', 'Incidência') ||
      differs('invoiceRate', 'Taxa') ||
      differs('invoiceVat', 'IVA'))
  );
}

/** Whether the second language has a caption of `key` other than the Portuguese one. */
export function differsFromPortuguese(labels: PosInvoiceLabels, key: string, portuguese: string): boolean {
  // A missing caption does not count as different, and case is ignored, so a language that shares
  // the Portuguese word causes no second line.
  const text = secondCaption(labels, key);
  return text !== '' && text.toLowerCase() !== portuguese.toLowerCase();
}

/**
 * Being a type guard, it also narrows the optional fields to string, which spares the sections
 * below their own null checks.
 */
const has = (text: string | null | undefined): text is string => _DocumentPaper._has(text);
const cleaned = (text: string | null | undefined) => _DocumentPaper._cleanDetail(text);

/**
 * The Portuguese receipt as text for the 58 mm roll (32 columns), and the certification and submission
 * footers every rendering of a Portuguese document prints.
 */
export class PosInvoicePortugalTextFormatter {
  static receiptFacts(source: PosInvoice, language: PosDocumentLanguage): PosReceiptFacts {
    // This comes first because the labels and every other fact are read from the prepared invoice.
    const invoice = source.forPrinting();
    const labels = PosInvoiceLabels.forReceipt(invoice, language);
    // Trimmed and upper case for comparison only; the printed title is taken from the invoice
    // again, in its own case.
    const type = invoice.documentType.trim().toUpperCase();
    const title = invoice.documentTitle.trim().toUpperCase();
    const company = invoice.company;
    // getMonth counts from 0, hence the + 1 below: 15 March gives month 2 and prints "15/03/2024".
    // The getters read the local time zone of the device.
    const two = (n: number) => String(n).padStart(2, '0');
    const date = invoice.date;
    // Any one of three conditions makes a receipt translated: a second language, a company
    // language that leads to a non-Portuguese locale, or a Brazilian company, even though its
    // captions are Portuguese.
    return {
      invoice,
      labels,
      translated:
        language !== PosDocumentLanguage.none ||
        (company.languageCode !== '' && !labels.primaryLocale.startsWith('pt')) ||
        company.countryCode === 'BR',
      delivery: type === 'TL' || title === 'TALAO DE ENTREGA',
      tablePreview: type === 'VM' || title === 'VISUALIZACAO DE MESA',
      creditNote: type === 'DB' || type === 'NC' || title === 'DEVOLUCAO BALCAO',
      title: invoice.documentTitle.trim() || invoice.documentType.trim() || 'Documento',
      customerName: PosInvoiceCustomer.normalizeName(
        invoice.customer.name,
        invoice.customer.taxId,
      ).toUpperCase(),
      issuerName: _DocumentPaper._emitterName(invoice),
      date: `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`,
      itemCaptions: {
        quantity: labels._lookup(labels.primaryLocale, 'invoiceQty') ?? 'Qtd.',
        price: labels._lookup(labels.primaryLocale, 'invoicePrice') ?? 'Preco',
        amount: labels._lookup(labels.primaryLocale, 'invoiceAmount') ?? 'Valor',
        tax:
          labels.country === 'BR'
            ? labels.primary('invoiceTaxes', 'Impostos')
            : labels.primary('invoiceVat', 'IVA'),
      },
    };
  }

  /** "ATCUD: " and the code, without a "ATCUD:" it already carries. */
  static atcudLine(atcud: string): string {
    // The prefix is matched in any case and its colon is optional, so "atcud: JJ3PBX7K-123" and
    // the bare code give the same line.
    return `ATCUD: ${atcud.trim().replace(/^ATCUD\s*:?\s*/i, '')}`;
  }

  /**
   * The four hash characters a Portuguese document prints before its certification line: the hash when it
   * has four characters, characters 1, 11, 21 and 31 of a longer signature, else the QR payload's field Q.
   */
  static hashCharacters(invoice: PosInvoice): string | undefined {
    const hash = (invoice.hash ?? '').trim();
    if (hash.length === 4) return hash;
    // Index 30 exists only from 31 characters on. A hash of any other length, say 2 or 20, is not
    // used and the QR payload is tried instead.
    if (hash.length >= 31) return `${hash[0]}${hash[10]}${hash[20]}${hash[30]}`;
    // The payload is a list of fields joined by '*': "A:1*Q:Zz9Y*R:1" yields "Zz9Y". A field that
    // is not exactly four characters gives undefined, and the certification line then prints
    // without a prefix.
    const field = (invoice.qrPayload ?? '').split('*').find((part) => part.startsWith('Q:'));
    const q = field?.slice(2).trim();
    return q !== undefined && q.length === 4 ? q : undefined;
  }

  /** "[XXXX-]Processado por programa" and "Certificado n.º …/AT", each wrapped and centred at the width. */
  static footerCertificationLines(width: number, hashCharacters?: string): string[] {
    // Missing or empty hash characters also drop the hyphen.
    const first = `${hashCharacters ? `${hashCharacters}-` : ''}Processado por programa`;
    return [
      ...wrapCenterText(first, width),
      ...wrapCenterText(`Certificado n.º ${settings.softwareCertificateNumber}/AT`, width),
    ];
  }

  /** "Enviado para a AT às" and the moment of the submission, on one line or two, centred at the width. */
  static footerAtSubmissionLines(text: string, width: number, singleLine = false): string[] {
    // Mended before the search, because a misread "às" would not be recognised as part of the lead
    // and would be printed a second time.
    const moment = PosInvoicePortugalTextFormatter._extractDateTime(
      PosInvoicePortugalTextFormatter._cleanText(text),
    );
    // The lead is written afresh, whatever wording arrived; only the moment, or the remaining text
    // when there is none, comes from the input.
    const lead = 'Enviado para a AT às';
    if (singleLine) return wrapCenterText(moment === '' ? lead : `${lead} ${moment}`, width);
    return [lead, ...(moment === '' ? [] : [moment])].flatMap((line) => wrapCenterText(line, width));
  }

  /** Mends the two forms that arrive as UTF-8 read as Latin-1. */
  static _cleanText(text: string): string {
    // "à" is the bytes C3 A0, which Latin-1 shows as Ã and a no-break space. The escape makes that
    // otherwise invisible character explicit.
    return text.replaceAll('n.Âº', 'n.º').replaceAll('Ã\u00a0s', 'às');
  }

  static _extractDateTime(text: string): string {
    // Removes one closing full stop, which would otherwise stay on text that has no date.
    const trimmed = text.trim().replace(/\.$/, '');
    // Year-first dates are tried before day-first ones. Single-digit days, months and hours pass
    // and are kept as written; seconds are required, and the space between date and time is
    // reduced to one.
    const iso = /(\d{4}-\d{1,2}-\d{1,2})\s+(\d{1,2}:\d{2}:\d{2})/.exec(trimmed);
    if (iso) return `${iso[1]} ${iso[2]}`;
    const local = /(\d{1,2}\/\d{1,2}\/\d{4})\s+(\d{1,2}:\d{2}:\d{2})/.exec(trimmed);
    if (local) return `${local[1]} ${local[2]}`;
    // Without a moment, only a leading "Enviado para a AT às" is removed. The lookahead asks for a
    // blank or the end after "as", so a longer word that starts with these letters is left alone.
    // An empty result means the lead stands alone.
    return trimmed.replace(/^enviado\s+para\s+a\s+at\s+(?:as|às)(?=\s|$)/i, '').trim();
  }

  /** Amounts as stored, trimmed; "0,00" when empty. */
  static _display(text: string | null | undefined): string {
    // No number formatting happens here: "5" stays "5", so decimals must already be in the text.
    const trimmed = (text ?? '').trim();
    return trimmed === '' ? '0,00' : trimmed;
  }

  static _isPositive(text: string): boolean {
    // Reads the Portuguese notation: the dots go first as thousands marks, then the comma becomes
    // the decimal point, so "1.234,56" is 1234.56. In the other order the new decimal point would
    // be removed as well. Text that is no number counts as not positive.
    const value = Number(text.replaceAll('.', '').replaceAll(',', '.'));
    return Number.isFinite(value) && text.trim() !== '' && value > 0;
  }

  static _isRule(line: string): boolean {
    const trimmed = line.trim();
    // The minimum of six keeps a short dash in the data, such as "-", from being taken for a rule.
    return trimmed.length > 5 && /^[-=]+$/.test(trimmed);
  }

  static format(source: PosInvoice, language: PosDocumentLanguage): string[] {
    const F = PosInvoicePortugalTextFormatter;
    const facts = F.receiptFacts(source, language);
    const { invoice, labels, translated } = facts;
    const company = invoice.company;
    // The helpers below all append to this one array, so the order of the calls is the order on
    // paper.
    const lines: string[] = [];
    const push = (...more: string[]) => lines.push(...more);
    const rule = () => {
      // Looks at the last line first, so a section can ask for a rule at its start and end without
      // knowing whether its neighbour prints.
      if (lines.length === 0 || !F._isRule(lines[lines.length - 1]!)) push('-'.repeat(WIDTH));
    };
    const wrap = (text: string) => push(...wrapText(text, WIDTH));
    const wrapCenter = (text: string) => push(...wrapCenterText(text, WIDTH));
    const wrappedLabel = (label: string, value: string) => wrap(`${label}: ${value}`);
    // Label and amount fill the 32 columns exactly; the currency is added after them and makes the
    // line longer, 36 columns with " EUR".
    const amount = (label: string, value: string, currency = '') =>
      `${leftCell(label, AMOUNT_LABEL)}${rightCell(F._display(value), AMOUNT_VALUE)}${currency === '' ? '' : ` ${currency}`}`;
    // A caption wider than its column is wrapped rather than cut, the amount beside its last line.
    const amountLines = (label: string, value: string, currency = '') => {
      if (label.length <= AMOUNT_LABEL) return [amount(label, value, currency)];
      const captions = wrapText(label, AMOUNT_LABEL);
      // For the 23-column "Ordaindutako zenbatekoa" the first word gets a line of its own, and
      // "zenbatekoa" shares the next one with the amount.
      return [...captions.slice(0, -1), amount(captions[captions.length - 1]!, value, currency)];
    };
    const addAmount = (label: string, value: string, currency = '', split = false) => {
      if (!split && label.length <= AMOUNT_LABEL) {
        push(amount(label, value, currency));
        return;
      }
      // Bilingual labels are joined with " / ". The first caption takes the amount and the others
      // follow below with a leading slash; a label in one language has no others and goes through
      // amountLines whole.
      const [first, ...rest] = label.split(' / ');
      push(...amountLines(first!, value, currency));
      for (const part of rest) wrap(`/ ${part}`);
    };
    const pair = (left: string, right: string) => push(`${leftCell(left, HALF)}${rightCell(right, HALF)}`);
    // An amount cell too wide for its half shortens its caption: the amount itself is never cut.
    const amountCell = (label: string, value: string) => {
      const text = `${label} ${value}`;
      // With "1234,56" a caption may keep 16 - 7 - 1 = 8 letters. A value of 15 or more characters
      // leaves none; Math.max then stops a negative count, which slice would take from the end of
      // the caption.
      return text.length <= HALF ? text : `${label.slice(0, Math.max(0, HALF - value.length - 1))} ${value}`;
    };
    const second = (key: string) => secondCaption(labels, key);
    const differs = (key: string, portuguese: string) => differsFromPortuguese(labels, key, portuguese);

    for (const header of company.displayHeaderLines) wrapCenter(header);
    rule();
    const title = labels.title(facts.title);
    wrapCenter(title);
    // The second title is printed only when a language is chosen and its title differs by more
    // than case.
    if (language !== PosDocumentLanguage.none) {
      const other = labels.documentTitle(title).trim();
      if (other !== '' && other.toLowerCase() !== title.toLowerCase()) wrapCenter(other);
    }
    if (facts.tablePreview) push(centerText('NAO E DOCUMENTO FISCAL', WIDTH));
    rule();
    wrappedLabel(labels.document, has(invoice.uniqueId) ? invoice.uniqueId : '');
    wrappedLabel(labels._label('invoiceDate', 'Data'), facts.date);
    const table = invoice.tableNumber.trim();
    // An empty table and '0' print no line. This one is pushed as it is, so a long table number
    // runs past 32 columns.
    if (table !== '' && table !== '0') push(`Mesa/Comanda: ${invoice.tableNumber}`);
    rule();
    wrap(labels._label('invoiceCustomer', 'CLIENTE'));
    wrap(facts.customerName);
    if (has(invoice.customer.taxId)) wrap(company.customerTaxId(invoice.customer.taxId, labels.taxId));
    if (facts.creditNote) {
      if (has(invoice.originDocument)) wrappedLabel('Doc. origem', invoice.originDocument);
      if (has(invoice.creditReason)) wrappedLabel('Motivo', invoice.creditReason);
    }
    rule();

    const { quantity: qtyLabel, price: priceLabel, amount: amountLabel, tax: taxLabel } = facts.itemCaptions;
    for (const item of invoice.items) {
      // The reference is left out, with its " - ", when it is empty once cleaned; otherwise it
      // prints as stored, as in "CAF01 - Café".
      wrap([...(cleaned(item.reference) !== '' ? [item.reference] : []), item.description].join(' - '));
      // Without a rate the cell stays blank, caption included, and the amount keeps its place on
      // the right.
      const rate = (label: string) =>
        cleaned(item.vatRate) !== '' ? `${label} ${F._display(item.vatRate)}%` : '';
      pair(`${qtyLabel} ${F._display(item.quantity)}`, amountCell(priceLabel, F._display(item.unitPrice)));
      // One differing caption repeats the whole row with its values; a caption the second language
      // lacks falls back to Portuguese.
      if (translated && (differs('invoiceQty', 'Qtd.') || differs('invoicePrice', 'Preço'))) {
        pair(
          `${second('invoiceQty') || 'Qtd.'} ${F._display(item.quantity)}`,
          amountCell(second('invoicePrice') || 'Preco', F._display(item.unitPrice)),
        );
      }
      pair(rate(taxLabel), amountCell(amountLabel, F._display(item.lineTotal)));
      // The same repetition for tax and amount, decided separately, so an item can have a second
      // line for one pair and none for the other.
      if (translated && (differs('invoiceVat', 'IVA') || differs('invoiceAmount', 'Valor'))) {
        pair(
          rate(second('invoiceVat') || 'IVA'),
          amountCell(second('invoiceAmount') || 'Valor', F._display(item.lineTotal)),
        );
      }
      if (cleaned(item.detail) !== '') wrap(cleaned(item.detail));
      if (!facts.delivery && cleaned(item.law) !== '')
        wrap(`${labels._label('invoiceLaw', 'Lei')}: ${cleaned(item.law)}`);
    }

    if (has(invoice.notes)) {
      // Notes are framed by rules on both sides. The rules of the sections around them merge with
      // these.
      rule();
      wrappedLabel('Obs.', invoice.notes);
      rule();
    }

    if (invoice.taxSummary.length > 0) {
      rule();
      wrap(translated ? labels._label('invoiceTaxSummary', 'RESUMO DE IMPOSTOS') : 'IVA');
      // The columns are 12 + 8 + 12 = 32, shared by both headers and the amounts so that they line
      // up.
      const taxRow = (a: string, b: string, c: string) =>
        push(`${leftCell(a, 12)}${rightCell(b, 8)}${rightCell(c, 12)}`);
      const pt = labels.primaryLocale.startsWith('pt');
      taxRow(
        pt ? 'Incid.' : labels.primary('invoiceTaxable', 'Incidencia'),
        `${labels.primary('invoiceRate', 'Taxa')}%`,
        labels.primaryTax,
      );
      // A caption missing here falls back to Portuguese, so the second header keeps its three
      // columns.
      if (hasSecondTaxHeader(facts)) {
        taxRow(
          `${labels.invoice('invoiceTaxable') ?? 'Incidencia'}`,
          `${labels.invoice('invoiceRate') ?? 'Taxa'}%`,
          labels.invoice('invoiceVat') ?? 'IVA',
        );
      }
      for (const row of invoice.taxSummary) {
        taxRow(F._display(row.taxableBase), F._display(row.rate), F._display(row.vatAmount));
        if (cleaned(row.law) !== '') wrap(`${labels._label('invoiceLaw', 'Lei')}: ${cleaned(row.law)}`);
      }
      // An empty line, not a rule, sets the tax table apart from the totals.
      push('');
    }

    // Gross and discount appear together or not at all: with "0,00" the gross would only repeat
    // the totals.
    if (F._isPositive(invoice.discounts)) {
      push(amount('Total bruto', invoice.grossSubtotal), amount('Descontos', invoice.discounts));
    }
    addAmount(translated ? labels._label('invoiceSubtotal', 'Subtotal') : 'Sub Total', invoice.netSubtotal);
    addAmount(translated ? labels._label('invoiceTaxes', 'Impostos') : 'IVA', invoice.taxes);
    if (F._isPositive(invoice.serviceCharge)) push(amount('Taxa servico', invoice.serviceCharge));
    // The only amount with a currency. Passing translated as the split flag puts a second-language
    // caption on its own line even when it would fit beside the first.
    addAmount(labels.thermalTotal, invoice.total, company.currencyCode, translated);

    const payment = invoice.payment;
    if (payment) {
      rule();
      wrap(labels._label('invoicePayment', 'PAGAMENTO'));
      // A single method prints as a name alone, since the paid amount follows anyway. With several
      // parts, each one shows its own amount.
      if (payment.paymentParts.length === 0) {
        const method = labels.paymentName(payment.methodCode, payment.methodName);
        if (method !== '') wrappedLabel(labels._label('invoicePaymentMethod', 'Forma'), method);
      } else {
        for (const part of payment.paymentParts)
          addAmount(labels.paymentName(part.code, part.name), part.amount);
      }
      addAmount(labels._label('invoicePaidAmount', 'Valor pago'), payment.paidAmount);
      const change = invoice.cashChange;
      // Only undefined drops the line; an amount of zero is still printed.
      if (change !== undefined) addAmount(labels._label('invoiceChange', 'Troco'), change);
      wrappedLabel(
        labels._label('invoicePaymentStatus', 'Estado'),
        labels.paymentStatusValue(payment.status),
      );
    }
    rule();

    if (has(invoice.atcud)) wrapCenter(F.atcudLine(invoice.atcud));
    // Pushed without centring or wrapping, so the line equals the constant exactly and can be
    // found by comparison.
    if (has(invoice.qrPayload)) push(POS_INVOICE_QR_MARKER);
    // The stored certification line only decides whether the footer appears; its wording and
    // number come from the settings. The submission text below, by contrast, supplies its moment.
    if (has(invoice.certificationLine)) push(...F.footerCertificationLines(WIDTH, F.hashCharacters(invoice)));
    if (has(invoice.atSubmissionLine)) push(...F.footerAtSubmissionLines(invoice.atSubmissionLine, WIDTH));
    if (has(facts.issuerName)) wrapCenter(`${labels.issuer}: ${facts.issuerName}`);
    if (has(company.taxId)) wrapCenter(`${F.companyTaxIdLabel(facts)}: ${company.taxId.trim()}`);
    if (has(company.address)) wrapCenter(company.address.trim());
    wrapCenter(labels.footer);
    wrapCenter(settings.ticketHandleLine);
    return lines;
  }

  /**
   * Refuses to print a Portuguese fiscal document that lacks what the law requires on paper: the unique id,
   * the issuer's header and tax id, the customer's name. Any other document passes.
   */
  static validateFiscalPrint(invoice: PosInvoice): void {
    if (!PosInvoicePortugalTextFormatter._isPortugueseFiscalDocument(invoice)) return;
    // The gaps are gathered before the error is raised, so one message names them together.
    const names: string[] = [];
    if (!has(invoice.uniqueId)) names.push('uNike');
    if (invoice.company.displayHeaderLines.length === 0) names.push('cabecalho da empresa');
    if (!has(invoice.company.taxId)) names.push('NIF do emitente');
    // Tested after normalizing, as on the receipt, so the check concerns the name that would be
    // printed.
    if (!has(PosInvoiceCustomer.normalizeName(invoice.customer.name, invoice.customer.taxId)))
      names.push('nome do cliente');
    if (names.length === 0) return;
    const missing = names.join(', ');
    throw new StateError(
      `Impressao fiscal bloqueada: faltam ${missing}. Atualize os dados pelo Brenla 2.0 antes de imprimir.`,
    );
  }

  static _isPortugueseFiscalDocument(invoice: PosInvoice): boolean {
    const type = invoice.documentType.trim().toUpperCase();
    const title = invoice.documentTitle.trim().toUpperCase();
    // All four conditions must hold. A table preview is exempt by type or by title, and a document
    // whose QR payload does not begin with "A:" is not held to these requirements.
    return (
      invoice.company.countryCode === 'PT' &&
      (invoice.qrPayload ?? '').trim().toUpperCase().startsWith('A:') &&
      type !== 'VM' &&
      title !== 'VISUALIZACAO DE MESA'
    );
  }

  /** The issuer's tax-id caption on the tickets: "NIF do emitente" in Portugal, CPF or CNPJ in Brazil. */
  static companyTaxIdLabel(facts: PosReceiptFacts): string {
    const company = facts.invoice.company;
    if (company.countryCode === 'PT') return 'NIF do emitente';
    if (company.countryCode === 'BR') return company.taxIdLabel;
    // Other countries use the tax-id caption of the labels.
    return facts.labels.taxId;
  }
}
