/*
 * Tests the address builder and the reply reader as plain functions, with no session or network.
 * The address tests start from one complete set of fields, overlay the changes of a case and
 * compare the whole resulting string or the refusal. The reader tests wrap fields in a small XML
 * reply and look at the bag or the error that comes out.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../platform/errors';
import { _fields, posServerDocumentUri, SERVER_DOCUMENT_UNAVAILABLE } from './pos_server_document';

const refused = new FormatException(SERVER_DOCUMENT_UNAVAILABLE);
/**
 * Entries must be lower case and carry any port other than 443, since they are compared with the
 * parsed host as it stands.
 */
const HOSTS: ReadonlySet<string> = new Set(['pos.example.test:8443', 'backoffice.example.test']);

/**
 * The session holds a space and an ampersand on purpose, to show that values are encoded.
 */
const FIELDS: Readonly<Record<string, string>> = {
  Documento: '1101',
  Relatorio: 'FT_A4',
  Servidor: 'pos.example.test:8443',
  Sessao: 'AB12-cd 34&x',
  Empresa: 'PT01',
  Tipo_Documento: 'Fac',
  Pais: 'PT',
  Codigo_Lingua: 'pt',
};

/**
 * A change of null removes the field, which differs from leaving it blank; the builder must refuse
 * both for a required one.
 */
const uri = (changes: Record<string, string | null> = {}, document = '1101') => {
  const fields = new Map(
    Object.entries({ ...FIELDS, ...changes }).filter(([, v]) => v !== null) as [string, string][],
  );
  return posServerDocumentUri(fields, document, HOSTS);
};

/**
 * Form encoding turns the space into "+" and "&" into "%26". The order is that of the builder's
 * parameter table, not of the fields above.
 */
const QUERY = 's=AB12-cd+34%26x&e=PT01&t=Fac&d=1101&p=PT&c=pt&r=FT_A4';

describe('the report address', () => {
  // A server without a scheme gets https, and one without a path, or with just "/", gets
  // /login.aspx. URL parsing lower-cases the host and drops port 443.
  it.each([
    ['a bare host', 'pos.example.test:8443', `https://pos.example.test:8443/login.aspx?${QUERY}`],
    [
      'a host and a path',
      'https://pos.example.test:8443/relatorios/ver.aspx',
      `https://pos.example.test:8443/relatorios/ver.aspx?${QUERY}`,
    ],
    ['the root path', 'https://pos.example.test:8443/', `https://pos.example.test:8443/login.aspx?${QUERY}`],
    [
      'the back-office web host in capitals',
      'BackOffice.Example.Test',
      `https://backoffice.example.test/login.aspx?${QUERY}`,
    ],
    [
      'the default port written out',
      'backoffice.example.test:443',
      `https://backoffice.example.test/login.aspx?${QUERY}`,
    ],
  ])('is made on %s', (_case, server, expected) => {
    expect(uri({ Servidor: server })).toBe(expected);
  });

  it.each([
    ['http', 'http://pos.example.test:8443'],
    ['another scheme', 'ftp://pos.example.test:8443'],
    ['a query', 'pos.example.test:8443/?x=1'],
    ['an empty query', 'pos.example.test:8443?'],
    ['a fragment', 'pos.example.test:8443/#top'],
    ['a user', 'ana@pos.example.test:8443'],
    ['a user and password', 'https://ana:1@pos.example.test:8443'],
    ['another host', 'other.example.test:8443'],
    ['another port', 'pos.example.test:9443'],
    ['the endpoint host on the default port', 'pos.example.test'],
    ['a host hidden behind a back slash', 'other.example.test\\@pos.example.test:8443'],
    ['white space', 'pos.example.test:8443 /x'],
    ['no host', 'https:///login.aspx'],
    ['nothing', ''],
  ])('is refused for a server with %s', (_case, server) => {
    expect(() => uri({ Servidor: server })).toThrow(refused);
  });

  // Fields are trimmed first, so blank counts as missing. The builder checks the error fields
  // again itself, as it can be called with fields that _fields has not screened.
  it.each([
    ['another document', {}, '1102'],
    ['no report', { Relatorio: ' ' }, '1101'],
    ['a server error', { Erro: 'Falhou' }, '1101'],
    ['an error code', { Codigo_Erro: '12' }, '1101'],
    ['no language', { Codigo_Lingua: null }, '1101'],
    ['no session', { Sessao: '  ' }, '1101'],
  ])('is refused for %s', (_case, changes, document) => {
    expect(() => uri(changes, document)).toThrow(refused);
  });

  // Both sides are trimmed, and so is the value sent: the query still says d=1101.
  it('compares the document trimmed', () => {
    expect(uri({ Documento: ' 1101 ' }, '1101 ')).toBe(`https://pos.example.test:8443/login.aspx?${QUERY}`);
  });
});

describe('the field bag of a back-office reply', () => {
  const reply = (fields: string) => `<r><Table>${fields}</Table></r>`;

  it('refuses a blank reply, a fault and a server error', () => {
    for (const text of [null, undefined, '', '  ']) expect(() => _fields(text)).toThrow(refused);
    expect(() => _fields('<Fault><faultcode>soap:Server</faultcode></Fault>')).toThrow(refused);
    expect(() => _fields(reply('<Documento>1</Documento><Erro>Falhou</Erro>'))).toThrow(refused);
  });

  // The exemption looks at Erro itself, and Codigo_Erro is read only when Erro is absent, so a
  // zero there still refuses.
  it('lets an Erro of "0" through only when allowed, and never a Codigo_Erro of "0"', () => {
    expect(() => _fields(reply('<Erro>0</Erro>'))).toThrow(refused);
    expect(
      _fields(reply('<Erro>0</Erro><Documento>1</Documento>'), { allowZeroError: true }).get('Documento'),
    ).toBe('1');
    expect(() => _fields(reply('<Codigo_Erro>0</Codigo_Erro>'), { allowZeroError: true })).toThrow(refused);
    // An empty error element is no error.
    expect(_fields(reply('<Erro></Erro><Documento>2</Documento>')).get('Documento')).toBe('2');
  });

  it('fails with the XML reader’s own error on text that is not XML', () => {
    expect(() => _fields('<a><b></a>')).toThrow(FormatException);
    // The class alone would also fit the refusal; this line proves that the message is a different
    // one.
    expect(() => _fields('<a><b></a>')).not.toThrow(refused);
  });
});
