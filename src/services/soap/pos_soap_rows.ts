import { FormatException } from '../../platform/errors';
import {
  decodeXmlContent,
  parseXml,
  scanXmlQuickly,
  type XmlElement,
  type XmlNode,
  type XmlQuickScanHandlers,
  type XmlTextRun,
} from '../../platform/xml';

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

/** Whether a row has one of the usual keys of the service's tables (a key is enough, an empty value too). */
function hasDefaultKey(row: PosSoapRow): boolean {
  for (const key of DEFAULT_ROW_KEYS) if (row.has(key)) return true;
  return false;
}

/**
 * Reads any reply into its data rows, whatever the packaging: result elements whose text is a whole
 * document (escaped once or twice), documents split over "XML_" leaves, rows placed as plain elements.
 * Every element with leaf children is a candidate row; `matches` decides, or, without an answer, a row
 * is kept when it has one of the usual keys of the service's tables. A SOAP fault anywhere fails the
 * whole call; so does text that is not XML at any level.
 *
 * A small level is read through the element tree; a large one (a catalog of thousands of rows, or the
 * envelope around it) straight from the parser's events, which gives the same rows without building a
 * tree or a text for every element.
 */
export function readPosSoapRows(reply: string, options: { matches?: PosSoapRowMatcher } = {}): PosSoapRow[] {
  return readRows(reply, options.matches, (text) => (text.length < TREE_LIMIT ? 'tree' : 'events'));
}

/** How a level is read: through the element tree, or straight from the parser's events. */
export type PosSoapRowsPath = 'tree' | 'events';

/** `readPosSoapRows` with every level read one way; for tests that hold the two ways against each other. */
export function _readPosSoapRowsBy(
  path: PosSoapRowsPath,
  reply: string,
  options: { matches?: PosSoapRowMatcher } = {},
): PosSoapRow[] {
  return readRows(reply, options.matches, () => path);
}

// Levels shorter than this are read through the tree.
const TREE_LIMIT = 32 * 1024;

function readRows(
  reply: string,
  matches: PosSoapRowMatcher | undefined,
  pathFor: (text: string) => PosSoapRowsPath,
): PosSoapRow[] {
  const rows: PosSoapRow[] = [];
  readRowsAt(reply, 0, { matches, pathFor, rows });
  return rows;
}

interface RowsReading {
  readonly matches: PosSoapRowMatcher | undefined;
  readonly pathFor: (text: string) => PosSoapRowsPath;
  readonly rows: PosSoapRow[];
}

/**
 * What one level holds for the rows, in document order: each element's candidate row (a row alone, or with
 * the trimmed text of a leaf that may carry a document; none for a leaf when no caller's test could keep
 * its empty row, nor for an element without leaf children then); the "XML_" pieces, in order; whether
 * there is a fault.
 */
interface LevelRows {
  readonly fault: boolean;
  readonly pieces: readonly string[];
  readonly items: (LevelItem | PosSoapRow | undefined)[];
  /** Rows whose values of long texts are still to be made (see `LevelRowsCollector`). */
  readonly pendingValues?: ReadonlyMap<PosSoapRow, readonly PendingValue[]>;
}

/** A row's value whose long text is made only when the row is kept. */
interface PendingValue {
  readonly key: string;
  readonly run: XmlTextRun;
}

// Stands for a pending value in its row until the row is kept; no XML text holds U+0000.
const PENDING = '\u0000';

interface LevelItem {
  readonly row: PosSoapRow | null;
  /** The trimmed text of a leaf that may carry a document; a long one still undecoded to a string. */
  readonly document: string | XmlTextRun | undefined;
}

function readRowsAt(text: string, level: number, reading: RowsReading): void {
  if (level > MAX_ROW_LEVEL) throw new FormatException('Resposta SOAP demasiado aninhada.');

  if (text.trimStart().startsWith('&lt;')) {
    // Escaped once more: reading the text as the content of an element undoes one level of escaping.
    readRowsAt(xmlUnescapeContent(text), level + 1, reading);
    return;
  }

  const keepLeafRows = reading.matches !== undefined;
  const found =
    reading.pathFor(text) === 'tree'
      ? levelRowsOfTree(parseXml(text), keepLeafRows)
      : scanXmlQuickly(text, () => new LevelRowsCollector(keepLeafRows));
  if (found.fault) {
    // Fault replies are small: the session test reads the whole text of the document.
    throw soapFaultError(parseXml(text));
  }
  if (found.pieces.length > 0) readRowsAt(found.pieces.join(''), level + 1, reading);

  const { matches, rows } = reading;
  const items = found.items;
  for (let index = 0; index < items.length; index++) {
    const item = items[index];
    if (item === undefined) continue;
    // Read once: the level lets each item go, and with it the texts nothing needs any more.
    items[index] = undefined;
    const row = item instanceof Map ? item : item.row;
    if (row !== null) {
      const answer = matches?.(row);
      if (answer === true || (answer === undefined && hasDefaultKey(row))) {
        fillPendingValues(row, found.pendingValues?.get(row));
        rows.push(row);
      }
    }
    const inner = item instanceof Map ? undefined : item.document;
    if (typeof inner === 'string') {
      if (inner.startsWith('<') || inner.startsWith('&lt;')) readRowsAt(inner, level + 1, reading);
    } else if (inner !== undefined) {
      readLongDocument(inner, level, reading);
    }
  }
}

/**
 * A long leaf text that may carry a document. Escaped once more, it is decoded straight from the bytes of
 * its first decode, so the text between the two is never made; the levels count as they would.
 */
function readLongDocument(run: XmlTextRun, level: number, reading: RowsReading): void {
  if (run.trimmedStartsWith('&lt;')) {
    if (level + 1 > MAX_ROW_LEVEL) throw new FormatException('Resposta SOAP demasiado aninhada.');
    const document = run.unescapeTrimmed();
    if (document !== undefined) {
      run.release();
      readRowsAt(document, level + 2, reading);
      return;
    }
    readRowsAt(textOf(run), level + 1, reading);
  } else if (run.trimmedStartsWith('<')) {
    readRowsAt(textOf(run), level + 1, reading);
  }
}

/** The trimmed text of a long leaf, its bytes let go before the document in it is read. */
function textOf(run: XmlTextRun): string {
  const text = run.text.trim();
  run.release();
  return text;
}

/** Makes the pending values of a kept row; the last value of a name wins, as everywhere in a row. */
function fillPendingValues(row: PosSoapRow, pending: readonly PendingValue[] | undefined): void {
  if (pending === undefined) return;
  for (let k = pending.length - 1; k >= 0; k--) {
    const { key, run } = pending[k]!;
    if (row.get(key) === PENDING) row.set(key, run.text.trim());
  }
}

/** A level's rows read through its element tree. */
function levelRowsOfTree(root: XmlElement, keepLeafRows: boolean): LevelRows {
  const elements = xmlElementsInOrder(root);
  let fault = false;
  const pieces: string[] = [];
  const items: (LevelItem | PosSoapRow | undefined)[] = [];
  for (const element of elements) {
    if (element.localName === 'Fault') fault = true;
    const leaf = xmlIsLeaf(element);
    if (leaf && element.localName.startsWith('XML_')) pieces.push(xmlInnerText(element));
    const carries = leaf && carriesDocument(element.localName);
    // Without a caller's test a row with no keys is never kept: leaves need no row of their own.
    if (leaf && !keepLeafRows && !carries) continue;
    let row: PosSoapRow | null = null;
    if (!leaf || keepLeafRows) {
      row = new Map();
      for (const child of element.children) {
        if (child.kind !== 'element' || child.localName.startsWith('XML_') || !xmlIsLeaf(child)) continue;
        row.set(child.localName, xmlInnerText(child).trim());
      }
    }
    items.push(carries ? { row, document: xmlInnerText(element).trim() } : (row ?? undefined));
  }
  return { fault, pieces, items };
}

/**
 * A level's rows gathered from the parser's events: a row is complete when its element closes, and the
 * text of an element is kept only while it has no child element (a leaf's own text is all a row needs).
 */
class LevelRowsCollector implements XmlQuickScanHandlers, LevelRows {
  fault = false;
  readonly pieces: string[] = [];
  readonly items: (LevelItem | PosSoapRow | undefined)[] = [];
  pendingValues: Map<PosSoapRow, PendingValue[]> | undefined;
  // The open elements, innermost last: local name, the element's place in `items` (taken when its first
  // child opens: it then comes before all of its descendants, as in document order; -1 while a leaf), its
  // row so far, and its text while a leaf.
  private readonly names: string[] = [];
  private readonly indexes: number[] = [];
  private readonly openRows: (PosSoapRow | null)[] = [];
  private readonly texts: (string | XmlTextRun | null)[] = [];

  constructor(private readonly keepLeafRows: boolean) {}

  open(name: string): void {
    const colon = name.indexOf(':');
    const localName = colon < 0 ? name : name.slice(colon + 1);
    if (localName === 'Fault') this.fault = true;
    const depth = this.texts.length;
    // The element that holds this one is no leaf: its text is no longer needed, and it takes its place.
    if (depth > 0 && this.texts[depth - 1] !== null) {
      this.texts[depth - 1] = null;
      this.indexes[depth - 1] = this.items.length;
      this.items.push(undefined);
    }
    this.names.push(localName);
    this.indexes.push(-1);
    this.openRows.push(null);
    this.texts.push('');
  }

  text(value: string): void {
    const depth = this.texts.length - 1;
    const text = this.texts[depth];
    if (text === null || text === undefined) return;
    if (typeof text !== 'string') this.texts[depth] = text.text + value;
    else this.texts[depth] = text === '' ? value : text + value;
  }

  longText(run: XmlTextRun): void {
    const depth = this.texts.length - 1;
    const text = this.texts[depth];
    if (text === null || text === undefined) return;
    // A long text alone stays undecoded; beside other text the leaf's text is made whole.
    if (text === '') this.texts[depth] = run;
    else this.texts[depth] = (typeof text === 'string' ? text : text.text) + run.text;
  }

  close(): void {
    const localName = this.names.pop()!;
    const index = this.indexes.pop()!;
    const row = this.openRows.pop()!;
    const text = this.texts.pop()!;
    if (text === null) {
      // Without a caller's test a row with no keys is never kept.
      this.items[index] = row ?? (this.keepLeafRows ? new Map() : undefined);
      return;
    }
    // A leaf: a value of the row that holds it, or an "XML_" piece, and maybe a document of its own. Its
    // place comes now: every element before it in document order has taken its own.
    const depth = this.texts.length;
    if (localName.startsWith('XML_')) {
      this.pieces.push(typeof text === 'string' ? text : text.text);
    } else if (depth > 0) {
      let parentRow = this.openRows[depth - 1];
      if (!parentRow) {
        parentRow = new Map();
        this.openRows[depth - 1] = parentRow;
      }
      if (typeof text === 'string') parentRow.set(localName, text.trim());
      else if (this.keepLeafRows) parentRow.set(localName, text.text.trim());
      else this.pend(parentRow, localName, text);
    }
    if (carriesDocument(localName)) {
      const document = typeof text === 'string' ? text.trim() : text;
      this.items.push({ row: this.keepLeafRows ? new Map() : null, document });
    } else if (this.keepLeafRows) {
      this.items.push(new Map());
    }
  }

  /**
   * Without a caller's test only a row's names decide whether it is kept, so the value of a long text
   * waits in the row until then (most such rows, the envelope's wrappers, are dropped).
   */
  private pend(row: PosSoapRow, key: string, run: XmlTextRun): void {
    row.set(key, PENDING);
    this.pendingValues ??= new Map();
    let pending = this.pendingValues.get(row);
    if (pending === undefined) {
      pending = [];
      this.pendingValues.set(row, pending);
    }
    pending.push({ key, run });
  }
}

/**
 * The text an element holding exactly this content would have: references resolved, line ends
 * normalised. Escaped documents are megabytes of references, and decoding them in one pass costs a
 * fraction of a parse. Anything a plain decode cannot vouch for (markup, an unknown or bad reference,
 * a character XML does not allow, "]]>") is left to the parser, so results and errors stay the parser's.
 */
export function xmlUnescapeContent(text: string): string {
  const decoded = decodeXmlContent(text);
  return decoded ?? xmlInnerText(parseXml(`<r>${text}</r>`));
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
