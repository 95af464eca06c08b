/** HTTP port: one request out, one response back. Adapters: web.ts (the terminal host's relay), node.ts, memory.ts. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Header names as given; adapters send them unchanged. */
  headers?: Record<string, string>;
  /** Text is sent as UTF-8. */
  body?: Uint8Array | string;
  /** Bound on the whole exchange, connection to last body byte. No bound when absent. */
  timeoutMs?: number;
  /** Bound on the wait for the response to begin (status and headers), from the start of each hop. */
  responseTimeoutMs?: number;
  /** Bound on reading the body, from the moment the response began. */
  bodyTimeoutMs?: number;
  /** Follow 3xx redirects (default false: the 3xx response is returned as it is). */
  followRedirects?: boolean;
  /** Refuse a response body larger than this many bytes, while it is read (HttpError 'too-large'). */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: Uint8Array;
}

/**
 * Why no response came: `timeout` the bound passed; `network` no connection, or it broke (a closed port
 * included); `tls` the handshake or the certificate check failed; `too-large` the body passed maxBodyBytes;
 * `refused` a policy said no (a scheme the relay does not carry, the terminal host refusing the call);
 * `invalid` the request could not be made as asked (bad URL or header) or the peer broke the protocol (too
 * many redirects included).
 */
export type HttpErrorKind = 'timeout' | 'network' | 'tls' | 'too-large' | 'refused' | 'invalid';

/** Transport failure: no HTTP response came back. A response with any status is not an error. */
export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
  }
}

export interface HttpPort {
  /** Resolves with the response of any status; rejects with HttpError when no response came. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The charset named by a Content-Type header value, or undefined. */
export function contentTypeCharset(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1];
}
