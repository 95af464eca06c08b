/**
 * What the service checks in every Daz and KWO envelope before an action sees it, as a real server would:
 * `Session` first and not empty, then `job`/`xml` with a well-formed request id that belongs to the session
 * and is not used twice, `Action` first and `Version` next. KWO envelopes also clear the default namespace
 * on `xml`, send version 1.0 and carry `Query` and `Page` 0. A malformed envelope gets a SOAP fault.
 *
 * The dispatcher has already checked the SOAPAction header, the operation element and its namespace, the
 * presence of `job`/`xml` and `Action`, and that the session is open.
 *
 * Handlers that should only ever see well-formed envelopes register through the two functions below.
 */
import type { XmlElement } from '../../src/platform/xml';
import type { JobRequest } from '../registry';
import { clientFault, type FakeReply } from '../soap';

/** Daz actions that may leave `Version` out (the seller's lookups). */
const VERSION_OPTIONAL = new Set(['ReadCountry', 'ReadActivity', 'ReadState', 'ReadCity']);

/** 14 digits of local date and time, 6 of the microsecond, 3 of the counter. */
const COM_ID_TAIL = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})(\d{2})\d{6}\d{3}$/;

/** The request id prefix a session id gives: its last 12 letters or digits, "0" when it has none. */
export function comIdPrefix(sessionId: string): string {
  const safe = sessionId.replace(/[^A-Za-z0-9]/g, '');
  return safe === '' ? '0' : safe.slice(-12);
}

/** Why a request id is not one the client makes for this session, or undefined when it is. */
export function comIdProblem(comId: string, sessionId: string): string | undefined {
  const prefix = comIdPrefix(sessionId);
  if (!comId.startsWith(prefix)) return `ComId "${comId}" does not begin with the session's "${prefix}"`;
  const tail = COM_ID_TAIL.exec(comId.slice(prefix.length));
  if (!tail) return `ComId "${comId}" is not the session prefix followed by 23 digits`;
  const [, , month, day, hour, minute, second] = tail.map(Number);
  const valid =
    month! >= 1 && month! <= 12 && day! >= 1 && day! <= 31 && hour! <= 23 && minute! <= 59 && second! <= 59;
  return valid ? undefined : `ComId "${comId}" does not hold a date and time`;
}

/** A fault for a malformed Daz or KWO envelope, or undefined when it is well formed. */
export function checkJobEnvelope(request: JobRequest): FakeReply | undefined {
  const problem = envelopeProblem(request);
  return problem === undefined
    ? undefined
    : clientFault(`Malformed ${request.operation} request: ${problem}.`);
}

function envelopeProblem(request: JobRequest): string | undefined {
  const top = request.operationElement.elements;
  if (top[0]?.localName !== 'Session') return 'Session must be the first element';
  if (top[1]?.localName !== 'job') return 'job must follow Session';
  if (request.sessionId.trim() === '') return 'Session is empty';

  if (request.xml.attribute('ComId') === undefined) return 'xml has no ComId attribute';
  const comId = comIdProblem(request.comId, request.sessionId);
  if (comId) return comId;
  if (request.state.comIdUses(request.sessionId, request.comId) > 1)
    return `ComId "${request.comId}" was already used`;

  const children = request.xml.elements;
  if (children[0]?.localName !== 'Action') return 'Action must be the first element of xml';
  if (request.action.trim() === '') return 'Action is empty';
  const versionAt = children.findIndex((e) => e.localName === 'Version');
  if (versionAt > 1) return 'Version must follow Action';
  if (request.operation === 'Daz') {
    if (versionAt < 0 && !VERSION_OPTIONAL.has(request.action)) return `${request.action} needs a Version`;
    if (versionAt === 1 && request.version?.trim() === '') return 'Version is empty';
    return undefined;
  }
  return kwoProblem(request, children);
}

function kwoProblem(request: JobRequest, children: readonly XmlElement[]): string | undefined {
  if (request.xml.namespace !== '') return 'xml must clear the default namespace (xmlns="")';
  if (request.version !== '1.0') return `Version must be 1.0, not "${request.version ?? ''}"`;
  const names = children.slice(0, 4).map((e) => e.localName);
  if (names.join(' ') !== 'Action Version Query Page')
    return 'xml must begin with Action, Version, Query, Page';
  if (children[3]!.textContent !== '0') return 'Page must be 0';
  return undefined;
}
