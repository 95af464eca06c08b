import { ProdutoPos } from '../../models/produto_pos';
import { FormatException } from '../../platform/errors';
import { parseXml, type XmlElement } from '../../platform/xml';
import { xmlElementsInOrder, xmlInnerText } from '../../services/soap/pos_soap_rows';
import { PosStockMode } from './pos_stock_rules';

/** The most products the stock screen lists for one search. */
export const STOCK_PRODUCT_LIMIT = 80;

const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/** The column under which an SQL Server query returns its result as XML text. */
export const SQL_XML_COLUMN = 'XML_F52E2B61-18A1-11d1-B105-00805F49916B';

const tablesIn = (root: XmlElement) => xmlElementsInOrder(root).filter((e) => e.localName === 'Table');

/**
 * The product rows of a `POS.ReadProduct` reply: its `Table` elements, or else the `Table` elements of the
 * XML text that each SQL XML column holds (a fragment: several top-level rows are allowed). A column whose
 * text does not read is skipped; a reply that is not XML, or a SOAP fault, fails: a server that failed has
 * not said that nothing matches.
 */
export function _productRowsFromResponse(reply: string): XmlElement[] {
  const root = parseXml(reply);
  if (xmlElementsInOrder(root).some((e) => e.localName === 'Fault' && e.namespace === SOAP_ENVELOPE_NS)) {
    throw new FormatException('O servidor devolveu um erro SOAP.');
  }
  const tables = tablesIn(root);
  if (tables.length > 0) return tables;
  const rows: XmlElement[] = [];
  for (const element of xmlElementsInOrder(root)) {
    if (element.localName !== SQL_XML_COLUMN) continue;
    const text = xmlInnerText(element).trim();
    if (!text.startsWith('<') || !text.includes('<Table>')) continue;
    let fragment: XmlElement;
    try {
      fragment = parseXml(`<fragment>${text.replace(/^<\?xml[^>]*\?>/, '')}</fragment>`);
    } catch {
      continue;
    }
    rows.push(...tablesIn(fragment));
  }
  return rows;
}

/** The trimmed text of the row's first child of these names that is not empty; "" when none is. */
function first(row: XmlElement, names: readonly string[]): string {
  const children = row.elements;
  for (const name of names) {
    for (const child of children) {
      if (child.localName !== name) continue;
      const text = xmlInnerText(child).trim();
      if (text !== '') return text;
    }
  }
  return '';
}

/** One product of a reply row. */
export function stockProductOf(row: XmlElement): ProdutoPos {
  return new ProdutoPos({
    referencia: first(row, ['Referencia', 'Reference', 'Produto']),
    descricao: first(row, ['Descricao', 'Description']),
    precoVenda: first(row, ['Preco_Venda']),
    unidade: first(row, ['Unidade', 'Type']),
    stock: first(row, ['Stock', 'stock', 'TemStock', 'Tem_Stock']),
    servico: '',
    existencias: '',
    observacoes: '',
  });
}

/**
 * The products of a reply, in row order: rows without reference and description left out, in inventory
 * only products with stock control, at most 80.
 */
export function _parseProducts(reply: string, mode: PosStockMode): ProdutoPos[] {
  const products: ProdutoPos[] = [];
  for (const row of _productRowsFromResponse(reply)) {
    const product = stockProductOf(row);
    if (product.referencia === '' && product.descricao === '') continue;
    if (mode === PosStockMode.inventory && !product.hasStockEnabled) continue;
    products.push(product);
    if (products.length === STOCK_PRODUCT_LIMIT) break;
  }
  return products;
}
