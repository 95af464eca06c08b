/*
 * Checks the sign-in rules as plain functions, with no screen and no network. The demonstration
 * login and its servers are passed in as arguments, so the results do not depend on the settings
 * of the build. The first groups cover which account counts as the demonstration one, where it
 * signs in and when the configuration opens. The last two follow the `Access` exchange, from the
 * escaped request to the session record read out of the reply.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig, type TestCountry } from '../../models/app_config';
import { parseXml, XmlParseError } from '../../platform/xml';
import {
  accessEnvelope,
  type DemoLogin,
  demoApiOverrideUri,
  demoUserForField,
  isDemoLogin,
  readAccessReply,
  resolveTestCountry,
  shouldOpenConfigurationAfterLogin,
  shouldPersistLoginCredentials,
  xmlText,
} from './login_access';

/**
 * The password mixes upper and lower case on purpose, so the row with 'qrst' can show that its
 * case matters while that of the user name does not.
 */
const demo: DemoLogin = { user: 'wxyz', password: 'QrSt' };
/**
 * One address is already a full endpoint and the other a bare host, which makes the effect of the
 * normalising visible.
 */
const servers = { brazil: 'https://br.demo.test/service.asmx', defaultServer: 'https://pt.demo.test/' };

describe('the demonstration account', () => {
  it.each([
    ['wxyz', 'QrSt', true],
    ['  WxYz ', 'QrSt', true],
    ['WXYZ', 'QrSt', true],
    ['wxyz', 'qrst', false],
    ['wxyz', ' QrSt', false],
    ['wxy', 'QrSt', false],
    ['ana', '1010', false],
  ])('%j with %j is the demonstration account: %s', (user, password, expected) => {
    expect(isDemoLogin(user, password, demo)).toBe(expected);
    // Saving is the exact opposite of the match, so each row checks both functions with one
    // expected value.
    expect(shouldPersistLoginCredentials(user, password, demo)).toBe(!expected);
  });

  it('does not exist in a build without a demonstration login', () => {
    const none = { user: '', password: '' };
    // Empty input equals the empty setting, so a plain comparison would answer true; the guard on
    // empty settings prevents that. The next case shows that an empty password alone is enough to
    // rule the account out.
    expect(isDemoLogin('', '', none)).toBe(false);
    expect(isDemoLogin('x', '', { user: 'x', password: '' })).toBe(false);
    expect(demoApiOverrideUri('', '', 'BR', 'automatic', none, servers)).toBeNull();
  });

  it('fills the user field with a capital first letter', () => {
    expect(demoUserForField(demo)).toBe('Wxyz');
    expect(demoUserForField({ user: '', password: '' })).toBe('');
  });
});

describe('resolveTestCountry', () => {
  // A manual choice wins over the device. Only 'automatic' looks at the device country, trimmed
  // and in any letter case, and anything other than BR, including null, gives Portugal.
  it.each<[TestCountry, string | null, 'portugal' | 'brazil']>([
    ['portugal', 'BR', 'portugal'],
    ['brazil', 'PT', 'brazil'],
    ['automatic', 'BR', 'brazil'],
    ['automatic', ' br ', 'brazil'],
    ['automatic', 'PT', 'portugal'],
    ['automatic', '', 'portugal'],
    ['automatic', null, 'portugal'],
  ])('%s on a device of %j gives %s', (testCountry, device, expected) => {
    expect(resolveTestCountry(testCountry, device)).toBe(expected);
  });
});

describe('demoApiOverrideUri', () => {
  it('sends the demonstration account to the Brazilian server on a Brazilian device', () => {
    expect(demoApiOverrideUri(' WXYZ ', 'QrSt', 'BR', 'automatic', demo, servers)).toBe(
      'https://br.demo.test/service.asmx',
    );
  });

  it('sends it to the default server, normalised, when Portugal is chosen whatever the device', () => {
    expect(demoApiOverrideUri('wxyz', 'QrSt', 'BR', 'portugal', demo, servers)).toBe(
      'https://pt.demo.test/service.asmx',
    );
  });

  it('gives none for every other account', () => {
    // Brazil is both chosen and the device's country here, yet the answer is null, because the
    // account is checked before the country.
    expect(demoApiOverrideUri('ana', '1010', 'BR', 'brazil', demo, servers)).toBeNull();
  });
});

describe('shouldOpenConfigurationAfterLogin', () => {
  const complete = AppConfig.fromJson({ apiConfigurations: [{ id: 'api_1', server: 'pos.example' }] });
  // Copies the complete configuration and empties both the server and the list of configurations,
  // so that no server is left in either place.
  const incomplete = new AppConfig({ ...complete, server: '', apiConfigurations: [] });

  it.each([
    ['no configuration', null, true],
    ['a configuration whose endpoint names no server', incomplete, true],
    ['a complete configuration', complete, false],
  ])('%s: %s', (_name, config, expected) => {
    expect(shouldOpenConfigurationAfterLogin(config)).toBe(expected);
  });
});

describe('the Access envelope', () => {
  it('escapes "&" before the other characters, so nothing is escaped twice', () => {
    // The text already contains '&lt;', whose '&' must become '&amp;' and give '&amp;lt;'. Were
    // '&' replaced last, the '&quot;' made from a quote would turn into '&amp;quot;'.
    expect(xmlText(`a&lt;"b"'c'>`)).toBe('a&amp;lt;&quot;b&quot;&apos;c&apos;&gt;');
  });

  it('carries the four values in order in the service namespace', () => {
    // Parsing the envelope again proves the escaping by its effect: the special characters have to
    // come back unchanged. The namespace is passed in, so the configured one plays no part.
    const envelope = parseXml(accessEnvelope('jo<a>', `p&"'`, '10.0.0.7', 'urn:test:'));
    const access = envelope.find('Access')!;
    expect(access.namespace).toBe('urn:test:');
    expect(access.elements.map((e) => [e.localName, e.textContent])).toEqual([
      ['Username', 'jo<a>'],
      ['Password', `p&"'`],
      ['IP', '10.0.0.7'],
      ['Programa', 'POS'],
    ]);
  });
});

describe('reading the Access reply', () => {
  // Wraps the fields as a SOAP service would. The reader searches by local name at any depth, so
  // the wrapper and its namespace do not affect what it finds.
  const reply = (fields: string) =>
    `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><AccessResponse xmlns="urn:x"><AccessResult>${fields}</AccessResult></AccessResponse></soap:Body></soap:Envelope>`;

  it('keeps single values untrimmed, trims the server and takes the override as given', () => {
    const session = readAccessReply(
      reply(
        '<Empresa> PT01 </Empresa><Sessao>s-1</Sessao><Server> fake-1 </Server><Codigo_Lingua>pt</Codigo_Lingua>' +
          '<UserID>7</UserID><Pais>PT</Pais><Utilizador>Ana </Utilizador><Nivel>1</Nivel>' +
          '<Descricao>Loja</Descricao><Caminho>https://x/</Caminho>',
      ),
      'https://demo.test/service.asmx',
    );
    expect(session).toMatchObject({
      company: ' PT01 ',
      sessionId: 's-1',
      loginServer: 'fake-1',
      userId: '7',
      userName: 'Ana ',
      accessLevel: '1',
      webPath: 'https://x/',
      apiOverrideUrl: 'https://demo.test/service.asmx',
    });
  });

  // The order of the names decides, not the order in the reply. 'Cabecalho' is blank and is passed
  // over for 'Cabeçalho', the empty 'POS' gives way to 'Tpv', and the blank 'iStock' to 'Stock'.
  it('takes the first non-empty of the alternative names, trimmed, in the list order', () => {
    const session = readAccessReply(
      reply(
        '<Cabecalho>  </Cabecalho><Cabeçalho> Padaria\nSão Paulo </Cabeçalho><Empresa_Cabecalho>later</Empresa_Cabecalho>' +
          '<Tpv>sim</Tpv><POS></POS><Vendeddor> S </Vendeddor><Stock>ALM1</Stock><iStock> </iStock>',
      ),
      null,
    );
    expect(session.companyHeader).toBe('Padaria\nSão Paulo');
    expect(session.posEnabled).toBe('sim');
    expect(session.vendedor).toBe('S');
    expect(session.iStock).toBe('ALM1');
    expect(session.apiOverrideUrl).toBeNull();
  });

  it('counts only the first element of a name, in document order, and ignores prefixes', () => {
    // The prefixed element comes first and is empty, so the result is '' although a later element
    // of the same name holds 9. For single fields an empty value does not start a further search.
    const session = readAccessReply(reply('<a:UserID xmlns:a="urn:a"></a:UserID><UserID>9</UserID>'), null);
    expect(session.userId).toBe('');
  });

  it('reads a missing element as empty and refuses a reply that is not XML', () => {
    // Here the root itself is the wanted element, a case the reader checks before it searches
    // below the root.
    expect(readAccessReply('<UserID>5</UserID>', null)).toMatchObject({ userId: '5', sessionId: '' });
    expect(() => readAccessReply('Erro interno', null)).toThrow(XmlParseError);
  });
});
