/**
 * What a terminal reads back after the fake closed a ticket: the whole-ticket read of the closed ticket
 * with the document it became (number, series and, in Portugal, the ATCUD and QR data the tax rules give
 * every document), and two delays a real server shows: a closed ticket still listed as open on its table
 * for a few reads (with or without its lines), and a document whose fiscal identity is written only some reads after the close.
 */
import type { JobRequest } from '../registry';
import type { Row } from '../soap';
import type { FakeState } from '../state';
import { issuedTicketRows } from './issued_tickets';
import { FakePosStore } from './pos_store';
import { documentHash, ptDocumentQr } from './pt_document_qr';

interface Delays {
  /** Ticket number → table reads left that still list it as open. */
  readonly lingering: Map<string, number>;
  /** Closed tickets that such a read lists without their lines (they went into the document). */
  readonly withoutLines: Set<string>;
  /** Ticket number → whole-ticket reads left without its fiscal identity. */
  readonly identityLate: Map<string, number>;
}

const delays = new WeakMap<FakeState, Delays>();

function delaysOf(state: FakeState): Delays {
  let found = delays.get(state);
  if (!found) {
    found = { lingering: new Map(), withoutLines: new Set(), identityLate: new Map() };
    delays.set(state, found);
  }
  return found;
}

/** The next `reads` table reads still list the ticket as open once it is closed (tests). */
export function lingerOnTable(state: FakeState, ticket: string, reads: number): void {
  delaysOf(state).lingering.set(ticket, reads);
}

/**
 * The next `reads` table reads still list the ticket as open once it is closed, and its lines read answers
 * its number with no lines, as a server does whose lines already went into the document (tests).
 */
export function lingerWithoutLines(state: FakeState, ticket: string, reads: number): void {
  lingerOnTable(state, ticket, reads);
  delaysOf(state).withoutLines.add(ticket);
}

/** Whether a closed ticket reads back without its lines. */
export function readsWithoutLines(state: FakeState, ticket: string): boolean {
  return delaysOf(state).withoutLines.has(ticket);
}

/** The ticket's document shows its fiscal identity only from whole-ticket read `nth` on (tests). */
export function fiscalIdentityFromRead(state: FakeState, ticket: string, nth: number): void {
  delaysOf(state).identityLate.set(ticket, nth - 1);
}

/** Whether this table read still lists a closed ticket as open; each such read uses one up. */
export function stillListedOpen(state: FakeState, ticket: string): boolean {
  const left = delaysOf(state).lingering.get(ticket) ?? 0;
  if (left <= 0) return false;
  delaysOf(state).lingering.set(ticket, left - 1);
  return true;
}

const IDENTITY_FIELDS = ['Numero_Documento', 'ATCUD', 'QRCode', 'uNike'];

/**
 * The whole-ticket read (2.0) of a ticket a close of the fake turned into a document: the document's
 * rows, its number, and for a Portuguese company an ATCUD and QR data of its own. None when no document
 * closed it.
 */
export function closedTicketRows(request: JobRequest, ticket: string): Row[] | undefined {
  const found = issuedTicketRows(request, ticket);
  if (!found) return undefined;
  const [head, ...lines] = found;
  const document = request.state.pos.documents.find(
    (d) => d.company === request.company.code && d.ticket === ticket,
  );
  const own: Record<string, string> = { ...head };
  if (request.company.country === 'PT' && document && own.ATCUD === undefined) {
    const code = `${document.documentType} ${document.series}/${document.number}`;
    const lines = request.state.pos.documentLines(document);
    own.uNike = code;
    own.ATCUD = `CSDF7T5H-${document.number}`;
    own.Hash = documentHash(document.date, code, FakePosStore.totals(lines).totalCents);
    own.QRCode = ptDocumentQr({
      issuerTaxId: request.company.taxId,
      customerTaxId: own.Contribuinte ?? '',
      customerCountry:
        request.state.pos.customer(request.company.code, document.customer)?.value('Pais') ?? '',
      documentType: document.documentType,
      date: document.date,
      uniqueId: code,
      atcud: own.ATCUD,
      lines,
      hash: own.Hash,
    });
  }
  const late = delaysOf(request.state).identityLate;
  const left = late.get(ticket) ?? 0;
  if (left > 0) {
    late.set(ticket, left - 1);
    for (const name of IDENTITY_FIELDS) delete own[name];
  }
  return [own, ...lines];
}
