import { errorText } from '../../platform/errors';
import { escapeRegExp, notAfterWord, notBeforeWord } from './ascii_words';
import { PosTranslationAssets } from './pos_translation_assets';

/** What the message rules need of a text lookup object. */
export interface PosMessageTexts {
  readonly _translationCode: string;
  ui(key: string, args?: Readonly<Record<string, unknown>>): string;
  literal(text: string, args?: Readonly<Record<string, unknown>>): string;
  _value(key: string): string;
}

const kindMarker = /^(?:Exception|FormatException|Bad state|Invalid argument(?:\(s\))?):\s*/;

// A SOAP fault, envelope or body element, any XML-like tag, or the words of SQL errors and stack traces.
const technicalText = new RegExp(
  '<(?:[A-Za-z_][\\w.-]*:)?(?:Fault|Envelope|Body)' +
    notBeforeWord +
    '|</?[A-Za-z_][\\w.:-]*[^>]*>|' +
    `${notAfterWord}(?:SqlException|SQLException|SQL Server|Stack trace)${notBeforeWord}`,
  'i',
);

const errorCode = new RegExp(`${notAfterWord}(?:ERRO_[A-Z0-9_]+|POS_[A-Z0-9_]+)${notBeforeWord}`, 'i');

const placeholder = /\{([^{}]+)\}/g;

/** Codes whose user message is a fixed Portuguese sentence, translated through the message assets. */
export const codeSentences: readonly (readonly [code: string, sentence: string])[] = [
  ['POS_NFSE_REJECTED', 'A NFS-e foi recusada pela autoridade fiscal.'],
  ['POS_NFSE_ACCESS_DENIED', 'Sem permissão para emitir NFS-e.'],
  [
    'POS_NFSE_PREVIOUS_PAYMENTS',
    'O talão já tem pagamentos registados. Consulte os pagamentos antes de continuar.',
  ],
  [
    'POS_NFSE_DOCUMENT_CREATE_UNCONFIRMED',
    'Não foi possível confirmar a ligação entre o talão e a NFS-e. Consulte o estado do documento.',
  ],
  [
    'POS_NFSE_DOCUMENT_LINK_AMBIGUOUS',
    'Não foi possível confirmar a ligação entre o talão e a NFS-e. Consulte o estado do documento.',
  ],
  [
    'POS_NFSE_DOCUMENT_LINK_CONFLICT',
    'Não foi possível confirmar a ligação entre o talão e a NFS-e. Consulte o estado do documento.',
  ],
  ['POS_NFSE_DRAFT_CHANGED', 'O talão ou o rascunho foi alterado. Atualize o pagamento antes de continuar.'],
  ['POS_NFSE_TOTAL_MISMATCH', 'O talão ou o rascunho foi alterado. Atualize o pagamento antes de continuar.'],
  ['POS_NFSE_INVALID_SERVICE_VALUES', 'Verifique a quantidade e o valor da linha de serviço.'],
  ['POS_NFSE_ISSUER_NOT_CONFIGURED', 'A emissão NFS-e não está configurada neste servidor.'],
  ['POS_NFSE_PARTIAL_UNAVAILABLE', 'O servidor ainda não suporta o fecho parcial de NFS-e.'],
  [
    'POS_CASH_COUPON_UNAVAILABLE',
    'O servidor não confirmou suporte ao pagamento do Cupom em dinheiro. Verifique o talão antes de continuar.',
  ],
  [
    'POS_INSTALLMENTS_UNAVAILABLE',
    'O servidor não confirmou suporte ao número de vezes. Verifique o talão antes de continuar.',
  ],
  ['POS_INSTALLMENTS_INVALID', 'Indique um número de vezes válido.'],
  [
    'POS_NFSE_DOCUMENT_UNAVAILABLE',
    'O DANFSe autorizado ainda não está disponível. Consulte o estado da nota.',
  ],
  ['POS_NFSE_MUNICIPALITY_REQUIRED', 'Configure o código do município da empresa antes de emitir a NFS-e.'],
  ['POS_NFSE_ACTIVE_SERVICE_TAX_REQUIRED', 'O serviço precisa de um perfil tributário de serviços ativo.'],
  ['POS_NFSE_SINGLE_SERVICE_REQUIRED', 'A NFS-e exige uma única linha de serviço.'],
  ['POS_NFSE_OPEN_TICKET_REQUIRED', 'Selecione um talão aberto para emitir a NFS-e.'],
  ['POS_NFSE_FLOW_NOT_CONFIGURED', 'A emissão NFS-e não está configurada neste servidor.'],
  [
    'POS_NFSE_PREPARATION_UNAVAILABLE',
    'Não foi possível confirmar a preparação da NFS-e. Verifique o talão antes de continuar.',
  ],
];

export const sessionEndedSentence = 'A sessão terminou. Volte a entrar.';

/**
 * The text form of any value, or undefined when the value cannot be turned into text (an object without a
 * prototype, a toString that throws, a revoked proxy): a text lookup must not fail on what it is handed.
 */
export function textForm(value: unknown): string | undefined {
  try {
    return errorText(value);
  } catch {
    return undefined;
  }
}

/** The error's text form without its kind marker; undefined when the error has no text form. */
export function messageText(error: unknown): string | undefined {
  return textForm(error)?.replace(kindMarker, '');
}

// The text of a placeholder text, escaped, with each placeholder turned into a lazy group.
function placeholderPattern(text: string): { pattern: RegExp; names: string[] } {
  const names: string[] = [];
  let source = '^';
  let last = 0;
  for (const match of text.matchAll(placeholder)) {
    source += `${escapeRegExp(text.slice(last, match.index))}(.*?)`;
    names.push(match[1]!);
    last = match.index + match[0].length;
  }
  source += `${escapeRegExp(text.slice(last))}$`;
  return { pattern: new RegExp(source, 's'), names };
}

function hasPlaceholder(text: string): boolean {
  return /\{[^{}]+\}/.test(text);
}

/**
 * The sentence the user sees for any failure: codes and known sentences translated, technical text and
 * unknown text replaced by the generic message (with the error code when the text holds one). Never fails.
 */
export function posTextMessage(texts: PosMessageTexts, error: unknown): string {
  const s = messageText(error);
  if (s === undefined) return texts.ui('commonUnexpectedError');
  const required = (label: string) => `${texts.ui(label)}: ${texts.ui('required')}`;

  if (s.includes('POS_CUSTOMER_OVERDUE_DOCUMENTS')) return texts.ui('customerOverdueDocuments');
  if (s.includes('POS_INVOICE_CUSTOMER_REQUIRED')) return required('customer');
  if (s.includes('POS_INVOICE_CLOSE_UNCONFIRMED')) return texts._value('serverError');
  if (s.includes('POS_INVOICE_FISCAL_PENDING')) return texts.ui('serverA4Unavailable');
  if (s.includes('POS_NFSE_CUSTOMER_NAME_REQUIRED')) return required('name');
  if (s.includes('POS_NFSE_INVALID_CUSTOMER_TAX_ID')) return texts.ui('taxIdInvalid');
  if (s.includes('POS_NFSE_DEFAULT_SERIES_REQUIRED')) return texts.ui('documentNumberingMissing');
  if (s.includes('POS_COMPANY_CONTEXT_CHANGED') || s.includes('POS_NFSE_COMPANY_CONTEXT_CHANGED')) {
    return texts.literal(sessionEndedSentence);
  }
  for (const [code, sentence] of codeSentences) if (s.includes(code)) return texts.literal(sentence);
  if (s.includes('NFCE_')) return texts.ui('nfceUnavailable');
  if (s.includes('SERVER_DOCUMENT_UNAVAILABLE')) return texts.ui('serverA4Unavailable');
  if (s.includes('TAX_ID_REQUIRED')) return texts.ui('taxIdInvalid');
  if (s.includes('CREDIT_NOTE_REFERENCE_REQUIRED')) return texts.ui('creditNoteReferenceRequired');
  if (technicalText.test(s)) return texts.ui('commonUnexpectedError');

  if (PosTranslationAssets.messageKey(s) !== undefined) return texts.literal(s);

  for (const known of PosTranslationAssets.messageKeys.keys()) {
    if (!hasPlaceholder(known)) continue;
    const { pattern, names } = placeholderPattern(known);
    const match = pattern.exec(s);
    if (!match) continue;
    // No prototype: a placeholder named like an Object member ("__proto__") is an ordinary argument.
    const args: Record<string, string> = Object.create(null);
    names.forEach((name, index) => {
      const value = match[index + 1] ?? '';
      args[name] = value.includes('<') ? texts._value('serverError') : value;
    });
    return texts.literal(known, args);
  }

  const candidates = [
    ...PosTranslationAssets.texts(texts._translationCode),
    ...PosTranslationAssets.texts('en'),
  ];
  for (const candidate of candidates) {
    if (candidate === s) return s;
    if (candidate.includes('{') && placeholderPattern(candidate).pattern.test(s)) return s;
  }

  const code = errorCode.exec(s);
  if (code) return `${texts.ui('commonUnexpectedError')} ${texts.ui('commonErrorCode', { code: code[0] })}`;
  return texts.ui('commonUnexpectedError');
}
