/**
 * From a received call to a reply: the SOAPAction names the operation, the envelope is parsed and checked,
 * and the operation's handler answers. Daz and KWO go on to their tables by action; their session must be
 * open and not expired, or the reply carries the expiry marker the app watches for.
 */
import { errorText } from '../src/platform/errors';
import { parseXml, type XmlElement } from '../src/platform/xml';
import { type DemoLogin, handleAccess } from './operations/access';
import { checkJobEnvelope } from './operations/job_envelope';
import { findDazHandler, findKwoHandler, type KwoRequest, type ServiceRequest } from './registry';
import { clientFault, type FakeReply, SOAP_ENVELOPE_NS, serverFault } from './soap';
import type { FakeState, Operation } from './state';

export type { DemoLogin } from './operations/access';

export const OPERATIONS: readonly Operation[] = ['Access', 'Daz', 'KWO'];

/** The fault string of a request whose session is unknown or expired. */
export const SESSION_EXPIRED_FAULT = 'POS_SESSION_EXPIRED: Sessão expirada. Volte a entrar.';

/** What a call needs from the server around it. */
export interface CallContext {
  readonly state: FakeState;
  readonly namespace: string;
  readonly origin: string;
  readonly demo: DemoLogin | undefined;
  /** The country of the demonstration server the call came to; undefined on the service's own address. */
  readonly demoCountry?: string;
}

/** The call as far as it could be read, before any check. */
export interface InspectedCall {
  readonly operation: Operation | undefined;
  readonly envelope: XmlElement | undefined;
  readonly parseError: string | undefined;
  readonly action: string | undefined;
  readonly version: string | undefined;
  readonly sessionId: string | undefined;
  readonly comId: string | undefined;
  readonly kwoOperation: string | undefined;
  /** `Query` of a Daz or KWO envelope, trimmed. */
  readonly query: string | undefined;
}

/**
 * The operation a SOAPAction header names: exactly the namespace followed by the operation name, no quotes,
 * no separator. Anything else names none.
 */
export function operationOfSoapAction(header: string | undefined, namespace: string): Operation | undefined {
  if (header === undefined || !header.startsWith(namespace)) return undefined;
  const name = header.slice(namespace.length);
  return (OPERATIONS as readonly string[]).includes(name) ? (name as Operation) : undefined;
}

/** Reads what can be read of a call, without refusing anything. */
export function inspectCall(soapAction: string | undefined, body: string, namespace: string): InspectedCall {
  const operation = operationOfSoapAction(soapAction, namespace);
  let envelope: XmlElement | undefined;
  let parseError: string | undefined;
  try {
    envelope = parseXml(body);
  } catch (error) {
    parseError = error instanceof Error ? error.message : String(error);
  }
  const op = envelope ? bodyElement(envelope)?.elements[0] : undefined;
  const xml = op ? jobXml(op) : undefined;
  const isJob = op !== undefined && (op.localName === 'Daz' || op.localName === 'KWO');
  return {
    operation,
    envelope,
    parseError,
    action: xml ? child(xml, 'Action')?.textContent : undefined,
    version: xml ? child(xml, 'Version')?.textContent : undefined,
    sessionId: isJob ? child(op, 'Session')?.textContent : undefined,
    comId: xml?.attribute('ComId'),
    kwoOperation: xml && op?.localName === 'KWO' ? child(xml, 'Operation')?.textContent : undefined,
    query: isJob && xml ? child(xml, 'Query')?.textContent.trim() : undefined,
  };
}

/** Checks the call and answers it. Never throws: a failing handler becomes a server fault. */
export async function answerCall(call: InspectedCall, context: CallContext): Promise<FakeReply> {
  const { operation, envelope } = call;
  if (operation === undefined) {
    return clientFault('Server did not recognize the value of HTTP Header SOAPAction.');
  }
  if (envelope === undefined)
    return clientFault(`The request is not well-formed XML: ${call.parseError ?? ''}`);
  if (envelope.localName !== 'Envelope' || envelope.namespace !== SOAP_ENVELOPE_NS) {
    return clientFault('The request is not a SOAP 1.1 envelope.');
  }
  const body = bodyElement(envelope);
  const operationElement = body?.elements[0];
  if (!operationElement) return clientFault('The SOAP body is empty.');
  if (operationElement.localName !== operation) {
    return clientFault(`The body holds ${operationElement.localName}, but SOAPAction names ${operation}.`);
  }
  if (operationElement.namespace !== context.namespace) {
    return clientFault(`The element ${operation} is not in the service namespace.`);
  }
  const base: ServiceRequest = {
    state: context.state,
    namespace: context.namespace,
    operation,
    origin: context.origin,
    envelope,
    operationElement,
  };
  try {
    if (operation === 'Access') return handleAccess(base, context.demo, context.demoCountry);
    return await answerJob(base, call);
  } catch (error) {
    return serverFault(`The server could not process the request: ${errorText(error)}`);
  }
}

async function answerJob(base: ServiceRequest, call: InspectedCall): Promise<FakeReply> {
  const xml = jobXml(base.operationElement);
  if (!xml) return clientFault('The request has no job/xml element.');
  const action = call.action;
  if (action === undefined) return clientFault('The request has no Action.');
  const handler =
    base.operation === 'Daz'
      ? findDazHandler(action, call.version)
      : findKwoHandler(action, call.kwoOperation);
  if (!handler) {
    const what = base.operation === 'Daz' ? `${action} version "${call.version ?? ''}"` : action;
    return clientFault(`Unknown ${base.operation} action: ${what}.`);
  }
  const sessionId = call.sessionId ?? '';
  const session = base.state.liveSession(sessionId);
  const company = session ? base.state.company(session.company) : undefined;
  if (!session || !company) return clientFault(SESSION_EXPIRED_FAULT);
  const request: KwoRequest = {
    ...base,
    sessionId,
    session,
    company,
    comId: call.comId ?? '',
    action,
    version: call.version,
    query: child(xml, 'Query')?.textContent,
    xml,
    field: (name) => child(xml, name)?.textContent,
    kwoOperation: call.kwoOperation,
  };
  // Every Daz and KWO envelope is checked as the real service checks it, before any handler sees it.
  return checkJobEnvelope(request) ?? handler(request);
}

function bodyElement(envelope: XmlElement): XmlElement | undefined {
  return envelope.elements.find((e) => e.localName === 'Body' && e.namespace === SOAP_ENVELOPE_NS);
}

function jobXml(operationElement: XmlElement): XmlElement | undefined {
  const job = child(operationElement, 'job');
  return job ? child(job, 'xml') : undefined;
}

function child(element: XmlElement, localName: string): XmlElement | undefined {
  return element.elements.find((e) => e.localName === localName);
}
