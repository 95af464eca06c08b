/**
 * Replies of the fake web service: SOAP 1.1 envelopes with an operation result, faults, blank replies and
 * bare HTTP errors. A result carries its payload in one of several packagings real replies use, so that the
 * app's readers meet every one of them.
 */
import { ArgumentError } from '../src/platform/errors';
import { escapeXml } from '../src/platform/xml';

export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/** What the server sends back: status, body text and how the text is encoded. */
export interface FakeReply {
  status: number;
  body: string;
  /** Content-Type header; default "text/xml; charset=utf-8" (or the Latin-1 equivalent). */
  contentType?: string;
  /** How the body text becomes bytes; default utf-8. */
  encoding?: 'utf-8' | 'latin1';
}

/** The operation a result belongs to: `<{operation}Response xmlns={namespace}><{operation}Result>`. */
export interface ReplyTarget {
  readonly namespace: string;
  readonly operation: string;
}

/**
 * How a result payload (an XML fragment) is packaged inside the result element:
 * - `elements`: as child elements;
 * - `escaped`: as text, its markup escaped once (the result's inner text begins with "<");
 * - `escaped-twice`: as text escaped twice (the inner text begins with "&lt;");
 * - `split`: escaped once and cut in two over leaf elements `XML_1` and `XML_2`, which readers join.
 */
export type ResultForm = 'elements' | 'escaped' | 'escaped-twice' | 'split';

export const RESULT_FORMS: readonly ResultForm[] = ['elements', 'escaped', 'escaped-twice', 'split'];

export function isResultForm(value: unknown): value is ResultForm {
  return typeof value === 'string' && (RESULT_FORMS as readonly string[]).includes(value);
}

export interface ResultOptions {
  /** Default `elements`. */
  form?: ResultForm;
  /** An element inside the result that holds the payload (for instance "MobResult"); none by default. */
  wrapper?: string;
  /** HTTP status; default 200. */
  status?: number;
}

/** A whole SOAP 1.1 envelope around a body fragment. */
export function soapEnvelope(bodyXml: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:soap="${SOAP_ENVELOPE_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ` +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
    `<soap:Body>${bodyXml}</soap:Body></soap:Envelope>`
  );
}

/** The result element's content for a payload in the given form. */
export function packagePayload(payload: string, form: ResultForm): string {
  switch (form) {
    case 'elements':
      return payload;
    case 'escaped':
      return escapeXml(payload);
    case 'escaped-twice':
      return escapeXml(escapeXml(payload));
    case 'split': {
      // Cut between two tags so that neither half is a document on its own.
      const middle = splitPoint(payload);
      return `<XML_1>${escapeXml(payload.slice(0, middle))}</XML_1><XML_2>${escapeXml(payload.slice(middle))}</XML_2>`;
    }
  }
}

function splitPoint(payload: string): number {
  const half = Math.floor(payload.length / 2);
  const next = payload.indexOf('<', half);
  if (next > 0) return next;
  const previous = payload.lastIndexOf('<', half);
  return previous > 0 ? previous : half;
}

/** `<XResponse xmlns=namespace><XResult>content</XResult></XResponse>` in an envelope, status 200. */
export function resultReply(target: ReplyTarget, payload: string, options: ResultOptions = {}): FakeReply {
  const form = options.form ?? 'elements';
  let content = packagePayload(payload, form);
  if (options.wrapper !== undefined) {
    checkName(options.wrapper);
    content = `<${options.wrapper}>${content}</${options.wrapper}>`;
  }
  const op = target.operation;
  checkName(op);
  const body = `<${op}Response xmlns="${escapeXml(target.namespace)}"><${op}Result>${content}</${op}Result></${op}Response>`;
  return { status: options.status ?? 200, body: soapEnvelope(body) };
}

export type Row = Readonly<Record<string, string>>;

export interface RowsOptions {
  /** The document element around the rows; default "NewDataSet". */
  root?: string;
  /** The element of one row; default "Table". */
  row?: string;
}

/** A document of rows: each row one element whose leaf children are its fields, values escaped. */
export function rowsXml(rows: readonly Row[], options: RowsOptions = {}): string {
  const root = options.root ?? 'NewDataSet';
  const row = options.row ?? 'Table';
  checkName(root);
  checkName(row);
  const parts: string[] = [`<${root}>`];
  for (const fields of rows) {
    parts.push(`<${row}>`);
    for (const [name, value] of Object.entries(fields)) {
      checkName(name);
      parts.push(value === '' ? `<${name}/>` : `<${name}>${escapeValue(value)}</${name}>`);
    }
    parts.push(`</${row}>`);
  }
  parts.push(`</${root}>`);
  return parts.join('');
}

/** A result reply whose payload is a document of rows. */
export function rowsReply(
  target: ReplyTarget,
  rows: readonly Row[],
  options: ResultOptions & RowsOptions = {},
): FakeReply {
  return resultReply(target, rowsXml(rows, options), options);
}

/** A SOAP fault; HTTP 500 unless told otherwise. */
export function faultReply(code: string, message: string, status = 500): FakeReply {
  const body =
    '<soap:Fault>' +
    `<faultcode>${escapeValue(code)}</faultcode>` +
    `<faultstring>${escapeValue(message)}</faultstring>` +
    '<detail/>' +
    '</soap:Fault>';
  return { status, body: soapEnvelope(body) };
}

/** A fault the caller caused (bad header, bad envelope, unknown action). */
export function clientFault(message: string): FakeReply {
  return faultReply('soap:Client', message);
}

/** A fault the server caused. */
export function serverFault(message: string): FakeReply {
  return faultReply('soap:Server', message);
}

/** A reply with no body at all. */
export function blankReply(status = 200): FakeReply {
  return { status, body: '' };
}

/** A bare HTTP error: the status with a body that is not SOAP. */
export function httpErrorReply(
  status: number,
  body = '',
  contentType = 'text/plain; charset=utf-8',
): FakeReply {
  return { status, body, contentType };
}

/** True when the text holds a character XML 1.0 cannot carry at all (most controls, lone surrogates). */
export function hasNonXmlChar(value: string): boolean {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return true;
    if (c === 0xfffe || c === 0xffff) return true;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = value.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) return true;
  }
  return false;
}

/** A value as element text; a carriage return is written as a reference so that parsing keeps it. */
export function escapeValue(value: string): string {
  if (hasNonXmlChar(value)) throw new ArgumentError('the value holds a character XML cannot carry');
  return escapeXml(value).replace(/\r/g, '&#13;');
}

const XML_NAME = /^[A-Za-z_][A-Za-z0-9_.\-\u00C0-\u024F]*$/;

function checkName(name: string): void {
  if (!XML_NAME.test(name)) throw new ArgumentError(`not an element name: "${name}"`);
}
