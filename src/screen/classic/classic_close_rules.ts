import type { PosText } from '../../services/l10n/pos_text';

/**
 * How the classic close reads the service's answers to its requests, and the key under which a close is
 * remembered until it is confirmed.
 */

/** A sent text that is nothing but a status word: where a reply holds it, echo and verdict look alike. */
const STATUS_WORD = /^(?:ok|nok|fault|error|erro|exception|fail)$/i;

/** A text's forms in element content: "&" and "<" always escaped, ">" and quotes either way. */
const CONTENT_FORMS: Readonly<Record<string, readonly string[]>> = {
  '&': ['&amp;'],
  '<': ['&lt;'],
  '>': ['>', '&gt;'],
  '"': ['"', '&quot;', '&#34;'],
  "'": ["'", '&apos;', '&#39;'],
};

const escapeOnce = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Where a sent text stands as the whole text of an element of the reply, in plain XML (level 0) or inside
 * a result escaped once, twice or three times: the element's own brackets at that level, and the text
 * with each character in every form it may take there.
 */
function echoPattern(text: string, level: number): RegExp {
  const escaped = (form: string) => {
    let out = form;
    for (let i = 0; i < level; i += 1) out = escapeOnce(out);
    return out;
  };
  const chars = [...text].map((char) => {
    const forms = CONTENT_FORMS[char] ?? [char];
    return `(?:${[...new Set(forms.map(escaped))].map(literal).join('|')})`;
  });
  return new RegExp(`(${literal(escaped('>'))})\\s*${chars.join('')}\\s*(${literal(escaped('<'))})`, 'gi');
}

/**
 * The reply with the texts this close itself sent (customer name, entity, tax id, e-mail) taken out where
 * the reply only echoes them, as the whole text of an element, so that status words are looked for in the
 * server's own words only: a customer called "Default, Lda" is no fault. A word of the server's outside
 * the echoed text (a fault element, a status, an error code, a sentence that names the customer) stays.
 * Texts without a letter cannot hold a word and stay; so does a text that is itself only a status word.
 */
export function _serverOwnWords(reply: string, sent: readonly (string | null | undefined)[]): string {
  let text = reply;
  for (const value of sent) {
    const echo = (value ?? '').trim();
    if (!/\p{L}/u.test(echo) || STATUS_WORD.test(echo)) continue;
    for (let level = 0; level <= 3; level += 1) text = text.replace(echoPattern(echo, level), '$1$2');
  }
  return text;
}

/**
 * Whether a payment or tax-id reply says OK (and nothing that reads as a failure), judged without the
 * texts the close sent (`sent`) where the reply echoes them.
 */
export function _soapOk(reply: string, sent: readonly (string | null | undefined)[] = []): boolean {
  const text = _serverOwnWords(reply, sent).toLowerCase();
  if (['nok', 'fault', 'error', 'exception'].some((word) => text.includes(word))) return false;
  if (['>ok<', '&gt;ok&lt;', '<mobresponse', '&lt;mobresponse'].some((mark) => text.includes(mark))) {
    return true;
  }
  return /\bok\b/.test(text);
}

/** Whether a close reply looks like an error, judged as `_soapOk` judges. */
export function _temErroFecho(reply: string, sent: readonly (string | null | undefined)[] = []): boolean {
  const text = _serverOwnWords(reply, sent).toLowerCase();
  return ['fault', 'error', 'erro_', 'exception'].some((word) => text.includes(word));
}

/** The person's message for a close reply that looks like an error, read as `_temErroFecho` reads it. */
export function _mensagemErroFecho(
  text: PosText,
  reply: string,
  sent: readonly (string | null | undefined)[] = [],
): string {
  const lower = _serverOwnWords(reply, sent).toLowerCase();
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
