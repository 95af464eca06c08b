import { PosPartialCloseLine, plainAmountCents } from '../../models/pos_partial_close';
import { StateError } from '../../platform/errors';
import { parseXml, scanXmlQuickly, type XmlElement, type XmlScanHandlers } from '../../platform/xml';
import { PosFiscalParser } from '../soap/pos_fiscal_parser';
import {
  type PosSoapRow,
  xmlElementsInOrder,
  xmlInnerText,
  xmlIsLeaf,
  xmlUnescapeContent,
} from '../soap/pos_soap_rows';

/**
 * The classic POS's own lenient reading of replies: rows of `Table` and `Empresa` elements wherever the
 * reply carries them (as elements, escaped once or twice, split over "XML_" leaves), the touch layout's
 * families, the check of every write reply, amounts, and the open ticket of a table.
 */

export const ROWS_FAULT = 'O servidor SOAP devolveu um erro.';
export const LAYOUT_FAULT = 'Erro SOAP ao ler o XML do POS.';
export const NO_FAMILIES = 'O Duza_Ziz não devolveu Familias de S_POS_XML.';
export const NO_CONFIRMATION = 'Sem confirmação do Duza_Ziz. Atualize o talão antes de repetir.';
export const WRITE_FAULT = 'O Duza_Ziz devolveu um erro.';
export const WRITE_REFUSED = 'O Duza_Ziz recusou a operação.';

const MAX_ROW_LEVEL = 5;
const MAX_LAYOUT_LEVEL = 6;
const REFUSED_STATUSES = new Set(['ERROR', 'ERRO', 'FAIL']);
const PAYLOAD_NAMES = new Set(['string', 'return', 'pos_xml', 'pos']);

/** A local name that says its leaf carries the reply's payload: "…Result", "string", "return", "POS_XML", "POS". */
function isPayloadName(name: string): boolean {
  return (
    (name.length >= 6 && name.slice(-6).toLowerCase() === 'result') ||
    (name.length <= 7 && PAYLOAD_NAMES.has(name.toLowerCase()))
  );
}

/** A leaf whose name says it carries the reply's payload. */
export function isSoapPayload(element: XmlElement): boolean {
  return isPayloadName(element.localName) && xmlIsLeaf(element);
}

const isPieces = (element: XmlElement) => element.localName.startsWith('XML_');
const embedded = (text: string) => text.startsWith('<') || text.startsWith('&lt;');

/**
 * One level of a reply: its elements in document order. Texts are read only where they are needed, from
 * leaves for the most part, so a reader stays linear in the size of the reply.
 */
interface Level {
  readonly elements: XmlElement[];
}

function levelOf(text: string): Level {
  return { elements: xmlElementsInOrder(parseXml(text)) };
}

/** The text of the "XML_" leaves of a level joined, or none when it has none. */
function piecesOf(level: Level): string | undefined {
  const pieces = level.elements.filter((element) => isPieces(element) && xmlIsLeaf(element));
  return pieces.length === 0 ? undefined : pieces.map(xmlInnerText).join('');
}

/**
 * The rows of every `Table` or `Empresa` element of a reply with leaf children: child local name to its
 * trimmed text. A SOAP fault at any level refuses the whole reply; a text that does not read raises the
 * parser's error.
 */
export function classicRows(reply: string): PosSoapRow[] {
  const rows: PosSoapRow[] = [];
  readRows(reply, 0, rows);
  return rows;
}

/**
 * An element open during a scan. A frame is kept per depth and reused by the next element at that depth:
 * a ticket reply has thousands of fields and only their texts outlive the scan.
 */
interface Frame {
  name: string;
  /** Its own text and, when `full`, the whole text of its children, in order. */
  text: string;
  /** Its text is a row value: every text below it counts. */
  full: boolean;
  /** The row it builds (a `Table` or `Empresa`), filled as its children close. */
  row: RowItem | undefined;
  /** An "XML_" piece of a document split over leaves. */
  pieces: boolean;
  leaf: boolean;
}

interface RowItem {
  readonly kind: 'row';
  readonly row: PosSoapRow;
  leafChild: boolean;
  piecesKey: boolean;
}

/** What a level found, in document order: rows, and documents carried by payload leaves. */
type Item = RowItem | { readonly kind: 'document'; readonly text: string };

function localNameOf(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

/**
 * One level of a reply, read as events rather than as a tree: a catalog or ticket reply has thousands of
 * fields and only their texts are kept.
 */
class LevelScan implements XmlScanHandlers {
  fault = false;
  readonly items: Item[] = [];
  /** The texts of the level's "XML_" leaves, in order. */
  readonly pieces: string[] = [];
  private readonly frames: Frame[] = [];
  private depth = 0;

  open(name: string): void {
    const local = localNameOf(name);
    if (local === 'Fault') this.fault = true;
    const frames = this.frames;
    const parent = this.depth > 0 ? frames[this.depth - 1] : undefined;
    if (parent) parent.leaf = false;
    let row: RowItem | undefined;
    if (local === 'Table' || local === 'Empresa') {
      row = { kind: 'row', row: new Map(), leafChild: false, piecesKey: false };
      this.items.push(row);
    }
    const full = parent !== undefined && (parent.full || parent.row !== undefined);
    const pieces = local.startsWith('XML_');
    const frame = frames[this.depth];
    if (frame === undefined) {
      frames.push({ name: local, text: '', full, row, pieces, leaf: true });
    } else {
      frame.name = local;
      frame.text = '';
      frame.full = full;
      frame.row = row;
      frame.pieces = pieces;
      frame.leaf = true;
    }
    this.depth++;
  }

  text(value: string): void {
    if (this.depth > 0) this.frames[this.depth - 1]!.text += value;
  }

  close(): void {
    const frame = this.frames[--this.depth]!;
    const parent = this.depth > 0 ? this.frames[this.depth - 1] : undefined;
    const own = frame.text;
    let trimmed: string | undefined;
    if (parent?.row) {
      trimmed = own.trim();
      parent.row.row.set(frame.name, trimmed);
      if (frame.leaf) parent.row.leafChild = true;
      if (frame.pieces) parent.row.piecesKey = true;
    } else if (parent?.full) {
      parent.text += own;
    }
    if (!frame.leaf) return;
    if (frame.pieces) {
      this.pieces.push(own);
      return;
    }
    // Most leaves are row fields holding plain values: the name only matters for a document.
    trimmed ??= own.trim();
    if (embedded(trimmed) && isPayloadName(frame.name)) this.items.push({ kind: 'document', text: trimmed });
  }
}

/**
 * Reads the rows of one level and of the documents it carries. Those documents are read after the level,
 * so that a fault anywhere in it refuses the reply before any of them is looked at.
 */
function readRows(text: string, level: number, rows: PosSoapRow[]): void {
  if (level > MAX_ROW_LEVEL) return;
  if (text.trimStart().startsWith('&lt;')) {
    readRows(xmlUnescapeContent(text), level + 1, rows);
    return;
  }
  const found = scanXmlQuickly(text, () => new LevelScan());
  if (found.fault) throw new StateError(ROWS_FAULT);
  if (found.pieces.length > 0) readRows(found.pieces.join(''), level + 1, rows);
  for (const item of found.items) {
    if (item.kind === 'document') readRows(item.text, level + 1, rows);
    else if (item.leafChild && !item.piecesKey) rows.push(item.row);
  }
}

/**
 * The families of a touch layout reply: the direct `Codigo_Familia` children of the first `Familias`
 * element found, looking into the documents the reply carries. A fault refuses the layout; a reply
 * without `Familias` anywhere is no layout.
 */
export function classicLayoutFamilies(reply: string): XmlElement[] {
  const found: { families?: XmlElement[] } = {};
  searchLayout(reply, 0, found);
  if (found.families === undefined) throw new StateError(NO_FAMILIES);
  return found.families;
}

function searchLayout(text: string, level: number, found: { families?: XmlElement[] }): void {
  if (level > MAX_LAYOUT_LEVEL || found.families !== undefined) return;
  if (text.trimStart().startsWith('&lt;')) {
    searchLayout(xmlUnescapeContent(text), level + 1, found);
    return;
  }
  const here = levelOf(text);
  if (here.elements.some((element) => element.localName === 'Fault')) throw new StateError(LAYOUT_FAULT);
  const root = here.elements.find((element) => element.localName === 'Familias');
  if (root) {
    found.families = root.elements.filter((element) => element.localName === 'Codigo_Familia');
    return;
  }
  const pieces = piecesOf(here);
  if (pieces !== undefined) searchLayout(pieces, level + 1, found);
  for (const element of here.elements) {
    if (isPieces(element) || !isSoapPayload(element)) continue;
    const inner = xmlInnerText(element).trim();
    if (embedded(inner)) searchLayout(inner, level + 1, found);
  }
}

/**
 * Checks the reply of a write. No reply is no confirmation; a fault or a `Status` of ERROR, ERRO or FAIL
 * (any case, blanks around) anywhere in the reply or the documents it carries is a refusal; any other
 * reply, one without `Status` too, is accepted.
 */
export function requireClassicNoFault(reply: string | null | undefined): void {
  if (reply == null || reply.trim() === '') throw new StateError(NO_CONFIRMATION);
  checkWriteLevel(reply, 0);
}

function checkWriteLevel(text: string, level: number): void {
  if (level > MAX_ROW_LEVEL) return;
  if (level > 0 && text.trimStart().startsWith('&lt;')) {
    checkWriteLevel(xmlUnescapeContent(text), level + 1);
    return;
  }
  const here = levelOf(text);
  for (const element of here.elements) {
    if (element.localName === 'Fault') throw new StateError(WRITE_FAULT);
  }
  for (const element of here.elements) {
    if (element.localName !== 'Status') continue;
    if (REFUSED_STATUSES.has(xmlInnerText(element).trim().toUpperCase())) {
      throw new StateError(WRITE_REFUSED);
    }
  }
  const pieces = piecesOf(here);
  if (pieces !== undefined) checkWriteLevel(pieces, level + 1);
  for (const element of here.elements) {
    if (isPieces(element) || !isSoapPayload(element)) continue;
    const inner = xmlInnerText(element).trim();
    if (embedded(inner)) checkWriteLevel(inner, level + 1);
  }
}

/**
 * An amount or quantity as the server writes it; never fails. Blanks anywhere are dropped; with both "."
 * and "," the points group thousands and the comma is the decimal separator ("1.234,50" is 1234.5); a
 * lone comma is the decimal separator. Unreadable text, or none, gives 0.
 */
export function classicNumber(text: string | null | undefined): number {
  return PosPartialCloseLine._parseMoney((text ?? '').replace(/\s+/g, ''));
}

/** The amount in whole cents, for sums that must not drift. */
export function classicCents(text: string | null | undefined): number {
  const plain = text == null ? undefined : plainAmountCents(text);
  // "+ 0": "-0,00" is 0 cents, not minus zero.
  return (plain ?? Math.round(classicNumber(text) * 100)) + 0;
}

const OLDEST = new Date(1900, 0, 1).getTime();

/** A date and time written in ISO 8601 with blanks for the "T"; none when it is not one. */
export function classicDate(text: string | null | undefined): Date | null {
  return PosFiscalParser._parseDate((text ?? '').trim()) ?? null;
}

const padTable = (text: string) => text.trim().padStart(2, '0');

/**
 * The newest open ticket of a table for a document type: `Mesa` equal once both are padded to two
 * digits, the type equal ignoring case, neither `Anulado` nor `Fechado` "1", `Estado` not "F", a ticket
 * number; newest by `Data_Talao` (an unreadable date counts as 1900). Ties keep the rows' order.
 */
export function classicOpenTicket(
  rows: readonly ReadonlyMap<string, string>[],
  table: string,
  documentType: string,
): ReadonlyMap<string, string> | undefined {
  const wantedTable = padTable(table);
  const wantedType = documentType.trim().toUpperCase();
  const field = (row: ReadonlyMap<string, string>, name: string) => (row.get(name) ?? '').trim();
  const candidates = rows
    .filter(
      (row) =>
        padTable(row.get('Mesa') ?? '') === wantedTable &&
        field(row, 'Tipo_Documento').toUpperCase() === wantedType &&
        field(row, 'Anulado') !== '1' &&
        field(row, 'Fechado') !== '1' &&
        field(row, 'Estado').toUpperCase() !== 'F' &&
        (row.get('Talao') ?? '') !== '',
    )
    .map((row) => ({ row, at: classicDate(row.get('Data_Talao'))?.getTime() ?? OLDEST }));
  candidates.sort((a, b) => b.at - a.at);
  return candidates[0]?.row;
}

/**
 * The open tickets of other tables that may be joined into the current ticket: one row per distinct table
 * number of 0 or more (first seen first) whose open ticket of the document type exists and is not the
 * current ticket, sorted by table number.
 */
export function classicJoinTableCandidates(
  rows: readonly ReadonlyMap<string, string>[],
  documentType: string,
  currentTicket: string,
): ReadonlyMap<string, string>[] {
  const tables = [...new Set(rows.map((row) => row.get('Mesa') ?? ''))];
  const found: { table: bigint; row: ReadonlyMap<string, string> }[] = [];
  for (const table of tables) {
    const text = table.trim();
    if (!/^[+-]?[0-9]+$/.test(text) || BigInt(text) < 0n) continue;
    const open = classicOpenTicket(rows, table, documentType);
    if (open === undefined || (open.get('Talao') ?? '') === currentTicket) continue;
    found.push({ table: BigInt(text), row: open });
  }
  found.sort((a, b) => (a.table < b.table ? -1 : a.table > b.table ? 1 : 0));
  return found.map((entry) => entry.row);
}
