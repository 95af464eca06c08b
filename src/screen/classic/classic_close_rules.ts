import type { PosText } from '../../services/l10n/pos_text';

/**
 * How the classic close reads the service's answers to its requests, and the key under which a close is
 * remembered until it is confirmed.
 */

/** Whether a payment or tax-id reply says OK (and nothing that reads as a failure). */
export function _soapOk(reply: string): boolean {
  const text = reply.toLowerCase();
  if (['nok', 'fault', 'error', 'exception'].some((word) => text.includes(word))) return false;
  if (['>ok<', '&gt;ok&lt;', '<mobresponse', '&lt;mobresponse'].some((mark) => text.includes(mark))) {
    return true;
  }
  return /\bok\b/.test(text);
}

/** Whether a close reply looks like an error. */
export function _temErroFecho(reply: string): boolean {
  const text = reply.toLowerCase();
  return ['fault', 'error', 'erro_', 'exception'].some((word) => text.includes(word));
}

/** The person's message for a close reply that looks like an error. */
export function _mensagemErroFecho(text: PosText, reply: string): string {
  const lower = reply.toLowerCase();
  const required = (label: string) => `${label}: ${text.ui('required')}`;
  if (lower.includes('pos_customer_overdue_documents')) return text.message('POS_CUSTOMER_OVERDUE_DOCUMENTS');
  if (lower.includes('erro_talao_contribuinte_obrigatorio')) return required(text.ui('taxId'));
  if (lower.includes('erro_nota_credito_referencia_obrigatoria')) {
    const fields = ['documentType', 'series', 'number', 'reason'].map((key) => text.ui(key));
    return required(fields.join(', '));
  }
  if (lower.includes('erro_alterar_documento_erro_numeracao') || lower.includes('erro_talao_serie_nula')) {
    return text.ui('serverCloseNumberingError');
  }
  if (['fault', 'error', 'exception'].some((word) => lower.includes(word)))
    return text.ui('serverCloseError');
  return text.ui('closeConfirmFailed');
}

/** What a close is remembered by, beside its ticket. */
export interface ClassicCloseAttempt {
  readonly documentType: string;
  readonly series: string;
  readonly paymentType: string;
  readonly amount: string;
  readonly closeTaxId: string;
  /** The credit-note reference; none on a quick close, which has no payment screen. */
  readonly reference: {
    readonly originalDocumentType: string;
    readonly originalSeries: string;
    readonly originalNumber: string;
    readonly creditNoteReason: string;
  } | null;
}

/** The attempt key of a full close: its content, with "null" for the reference a quick close has not. */
export function classicCloseAttemptKey(attempt: ClassicCloseAttempt): string {
  const reference = attempt.reference;
  const referenceParts = reference
    ? [
        reference.originalDocumentType,
        reference.originalSeries,
        reference.originalNumber,
        reference.creditNoteReason,
      ]
    : ['null', 'null', 'null', 'null'];
  return [
    'classic',
    attempt.documentType,
    attempt.series,
    attempt.paymentType,
    attempt.amount,
    attempt.closeTaxId,
    ...referenceParts,
  ].join('|');
}
