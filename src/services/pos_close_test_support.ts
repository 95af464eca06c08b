/**
 * What the close tests share: the fake web service over HTTPS, the platform bound to it with an in-memory
 * encrypted store, and sessions of its seeded users. Used by tests only.
 */
import { closeDesk, type FakeCloseDesk } from '../../fake-service/operations/close';
import { type RunningFake, startFakeService } from '../../fake-service/server';
import type { LoggedRequest } from '../../fake-service/state';
import { GlobalData } from '../models/global_data';
import { bindPlatform, type Platform } from '../platform';
import { createNodeHttp } from '../platform/http/node';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { parseXml, type XmlElement } from '../platform/xml';
import { settings } from '../settings';
import { APP_CONFIG_KEY } from './config_service';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import { PosCloseService } from './pos_close_service';

export function startCloseFake(): Promise<RunningFake> {
  return startFakeService({ namespace: settings.serviceNamespaceUri });
}

export interface CloseWorld {
  readonly fake: RunningFake;
  readonly secure: MemorySecureStore;
  readonly desk: FakeCloseDesk;
}

/** A fresh fake state and store, the device configured with the fake's endpoint. */
export function resetCloseWorld(fake: RunningFake): CloseWorld {
  fake.reset();
  const secure = new MemorySecureStore();
  const server = fake.origin.replace(/^https:\/\//, '');
  bindPlatform({
    http: createNodeHttp({ extraCaPem: fake.caCertPem }),
    preferences: new MemoryPreferences({
      [APP_CONFIG_KEY]: JSON.stringify({ apiConfigurations: [{ id: 'api_1', server }] }),
    }),
    secureStore: secure,
  } as Partial<Platform> as Platform);
  PosCloseAttemptStore._running.clear();
  PosCloseService._closeTimeoutMs = 5_000;
  return { fake, secure, desk: closeDesk(fake.state) };
}

/** A live session of a seeded user, in the given company (default the user's first). */
export function sessionOf(fake: RunningFake, login: string, company?: string): GlobalData {
  const user = fake.state.seed.users.find((u) => u.login === login)!;
  const live = fake.state.openSession(user, { demo: false, clientIp: '127.0.0.1' });
  if (company !== undefined) live.company = company;
  const record = fake.state.company(live.company)!;
  return new GlobalData({
    company: record.code,
    sessionId: live.id,
    loginServer: '',
    languageCode: 'PT',
    userId: live.userId,
    country: record.country,
    userName: login,
    accessLevel: user.level,
    companyDescription: record.description,
    webPath: '',
    companyHeader: '',
    posEnabled: '1',
    vendedor: '',
    iStock: '',
  });
}

/** The requests of one action the fake received, oldest first. */
export function received(fake: RunningFake, action: string): LoggedRequest[] {
  return fake.control.requests().filter((r) => r.action === action);
}

/** The `xml` element of a logged request, as the fake read it. */
export function sentXml(request: LoggedRequest): XmlElement {
  return parseXml(request.body).find('xml')!;
}

/** The child values of an element by local name (the first of each). */
export function valuesOf(element: XmlElement): Record<string, string> {
  const values: Record<string, string> = {};
  for (const child of element.elements) values[child.localName] ??= child.textContent;
  return values;
}
