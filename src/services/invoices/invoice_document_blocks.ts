import type { PosDocumentLanguage } from '../../models/pos_document_language';
import type { PosInvoice } from '../../models/pos_invoice';
import { settings } from '../../settings';
import { _DocumentPaper as P } from './document_paper';
import { PosInvoiceLabels } from './pos_invoice_labels';
import { PosInvoicePortugalTextFormatter } from './pos_invoice_portugal_text_formatter';

/**
 * The content of a roll invoice as one list of blocks, in order and under their conditions, so that the PDF
 * and the on-screen paper show the same document: each renderer only decides how a role looks.
 */

/** The type of a text: each renderer gives every role its size. */
export type InvoiceTextRole = 'body' | 'small' | 'footer' | 'header' | 'title' | 'total';

/** What a block is on the document, for readers and tests. */
export type InvoiceBlockPart =
  | 'companyHeader'
  | 'title'
  | 'secondTitle'
  | 'documentNumber'
  | 'date'
  | 'customerSection'
  | 'customerName'
  | 'customerTaxId'
  | 'itemsSection'
  | 'itemHeader'
  | 'item'
  | 'itemRow'
  | 'itemDetail'
  | 'itemLaw'
  | 'taxSection'
  | 'taxHeader'
  | 'taxRow'
  | 'taxLaw'
  | 'subtotal'
  | 'taxes'
  | 'total'
  | 'paymentSection'
  | 'paymentPart'
  | 'paidAmount'
  | 'change'
  | 'paymentStatus'
  | 'atcud'
  | 'qr'
  | 'certification'
  | 'submission'
  | 'issuer'
  | 'issuerTaxId'
  | 'address'
  | 'footer'
  | 'brand';

export type InvoiceCellAlign = 'left' | 'center' | 'right';

export interface InvoiceCell {
  readonly text: string;
  readonly align: InvoiceCellAlign;
  /** Bold although the row is not (the line total on the paper). */
  readonly bold?: boolean;
}

export type InvoiceBlock =
  | {
      readonly kind: 'text';
      readonly part: InvoiceBlockPart;
      readonly text: string;
      readonly role: InvoiceTextRole;
      readonly bold: boolean;
      readonly italic?: boolean;
      readonly centred?: boolean;
      /** Space above the text. */
      readonly spaceAbove?: number;
    }
  | { readonly kind: 'gap'; readonly height: number }
  /** A rule across the width; `split` (the paper's rule above the total) leaves a gap before its right end. */
  | { readonly kind: 'line'; readonly weight: 'full' | 'thin'; readonly split?: boolean }
  /** The label takes the free width at the left, the value follows at its natural width. */
  | {
      readonly kind: 'row';
      readonly part: InvoiceBlockPart;
      readonly label: string;
      readonly value: string;
      readonly role: InvoiceTextRole;
    }
  /** Equal columns. */
  | {
      readonly kind: 'columns';
      readonly part: InvoiceBlockPart;
      readonly cells: readonly InvoiceCell[];
      readonly role: InvoiceTextRole;
      readonly bold: boolean;
    }
  /** The label on one line, shrunk to the room its amount leaves; never wrapped. */
  | { readonly kind: 'total'; readonly part: 'total'; readonly label: string; readonly value: string }
  | { readonly kind: 'qr'; readonly part: 'qr'; readonly data: string };

export interface InvoiceBlockOptions {
  /**
   * The on-screen paper's forms: amounts with the currency, the "PT " prefix before a Portuguese customer's
   * nine-digit tax id, the line totals bold and the rule above the total split.
   */
  readonly paper: boolean;
}

/** The blocks of the invoice, as printed (a delivery slip without its amounts), in its languages. */
export function invoiceDocumentBlocks(
  source: PosInvoice,
  language: PosDocumentLanguage,
  options: InvoiceBlockOptions,
): InvoiceBlock[] {
  const invoice = source.forPrinting();
  const labels = PosInvoiceLabels.forReceipt(invoice, language);
  const company = invoice.company;
  const paper = options.paper;
  const amount = (money: string) => (paper ? company.withCurrency(money) : money);
  const money = (text: string | undefined) => amount(P._money(text));
  const out: InvoiceBlock[] = [];

  const text = (
    part: InvoiceBlockPart,
    value: string,
    role: InvoiceTextRole,
    bold: boolean,
    extra: { italic?: boolean; centred?: boolean; spaceAbove?: number } = {},
  ) => out.push({ kind: 'text', part, text: value, role, bold, ...extra });
  const centred = (part: InvoiceBlockPart, value: string, role: InvoiceTextRole, bold = false) =>
    text(part, value, role, bold, { centred: true });
  const gap = (height: number) => out.push({ kind: 'gap', height });
  const line = (split = false) => out.push({ kind: 'line', weight: 'full', ...(split ? { split } : {}) });
  const thinLine = () => out.push({ kind: 'line', weight: 'thin' });
  const row = (part: InvoiceBlockPart, label: string, value: string) =>
    out.push({ kind: 'row', part, label, value, role: 'body' });
  const columns = (
    part: InvoiceBlockPart,
    values: readonly string[],
    aligns: readonly InvoiceCellAlign[],
    bold: boolean,
    boldLast = false,
  ) =>
    out.push({
      kind: 'columns',
      part,
      role: 'small',
      bold,
      cells: values.map((value, i) => ({
        text: value,
        align: aligns[i] ?? 'left',
        ...(boldLast && i === values.length - 1 ? { bold: true } : {}),
      })),
    });

  // Company header, title, second title, number
  P._companyHeaderLines(invoice).forEach((header, i) => {
    centred('companyHeader', header, i === 0 ? 'header' : 'small', i === 0);
  });
  gap(7);
  line();
  gap(8);
  const title = labels.title(P._documentTitle(invoice));
  centred('title', title, 'title', true);
  const second = labels.documentTitle(title).trim();
  if (labels.hasSecondDocumentTitle && second !== '' && second.toUpperCase() !== title.toUpperCase()) {
    centred('secondTitle', second, 'small', true);
  }
  const number = P._documentNumber(invoice);
  if (number !== '') centred('documentNumber', `${labels.document}: ${number}`, 'title', true);
  gap(6);
  // Date and customer
  row('date', labels.date, P._date(invoice.date));
  gap(6);
  line();
  gap(6);
  text('customerSection', labels.customerSection, 'body', true);
  text('customerName', P._customerName(invoice), 'body', true);
  if (P._has(invoice.customer.taxId)) {
    const taxId = company.customerTaxId(invoice.customer.taxId, labels.taxId, { addPortuguesePrefix: paper });
    text('customerTaxId', taxId, 'body', false);
  }
  gap(8);
  line();
  gap(6);
  // Items
  text('itemsSection', labels.itemsSection, 'body', true);
  gap(4);
  const itemAligns = ['center', 'center', 'center', 'right'] as const;
  columns('itemHeader', [labels.quantity, labels.price, labels.vat, labels.amount], itemAligns, false);
  gap(4);
  const delivery = invoice.documentType.trim().toUpperCase() === 'TL';
  for (const item of invoice.items) {
    const reference = P._has(item.reference) ? item.reference.trim() : '-';
    const description = P._cleanDetail(item.description);
    text('item', description === '' ? reference : `${reference} - ${item.description}`, 'body', true);
    columns(
      'itemRow',
      [P._qty(item.quantity), money(item.unitPrice), P._rate(item.vatRate), money(item.lineTotal)],
      itemAligns,
      false,
      paper,
    );
    const detail = P._cleanDetail(item.detail);
    if (detail !== '') text('itemDetail', detail, 'small', false, { italic: true, spaceAbove: 2 });
    const law = P._cleanDetail(item.law);
    if (!delivery && law !== '') {
      text('itemLaw', `${labels.law}: ${law}`, 'small', false, { italic: true, spaceAbove: 2 });
    }
    gap(6);
  }
  // Taxes
  line();
  gap(6);
  text('taxSection', labels.taxSummarySection, 'body', true);
  const taxAligns = ['left', 'right', 'right'] as const;
  columns('taxHeader', [labels.rate, labels.taxable, labels.vat], taxAligns, true);
  thinLine();
  if (invoice.taxSummary.length === 0) {
    columns('taxRow', ['', money(invoice.netSubtotal), money(invoice.taxes)], taxAligns, false);
  }
  for (const summary of invoice.taxSummary) {
    columns(
      'taxRow',
      [P._rate(summary.rate), money(summary.taxableBase), money(summary.vatAmount)],
      taxAligns,
      false,
    );
  }
  const taxLaw = invoice.taxSummary.find((summary) => P._has(P._cleanDetail(summary.law)));
  if (taxLaw) text('taxLaw', `${labels.law}: ${P._cleanDetail(taxLaw.law)}`, 'small', false);
  row('subtotal', labels.subtotal, money(invoice.netSubtotal));
  row('taxes', labels.taxes, money(invoice.taxes));
  gap(4);
  line(paper);
  gap(4);
  out.push({ kind: 'total', part: 'total', label: labels.total, value: money(invoice.total) });
  // Payment
  const payment = invoice.payment;
  if (payment) {
    gap(5);
    thinLine();
    gap(4);
    text('paymentSection', labels.paymentSection, 'body', true);
    // Each part named by its method in the document's languages; a payment known by its amount alone
    // names none.
    if (payment.paymentParts.length === 0) {
      const method = labels.paymentName(payment.methodCode, payment.methodName);
      if (method !== '') row('paymentPart', method, money(payment.paidAmount));
    }
    for (const part of payment.paymentParts) {
      row('paymentPart', labels.paymentName(part.code, part.name), amount(P._number(part.amount).toMoney()));
    }
    row('paidAmount', labels.paidAmount, money(payment.paidAmount));
    const change = invoice.cashChange;
    if (change !== undefined) row('change', labels.change, money(change));
    row('paymentStatus', labels.paymentStatus, labels.paymentStatusValue(payment.status));
  }
  // Fiscal marks
  gap(8);
  line();
  gap(8);
  if (P._has(invoice.atcud)) centred('atcud', P._atcud(invoice.atcud), 'body', true);
  if (P._has(invoice.qrPayload)) {
    gap(8);
    out.push({ kind: 'qr', part: 'qr', data: invoice.qrPayload });
  }
  gap(8);
  // Footers
  const F = PosInvoicePortugalTextFormatter;
  if (P._has(invoice.certificationLine)) {
    for (const footer of F.footerCertificationLines(80, F.hashCharacters(invoice))) {
      centred('certification', footer.trim(), 'footer');
    }
  }
  if (P._has(invoice.atSubmissionLine)) {
    for (const footer of F.footerAtSubmissionLines(invoice.atSubmissionLine, 80)) {
      centred('submission', footer.trim(), 'footer');
    }
  }
  const emitter = P._emitterName(invoice);
  if (P._has(emitter)) centred('issuer', `${labels.issuer}: ${emitter}`, 'footer');
  if (P._has(company.taxId)) {
    const caption = company.countryCode === 'BR' || company.isPortuguese ? company.taxIdLabel : labels.taxId;
    centred('issuerTaxId', `${caption}: ${company.taxId}`, 'footer');
  }
  if (P._has(company.address)) centred('address', company.address, 'footer');
  // Closing
  gap(6);
  line();
  gap(5);
  centred('footer', labels.footer, 'footer');
  centred('brand', settings.documentBrandLine, 'footer');
  return out;
}
