import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpErrorKind } from '../src/platform/http/index';

/** Headers every answer of the host carries. No CORS header is ever sent: only the host's own page may call. */
export const BASE_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendError(res: ServerResponse, status: number, kind: HttpErrorKind, message: string): void {
  sendJson(res, status, { error: { kind, message } });
}

export function sendText(
  res: ServerResponse,
  status: number,
  text: string,
  extra: Record<string, string> = {},
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': body.length,
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

export class BodyTooLargeError extends Error {
  override readonly name = 'BodyTooLargeError';
}

/** The request body, refused as soon as it passes `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(new BodyTooLargeError(`the request body is larger than ${limit} bytes`));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let total = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      total += chunk.length;
      if (total > limit) {
        done = true;
        reject(new BodyTooLargeError(`the request body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks, total));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
  });
}

/** Room for the JSON around base64 content: method, address, headers, texts. */
export const JSON_ENVELOPE_BYTES = 1024 * 1024;

/**
 * The body of a JSON call that carries up to `maxBodyBytes` of content in base64: a call that is not JSON
 * or is larger is answered here (415 or 413, with `tooLargeKind`) and gives undefined.
 */
export async function readJsonCall(
  req: IncomingMessage,
  res: ServerResponse,
  options: { maxBodyBytes: number; label: string; log: (line: string) => void; tooLargeKind: HttpErrorKind },
): Promise<Buffer | undefined> {
  if (!/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    sendError(res, 415, 'invalid', `${options.label}: the request must be JSON`);
    req.resume();
    return undefined;
  }
  try {
    return await readBody(req, Math.ceil(options.maxBodyBytes / 3) * 4 + JSON_ENVELOPE_BYTES);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      options.log(`${options.label} refused: request too large`);
      const text = `${options.label}: the request body is larger than ${options.maxBodyBytes} bytes`;
      sendError(res, 413, options.tooLargeKind, text);
    } else res.destroy();
    return undefined;
  }
}
