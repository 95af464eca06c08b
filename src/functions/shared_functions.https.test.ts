import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type JobRequest, registerDazAction, registerKwoAction } from '../../fake-service/registry';
import { type RunningFake, startFakeService } from '../../fake-service/server';
import { resultReply } from '../../fake-service/soap';
import { openFakeSession } from '../../fake-service/testing';
import { GlobalData } from '../models/global_data';
import { bindPlatform, type Platform } from '../platform';
import { createNodeHttp } from '../platform/http/node';
import { createTestNavigator, stubRoutes } from '../platform/navigator/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { escapeXml, parseXml } from '../platform/xml';
import { APP_CONFIG_KEY } from '../services/session/config_service';
import { PosSessionNavigation } from '../services/session/pos_session_navigation';
import { PosSessionExpiredException } from '../services/soap/pos_error';
import { PosKwoEntityService } from '../services/soap/pos_kwo_entity_service';
import { PosService } from '../services/soap/pos_service';
import { settings } from '../settings';
import { SharedFunctions, soapAction } from './shared_functions';

/**
 * The transport against the fake web service over real HTTPS: the fake's own test CA is trusted on top of
 * the usual roots, and certificates are verified as always.
 */

const ECHO = 'Test.Echo';
let fake: RunningFake;
let preferences: MemoryPreferences;
let unregister: (() => void)[] = [];

/** Answers with what the fake read out of the envelope, so the test sees the server's view of it. */
function echo(request: JobRequest) {
  const field = (name: string) => `<${name}>${escapeXml(request.field(name) ?? '')}</${name}>`;
  return resultReply(
    request,
    `<Echo><Session>${escapeXml(request.sessionId)}</Session>${field('Query')}${field('Reference')}${field('Nota')}</Echo>`,
  );
}

function echoed(reply: string | null): Record<string, string> {
  const root = parseXml(reply!);
  const box = root.find('Echo');
  if (!box) throw new Error(`no echo in ${reply}`);
  return Object.fromEntries(box.elements.map((element) => [element.localName, element.textContent]));
}

const openSession = () => openFakeSession(fake, { userName: 'test' });

function configure(server: string | null): void {
  const stored: Record<string, string> =
    server === null
      ? {}
      : { [APP_CONFIG_KEY]: JSON.stringify({ apiConfigurations: [{ id: 'api_1', server }] }) };
  preferences = new MemoryPreferences(stored);
  bindPlatform({
    http: createNodeHttp({ extraCaPem: fake.caCertPem }),
    preferences,
  } as Partial<Platform> as Platform);
}

const fakeServer = () => fake.origin.replace(/^https:\/\//, '');

function dazEcho(session: GlobalData, query: string, form: 'pretty' | 'compact' = 'pretty') {
  const parts = { action: ECHO, version: '1.0', query };
  const comId = PosService.newComId(session);
  const envelope =
    form === 'pretty'
      ? PosService._prettyEnvelope(session, comId, parts)
      : PosService._compactEnvelope(session, comId, parts);
  return PosService._postDaz(session, envelope);
}

beforeAll(async () => {
  fake = await startFakeService({ namespace: settings.serviceNamespaceUri });
  unregister = [registerDazAction(ECHO, '1.0', echo), registerKwoAction(ECHO, echo)];
});
afterAll(async () => {
  for (const remove of unregister) remove();
  await fake?.close();
});
beforeEach(() => {
  fake.reset();
  configure(fakeServer());
});
afterEach(() => {
  PosSessionNavigation.navigatorKey.currentState = null;
  vi.restoreAllMocks();
});

describe('the transport over HTTPS', () => {
  it('posts to the configured endpoint with the SOAPAction, the content type and the compacted envelope', async () => {
    const session = openSession();
    const reply = await dazEcho(session, 'mesa 12');
    expect(echoed(reply)).toMatchObject({ Session: session.sessionId, Query: 'mesa 12' });
    const [logged] = fake.control.requests();
    expect(logged).toMatchObject({
      soapAction: `${settings.serviceNamespaceUri}Daz`,
      contentType: 'text/xml; charset=utf-8',
      operation: 'Daz',
      action: ECHO,
      status: 200,
    });
    expect(logged!.body).not.toMatch(/>\s+</);
  });

  it('sends a query of one blank as an empty Query element', async () => {
    expect(echoed(await dazEcho(openSession(), ' ')).Query).toBe('');
  });

  it('returns the empty text of a status 200 reply with an empty body', async () => {
    fake.control.blank();
    expect(await dazEcho(openSession(), 'x')).toBe('');
  });

  it('returns a fault body of status 500 to a Daz caller and none to the login', async () => {
    const session = openSession();
    fake.control.fault('soap:Server', 'Mesa fechada', { times: 2 });
    const reply = await dazEcho(session, 'x');
    expect(parseXml(reply!).find('faultstring')?.textContent).toBe('Mesa fechada');
    const login = await new SharedFunctions().soapPost(soapAction('Access'), '<x/>', undefined, {
      returnBodyOnError: false,
    });
    expect(login).toBeNull();
  });

  it('gives none when the server does not answer within the time-out', async () => {
    fake.control.hang();
    const reply = await new SharedFunctions().soapPost(soapAction('Daz'), '<x/>', undefined, {
      returnBodyOnError: true,
      timeout: 300,
    });
    expect(reply).toBeNull();
  });

  it('sends nothing without an endpoint', async () => {
    configure(null);
    await preferences.setString(APP_CONFIG_KEY, '   ');
    expect(await dazEcho(openSession(), 'x')).toBeNull();
    expect(fake.control.requests()).toHaveLength(0);
  });

  it('goes to the session override instead of the configured endpoint', async () => {
    configure('configured.invalid');
    const live = openSession();
    const demo = new GlobalData({ ...live, apiOverrideUrl: `http://${fakeServer()}` });
    expect(echoed(await dazEcho(demo, 'demo', 'compact')).Query).toBe('demo');
  });

  it('does not trust a server certificate from another authority', async () => {
    bindPlatform({ http: createNodeHttp(), preferences } as Partial<Platform> as Platform);
    expect(await dazEcho(openSession(), 'x')).toBeNull();
  });

  it.each([
    ['in capitals', 'SESSION EXPIRED', 'result' as const],
    ['accented, in a fault', 'Sessão Inválida', 'fault' as const],
  ])(
    'shows one warning for overlapping calls that meet an expiry marker %s, and each raises',
    async (_case, marker, placement) => {
      const test = createTestNavigator({
        key: PosSessionNavigation.navigatorKey,
        routes: stubRoutes('/login'),
      });
      const warnings = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin');
      fake.control.expiryMarker(marker, placement, { times: 3 });
      const session = openSession();
      const calls = ['a', 'b', 'c'].map((query) =>
        dazEcho(session, query).then(
          () => 'returned',
          (error: unknown) => error,
        ),
      );
      const dialog = await test.nextDialog();
      // Every call reaches the warning while it shows.
      await expect.poll(() => warnings.mock.calls.length).toBe(3);
      expect(test.navigator.dialogCount()).toBe(1);
      dialog.close();
      for (const outcome of await Promise.all(calls))
        expect(outcome).toBeInstanceOf(PosSessionExpiredException);
      expect(test.navigator.routeNames()).toEqual(['/login']);
    },
  );

  it('raises when the server has ended the session', async () => {
    const session = openSession();
    expect(fake.control.expireSession(session.sessionId)).toBe(true);
    await expect(dazEcho(session, 'x')).rejects.toBeInstanceOf(PosSessionExpiredException);
  });
});

/** Text of XML characters (no carriage return: a parser reads it as a line feed), not only white space. */
const text = fc
  .array(
    fc.oneof(
      {
        weight: 1,
        arbitrary: fc.constantFrom('&', '<', '>', '"', "'", ']]>', '\t', '\n', ' ', '> ', '&lt;'),
      },
      { weight: 3, arbitrary: fc.string({ unit: 'grapheme', maxLength: 3 }) },
    ),
    { maxLength: 10 },
  )
  .map((parts) => parts.join(''))
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters XML cannot carry.
  .map((value) => value.replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\r\u007F-\u009F\uFFFE\uFFFF]/g, ''))
  .filter((value) => value.trim() !== '');

describe('any text placed in an envelope comes back unchanged when the fake parses it', () => {
  it('every form', async () => {
    const session = openSession();
    await fc.assert(
      fc.asyncProperty(text, fc.constantFrom('pretty', 'compact', 'writer', 'kwo'), async (value, form) => {
        let reply: string | null;
        if (form === 'kwo') {
          reply = await PosKwoEntityService._request(ECHO, session, {
            query: value,
            extra: PosKwoEntityService._valueElements({ Nota: value }),
          });
        } else if (form === 'writer') {
          const envelope = PosService._writerEnvelope(session, PosService.newComId(session), [
            ['Action', ECHO],
            ['Version', '1.0'],
            ['Query', value],
            ['Reference', value],
          ]);
          reply = await PosService._postDaz(session, envelope);
        } else {
          reply = await dazEcho(session, value, form);
        }
        const seen = echoed(reply);
        // KWO trims its query; the value elements and every other form keep the text whole.
        expect(seen.Query).toBe(form === 'kwo' ? value.trim() : value);
        if (form === 'writer') expect(seen.Reference).toBe(value);
        if (form === 'kwo') expect(seen.Nota).toBe(value);
      }),
      { numRuns: 40 },
    );
  });
});
