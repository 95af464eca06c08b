/*
 * Drives the fake service from outside over HTTPS: a test builds an envelope, posts it to a
 * running server and reads the reply's elements by name. The tests share one server, started once,
 * and a reset after each test gives the next one fresh state with no sessions, log entries or
 * injected rules. Behaviour is bent either by direct calls on the server's control object or by
 * control requests over HTTP, and then seen in the next reply. Tests that need another bind
 * address, or that must close the server, start one of their own and end it themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { firstExternalIpv4 } from '../host/device';
import { HttpError } from '../src/platform/http';
import { parseXml } from '../src/platform/xml';
import { certificateNames } from './peers/listen';
import { registerDazAction, registerKwoAction } from './registry';
import { type RunningFake, startFakeService } from './server';
import { rowsReply } from './soap';
import {
  accessEnvelope,
  callControl,
  compactXml,
  firstText,
  jobEnvelope,
  postSoap,
  type SoapCall,
  testComId,
} from './testing';

const NS = 'https://pos-service.test/ws/';
/**
 * The capital letter matters: the refusal table tries the same word in lower case to show that
 * passwords are compared by case. The user name must differ from every seeded login once
 * normalized, or the start throws.
 */
const DEMO = { user: 'demo', password: 'Kiwi' };

let fake: RunningFake;

beforeAll(async () => {
  fake = await startFakeService({ namespace: NS, demo: DEMO });
});
// Reset swaps the state and clears the rules but keeps the port, certificate and control token, so
// the helpers go on working. It does not touch the action registry: a test that registers an
// action must remove it itself.
afterEach(() => fake.reset());
afterAll(() => fake.close());

const post = (call: SoapCall) => postSoap(fake, NS, call);
const login = (user: string, password: string, extra: { program?: string } = {}) =>
  post({ body: compactXml(accessEnvelope(NS, { user, password, ...extra })) });

/** Reads a reply the way the login does: first element of each name, anywhere. */
function field(text: string, name: string): string {
  // An absent element and an empty one both come out as an empty text here. Checks that must tell
  // them apart use parseXml and find instead.
  return firstText(text, name) ?? '';
}

/**
 * Each call is a real login, so it adds one session and one entry to the request log. Tests that
 * count either must include it.
 */
async function openSession(): Promise<string> {
  const reply = await login('ana', '1010');
  return field(reply.text, 'Sessao');
}

describe('Access', () => {
  // The same envelope is sent with its layout as built and then compacted, so the parser may not
  // depend on white space between elements.
  it.each([
    ['pretty', (body: string) => body],
    ['compacted', compactXml],
  ])('answers a %s envelope with every field the login reads', async (_form, shape) => {
    const reply = await post({
      body: shape(accessEnvelope(NS, { user: 'ana', password: '1010', ip: '10.0.0.7' })),
    });
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('text/xml; charset=utf-8');
    const fields = Object.fromEntries(
      ['Empresa', 'Server', 'Codigo_Lingua', 'UserID', 'Pais', 'Utilizador', 'Nivel', 'Descricao'].map(
        (n) => [n, field(reply.text, n)],
      ),
    );
    expect(fields).toEqual({
      Empresa: 'PT01',
      Server: 'fake-pt-01',
      Codigo_Lingua: 'pt',
      UserID: '101',
      Pais: 'PT',
      Utilizador: 'Ana Sousa',
      Nivel: '0',
      Descricao: 'Cais do Tejo, Restauração Lda.',
    });
    // The port is chosen at start, so the media path can't be a fixed text: it has to carry the
    // origin of the server that is running.
    expect(field(reply.text, 'Caminho')).toBe(`${fake.origin}/media/PT01/`);
    expect(field(reply.text, 'Cabecalho')).toContain('Cais do Tejo');
    expect([field(reply.text, 'POS'), field(reply.text, 'Vendedor'), field(reply.text, 'iStock')]).toEqual([
      '1',
      '1',
      '1',
    ]);
    // Only presence is checked. Going through find matters, because field would turn a missing
    // element into an empty text and hide its loss.
    for (const unused of ['Lingua', 'Tela', 'Tela1']) expect(parseXml(reply.text).find(unused)).toBeDefined();

    const sessionId = field(reply.text, 'Sessao');
    // The session is looked up by the id in the reply, which ties what the client was told to what
    // the server stored, including the IP sent in the envelope.
    const session = fake.control.sessions().find((s) => s.id === sessionId);
    expect(session).toMatchObject({ userId: '101', company: 'PT01', demo: false, clientIp: '10.0.0.7' });
  });

  it('gives each login its own session', async () => {
    const first = field((await login('ana', '1010')).text, 'Sessao');
    const second = field((await login('ana', '1010')).text, 'Sessao');
    expect(first).not.toBe(second);
    expect(fake.control.sessions()).toHaveLength(2);
  });

  // A refusal is an ordinary reply with empty elements, not a fault. The last row shows that a
  // password is compared with its blanks, whereas the login name is accepted with blanks around it
  // and in any case.
  it.each([
    ['a wrong password', 'ana', '1011'],
    ['an unknown user', 'zeca', '1010'],
    ['the right password in another case', 'demo', 'kiwi'],
    ['an empty password', 'ana', ''],
    ['a password with a blank added', 'ana', '1010 '],
  ])('refuses %s with empty UserID and Sessao, status 200', async (_case, user, password) => {
    const reply = await login(user, password);
    expect(reply.status).toBe(200);
    const root = parseXml(reply.text);
    // The optional chain gives undefined when the element is missing, so this passes only if
    // UserID is there and empty.
    expect(root.find('UserID')?.textContent).toBe('');
    expect(root.find('Sessao')?.textContent).toBe('');
    expect(fake.control.sessions()).toEqual([]);
  });

  it('refuses a login that does not come from the POS program', async () => {
    // User and password are right here, which leaves the program name as the sole ground for
    // refusal.
    const reply = await login('ana', '1010', { program: 'BackOffice' });
    expect(field(reply.text, 'UserID')).toBe('');
  });

  it.each([
    [' DeMo  ', 'the demonstration login, in any case and with blanks'],
    [' ANA ', 'a seeded login, in any case and with blanks'],
  ])('accepts %j (%s)', async (user) => {
    // Picks the password that belongs to the row's login: " DeMo  " trims and lowers to "demo" and
    // takes the demonstration password, while " ANA " becomes "ana" and takes 1010.
    const password = user.trim().toLowerCase() === 'demo' ? DEMO.password : '1010';
    const reply = await login(user, password);
    expect(field(reply.text, 'UserID')).not.toBe('');
    expect(field(reply.text, 'Sessao')).not.toBe('');
  });

  it('signs the demonstration login in as the demonstration profile', async () => {
    const reply = await login('Demo', DEMO.password);
    expect(field(reply.text, 'UserID')).toBe('900');
    expect(fake.control.sessions()[0]?.demo).toBe(true);
  });

  it('escapes a password and a user name full of markup characters on the way in and out', async () => {
    // The password holds all five characters that XML escapes. One left raw or escaped twice would
    // break the envelope or fail the comparison, and the expected user name tests the same on the
    // way back.
    const reply = await login('joao', `a<b&'c"d>`);
    expect(field(reply.text, 'UserID')).toBe('110');
    expect(field(reply.text, 'Utilizador')).toBe("João D'Ávila & Filhos <caixa>");
    expect(field(reply.text, 'Nivel')).toBe('gerente');
  });

  it('answers the flags under the element names a user is seeded with', async () => {
    const reply = await login('gabi', '7070');
    const root = parseXml(reply.text);
    // The usual names must be absent, not merely empty, so that a reader is forced on to the
    // alternative names checked below.
    expect(root.find('POS')).toBeUndefined();
    expect(root.find('Vendedor')).toBeUndefined();
    expect(root.find('iStock')).toBeUndefined();
    expect([
      root.find('TPV')?.textContent,
      root.find('Vendeddor')?.textContent,
      root.find('Stock')?.textContent,
    ]).toEqual(['true', '1', '1']);
  });

  it('can leave a first header candidate blank and carry the header in a later one', async () => {
    const reply = await login('gabi', '7070');
    const root = parseXml(reply.text);
    // The first candidate exists but is blank, so a reader that stops at the first element found
    // would lose the header. The text is in the second spelling, with its inner line break kept.
    expect(root.find('Cabecalho')?.textContent).toBe('');
    expect(root.find('Cabeçalho')?.textContent.trim()).toBe('Padaria Bom Dia\nAv. Paulista 1000, São Paulo');
  });
});

describe('requests the endpoint refuses', () => {
  const access = () => compactXml(accessEnvelope(NS, { user: 'ana', password: '1010' }));
  // A string pattern replaces just the first match, which is enough to move the operation to
  // another namespace while the rest of the body stays valid.
  const foreign = () => access().replace(`xmlns="${NS}"`, 'xmlns="https://elsewhere.test/ws/"');

  // The expected SOAPAction is the namespace directly followed by the operation. The namespace
  // ends in a slash, so the row with a separator gives "ws//Access" and must fail. Each row holds
  // a function, so its request is built when the test runs, and each breaks one thing in a login
  // that would otherwise succeed.
  it.each<[string, () => SoapCall]>([
    ['a SOAPAction of another operation', () => ({ soapAction: `${NS}Login`, body: access() })],
    ['a quoted SOAPAction', () => ({ soapAction: `"${NS}Access"`, body: access() })],
    ['a SOAPAction with a separator', () => ({ soapAction: `${NS}/Access`, body: access() })],
    [
      'a SOAPAction of another namespace',
      () => ({ soapAction: 'https://elsewhere.test/ws/Access', body: access() }),
    ],
    ['a SOAPAction that names Daz for an Access body', () => ({ operation: 'Daz', body: access() })],
    ['a body that is not XML', () => ({ body: '<soap:Envelope><soap:Body><Access>' })],
    ['a body that is not an envelope', () => ({ body: `<Access xmlns="${NS}"/>` })],
    ['an operation outside the service namespace', () => ({ body: foreign() })],
    ['a DOCTYPE', () => ({ body: `<!DOCTYPE x [<!ENTITY a "b">]>${access()}` })],
    [
      'Access children out of order',
      () => ({
        body: access()
          .replace(/<IP>.*<\/IP>/, '')
          .replace('</Programa>', '</Programa><IP>1</IP>'),
      }),
    ],
    ['Access without its program', () => ({ body: access().replace(/<Programa>.*<\/Programa>/, '') })],
  ])('answers %s with a SOAP fault and HTTP 500', async (_case, make) => {
    const reply = await post(make());
    expect(reply.status).toBe(500);
    expect(field(reply.text, 'faultcode')).toBe('soap:Client');
    expect(field(reply.text, 'faultstring')).not.toBe('');
    // A refused request must leave nothing behind: the credentials in most of these bodies are
    // right, so a session here would mean the login ran before the check.
    expect(fake.control.sessions()).toEqual([]);
  });

  it('answers a body that is not text/xml with 415', async () => {
    const reply = await post({ body: access(), contentType: 'application/soap+xml; charset=utf-8' });
    expect(reply.status).toBe(415);
  });

  it('answers bytes that are not UTF-8 with a fault', async () => {
    const { createNodeHttp } = await import('../src/platform/http/node');
    // The bytes 0xFF and 0xFE can't occur in UTF-8. They are put in after the 40th byte of a good
    // envelope, so the encoding is what is wrong with it.
    const bytes = Buffer.concat([
      Buffer.from(access().slice(0, 40)),
      Buffer.from([0xff, 0xfe]),
      Buffer.from(access().slice(40)),
    ]);
    // The body goes out as raw bytes, since a text would be encoded as valid UTF-8 on sending. The
    // content type is correct, because a wrong one is answered with 415 before the encoding is
    // looked at.
    const raw = await createNodeHttp({ extraCaPem: fake.caCertPem }).send({
      method: 'POST',
      url: fake.url,
      headers: { 'Content-Type': 'text/xml; charset=utf-8', SOAPAction: `${NS}Access` },
      body: bytes,
    });
    expect(raw.status).toBe(500);
    expect(Buffer.from(raw.body).toString('utf8')).toContain('not UTF-8');
  });

  it('serves nothing but POST on /service.asmx', async () => {
    const { createNodeHttp } = await import('../src/platform/http/node');
    const http = createNodeHttp({ extraCaPem: fake.caCertPem });
    // The path is checked before the method: GET on the service path gives 405, and POST on
    // another path gives 404.
    expect((await http.send({ method: 'GET', url: fake.url })).status).toBe(405);
    expect((await http.send({ method: 'POST', url: `${fake.origin}/other.asmx`, body: 'x' })).status).toBe(
      404,
    );
  });
});

describe('Daz and KWO dispatch', () => {
  // Registered actions live outside the server's state and survive the reset after each test. That
  // lets them be registered once for the group, but they must be taken out at the end or they
  // would stay for later tests.
  const removers: Array<() => void> = [];
  beforeAll(() => {
    // The echo handler returns the query, user and ComId it was handed, so a reply shows what the
    // dispatcher parsed. The KWO handler is bound to the operation Query alone, which the routing
    // test relies on.
    removers.push(
      registerDazAction('Test.Echo', '1.0', (request) =>
        rowsReply(
          request,
          [{ Query: request.query ?? '', User: request.session.userId, ComId: request.comId }],
          {
            form: request.company.replyForm,
          },
        ),
      ),
      registerKwoAction(
        'Test.Company',
        (request) => rowsReply(request, [{ Operation: request.kwoOperation ?? '' }]),
        {
          operation: 'Query',
        },
      ),
    );
  });
  afterAll(() => {
    for (const remove of removers) remove();
  });

  const daz = (session: string, action: string, version: string | undefined) =>
    post({
      operation: 'Daz',
      body: jobEnvelope(NS, 'Daz', { session, action, version, query: 'a<b', comId: testComId(session) }),
    });

  it('hands a Daz action to its handler with the parsed values and the session', async () => {
    const reply = await daz(await openSession(), 'Test.Echo', '1.0');
    expect(reply.status).toBe(200);
    // PT01 answers its rows escaped once inside DazResult.
    const inner = parseXml(field(reply.text, 'DazResult'));
    // The outer parse yields DazResult as text, and that text is parsed again to reach the row.
    // The query "a<b" must come back whole after both layers of escaping.
    expect([firstText(inner, 'Query'), firstText(inner, 'User')]).toEqual(['a<b', '101']);
    // One to twelve letters or digits followed by 23 digits, so 24 to 35 characters in all.
    expect(firstText(inner, 'ComId')).toMatch(/^[A-Za-z0-9]{1,12}\d{23}$/);
  });

  // The version is part of what identifies an action: a known name with version 9.9, or with none,
  // is refused just like an unknown name.
  it.each([
    ['an unknown action', 'Test.Nothing', '1.0'],
    ['a known action at an unknown version', 'Test.Echo', '9.9'],
    ['a known action without a version', 'Test.Echo', undefined],
  ])('answers %s with a fault', async (_case, action, version) => {
    const reply = await daz(await openSession(), action, version);
    expect(reply.status).toBe(500);
    expect(field(reply.text, 'faultstring')).toContain('Unknown Daz action');
  });

  it('routes a KWO action by its Operation', async () => {
    const session = await openSession();
    const call = (operation: string) =>
      post({
        operation: 'KWO',
        body: jobEnvelope(NS, 'KWO', {
          session,
          action: 'Test.Company',
          version: '1.0',
          query: '',
          extra: `<Page>0</Page><Operation>${operation}</Operation>`,
        }),
      });
    // Both calls send the same action and version and differ only in the Operation element, so
    // that element decides between a reply and a fault.
    expect((await call('Query')).status).toBe(200);
    expect(field((await call('Switch')).text, 'faultstring')).toContain('Unknown KWO action');
  });

  // The rows are functions because the expired session has to be opened on the running server
  // first, and the server does not exist yet when the table is read.
  it.each([
    ['an unknown session', async () => 'no-such-session'],
    [
      'an expired session',
      async () => {
        const id = await openSession();
        expect(fake.control.expireSession(id)).toBe(true);
        return id;
      },
    ],
  ])('answers %s with the session-expiry marker', async (_case, session) => {
    // The action and version are registered, so a fault can come only from the session. Clients
    // recognise the case by the marker in the fault text.
    const reply = await daz(await session(), 'Test.Echo', '1.0');
    expect(reply.status).toBe(500);
    expect(field(reply.text, 'faultstring')).toContain('POS_SESSION_EXPIRED');
  });
});

describe('injected behaviour', () => {
  const access = () => login('ana', '1010');

  it('answers with an injected SOAP fault', async () => {
    fake.control.fault('soap:Server', 'Base de dados indisponível');
    const reply = await access();
    expect(reply.status).toBe(500);
    expect([field(reply.text, 'faultcode'), field(reply.text, 'faultstring')]).toEqual([
      'soap:Server',
      'Base de dados indisponível',
    ]);
    // An injected outcome replaces the normal answer, so the login itself is not carried out and
    // no session appears.
    expect(fake.control.sessions()).toEqual([]);
    expect((await access()).status).toBe(200); // used up
  });

  // The marker can arrive in two ways: as a fault with status 500, or inside a normal reply with
  // status 200, where the status alone tells a client nothing. The const assertions keep the
  // placement a literal type.
  it.each([
    ['fault' as const, 'POS_SESSION_EXPIRED', 500, 'faultstring'],
    ['result' as const, 'Sessão expirada', 200, 'Erro'],
  ])('places the expiry marker in a %s', async (placement, marker, status, element) => {
    fake.control.expiryMarker(marker, placement);
    const reply = await access();
    expect(reply.status).toBe(status);
    expect(field(reply.text, element)).toBe(marker);
  });

  it('answers with a blank reply', async () => {
    fake.control.blank();
    const reply = await access();
    expect([reply.status, reply.text]).toEqual([200, '']);
  });

  it('answers with an HTTP error and its body', async () => {
    fake.control.httpError(503, 'Service Unavailable');
    const reply = await access();
    expect([reply.status, reply.text]).toEqual([503, 'Service Unavailable']);
  });

  it('fails exactly the nth request', async () => {
    fake.control.failNth(3);
    const statuses: number[] = [];
    // The requests are sent one after another, as the rule counts them in order of arrival. With n
    // = 3 the statuses are 200, 200, 500, 200: the rule is spent after its one hit.
    for (let i = 0; i < 4; i++) statuses.push((await access()).status);
    expect(statuses).toEqual([200, 200, 500, 200]);
  });

  it('applies a rule only to the requests it matches, as many times as asked', async () => {
    const session = await openSession();
    const remove = registerDazAction('Test.Ping', '1.0', (request) => rowsReply(request, [{ Ok: '1' }]));
    try {
      // The session is already open at this point, so its login can't meet the rule. Below, an
      // Access call goes through without using up a turn, two pings come back blank and the third
      // is answered.
      fake.control.blank({ match: { operation: 'Daz', action: 'Test.Ping' }, times: 2 });
      const ping = () =>
        post({
          operation: 'Daz',
          body: jobEnvelope(NS, 'Daz', { session, action: 'Test.Ping', version: '1.0' }),
        });
      expect((await access()).text).not.toBe('');
      expect((await ping()).text).toBe('');
      expect((await ping()).text).toBe('');
      expect((await ping()).text).not.toBe('');
    } finally {
      // Runs even when an expectation fails, because the reset after the test would not remove the
      // action.
      remove();
    }
  });

  it('delays a reply and then answers normally', async () => {
    fake.control.delay(50);
    const reply = await access();
    expect(field(reply.text, 'UserID')).toBe('101');
    expect(fake.control.requests()[0]?.injected).toBe('delay');
  });

  it('holds a delayed reply past a client time-out', async () => {
    fake.control.delay(3000);
    // The catch turns the rejection into a value to inspect. If the request were answered after
    // all, the value would be a reply and the instance check would fail. The client gives up at
    // 100 ms, long before the 3000 ms delay ends.
    const error = await post({
      body: compactXml(accessEnvelope(NS, { user: 'ana', password: '1010' })),
      timeoutMs: 100,
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('timeout');
  });

  it('never answers a hanging request, and lets it go when the server closes', async () => {
    // A server of its own, because the test has to close it and the shared one is needed by the
    // tests that follow.
    const own = await startFakeService({ namespace: NS });
    own.control.hang();
    const pending = postSoap(own, NS, {
      body: compactXml(accessEnvelope(NS, { user: 'ana', password: '1010' })),
    }).catch((e: unknown) => e);
    // The request is not awaited, so the test polls until the server has logged it. The entry is
    // written before rules are applied, and its status is filled in only when a reply is sent, so
    // it stays undefined here.
    await expect.poll(() => own.control.requests().length).toBe(1);
    expect(own.control.requests()[0]?.status).toBeUndefined();
    await own.close();
    const error = await pending;
    expect(error).toBeInstanceOf(HttpError);
    // The kind separates a connection ended by the server from a client that ran out of patience,
    // which would be a time-out.
    expect((error as HttpError).kind).toBe('network');
  });

  it('drops every rule, session and logged request on reset', async () => {
    await access();
    // A rule for every request would still hit the last login below if the reset left it in place.
    fake.control.fault('soap:Server', 'x', { times: 'always' });
    fake.reset();
    expect(fake.control.sessions()).toEqual([]);
    expect(fake.control.requests()).toEqual([]);
    expect((await access()).status).toBe(200);
  });
});

describe('request log', () => {
  it('keeps SOAPAction, operation and action, with every password masked', async () => {
    await login('joao', `a<b&'c"d>`);
    const session = await openSession();
    await post({
      operation: 'Daz',
      body: jobEnvelope(NS, 'Daz', { session, action: 'Test.NotThere', version: '1.0' }),
    });
    const log = fake.control.requests();
    expect(log.map((r) => [r.seq, r.soapAction, r.operation, r.action ?? null])).toEqual([
      [1, `${NS}Access`, 'Access', null],
      [2, `${NS}Access`, 'Access', null],
      [3, `${NS}Daz`, 'Daz', 'Test.NotThere'],
    ]);
    // A call that ends in a fault is logged in full too, with the status it was answered with.
    expect(log[2]).toMatchObject({ version: '1.0', sessionId: session, status: 500 });
    expect(log[0]?.body).toContain('<Password>***</Password>');
    expect(JSON.stringify(log)).not.toContain('1010');
    // In the body the password is written in escaped form, so that form is what is searched for.
    // JSON leaves the ampersand and semicolon as they are, so a leak would be found.
    expect(JSON.stringify(log)).not.toContain('a&lt;b');
  });
});

describe('control over HTTP', () => {
  it.each([
    ['without a token', null],
    ['with a wrong token', 'not-the-token'],
  ])('is refused %s', async (_case, token) => {
    // The command itself is valid, so only the token can cause the 403. The login after it proves
    // that the refusal came before the rule was stored.
    const reply = await callControl(fake, 'POST', 'inject', { injection: { kind: 'blank' } }, token);
    expect(reply.status).toBe(403);
    expect((await login('ana', '1010')).text).not.toBe(''); // nothing was injected
  });

  it('injects a fault that the next request meets', async () => {
    const reply = await callControl(fake, 'POST', 'inject', {
      injection: { kind: 'fault', code: 'soap:Server', message: 'Manutenção' },
      options: { match: { operation: 'Access' } },
    });
    expect(reply.status).toBe(200);
    expect(field((await login('ana', '1010')).text, 'faultstring')).toBe('Manutenção');
  });

  it('expires a session and reads the log', async () => {
    const session = await openSession();
    expect((await callControl(fake, 'POST', 'expire-session', { sessionId: session })).status).toBe(200);
    expect((await callControl(fake, 'POST', 'expire-session', { sessionId: 'nope' })).status).toBe(404);
    // An expired session stays in the list with a flag and is not deleted.
    expect(fake.control.sessions()[0]?.expired).toBe(true);
    // Control calls are handled before the point where requests are logged, so the log holds the
    // one login and none of the calls made here.
    const log = await callControl(fake, 'GET', 'requests');
    expect((log.json as { requests: Array<{ operation: string }> }).requests.map((r) => r.operation)).toEqual(
      ['Access'],
    );
  });

  it('sets the tile peer up, reads its requests, and a reset puts it back', async () => {
    const tiles = fake.peers.tiles;
    expect((await callControl(fake, 'POST', 'tiles', { fail: ['1/0/1'] })).status).toBe(200);
    expect((await fetch(`${tiles.origin}/tiles/1/0/1.png`)).status).toBe(503);
    const read = (await callControl(fake, 'GET', 'tiles')).json as { origin: string; requests: unknown[] };
    // A tile made to fail is still recorded, with the 503 it was given.
    expect(read).toEqual({ origin: tiles.origin, requests: [expect.objectContaining({ status: 503 })] });
    // The setting takes a list of tile names, so a bare text is refused even though it names a
    // valid tile.
    expect((await callControl(fake, 'POST', 'tiles', { fail: '1/0/1' })).status).toBe(400);
    fake.reset();
    expect((await fetch(`${tiles.origin}/tiles/1/0/1.png`)).status).toBe(200);
  });

  it.each([
    ['an unknown kind', { injection: { kind: 'explode' } }],
    ['a status out of range', { injection: { kind: 'http-error', status: 999 } }],
    ['a negative delay', { injection: { kind: 'delay', ms: -1 } }],
    ['a bad match', { injection: { kind: 'blank' }, options: { match: { operation: 'Nope' } } }],
  ])('rejects %s with 400', async (_case, body) => {
    expect((await callControl(fake, 'POST', 'inject', body)).status).toBe(400);
  });
});

/** A non-loopback IPv4 address of this machine, when it has one. */
const LAN_ADDRESS = firstExternalIpv4() ?? undefined;

// A machine without a network has no address to try this on.
describe.skipIf(LAN_ADDRESS === undefined)('listening on a LAN address or on every address', () => {
  it.each<[listen: string, also: string[]]>([
    [LAN_ADDRESS!, []],
    ['0.0.0.0', [LAN_ADDRESS!]],
  ])(
    'on %s, a client that verifies the certificate signs in at the address it is told, and at %j',
    async (listen, also) => {
      const listening = await startFakeService({ namespace: NS, demo: DEMO, host: listen });
      try {
        // On every address, the address told to clients of this machine is loopback.
        expect(new URL(listening.url).hostname).toBe(listen === '0.0.0.0' ? '127.0.0.1' : listen);
        // So are the map tiles: a browser refuses to fetch from 0.0.0.0.
        const tiles = new URL(listening.peers.tiles.template.replace(/\{[xyz]\}/g, '0'));
        expect(tiles.hostname).toBe(listen === '0.0.0.0' ? '127.0.0.1' : listen);
        expect((await fetch(tiles)).status).toBe(200);
        for (const url of [
          listening.url,
          ...also.map((host) => `https://${host}:${listening.port}/service.asmx`),
        ]) {
          // The certificate must name each host tried, otherwise the connection fails before there
          // is a reply. The URL is passed as the message below to show which one it was.
          const reply = await postSoap(listening, NS, { url, body: compactXml(accessEnvelope(NS, DEMO)) });
          expect(field(reply.text, 'Sessao'), url).not.toBe('');
        }
      } finally {
        await listening.close();
      }
    },
  );
});

describe('the names of its certificate', () => {
  // A fixed list stands in for the machine's own addresses, so the result is the same everywhere.
  // One is in upper case to show that names come out in lower case.
  const device = () => ['127.0.0.1', '::1', '192.168.7.31', 'FE80::A1B2', '10.0.0.5'];
  it.each<[listen: string, names: string[]]>([
    ['192.168.7.31', ['192.168.7.31']],
    ['127.1', ['127.0.0.1']],
    ['FD00:0::20', ['fd00::20']],
    ['[fd00::20]', ['fd00::20']],
    ['POS.example.test', ['pos.example.test']],
    ['0.0.0.0', ['127.0.0.1', '::1', '192.168.7.31', 'fe80::a1b2', '10.0.0.5']],
    ['::', ['127.0.0.1', '::1', '192.168.7.31', 'fe80::a1b2', '10.0.0.5']],
  ])('listening on %s, names %j besides loopback', (listen, names) => {
    expect(certificateNames(listen, device)).toEqual(names);
  });
});

describe('start', () => {
  it('rejects a busy port with a plain message', async () => {
    // The shared server already holds this port on the default host, so the clash is certain. A
    // failed start closes the tile, mail and foreign-host listeners it had opened before it
    // throws.
    await expect(startFakeService({ namespace: NS, port: fake.port })).rejects.toThrow(
      `port ${fake.port} on 127.0.0.1 is already in use`,
    );
  });

  it('refuses a demonstration login that shadows a seeded user', async () => {
    // Names are compared after normalizing, so "ANA" clashes with the seeded "ana". The check runs
    // before any listener is opened, so there is nothing to close afterwards.
    await expect(startFakeService({ namespace: NS, demo: { user: 'ANA', password: 'x' } })).rejects.toThrow(
      'also a seeded user',
    );
  });
});
