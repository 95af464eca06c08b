import { SharedFunctions, SOAP_TIMEOUT_MS, soapAction } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import { escapeXml } from '../../platform/xml';
import { settings } from '../../settings';

/**
 * What every point-of-sale request shares: the request id, the escaping of values, the session's endpoint
 * override, the three forms of the Daz envelope and their sender. The action modules build on these;
 * `PosService` gathers the actions into the one entry the rest of the app calls.
 */

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
export const XML_SCHEMA_INSTANCE_NS = 'http://www.w3.org/2001/XMLSchema-instance';
export const XML_SCHEMA_NS = 'http://www.w3.org/2001/XMLSchema';

/** The form of a Daz envelope; on the wire all are compacted. */
export type DazForm = 'pretty' | 'compact' | 'writer';

/** One Daz action, its versions and the form its envelope takes. */
export interface DazActionSpec {
  readonly action: string;
  /** Every version the client sends. */
  readonly versions: readonly string[];
  readonly form: DazForm;
  /** Some requests send `Version` only when asked (the seller lookups). */
  readonly versionOptional?: boolean;
  /** Some requests send no `Query` at all. */
  readonly noQuery?: boolean;
  /** The `xml` element declares an empty default namespace before `ComId`. */
  readonly emptyNamespace?: boolean;
}

const dazAction = (
  action: string,
  versions: readonly string[],
  form: DazForm,
  extra: Partial<DazActionSpec> = {},
) => Object.freeze({ action, versions: Object.freeze([...versions]), form, ...extra });

/** Every Daz action the client sends. */
export const DAZ_ACTIONS: readonly DazActionSpec[] = Object.freeze([
  dazAction('POS.Get', ['00.1', '0.1', '1.00', '1.0', '2.0', '0.3', '0.2'], 'pretty'),
  dazAction('POS.Tables', ['1.0'], 'pretty'),
  dazAction('POS.Lines', ['1.0'], 'pretty'),
  dazAction('POS.Config', ['1.0'], 'pretty'),
  dazAction('POS.Insert', ['1.0', '2.0'], 'pretty'),
  dazAction('POS.Copy', ['1.0'], 'compact'),
  dazAction('POS.Discount', ['1.0'], 'compact'),
  dazAction('POS.JoinTables', ['1.0'], 'compact', { noQuery: true }),
  dazAction('Pos.Vat', ['2.0'], 'pretty'),
  dazAction('POS.Payment.Add', ['1.0'], 'pretty'),
  dazAction('POS.Payment.Clear', ['1.0'], 'pretty'),
  dazAction('POS.Close', ['1.0'], 'pretty'),
  dazAction('POS.PartialClose', ['1.0'], 'pretty'),
  dazAction('Pos.IVA', ['1.0'], 'pretty'),
  dazAction('POS.ReadProduct', ['2.0'], 'pretty'),
  dazAction('ReadEntity', ['2.0', '1.0'], 'pretty'),
  dazAction('ReadSupplier', ['2.0'], 'pretty'),
  dazAction('ReadAddress', ['2.0'], 'pretty'),
  dazAction('ReadCountry', ['1.0'], 'pretty', { versionOptional: true }),
  dazAction('ReadActivity', ['1.0'], 'pretty', { versionOptional: true }),
  dazAction('ReadState', ['1.0'], 'pretty', { versionOptional: true }),
  dazAction('ReadCity', ['1.0'], 'pretty', { versionOptional: true }),
  dazAction('Pos.Report', ['1.0'], 'pretty'),
  dazAction('POS.Fiscal.Original', ['1.0'], 'compact'),
  dazAction('POS.Invoice.Options', ['1.0'], 'compact', { emptyNamespace: true }),
  dazAction('POS.Invoice.Read', ['1.0'], 'compact', { emptyNamespace: true }),
  dazAction('POS.NFCe.Read', ['2.0'], 'compact'),
  dazAction('POS.NFSe.Prepare', ['1.0'], 'compact'),
  dazAction('POS.NFSe.Read', ['1.0'], 'compact'),
  dazAction('POS.NFSe.Link', ['1.0'], 'compact'),
  dazAction('ReadDocumentEmailPayload', ['1.0'], 'pretty'),
  dazAction('POS.Email.Candidates', ['1.0'], 'pretty'),
  dazAction('SaveStock', ['2.0'], 'pretty'),
  dazAction('SaveRequest', ['2.0'], 'pretty'),
  dazAction('CloseRequest', ['2.0'], 'pretty'),
  dazAction('SaveEntity', ['2.0'], 'pretty'),
  dazAction('POS.Entry', ['1.0'], 'writer'),
  dazAction('POS.Command', ['1.0'], 'writer'),
  dazAction('POS.XML', ['1.0'], 'writer'),
  dazAction('POS.Catalog', ['1.0'], 'writer'),
]);

/** The parts of a pretty or compact Daz envelope, in the order they are written inside `xml`. */
export interface DazEnvelope {
  /** Written as it is: a fixed text of the program. */
  action: string;
  /** Written as it is; none leaves the element out. */
  version: string | null;
  /** Escaped; none leaves the element out. */
  query: string | null;
  /** Finished elements (values already escaped) before `Query`. */
  beforeQuery?: readonly string[];
  /** Finished elements (values already escaped) after `Query`, in the action's order. */
  elements?: readonly string[];
  /** Declare an empty default namespace on `xml`, before `ComId`. */
  emptyNamespace?: boolean;
}

/** A name and value of a writer-form envelope; the value is escaped by the writer's text rules. */
export type WriterField = readonly [name: string, value: string];

const SAFE_ID_CHARS = /[^A-Za-z0-9]/g;
/**
 * Characters XML 1.0 does not allow in a document (C0 controls other than tab, line feed and carriage
 * return) and the C1 controls, all but the next-line character U+0085, which XML allows as it is.
 * A numeric reference to the former is just as forbidden, so the writer form drops them all rather than
 * sending an envelope the server must refuse.
 */
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters being removed.
const WRITER_CONTROL_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u0084\u0086-\u009F]/g;

let requestCounter = 0;

/** How far the wall clock may part from the monotonic one before the ids follow the wall clock again. */
const CLOCK_RESYNC_MS = 1000;
/** The wall time at the monotonic clock's zero, in milliseconds. */
let clockOriginMs = performance.timeOrigin;

/**
 * Epoch time in microseconds, all of it from the monotonic clock: the wall clock's milliseconds and the
 * monotonic fraction do not turn over together, so mixing the two made an id's time step back now and then.
 * The wall clock is only consulted to follow it when the two part by more than a second (a device that slept,
 * a clock set by hand); between such steps the time never goes down.
 */
function nowMicros(): number {
  const monotonic = performance.now();
  const wall = Date.now();
  if (Math.abs(wall - (clockOriginMs + monotonic)) > CLOCK_RESYNC_MS) clockOriginMs = wall - monotonic;
  return Math.floor((clockOriginMs + monotonic) * 1000);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The clock of the request ids (epoch microseconds); tests replace it through `PosService._clock`. */
export const dazClock: { now: () => number } = { now: nowMicros };

/**
 * A fresh request id: the last 12 letters or digits of the session id ("0" when none), the local time as
 * yyyyMMddHHmmss, the microsecond within that second on six digits, and a process-wide counter on three
 * digits, incremented before each use, modulo 1000.
 */
export function newComId(session: GlobalData): string {
  const safe = session.sessionId.replace(SAFE_ID_CHARS, '');
  const prefix = safe === '' ? '0' : safe.slice(-12);
  requestCounter = (requestCounter + 1) % 1000;
  const micros = dazClock.now();
  const millis = Math.floor(micros / 1000);
  const moment = new Date(millis);
  const stamp =
    pad(moment.getFullYear(), 4) +
    pad(moment.getMonth() + 1, 2) +
    pad(moment.getDate(), 2) +
    pad(moment.getHours(), 2) +
    pad(moment.getMinutes(), 2) +
    pad(moment.getSeconds(), 2);
  const withinSecond = ((micros % 1_000_000) + 1_000_000) % 1_000_000;
  return `${prefix}${stamp}${pad(withinSecond, 6)}${pad(requestCounter, 3)}`;
}

/** Escapes a value for the pretty and compact forms: & first, then < > " '. */
export function xml(text: string): string {
  return escapeXml(text);
}

/**
 * The XML text rules of the writer form: & < and "]]>" escaped, the characters XML forbids dropped; a lone
 * ">" and quotes stay. A ">" followed only by white space to the end of the value is escaped too: the
 * transport's compaction would otherwise take that white space for indentation before the closing tag.
 */
export function textXml(text: string): string {
  return text
    .replace(WRITER_CONTROL_CHARS, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/]]>/g, ']]&gt;')
    .replace(/>(\s+)$/, '&gt;$1');
}

/** The endpoint the session imposes (the demonstration account's), normalised; none to use the configured one. */
export function apiOverride(session: GlobalData): string | null {
  const text = session.apiOverrideUrl?.trim() ?? '';
  return text === '' ? null : SharedFunctions.normalizeApiUri(text);
}

/** An element whose text is the value escaped for the pretty and compact forms. */
export function el(name: string, value: string): string {
  return `<${name}>${xml(value)}</${name}>`;
}

/** The pretty form: XML declaration, the schema namespaces, one element per line. */
export function prettyEnvelope(
  session: Pick<GlobalData, 'sessionId'>,
  comId: string,
  parts: DazEnvelope,
): string {
  const inner = dazChildren(parts).map((line) => `          ${line}`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<soap:Envelope xmlns:xsi="${XML_SCHEMA_INSTANCE_NS}" xmlns:xsd="${XML_SCHEMA_NS}" xmlns:soap="${SOAP_ENVELOPE_NS}">`,
    '  <soap:Body>',
    `    <Daz xmlns="${xml(settings.serviceNamespaceUri)}">`,
    `      <Session>${xml(session.sessionId)}</Session>`,
    '      <job>',
    `        ${xmlOpenTag(comId, parts.emptyNamespace ?? false)}`,
    ...inner,
    '        </xml>',
    '      </job>',
    '    </Daz>',
    '  </soap:Body>',
    '</soap:Envelope>',
  ].join('\n');
}

/** The compact form: no declaration, only the soap namespace, elements one after another. */
export function compactEnvelope(session: GlobalData, comId: string, parts: DazEnvelope): string {
  return (
    `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}"><soap:Body>` +
    `<Daz xmlns="${xml(settings.serviceNamespaceUri)}">` +
    `<Session>${xml(session.sessionId)}</Session><job>` +
    xmlOpenTag(comId, parts.emptyNamespace ?? false) +
    dazChildren(parts).join('') +
    '</xml></job></Daz></soap:Body></soap:Envelope>'
  );
}

/**
 * The writer form: the compact form whose `xml` children are name and value pairs escaped by the writer's
 * text rules. The request id is escaped the same way unless `rawComId` (the classic repository's reads).
 */
export function writerEnvelope(
  session: GlobalData,
  comId: string,
  fields: readonly WriterField[],
  options: { rawComId?: boolean } = {},
): string {
  const id = options.rawComId ? comId : textXml(comId).replace(/"/g, '&quot;');
  const children = fields.map(([name, value]) => `<${name}>${textXml(value)}</${name}>`).join('');
  return (
    `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}"><soap:Body>` +
    `<Daz xmlns="${xml(settings.serviceNamespaceUri)}">` +
    `<Session>${textXml(session.sessionId)}</Session><job>` +
    `<xml ComId="${id}">${children}</xml>` +
    '</job></Daz></soap:Body></soap:Envelope>'
  );
}

/**
 * Posts a Daz envelope to the session's endpoint (or the configured one). A fault body is handed back;
 * the closes pass their longer time-out.
 */
export function postDaz(
  session: GlobalData,
  envelope: string,
  options: { timeout?: number } = {},
): Promise<string | null> {
  return new SharedFunctions().soapPost(soapAction('Daz'), envelope, apiOverride(session), {
    returnBodyOnError: true,
    timeout: options.timeout ?? SOAP_TIMEOUT_MS,
  });
}

/** A pretty or compact envelope with a fresh request id, and that id. */
export function buildDaz(
  session: GlobalData,
  form: 'pretty' | 'compact',
  parts: DazEnvelope,
): { comId: string; envelope: string } {
  const comId = newComId(session);
  const envelope =
    form === 'pretty' ? prettyEnvelope(session, comId, parts) : compactEnvelope(session, comId, parts);
  return { comId, envelope };
}

/** Builds one pretty or compact envelope with a fresh request id and posts it. */
export function sendDaz(
  session: GlobalData,
  form: 'pretty' | 'compact',
  parts: DazEnvelope,
  options: { timeout?: number } = {},
): Promise<string | null> {
  return postDaz(session, buildDaz(session, form, parts).envelope, options);
}

function xmlOpenTag(comId: string, emptyNamespace: boolean): string {
  return emptyNamespace ? `<xml xmlns="" ComId="${comId}">` : `<xml ComId="${comId}">`;
}

function dazChildren(parts: DazEnvelope): string[] {
  const children: string[] = [`<Action>${parts.action}</Action>`];
  if (parts.version !== null) children.push(`<Version>${parts.version}</Version>`);
  children.push(...(parts.beforeQuery ?? []));
  if (parts.query !== null) children.push(el('Query', parts.query));
  children.push(...(parts.elements ?? []));
  return children;
}
