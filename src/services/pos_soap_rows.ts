import { FormatException } from '../platform/errors';
import { parseXml, type XmlElement, type XmlNode } from '../platform/xml';

/** One data row of a reply: leaf element local names to their trimmed text, in document order. */
export type PosSoapRow = Map<string, string>;

/** A caller's row test: true keeps the row, false drops it, undefined leaves it to the default rule. */
export type PosSoapRowMatcher = (row: ReadonlyMap<string, string>) => boolean | undefined;

/**
 * The text of every text and CDATA node below an element, in document order. Iterative, so a deeply
 * nested reply cannot exhaust the stack.
 */
export function xmlInnerText(element: XmlElement): string {
  const children = element.children;
  if (children.length === 1 && children[0]!.kind === 'text') return children[0]!.text;
  if (children.length === 0) return '';
  const parts: string[] = [];
  const stack: XmlNode[] = [];
  for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]!);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.kind === 'text') {
      parts.push(node.text);
    } else {
      for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]!);
    }
  }
  return parts.join('');
}

/** The element and every element below it, in document order (each before its children). */
export function xmlElementsInOrder(root: XmlElement): XmlElement[] {
  const out: XmlElement[] = [];
  const stack: XmlElement[] = [root];
  while (stack.length > 0) {
    const element = stack.pop()!;
    out.push(element);
    const children = element.children;
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      if (child.kind === 'element') stack.push(child);
    }
  }
  return out;
}

/** True when the element has no child element. */
export function xmlIsLeaf(element: XmlElement): boolean {
  for (const child of element.children) if (child.kind === 'element') return false;
  return true;
}

function soapFaultError(root: XmlElement): FormatException {
  return new FormatException(
    xmlInnerText(root).includes('POS_SESSION_EXPIRED')
      ? 'Sessão terminada. Volte a entrar no POS.'
      : 'O servidor devolveu um erro SOAP.',
  );
}

/** Fails as the rows reader does when a parsed reply holds a SOAP fault anywhere. */
export function throwIfSoapFault(root: XmlElement): void {
  for (const element of xmlElementsInOrder(root))
    if (element.localName === 'Fault') throw soapFaultError(root);
}

const MAX_ROW_LEVEL = 8;
const DEFAULT_ROW_KEYS = ['Referencia', 'Talao', 'Tipo_Documento', 'Numero_Documento'];

/**
 * Reads any reply into its data rows, whatever the packaging: result elements whose text is a whole
 * document (escaped once or twice), documents split over "XML_" leaves, rows placed as plain elements.
 * Every element with leaf children is a candidate row; `matches` decides, or, without an answer, a row
 * is kept when it has one of the usual keys of the service's tables. A SOAP fault anywhere fails the
 * whole call; so does text that is not XML at any level.
 */
export function readPosSoapRows(reply: string, options: { matches?: PosSoapRowMatcher } = {}): PosSoapRow[] {
  const rows: PosSoapRow[] = [];
  readRowsAt(reply, 0, options.matches, rows);
  return rows;
}

function readRowsAt(text: string, level: number, matches: PosSoapRowMatcher | undefined, rows: PosSoapRow[]) {
  if (level > MAX_ROW_LEVEL) throw new FormatException('Resposta SOAP demasiado aninhada.');

  if (text.trimStart().startsWith('&lt;')) {
    // Escaped once more: reading the text as the content of an element undoes one level of escaping.
    readRowsAt(xmlUnescapeContent(text), level + 1, matches, rows);
    return;
  }

  const root = parseXml(text);
  const elements = xmlElementsInOrder(root);
  const leaves = new Uint8Array(elements.length);
  let hasPieces = false;
  for (let i = 0; i < elements.length; i++) {
    const element = elements[i]!;
    if (element.localName === 'Fault') throw soapFaultError(root);
    if (xmlIsLeaf(element)) {
      leaves[i] = 1;
      if (element.localName.startsWith('XML_')) hasPieces = true;
    }
  }

  if (hasPieces) {
    const pieces: string[] = [];
    for (let i = 0; i < elements.length; i++) {
      if (leaves[i] === 1 && elements[i]!.localName.startsWith('XML_'))
        pieces.push(xmlInnerText(elements[i]!));
    }
    readRowsAt(pieces.join(''), level + 1, matches, rows);
  }

  for (let i = 0; i < elements.length; i++) {
    const element = elements[i]!;
    // Without a caller's test a row with no keys is never kept: leaves need no row of their own.
    if (matches === undefined && leaves[i] === 1 && !carriesDocument(element.localName)) continue;
    const row: PosSoapRow = new Map();
    for (const child of element.children) {
      if (child.kind !== 'element' || child.localName.startsWith('XML_') || !xmlIsLeaf(child)) continue;
      row.set(child.localName, xmlInnerText(child).trim());
    }
    const answer = matches?.(row);
    if (answer === true || (answer === undefined && DEFAULT_ROW_KEYS.some((key) => row.has(key)))) {
      rows.push(row);
    }
    if (leaves[i] === 1 && carriesDocument(element.localName)) {
      const inner = xmlInnerText(element).trim();
      if (inner.startsWith('<') || inner.startsWith('&lt;')) readRowsAt(inner, level + 1, matches, rows);
    }
  }
}

// Decodes the code units written by decodeContent; a leading U+FEFF is content here, not a byte order mark.
const UTF16 = new TextDecoder(
  new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be',
  {
    ignoreBOM: true,
  },
);

function isXmlCodePoint(code: number): boolean {
  return (
    code === 0x9 ||
    code === 0xa ||
    code === 0xd ||
    (code >= 0x20 && code <= 0xd7ff) ||
    (code >= 0xe000 && code <= 0xfffd) ||
    (code >= 0x10000 && code <= 0x10ffff)
  );
}

/** The code point of a character reference at `start` ("#233;" or "#xE9;" after the "&"), and its end. */
function characterReference(text: string, start: number): [code: number, end: number] | undefined {
  const hex = text.charCodeAt(start + 1) === 0x78;
  let i = start + (hex ? 2 : 1);
  const first = i;
  let code = 0;
  for (; i < text.length && i - first <= 8; i++) {
    const c = text.charCodeAt(i);
    let digit: number;
    if (c >= 0x30 && c <= 0x39) digit = c - 0x30;
    else if (hex && c >= 0x61 && c <= 0x66) digit = c - 0x57;
    else if (hex && c >= 0x41 && c <= 0x46) digit = c - 0x37;
    else break;
    code = code * (hex ? 16 : 10) + digit;
  }
  if (i === first || text.charCodeAt(i) !== 0x3b || !isXmlCodePoint(code)) return undefined;
  return [code, i + 1];
}

const NAMED_REFERENCES: readonly [name: string, code: number][] = [
  ['lt;', 0x3c],
  ['gt;', 0x3e],
  ['amp;', 0x26],
  ['quot;', 0x22],
  ['apos;', 0x27],
];

/**
 * The text an element holding exactly this content would have: references resolved, line ends
 * normalised. Escaped documents are megabytes of references, and decoding them in one pass costs a
 * fraction of a parse. Anything a plain decode cannot vouch for (markup, an unknown or bad reference,
 * a character XML does not allow, "]]>") is left to the parser, so results and errors stay the parser's.
 */
export function xmlUnescapeContent(text: string): string {
  const decoded = decodeContent(text);
  return decoded ?? xmlInnerText(parseXml(`<r>${text}</r>`));
}

function decodeContent(text: string): string | undefined {
  const length = text.length;
  const out = new Uint16Array(length);
  let o = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c < 0xd800 && c !== 0x26 && c !== 0x3c && c !== 0x5d) {
      out[o++] = c;
    } else if (c === 0x26) {
      if (text.charCodeAt(i + 1) === 0x23) {
        const reference = characterReference(text, i + 1);
        if (!reference) return undefined;
        const [code, end] = reference;
        if (code > 0xffff) {
          out[o++] = 0xd800 + ((code - 0x10000) >> 10);
          out[o++] = 0xdc00 + ((code - 0x10000) & 0x3ff);
        } else {
          out[o++] = code;
        }
        i = end - 1;
      } else {
        const named = NAMED_REFERENCES.find(([name]) => text.startsWith(name, i + 1));
        if (!named) return undefined;
        out[o++] = named[1];
        i += named[0].length;
      }
    } else if (c === 0x5d) {
      if (text.startsWith(']]>', i)) return undefined;
      out[o++] = c;
    } else if (c === 0xd) {
      out[o++] = 0xa;
      if (text.charCodeAt(i + 1) === 0xa) i++;
    } else if (c === 0x9 || c === 0xa || (c >= 0xe000 && c <= 0xfffd)) {
      out[o++] = c;
    } else if (c >= 0xd800 && c <= 0xdbff) {
      const low = text.charCodeAt(i + 1);
      if (!(low >= 0xdc00 && low <= 0xdfff)) return undefined;
      out[o++] = c;
      out[o++] = low;
      i++;
    } else {
      // "<", other control characters, lone low surrogates, U+FFFE and U+FFFF.
      return undefined;
    }
  }
  return UTF16.decode(out.subarray(0, o));
}

/** A leaf whose text may be a whole document. An "XML_" leaf is a piece of one, read with the other pieces. */
function carriesDocument(localName: string): boolean {
  if (localName.startsWith('XML_')) return false;
  return localName.endsWith('Result') || localName === 'string' || localName === 'return';
}

// The last level whose leaves are searched for documents: rows sit at most three documents below the reply.
const MAX_EMBEDDED_ROW_LEVEL = 2;

/**
 * The row elements of a customer or supplier search reply: every "Table" element, else every "Empresa"
 * element that looks like an entity (a code and a name or tax id), looked for in the reply and in the
 * documents its leaves carry. Only a reply that is not XML fails; embedded texts that do not read are
 * skipped.
 */
export function entitySearchRows(reply: string): XmlElement[] {
  return embeddedRowElements(reply, isEntityElement);
}

/**
 * The row elements of a reply whose rows are "Table" elements, else "Empresa" elements that pass
 * `isCompanyRow`, in the reply itself or in a document that a leaf of it carries as text (up to
 * three documents deep, the first that yields rows winning). Only a reply that is not XML fails;
 * embedded texts that do not read are skipped.
 */
export function embeddedRowElements(
  reply: string,
  isCompanyRow: (element: XmlElement) => boolean,
): XmlElement[] {
  return searchRowElements(parseXml(reply), 0, isCompanyRow);
}

function searchRowElements(
  root: XmlElement,
  level: number,
  isCompanyRow: (element: XmlElement) => boolean,
): XmlElement[] {
  const elements = xmlElementsInOrder(root);
  const tables = elements.filter((element) => element.name === 'Table');
  if (tables.length > 0) return tables;
  const companies = elements.filter((element) => element.name === 'Empresa' && isCompanyRow(element));
  if (companies.length > 0) return companies;
  if (level > MAX_EMBEDDED_ROW_LEVEL) return [];
  for (const element of elements) {
    if (!xmlIsLeaf(element)) continue;
    const inner = xmlInnerText(element).trim();
    if (!inner.startsWith('<') || !(inner.includes('<Table') || inner.includes('<Empresa'))) continue;
    try {
      const found = searchRowElements(parseXml(inner), level + 1, isCompanyRow);
      if (found.length > 0) return found;
    } catch {
      // An embedded text that does not read holds no rows; the next one may.
    }
  }
  return [];
}

const ENTITY_CODE_NAMES = ['entidade', 'entity'];
const ENTITY_DETAIL_NAMES = ['nome', 'name', 'contribuinte', 'vatnumber', 'nif'];

function isEntityElement(element: XmlElement): boolean {
  const names = new Set(element.elements.map((child) => child.localName.toLowerCase()));
  return (
    ENTITY_CODE_NAMES.some((name) => names.has(name)) && ENTITY_DETAIL_NAMES.some((name) => names.has(name))
  );
}

const ENTITY_CODE_KEYS = ['Entidade', 'Codigo', 'Entity'];
const INTEGER = /^[+-]?\d+$/;

/**
 * Entity rows by code, highest first. Codes are compared as integers of any length (never as floating
 * point, so long codes keep their order); rows without a readable code follow, in their input order.
 */
export function sortEntityRowsDescending<T extends ReadonlyMap<string, string>>(rows: readonly T[]): T[] {
  const keyed = rows.map((row, position) => ({ row, position, code: entityCode(row) }));
  keyed.sort((a, b) => {
    if (a.code !== undefined && b.code !== undefined) {
      if (a.code !== b.code) return a.code > b.code ? -1 : 1;
    } else if (a.code !== undefined) {
      return -1;
    } else if (b.code !== undefined) {
      return 1;
    }
    return a.position - b.position;
  });
  return keyed.map((entry) => entry.row);
}

function entityCode(row: ReadonlyMap<string, string>): bigint | undefined {
  const key = ENTITY_CODE_KEYS.find((name) => row.has(name));
  const text = key === undefined ? '' : row.get(key)!.trim();
  return INTEGER.test(text) ? BigInt(text) : undefined;
}
