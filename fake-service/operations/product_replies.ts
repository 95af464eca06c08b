/**
 * The packaging of product search replies. Three readers take them (the stock, seller and classic
 * screens'), and what every one of them reads is rows as plain elements or, from a server that hands on
 * an SQL query's XML result, one column holding the rows as text: never escaped twice or split here.
 */

import { escapeXml } from '../../src/platform/xml';
import type { JobRequest } from '../registry';
import { type FakeReply, type Row, resultReply, rowsReply, rowsXml } from '../soap';

/** The column under which an SQL Server query returns its result as XML text. */
export const SQL_XML_COLUMN = 'XML_F52E2B61-18A1-11d1-B105-00805F49916B';

/** Companies whose server answers product searches with the XML column. */
const XML_COLUMN_COMPANIES: ReadonlySet<string> = new Set(['PT02']);

export function productReply(request: JobRequest, rows: readonly Row[]): FakeReply {
  if (!XML_COLUMN_COMPANIES.has(request.company.code)) return rowsReply(request, rows, { form: 'elements' });
  // That server's query also writes a count row, with no product fields, after the products.
  const all = [...rows, { Referencia: '', Descricao: '', Registos: String(rows.length) }];
  return resultReply(request, `<${SQL_XML_COLUMN}>${escapeXml(rowsXml(all))}</${SQL_XML_COLUMN}>`);
}
