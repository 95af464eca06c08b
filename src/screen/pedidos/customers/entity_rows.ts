import { parseXml, type XmlElement } from '../../../platform/xml';

/**
 * The one reader of the customer screens' back-office replies (searches, records, lookups, tab actions) and
 * their fault test.
 */

/** A reply row: element local names to trimmed texts, in element order; a repeated name keeps its later value. */
export type EntityRow = ReadonlyMap<string, string>;

/** How deep rows may sit as escaped documents inside leaf texts: the reply itself is level 1. */
const MAX_LEVEL = 3;

const ROW_ELEMENTS: ReadonlySet<string> = new Set(['Empresa', 'Table']);

/** The value of the first of these keys the row holds (even an empty one), else "". */
export function firstHeld(row: EntityRow, keys: readonly string[]): string {
  for (const key of keys) {
    const value = row.get(key);
    if (value !== undefined) return value;
  }
  return '';
}

/** The first of these keys whose value is not blank, trimmed, else "". */
export function firstFilled(row: EntityRow, keys: readonly string[]): string {
  for (const key of keys) {
    const value = row.get(key)?.trim();
    if (value) return value;
  }
  return '';
}

/** The code of an entity row: `Entidade`, else `Codigo`, else `Entity`, as the first the row holds. */
export function entityCode(row: EntityRow): string {
  return firstHeld(row, ['Entidade', 'Codigo', 'Entity']);
}

/**
 * The rows of a reply: every element below the root named "Empresa" or "Table" that has child elements,
 * with entity rows (`entity`) kept only when they carry a code. A reply with no such rows is looked into:
 * leaf texts that hold a document are read in turn, down to the third level, and the first that gives rows
 * answers. A reply that is no XML raises; an embedded text that is none is skipped.
 */
export function _maps(reply: string, entity = true): EntityRow[] {
  return mapsAt(parseXml(reply), entity, 1);
}

function mapsAt(root: XmlElement, entity: boolean, level: number): EntityRow[] {
  const rows: EntityRow[] = [];
  const leaves: XmlElement[] = [];
  // A document whose root is a leaf (a lone <string> carrying the rows as text) is looked into too.
  if (root.isLeaf) leaves.push(root);
  for (const element of root.descendants()) {
    const children = element.elements;
    if (children.length === 0) {
      leaves.push(element);
      continue;
    }
    if (!ROW_ELEMENTS.has(element.localName)) continue;
    const row = new Map<string, string>();
    for (const child of children) row.set(child.localName, child.textContent.trim());
    if (!entity || entityCode(row).trim() !== '') rows.push(row);
  }
  if (rows.length > 0 || level >= MAX_LEVEL) return rows;
  for (const leaf of leaves) {
    const text = leaf.textContent.trim();
    if (!text.startsWith('<')) continue;
    let inner: XmlElement;
    try {
      inner = parseXml(text);
    } catch {
      continue;
    }
    const found = mapsAt(inner, entity, level + 1);
    if (found.length > 0) return found;
  }
  return [];
}

const FAULT_MARKS = ['<fault', '<soap:fault', 'sqlexception', 'exception', 'too many arguments'];

/** True for no reply, and for a reply whose text mentions a fault or an exception anywhere. */
export function _isSoapFault(reply: string | null | undefined): boolean {
  if (reply == null) return true;
  const text = reply.toLowerCase();
  return FAULT_MARKS.some((mark) => text.includes(mark));
}

/** True when the reply is none, blank or a fault: the server gave nothing to use. */
export function isUnusableReply(reply: string | null | undefined): boolean {
  return reply == null || reply.trim() === '' || _isSoapFault(reply);
}
