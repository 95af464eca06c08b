import type { GlobalData } from '../../models/global_data';
import { platform } from '../../platform';
import { FormatException } from '../../platform/errors';
import { parseXml, type XmlElement } from '../../platform/xml';
import { CustomerDocumentPolicy } from '../customers/customer_document_policy';
import { PosKwoEntityService } from '../soap/pos_kwo_entity_service';
import { PosService } from '../soap/pos_service';
import { entitySearchRows, readPosSoapRows, xmlInnerText, xmlIsLeaf } from '../soap/pos_soap_rows';

/**
 * Who a document can be e-mailed to: addresses gathered from the customer's record and contacts, from
 * earlier tickets of a tax id, from what was typed on this device for that tax id, and from the user's own
 * configuration, best first and without repeats.
 */

/** Where a proposed address came from; stored and compared as these texts. */
export const EMAIL_SOURCE_CUSTOMER = 'Ficha do cliente';
export const EMAIL_SOURCE_TICKETS = 'Talões do NIF';
export const EMAIL_SOURCE_DEVICE = 'Guardado no POS';
export const EMAIL_SOURCE_USER = 'Utilizador';

/** The preference key of the addresses typed for a tax id is this prefix and the normalised tax id. */
export const EMAIL_BY_VAT_KEY_PREFIX = 'pos_document_email_by_vat_';
/** How many typed addresses a tax id keeps. */
export const EMAIL_BY_VAT_LIMIT = 8;

export interface PosEmailCandidate {
  /** As found, trimmed. */
  readonly email: string;
  readonly sourceLabel: string;
}

export function posEmailCandidate(email: string, sourceLabel: string): PosEmailCandidate {
  return Object.freeze({ email, sourceLabel });
}

export interface PosEmailSuggestionResult {
  /** Best first. */
  readonly candidates: readonly PosEmailCandidate[];
  /** The tax id belongs to a registered customer, or the server document has one. */
  readonly customerFound: boolean;
  /** The normalised tax id searched for; empty for a server document. */
  readonly vat: string;
}

export function posEmailSuggestionResult(
  candidates: readonly PosEmailCandidate[],
  customerFound: boolean,
  vat: string,
): PosEmailSuggestionResult {
  return Object.freeze({ candidates: Object.freeze([...candidates]), customerFound, vat });
}

export const EMPTY_EMAIL_SUGGESTIONS: PosEmailSuggestionResult = posEmailSuggestionResult([], false, '');

/** The tax id with everything but the letters A-Z, a-z and the digits removed ("PT 501-234" → "PT501234"). */
export function normalizeVat(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '');
}

const LOCAL_PART = "[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+";
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const ADDRESS_SHAPE = `${LOCAL_PART}@${LABEL}(?:\\.${LABEL})+`;
const VALID_ADDRESS = new RegExp(`^${ADDRESS_SHAPE}$`);
const MAX_ADDRESS_LENGTH = 254;

/**
 * A valid address as web forms define one, with at least one dot in the domain: after trimming, 1 to 254
 * characters without white space.
 */
export function isValidEmailAddress(text: string): boolean {
  const address = text.trim();
  if (address.length < 1 || address.length > MAX_ADDRESS_LENGTH || /\s/.test(address)) return false;
  return VALID_ADDRESS.test(address);
}

const ACTIVE_NAMES = new Set([
  'activo',
  'ativo',
  'active',
  'contactoactivo',
  'contactoativo',
  'meioactivo',
  'meioativo',
]);
const INACTIVE_NAMES = new Set(['inactivo', 'inativo', 'inactive', 'anulado', 'deleted']);
const NO_VALUES = new Set(['0', 'false', 'no', 'nao', 'não', 'n']);
const YES_VALUES = new Set(['1', 'true', 'yes', 'sim', 's']);

/** True when the fields mark their record as switched off (not active, or cancelled or deleted). */
export function _inactiveFields(fields: ReadonlyMap<string, string>): boolean {
  for (const [rawName, rawValue] of fields) {
    const name = rawName.toLowerCase().replace(/[^a-z]/g, '');
    const value = rawValue.trim().toLowerCase();
    if (ACTIVE_NAMES.has(name) && NO_VALUES.has(value)) return true;
    if (INACTIVE_NAMES.has(name) && YES_VALUES.has(value)) return true;
  }
  return false;
}

/** Leaf children of an element: local name to trimmed text. */
function leafFields(element: XmlElement): Map<string, string> {
  const fields = new Map<string, string>();
  for (const child of element.elements)
    if (xmlIsLeaf(child)) fields.set(child.localName, xmlInnerText(child).trim());
  return fields;
}

const ADDRESS_LEAF_NAMES = new Set(['numero', 'contacto', 'contact']);
/** Documents carried as leaf text are looked into down to this depth; the reply itself is depth 0. */
const MAX_EMBEDDED_DEPTH = 3;

function parseOrUndefined(text: string): XmlElement | undefined {
  try {
    return parseXml(text);
  } catch {
    return undefined;
  }
}

/**
 * Every address found in a reply, in document order, without repeats ignoring letter case: in leaves whose
 * name speaks of mail (or is a contact number field), and in documents that leaves carry as text, escaped or
 * not, down to three levels. Records marked inactive are skipped whole. A reply that is not XML has none.
 */
export function emailsFromXmlResponse(reply: string): string[] {
  const root = parseOrUndefined(reply);
  if (!root) return [];
  const found: string[] = [];
  const seen = new Set<string>();
  const shape = new RegExp(ADDRESS_SHAPE, 'g');
  // Iterative, in document order: an embedded document is visited where its leaf stands.
  const stack: [XmlElement, number][] = [[root, 0]];
  while (stack.length > 0) {
    const [element, depth] = stack.pop()!;
    if (_inactiveFields(leafFields(element))) continue;
    if (!xmlIsLeaf(element)) {
      const children = element.elements;
      for (let i = children.length - 1; i >= 0; i--) stack.push([children[i]!, depth]);
      continue;
    }
    const text = xmlInnerText(element).trim();
    const name = element.localName.toLowerCase();
    if (name.includes('mail') || ADDRESS_LEAF_NAMES.has(name)) {
      for (const match of text.matchAll(shape)) {
        const address = match[0].trim();
        const lower = address.toLowerCase();
        if (!isValidEmailAddress(address) || seen.has(lower)) continue;
        seen.add(lower);
        found.push(address);
      }
    }
    if (depth < MAX_EMBEDDED_DEPTH && (text.startsWith('<') || text.startsWith('&lt;'))) {
      let inner: string | undefined = text;
      if (text.startsWith('&lt;')) {
        const wrapped = parseOrUndefined(`<r>${text}</r>`);
        inner = wrapped ? xmlInnerText(wrapped) : undefined;
      }
      const nested = inner === undefined ? undefined : parseOrUndefined(inner);
      if (nested) stack.push([nested, depth + 1]);
    }
  }
  return found;
}

/** The candidates in the order their sources were asked; an address keeps the label of its first source. */
export class _EmailCandidateCollector {
  readonly candidates: PosEmailCandidate[] = [];
  private readonly seen = new Set<string>();

  add(address: string, sourceLabel: string): void {
    const email = address.trim();
    const lower = email.toLowerCase();
    if (!isValidEmailAddress(email) || this.seen.has(lower)) return;
    this.seen.add(lower);
    this.candidates.push(posEmailCandidate(email, sourceLabel));
  }

  addAll(addresses: readonly string[], sourceLabel: string): void {
    for (const address of addresses) this.add(address, sourceLabel);
  }
}

const VAT_FIELDS = new Set(['contribuinte', 'vatnumber', 'nif']);
const CODE_FIELDS = new Set(['entidade', 'entity', 'numero']);

function firstChildText(row: XmlElement, names: ReadonlySet<string>): string | undefined {
  const child = row.elements.find((element) => names.has(element.localName.toLowerCase()));
  return child === undefined ? undefined : xmlInnerText(child).trim();
}

/** The address suggestions; it keeps nothing between calls. */
export class PosEmailSuggestionService {
  /**
   * Suggestions for a tax id. A registered customer's own addresses stand alone; otherwise the addresses of
   * earlier tickets and those typed on this device are offered. The user's addresses close the list. Server
   * trouble never fails it: each source keeps what it found.
   */
  async resolveForTaxId(session: GlobalData, taxId: string): Promise<PosEmailSuggestionResult> {
    const vat = normalizeVat(taxId);
    const collector = new _EmailCandidateCollector();
    let customerFound = false;
    if (CustomerDocumentPolicy.hasTaxId(vat)) {
      const code = await this._findEntityByVat(session, vat);
      customerFound = CustomerDocumentPolicy.hasCustomer(code);
      if (customerFound) {
        try {
          const record = await PosService.readEntityDetail(session, code!);
          collector.addAll(emailsFromXmlResponse(record ?? ''), EMAIL_SOURCE_CUSTOMER);
          await this._addContactEmails(session, code!, collector);
        } catch {
          // What the record gave stays; the contacts add what they can before a failure.
        }
      } else {
        try {
          const tickets = await PosService.searchDocumentEmailsByVat(session, vat);
          collector.addAll(emailsFromXmlResponse(tickets ?? ''), EMAIL_SOURCE_TICKETS);
        } catch {
          // No ticket addresses; the device's own still count.
        }
        const typed = await platform().preferences.getStringList(EMAIL_BY_VAT_KEY_PREFIX + vat);
        collector.addAll(typed ?? [], EMAIL_SOURCE_DEVICE);
      }
    }
    await this._addUserEmails(session, collector);
    return posEmailSuggestionResult(collector.candidates, customerFound, vat);
  }

  /**
   * Suggestions for a document the server issued: its customer's addresses, then the user's. The document
   * must be exactly one row of the session's company with a customer code; else SERVER_DOCUMENT_UNAVAILABLE.
   * Server failures reach the caller.
   */
  async resolveForDocument(session: GlobalData, documentId: string): Promise<PosEmailSuggestionResult> {
    const reply =
      (await PosKwoEntityService.readLookup('Document.Print.Query', session, { query: documentId })) ??
      '<Message/>';
    const rows = readPosSoapRows(reply, { matches: (row) => row.has('Documento') && row.has('Entidade') });
    const row = rows.length === 1 ? rows[0]! : undefined;
    const company = row?.get('Empresa');
    const entity = row?.get('Entidade')?.trim() ?? '';
    if (
      row === undefined ||
      row.get('Documento') !== documentId ||
      (company !== undefined && company.toLowerCase() !== session.company.toLowerCase()) ||
      !/^[0-9]+$/.test(entity)
    ) {
      throw new FormatException('SERVER_DOCUMENT_UNAVAILABLE');
    }
    const collector = new _EmailCandidateCollector();
    const customerFound = CustomerDocumentPolicy.hasCustomer(entity);
    if (customerFound) {
      const record = await PosKwoEntityService.readLookup('Entity.Read', session, { query: entity });
      collector.addAll(emailsFromXmlResponse(record ?? ''), EMAIL_SOURCE_CUSTOMER);
      await this._addContactEmails(session, entity, collector);
    }
    collector.add(row.get('E_Mail_Utilizador') ?? '', EMAIL_SOURCE_USER);
    const configuration = await PosKwoEntityService.readUserConfiguration(session);
    collector.addAll(emailsFromXmlResponse(configuration ?? ''), EMAIL_SOURCE_USER);
    collector.add(session.userName, EMAIL_SOURCE_USER);
    return posEmailSuggestionResult(collector.candidates, customerFound, '');
  }

  /**
   * Keeps a typed address on this device for the suggestions' tax id (newest first, at most eight), unless
   * the tax id belongs to a registered customer or names no one, or the address is not valid.
   */
  async rememberManualEmail(address: string, suggestions: PosEmailSuggestionResult): Promise<void> {
    const email = address.trim();
    if (
      suggestions.customerFound ||
      !CustomerDocumentPolicy.hasTaxId(suggestions.vat) ||
      !isValidEmailAddress(email)
    )
      return;
    const key = EMAIL_BY_VAT_KEY_PREFIX + suggestions.vat;
    const preferences = platform().preferences;
    const stored = (await preferences.getStringList(key)) ?? [];
    const lower = email.toLowerCase();
    const next = [email, ...stored.filter((other) => other.toLowerCase() !== lower)].slice(
      0,
      EMAIL_BY_VAT_LIMIT,
    );
    await preferences.setStringList(key, next);
  }

  /** The code of the active customer whose tax id is exactly `vat` (letters and digits only), or none. */
  async _findEntityByVat(session: GlobalData, vat: string): Promise<string | undefined> {
    try {
      const reply = await PosService.searchEntities(session, vat);
      if (reply === null || reply.trim() === '') return undefined;
      for (const row of entitySearchRows(reply)) {
        const fields = new Map(row.elements.map((child) => [child.localName, xmlInnerText(child).trim()]));
        if (_inactiveFields(fields)) continue;
        if (normalizeVat(firstChildText(row, VAT_FIELDS) ?? '') !== vat) continue;
        return firstChildText(row, CODE_FIELDS) ?? '';
      }
    } catch {
      // No customer: the suggestions go on without one.
    }
    return undefined;
  }

  /** The addresses of a customer's active contacts; a failure ends the list, what was found stays. */
  async _addContactEmails(
    session: GlobalData,
    code: string,
    collector: _EmailCandidateCollector,
  ): Promise<void> {
    try {
      const reply = await PosKwoEntityService.readLookup('Entity.Contact.Query', session, { query: code });
      const rows = readPosSoapRows(reply ?? '<Message/>', { matches: (row) => row.has('Contacto') });
      const seen = new Set<string>();
      for (const row of rows) {
        const contact = row.get('Contacto')!.trim();
        if (_inactiveFields(row) || contact === '' || seen.has(contact)) continue;
        seen.add(contact);
        const methods = await PosKwoEntityService.readLookup('Entity.ContactMethod.Query', session, {
          query: `${code}|${contact}`,
        });
        collector.addAll(emailsFromXmlResponse(methods ?? ''), EMAIL_SOURCE_CUSTOMER);
      }
    } catch {
      // The contacts read so far stay.
    }
  }

  /** The user's configured addresses, else the user name when it is an address. */
  async _addUserEmails(session: GlobalData, collector: _EmailCandidateCollector): Promise<void> {
    let found: string[] = [];
    try {
      found = emailsFromXmlResponse((await PosKwoEntityService.readUserConfiguration(session)) ?? '');
    } catch {
      found = [];
    }
    if (found.length > 0) collector.addAll(found, EMAIL_SOURCE_USER);
    else collector.add(session.userName, EMAIL_SOURCE_USER);
  }
}
