import { parseXml, type XmlElement } from '../../platform/xml';

/**
 * The back-office lookups of the payment screen (document series, sellers, warehouses): their rows and
 * the lists the screen offers from them.
 */

export type LookupRow = ReadonlyMap<string, string>;

const ROW_NAMES = new Set(['Table', 'Empresa']);
/** Levels of documents carried as text read, the outer one included. */
const MAX_LEVELS = 5;

/**
 * The rows of a lookup reply: every `Table` or `Empresa` element with child elements, as a map of each
 * child's local name to its trimmed text (a later child of one name wins). Without any, the documents
 * carried as text in leaf elements are read, one level deeper each time, and the first that gives rows
 * wins. A blank reply, or one that does not read, gives no rows.
 */
export function _lookupRows(reply: string | null | undefined): LookupRow[] {
  if (reply == null || reply.trim() === '') return [];
  try {
    return rowsAt(reply, 0);
  } catch {
    return [];
  }
}

function rowsAt(text: string, level: number): LookupRow[] {
  if (level >= MAX_LEVELS) return [];
  const root = parseXml(text);
  const all = [root, ...root.descendants()];
  const rows = all.filter((element) => ROW_NAMES.has(element.localName) && !element.isLeaf).map(rowOf);
  if (rows.length > 0) return rows;
  for (const element of all) {
    if (!element.isLeaf) continue;
    const inner = element.textContent.trim();
    if (!inner.startsWith('<')) continue;
    const found = rowsAt(inner, level + 1);
    if (found.length > 0) return found;
  }
  return [];
}

function rowOf(element: XmlElement): LookupRow {
  const row = new Map<string, string>();
  for (const child of element.elements) row.set(child.localName, child.textContent.trim());
  return row;
}

const first = (row: LookupRow, ...names: string[]): string => {
  for (const name of names) {
    const value = (row.get(name) ?? '').trim();
    if (value !== '') return value;
  }
  return '';
};

/**
 * The series of a document type: `Serie`, else `Codigo`, non-empty, first seen first. A table preview
 * ("VM") and a delivery note or coupon ("TL") have the series "A" when the server lists none.
 */
export function seriesFromRows(rows: readonly LookupRow[], documentType: string): string[] {
  const series = distinct(rows.map((row) => first(row, 'Serie', 'Codigo')));
  if (series.length === 0 && (documentType === 'TL' || documentType === 'VM')) return ['A'];
  return series;
}

/** The sellers: `Valor`, else `Utilizador`, else `Codigo`, non-empty, distinct, sorted as texts. */
export function sellersFromRows(rows: readonly LookupRow[]): string[] {
  return distinct(rows.map((row) => first(row, 'Valor', 'Utilizador', 'Codigo'))).sort((a, b) =>
    a < b ? -1 : a > b ? 1 : 0,
  );
}

/** Warehouse code to description (the code itself when blank), in reply order; a repeated code renames. */
export function warehousesFromRows(rows: readonly LookupRow[]): ReadonlyMap<string, string> {
  const map = new Map<string, string>();
  for (const row of rows) {
    const code = first(row, 'Codigo', 'Armazem');
    if (code === '') continue;
    map.set(code, first(row, 'Descricao') || code);
  }
  return map;
}

function distinct(values: readonly string[]): string[] {
  return [...new Set(values.filter((value) => value !== ''))];
}
