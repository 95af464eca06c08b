/**
 * Helpers for tests that talk to the fake over real HTTPS: envelopes built the way the app builds them, a
 * client that trusts the fake's test CA, a session opened in the fake, and a reader for the fields of a reply.
 */
import type { GlobalData, GlobalDataFields } from '../src/models/global_data';
import { testSession } from '../src/models/testing';
import { createNodeHttp } from '../src/platform/http/node';
import { escapeXml, parseXml, type XmlElement } from '../src/platform/xml';
import { CONTROL_TOKEN_HEADER, type RunningFake } from './server';
import type { Operation } from './state';

/**
 * A session of the seed's first user, opened in the fake as a sign-in opens it (not the demonstration,
 * from loopback), and its record on the app's side.
 */
export function openFakeSession(fake: RunningFake, fields: Partial<GlobalDataFields> = {}): GlobalData {
  const live = fake.state.openSession(fake.state.seed.users[0]!, { demo: false, clientIp: '127.0.0.1' });
  return testSession({ company: live.company, sessionId: live.id, userId: live.userId, ...fields });
}

/** The app's compaction: trimmed, and white space between a ">" and the next "<" removed. */
export function compactXml(envelope: string): string {
  return envelope.trim().replace(/>\s+</g, '><');
}

export interface AccessLogin {
  user: string;
  password: string;
  ip?: string;
  program?: string;
}

/** The `Access` envelope in its pretty form, as the login writes it before compaction. */
export function accessEnvelope(namespace: string, login: AccessLogin): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">
  <soap:Body>
    <Access xmlns="${escapeXml(namespace)}">
      <Username>${escapeXml(login.user)}</Username>
      <Password>${escapeXml(login.password)}</Password>
      <IP>${escapeXml(login.ip ?? '127.0.0.1')}</IP>
      <Programa>${escapeXml(login.program ?? 'POS')}</Programa>
    </Access>
  </soap:Body>
</soap:Envelope>
`;
}

export interface JobEnvelope {
  session: string;
  action: string;
  /** Left out when undefined. */
  version?: string;
  /** Left out when undefined. */
  query?: string;
  comId?: string;
  /** XML written as it is after the values (e.g. "<Operation>Query</Operation>"). */
  extra?: string;
}

let comIdCounter = 0;

/** A request id as the client makes it: the session's last 12 letters or digits, a time stamp, a counter. */
export function testComId(session: string): string {
  comIdCounter = (comIdCounter + 1) % 1000;
  const prefix = session.replace(/[^A-Za-z0-9]/g, '').slice(-12) || '0';
  return `${prefix}20261221101500000000${String(comIdCounter).padStart(3, '0')}`;
}

/** A Daz or KWO envelope in the compact form (a fresh valid request id unless one is given). */
export function jobEnvelope(namespace: string, operation: 'Daz' | 'KWO', job: JobEnvelope): string {
  const version = job.version === undefined ? '' : `<Version>${escapeXml(job.version)}</Version>`;
  const query = job.query === undefined ? '' : `<Query>${escapeXml(job.query)}</Query>`;
  return (
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<${operation} xmlns="${escapeXml(namespace)}"><Session>${escapeXml(job.session)}</Session><job>` +
    `<xml${operation === 'KWO' ? ' xmlns=""' : ''} ComId="${escapeXml(job.comId ?? testComId(job.session))}"><Action>${escapeXml(job.action)}</Action>${version}${query}` +
    `${job.extra ?? ''}</xml></job></${operation}></soap:Body></soap:Envelope>`
  );
}

export interface SoapCall {
  /** The full SOAPAction header; default the namespace followed by `operation`. */
  soapAction?: string;
  operation?: Operation;
  body: string;
  contentType?: string;
  timeoutMs?: number;
  /** Where it is posted; default the service's own address. */
  url?: string;
}

export interface SoapAnswer {
  status: number;
  contentType: string | undefined;
  text: string;
}

/** Posts one call to the fake's endpoint over HTTPS, trusting only what a client plus the test CA trusts. */
export async function postSoap(fake: RunningFake, namespace: string, call: SoapCall): Promise<SoapAnswer> {
  const headers: Record<string, string> = {
    'Content-Type': call.contentType ?? 'text/xml; charset=utf-8',
    Connection: 'close',
  };
  const soapAction = call.soapAction ?? `${namespace}${call.operation ?? 'Access'}`;
  headers.SOAPAction = soapAction;
  const response = await createNodeHttp({ extraCaPem: fake.caCertPem }).send({
    method: 'POST',
    url: call.url ?? fake.url,
    headers,
    body: call.body,
    timeoutMs: call.timeoutMs ?? 10_000,
  });
  return {
    status: response.status,
    contentType: response.headers['content-type'],
    text: Buffer.from(response.body).toString('utf8'),
  };
}

/** Calls the fake's control interface over HTTPS; `token` null sends none. */
export async function callControl(
  fake: RunningFake,
  method: 'GET' | 'POST',
  command: string,
  body?: unknown,
  token: string | null = fake.controlToken,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null) headers[CONTROL_TOKEN_HEADER] = token;
  const response = await createNodeHttp({ extraCaPem: fake.caCertPem }).send({
    method,
    url: `${fake.controlUrl}/${command}`,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    timeoutMs: 10_000,
  });
  const text = Buffer.from(response.body).toString('utf8');
  return { status: response.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

/** The whole text of the first element of this local name anywhere in the document, or undefined. */
export function firstText(document: XmlElement | string, localName: string): string | undefined {
  const root = typeof document === 'string' ? parseXml(document) : document;
  if (root.localName === localName) return root.textContent;
  return root.find(localName)?.textContent;
}
