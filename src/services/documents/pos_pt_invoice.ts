import { readDecimal } from '../../models/pos_partial_close';
import { FormatException } from '../../platform/errors';
import { parseXml, type XmlElement } from '../../platform/xml';
import { CustomerDocumentPolicy } from '../customers/customer_document_policy';
import { EntityTaxIdService } from '../customers/entity_tax_id_service';
import { xmlElementsInOrder, xmlInnerText, xmlIsLeaf } from '../soap/pos_soap_rows';

const DOCUMENT_UNAVAILABLE = 'SERVER_DOCUMENT_UNAVAILABLE';
const CLOSE_UNCONFIRMED = 'POS_INVOICE_CLOSE_UNCONFIRMED';

/** The reply itself is depth 0: six levels of embedded documents are read, no more. */
const MAX_DEPTH = 6;
const DOCUMENT_NUMBER = /^[1-9][0-9]{0,17}$/;
/** A closed invoice still owes its whole amount when total and debt differ by no more than this. */
const AMOUNT_TOLERANCE = 0.00001;

const isTrue = (value: string | undefined) => {
  const text = (value ?? '').toLowerCase();
  return text === '1' || text === 'true';
};
const isFalse = (value: string | undefined) => {
  const text = (value ?? '').toLowerCase();
  return text === '0' || text === 'false';
};
const sameIgnoringCase = (a: string | undefined, b: string) =>
  a !== undefined && a.toLowerCase() === b.toLowerCase();

/**
 * The checks a Portuguese invoice (FT, "Fac" in the back office) rests on: whether one may be offered,
 * whether the back office enables it for a customer, whether a close reply really confirms one closed and
 * still unpaid invoice of this ticket, and whether a document about to be shown is that company's invoice.
 * The checks never repair a reply: anything short of an exact confirmation is an error or false.
 */
export class PosPtInvoice {
  /**
   * The rows of one section, wherever the reply carries them: as elements, as a document escaped into a
   * result element, or split over "XML_" pieces, down to six levels of embedding. A fault anywhere, or
   * deeper nesting, is SERVER_DOCUMENT_UNAVAILABLE; text that is not XML raises the parser's error.
   */
  static _rows(reply: string, section: string): XmlElement[] {
    const rows: XmlElement[] = [];
    collectRows(reply, section, 0, rows);
    return rows;
  }

  /** A row's fields: each direct child's local name to its whole text, trimmed. A repeated name is refused. */
  static _fields(row: XmlElement): Map<string, string> {
    const fields = new Map<string, string>();
    for (const child of row.elements) {
      if (fields.has(child.localName)) throw new FormatException(DOCUMENT_UNAVAILABLE);
      fields.set(child.localName, xmlInnerText(child).trim());
    }
    return fields;
  }

  /**
   * The number of the invoice a close reply confirms: exactly one "POSInvoiceClose" row saying this
   * company's FT for this ticket was closed, not cancelled and not settled, under a request id (this one
   * when given). Anything else is POS_INVOICE_CLOSE_UNCONFIRMED; errors of the row reading pass.
   */
  static closeDocument(
    reply: string,
    company: string,
    ticket: string,
    options: { comId?: string | null } = {},
  ): string {
    const rows = PosPtInvoice._rows(reply, 'POSInvoiceClose');
    if (rows.length !== 1) throw new FormatException(CLOSE_UNCONFIRMED);
    const fields = PosPtInvoice._fields(rows[0]!);
    const total = readDecimal(fields.get('Valor_Total') ?? '');
    const debt = readDecimal(fields.get('Valor_Divida') ?? '');
    const comId = fields.get('ComId') ?? '';
    const wanted = options.comId ?? undefined;
    const documento = fields.get('Documento') ?? '';
    const confirmed =
      fields.get('Status') === 'OK' &&
      sameIgnoringCase(fields.get('Empresa'), company) &&
      fields.get('Pais') === 'PT' &&
      fields.get('Talao') === ticket &&
      fields.get('RequestedType') === 'FT' &&
      fields.get('Tipo_Documento') === 'Fac' &&
      comId !== '' &&
      (wanted === undefined || comId === wanted) &&
      DOCUMENT_NUMBER.test(documento) &&
      isTrue(fields.get('Fechado')) &&
      isFalse(fields.get('Anulado')) &&
      isFalse(fields.get('Abatido')) &&
      total !== undefined &&
      debt !== undefined &&
      Math.abs(total - debt) <= AMOUNT_TOLERANCE;
    if (!confirmed) throw new FormatException(CLOSE_UNCONFIRMED);
    return documento;
  }

  /** Passes only when the reply describes this company's invoice ("Fac") with this number. */
  static verifyDocument(reply: string, company: string, document: string): void {
    // An absent or unreadable reply confirms nothing: the screen gets the one failure it knows.
    let rows: ReturnType<typeof PosPtInvoice._rows>;
    try {
      rows = PosPtInvoice._rows(reply, 'POSInvoice');
    } catch {
      throw new FormatException(DOCUMENT_UNAVAILABLE);
    }
    if (rows.length !== 1) throw new FormatException(DOCUMENT_UNAVAILABLE);
    const fields = PosPtInvoice._fields(rows[0]!);
    const verified =
      fields.get('Status') === 'OK' &&
      sameIgnoringCase(fields.get('Empresa'), company) &&
      fields.get('Pais') === 'PT' &&
      fields.get('Documento') === document &&
      fields.get('Tipo_Documento') === 'Fac';
    if (!verified) throw new FormatException(DOCUMENT_UNAVAILABLE);
  }

  /**
   * True when the back office enables an FT for exactly this customer and tax id. Errors of the row
   * reading pass; the caller treats them as a refusal.
   */
  static optionEnabled(reply: string, company: string, customerCode: string, taxId: string): boolean {
    const rows = PosPtInvoice._rows(reply, 'POSInvoiceOptions').filter(
      (row) =>
        row.elements.find((child) => child.localName === 'Tipo_Documento')?.textContent.trim() === 'FT',
    );
    if (rows.length !== 1) return false;
    const fields = PosPtInvoice._fields(rows[0]!);
    return (
      sameIgnoringCase(fields.get('Empresa'), company) &&
      fields.get('Pais') === 'PT' &&
      fields.get('Entidade') === customerCode &&
      EntityTaxIdService.normalize('PT', fields.get('Contribuinte') ?? '') ===
        EntityTaxIdService.normalize('PT', taxId) &&
      isTrue(fields.get('Enabled'))
    );
  }

  /** An FT can be offered only in Portugal, to a real customer with a tax id that names someone. */
  static eligible(country: string, customerCode: string, taxId: string): boolean {
    return (
      country.trim().toUpperCase() === 'PT' &&
      CustomerDocumentPolicy.hasCustomer(customerCode) &&
      CustomerDocumentPolicy.hasTaxId(taxId)
    );
  }
}

function collectRows(text: string, section: string, depth: number, rows: XmlElement[]): void {
  if (depth > MAX_DEPTH) throw new FormatException(DOCUMENT_UNAVAILABLE);
  const elements = xmlElementsInOrder(parseXml(text));
  for (const element of elements) {
    if (element.localName.toLowerCase() === 'fault') throw new FormatException(DOCUMENT_UNAVAILABLE);
  }
  for (const element of elements) {
    const marker = element.elements.find((child) => child.localName === 'Section');
    if (marker !== undefined && xmlInnerText(marker).trim() === section) rows.push(element);
  }
  const pieces = elements.filter((element) => element.localName.startsWith('XML_') && xmlIsLeaf(element));
  if (pieces.length > 0) {
    collectRows(pieces.map((piece) => xmlInnerText(piece)).join(''), section, depth + 1, rows);
  }
  for (const element of elements) {
    if (!xmlIsLeaf(element)) continue;
    const name = element.localName.toLowerCase();
    if (!(name.endsWith('result') || name === 'string' || name === 'return')) continue;
    const inner = xmlInnerText(element).trim();
    if (inner.startsWith('<')) collectRows(inner, section, depth + 1, rows);
  }
}
