/*
 * Posts SOAP envelopes to one running fake and checks which it answers and which it refuses, then
 * tries the request id rule directly. The client's own envelope builders make a valid text for a
 * session, and a refusal case spoils one detail of it by text replacement or by an argument. The
 * fake is started once and reset before each test, while the test action stays registered until
 * the end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SharedFunctions } from '../../src/functions/shared_functions';
import type { GlobalData } from '../../src/models/global_data';
import { createNodeHttp } from '../../src/platform/http/node';
import { parseXml } from '../../src/platform/xml';
import { PosKwoEntityService } from '../../src/services/soap/pos_kwo_entity_service';
import { PosService } from '../../src/services/soap/pos_service';
import { ANY_VERSION, registerDazAction, registerKwoAction } from '../registry';
import { type RunningFake, startFakeService } from '../server';
import { resultReply } from '../soap';
import { openFakeSession } from '../testing';
import { comIdPrefix, comIdProblem } from './job_envelope';

const NS = 'urn:test:pos-service/';
const ACTION = 'Test.Checked';
let fake: RunningFake;
let post: (operation: 'Daz' | 'KWO', body: string) => Promise<{ status: number; fault: string | undefined }>;
/**
 * Undo functions returned by the two registrations; they run at the end so the test action does
 * not outlast these tests.
 */
const removers: (() => void)[] = [];

beforeAll(async () => {
  // The server has to be up first: the HTTP client needs its CA certificate to accept the
  // connection.
  fake = await startFakeService({ namespace: NS });
  const http = createNodeHttp({ extraCaPem: fake.caCertPem });
  post = async (operation, body) => {
    const response = await http.send({
      method: 'POST',
      url: fake.url,
      headers: {
        SOAPAction: `${NS}${operation}`,
        'Content-Type': 'text/xml; charset=utf-8',
        Connection: 'close',
      },
      body: SharedFunctions._compactXml(body),
      timeoutMs: 5000,
    });
    const text = new TextDecoder().decode(response.body);
    // A reply without a `faultstring` gives an undefined fault, so success compares equal to
    // status 200 with fault undefined.
    return { status: response.status, fault: parseXml(text).find('faultstring')?.textContent };
  };
  // Answers OK without looking at the request, so a refusal seen below cannot come from the action
  // itself.
  const ok = (request: Parameters<Parameters<typeof registerDazAction>[2]>[0]) =>
    resultReply(request, '<Status>OK</Status>');
  removers.push(registerDazAction(ACTION, ANY_VERSION, ok), registerKwoAction(ACTION, ok));
});
afterAll(async () => {
  for (const remove of removers) remove();
  // `fake` is still undefined here when the start failed, and the optional call keeps that first
  // error the one reported.
  await fake?.close();
});
beforeEach(() => fake.reset());

const session = () => openFakeSession(fake);

/**
 * A null `version` leaves the element out. The replacement changes only the first unprefixed
 * `xmlns`, putting the operation in the namespace the fake was started with.
 */
function daz(s: GlobalData, comId = PosService.newComId(s), version: string | null = '1.0'): string {
  return PosService._prettyEnvelope(s, comId, { action: ACTION, version, query: 'q' }).replace(
    /xmlns="[^"]*"/,
    `xmlns="${NS}"`,
  );
}

/**
 * The pattern is tied to `<KWO` because `xml` carries its own `xmlns=""`, which must stay for the
 * envelope to be accepted.
 */
function kwo(s: GlobalData, comId = PosService.newComId(s)): string {
  return PosKwoEntityService._envelope(ACTION, s, comId, { query: 'q' }).replace(
    /<KWO xmlns="[^"]*"/,
    `<KWO xmlns="${NS}"`,
  );
}

/** Posts the envelope built for a fresh session and expects the fake's refusal of it, naming the problem. */
async function expectRefused(
  operation: 'Daz' | 'KWO',
  build: (s: GlobalData) => string,
  message: string,
): Promise<void> {
  const reply = await post(operation, build(session()));
  expect(reply.status).toBe(500);
  // This wording comes from the envelope check, so a fault raised elsewhere does not pass for the
  // expected refusal.
  expect(reply.fault).toContain(`Malformed ${operation} request`);
  expect(reply.fault).toContain(message);
}

describe('the fake checks every Daz and KWO envelope', () => {
  it('answers well-formed envelopes of every form', async () => {
    const s = session();
    const writer = PosService._writerEnvelope(s, PosService.newComId(s), [
      ['Action', ACTION],
      ['Version', '1.0'],
      ['Query', ''],
    ]).replace(/xmlns="[^"]*"/, `xmlns="${NS}"`);
    // The three bodies share one session, so each needs its own request id; a repeated one would
    // be refused.
    for (const [operation, body] of [
      ['Daz', daz(s)],
      ['Daz', writer],
      ['KWO', kwo(s)],
    ] as const) {
      expect(await post(operation, body)).toEqual({ status: 200, fault: undefined });
    }
  });

  // Each case must pass the checks that come before its own. The id of twelve "f" has 23 valid
  // digits and fails on its prefix alone, while 20241399 has the right length but gives month 13
  // and day 99.
  it.each([
    ['no ComId', (s: GlobalData) => daz(s).replace(/ ComId="[^"]*"/, ''), 'xml has no ComId attribute'],
    [
      'a ComId of another session',
      (s: GlobalData) => daz(s, `ffffffffffff${'2'.repeat(23)}`),
      'does not begin with',
    ],
    [
      'a ComId without its digits',
      (s: GlobalData) => daz(s, `${comIdPrefix(s.sessionId)}2024`),
      'followed by 23 digits',
    ],
    [
      'a ComId without a date',
      (s: GlobalData) => daz(s, `${comIdPrefix(s.sessionId)}20241399000000000000001`),
      'does not hold a date',
    ],
    ['no Version', (s: GlobalData) => daz(s, undefined, null), 'needs a Version'],
    [
      'Session after job',
      (s: GlobalData) => daz(s).replace(/(<Session>.*?<\/Session>)([\s\S]*<\/job>)/, '$2$1'),
      'Session must be',
    ],
    [
      'Action after Version',
      (s: GlobalData) => daz(s).replace(/(<Action>.*?<\/Action>)(\s*)(<Version>.*?<\/Version>)/, '$3$2$1'),
      'Action must be the first',
    ],
  ])('refuses a Daz envelope with %s', (_case, build, message) => expectRefused('Daz', build, message));

  it.each([
    [
      'the service namespace on xml',
      (s: GlobalData) => kwo(s).replace('<xml xmlns="" ', '<xml '),
      'xmlns=""',
    ],
    [
      'another version',
      (s: GlobalData) => kwo(s).replace('<Version>1.0</Version>', '<Version>2.0</Version>'),
      'Version must be 1.0',
    ],
    ['another page', (s: GlobalData) => kwo(s).replace('<Page>0</Page>', '<Page>1</Page>'), 'Page must be 0'],
    [
      'no Query',
      (s: GlobalData) => kwo(s).replace(/<Query>.*?<\/Query>/, ''),
      'Action, Version, Query, Page',
    ],
  ])('refuses a KWO envelope with %s', (_case, build, message) => expectRefused('KWO', build, message));

  it('refuses a request id used twice in a session', async () => {
    const s = session();
    const comId = PosService.newComId(s);
    // The first use counts as 1 and passes; the KWO request makes it 2, since both operations draw
    // on the same ids of a session.
    expect((await post('Daz', daz(s, comId))).status).toBe(200);
    expect((await post('KWO', kwo(s, comId))).fault).toContain('was already used');
  });

  it('still refuses a request id used again once the log no longer holds its first use', async () => {
    fake.state.requestLogSize = 3;
    const s = session();
    const comId = PosService.newComId(s);
    expect((await post('Daz', daz(s, comId))).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await post('Daz', daz(s))).status).toBe(200);
    const kept = fake.control.requests();
    // Five requests were logged as 1 to 5 and the log holds three, so number 1, the one with
    // `comId`, has dropped out.
    expect(kept.map((r) => r.seq)).toEqual([3, 4, 5]);
    expect(kept.some((r) => r.comId === comId)).toBe(false);
    expect((await post('Daz', daz(s, comId))).fault).toContain('was already used');
    // Clearing the log forgets the requests, not the ids they used.
    fake.control.clearRequests();
    expect((await post('KWO', kwo(s, comId))).fault).toContain('was already used');
    // Numbering starts again after the clear, and the refused KWO request is itself logged as
    // number 1.
    expect(fake.control.requests().map((r) => r.seq)).toEqual([1]);
  });

  it('answers a request of an ended session with the expiry marker', async () => {
    const s = session();
    fake.control.expireSession(s.sessionId);
    expect((await post('Daz', daz(s))).fault).toContain('POS_SESSION_EXPIRED');
  });
});

// The first id uses the last 12 letters or digits of its session, and "--" has none, so its prefix
// is "0". The third id has 22 digits after "ab12", one too few. The last two have 23 but fail on
// hour 24 and day 32.
describe('comIdProblem', () => {
  it.each([
    ['0f8fad5b-d9cb-469f-a165-70867728950e', '70867728950e20240102030405678901123', undefined],
    ['--', '020240102030405678901123', undefined],
    ['ab12', 'ab122024023000000000000000', 'is not the session prefix followed by 23 digits'],
    ['ab12', 'ab1220240230240000000000000', 'does not hold a date'],
    ['ab12', 'ab1220241232000000000000000', 'does not hold a date'],
  ])('session %s, id %s', (sessionId, comId, problem) => {
    // The table lists the session first, but the function takes the request id first; both are
    // strings, so the compiler would not notice a swap.
    const found = comIdProblem(comId, sessionId);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
