/**
 * The fake service's memory: the data loaded from the seed (changed by the requests), the open sessions and
 * the log of received requests. A new FakeState is a fresh copy of the seed.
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
  /** 1 for the first request after a start or reset. */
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

export class FakeState {
  readonly seed: Seed;
  readonly sessions = new Map<string, FakeSession>();
  readonly requests: LoggedRequest[] = [];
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

  /** The profile of a session's user (the demonstration profile for the demo login). */
  profileOf(session: FakeSession): SeedProfile | undefined {
    if (session.demo) return this.seed.demoUser;
    return this.seed.users.find((u) => u.userId === session.userId);
  }
}

/** The body with the content of every Password element (any prefix) replaced by "***". */
export function maskPasswords(body: string): string {
  return body.replace(
    /<((?:[A-Za-z_][\w.-]*:)?Password)(\s[^>]*)?>[\s\S]*?<\/\1\s*>/g,
    (_whole, name: string, attributes: string | undefined) => `<${name}${attributes ?? ''}>***</${name}>`,
  );
}
