/**
 * The wire between the page and the terminal host's relay, shared by both sides.
 *
 * The page POSTs JSON to `/host/relay` with the launch token in the `X-Pos-Host-Token` header:
 *
 *     { "method": "POST", "url": "https://…", "headers": { "SOAPAction": "…" }, "body": "<base64>",
 *       "timeoutMs": 25000, "responseTimeoutMs": 10000, "bodyTimeoutMs": 10000,
 *       "followRedirects": false, "maxBodyBytes": 1048576 }
 *
 * (everything but `method`, `url` and `headers` may be left out.) The host answers JSON:
 *
 *     200 { "status": 500, "headers": { "content-type": "…" }, "body": "<base64>" }   a response of any status
 *     502 { "error": { "kind": "timeout", "message": "…" } }                           no response came
 *
 * and refuses a call it will not relay with 400/401/403/413 and the same `error` shape where it can.
 */
import { base64ToBytes, bytesToBase64, isBase64 } from '../base64';
import { HttpError, type HttpErrorKind, type HttpMethod } from './index';

// The codecs the wire's bodies use, for the adapters on either side.
export { base64ToBytes, bytesToBase64, isBase64 };

export const RELAY_PATH = '/host/relay';
export const HOST_TOKEN_HEADER = 'X-Pos-Host-Token';

/** How the page calls its host: nothing of the page's goes along, nothing is cached, no redirect is followed. */
export const HOST_FETCH_POLICY = {
  cache: 'no-store',
  credentials: 'omit',
  redirect: 'error',
  referrerPolicy: 'no-referrer',
} as const satisfies RequestInit;

export interface RelayRequestWire {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  responseTimeoutMs?: number;
  bodyTimeoutMs?: number;
  followRedirects?: boolean;
  maxBodyBytes?: number;
}

export interface RelayResponseWire {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface RelayErrorWire {
  error: { kind: HttpErrorKind; message: string };
}

const METHODS: readonly HttpMethod[] = ['GET', 'POST', 'PUT', 'DELETE', 'HEAD'];
const KINDS: readonly HttpErrorKind[] = ['timeout', 'network', 'tls', 'too-large', 'refused', 'invalid'];

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function invalid(what: string): HttpError {
  return new HttpError('invalid', `relay: ${what}`);
}

function stringRecord(value: unknown, what: string): Record<string, string> {
  if (!isObject(value)) throw invalid(`${what} must be an object`);
  const out: Record<string, string> = {};
  for (const [name, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw invalid(`${what} must hold text values`);
    out[name] = text;
  }
  return out;
}

function optionalNumber(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw invalid(`${key} must be a number`);
  return value;
}

function base64Field(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !isBase64(value)) throw invalid(`${key} must be base64 text`);
  return value;
}

/** The relay request in `json`, checked field by field; HttpError 'invalid' when it is malformed. */
export function parseRelayRequest(json: unknown): RelayRequestWire {
  if (!isObject(json)) throw invalid('the request must be an object');
  const { method, url, followRedirects } = json;
  if (typeof method !== 'string' || !METHODS.includes(method as HttpMethod))
    throw invalid('unsupported method');
  if (typeof url !== 'string') throw invalid('url must be text');
  if (followRedirects !== undefined && typeof followRedirects !== 'boolean')
    throw invalid('followRedirects must be true or false');
  const request: RelayRequestWire = {
    method: method as HttpMethod,
    url,
    headers: json.headers === undefined ? {} : stringRecord(json.headers, 'headers'),
  };
  const body = base64Field(json, 'body');
  if (body !== undefined) request.body = body;
  for (const key of ['timeoutMs', 'responseTimeoutMs', 'bodyTimeoutMs'] as const) {
    const value = optionalNumber(json, key);
    if (value !== undefined) request[key] = value;
  }
  const maxBodyBytes = optionalNumber(json, 'maxBodyBytes');
  if (maxBodyBytes !== undefined) request.maxBodyBytes = Math.floor(maxBodyBytes);
  if (followRedirects !== undefined) request.followRedirects = followRedirects;
  return request;
}

/** The relay's answer in `json`: a response or an error; HttpError 'invalid' when it is neither. */
export function parseRelayAnswer(json: unknown): RelayResponseWire | RelayErrorWire {
  if (!isObject(json)) throw invalid('the answer must be an object');
  if (json.error !== undefined) {
    const error = json.error;
    if (!isObject(error) || typeof error.kind !== 'string' || !KINDS.includes(error.kind as HttpErrorKind))
      throw invalid('an error without a known kind');
    return {
      error: {
        kind: error.kind as HttpErrorKind,
        message: typeof error.message === 'string' ? error.message : '',
      },
    };
  }
  const { status } = json;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 999)
    throw invalid('the answer has no valid status');
  const body = base64Field(json, 'body') ?? '';
  return { status, headers: stringRecord(json.headers ?? {}, 'headers'), body };
}
