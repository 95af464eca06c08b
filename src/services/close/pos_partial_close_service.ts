import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosPartialCloseAck, PosPartialCloseLine } from '../../models/pos_partial_close';
import { FormatException } from '../../platform/errors';
import { CustomerDocumentPolicy } from '../customers/customer_document_policy';
import { newComId } from '../soap/pos_daz_envelope';
import { PosFiscalParser } from '../soap/pos_fiscal_parser';
import { readNfsePreparation } from '../soap/pos_service_documents';
import { requirePaymentInstallments, validateInstallments } from '../soap/pos_service_ticket_changes';
import { formatMesa } from '../soap/pos_service_ticket_reads';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import { type PosCloseRequest, PosCloseService } from './pos_close_service';
import { PosPartialCloseContract } from './pos_partial_close_contract';

/** What a partial close sends: a close's request, less the choice of store (always used), with its lines. */
export interface PosPartialCloseRequest extends Omit<PosCloseRequest, 'useStore'> {
  /** The workspace passes "classic-partial|" and its ticket snapshot. */
  readonly attemptKey: string;
  /** The chosen lines, each with its chosen quantity. */
  readonly lines: readonly PosPartialCloseLine[];
  /** The table or card number. */
  readonly table: string;
}

const upper = (text: string | null | undefined) => (text ?? '').trim().toUpperCase();

/**
 * Issues a document for some lines of a ticket while the rest stays open. Always guarded by the
 * close-attempt store, under the same key as a full close of the ticket: a refused or unanswered partial
 * close keeps its record until the workspace has followed it up.
 */
export class PosPartialCloseService {
  /**
   * The payment parts the envelope carries: the given ones, or, for installments without parts, one part
   * of the whole amount in those installments (the envelope itself adds a one-installment part otherwise).
   */
  static _partsToSend(
    request: Pick<PosPartialCloseRequest, 'paymentParts' | 'installments' | 'paymentType' | 'amount'>,
  ): readonly PosInvoicePaymentPart[] {
    if (request.paymentParts.length > 0 || request.installments <= 1) return request.paymentParts;
    return [
      PosInvoicePaymentPart({
        code: request.paymentType,
        name: '',
        amount: request.amount,
        installments: request.installments,
      }),
    ];
  }

  static async partialClosePOS(request: PosPartialCloseRequest): Promise<PosPartialCloseAck> {
    const { session, ticket, documentType, taxId, installments, paymentParts } = request;
    if (!CustomerDocumentPolicy.canIssue(documentType, taxId)) throw new FormatException('TAX_ID_REQUIRED');
    // An invoice is never split: the server closes a Portuguese invoice whole.
    if (upper(documentType) === 'FT') throw new FormatException('SERVER_DOCUMENT_UNAVAILABLE');
    validateInstallments(installments, paymentParts);
    if (installments > 1 || paymentParts.some((part) => part.installments > 1)) {
      await requirePaymentInstallments(session, ticket, { partial: true });
    }
    if (upper(session.country) === 'BR' && upper(documentType) === 'NS') {
      const bag = PosFiscalParser.parseFields((await readNfsePreparation(session, ticket)) ?? '');
      if (!PosCloseService._preparationAllows(bag, ticket, 'NFSe_Parcial'))
        throw new FormatException('POS_NFSE_PARTIAL_UNAVAILABLE');
    }
    const table = formatMesa(request.table);

    const parts = PosPartialCloseService._partsToSend(request);
    const buildBody = (comId: string) =>
      PosPartialCloseContract.buildSoapEnvelope({
        amount: request.amount,
        comId,
        documentType,
        email: request.email ?? '',
        lines: request.lines,
        customerName: request.customerName ?? '',
        originalNumber: request.originalNumber ?? '',
        originalDocumentType: request.originalDocumentType ?? '',
        paymentType: request.paymentType,
        paymentParts: parts,
        creditNoteReason: request.creditNoteReason ?? '',
        originalSeries: request.originalSeries ?? '',
        series: request.series,
        sessionId: session.sessionId,
        table,
        taxId,
        ticket,
      });
    const acknowledged = (reply: string, comId: string) => {
      try {
        PosPartialCloseContract.parseAck(reply, comId);
        return true;
      } catch {
        return false;
      }
    };
    let sentComId = '';
    const reply = await PosCloseAttemptStore.send(
      acknowledged,
      buildBody,
      request.attemptKey,
      session,
      () => newComId(session),
      () => PosCloseService._readTicketAfterRefusal(session, ticket),
      ticket,
      (envelope) => {
        sentComId = PosCloseService._sentComId(envelope) ?? '';
        return PosCloseService._post(session, envelope);
      },
      { close: { documentType: request.documentType, partial: true } },
    );
    return PosPartialCloseContract.parseAck(reply, sentComId);
  }
}
