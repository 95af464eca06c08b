/**
 * The seller screen's records and its readers of server replies: customers, delivery addresses, lookup
 * entries, products and the lines the server accepted, each read from reply rows by lists of candidate
 * element names.
 */
import { ProdutoPos } from '../../models/produto_pos';
import { recordClass } from '../../models/record';
import { parseXml, type XmlElement } from '../../platform/xml';
import { embeddedRowElements, entitySearchRows, xmlElementsInOrder } from '../../services/soap/pos_soap_rows';

/** At most this many customers or addresses are listed from one reply. */
export const MAX_VENDOR_ROWS = 30;
/** At most this many products are listed from one search. */
export const MAX_VENDOR_PRODUCTS = 40;
/** The default cap of a lookup list. */
export const MAX_VENDOR_LOOKUPS = 250;

/**
 * The row elements of a reply: its "Table" elements, else its "Empresa" elements that have children,
 * also inside documents that its leaves carry as text. A reply that is not XML fails.
 */
export function _rows(reply: string): XmlElement[] {
  return embeddedRowElements(reply, (element) => element.elements.length > 0);
}

/**
 * The text of a row's field: the first direct child, in the row's own order, whose name is one of the
 * candidates ignoring case, trimmed; "" when none is there. The row's order decides, not the list's.
 */
export function _first(row: XmlElement, names: readonly string[]): string {
  const wanted = new Set(names.map((name) => name.toLowerCase()));
  for (const child of row.elements) {
    if (wanted.has(child.localName.toLowerCase())) return child.textContent.trim();
  }
  return '';
}

const ENTITY_FIELDS = [
  ['code', ['Entidade', 'Entity']],
  ['name', ['Nome', 'Name']],
  ['alias', ['Alias']],
  ['vatNumber', ['Contribuinte', 'VatNumber', 'NIF']],
  ['country', ['Pais', 'PAIS', 'Country']],
  ['activity', ['Actividade', 'Atividade', 'Activity']],
  ['color', ['Cor', 'Color']],
  ['address', ['Morada1', 'Morada', 'Address']],
  ['number', ['Numero', 'Number']],
  ['locality', ['Localidade', 'District']],
  ['state', ['Estado_Descricao', 'StateDescription', 'Estado', 'State']],
  ['city', ['Municipio_Descricao', 'Cidade_Descricao', 'CityDescription', 'Municipio', 'Cidade', 'City']],
  ['postalCode', ['Codigo_Postal', 'ZipCode', 'CP']],
  ['postalDescription', ['Descricao_Postal', 'Zip']],
  ['contact', ['Nome_Contacto', 'Contact']],
  ['phone', ['Telefone', 'Phone']],
  ['mobile', ['Telemovel', 'Mobile']],
  ['email', ['E_Mail', 'Email']],
  ['notes', ['Observacoes', 'Note']],
] as const;

export type VendorEntityField = (typeof ENTITY_FIELDS)[number][0];
export type VendorEntityFields = Readonly<Record<VendorEntityField, string>>;

/** A customer as the seller screen reads it: nineteen texts, "" where the reply has none. */
export class _VendorEntity extends recordClass<VendorEntityFields>() {
  constructor(fields: Partial<VendorEntityFields>) {
    super(
      Object.fromEntries(ENTITY_FIELDS.map(([field]) => [field, fields[field] ?? ''])) as VendorEntityFields,
    );
  }

  static fromRow(row: XmlElement): _VendorEntity {
    const fields: Partial<Record<VendorEntityField, string>> = {};
    for (const [field, names] of ENTITY_FIELDS) fields[field] = _first(row, names);
    return new _VendorEntity(fields);
  }

  /** This record with every field that `other` holds (not blank) taken from `other`, as `other` has it. */
  mergedWith(other: _VendorEntity): _VendorEntity {
    const fields: Partial<Record<VendorEntityField, string>> = {};
    for (const [field] of ENTITY_FIELDS) {
      fields[field] = other[field].trim() !== '' ? other[field] : this[field];
    }
    return new _VendorEntity(fields);
  }
}

/** A delivery address of a customer. */
export interface _VendorAddress {
  readonly code: string;
  readonly description: string;
}

/** An entry of a lookup list; the description is the code when the row has no label. */
export interface _VendorLookup {
  readonly code: string;
  readonly description: string;
}

export function vendorLookup(code: string, description: string): _VendorLookup {
  return Object.freeze({ code, description });
}

/** An order line the server accepted, as it was sent. */
export interface _VendorLine {
  readonly reference: string;
  readonly description: string;
  readonly quantity: string;
  readonly price: string;
  readonly unit: string;
}

export function vendorLine(fields: _VendorLine): _VendorLine {
  return Object.freeze({ ...fields });
}

/** The customers of a search or detail reply that have a code and a name, at most 30, in reply order. */
export function _parseEntities(reply: string): _VendorEntity[] {
  const out: _VendorEntity[] = [];
  for (const row of entitySearchRows(reply)) {
    const entity = _VendorEntity.fromRow(row);
    if (entity.code === '' || entity.name === '') continue;
    out.push(entity);
    if (out.length === MAX_VENDOR_ROWS) break;
  }
  return out;
}

/** The delivery addresses of a reply that have a code, at most 30. */
export function _parseAddresses(reply: string): _VendorAddress[] {
  const out: _VendorAddress[] = [];
  for (const row of _rows(reply)) {
    const code = _first(row, ['Codigo_Morada', 'AddressCode', 'Codigo']);
    if (code === '') continue;
    out.push(Object.freeze({ code, description: _first(row, ['Address', 'Morada', 'Descricao']) }));
    if (out.length === MAX_VENDOR_ROWS) break;
  }
  return out;
}

/** The entries of a lookup reply that have a code; at most `max` (none: all of them). */
export function _parseLookups(
  reply: string,
  codeNames: readonly string[],
  labelNames: readonly string[],
  options: { max?: number | null } = {},
): _VendorLookup[] {
  const max = options.max === undefined ? MAX_VENDOR_LOOKUPS : options.max;
  const out: _VendorLookup[] = [];
  for (const row of _rows(reply)) {
    if (max !== null && out.length >= max) break;
    const code = _first(row, codeNames);
    if (code === '') continue;
    const label = _first(row, labelNames);
    out.push(vendorLookup(code, label === '' ? code : label));
  }
  return out;
}

/** The products of a search reply that have a reference and a description, at most 40, in reply order. */
export function _parseProducts(reply: string): ProdutoPos[] {
  const out: ProdutoPos[] = [];
  for (const row of _rows(reply)) {
    const product = new ProdutoPos({
      referencia: _first(row, ['Referencia', 'Reference', 'Produto']),
      descricao: _first(row, ['Descricao', 'Description']),
      precoVenda: _first(row, ['Preco_Venda', 'Preco', 'Price']),
      unidade: _first(row, ['Unidade', 'Type']),
      stock: _first(row, ['Stock']),
      servico: _first(row, ['Servico']),
      existencias: _first(row, ['Existencias']),
      observacoes: '',
    });
    if (product.referencia === '' || product.descricao === '') continue;
    out.push(product);
    if (out.length === MAX_VENDOR_PRODUCTS) break;
  }
  return out;
}

/** No reply at all, or a blank one: neither confirms nor lists anything. */
export function noReply(reply: string | null): reply is null {
  return reply === null || reply.trim() === '';
}

const FAULT_MARKS = ['<soap:fault', '<faultstring>', 'exception', '<error>'];

/** A reply that reports a failure: a SOAP fault, an error element, or "exception" anywhere in it. */
export function _isFault(reply: string): boolean {
  const lower = reply.toLowerCase();
  return FAULT_MARKS.some((mark) => lower.includes(mark));
}

const CLOSE_DONE = 'Talão/Documento gerado';

/** What a closed order became, from the first row of the close reply: type, number and total. */
export function _summarizeCloseResponse(reply: string): string {
  try {
    const row = _rows(reply)[0];
    if (row === undefined) return `${CLOSE_DONE}.`;
    const number = _first(row, ['Documento', 'Document', 'Talao', 'Talão', 'Numero', 'Number', 'NFe']);
    const type = _first(row, ['Tipo_Documento', 'Tipo', 'Type', 'Descricao', 'Description']);
    const total = _first(row, ['Total', 'Valor', 'Value']);
    const parts = [CLOSE_DONE];
    if (type !== '') parts.push(type);
    if (number !== '') parts.push(number);
    if (total !== '') parts.push(`Total ${total}`);
    return parts.join(' · ');
  } catch {
    return `${CLOSE_DONE}.`;
  }
}

const RESPONSE_CODE_NAMES = new Set(['entidade', 'entity', 'numero']);

/** The customer code a save reply carries: the first "Entidade", "Entity" or "Numero" element, trimmed. */
export function _firstResponseValue(reply: string): string {
  let root: XmlElement;
  try {
    root = parseXml(reply);
  } catch {
    return '';
  }
  for (const element of xmlElementsInOrder(root)) {
    if (RESPONSE_CODE_NAMES.has(element.localName.toLowerCase())) return element.textContent.trim();
  }
  return '';
}

/** Brazil, by any of the codes its customers are written with. */
export function _isBrazilCountry(code: string): boolean {
  return ['BR', 'BRA', 'BRASIL'].includes(code.trim().toUpperCase());
}
