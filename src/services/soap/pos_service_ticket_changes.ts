import type { GlobalData } from '../../models/global_data';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { roundDecimal } from '../../models/pos_partial_close';
import { ArgumentError, FormatException } from '../../platform/errors';
import { CustomerDocumentPolicy } from '../customers/customer_document_policy';
import { PosSessionNavigation } from '../session/pos_session_navigation';
import { buildDaz, el, postDaz, sendDaz } from './pos_daz_envelope';
import { PosSessionExpiredException } from './pos_error';
import { type PosFieldBag, PosFiscalParser } from './pos_fiscal_parser';
import { readNfsePreparation } from './pos_service_documents';
import { formatMesa } from './pos_service_ticket_reads';

/**
 * Changes of an open ticket: lines, a copied document or a discount, joined tickets, the customer's tax
 * id and the payments recorded before a close. The copy, discount and join check the server's
 * confirmation themselves; the others hand the reply to their caller.
 */

/** The versions of `POS.Insert`: "1.0" for a table, "2.0" for a command card. */
const INSERT_VERSIONS = new Set(['1.0', '2.0']);
const EDIT_ACTIONS = new Set(['POS.Copy', 'POS.Discount']);
const INTEGER = /^[+-]?[0-9]+$/;
const MAX_INSTALLMENTS = 32767;

/** A whole number written in decimal, refused when it is not one. */
function integerText(value: number, name: string): string {
  if (!Number.isSafeInteger(value)) throw new ArgumentError(`${name} must be a whole number: ${value}`);
  return String(value);
}

function decimalText(value: number, places: number, name: string): string {
  if (!Number.isFinite(value)) throw new ArgumentError(`${name} must be a finite number: ${value}`);
  return roundDecimal(value, places);
}

/** The canonical integer of a ticket number ("012" and "12" are one ticket), or none. */
function ticketInteger(text: string): bigint | undefined {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? BigInt(trimmed) : undefined;
}

/** Adds ("I"), removes ("E") or removes every line ("R", empty reference, quantity 0) of a table's ticket. */
export function insertPOS(
  command: string,
  session: GlobalData,
  table: string,
  position: string,
  quantity: number,
  reference: string,
  version: string,
  options: { price?: string; discount?: string } = {},
): Promise<string | null> {
  const mesa = formatMesa(table);
  if (!INSERT_VERSIONS.has(version)) throw new ArgumentError(`not a version of POS.Insert: ${version}`);
  const amount = integerText(quantity, 'quantity');
  return sendDaz(session, 'pretty', {
    action: 'POS.Insert',
    version,
    query: '',
    elements: [
      el('Command', command.trim()),
      el('Reference', reference.trim()),
      el('Quantity', amount),
      el('Price', (options.price ?? '0').trim()),
      el('Discount', (options.discount ?? '0').trim()),
      el('Table', mesa),
      el('Position', position.trim() === '' ? '00' : position.trim()),
    ],
  });
}

export interface EditTicketOptions {
  documentType?: string;
  series?: string;
  number?: string;
  /** Discount percentage, sent with five decimals. */
  percent?: number;
  /** Discount amount, sent with two decimals. */
  discountAmount?: number;
}

/**
 * Copies a document into the ticket (`POS.Copy`; ticket "0" opens a new one) or applies a discount
 * (`POS.Discount`). Returns the field bag of the confirming reply; raises a format error when the server
 * did not confirm this very request for this ticket.
 */
export async function editTicket(
  action: string,
  session: GlobalData,
  table: string,
  ticket: string,
  options: EditTicketOptions = {},
): Promise<PosFieldBag> {
  if (!EDIT_ACTIONS.has(action))
    throw new ArgumentError(`action must be POS.Copy or POS.Discount: ${action}`);
  const mesa = formatMesa(table);
  const percent = decimalText(options.percent ?? 0, 5, 'percent');
  const amount = decimalText(options.discountAmount ?? 0, 2, 'discountAmount');
  const { comId, envelope } = buildDaz(session, 'compact', {
    action,
    version: '1.0',
    query: ticket,
    elements: [
      el('Table', mesa),
      el('Doc_Type', options.documentType ?? ''),
      el('Serie', options.series ?? ''),
      el('Number', options.number ?? ''),
      el('Discount', percent),
      el('Amount', amount),
    ],
  });
  const bag = PosFiscalParser.parseFields((await postDaz(session, envelope)) ?? '');
  const talao = bag.get('Talao') ?? '';
  const opensTicket = action === 'POS.Copy' && ticketInteger(ticket) === 0n;
  const ticketMatches = opensTicket ? (ticketInteger(talao) ?? 0n) > 0n : talao === ticket.trim();
  if ((bag.get('Status') ?? '').toUpperCase() === 'OK' && bag.get('ComId') === comId && ticketMatches) {
    return bag;
  }
  throw new FormatException(
    bag.get('faultstring') ??
      bag.get('Error') ??
      `Não foi possível confirmar ${action}. Atualize o talão antes de repetir.`,
  );
}

/**
 * Joins the source tickets into the destination. Tickets are compared as integers, so "012" and "12"
 * are one ticket: a source equal to the destination, or given twice, would join a ticket with itself.
 */
export async function joinTables(
  session: GlobalData,
  destination: string,
  sources: readonly string[],
): Promise<void> {
  const target = ticketInteger(destination);
  const from = sources.map(ticketInteger);
  const distinct = new Set(from);
  if (
    target === undefined ||
    from.length === 0 ||
    from.some((source) => source === undefined || source === target) ||
    distinct.size !== from.length
  ) {
    throw new ArgumentError('Invalid tickets');
  }
  const reply = await sendDaz(session, 'compact', {
    action: 'POS.JoinTables',
    version: '1.0',
    query: null,
    elements: [el('DestinationTicket', target.toString()), el('SourceTickets', from.join(','))],
  });
  const bag = PosFiscalParser.parseFields(reply ?? '');
  if (bag.get('OK') === 'Ok' && ticketInteger(bag.get('Talao_Destino') ?? '') === target) return;
  throw new FormatException(bag.get('faultstring') ?? bag.get('Error') ?? 'POS.JoinTables: no confirmation');
}

/** Attaches the customer's tax id (and entity) to the open ticket. */
export function posVat(
  session: GlobalData,
  customerCode: string,
  table: string,
  position: string,
  ticket: string,
  taxId: string,
): Promise<string | null> {
  const mesa = formatMesa(table);
  return sendDaz(session, 'pretty', {
    action: 'Pos.Vat',
    version: '2.0',
    query: ticket.trim(),
    elements: [
      el('Table', mesa),
      el('Position', position.trim() === '' ? '00' : position.trim()),
      el('VatNumber', taxId.trim()),
      el('Entity', CustomerDocumentPolicy.ticketEntity(customerCode)),
    ],
  });
}

/** Every number of installments, of the call and of each part, must be 1 to 32767. */
export function validateInstallments(installments: number, parts: readonly PosInvoicePaymentPart[]): void {
  const valid = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_INSTALLMENTS;
  if (!valid(installments) || !parts.every((part) => valid(part.installments))) {
    throw new FormatException('POS_INSTALLMENTS_INVALID');
  }
}

const isTrue = (value: string | undefined) => {
  const text = (value ?? '').toLowerCase();
  return text === '1' || text === 'true';
};

/**
 * Passes when the server allows installments on the ticket (its NFS-e preparation answer says so for
 * this ticket and country). A preparation of this ticket and country for another company means the
 * session no longer works where it thinks it does: the session ends.
 */
export async function requirePaymentInstallments(
  session: GlobalData,
  ticket: string,
  options: { partial?: boolean } = {},
): Promise<void> {
  const bag = PosFiscalParser.parseFields((await readNfsePreparation(session, ticket)) ?? '');
  const forThisTicket = bag.get('Talao') === ticket && bag.get('Pais') === session.country;
  const company = bag.get('Empresa');
  if (forThisTicket && company !== undefined && company !== session.company) {
    try {
      await PosSessionNavigation.warnAndReturnToLogin();
    } catch {
      // The warning could not be shown; the session has ended all the same.
    }
    throw new PosSessionExpiredException();
  }
  const allowed =
    forThisTicket &&
    isTrue(bag.get('Pagamento_Vezes')) &&
    isTrue(bag.get(options.partial ? 'Pagamento_Parcial_Vezes' : 'Pagamento_Atomico')) &&
    !bag.has('faultstring');
  if (!allowed) throw new FormatException('POS_INSTALLMENTS_UNAVAILABLE');
}

/** Records one payment part on the ticket; several installments need the server's consent first. */
export async function addTalaoPaymentPOS(
  session: GlobalData,
  part: PosInvoicePaymentPart,
  ticket: string,
): Promise<string | null> {
  validateInstallments(part.installments, [part]);
  if (part.installments > 1) await requirePaymentInstallments(session, ticket);
  return sendDaz(session, 'pretty', {
    action: 'POS.Payment.Add',
    version: '1.0',
    query: ticket,
    elements: [
      el('Talao', ticket),
      el('Payment_Type', part.code),
      el('Amount', part.amount),
      el('Installments', String(part.installments)),
      el('Method', part.name),
    ],
  });
}

/** Clears the payments recorded on the ticket. */
export function clearTalaoPaymentsPOS(session: GlobalData, ticket: string): Promise<string | null> {
  return sendDaz(session, 'pretty', {
    action: 'POS.Payment.Clear',
    version: '1.0',
    query: ticket,
    elements: [el('Talao', ticket)],
  });
}
