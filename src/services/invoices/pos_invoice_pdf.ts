/*
 * Turns an invoice into a one-page roll PDF. The paper size fixes the page width, and that width
 * alone then decides type sizes, side margins and QR size. invoiceDocumentBlocks decides what is
 * printed and in which order; the builder only maps its blocks to drawable ones. The fonts are
 * loaded before the content is laid out, because the total row measures its text with the bold
 * face and needs the width left between the margins.
 */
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
import { type InvoiceTextRole, invoiceDocumentBlocks } from './invoice_document_blocks';

/** The widest page that takes the narrow sizes: the 58 mm roll. */
const NARROW_LIMIT = 165.5748031496063;

/** The roll page: 58 or 80 mm wide, as tall as its content, no margins of its own. */
export function posInvoicePdfPageFormat(paperSize: PosInvoicePdfPaperSize): PdfPageFormat {
  // At 72 points to the inch, 58 mm is about 164.4 points, just under NARROW_LIMIT, and 80 mm
  // about 226.8, so the two rolls fall on either side of it.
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

/**
 * Sizes are in points. The header and total sizes are not listed, as _content derives them from
 * the title.
 */
const NARROW: Sizes = { body: 7.8, small: 6.8, footer: 5.6, title: 13.5 };
const WIDE: Sizes = { body: 8.8, small: 7.6, footer: 6.2, title: 15 };

type Style = Pick<PdfTextStyle, 'size' | 'bold' | 'italic'>;

export class _InvoicePdfBuilder {
  constructor(
    readonly invoice: PosInvoice,
    readonly language: PosDocumentLanguage,
  ) {}

  async build(pageFormat: PdfPageFormat): Promise<Uint8Array> {
    // Decided from the page width rather than the paper size, so a caller that passes its own page
    // format still gets sizes that suit it.
    const narrow = pageFormat.width <= NARROW_LIMIT;
    // Read afresh at every build: a document never depends on what an earlier one loaded.
    const faces = await loadPdfFaces(platform().assets);
    const side = narrow ? 10 : 14;
    // The side margins replace the zero margins of the incoming format. The same page goes to
    // pdfContentWidth, so the measured room and the drawn page agree.
    const page: PdfPageFormat = { ...pageFormat, margins: [side, 14, side, 14] };
    return platform().pdf.build({
      page,
      fonts: { [PDF_FAMILY]: faces },
      style: { font: PDF_FAMILY, size: (narrow ? NARROW : WIDE).body, color: 'black' },
      content: this._content(narrow, faces, pdfContentWidth(page)),
    });
  }

  _content(narrow: boolean, faces: PdfFaces, contentWidth: number): PdfBlock[] {
    const size = narrow ? NARROW : WIDE;
    // With the wide title of 15 the header is 13 and the total 14; with the narrow 13.5 they are
    // 11.5 and 12.5.
    const sizeOf: Readonly<Record<InvoiceTextRole, number>> = {
      body: size.body,
      small: size.small,
      footer: size.footer,
      header: size.title - 2,
      title: size.title,
      total: size.title - 1,
    };
    // Later spreads win, so a key in extra overrides the same key in style.
    const text = (value: string, style: Style, extra: Partial<PdfTextStyle> = {}): PdfBlock => ({
      kind: 'text',
      text: value,
      ...style,
      ...extra,
    });
    const style = (role: InvoiceTextRole, bold: boolean): Style => ({ size: sizeOf[role], bold });
    return invoiceDocumentBlocks(this.invoice, this.language, { paper: false }).map((block): PdfBlock => {
      switch (block.kind) {
        // Optional keys are spread in only when set, so a block without them inherits the document
        // defaults instead of carrying undefined.
        case 'text':
          // Only the two upright faces are embedded: italic text is drawn with the regular one.
          return text(
            block.text,
            { ...style(block.role, block.bold), ...(block.italic ? { italic: true } : {}) },
            {
              ...(block.centred ? { align: 'center' } : {}),
              ...(block.spaceAbove ? { margin: [0, block.spaceAbove, 0, 0] } : {}),
            },
          );
        case 'gap':
          return { kind: 'space', height: block.height };
        case 'line':
          return { kind: 'bar', thickness: block.weight === 'thin' ? 0.45 : 0.8 };
        case 'row':
          return {
            kind: 'table',
            widths: ['*', 'auto'],
            rows: [
              [
                { block: text(block.label, style(block.role, false)), verticalAlign: 'middle' },
                {
                  block: text(block.value, style(block.role, false), { align: 'right' }),
                  verticalAlign: 'middle',
                },
              ],
            ],
          };
        // Every column takes an equal share of the width. A cell is bold when its row is bold or
        // when it asks for it itself.
        case 'columns':
          return {
            kind: 'columns',
            columns: block.cells.map((cell) => ({
              width: '*',
              block: text(cell.text, style(block.role, block.bold || cell.bold === true), {
                align: cell.align,
              }),
            })),
          };
        case 'total':
          return this._totalRow(block.label, block.value, sizeOf.total, faces.bold, contentWidth);
        // What remains is the QR symbol. Reading block.data compiles only while the other kinds
        // have their own case, so a new kind without data is reported by the type checker.
        default:
          return { kind: 'qr', data: block.data, size: narrow ? 108 : 130, level: 'L', align: 'center' };
      }
    });
  }

  /** The label on one line, shrunk to the room the amount leaves; never wrapped. */
  _totalRow(
    label: string,
    value: string,
    fontSize: number,
    boldFace: Uint8Array,
    contentWidth: number,
  ): PdfBlock {
    // Measured with the bold face because both texts of this row are drawn bold; the regular face
    // would give other widths.
    const metrics = PdfFontMetrics.of(boldFace);
    const gap = 6;
    // Kerning is not measured: a small reserve keeps the label off the amount.
    const room = (contentWidth - gap - metrics.widthOf(value, fontSize)) * 0.97;
    // Text width grows in proportion to the font size, which lets one measurement yield the
    // fitting size.
    const natural = metrics.widthOf(label, fontSize);
    // A label 100 points wide at size 12.5 with room for 80 is set at 12.5 * 80 / 100 = 10. When
    // the amount leaves no room, the size stays as it is, since the formula would give zero or
    // less.
    const labelSize = natural > room && room > 0 ? (fontSize * room) / natural : fontSize;
    // The padding is zero because the room was computed without any; cell padding here would take
    // width the label counts on. The gap returns as the left margin of the amount.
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
