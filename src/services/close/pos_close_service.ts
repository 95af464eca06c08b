import { SOAP_CLOSE_TIMEOUT_MS } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import type { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { FormatException } from '../../platform/errors';
import { CustomerDocumentPolicy } from '../customers/customer_document_policy';
import { PosPtInvoice } from '../documents/pos_pt_invoice';
import { PosSessionNavigation } from '../session/pos_session_navigation';
import { el, newComId, postDaz, prettyEnvelope } from '../soap/pos_daz_envelope';
import { PosSessionExpiredException } from '../soap/pos_error';
import { type PosFieldBag, PosFiscalParser } from '../soap/pos_fiscal_parser';
import { readNfsePreparation } from '../soap/pos_service_documents';
import { requirePaymentInstallments, validateInstallments } from '../soap/pos_service_ticket_changes';
import { getTalaoCompleto } from '../soap/pos_service_ticket_reads';
import { PosCloseAttemptStore, PosCloseUncertainException } from './pos_close_attempt_store';
import { PosCloseConfirmation } from './pos_close_confirmation';

/** What a ticket close sends, in the order the workspace gathers it. Absent texts are sent empty. */
export interface PosCloseRequest {
  /** The amount text as the caller formatted it. */
  readonly amount: string;
  /** Identifies the content of this close for the close-attempt store. */
  readonly attemptKey: string;
  /** The customer's tax id; empty for none. */
  readonly taxId: string;
  readonly session: GlobalData;
  /** FT, FR, TL, NF, CF, NS, DB, NC ...; sent as written. */
  readonly documentType: string;
  readonly email?: string | null;
  readonly installments: number;
  readonly customerName?: string | null;
  /** Number of the document a credit note corrects. */
  readonly originalNumber?: string | null;
  /** Its document type (VB or RC). */
  readonly originalDocumentType?: string | null;
  /** N cash, C cheque, V credit, M debit, CC ... */
  readonly paymentType: string;
  /** Split payments; may be empty. */
  readonly paymentParts: readonly PosInvoicePaymentPart[];
  readonly creditNoteReason?: string | null;
  /** Series of the document a credit note corrects. */
  readonly originalSeries?: string | null;
  readonly series: string;
  /** The ticket (talão) to close. */
  readonly ticket: string;
  /** Send through the close-attempt store (the closes that issue a fiscal document once only). */
  readonly useStore: boolean;
}

const OVERDUE_DOCUMENTS = /\bPOS_CUSTOMER_OVERDUE_DOCUMENTS\b/;
const SENT_COM_ID = /ComId="([^"]*)"/;

const upper = (text: string | null | undefined) => (text ?? '').trim().toUpperCase();
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';
const flag = (value: string | undefined) => {
  const text = (value ?? '').toLowerCase();
  return text === '1' || text === 'true';
};
const hasFault = (bag: PosFieldBag) => bag.has('faultstring') || bag.has('faultcode');

/**
 * Closing a ticket into a fiscal document: the checks before anything is sent, the POS.Close envelope of
 * each family, and for the closes that must never issue two documents (Portuguese invoices, Brazilian
 * closes with their payment parts) the strict reading of the reply and the close-attempt store.
 */
export class PosCloseService {
  /** The bound on a close exchange; tests shorten it. */
  static _closeTimeoutMs = SOAP_CLOSE_TIMEOUT_MS;

  /** Completes when the service allows the cash coupon (a Brazilian TL) on the ticket. */
  static async requireCashCoupon(session: GlobalData, ticket: string): Promise<void> {
    const bag = PosFiscalParser.parseFields((await readNfsePreparation(session, ticket)) ?? '');
    const company = bag.get('Empresa');
    // A preparation of this ticket and country for another company: the session no longer works where it
    // thinks it does, and ends (as the installment check does).
    if (
      bag.get('Talao') === ticket &&
      bag.get('Pais') === session.country &&
      company !== undefined &&
      company !== session.company
    ) {
      try {
        await PosSessionNavigation.warnAndReturnToLogin();
      } catch {
        // The warning could not be shown; the session has ended all the same.
      }
      throw new PosSessionExpiredException();
    }
    const allowed =
      upper(session.country) === 'BR' && PosCloseService._preparationAllows(bag, ticket, 'Pagamento_Atomico');
    if (!allowed) throw new FormatException('POS_CASH_COUPON_UNAVAILABLE');
  }

  /**
   * Whether a Brazilian ticket preparation, as read, is of this ticket, without a fault, and sets the flag
   * `name` ("1" or "true", in any case).
   */
  static _preparationAllows(bag: PosFieldBag, ticket: string, name: string): boolean {
    return (
      bag.get('Talao') === ticket &&
      bag.get('Pais') === 'BR' &&
      flag(bag.get(name)) &&
      !bag.has('faultstring')
    );
  }

  /**
   * Checks and sends the close; returns the reply text, or none when a direct send got no reply. Guarded
   * closes refuse a second close of the ticket and raise PosCloseUncertainException when the outcome is
   * not known; a Portuguese invoice that the reply does not confirm raises POS_INVOICE_CLOSE_UNCONFIRMED.
   */
  static async closePOS(request: PosCloseRequest): Promise<string | null> {
    const { session, ticket, documentType, taxId, series } = request;
    const company = session.company;
    const country = upper(session.country);
    const ft = upper(documentType) === 'FT';
    const creditNote = upper(documentType) === 'DB' || upper(documentType) === 'NC';

    if (!CustomerDocumentPolicy.canIssue(documentType, taxId)) throw new FormatException('TAX_ID_REQUIRED');
    if (ft && country !== 'PT') throw new FormatException('SERVER_DOCUMENT_UNAVAILABLE');
    // An invoice carries no payment: the customer pays it later.
    const paymentType = ft ? '' : request.paymentType;
    const amount = ft ? '' : request.amount;
    const installments = ft ? 1 : request.installments;
    const parts = ft ? [] : request.paymentParts;
    const attemptKey = ft ? `FT|${series}` : request.attemptKey;
    const brazilWithParts = country === 'BR' && parts.length > 0;

    validateInstallments(installments, parts);
    if (installments > 1 || parts.some((part) => part.installments > 1)) {
      await requirePaymentInstallments(session, ticket);
    }
    if (country === 'BR' && upper(documentType) === 'TL')
      await PosCloseService.requireCashCoupon(session, ticket);
    if (
      creditNote &&
      (!['VB', 'RC'].includes(upper(request.originalDocumentType)) ||
        blank(request.originalSeries) ||
        blank(request.originalNumber) ||
        blank(request.creditNoteReason))
    ) {
      throw new FormatException('CREDIT_NOTE_REFERENCE_REQUIRED');
    }

    const buildBody = (comId: string): string => {
      const elements = [el('Doc_Type', documentType), el('Serie', series)];
      if (!ft) {
        elements.push(
          el('Payment_Type', paymentType),
          el('Amount', parts.length > 0 ? '0' : amount),
          `<Installments>${installments}</Installments>`,
        );
        if (parts.length > 0) elements.push(paymentsElement(parts, (part) => part.amount));
      }
      elements.push(
        el('Contribuinte', taxId),
        el('Nome', request.customerName ?? ''),
        '<Telefone></Telefone>',
        el('Email', request.email ?? ''),
      );
      if (creditNote) {
        elements.push(
          el('Original_Doc_Type', upper(request.originalDocumentType)),
          el('Serial', request.originalSeries ?? ''),
          el('Number', request.originalNumber ?? ''),
          el('Raison', request.creditNoteReason ?? ''),
        );
      }
      return prettyEnvelope(session, comId, {
        action: 'POS.Close',
        version: '1.0',
        query: ticket,
        elements,
        emptyNamespace: ft,
      });
    };

    const transmit = async (envelope: string): Promise<string | null> => {
      const reply = await PosCloseService._post(session, envelope);
      if (reply === null || reply.trim() === '') return reply;
      const sentComId = PosCloseService._sentComId(envelope);
      if (ft && !hasFault(PosFiscalParser.parseFields(reply))) {
        PosPtInvoice.closeDocument(reply, company, ticket, { comId: sentComId });
      }
      if (
        brazilWithParts &&
        !PosCloseConfirmation.matches(reply, company, documentType, ticket, { comId: sentComId ?? '' }) &&
        !hasFault(PosFiscalParser.parseFields(reply))
      ) {
        throw new PosCloseUncertainException();
      }
      return reply;
    };

    if (!request.useStore) return transmit(buildBody(newComId(session)));

    const confirmed = (reply: string, comId: string): boolean => {
      if (ft) {
        try {
          PosPtInvoice.closeDocument(reply, company, ticket, { comId });
          return true;
        } catch (error) {
          if (error instanceof FormatException) return false;
          throw error;
        }
      }
      if (brazilWithParts)
        return PosCloseConfirmation.matches(reply, company, documentType, ticket, { comId });
      return upper(PosFiscalParser.parseFields(reply).get('Status')) === 'OK';
    };
    // Only the service's refusal of an invoice for a customer with overdue documents clears the record:
    // that close certainly issued nothing.
    const rejected = (reply: string): boolean => {
      if (!ft) return false;
      const bag = PosFiscalParser.parseFields(reply);
      return bag.has('faultcode') && OVERDUE_DOCUMENTS.test(bag.get('faultstring') ?? '');
    };
    return PosCloseAttemptStore.send(
      confirmed,
      buildBody,
      attemptKey,
      session,
      () => newComId(session),
      () => PosCloseService._readTicketAfterRefusal(session, ticket),
      ticket,
      transmit,
      { rejected, close: { documentType, partial: false } },
    );
  }

  /** Posts a close envelope with the close's own time-out; a fault body is handed back. */
  static _post(session: GlobalData, envelope: string): Promise<string | null> {
    return postDaz(session, envelope, { timeout: PosCloseService._closeTimeoutMs });
  }

  /** The request id written in a sent envelope: the text between the quotes after the first ComId=. */
  static _sentComId(envelope: string): string | undefined {
    return SENT_COM_ID.exec(envelope)?.[1];
  }

  /** A refused guarded close still reads the ticket, so the server sees the terminal follow it up. */
  static async _readTicketAfterRefusal(session: GlobalData, ticket: string): Promise<void> {
    await getTalaoCompleto(session, ticket, { version: '2.0' });
  }
}

/** The Pagamentos block: one Pagamento per part, its amount as `amountOf` writes it. */
function paymentsElement(
  parts: readonly PosInvoicePaymentPart[],
  amountOf: (part: PosInvoicePaymentPart) => string,
): string {
  const items = parts.map(
    (part) =>
      `<Pagamento>${el('Payment_Type', part.code)}${el('Amount', amountOf(part))}` +
      `<Installments>${part.installments}</Installments></Pagamento>`,
  );
  return `<Pagamentos>${items.join('')}</Pagamentos>`;
}
