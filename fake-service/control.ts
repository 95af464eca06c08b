/**
 * Fault injection for tests. A rule says what to do (an injection) to which requests (a match), how many
 * times, and how many matching requests to let pass first. The server asks for the rules that apply to each
 * request as it arrives, before it checks or answers anything.
 */
import { ArgumentError } from '../src/platform/errors';
import { escapeXml } from '../src/platform/xml';
import {
  clientFault,
  type FakeReply,
  faultReply,
  httpErrorReply,
  resultReply,
  blankReply as soapBlank,
} from './soap';
import type { FakeSession, FakeState, LoggedRequest, Operation } from './state';

/** The texts the app takes for an expired session or a changed company. */
export const EXPIRY_MARKERS = [
  'POS_SESSION_EXPIRED',
  'POS_COMPANY_CONTEXT_CHANGED',
  'POS_NFSE_COMPANY_CONTEXT_CHANGED',
  'Session expired',
  'Sessão expirada',
  'Sessão terminada',
  'Sessão inválida',
  'Session invalid',
] as const;

export type Injection =
  /** Wait, then go on with the next rule or the normal answer. */
  | { kind: 'delay'; ms: number }
  /** An empty body (status 200 unless told). */
  | { kind: 'blank'; status?: number }
  /** A SOAP fault (HTTP 500 unless told). */
  | { kind: 'fault'; code: string; message: string; status?: number }
  /** A bare HTTP status with a body that is not SOAP. */
  | { kind: 'http-error'; status: number; body?: string; contentType?: string }
  /** A session-expiry marker, in a fault string (HTTP 500) or in an `Erro` element of a result (HTTP 200). */
  | { kind: 'expiry'; marker?: string; placement?: 'fault' | 'result' }
  /** Never answer: the request stays open until the server closes. */
  | { kind: 'hang' };

export interface RequestMatch {
  operation?: Operation;
  /** `Action` of a Daz or KWO envelope, exact. */
  action?: string;
  /** `Version` of a Daz envelope, exact. */
  version?: string;
  /** `Query` of a Daz or KWO envelope (the ticket of a close, for one), trimmed, exact. */
  query?: string;
}

export interface InjectOptions {
  match?: RequestMatch;
  /** How many matching requests the rule answers; default 1. */
  times?: number | 'always';
  /** How many matching requests to let pass untouched first; default 0. */
  after?: number;
}

/** What the server knows of a request when it consults the rules. */
export interface RequestFacts {
  operation: Operation | undefined;
  action: string | undefined;
  version: string | undefined;
  query?: string | undefined;
}

/** A reply to send, or a request to leave unanswered. */
export type Outcome = { kind: 'reply'; reply: FakeReply; injected: string } | { kind: 'hang' };

/** What applies to one request: the delays to wait, then an outcome or none (answer normally). */
export interface Applied {
  delayMs: number;
  /** Released by the test that holds the request; the answer waits for all of them. */
  holds: Promise<void>[];
  outcome: Outcome | undefined;
  injected: string[];
}

interface Rule {
  readonly id: number;
  readonly injection: Injection;
  readonly match: RequestMatch;
  remaining: number;
  after: number;
  readonly hold?: Promise<void>;
}

/** The control interface of a running fake, for tests in the same process (and behind /control/). */
export interface FakeControl {
  /** Adds a rule; returns its id. */
  inject(injection: Injection, options?: InjectOptions): number;
  delay(ms: number, options?: InjectOptions): number;
  blank(options?: InjectOptions & { status?: number }): number;
  fault(code: string, message: string, options?: InjectOptions & { status?: number }): number;
  httpError(status: number, body?: string, options?: InjectOptions): number;
  expiryMarker(marker?: string, placement?: 'fault' | 'result', options?: InjectOptions): number;
  hang(options?: InjectOptions): number;
  /**
   * Holds the answer of the matching request until the returned function is called (in-process only): for
   * tests that need a reply to arrive after something else has happened, whatever the machine's load.
   */
  hold(options?: InjectOptions): () => void;
  /** The nth matching request from now (1 = the next) fails, by default with a server fault. */
  failNth(n: number, injection?: Injection, match?: RequestMatch): number;
  /** Drops one rule. */
  remove(id: number): void;
  /** Drops every rule. */
  clear(): void;
  /** Marks a session expired; false when there is no such session. */
  expireSession(sessionId: string): boolean;
  /**
   * Another terminal adds a line of a known article to the open ticket with this number, as a waiter at
   * another table would; false when no such ticket is open or the article is unknown.
   */
  addLineElsewhere(ticket: string, reference: string, quantity?: number): boolean;
  sessions(): FakeSession[];
  /** Every request received since the start or the last reset, oldest first. */
  requests(): readonly LoggedRequest[];
  clearRequests(): void;
}

export class ControlRules {
  private rules: Rule[] = [];
  private nextId = 1;

  add(injection: Injection, options: InjectOptions = {}, hold?: Promise<void>): number {
    checkInjection(injection);
    const times = options.times ?? 1;
    if (times !== 'always' && !(Number.isInteger(times) && times > 0)) {
      throw new ArgumentError('times must be a positive integer or "always"');
    }
    const after = options.after ?? 0;
    if (!(Number.isInteger(after) && after >= 0))
      throw new ArgumentError('after must be an integer of 0 or more');
    const id = this.nextId++;
    this.rules.push({
      id,
      injection,
      match: options.match ?? {},
      remaining: times === 'always' ? Number.POSITIVE_INFINITY : times,
      after,
      hold,
    });
    return id;
  }

  remove(id: number): void {
    this.rules = this.rules.filter((rule) => rule.id !== id);
  }

  clear(): void {
    this.rules = [];
  }

  /**
   * Consumes the rules that apply to this request. Every matching rule counts the request against its
   * `after`; delays add up; the first other injection gives the outcome and later ones stay for later.
   */
  apply(facts: RequestFacts, target: { namespace: string }): Applied {
    const applied: Applied = { delayMs: 0, holds: [], outcome: undefined, injected: [] };
    for (const rule of this.rules) {
      if (!matches(rule.match, facts)) continue;
      if (rule.after > 0) {
        rule.after--;
        continue;
      }
      const { injection } = rule;
      if (injection.kind === 'delay') {
        applied.delayMs += injection.ms;
        if (rule.hold) applied.holds.push(rule.hold);
      } else if (applied.outcome === undefined) {
        applied.outcome = outcomeOf(injection, facts, target.namespace);
      } else {
        continue;
      }
      applied.injected.push(injection.kind);
      rule.remaining--;
    }
    this.rules = this.rules.filter((rule) => rule.remaining > 0);
    return applied;
  }
}

function matches(match: RequestMatch, facts: RequestFacts): boolean {
  if (match.operation !== undefined && match.operation !== facts.operation) return false;
  if (match.action !== undefined && match.action !== facts.action) return false;
  if (match.version !== undefined && match.version !== facts.version) return false;
  if (match.query !== undefined && match.query !== facts.query) return false;
  return true;
}

function outcomeOf(
  injection: Exclude<Injection, { kind: 'delay' }>,
  facts: RequestFacts,
  namespace: string,
): Outcome {
  switch (injection.kind) {
    case 'hang':
      return { kind: 'hang' };
    case 'blank':
      return { kind: 'reply', reply: soapBlank(injection.status ?? 200), injected: 'blank' };
    case 'fault':
      return {
        kind: 'reply',
        reply: faultReply(injection.code, injection.message, injection.status ?? 500),
        injected: 'fault',
      };
    case 'http-error':
      return {
        kind: 'reply',
        reply: httpErrorReply(injection.status, injection.body ?? '', injection.contentType),
        injected: 'http-error',
      };
    case 'expiry': {
      const marker = injection.marker ?? 'POS_SESSION_EXPIRED';
      if ((injection.placement ?? 'fault') === 'fault') {
        return { kind: 'reply', reply: clientFault(marker), injected: 'expiry' };
      }
      const operation = facts.operation ?? 'Daz';
      const payload = `<Erro>${escapeXml(marker)}</Erro>`;
      return { kind: 'reply', reply: resultReply({ namespace, operation }, payload), injected: 'expiry' };
    }
  }
}

const OPERATIONS: readonly string[] = ['Access', 'Daz', 'KWO'];

function checkInjection(injection: Injection): void {
  const status = (value: number | undefined, name: string) => {
    if (value !== undefined && !(Number.isInteger(value) && value >= 100 && value <= 599)) {
      throw new ArgumentError(`${name} must be an HTTP status from 100 to 599`);
    }
  };
  switch (injection.kind) {
    case 'delay':
      if (!(Number.isFinite(injection.ms) && injection.ms >= 0))
        throw new ArgumentError('ms must be 0 or more');
      return;
    case 'blank':
      status(injection.status, 'status');
      return;
    case 'fault':
      if (typeof injection.code !== 'string' || typeof injection.message !== 'string') {
        throw new ArgumentError('a fault needs a code and a message');
      }
      status(injection.status, 'status');
      return;
    case 'http-error':
      status(injection.status, 'status');
      if (injection.status === undefined) throw new ArgumentError('status is required');
      return;
    case 'expiry':
      if (
        injection.placement !== undefined &&
        injection.placement !== 'fault' &&
        injection.placement !== 'result'
      ) {
        throw new ArgumentError('placement must be "fault" or "result"');
      }
      return;
    case 'hang':
      return;
    default:
      throw new ArgumentError('unknown injection kind');
  }
}

/** Reads an injection from untrusted JSON (the HTTP control interface). Raises ArgumentError. */
export function injectionFromJson(value: unknown): Injection {
  const o = record(value, 'injection');
  const num = (key: string) => optional(o[key], key, 'number') as number | undefined;
  const str = (key: string) => optional(o[key], key, 'string') as string | undefined;
  const status = num('status');
  let injection: Injection;
  switch (o.kind) {
    case 'delay':
      injection = { kind: 'delay', ms: required(num('ms'), 'ms') };
      break;
    case 'blank':
      injection = { kind: 'blank', ...(status === undefined ? {} : { status }) };
      break;
    case 'fault':
      injection = {
        kind: 'fault',
        code: str('code') ?? 'soap:Server',
        message: required(str('message'), 'message'),
        ...(status === undefined ? {} : { status }),
      };
      break;
    case 'http-error': {
      const body = str('body');
      const contentType = str('contentType');
      injection = {
        kind: 'http-error',
        status: required(status, 'status'),
        ...(body === undefined ? {} : { body }),
        ...(contentType === undefined ? {} : { contentType }),
      };
      break;
    }
    case 'expiry': {
      const marker = str('marker');
      const placement = str('placement');
      if (placement !== undefined && placement !== 'fault' && placement !== 'result') {
        throw new ArgumentError('placement must be "fault" or "result"');
      }
      injection = {
        kind: 'expiry',
        ...(marker === undefined ? {} : { marker }),
        ...(placement === undefined ? {} : { placement }),
      };
      break;
    }
    case 'hang':
      injection = { kind: 'hang' };
      break;
    default:
      throw new ArgumentError('unknown injection kind');
  }
  checkInjection(injection);
  return injection;
}

/** Reads inject options from untrusted JSON. Raises ArgumentError. */
export function injectOptionsFromJson(value: unknown): InjectOptions {
  if (value === undefined) return {};
  const o = record(value, 'options');
  const options: InjectOptions = {};
  if (o.match !== undefined) options.match = matchFromJson(o.match);
  if (o.times !== undefined) {
    if (o.times !== 'always' && typeof o.times !== 'number')
      throw new ArgumentError('times must be a number');
    options.times = o.times;
  }
  if (o.after !== undefined)
    options.after = required(optional(o.after, 'after', 'number') as number, 'after');
  return options;
}

export function matchFromJson(value: unknown): RequestMatch {
  const o = record(value, 'match');
  const match: RequestMatch = {};
  if (o.operation !== undefined) {
    if (typeof o.operation !== 'string' || !OPERATIONS.includes(o.operation)) {
      throw new ArgumentError('operation must be Access, Daz or KWO');
    }
    match.operation = o.operation as Operation;
  }
  const action = optional(o.action, 'action', 'string') as string | undefined;
  if (action !== undefined) match.action = action;
  const version = optional(o.version, 'version', 'string') as string | undefined;
  if (version !== undefined) match.version = version;
  const query = optional(o.query, 'query', 'string') as string | undefined;
  if (query !== undefined) match.query = query;
  return match;
}

function record(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ArgumentError(`${name} must be an object`);
  }
  return value as Record<string, unknown>;
}

function optional(value: unknown, name: string, type: 'string' | 'number'): unknown {
  if (value === undefined) return undefined;
  if (typeof value !== type) throw new ArgumentError(`${name} must be a ${type}`);
  return value;
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new ArgumentError(`${name} is required`);
  return value;
}

/** The control object of one running fake. */
export function createControl(rules: ControlRules, state: () => FakeState): FakeControl {
  const control: FakeControl = {
    inject: (injection, options) => rules.add(injection, options),
    delay: (ms, options) => rules.add({ kind: 'delay', ms }, options),
    blank: (options = {}) => {
      const { status, ...rest } = options;
      return rules.add({ kind: 'blank', ...(status === undefined ? {} : { status }) }, rest);
    },
    fault: (code, message, options = {}) => {
      const { status, ...rest } = options;
      return rules.add({ kind: 'fault', code, message, ...(status === undefined ? {} : { status }) }, rest);
    },
    httpError: (status, body, options) =>
      rules.add({ kind: 'http-error', status, ...(body === undefined ? {} : { body }) }, options),
    expiryMarker: (marker, placement, options) =>
      rules.add(
        {
          kind: 'expiry',
          ...(marker === undefined ? {} : { marker }),
          ...(placement === undefined ? {} : { placement }),
        },
        options,
      ),
    hang: (options) => rules.add({ kind: 'hang' }, options),
    hold: (options) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      rules.add({ kind: 'delay', ms: 0 }, options, held);
      return release;
    },
    failNth: (n, injection = { kind: 'fault', code: 'soap:Server', message: 'Injected failure' }, match) => {
      if (!(Number.isInteger(n) && n >= 1)) throw new ArgumentError('n must be 1 or more');
      return rules.add(injection, match === undefined ? { after: n - 1 } : { after: n - 1, match });
    },
    remove: (id) => rules.remove(id),
    clear: () => rules.clear(),
    expireSession: (sessionId) => {
      const session = state().sessions.get(sessionId);
      if (!session) return false;
      session.expired = true;
      return true;
    },
    addLineElsewhere: (ticket, reference, quantity = 1) => {
      if (!(Number.isInteger(quantity) && quantity >= 1))
        throw new ArgumentError('quantity must be 1 or more');
      const pos = state().pos;
      const open = pos.tickets.find((t) => t.number === ticket.trim() && t.state === 'open');
      if (!open || !pos.article(open.company, reference)) return false;
      pos.addLine(open, { reference, quantity });
      return true;
    },
    sessions: () => [...state().sessions.values()],
    requests: () => state().requests,
    clearRequests: () => state().clearRequests(),
  };
  return control;
}
