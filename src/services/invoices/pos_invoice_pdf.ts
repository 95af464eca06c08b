import type { PosDocumentLanguage } from '../../models/pos_document_language';
import { type PosInvoice, PosInvoicePdfPaperSize } from '../../models/pos_invoice';
import { platform } from '../../platform';
import {
  type PdfBlock,
  type PdfFaces,
  type PdfPageFormat,
  type PdfTextStyle,
  POINTS_PER_MM,
  pdfContentWidth,
} from '../../platform/pdf';
import { loadPdfFaces, PDF_FAMILY } from '../../platform/pdf/faces';
import { PdfFontMetrics } from '../../platform/pdf/font_metrics';
import { settings } from '../../settings';
import { _DocumentPaper as P } from './document_paper';
import { PosInvoiceLabels } from './pos_invoice_labels';
import { PosInvoicePortugalTextFormatter } from './pos_invoice_portugal_text_formatter';

/** The widest page that takes the narrow sizes: the 58 mm roll. */
const NARROW_LIMIT = 165.5748031496063;

/** The roll page: 58 or 80 mm wide, as tall as its content, no margins of its own. */
export function posInvoicePdfPageFormat(paperSize: PosInvoicePdfPaperSize): PdfPageFormat {
  return {
    width: (paperSize === PosInvoicePdfPaperSize.mm80 ? 80 : 58) * POINTS_PER_MM,
    height: 'auto',
    margins: [0, 0, 0, 0],
  };
}

/** The invoice as a one-page roll PDF in its primary language and, when one is chosen, a second one. */
export function _buildPosInvoicePdf(
  invoice: PosInvoice,
  paperSize: PosInvoicePdfPaperSize,
  language: PosDocumentLanguage,
): Promise<Uint8Array> {
  return new _InvoicePdfBuilder(invoice, language).build(posInvoicePdfPageFormat(paperSize));
}

interface Sizes {
  readonly body: number;
  readonly small: number;
  readonly footer: number;
  readonly title: number;
}

const NARROW: Sizes = { body: 7.8, small: 6.8, footer: 5.6, title: 13.5 };
const WIDE: Sizes = { body: 8.8, small: 7.6, footer: 6.2, title: 15 };

type Style = Pick<PdfTextStyle, 'size' | 'bold' | 'italic'>;

export class _InvoicePdfBuilder {
  constructor(
    readonly invoice: PosInvoice,
    readonly language: PosDocumentLanguage,
  ) {}

  async build(pageFormat: PdfPageFormat): Promise<Uint8Array> {
    const narrow = pageFormat.width <= NARROW_LIMIT;
    // Read afresh at every build: a document never depends on what an earlier one loaded.
    const faces = await loadPdfFaces(platform().assets);
    const side = narrow ? 10 : 14;
    const page: PdfPageFormat = { ...pageFormat, margins: [side, 14, side, 14] };
    return platform().pdf.build({
      page,
      fonts: { [PDF_FAMILY]: faces },
      style: { font: PDF_FAMILY, size: (narrow ? NARROW : WIDE).body, color: 'black' },
      content: this._content(narrow, faces, pdfContentWidth(page)),
    });
  }

  _content(narrow: boolean, faces: PdfFaces, contentWidth: number): PdfBlock[] {
    const invoice = this.invoice.forPrinting();
    const labels = PosInvoiceLabels.forReceipt(invoice, this.language);
    const size = narrow ? NARROW : WIDE;
    const company = invoice.company;
    const out: PdfBlock[] = [];

    const text = (
      value: string,
      style: Style,
      extra: Partial<PdfTextStyle> & { margin?: readonly [number, number, number, number] } = {},
    ): PdfBlock => ({
      kind: 'text',
      text: value,
      ...style,
      ...extra,
    });
    const centred = (value: string, style: Style) => out.push(text(value, style, { align: 'center' }));
    const gap = (height: number) => out.push({ kind: 'space', height });
    const line = () => out.push({ kind: 'bar', thickness: 0.8 });
    const thinLine = () => out.push({ kind: 'bar', thickness: 0.45 });
    const row = (label: string, value: string, style: Style) =>
      out.push({
        kind: 'table',
        widths: ['*', 'auto'],
        rows: [
          [
            { block: text(label, style), verticalAlign: 'middle' },
            { block: text(value, style, { align: 'right' }), verticalAlign: 'middle' },
          ],
        ],
      });
    const columns = (
      values: readonly string[],
      aligns: readonly ('left' | 'center' | 'right')[],
      style: Style,
    ) =>
      out.push({
        kind: 'columns',
        columns: values.map((value, i) => ({ width: '*', block: text(value, style, { align: aligns[i] }) })),
      });

    const regular = (fontSize: number): Style => ({ size: fontSize, bold: false });
    const bold = (fontSize: number): Style => ({ size: fontSize, bold: true });
    const italic: Style = { size: size.small, bold: false, italic: true };

    // 1–2: header
    P._companyHeaderLines(invoice).forEach((header, i) => {
      centred(header, i === 0 ? bold(size.title - 2) : regular(size.small));
    });
    gap(7);
    line();
    gap(8);
    // 3–6: title, second title, number
    const title = labels.title(P._documentTitle(invoice));
    centred(title, bold(size.title));
    const second = labels.documentTitle(title).trim();
    if (labels.hasSecondDocumentTitle && second !== '' && second.toUpperCase() !== title.toUpperCase()) {
      centred(second, bold(size.small));
    }
    const number = P._documentNumber(invoice);
    if (number !== '') centred(`${labels.document}: ${number}`, bold(size.title));
    gap(6);
    // 7–12: date and customer
    row(labels.date, P._date(invoice.date), regular(size.body));
    gap(6);
    line();
    gap(6);
    out.push(text(labels.customerSection, bold(size.body)), text(P._customerName(invoice), bold(size.body)));
    if (P._has(invoice.customer.taxId)) {
      out.push(text(company.customerTaxId(invoice.customer.taxId, labels.taxId), regular(size.body)));
    }
    gap(8);
    line();
    gap(6);
    // 13–15: items
    out.push(text(labels.itemsSection, bold(size.body)));
    gap(4);
    const itemAligns = ['center', 'center', 'center', 'right'] as const;
    columns([labels.quantity, labels.price, labels.vat, labels.amount], itemAligns, regular(size.small));
    gap(4);
    const delivery = invoice.documentType.trim().toUpperCase() === 'TL';
    for (const item of invoice.items) {
      const reference = P._has(item.reference) ? item.reference.trim() : '-';
      const description = P._cleanDetail(item.description);
      out.push(text(description === '' ? reference : `${reference} - ${item.description}`, bold(size.body)));
      columns(
        [P._qty(item.quantity), P._money(item.unitPrice), P._rate(item.vatRate), P._money(item.lineTotal)],
        itemAligns,
        regular(size.small),
      );
      const detail = P._cleanDetail(item.detail);
      if (detail !== '') out.push(text(detail, italic, { margin: [0, 2, 0, 0] }));
      const law = P._cleanDetail(item.law);
      if (!delivery && law !== '') out.push(text(`${labels.law}: ${law}`, italic, { margin: [0, 2, 0, 0] }));
      gap(6);
    }
    // 16–23: taxes
    line();
    gap(6);
    out.push(text(labels.taxSummarySection, bold(size.body)));
    const taxAligns = ['left', 'right', 'right'] as const;
    columns([labels.rate, labels.taxable, labels.vat], taxAligns, bold(size.small));
    thinLine();
    if (invoice.taxSummary.length === 0) {
      columns(['', P._money(invoice.netSubtotal), P._money(invoice.taxes)], taxAligns, regular(size.small));
    }
    for (const summary of invoice.taxSummary) {
      columns(
        [P._rate(summary.rate), P._money(summary.taxableBase), P._money(summary.vatAmount)],
        taxAligns,
        regular(size.small),
      );
    }
    const taxLaw = invoice.taxSummary.find((summary) => P._has(P._cleanDetail(summary.law)));
    if (taxLaw) out.push(text(`${labels.law}: ${P._cleanDetail(taxLaw.law)}`, regular(size.small)));
    row(labels.subtotal, P._money(invoice.netSubtotal), regular(size.body));
    row(labels.taxes, P._money(invoice.taxes), regular(size.body));
    gap(4);
    line();
    gap(4);
    // 25: total
    out.push(this._totalRow(labels.total, P._money(invoice.total), size.title - 1, faces.bold, contentWidth));
    // 26: payment
    const payment = invoice.payment;
    if (payment) {
      gap(5);
      thinLine();
      gap(4);
      out.push(text(labels.paymentSection, bold(size.body)));
      if (payment.paymentParts.length === 0)
        row(payment.methodName, P._money(payment.paidAmount), regular(size.body));
      for (const part of payment.paymentParts)
        row(part.name, P._number(part.amount).toMoney(), regular(size.body));
      row(labels.paidAmount, P._money(payment.paidAmount), regular(size.body));
      const change = invoice.cashChange;
      if (change !== undefined) row(labels.change, P._money(change), regular(size.body));
      row(labels.paymentStatus, labels.paymentStatusValue(payment.status), regular(size.body));
    }
    // 27–30: fiscal marks
    gap(8);
    line();
    gap(8);
    if (P._has(invoice.atcud)) centred(P._atcud(invoice.atcud), bold(size.body));
    if (P._has(invoice.qrPayload)) {
      gap(8);
      out.push({
        kind: 'qr',
        data: invoice.qrPayload,
        size: narrow ? 108 : 130,
        level: 'L',
        align: 'center',
      });
    }
    gap(8);
    // 31–35: footers
    const footer = regular(size.footer);
    const F = PosInvoicePortugalTextFormatter;
    if (P._has(invoice.certificationLine)) {
      for (const text of F.footerCertificationLines(80, F.hashCharacters(invoice)))
        centred(text.trim(), footer);
    }
    if (P._has(invoice.atSubmissionLine)) {
      for (const text of F.footerAtSubmissionLines(invoice.atSubmissionLine, 80))
        centred(text.trim(), footer);
    }
    const emitter = P._emitterName(invoice);
    if (P._has(emitter)) centred(`${labels.issuer}: ${emitter}`, footer);
    if (P._has(company.taxId)) {
      const caption =
        company.countryCode === 'BR' || company.isPortuguese ? company.taxIdLabel : labels.taxId;
      centred(`${caption}: ${company.taxId}`, footer);
    }
    if (P._has(company.address)) centred(company.address, footer);
    // 36–38: closing
    gap(6);
    line();
    gap(5);
    centred(labels.footer, footer);
    centred(settings.documentBrandLine, footer);
    return out;
  }

  /** The label on one line, shrunk to the room the amount leaves; never wrapped. */
  _totalRow(
    label: string,
    value: string,
    fontSize: number,
    boldFace: Uint8Array,
    contentWidth: number,
  ): PdfBlock {
    const metrics = PdfFontMetrics.of(boldFace);
    const gap = 6;
    // Kerning is not measured: a small reserve keeps the label off the amount.
    const room = (contentWidth - gap - metrics.widthOf(value, fontSize)) * 0.97;
    const natural = metrics.widthOf(label, fontSize);
    const labelSize = natural > room && room > 0 ? (fontSize * room) / natural : fontSize;
    return {
      kind: 'table',
      widths: ['*', 'auto'],
      padding: [0, 0, 0, 0],
      rows: [
        [
          {
            block: { kind: 'text', text: label, bold: true, size: labelSize, noWrap: true },
            verticalAlign: 'middle',
          },
          {
            block: {
              kind: 'text',
              text: value,
              bold: true,
              size: fontSize,
              align: 'right',
              margin: [gap, 0, 0, 0],
            },
            verticalAlign: 'middle',
          },
        ],
      ],
    };
  }
}
