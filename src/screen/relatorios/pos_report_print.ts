import type { PosText } from '../../services/l10n/pos_text';
import {
  _clean,
  _localizedDocumentText,
  _localizedPaymentText,
  _reportValue,
  CATEGORY_KEYS,
  DESCRIPTION_KEYS,
  type PosReportRow,
  QUANTITY_KEYS,
  REFERENCE_KEYS,
  type ReportHeading,
  TOTAL_KEYS,
} from './pos_report_table';

/**
 * A report as fixed-width text lines for the thermal printer: a centred heading between dashed rules, then
 * a table whose last column is the total, right-aligned. Every table line and rule is exactly the line width
 * long; a value is cleaned of runs of white space and cut or padded, never reformatted.
 */

// The printout reads the document type and payment under a few more names than the screen does.
const PRINT_DOCUMENT_TYPE_KEYS = [
  'Descricao_Tipo_Documento',
  'Descricao_Documento',
  'Descrição_Tipo_Documento',
  'Descricao',
  'Descrição',
  'Tipo_Documento',
  'TipoDocumento',
  'Documento',
] as const;
const PRINT_PAYMENT_KEYS = [
  'Descricao_Tipo_Pagamento',
  'Descricao_Pagamento',
  'Descrição_Tipo_Pagamento',
  'Descrição_Pagamento',
  'TP',
  'Tipo_Pagamento',
  'TipoPagamento',
  'Payment_Type',
] as const;

const chars = (text: string): string[] => Array.from(text);

/** A column's width from its share of a 42-column line: w × n ÷ 42, halves up, between 3 and w. */
export function _proportionalWidth(width: number, share: number): number {
  const rounded = Math.floor((2 * width * share + 42) / 84);
  return Math.min(Math.max(rounded, 3), width);
}

/** What the used widths and the gaps leave of the line, between 3 and w. */
export function _remainingWidth(width: number, used: readonly number[], gaps: number): number {
  const rest = width - used.reduce((sum, w) => sum + w, 0) - gaps;
  return Math.min(Math.max(rest, 3), width);
}

/** The text after leading spaces that centre it; a text as long as the line or longer stays whole. */
export function _centerPrint(text: string, width: number): string {
  const cleaned = _clean(text);
  const length = chars(cleaned).length;
  if (length >= width) return cleaned;
  return ' '.repeat(Math.floor((width - length) / 2)) + cleaned;
}

/** The text cut to its first `width` characters, or padded with spaces on the right. */
export function _fit(text: string, width: number): string {
  const cleaned = chars(_clean(text));
  return cleaned.length > width
    ? cleaned.slice(0, width).join('')
    : cleaned.join('') + ' '.repeat(width - cleaned.length);
}

/** The text cut to its first `width` characters, or padded with spaces on the left. */
export function _fitLeft(text: string, width: number): string {
  const cleaned = chars(_clean(text));
  return cleaned.length > width
    ? cleaned.slice(0, width).join('')
    : ' '.repeat(width - cleaned.length) + cleaned.join('');
}

interface PrintColumn {
  readonly header: string;
  readonly width: number;
  readonly value: (row: PosReportRow) => string;
}

function printColumns(reportId: string, text: PosText, w: number): PrintColumn[] {
  const documentType = (row: PosReportRow) =>
    _localizedDocumentText(_reportValue(row, PRINT_DOCUMENT_TYPE_KEYS), text);
  const total = (row: PosReportRow) => _reportValue(row, TOTAL_KEYS);
  const share = (n: number) => _proportionalWidth(w, n);
  switch (reportId) {
    case '2': {
      const first = share(18);
      const second = share(13);
      return [
        { header: text.ui('documentType'), width: first, value: documentType },
        {
          header: text.ui('payment'),
          width: second,
          value: (row) => _localizedPaymentText(_reportValue(row, PRINT_PAYMENT_KEYS), text),
        },
        { header: text.ui('total'), width: _remainingWidth(w, [first, second], 2), value: total },
      ];
    }
    case '3': {
      const first = share(14);
      const second = share(16);
      return [
        { header: text.ui('document'), width: first, value: documentType },
        { header: text.ui('category'), width: second, value: (row) => _reportValue(row, CATEGORY_KEYS) },
        { header: text.ui('total'), width: _remainingWidth(w, [first, second], 2), value: total },
      ];
    }
    case '4': {
      const quantity = share(4);
      const last = share(10);
      return [
        {
          header: text.ui('quantityShort'),
          width: quantity,
          value: (row) => _reportValue(row, QUANTITY_KEYS),
        },
        {
          header: `${text.ui('description')}/${text.ui('reference')}`,
          width: _remainingWidth(w, [quantity, last], 2),
          value: (row) => {
            const description = _reportValue(row, DESCRIPTION_KEYS);
            const reference = _reportValue(row, REFERENCE_KEYS);
            return reference === '' ? description : `${description} ${reference}`;
          },
        },
        { header: text.ui('total'), width: last, value: total },
      ];
    }
    default: {
      const last = share(10);
      return [
        { header: text.ui('documentType'), width: _remainingWidth(w, [last], 1), value: documentType },
        { header: text.ui('total'), width: last, value: total },
      ];
    }
  }
}

/** The table part: the no-results line alone, or a header line and one line per row. */
export function _buildTablePrintLines(
  reportId: string,
  rows: readonly PosReportRow[],
  text: PosText,
  width: number,
): string[] {
  if (rows.length === 0) return [text.ui('noResults')];
  const columns = printColumns(reportId, text, width);
  const line = (cell: (column: PrintColumn, last: boolean) => string) =>
    columns.map((column, i) => cell(column, i === columns.length - 1)).join(' ');
  return [
    line((column, last) => (last ? _fitLeft : _fit)(column.header, column.width)),
    ...rows.map((row) => line((column, last) => (last ? _fitLeft : _fit)(column.value(row), column.width))),
  ];
}

/** The whole printout of a report for a line width. */
export function buildReportPrintLines(
  report: { readonly id: string; readonly title: string },
  heading: ReportHeading,
  rows: readonly PosReportRow[],
  text: PosText,
  width: number,
): string[] {
  const rule = '-'.repeat(width);
  return [
    _centerPrint(report.title, width),
    '',
    _centerPrint(heading.companyName, width),
    rule,
    _centerPrint(`${heading.taxIdLabel} : ${heading.taxId}`, width),
    _centerPrint('POS', width),
    _centerPrint(heading.printedAt, width),
    rule,
    ..._buildTablePrintLines(report.id, rows, text, width),
    rule,
  ];
}
