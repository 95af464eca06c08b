import type { GlobalData } from '../../models/global_data';
import { parseXml, type XmlElement } from '../../platform/xml';
import type { PosText } from '../../services/l10n/pos_text';
import {
  throwIfSoapFault,
  xmlElementsInOrder,
  xmlInnerText,
  xmlIsLeaf,
} from '../../services/soap/pos_soap_rows';

/**
 * The four sales summaries the server computes, and how the terminal reads and names their rows. The
 * server does every sum: the terminal only finds the rows, picks each cell by its element names and gives
 * the usual document and payment names their short translated form. A value is never parsed or rounded.
 */

/** One selectable report: its id ("1" to "4", sent as the query) and its translated title. */
export interface PosReportDefinition {
  readonly id: string;
  readonly title: string;
}

/** One row of a report reply: element local name to trimmed text, in the reply's order. */
export interface PosReportRow {
  readonly values: ReadonlyMap<string, string>;
}

export function posReportRow(values: ReadonlyMap<string, string>): PosReportRow {
  return Object.freeze({ values });
}

export const REPORT_IDS = ['1', '2', '3', '4'] as const;

const REPORT_TITLE_KEYS: Readonly<Record<string, string>> = {
  '1': 'reportDocument',
  '2': 'reportPayment',
  '3': 'reportCategory',
  '4': 'reportProduct',
};

export function _localizedReports(text: PosText): PosReportDefinition[] {
  return REPORT_IDS.map((id) => Object.freeze({ id, title: text.ui(REPORT_TITLE_KEYS[id]!) }));
}

/** The definition of a report id; an unknown id is shown as the first report. */
export function reportDefinition(reports: readonly PosReportDefinition[], id: string): PosReportDefinition {
  return reports.find((report) => report.id === id) ?? reports[0]!;
}

/** Every run of white space as one space, trimmed. */
export function _clean(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

// ---------------------------------------------------------------------------------------------------------
// Rows

function rowOf(element: XmlElement): PosReportRow | undefined {
  const values = new Map<string, string>();
  for (const child of element.children) {
    if (child.kind !== 'element') continue;
    const name = child.localName.trim();
    // A repeated name keeps its first place and takes the later value, as a map does.
    if (name !== '') values.set(name, xmlInnerText(child).trim());
  }
  return values.size === 0 ? undefined : posReportRow(values);
}

function rowsOf(elements: Iterable<XmlElement>): PosReportRow[] {
  const rows: PosReportRow[] = [];
  for (const element of elements) {
    const row = rowOf(element);
    if (row) rows.push(row);
  }
  return rows;
}

function isRecord(element: XmlElement): boolean {
  const children = element.elements;
  if (children.length < 2 || !children.every(xmlIsLeaf)) return false;
  return children.some((child) => {
    const name = child.localName.toLowerCase();
    return name.includes('total') || name.includes('documento');
  });
}

/**
 * The rows of a report reply. Servers write them as `Empresa` elements, as `Table` elements, as the
 * children of a `Message`, or as bare records whose leaves name a total or a document; the first of these
 * forms that gives any row wins. A reply without rows gives none; a SOAP fault is a failure, not an empty
 * report.
 */
export function _parseRows(reply: string): PosReportRow[] {
  const root = parseXml(reply);
  throwIfSoapFault(root);
  const all = xmlElementsInOrder(root);
  const stages: (() => Iterable<XmlElement>)[] = [
    () => all.filter((element) => element.localName === 'Empresa'),
    () => all.filter((element) => element.localName === 'Table'),
    () => all.filter((element) => element.localName === 'Message').flatMap((message) => message.elements),
    () => all.filter(isRecord),
  ];
  for (const stage of stages) {
    const rows = rowsOf(stage());
    if (rows.length > 0) return rows;
  }
  return [];
}

/**
 * A cell's value: for each key in order the value under exactly that key, else the first entry in row
 * order whose name matches the key in another letter case; blank values fall through. Trimmed, else "".
 */
export function _reportValue(row: PosReportRow, keys: readonly string[]): string {
  for (const key of keys) {
    const exact = row.values.get(key)?.trim() ?? '';
    if (exact !== '') return exact;
    const lower = key.toLowerCase();
    for (const [name, value] of row.values) {
      if (name.toLowerCase() === lower && value.trim() !== '') return value.trim();
    }
  }
  return '';
}

/** The screen's cell lookup: `_reportValue` with its white space cleaned. */
export function _rawValueFor(row: PosReportRow, keys: readonly string[]): string {
  return _clean(_reportValue(row, keys));
}

// ---------------------------------------------------------------------------------------------------------
// Names

const FOLDS: Readonly<Record<string, string>> = {
  Á: 'A',
  À: 'A',
  Â: 'A',
  Ã: 'A',
  Ä: 'A',
  É: 'E',
  È: 'E',
  Ê: 'E',
  Ë: 'E',
  Í: 'I',
  Ì: 'I',
  Î: 'I',
  Ï: 'I',
  Ó: 'O',
  Ò: 'O',
  Ô: 'O',
  Õ: 'O',
  Ö: 'O',
  Ú: 'U',
  Ù: 'U',
  Û: 'U',
  Ü: 'U',
  Ç: 'C',
};

/** The comparison token of a name: upper case, accents folded, letters A–Z and digits only. */
export function _normalizeReportToken(text: string): string {
  return text
    .toUpperCase()
    .replace(/[ÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇ]/g, (char) => FOLDS[char]!)
    .replace(/[^A-Z0-9]/g, '');
}

/** One naming rule: the whole token is one of `is`, or it holds one of `has`. */
interface NameRule {
  readonly is: readonly string[];
  readonly has: readonly string[];
  readonly key: string;
}

const DOCUMENT_RULES: readonly NameRule[] = [
  { is: ['FS'], has: ['FATURASIMPLIFICADA', 'FACTURASIMPLIFICADA'], key: 'simplifiedInvoiceShort' },
  { is: ['NC'], has: ['NOTACREDITO', 'CREDITNOTE'], key: 'creditNoteShort' },
  { is: ['GT'], has: ['GUIATRANSPORTE', 'TRANSPORT'], key: 'transportGuideShort' },
  { is: ['GE'], has: ['GUIAENTRADA', 'ENTRY'], key: 'entryGuideShort' },
  { is: ['FR'], has: ['FATURARECIBO', 'FACTURARECIBO', 'INVOICERECEIPT'], key: 'invoiceReceiptShort' },
  { is: ['FT', 'FA', 'FAC'], has: ['FATURA', 'FACTURA'], key: 'invoice' },
  { is: ['VB', 'VD'], has: ['VENDAAOBALCAO', 'VENTAENMOSTRADOR', 'COUNTERSALE'], key: 'counterSale' },
];

const PAYMENT_RULES: readonly NameRule[] = [
  { is: ['NU', 'NUM'], has: ['NUMERARIO', 'DINHEIRO', 'EFECTIVO', 'CASH'], key: 'cash' },
  { is: ['MB'], has: ['MULTIBANCO', 'DEBIT'], key: 'debitCard' },
  { is: ['VI'], has: ['VISA', 'CREDIT'], key: 'creditCard' },
  { is: ['CH'], has: ['CHEQUE'], key: 'cheque' },
];

function localizedName(rules: readonly NameRule[], value: string, text: PosText): string {
  const cleaned = _clean(value);
  const token = _normalizeReportToken(cleaned);
  if (token === '') return cleaned;
  const rule = rules.find((r) => r.is.includes(token) || r.has.some((part) => token.includes(part)));
  return rule ? text.ui(rule.key) : cleaned;
}

/** The short translated name of a document type the server names in any of its ways; else the name. */
export function _localizedDocumentText(value: string, text: PosText): string {
  return localizedName(DOCUMENT_RULES, value, text);
}

/** The translated name of a payment type; else the name as the server wrote it. */
export function _localizedPaymentText(value: string, text: PosText): string {
  return localizedName(PAYMENT_RULES, value, text);
}

// ---------------------------------------------------------------------------------------------------------
// The on-screen table

export const _ReportValueKind = {
  normal: 'normal',
  documentType: 'documentType',
  paymentType: 'paymentType',
} as const;
export type _ReportValueKind = (typeof _ReportValueKind)[keyof typeof _ReportValueKind];

/** One column of the on-screen table; `weight` × 10, rounded, is its share of the width. */
export interface _ReportColumn {
  readonly title: string;
  readonly weight: number;
  readonly keys: readonly string[];
  readonly kind: _ReportValueKind;
}

export const DOCUMENT_TYPE_KEYS = [
  'Descricao_Tipo_Documento',
  'Descricao',
  'Descrição',
  'Tipo_Documento',
  'Documento',
] as const;
const PAYMENT_KEYS = [
  'Descricao_Tipo_Pagamento',
  'Descricao_Pagamento',
  'TP',
  'Tipo_Pagamento',
  'TipoPagamento',
  'Payment_Type',
] as const;
export const CATEGORY_KEYS = ['Categoria', 'Grupo', 'Familia'] as const;
export const QUANTITY_KEYS = ['Qtd', 'Qtd.', 'Quantidade'] as const;
export const DESCRIPTION_KEYS = ['Descricao_Produto', 'Descricao_Artigo', 'Descricao', 'Descrição'] as const;
export const REFERENCE_KEYS = ['Referencia', 'Referência'] as const;
export const TOTAL_KEYS = ['Total', 'Valor_Total'] as const;

type ColumnPlan = readonly [
  titleKey: string,
  weight: number,
  keys: readonly string[],
  kind: _ReportValueKind,
];

const COLUMN_PLANS: Readonly<Record<string, readonly ColumnPlan[]>> = {
  '1': [
    ['documentType', 3, DOCUMENT_TYPE_KEYS, 'documentType'],
    ['total', 1.3, TOTAL_KEYS, 'normal'],
  ],
  '2': [
    ['documentType', 3, DOCUMENT_TYPE_KEYS, 'documentType'],
    ['payment', 2, PAYMENT_KEYS, 'paymentType'],
    ['total', 1.3, TOTAL_KEYS, 'normal'],
  ],
  '3': [
    ['documentType', 2.4, DOCUMENT_TYPE_KEYS, 'documentType'],
    ['category', 2.2, CATEGORY_KEYS, 'normal'],
    ['total', 1.2, TOTAL_KEYS, 'normal'],
  ],
  '4': [
    ['quantityShort', 1.1, QUANTITY_KEYS, 'normal'],
    ['description', 2.3, DESCRIPTION_KEYS, 'normal'],
    ['reference', 1.7, REFERENCE_KEYS, 'normal'],
    ['total', 1.2, TOTAL_KEYS, 'normal'],
  ],
};

/** The columns of a report's table; an unknown id gets those of the first report. */
export function reportColumns(reportId: string, text: PosText): _ReportColumn[] {
  const plans = COLUMN_PLANS[reportId] ?? COLUMN_PLANS['1']!;
  return plans.map(([titleKey, weight, keys, kind]) =>
    Object.freeze({ title: text.ui(titleKey), weight, keys, kind }),
  );
}

/** A column's flexible share of the table's width. */
export function columnShare(column: _ReportColumn): number {
  return Math.round(column.weight * 10);
}

/** The text a data cell shows. */
export function reportCellText(column: _ReportColumn, row: PosReportRow, text: PosText): string {
  const value = _rawValueFor(row, column.keys);
  if (column.kind === 'documentType') return _localizedDocumentText(value, text);
  if (column.kind === 'paymentType') return _localizedPaymentText(value, text);
  return value;
}

// ---------------------------------------------------------------------------------------------------------
// The heading of the sheet and of the printout

export interface ReportHeading {
  readonly companyName: string;
  readonly taxId: string;
  readonly taxIdLabel: string;
  readonly printedAt: string;
}

/** A moment as YYYY-MM-DD HH:MM:SS in local time. */
export function reportMoment(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The company's tax id: its code without one leading upper-case "PT". */
export function _nifEmpresa(company: string): string {
  return company.startsWith('PT') ? company.slice(2) : company;
}

/** The company name (its description, else its code), the tax id with its label, and the moment given. */
export function reportHeading(session: GlobalData, text: PosText, now: Date): ReportHeading {
  const description = session.companyDescription.trim();
  const taxId = _nifEmpresa(session.company);
  return Object.freeze({
    companyName: description !== '' ? description : session.company,
    taxId,
    taxIdLabel: text.taxIdLabel(taxId),
    printedAt: reportMoment(now),
  });
}
