import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { Exception, FormatException } from '../../platform/errors';
import { PosCloseAttemptStore } from '../../services/close/pos_close_attempt_store';
import { PosCloseConfirmation } from '../../services/close/pos_close_confirmation';
import { PosTablePreviewContract } from '../../services/close/pos_close_preview';
import { CustomerDocumentPolicy } from '../../services/customers/customer_document_policy';
import { PosPtInvoice } from '../../services/documents/pos_pt_invoice';
import {
  NFSE_PREPARATION_UNAVAILABLE,
  type PosNfsePreparation,
  preparePosNfse,
} from '../../services/fiscal/nfse/pos_nfse';
import { PosLocaleCatalog } from '../../services/l10n/pos_locale_catalog';
import { PosText } from '../../services/l10n/pos_text';
import { PosSessionExpiredException } from '../../services/soap/pos_error';
import { PosFiscalParser } from '../../services/soap/pos_fiscal_parser';
import { PosService } from '../../services/soap/pos_service';
import { classicFollowUp } from './classic_close_follow_up';
import { _mensagemErroFecho, _soapOk, _temErroFecho, classicCloseAttemptKey } from './classic_close_rules';
import type { ClassicCloseWorkspace } from './classic_close_workspace';
import { finishClassicEntry } from './classic_entry_commit';
import { centsOf, centsText, paymentLabel } from './classic_payment_amounts';
import type { ClassicPaymentRequest } from './classic_payment_request';

export const CHANGED_ELSEWHERE =
  'O talão foi alterado noutro posto. As parcelas indicadas foram limpas. Novo total: {total}.';
export const CREDIT_NOTE_NEEDS_CUSTOMER = 'Nota de crédito requer cliente associado.';
export const INVOICE_RECEIPT_NEEDS_CUSTOMER = 'Fatura/Recibo requer cliente associado.';
export const PREVIEW_NEEDS_WHOLE_TICKET = 'A visualização de mesa requer o talão completo.';

/** The limits of the close's own waits; tests shorten them. */
export const classicCloseLimits = { vatTimeoutMs: 15_000 };

/** Brazilian inline payments: the types whose payment parts travel inside the close. */
const INLINE_TYPES = new Set(['CF', 'NF', 'TL', 'NS']);

const upper = (text: string) => text.trim().toUpperCase();

/**
 * The ticket close: the queued lines finished, the ticket read again, the payment screen, then the close
 * run, and again from the payment screen while another terminal changed the ticket meanwhile. A close (or
 * an entry commit) holds the ticket for its whole course: a second "Fechar" then does nothing and no line
 * is queued.
 */
export async function classicClose(
  w: ClassicCloseWorkspace & {
    readonly ticketLocked: boolean;
    _withTicketLocked<T>(work: () => Promise<T>): Promise<T>;
  },
  positionText: string,
  quick: boolean,
): Promise<void> {
  if (w.ticketLocked) return;
  await w._withTicketLocked(async () => {
    // A ticket changed at another terminal always goes back to the payment screen, after "Quick" too.
    for (let quickNow = quick; ; quickNow = false) {
      const changed = await closeOnce(w, positionText, quickNow);
      if (!changed || !w.mounted || w._talao === '' || w._ticketLines.length === 0) return;
    }
  });
}

/** One course of the close; true when it found the ticket changed elsewhere and sent nothing. */
async function closeOnce(w: ClassicCloseWorkspace, positionText: string, quick: boolean): Promise<boolean> {
  if (!(await w._drainServerQueueForClose())) return false;
  if (w.entryOnly) {
    if (!quick) await finishClassicEntry(w);
    return false;
  }
  let refreshed = false;
  await w._run(async () => {
    await w._ticket();
    refreshed = true;
  });
  if (!w.mounted || !refreshed) return false;
  const text = w._text;
  if (w._talao === '' || w._ticketLines.length === 0 || w._ticketTotal === null) {
    await w._notice(text.ui('document'), text.ui('selectTicketWithItems'));
    return false;
  }
  w._closeSnapshot = w._paymentTicketSnapshot();
  let request: ClassicPaymentRequest | null = null;
  if (!quick) {
    const popped = await w.host.navigator.push<ClassicPaymentRequest>(
      w.host.screens.payment(w._paymentScreenArgs(positionText)),
    );
    if (popped === undefined || popped === null) return false;
    request = popped;
  }
  if (!w.mounted) return false;
  let changed = false;
  await w._run(async () => {
    changed = await closeRun(w, request);
  });
  return changed;
}

/** The texts of the close's own refusals: Brazilian Portuguese in a Brazilian session. */
function closeTexts(w: ClassicCloseWorkspace): PosText {
  if (!w.session.isBrazil) return w._text;
  const brazil = PosLocaleCatalog.resolve('pt-BR');
  return new PosText(brazil.locale, brazil.code);
}

/** A part of one payment code and amount. */
function part(
  w: ClassicCloseWorkspace,
  code: string,
  amount: string,
  installments: number,
): PosInvoicePaymentPart {
  return PosInvoicePaymentPart({ code, name: paymentLabel(w._text, code), amount, installments });
}

/**
 * The close run: the rules of the country and document, the tax id on the ticket, the payments, the close
 * request and its reply, then the follow-up. Answers true, having sent nothing, when the ticket was changed
 * at another terminal since the payment screen opened.
 */
async function closeRun(w: ClassicCloseWorkspace, request: ClassicPaymentRequest | null): Promise<boolean> {
  const session = w.session;
  const country = upper(session.country);
  const brazil = country === 'BR';
  const texts = closeTexts(w);
  const blankReply = w._text.ui('closeConfirmFailed');

  // 1. The ticket as it stands now, against the one the payment screen was opened for.
  await w._ticket();
  if (w._paymentTicketSnapshot() !== w._closeSnapshot) {
    if (w.mounted) {
      const total = centsText(centsOf(w._ticketTotal ?? 0)).replace('.', ',');
      w._showSnack(w._text.literal(CHANGED_ELSEWHERE, { total }));
    }
    return true;
  }

  // 2–7. The document and the rules of its country.
  const documentType =
    request === null ? w._companyDocumentType : request.documentType || w._companyDocumentType;
  const type = upper(documentType);
  const ft = type === 'FT';
  let paymentType = request?.paymentType ?? 'N';
  if (ft) {
    if (!PosPtInvoice.eligible(session.country, request?.entity ?? '', request?.taxId ?? '')) {
      throw new FormatException('TAX_ID_REQUIRED');
    }
    paymentType = '';
  }
  let preparation: PosNfsePreparation | null = null;
  if (brazil && type !== 'VM') {
    try {
      preparation = await preparePosNfse(session, w._talao);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (error instanceof PosSessionExpiredException || message.includes('POS_COMPANY_CONTEXT_CHANGED'))
        throw error;
      if (type === 'NS' || type === 'TL') throw error;
    }
  }
  const partialLines = request?.partialLines ?? [];
  const partial = partialLines.length > 0;
  if (brazil && type === 'NS') {
    preparation!.requireReady(partial);
    if (!preparation!.atomicPayment) throw new FormatException(NFSE_PREPARATION_UNAVAILABLE);
  }
  if (brazil && type === 'TL' && preparation?.atomicPayment !== true) {
    throw new FormatException('POS_CASH_COUPON_UNAVAILABLE');
  }
  const tablePreview = type === 'VM';
  const sourceType = tablePreview ? PosTablePreviewContract.sourceDocumentType(w._companyDocumentType) : '';

  // 8–13. What the close sends.
  const series = ft ? '' : request === null || request.series.trim() === '' ? 'A' : request.series.trim();
  let taxId: string;
  if (brazil) taxId = request === null ? w._customerVat : request.taxId;
  else taxId = request !== null && request.taxId.trim() !== '' ? request.taxId.trim() : w._customerVat;
  const entity =
    request !== null && request.entity.trim() !== ''
      ? request.entity.trim()
      : (w._customer?.code.trim() ?? '');
  const closeTaxId = CustomerDocumentPolicy.taxIdForClose(session.country, taxId, entity);
  const amount = ft
    ? '0'
    : request === null || request.amount.trim() === ''
      ? centsText(centsOf(w._ticketTotal ?? 0))
      : request.amount;
  const customerName = request === null ? (w._customer?.name ?? null) : request.customerName.trim();
  // The customer's own texts this close sends, which the service's answers echo: never judged as its words.
  const sent = [customerName, entity, closeTaxId, request?.email];

  // 14–16. Who may receive the document, and what is closed.
  if (!CustomerDocumentPolicy.canIssue(documentType, closeTaxId)) {
    throw new FormatException(`${texts.ui('taxId')}: ${texts.ui('required')}`);
  }
  if (
    CustomerDocumentPolicy.requiresCustomer(documentType, session.country) &&
    !CustomerDocumentPolicy.hasCustomer(entity)
  ) {
    throw new FormatException(
      documentType === 'NF'
        ? `${texts.ui('customer')}: ${texts.ui('required')}`
        : documentType === 'DB'
          ? CREDIT_NOTE_NEEDS_CUSTOMER
          : INVOICE_RECEIPT_NEEDS_CUSTOMER,
    );
  }
  if (tablePreview && partial) throw new FormatException(PREVIEW_NEEDS_WHOLE_TICKET);
  const invoiceLines = partial ? partialLines.map((line) => line.toLinhaPos()) : [...w._rawLines];
  const totals = { net: w._netTotal ?? 0, tax: w._taxTotal ?? 0, total: w._ticketTotal ?? 0 };

  // 17. The customer's tax id on the ticket, confirmed by reading it back.
  const taxIdStep =
    !tablePreview &&
    (closeTaxId !== '' ||
      (brazil
        ? CustomerDocumentPolicy.hasCustomer(entity) ||
          (request?.entity.trim() === '0' && w._customer !== null)
        : (w._customer?.code.trim() ?? '') !== ''));
  if (taxIdStep) {
    const table = w.mesaZero ? '0' : w._mesa.trim();
    const reply = await withVatLimit(
      PosService.posVat(session, entity, table, w._position, w._talao, closeTaxId),
      texts,
    );
    if (reply == null || reply.trim() === '' || !_soapOk(reply, sent)) {
      throw new FormatException(
        brazil && reply != null && reply.trim() !== ''
          ? texts.ui('taxIdNotValidated')
          : texts._value('serverError'),
      );
    }
    await w._ticket();
    // Entity "0" names no customer: the ticket then carries none, and only its tax id is compared.
    w._requireSelectedTicketIdentity(entity === '0' ? '' : entity, closeTaxId);
  }

  // 18–19. The payments: inside a Brazilian close, or registered on the ticket first.
  const paymentParts = ft ? [] : (request?.paymentParts ?? []);
  const inlinePayments =
    !partial && !tablePreview && brazil && INLINE_TYPES.has(type) && preparation?.atomicPayment === true;
  const installments = request?.installments ?? 1;
  const partsSent = inlinePayments
    ? paymentParts.length > 0
      ? paymentParts
      : [part(w, paymentType, amount, installments)]
    : [];
  const keyPaymentType = paymentType;
  let amountSent = amount;
  if (inlinePayments) {
    amountSent = '0';
  } else if (!partial && !['VM', 'TL', 'NS', 'FT'].includes(type)) {
    if (paymentParts.length > 0) {
      await _prepareTicketPayments(w, paymentParts, w._talao, sent);
      paymentType = paymentParts[0]!.code;
    } else {
      await _prepareTicketPayment(w, amount, paymentType, w._talao, sent);
    }
    amountSent = '0';
  }

  // 20. The close itself.
  const reference = request && {
    originalDocumentType: request.originalDocumentType,
    originalSeries: request.originalSeries,
    originalNumber: request.originalNumber,
    creditNoteReason: request.creditNoteReason,
  };
  const common = {
    taxId: closeTaxId,
    session,
    email: request?.email ?? '',
    installments,
    customerName,
    originalNumber: reference?.originalNumber ?? '',
    originalDocumentType: reference?.originalDocumentType ?? '',
    creditNoteReason: reference?.creditNoteReason ?? '',
    originalSeries: reference?.originalSeries ?? '',
    ticket: w._talao,
  };
  // A guarded close keeps its record this page's from the send to the end of its follow-up, so that no
  // other page of this browser follows it up meanwhile; once this run ends, followed up or not, it lets go.
  const closedTicket = w._talao;
  const guarded = partial || inlinePayments || ft;
  const sendAndFollowUp = async (): Promise<void> => {
    let reply: string | null;
    let issuedTicket: string | null = null;
    if (partial) {
      const ack = await PosService.partialClosePOS({
        ...common,
        amount,
        attemptKey: `classic-partial|${w._closeSnapshot ?? ''}`,
        documentType,
        lines: partialLines,
        table: w.mesaZero ? '0' : w._mesa.trim(),
        paymentType: keyPaymentType,
        paymentParts,
        series,
      });
      reply = ack.rawResponse;
      issuedTicket = ack.talaoEmitido;
    } else {
      const attemptKey = classicCloseAttemptKey({
        documentType,
        series,
        paymentType: keyPaymentType,
        amount,
        closeTaxId,
        reference,
      });
      reply = await PosService.closePOS({
        ...common,
        amount: tablePreview ? '0' : amountSent,
        attemptKey,
        documentType: tablePreview ? sourceType : documentType,
        paymentType: tablePreview ? 'CC' : paymentType,
        paymentParts: partsSent,
        series: tablePreview ? 'A' : series,
        useStore: inlinePayments || ft,
      });
    }

    // 21–23. The reply.
    if (reply === null || reply.trim() === '') throw new Exception(blankReply);
    const accepted =
      !_temErroFecho(reply, sent) ||
      (inlinePayments && PosCloseConfirmation.matches(reply, session.company, documentType, w._talao));
    if (!accepted) {
      if (inlinePayments) {
        throw new FormatException(
          PosFiscalParser.parseFields(reply).get('faultstring') ?? _mensagemErroFecho(w._text, reply, sent),
        );
      }
      // A refused close is not written anywhere: the person sees why.
      throw new Exception(_mensagemErroFecho(w._text, reply, sent));
    }

    // 24. The follow-up: the ticket off the table, the document shown.
    await classicFollowUp(w, {
      reply,
      documentType,
      closedTicket: w._talao,
      issuedTicket,
      partial,
      tablePreview,
      inlinePayments,
      ft,
      closeTaxId,
      amount,
      paymentType,
      paymentParts,
      invoiceLines,
      totals,
    });
  };
  try {
    await sendAndFollowUp();
  } finally {
    if (guarded) await PosCloseAttemptStore.release(session, closedTicket);
  }
  return false;
}

/** `Pos.Vat` within its own limit; its time-out ends the close. */
async function withVatLimit(request: Promise<string | null>, texts: PosText): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new FormatException(texts._value('serverError'))),
      classicCloseLimits.vatTimeoutMs,
    );
  });
  try {
    return await Promise.race([request, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** The service's own words of a refused payment reply, never its XML. */
function replyReason(reply: string | null): string {
  if (reply === null || reply.trim() === '') return '';
  const fields = PosFiscalParser.parseFields(reply);
  return (fields.get('faultstring') ?? fields.get('Error') ?? fields.get('Erro') ?? '').trim();
}

/**
 * Registers the payment parts on the ticket: the server's consent to installments first, the ticket's
 * payments cleared, then each part in order, each answer judged without the close's own texts (`sent`). The first refusal stops and names its part; the parts added
 * before it stay until the next attempt clears them.
 */
export async function _prepareTicketPayments(
  w: ClassicCloseWorkspace,
  parts: readonly PosInvoicePaymentPart[],
  ticket: string,
  sent: readonly (string | null | undefined)[] = [],
): Promise<void> {
  const text = w._text;
  if (parts.length === 0) return;
  if (parts.some((p) => p.installments >= 2)) await PosService.requirePaymentInstallments(w.session, ticket);
  const cleared = await PosService.clearTalaoPaymentsPOS(w.session, ticket);
  if (cleared == null || cleared.trim() === '' || !_soapOk(cleared, sent)) {
    throw new Exception(text.ui('clearTicketPaymentsFailed', { response: replyReason(cleared) }));
  }
  for (const p of parts) {
    const added = await PosService.addTalaoPaymentPOS(w.session, p, ticket);
    if (added == null || added.trim() === '' || !_soapOk(added, sent)) {
      throw new Exception(
        text.ui('addTicketPaymentFailed', { payment: p.name, response: replyReason(added) }),
      );
    }
  }
}

/** One payment of a code and amount, registered on the ticket. */
export function _prepareTicketPayment(
  w: ClassicCloseWorkspace,
  amount: string,
  paymentType: string,
  ticket: string,
  sent: readonly (string | null | undefined)[] = [],
): Promise<void> {
  return _prepareTicketPayments(w, [part(w, paymentType, amount, 1)], ticket, sent);
}
