/**
 * Recognising a reply that says the session is over, and the error a request raises when it meets one.
 *
 * The web service has several ways of saying it (an English or Portuguese sentence, an upper-case code, the
 * company changed under the user), and says it anywhere: in a fault string, an element name, a value or
 * escaped inner XML. So the whole reply text is searched, folded to lower case without accents.
 */

/** The accented forms folded into each plain vowel ("ç" is not folded). */
const VOWEL_ACCENTS: Readonly<Record<string, string>> = {
  a: 'ãáàâä',
  e: 'éèêë',
  i: 'íìîï',
  o: 'óòôõö',
  u: 'úùûü',
};

const ACCENT_FOLDS: ReadonlyArray<readonly [RegExp, string]> = Object.entries(VOWEL_ACCENTS).map(
  ([plain, accented]) => [new RegExp(`[${accented}]`, 'g'), plain] as const,
);

/** Tried in this order; the first hit decides. */
const EXPIRY_MARKERS: readonly string[] = [
  'pos_session_expired',
  'pos_company_context_changed',
  'pos_nfse_company_context_changed',
  'session expired',
  'sessao expirada',
  'sessao terminada',
  'sessao invalida',
  'session invalid',
];

/**
 * The markers as one case-insensitive pattern that meets every accented form of their vowels, so the reply is
 * searched once as it stands: every reply passes through here, and folding a catalog of megabytes first cost
 * as much as parsing it.
 */
const EXPIRY_PATTERN = new RegExp(
  EXPIRY_MARKERS.map((marker) =>
    [...marker].map((ch) => (VOWEL_ACCENTS[ch] ? `[${ch}${VOWEL_ACCENTS[ch]}]` : ch)).join(''),
  ).join('|'),
  'i',
);

export class PosError {
  /** True when the reply text means an expired, ended or invalid session, or a changed company context. */
  static responseHasExpiredSession(text: string): boolean {
    return EXPIRY_PATTERN.test(text);
  }

  /**
   * Lower case, with the Portuguese and common accented vowels folded to their plain letter ("ç" stays): the
   * text the markers are sought in, which the one-pass pattern above matches without building it.
   */
  static _normalize(text: string): string {
    let folded = text.toLowerCase();
    for (const [pattern, plain] of ACCENT_FOLDS) folded = folded.replace(pattern, plain);
    return folded;
  }
}

export const SESSION_EXPIRED_TEXT = 'A sessão terminou. Volte a entrar.';

/** Raised by a request whose reply said the session is over, after the user saw the warning. */
export class PosSessionExpiredException extends Error {
  override readonly name = 'PosSessionExpiredException';

  constructor() {
    super(SESSION_EXPIRED_TEXT);
  }

  override toString(): string {
    return SESSION_EXPIRED_TEXT;
  }
}
