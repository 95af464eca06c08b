/*
 * Pins the three codes each document language derives from its locale, and the choice of code for
 * an e-mail. The label key is joined from the locale's canonical codes, while the other two pass
 * through the locale definition lookup, so a change there can fail these rows as well.
 */
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage } from './pos_document_language';

describe('PosDocumentLanguage', () => {
  // The codes can't be worked out from one another: glEs has the key "gl_ES" but requests "es-ga"
  // and e-mails as "ES".
  it.each([
    ['ptPt', 'pt_PT', 'pt-pt', 'PT'],
    ['ptBr', 'pt_BR', 'pt-br', 'BR'],
    ['esEs', 'es_ES', 'es-es', 'ES'],
    ['glEs', 'gl_ES', 'es-ga', 'ES'],
    ['caEs', 'ca_ES', 'es-ca', 'ES'],
    ['euEs', 'eu_ES', 'eu-es', 'ES'],
    ['frFr', 'fr_FR', 'fr-fr', 'FR'],
    ['itIt', 'it_IT', 'it-it', 'IT'],
    ['deDe', 'de_DE', 'de-de', 'DE'],
    ['enGb', 'en_GB', 'en-uk', 'GB'],
    ['enUs', 'en_US', 'en-us', 'GB'],
    ['itCh', 'it_CH', 'it-ch', 'IT'],
    ['deCh', 'de_CH', 'de-ch', 'DE'],
    ['frCh', 'fr_CH', 'fr-ch', 'FR'],
    ['nlNl', 'nl_NL', 'nl-nk', 'GB'],
    ['frBe', 'fr_BE', 'fr-be', 'FR'],
    ['nlBe', 'nl_BE', 'nl-be', 'GB'],
    ['gaIe', 'ga_IE', 'ei-ie', 'GB'],
    ['deAt', 'de_AT', 'de-au', 'DE'],
  ])('%s: %s, %s, %s', (name, localeKey, requestedCode, emailCode) => {
    const member = PosDocumentLanguage.byName(name)!;
    expect([member.localeKey, member.requestedCode, member.emailLanguageCode]).toEqual([
      localeKey,
      requestedCode,
      emailCode,
    ]);
  });

  it('lists the twenty members with none first, and none derives nothing', () => {
    expect(PosDocumentLanguage.values).toHaveLength(20);
    expect(PosDocumentLanguage.values[0]).toBe(PosDocumentLanguage.none);
    const none = PosDocumentLanguage.none;
    expect([none.localeKey, none.requestedCode, none.emailLanguageCode]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // An unknown name gives undefined, not `none`, so callers must handle it themselves.
    expect(PosDocumentLanguage.byName('klingon')).toBeUndefined();
  });

  it('sends a document e-mail in its own language, else in the fallback trimmed', () => {
    expect(PosDocumentLanguage.none.resolveEmailLanguageCode('  PT ')).toBe('PT');
    expect(PosDocumentLanguage.enUs.resolveEmailLanguageCode('PT')).toBe('GB');
    // The member's own code wins, so the empty fallback is not used.
    expect(PosDocumentLanguage.ptBr.resolveEmailLanguageCode('')).toBe('BR');
  });
});
