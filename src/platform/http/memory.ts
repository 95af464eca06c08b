import { ArgumentError, StateError } from '../errors';
import { HttpError, type HttpPort, type HttpRequest, type HttpResponse } from './index';

/** Answers a request in a test: a response of any status, or a thrown HttpError for a transport failure. */
export type MemoryHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * The HTTP port in memory (tests). Every request is recorded as it was sent; the handler decides the answer.
 * Without a handler every call fails as if no server were there.
 */
export class MemoryHttp implements HttpPort {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: MemoryHttpHandler = unreachable) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({
      ...request,
      headers: request.headers === undefined ? undefined : { ...request.headers },
    });
    const response = await this.handler(request);
    if (request.maxBodyBytes !== undefined && response.body.length > request.maxBodyBytes)
      throw new HttpError('too-large', `the response body is larger than ${request.maxBodyBytes} bytes`);
    return response;
  }

  /** The last request sent; throws when none was. */
  get last(): HttpRequest {
    const request = this.requests.at(-1);
    if (request === undefined) throw new StateError('no request was sent');
    return request;
  }

  /** The body of a recorded request as text (UTF-8). */
  static bodyText(request: HttpRequest): string {
    const { body } = request;
    if (body === undefined) return '';
    return typeof body === 'string' ? body : new TextDecoder().decode(body);
  }
}

const unreachable: MemoryHttpHandler = () => {
  throw new HttpError('network', 'no server in memory');
};

/**
 * A response whose body is `text` encoded in UTF-8 (or Latin-1 when `charset` says so), with a Content-Type
 * naming that charset.
 */
export function textResponse(
  status: number,
  text: string,
  options: { contentType?: string; charset?: 'utf-8' | 'iso-8859-1'; headers?: Record<string, string> } = {},
): HttpResponse {
  const charset = options.charset ?? 'utf-8';
  const body = charset === 'utf-8' ? new TextEncoder().encode(text) : latin1(text);
  const headers: Record<string, string> = {
    'content-type': `${options.contentType ?? 'text/xml'}; charset=${charset}`,
    'content-length': String(body.length),
  };
  for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
  return { status, headers, body };
}

/** A response with the given bytes and header values (names are lower-cased). */
export function bytesResponse(
  status: number,
  body: Uint8Array,
  headers: Record<string, string> = {},
): HttpResponse {
  const lower: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) lower[name.toLowerCase()] = value;
  return { status, headers: lower, body };
}

function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) throw new ArgumentError(`"${text[i]}" has no Latin-1 byte`);
    out[i] = code;
  }
  return out;
}
