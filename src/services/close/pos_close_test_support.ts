/**
 * What the close tests share: the fake web service over HTTPS, the platform bound to it with an in-memory
 * encrypted store, and sessions of its seeded users. Used by tests only.
 */

import { beforeEach } from 'vitest';
import { runFakeService } from '../../../fake-service/operations/backoffice_testing';
import { closeDesk, type FakeCloseDesk } from '../../../fake-service/operations/close';
import type { RunningFake } from '../../../fake-service/server';
import type { LoggedRequest } from '../../../fake-service/state';
import type { GlobalData } from '../../models/global_data';
import { testSession } from '../../models/testing';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { parseXml, type XmlElement } from '../../platform/xml';
import { PosCloseAttemptStore } from './pos_close_attempt_store';
import { PosCloseService } from './pos_close_service';

export interface CloseWorld {
  readonly fake: RunningFake;
  readonly secure: MemorySecureStore;
  readonly desk: FakeCloseDesk;
}

/**
 * The fake web service for one test file (see `runFakeService`), and before each test a fresh encrypted
 * store bound with it, no close in flight and the short close time-out. Returns the world of the running
 * test, to be read in tests and hooks.
 */
export function runCloseWorld(): () => CloseWorld {
  let secure = new MemorySecureStore();
  const fake = runFakeService(() => {
    secure = new MemorySecureStore();
    return { secureStore: secure };
  });
  beforeEach(() => {
    PosCloseAttemptStore._running.clear();
    PosCloseAttemptStore._held.clear();
    PosCloseService._closeTimeoutMs = 5_000;
  });
  return () => ({ fake: fake(), secure, desk: closeDesk(fake().state) });
}

/** A live session of a seeded user, in the given company (default the user's first). */
export function sessionOf(fake: RunningFake, login: string, company?: string): GlobalData {
  const user = fake.state.seed.users.find((u) => u.login === login)!;
  const live = fake.state.openSession(user, { demo: false, clientIp: '127.0.0.1' });
  if (company !== undefined) live.company = company;
  const record = fake.state.company(live.company)!;
  return testSession({
    company: record.code,
    sessionId: live.id,
    userId: live.userId,
    country: record.country,
    userName: login,
    accessLevel: user.level,
    companyDescription: record.description,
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
