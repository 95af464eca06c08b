/**
 * Helpers for the app's tests of the requests to the web service: the fake run for a test file, the app's
 * platform bound to it over HTTPS, and signed-in sessions of seeded users.
 */
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { GlobalData } from '../../src/models/global_data';
import { bindPlatform, type Platform } from '../../src/platform';
import { createNodeHttp } from '../../src/platform/http/node';
import { MemoryPageLocks } from '../../src/platform/page_locks/memory';
import { MemoryPreferences } from '../../src/platform/preferences/memory';
import { parseXml } from '../../src/platform/xml';
import { APP_CONFIG_KEY } from '../../src/services/session/config_service';
import { readPosSoapRows } from '../../src/services/soap/pos_soap_rows';
import { settings } from '../../src/settings';
import { type RunningFake, startFakeService } from '../server';
import type { LoggedRequest } from '../state';

/**
 * Binds the app's HTTP to the fake (trusting its test CA) and saves the fake as the configured endpoint,
 * with the page locks of one browser; `ports` adds the other ports a test needs (an in-memory secure
 * store, say).
 */
export function bindToFake(fake: RunningFake, ports: Partial<Platform> = {}): void {
  const server = fake.origin.replace(/^https:\/\//, '');
  bindPlatform({
    http: createNodeHttp({ extraCaPem: fake.caCertPem }),
    preferences: new MemoryPreferences({
      [APP_CONFIG_KEY]: JSON.stringify({ apiConfigurations: [{ id: 'api_1', server }] }),
    }),
    pageLocks: new MemoryPageLocks(),
    ...ports,
  } as Partial<Platform> as Platform);
}

/**
 * Runs the fake web service for the tests of one file: started once before them (with the app's
 * namespace) and closed after; before each test, back to its seed and bound as the app's endpoint, with
 * the extra ports `ports` makes for that test. Returns the running fake, to be read in tests and hooks.
 */
export function runFakeService(ports: () => Partial<Platform> = () => ({})): () => RunningFake {
  let running: RunningFake | undefined;
  beforeAll(async () => {
    running = await startFakeService({ namespace: settings.serviceNamespaceUri });
  });
  afterAll(async () => {
    await running?.close();
  });
  beforeEach(() => {
    running!.reset();
    bindToFake(running!, ports());
  });
  return () => {
    if (!running) throw new Error('the fake web service is not running (read it inside a test or hook)');
    return running;
  };
}

/**
 * A live session of a seeded user in their first company, as the login would make its record: the
 * user's name, level and flags, the company's code, country and language.
 */
export function signIn(fake: RunningFake, login: string): GlobalData {
  const user = fake.state.seed.users.find((u) => u.login === login);
  if (!user) throw new Error(`no seeded user "${login}"`);
  const live = fake.state.openSession(user, { demo: false, clientIp: '127.0.0.1' });
  const company = fake.state.company(live.company)!;
  return new GlobalData({
    company: company.code,
    sessionId: live.id,
    loginServer: company.server,
    languageCode: company.languageCode,
    userId: user.userId,
    country: company.country,
    userName: user.name,
    accessLevel: user.level,
    companyDescription: company.description,
    webPath: company.webPath.replaceAll('{origin}', fake.origin),
    companyHeader: company.header.text,
    posEnabled: user.pos,
    vendedor: user.seller,
    iStock: user.stock,
  });
}

/** The one request the fake received since the last reset, or a failure naming how many came. */
export function onlyRequest(fake: RunningFake): LoggedRequest {
  const requests = fake.control.requests();
  if (requests.length !== 1) throw new Error(`expected one request, the fake received ${requests.length}`);
  return requests[0]!;
}

/** The children of the `xml` element of a logged request, as local name and text, in order. */
export function sentFields(request: LoggedRequest): [name: string, text: string][] {
  const xml = parseXml(request.body).find('xml');
  if (!xml) throw new Error('the request has no xml element');
  return xml.elements.map((element) => [element.localName, element.textContent]);
}

/** The rows of a reply that hold this key (the reply readers' view of it). */
export function rowsWith(reply: string | null, key: string): Map<string, string>[] {
  if (reply == null) throw new Error('no reply');
  return readPosSoapRows(reply, { matches: (row) => row.has(key) });
}
