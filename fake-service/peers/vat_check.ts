/**
 * A fake of the EU VAT number check (SOAP 1.1 checkVat), mounted on the fake web service's HTTPS server at
 * its own path. Each number it knows answers in one of the forms the app must read: registered (with a name
 * and address, withheld as "---", or xsi:nil), not registered, a SOAP fault, no answer at all, an answer
 * about another number, and a reply that is not XML. Any other number is not registered.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { escapeXml, parseXml, type XmlElement } from '../../src/platform/xml';
import { readLimitedBody } from './request_body';

export const VAT_CHECK_PATH = '/vies/checkVatService';

const SOAP_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const TYPES_NS = 'urn:ec.europa.eu:taxud:vies:services:checkVat:types';
const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
const MAX_REQUEST_BYTES = 64 * 1024;

export type VatCheckAnswer =
  | {
      kind: 'registered';
      /** null: written as xsi:nil. */
      name: string | null;
      address: string | null;
      /** How "valid" is written; default "true". */
      valid?: 'true' | '1';
      /** `prefixed` (ns2:, the service's own form, the default) or `default` (a default namespace). */
      form?: 'prefixed' | 'default';
    }
  | { kind: 'notRegistered'; valid?: 'false' | '0' }
  /** A SOAP fault with HTTP 500, as the service sends when a member state's register is down. */
  | { kind: 'fault'; faultString: string }
  /** Never answers; the request ends when the client gives up or the server closes. */
  | { kind: 'hang' }
  /** A well-formed answer about another number. */
  | { kind: 'otherNumber' }
  /** Status 200 with an HTML page. */
  | { kind: 'notXml' };

/** The numbers the fake knows, by country code, ":" and bare number (Austria with its "U"). */
export const VAT_CHECK_ANSWERS: Readonly<Record<string, VatCheckAnswer>> = {
  'PT:501964843': {
    kind: 'registered',
    name: 'Loja de Demonstração, Lda',
    address: 'Rua Augusta 100\n1100-053 Lisboa',
  },
  'DE:136695976': { kind: 'registered', name: '---', address: '---', form: 'default' },
  'ES:B12345678': {
    kind: 'registered',
    name: 'Comercial Ejemplo S.L.',
    address: 'Calle Mayor 1, Madrid',
    valid: '1',
  },
  'IT:00743110157': { kind: 'registered', name: null, address: null },
  'AT:U12345678': { kind: 'registered', name: 'Beispiel & Söhne KG', address: 'Ring 5, 1010 Wien' },
  'EL:094259216': { kind: 'registered', name: 'ΔΟΚΙΜΗ ΑΕ', address: 'ΑΘΗΝΑ' },
  'FR:40303265045': { kind: 'notRegistered' },
  'NL:123456789B01': { kind: 'notRegistered', valid: '0' },
  'DE:811907980': { kind: 'fault', faultString: 'MS_UNAVAILABLE' },
  'PL:5260250274': { kind: 'hang' },
  'BE:0403019261': { kind: 'otherNumber' },
  'LU:15027442': { kind: 'notXml' },
};

export interface VatCheckRequest {
  readonly countryCode: string;
  readonly vatNumber: string;
  readonly soapAction: string | undefined;
  readonly contentType: string | undefined;
}

export class FakeVatCheck {
  /** The checks received, in order (requests that were not a readable checkVat are left out). */
  readonly requests: VatCheckRequest[] = [];
  private readonly answers = new Map<string, VatCheckAnswer>();

  constructor(private readonly initial: Readonly<Record<string, VatCheckAnswer>> = VAT_CHECK_ANSWERS) {
    this.reset();
  }

  /** Back to the answers it was made with, and no requests. */
  reset(): void {
    this.answers.clear();
    for (const [key, answer] of Object.entries(this.initial)) this.answers.set(key, answer);
    this.requests.length = 0;
  }

  /** Sets the answer of one number ("DE:123456789"). */
  answer(key: string, answer: VatCheckAnswer): void {
    this.answers.set(key, answer);
  }

  /**
   * Answers a request for this fake's path and returns true; returns false, touching nothing, for any other
   * path. Mount it in the HTTPS server's request handler before the 404.
   */
  readonly handle = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (new URL(req.url ?? '/', 'https://fake.invalid').pathname !== VAT_CHECK_PATH) return false;
    this.respond(req, res).catch(() => {
      if (!res.headersSent) reply(res, 500, 'text/plain; charset=utf-8', 'internal error');
      else res.destroy();
    });
    return true;
  };

  private async respond(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') {
      res.setHeader('Allow', 'POST');
      return reply(res, 405, 'text/plain; charset=utf-8', 'only POST is served here');
    }
    const body = await readLimitedBody(req, MAX_REQUEST_BYTES);
    if (body === undefined) return reply(res, 413, 'text/plain; charset=utf-8', 'request too large');
    const contentType = header(req, 'content-type');
    if (!/^text\/xml\b/i.test(contentType ?? ''))
      return fault(res, 'soap:Client', 'Content-Type must be text/xml');

    const check = readCheck(body);
    if (!check) return fault(res, 'soap:Server', 'INVALID_INPUT');
    this.requests.push({ ...check, soapAction: header(req, 'soapaction'), contentType });

    const answer = this.answers.get(`${check.countryCode}:${check.vatNumber}`) ?? { kind: 'notRegistered' };
    switch (answer.kind) {
      case 'registered':
        return ok(res, responseXml(check, answer.valid ?? 'true', answer, answer.form ?? 'prefixed'));
      case 'notRegistered':
        return ok(
          res,
          responseXml(check, answer.valid ?? 'false', { name: '---', address: '---' }, 'prefixed'),
        );
      case 'fault':
        return fault(res, 'env:Server', answer.faultString);
      case 'otherNumber':
        return ok(
          res,
          responseXml(
            { ...check, vatNumber: `${check.vatNumber}9` },
            'true',
            { name: 'X', address: 'Y' },
            'prefixed',
          ),
        );
      case 'notXml':
        return reply(res, 200, 'text/html; charset=utf-8', '<html><body><h1>Service unavailable</h1>');
      case 'hang':
        if (res.destroyed || res.closed) return;
        await new Promise<void>((resolve) => res.on('close', () => resolve()));
        return;
    }
  }
}

/** countryCode and vatNumber of a checkVat body, or undefined when it is not one. */
function readCheck(body: Buffer): { countryCode: string; vatNumber: string } | undefined {
  let envelope: XmlElement;
  try {
    envelope = parseXml(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    return undefined;
  }
  if (envelope.localName !== 'Envelope' || envelope.namespace !== SOAP_NS) return undefined;
  const check = envelope.elements
    .find((e) => e.localName === 'Body' && e.namespace === SOAP_NS)
    ?.elements.find((e) => e.localName === 'checkVat' && e.namespace === TYPES_NS);
  const value = (name: string) =>
    check?.elements.find((e) => e.localName === name && e.namespace === TYPES_NS)?.textContent.trim();
  const countryCode = value('countryCode');
  const vatNumber = value('vatNumber');
  if (!countryCode || !vatNumber) return undefined;
  return { countryCode, vatNumber };
}

function responseXml(
  check: { countryCode: string; vatNumber: string },
  valid: string,
  who: { name: string | null; address: string | null },
  form: 'prefixed' | 'default',
): string {
  const p = form === 'prefixed' ? 'ns2:' : '';
  const ns = form === 'prefixed' ? `xmlns:ns2="${TYPES_NS}"` : `xmlns="${TYPES_NS}"`;
  const leaf = (name: string, value: string | null) =>
    value === null ? `<${p}${name} xsi:nil="true"/>` : `<${p}${name}>${escapeXml(value)}</${p}${name}>`;
  const date = new Date().toISOString().slice(0, 10);
  return (
    `<${p}checkVatResponse ${ns} xmlns:xsi="${XSI_NS}">` +
    leaf('countryCode', check.countryCode) +
    leaf('vatNumber', check.vatNumber) +
    leaf('requestDate', `${date}+00:00`) +
    leaf('valid', valid) +
    leaf('name', who.name) +
    leaf('address', who.address) +
    `</${p}checkVatResponse>`
  );
}

function envelope(bodyXml: string): string {
  return `<env:Envelope xmlns:env="${SOAP_NS}"><env:Header/><env:Body>${bodyXml}</env:Body></env:Envelope>`;
}

function ok(res: ServerResponse, bodyXml: string): void {
  reply(res, 200, 'text/xml;charset=UTF-8', envelope(bodyXml));
}

function fault(res: ServerResponse, code: string, message: string): void {
  const xml = `<env:Fault><faultcode>${escapeXml(code)}</faultcode><faultstring>${escapeXml(message)}</faultstring></env:Fault>`;
  reply(res, 500, 'text/xml;charset=UTF-8', envelope(xml));
}

function reply(res: ServerResponse, status: number, contentType: string, text: string): void {
  if (res.destroyed || res.writableEnded) return;
  const bytes = Buffer.from(text, 'utf8');
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
  res.end(bytes);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(', ') : value;
}
