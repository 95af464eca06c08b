import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindPlatform, type Platform } from '../platform';
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from '../platform/http';
import { createTestNavigator, stubRoutes } from '../platform/navigator/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { APP_CONFIG_KEY } from '../services/session/config_service';
import { PosSessionNavigation } from '../services/session/pos_session_navigation';
import { PosSessionExpiredException } from '../services/soap/pos_error';
import { settings } from '../settings';
import { SharedFunctions, SOAP_TIMEOUT_MS, soapAction } from './shared_functions';

type Reply = Partial<HttpResponse> | Error | ((request: HttpRequest) => Promise<HttpResponse>);

/** An HTTP port that records what it was asked and answers with the reply given for the test. */
class StubHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];
  reply: Reply = { status: 200 };

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const reply = this.reply;
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(request);
    return { status: 200, headers: {}, body: new Uint8Array(), ...reply };
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const xmlReply = (
  status: number,
  text: string,
  contentType = 'text/xml; charset=utf-8',
): Partial<HttpResponse> => ({
  status,
  headers: { 'content-type': contentType },
  body: utf8(text),
});

let http: StubHttp;
let preferences: MemoryPreferences;

function bind(stored?: string): void {
  http = new StubHttp();
  preferences = new MemoryPreferences(stored === undefined ? {} : { [APP_CONFIG_KEY]: stored });
  bindPlatform({ http, preferences } as Partial<Platform> as Platform);
}

const configured = (server: string, useHttps = true) =>
  JSON.stringify({ apiConfigurations: [{ id: 'api_1', description: 'Loja', server, useHttps }] });

beforeEach(() => bind(configured('pos.example.test/api')));
afterEach(() => {
  PosSessionNavigation.navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

describe('SharedFunctions.normalizeApiUri', () => {
  it.each([
    ['http://pos.example.test', 'https://pos.example.test/service.asmx'],
    ['  https://pos.example.test/  ', 'https://pos.example.test/service.asmx'],
    ['https://pos.example.test:8443/loja/', 'https://pos.example.test:8443/loja/service.asmx'],
    ['http://pos.example.test:80/loja', 'https://pos.example.test:80/loja/service.asmx'],
    ['https://pos.example.test/WS/SERVICE.ASMX', 'https://pos.example.test/WS/SERVICE.ASMX'],
    ['https://pos.example.test/api//', 'https://pos.example.test/api//service.asmx'],
    ['HTTPS://POS.example.test/a?x=1#top', 'https://pos.example.test/a/service.asmx?x=1#top'],
    ['https://[::1]:9000', 'https://[::1]:9000/service.asmx'],
  ])('%s gives %s', (text, expected) => {
    expect(SharedFunctions.normalizeApiUri(text)).toBe(expected);
  });

  it.each([
    ['another scheme', 'ftp://pos.example.test/'],
    ['user information', 'https://admin:secret@pos.example.test/'],
    ['an empty user information', 'https://@pos.example.test/'],
    ['no scheme', 'pos.example.test/api'],
    ['a host and a port without a scheme', 'pos.example.test:8080'],
    ['no host', 'https:///service.asmx'],
    ['a scheme without slashes', 'http:pos.example.test'],
    ['a backslash', 'https:\\\\pos.example.test'],
    ['an empty text', '   '],
    ['a host that does not parse', 'https://pos example/'],
  ])('gives none for %s', (_case, text) => {
    expect(SharedFunctions.normalizeApiUri(text)).toBeNull();
  });
});

describe('SharedFunctions._configuredApiUri', () => {
  it.each([
    [
      'the active endpoint, upgraded to HTTPS',
      configured('pos.example.test:8080/api', false),
      'https://pos.example.test:8080/api/service.asmx',
    ],
    ['nothing stored', undefined, null],
    ['a blank stored text', '  ', null],
    ['a text that is not JSON', '{oops', null],
  ])('%s', async (_case, stored, expected) => {
    bind(stored);
    expect(await new SharedFunctions()._configuredApiUri()).toBe(expected);
  });
});

describe('SharedFunctions._compactXml', () => {
  it('removes white space between tags only', () => {
    const envelope = '\n <?xml version="1.0"?>\n<a  x="1"   y="2">\n\t<b> </b>\n\t<c>one  two</c>\n</a>\n';
    expect(SharedFunctions._compactXml(envelope)).toBe(
      '<?xml version="1.0"?><a  x="1"   y="2"><b></b><c>one  two</c></a>',
    );
  });
});

describe('SharedFunctions.soapPost', () => {
  const envelope = '<?xml version="1.0" encoding="utf-8"?>\n<e>\n  <Query>café &amp; pão</Query>\n</e>';

  it('posts the compacted envelope once, in UTF-8, with the three headers and the time-out', async () => {
    http.reply = xmlReply(200, '<ok/>');
    const reply = await new SharedFunctions().soapPost(soapAction('Daz'), envelope);
    expect(reply).toBe('<ok/>');
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request).toMatchObject({
      method: 'POST',
      url: 'https://pos.example.test/api/service.asmx',
      headers: {
        SOAPAction: `${settings.serviceNamespaceUri}Daz`,
        'Content-Type': 'text/xml; charset=utf-8',
        Connection: 'close',
      },
      timeoutMs: SOAP_TIMEOUT_MS,
    });
    expect(new TextDecoder().decode(request!.body as Uint8Array)).toBe(
      '<?xml version="1.0" encoding="utf-8"?><e><Query>café &amp; pão</Query></e>',
    );
  });

  it('sends to the endpoint the caller gives, normalised, and passes the caller’s time-out', async () => {
    await new SharedFunctions().soapPost('a', '<e/>', 'http://demo.example.test:9443', { timeout: 120_000 });
    expect(http.requests[0]).toMatchObject({
      url: 'https://demo.example.test:9443/service.asmx',
      timeoutMs: 120_000,
    });
  });

  it.each([
    ['a caller endpoint that does not normalise', 'demo.example.test', configured('pos.example.test')],
    ['no configuration and no caller endpoint', undefined, undefined],
  ])('returns none and sends nothing for %s', async (_case, uri, stored) => {
    bind(stored);
    expect(await new SharedFunctions().soapPost('a', '<e/>', uri)).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it('returns none when the preference store fails', async () => {
    preferences.getString = () => Promise.reject(new Error('storage gone'));
    expect(await new SharedFunctions().soapPost('a', '<e/>')).toBeNull();
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ['status 200 with an empty body', xmlReply(200, ''), false, ''],
    [
      'status 500 with a fault, for a caller that reads faults',
      xmlReply(500, '<Fault>x</Fault>'),
      true,
      '<Fault>x</Fault>',
    ],
    ['status 500 with a fault, for the login', xmlReply(500, '<Fault>x</Fault>'), false, null],
    ['status 500 with a blank body, for a caller that reads faults', xmlReply(500, ' \n '), true, null],
    ['status 404 with a body, for the login', xmlReply(404, 'not here'), false, null],
  ])('%s', async (_case, reply, returnBodyOnError, expected) => {
    http.reply = reply;
    expect(await new SharedFunctions().soapPost('a', '<e/>', undefined, { returnBodyOnError })).toBe(
      expected,
    );
  });

  it.each([
    [
      'the named charset',
      'text/xml; charset=ISO-8859-1',
      new Uint8Array([0x3c, 0x61, 0x3e, 0xe7, 0x3c]),
      '<a>ç<',
    ],
    ['Latin-1 when none is named', 'text/xml', new Uint8Array([0x70, 0xe3, 0x6f]), 'pão'],
    ['UTF-8 when named', 'text/xml; charset="utf-8"', utf8('pão €'), 'pão €'],
  ])('decodes with %s', async (_case, contentType, body, expected) => {
    http.reply = { status: 200, headers: { 'content-type': contentType }, body };
    expect(await new SharedFunctions().soapPost('a', '<e/>')).toBe(expected);
  });

  it.each([
    [
      'an unknown charset',
      { status: 200, headers: { 'content-type': 'text/xml; charset=x-unknown' }, body: utf8('<a/>') },
    ],
    [
      'bytes that are not UTF-8',
      {
        status: 200,
        headers: { 'content-type': 'text/xml; charset=utf-8' },
        body: new Uint8Array([0xff, 0xfe, 0x41]),
      },
    ],
    ['a time-out', new HttpError('timeout', 'timed out')],
    ['a TLS failure', new HttpError('tls', 'bad certificate')],
    ['any other error', new TypeError('boom')],
  ])('returns none on %s', async (_case, reply) => {
    http.reply = reply as Reply;
    expect(
      await new SharedFunctions().soapPost('a', '<e/>', undefined, { returnBodyOnError: true }),
    ).toBeNull();
  });

  it('shows one warning for overlapping expired replies, then each call raises', async () => {
    const test = createTestNavigator({
      key: PosSessionNavigation.navigatorKey,
      routes: stubRoutes('/login'),
    });
    const warnings = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin');
    http.reply = xmlReply(500, '<faultstring>SESSÃO EXPIRADA</faultstring>');
    const calls = [1, 2, 3].map(() =>
      new SharedFunctions().soapPost('a', '<e/>', undefined, { returnBodyOnError: true }).then(
        () => 'returned',
        (error: unknown) => error,
      ),
    );
    const dialog = await test.nextDialog();
    await expect.poll(() => warnings.mock.calls.length).toBe(3);
    expect(test.navigator.dialogCount()).toBe(1);
    dialog.close();
    const outcomes = await Promise.all(calls);
    for (const outcome of outcomes) expect(outcome).toBeInstanceOf(PosSessionExpiredException);
    expect(test.navigator.routeNames()).toEqual(['/login']);
  });

  it('keeps each call that met an expiry pending while the warning shows, and fails it once closed', async () => {
    const test = createTestNavigator({
      key: PosSessionNavigation.navigatorKey,
      routes: stubRoutes('/login'),
    });
    const warnings = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin');
    http.reply = xmlReply(500, '<faultstring>POS_SESSION_EXPIRED</faultstring>');
    const settled: string[] = [];
    const calls = ['first', 'second'].map((name) =>
      new SharedFunctions().soapPost('a', '<e/>', undefined, { returnBodyOnError: true }).then(
        () => settled.push(`${name} returned`),
        (error: unknown) => {
          settled.push(`${name} failed`);
          return error;
        },
      ),
    );
    const dialog = await test.nextDialog();
    await expect.poll(() => warnings.mock.calls.length).toBe(2);
    // Both calls have met the expiry; give anything that would settle them a turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toEqual([]);
    expect(test.navigator.dialogCount()).toBe(1);

    dialog.close();
    const outcomes = await Promise.all(calls);
    expect(settled.sort()).toEqual(['first failed', 'second failed']);
    for (const outcome of outcomes) expect(outcome).toBeInstanceOf(PosSessionExpiredException);
    expect(test.navigator.routeNames()).toEqual(['/login']);
  });

  it('raises on an expiry marker in a reply of status 200 too, also without a navigator', async () => {
    http.reply = xmlReply(200, '<Cliente>Session Invalid Lda</Cliente>');
    await expect(new SharedFunctions().soapPost('a', '<e/>')).rejects.toBeInstanceOf(
      PosSessionExpiredException,
    );
  });
});
