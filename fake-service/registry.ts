/**
 * The handler tables of the Daz and KWO operations. Each area of the app adds its actions from its own file
 * under operations/ (imported by operations/index.ts):
 *
 *   registerDazAction('POS.Tables', '1.0', (request) => rowsReply(request, rows, { form: request.company.replyForm }));
 *
 * A handler receives the parsed request with its live session; the dispatcher has already refused unknown
 * or expired sessions and unknown actions.
 */
import { StateError } from '../src/platform/errors';
import type { XmlElement } from '../src/platform/xml';
import type { SeedCompany } from './seed';
import type { FakeReply, ReplyTarget } from './soap';
import type { FakeSession, FakeState, Operation } from './state';

/** Any request that reached its operation's handler. */
export interface ServiceRequest extends ReplyTarget {
  readonly state: FakeState;
  /** The service namespace URI. */
  readonly namespace: string;
  readonly operation: Operation;
  /** https://host:port of the fake, for addresses it hands out (images, the company's web path). */
  readonly origin: string;
  readonly envelope: XmlElement;
  /** The `Access`, `Daz` or `KWO` element of the body. */
  readonly operationElement: XmlElement;
}

/** A Daz or KWO request: `Session`, then `job`/`xml` with the request id, `Action`, `Version`, `Query` ... */
export interface JobRequest extends ServiceRequest {
  readonly sessionId: string;
  readonly session: FakeSession;
  /** The session's company. */
  readonly company: SeedCompany;
  /** `ComId` of the `xml` element ('' when absent). */
  readonly comId: string;
  readonly action: string;
  /** `Version`, undefined when the element is left out. */
  readonly version: string | undefined;
  /** `Query`, undefined when the element is left out. */
  readonly query: string | undefined;
  /** The `xml` element, whose children are the action's values. */
  readonly xml: XmlElement;
  /** The whole text of the first child of `xml` with this name, or undefined. */
  field(name: string): string | undefined;
}

export interface KwoRequest extends JobRequest {
  /** `Operation` of the extra fragment (Company, Admin), undefined when absent. */
  readonly kwoOperation: string | undefined;
}

export type DazHandler = (request: JobRequest) => FakeReply | Promise<FakeReply>;
export type KwoHandler = (request: KwoRequest) => FakeReply | Promise<FakeReply>;

/** Registered for every version of an action that has no handler of its own. */
export const ANY_VERSION = '*';
/** The version key of a request without a `Version` element. */
export const NO_VERSION = '';

const dazHandlers = new Map<string, DazHandler>();
const kwoHandlers = new Map<string, KwoHandler>();

const dazKey = (action: string, version: string) => `${action}\u0000${version}`;
const kwoKey = (action: string, operation: string | undefined) =>
  operation === undefined ? action : `${action}\u0000${operation}`;

/**
 * Adds the handler of a Daz action at one version (NO_VERSION for requests without `Version`,
 * ANY_VERSION as a fallback). Returns a function that removes it again.
 */
export function registerDazAction(action: string, version: string, handler: DazHandler): () => void {
  return add(dazHandlers, dazKey(action, version), handler, `Daz ${action} ${version}`);
}

/**
 * Adds the handler of a KWO action; with `operation`, only for requests whose `Operation` is that text
 * (actions such as Company and Admin carry their sub-operation there). Returns a function that removes it.
 */
export function registerKwoAction(
  action: string,
  handler: KwoHandler,
  options: { operation?: string } = {},
): () => void {
  return add(
    kwoHandlers,
    kwoKey(action, options.operation),
    handler,
    `KWO ${action} ${options.operation ?? ''}`,
  );
}

function add<H>(table: Map<string, H>, key: string, handler: H, what: string): () => void {
  if (table.has(key)) throw new StateError(`a handler for ${what.trim()} is already registered`);
  table.set(key, handler);
  return () => {
    if (table.get(key) === handler) table.delete(key);
  };
}

export function findDazHandler(action: string, version: string | undefined): DazHandler | undefined {
  return (
    dazHandlers.get(dazKey(action, version ?? NO_VERSION)) ?? dazHandlers.get(dazKey(action, ANY_VERSION))
  );
}

export function findKwoHandler(action: string, operation: string | undefined): KwoHandler | undefined {
  return (
    (operation === undefined ? undefined : kwoHandlers.get(kwoKey(action, operation))) ??
    kwoHandlers.get(action)
  );
}
