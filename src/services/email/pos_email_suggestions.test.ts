/*
 * Checks how e-mail addresses are recognised, pulled out of XML replies and remembered per tax id.
 * The first groups feed literal inputs to pure functions, so they need no setup. The last group
 * goes through the service, which looks up its preferences on the bound platform at call time; a
 * new in-memory store is therefore bound before each test. The suggestion results passed in there
 * are built by hand, so no server lookup takes part.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../../platform';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { escapeXml } from '../../platform/xml';
import {
  _inactiveFields,
  EMAIL_BY_VAT_KEY_PREFIX,
  emailsFromXmlResponse,
  isValidEmailAddress,
  normalizeVat,
  PosEmailSuggestionService,
  posEmailSuggestionResult,
} from './pos_email_suggestions';

describe('isValidEmailAddress', () => {
  // A domain label allows one character, up to 61 more and a last one, hence 63 letters pass and
  // 64 fail. The comma-separated pair fails because the pattern is anchored at both ends.
  it.each([
    ['ana@example.pt', true],
    ['  ana@example.pt  ', true],
    ["o'neil+fatura@mail.example.co.uk", true],
    ["!#$%&'*+/=?^_`{|}~-@a-b.c1", true],
    // 254 characters in all, then 255.
    [`${'a'.repeat(241)}@example.test`, true],
    [`${'a'.repeat(242)}@example.test`, false],
    ['ana@localhost', false],
    ['ana maria@example.pt', false],
    ['ana@exa mple.pt', false],
    ['ana@-example.pt', false],
    ['ana@example-.pt', false],
    [`ana@${'a'.repeat(64)}.pt`, false],
    [`ana@${'a'.repeat(63)}.pt`, true],
    ['ana@@example.pt', false],
    ['ana@example..pt', false],
    ['"ana"@example.pt', false],
    ['ana@example.pt,rui@example.pt', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmailAddress(text)).toBe(valid);
  });
});

it('normalizeVat keeps letters and digits only', () => {
  expect(normalizeVat(' PT 501-234.567/x ')).toBe('PT501234567x');
});

describe('_inactiveFields', () => {
  // Names are lower-cased and stripped to a-z before the lookup, so Meio-Ativo is matched as
  // meioativo. Estado belongs to neither name set, so its 0 says nothing about activity.
  it.each([
    [{ Activo: 'não' }, true],
    [{ Contacto_Activo: '0' }, true],
    [{ 'Meio-Ativo': ' N ' }, true],
    [{ Active: 'false' }, true],
    [{ Anulado: 'S' }, true],
    [{ Deleted: 'true' }, true],
    [{ Inativo: 'sim' }, true],
    [{ Activo: '1' }, false],
    [{ Anulado: '0' }, false],
    [{ Estado: '0' }, false],
    [{}, false],
  ])('%j → %s', (fields, inactive) => {
    expect(_inactiveFields(new Map(Object.entries(fields)))).toBe(inactive);
  });
});

describe('emailsFromXmlResponse', () => {
  const wrap = (inner: string) => `<Reply>${inner}</Reply>`;

  // A switched-off mark counts for the element whose direct leaf child it is. Anulado under Ficha
  // stops the walk before Contactos is reached, while the Email beside Ficha is still read.
  it.each([
    [
      'a leaf named Numero, Email_Cliente or Contact',
      '<Numero>a@x.pt</Numero><Email_Cliente>b@x.pt</Email_Cliente><Contact>c@x.pt</Contact>',
      ['a@x.pt', 'b@x.pt', 'c@x.pt'],
    ],
    ['not a leaf of another name', '<Observacoes>a@x.pt</Observacoes><Nome>b@x.pt</Nome>', []],
    [
      'every address of a leaf, without repeats in any case',
      '<Emails>a@x.pt; B@X.PT,c@x.pt</Emails><Mail>A@x.pt</Mail>',
      ['a@x.pt', 'B@X.PT', 'c@x.pt'],
    ],
    [
      'an inactive contact skipped',
      '<Row><Activo>não</Activo><Email>a@x.pt</Email></Row><Row><Contacto_Activo>0</Contacto_Activo><Email>b@x.pt</Email></Row><Row><Email>c@x.pt</Email></Row>',
      ['c@x.pt'],
    ],
    [
      'a cancelled element skipped with all below it',
      '<Ficha><Anulado>S</Anulado><Contactos><Row><Email>a@x.pt</Email></Row></Contactos></Ficha><Email>b@x.pt</Email>',
      ['b@x.pt'],
    ],
    ['no shape in a leaf', '<Email>ana at x.pt</Email>', []],
  ])('%s', (_case, inner, expected) => {
    expect(emailsFromXmlResponse(wrap(inner))).toEqual(expected);
  });

  it('looks into embedded documents, escaped or as text, three levels deep but not four', () => {
    let doc = '<Table><Email>deep@x.pt</Email></Table>';
    const found: string[][] = [];
    // Each pass escapes the whole previous document again, and each parse takes one layer off. At
    // level 4 the last leaf to open sits at depth 3, where the depth check stops.
    for (let level = 1; level <= 4; level++) {
      doc = `<NewDataSet><Result>${escapeXml(doc)}</Result></NewDataSet>`;
      found.push(emailsFromXmlResponse(doc));
    }
    // The document holding the address sits `level` levels below the reply.
    expect(found).toEqual([['deep@x.pt'], ['deep@x.pt'], ['deep@x.pt'], []]);
    // After the first parse the leaf text still starts with an escaped bracket, so it is unescaped
    // through a wrapper element before being parsed as a document.
    const escapedTwice = `<R><Result>${escapeXml(escapeXml('<T><Email>e@x.pt</Email></T>'))}</Result></R>`;
    expect(emailsFromXmlResponse(escapedTwice)).toEqual(['e@x.pt']);
  });

  it('keeps document order across embedded documents', () => {
    const inner = escapeXml('<T><Email>b@x.pt</Email></T>');
    // The embedded document is pushed on the stack after its later siblings, so it is popped first
    // and b comes before c.
    expect(emailsFromXmlResponse(wrap(`<Email>a@x.pt</Email><R>${inner}</R><Email>c@x.pt</Email>`))).toEqual([
      'a@x.pt',
      'b@x.pt',
      'c@x.pt',
    ]);
  });

  it.each(['', 'not xml', '<a><b></a>'])('finds nothing in %j', (reply) => {
    expect(emailsFromXmlResponse(reply)).toEqual([]);
  });
});

describe('rememberManualEmail', () => {
  let preferences: MemoryPreferences;
  const service = new PosEmailSuggestionService();
  const key = `${EMAIL_BY_VAT_KEY_PREFIX}501964843`;
  const unregistered = posEmailSuggestionResult([], false, '501964843');

  beforeEach(() => {
    preferences = new MemoryPreferences();
    // Only preferences are supplied; the cast hides that the other platform members are absent.
    bindPlatform({ preferences } as Partial<Platform> as Platform);
  });

  it('keeps the eight newest, and moves a repeated address (any case) to the front', async () => {
    // The calls are awaited in turn because each one reads the list and then writes it back. The
    // ninth pushes out n1, and the padding spaces are trimmed.
    for (let i = 1; i <= 9; i++) await service.rememberManualEmail(` n${i}@x.pt `, unregistered);
    expect(await preferences.getStringList(key)).toEqual([
      'n9@x.pt',
      'n8@x.pt',
      'n7@x.pt',
      'n6@x.pt',
      'n5@x.pt',
      'n4@x.pt',
      'n3@x.pt',
      'n2@x.pt',
    ]);
    // The old n5 is filtered out before the list is cut to eight, so n2 keeps its place and the
    // newest spelling wins.
    await service.rememberManualEmail('N5@X.PT', unregistered);
    expect(await preferences.getStringList(key)).toEqual([
      'N5@X.PT',
      'n9@x.pt',
      'n8@x.pt',
      'n7@x.pt',
      'n6@x.pt',
      'n4@x.pt',
      'n3@x.pt',
      'n2@x.pt',
    ]);
  });

  // Each row trips a single guard and satisfies the other two, so dropping any one guard fails a
  // row.
  it.each([
    ['a registered customer', posEmailSuggestionResult([], true, '501964843'), 'a@x.pt'],
    ['the final consumer', posEmailSuggestionResult([], false, '999999990'), 'a@x.pt'],
    ['no tax id', posEmailSuggestionResult([], false, ''), 'a@x.pt'],
    ['an invalid address', unregistered, 'a@x'],
  ])('stores nothing for %s', async (_case, suggestions, address) => {
    await service.rememberManualEmail(address, suggestions);
    // Looking at all keys also catches a write under an unexpected name.
    expect(await preferences.keys()).toEqual([]);
  });
});
