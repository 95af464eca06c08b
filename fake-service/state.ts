/**
 * The fake service's memory: the data loaded from the seed (changed by the requests), the open sessions,
 * the request ids each session has used, and the log of the latest requests received. A new FakeState is a
 * fresh copy of the seed.
 */
import { randomUUID } from 'node:crypto';
import { FakePosStore } from './operations/pos_store';
import { loadSeed, type Seed, type SeedCompany, type SeedProfile } from './seed';

export interface FakeSession {
  readonly id: string;
  readonly userId: string;
  /** The company the session works in; a company switch changes it. */
  company: string;
  /** True for the demonstration login. */
  readonly demo: boolean;
  /** The device address the login sent. */
  readonly clientIp: string;
  readonly createdAt: Date;
  /** Set by the control interface: every later request of the session is refused as expired. */
  expired: boolean;
}

export type Operation = 'Access' | 'Daz' | 'KWO';

/** One request as received. Passwords never appear here: the body is kept with them masked. */
export interface LoggedRequest {
  /** 1 for the first request after a start, a reset or a clear of the log. */
  readonly seq: number;
  readonly at: Date;
  readonly method: string;
  readonly path: string;
  readonly soapAction: string | undefined;
  readonly contentType: string | undefined;
  /** The operation named by SOAPAction, when it names one. */
  operation: Operation | undefined;
  /** `Action`, `Version`, `Session`, the request id and (KWO) `Operation` of the envelope, when present. */
  action: string | undefined;
  version: string | undefined;
  sessionId: string | undefined;
  comId: string | undefined;
  kwoOperation: string | undefined;
  /** The body as received, with every `Password` element's text masked. */
  body: string;
  /** The injected behaviour that answered it, if any. */
  injected: string | undefined;
  /** The status sent back; undefined while the request is pending or when it was never answered. */
  status: number | undefined;
}

/**
 * Requests the log keeps: the latest, far more than any test or screen reads back, so that a fake left
 * running all day stays as small and as fast as at its start.
 */
export const REQUEST_LOG_SIZE = 10_000;

export class FakeState {
  readonly seed: Seed;
  readonly sessions = new Map<string, FakeSession>();
  /** The latest requests received (`requestLogSize` at most), oldest first. */
  readonly requests: LoggedRequest[] = [];
  /** Requests the log keeps; tests that watch entries go give a smaller number. */
  requestLogSize = REQUEST_LOG_SIZE;
  /** Requests logged since the start or the last clear; the next one's `seq` follows. */
  private logged = 0;
  /** How often each session's request id came, by session and id: what a server checks reuse by. */
  private readonly comIds = new Map<string, number>();
  /** Tickets, documents, stock, orders and customers of the point of sale, changed by the requests. */
  readonly pos: FakePosStore;
  /** The company switch asks for the user's own login password, not the seeded one of each company. */
  switchWithLoginPassword = false;

  constructor(seed: Seed = loadSeed()) {
    this.seed = seed;
    this.pos = new FakePosStore(seed);
  }

  company(code: string): SeedCompany | undefined {
    return this.seed.companies.find((c) => c.code === code);
  }

  /** Opens a session with a fresh random id, in the given company or else the profile's first. */
  openSession(
    profile: SeedProfile,
    options: { demo: boolean; clientIp: string; company?: string },
  ): FakeSession {
    const session: FakeSession = {
      id: randomUUID(),
      userId: profile.userId,
      company: options.company ?? profile.companies[0]!,
      demo: options.demo,
      clientIp: options.clientIp,
      createdAt: new Date(),
      expired: false,
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** The session of this id when it exists and has not expired. */
  liveSession(id: string): FakeSession | undefined {
    const session = this.sessions.get(id);
    return session && !session.expired ? session : undefined;
  }

  /**
   * Logs a request as received, numbered after the one before, and counts its session's request id. The
   * oldest entries go once the log holds more than `requestLogSize`; the request ids are never forgotten.
   */
  logRequest(fields: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const entry: LoggedRequest = { seq: ++this.logged, ...fields };
    this.requests.push(entry);
    while (this.requests.length > this.requestLogSize) this.requests.shift();
    if (entry.sessionId !== undefined && entry.comId !== undefined) {
      const key = comIdKey(entry.sessionId, entry.comId);
      this.comIds.set(key, (this.comIds.get(key) ?? 0) + 1);
    }
    return entry;
  }

  /** Forgets the logged requests (not the request ids used); the next request is `seq` 1 again. */
  clearRequests(): void {
    this.requests.length = 0;
    this.logged = 0;
  }

  /** How many requests of the session came with this request id, the one being answered included. */
  comIdUses(sessionId: string, comId: string): number {
    return this.comIds.get(comIdKey(sessionId, comId)) ?? 0;
  }

  /** The profile of a session's user (the demonstration profile for the demo login). */
  profileOf(session: FakeSession): SeedProfile | undefined {
    if (session.demo) return this.seed.demoUser;
    return this.seed.users.find((u) => u.userId === session.userId);
  }
}

function comIdKey(sessionId: string, comId: string): string {
  return `${sessionId}\n${comId}`;
}

/** The body with the content of every Password element (any prefix) replaced by "***". */
export function maskPasswords(body: string): string {
  return body.replace(
    /<((?:[A-Za-z_][\w.-]*:)?Password)(\s[^>]*)?>[\s\S]*?<\/\1\s*>/g,
    (_whole, name: string, attributes: string | undefined) => `<${name}${attributes ?? ''}>***</${name}>`,
  );
}
