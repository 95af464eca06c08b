/*
 * Checks how a reply is judged to mean a lost session, first with sample replies, then with a
 * property over generated text. The property takes two routes to one answer: a single pattern run
 * on the raw reply, and a plain search of the lower-cased, accent-free text. The second route
 * builds a new string but is simple to follow, so it serves as the reference for the first.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorText } from '../../platform/errors';
import { PosError, PosSessionExpiredException } from './pos_error';

describe('PosError.responseHasExpiredSession', () => {
  // In the element name row it is the second tag that matches: "Session invalid" runs across the
  // tag name, a space and the attribute name. The underscore in session_invalid meets no marker.
  it.each([
    ['a fault string code', '<faultstring>POS_SESSION_EXPIRED</faultstring>'],
    ['the company context code', '<Erro>pos_company_context_changed</Erro>'],
    ['the NFS-e company context code', 'POS_NFSE_COMPANY_CONTEXT_CHANGED'],
    ['English, mixed case', 'The Session Expired, sign in again'],
    ['Portuguese with a tilde and an acute accent', '<Erro>SESSÃO EXPIRADA</Erro>'],
    ['Portuguese, ended', 'Sessão terminada pelo servidor'],
    ['Portuguese, invalid, accented capitals', 'SESSÃO INVÁLIDA'],
    ['an element name', '<session_invalid/><Session invalid="1"/>'],
    ['a customer name that happens to hold the words', '<Nome>Session Invalid Lda</Nome>'],
    ['escaped inner XML', '&lt;Erro&gt;sessao expirada&lt;/Erro&gt;'],
  ])('recognises %s', (_case, reply) => {
    expect(PosError.responseHasExpiredSession(reply)).toBe(true);
  });

  // SESSION_EXPIRED falls between two markers: "pos_session_expired" needs the prefix and "session
  // expired" needs a space.
  it.each([
    ['the underscore form without the pos_ prefix', '<Erro>SESSION_EXPIRED</Erro>'],
    ['an ordinary reply', '<Status>OK</Status><Sessao>abc</Sessao>'],
    ['an empty reply', ''],
    ['a cedilla does not fold to c', 'sessão invaliça'],
  ])('does not take %s for an expiry', (_case, reply) => {
    expect(PosError.responseHasExpiredSession(reply)).toBe(false);
  });

  it('folds accented vowels and lower-cases, keeping other letters', () => {
    expect(PosError._normalize('ÃÁÀÂÄ ÉÈÊË ÍÌÎÏ ÓÒÔÕÖ ÚÙÛÜ Ç')).toBe('aaaaa eeee iiii ooooo uuuu ç');
  });

  it('answers as a search of the folded text, for markers written in any case and accent', () => {
    const markerSpelling = fc
      .constantFrom(
        'pos_session_expired',
        'pos_company_context_changed',
        'sessao expirada',
        'session invalid',
      )
      .chain((marker) =>
        fc
          .tuple(...[...marker].map((ch) => fc.constantFrom(...spellings(ch))))
          .map((chars) => chars.join('')),
      );
    const noise = fc.string({
      unit: fc.constantFrom('a', 'S', 'ã', 'É', ' ', '_', '<', 'ç', 'x', 'İ'),
      maxLength: 12,
    });
    fc.assert(
      fc.property(noise, fc.option(markerSpelling), noise, (before, marker, after) => {
        // A null marker leaves noise alone, so the property also covers replies that should mostly
        // answer false.
        const text = `${before}${marker ?? ''}${after}`;
        const folded = PosError._normalize(text);
        // These markers repeat the list behind the pattern, which is not exported. A marker
        // changed there must change here too, or the two routes can disagree.
        const expected = [
          'pos_session_expired',
          'pos_company_context_changed',
          'pos_nfse_company_context_changed',
          'session expired',
          'sessao expirada',
          'sessao terminada',
          'sessao invalida',
          'session invalid',
        ].some((m) => folded.includes(m));
        expect(PosError.responseHasExpiredSession(text)).toBe(expected);
      }),
    );
  });
});

/** The ways a letter of a marker may be written in a reply. */
function spellings(ch: string): string[] {
  // Each form here must fold back to its key. For "a" the choices are a, A, ã, Á and à; a space or
  // underscore has no entry and adds nothing.
  const accents: Record<string, string> = { a: 'ãÁà', e: 'éÈ', i: 'íÎ', o: 'õÓ', u: 'úÜ' };
  return [ch, ch.toUpperCase(), ...(accents[ch] ?? '')];
}

describe('PosSessionExpiredException', () => {
  it('reads as its fixed sentence, without a marker', () => {
    const error = new PosSessionExpiredException();
    expect(error.message).toBe('A sessão terminou. Volte a entrar.');
    expect(errorText(error)).toBe('A sessão terminou. Volte a entrar.');
  });
});
