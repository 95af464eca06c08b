/**
 * The page's side of the terminal host: the launch token the host wrote into the page it served, and the
 * device calls it answers.
 */
import { StateError } from '../errors';
import { HOST_FETCH_POLICY, HOST_TOKEN_HEADER } from '../http/relay_wire';
import { type HostDevice, HostDeviceError } from './index';

export const HOST_TOKEN_META = 'pos-host-token';
export const DEVICE_IP_PATH = '/host/device/ip';

/** The token of `<meta name="pos-host-token" content="…">`; a page without one was not served by the host. */
export function readHostToken(doc: Document): string {
  const meta = doc.querySelector(`meta[name="${HOST_TOKEN_META}"]`);
  const token = meta?.getAttribute('content')?.trim() ?? '';
  if (token === '') throw new StateError('the page carries no terminal host token');
  return token;
}

/** What every call of the page to the terminal host needs. */
export interface HostCallOptions {
  token: string;
  /** The host's address, e.g. "http://127.0.0.1:8080"; the page's own origin when absent. */
  baseUrl?: string;
  fetchImpl?: typeof fetch;
}

export type HostDeviceOptions = HostCallOptions;

/**
 * A reader of the host's JSON answers to GET calls: the launch token goes with each, nothing of the page
 * (no cookies, no referrer, no cache, no redirect). A host that cannot be reached or answers with an error
 * status is raised as the caller's error, made by `fail` from the message.
 */
export function hostJsonGetter(
  options: HostCallOptions,
  fail: (message: string) => Error,
): (path: string) => Promise<unknown> {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const base = (options.baseUrl ?? '').replace(/\/+$/, '');
  return async (path) => {
    let reply: Response;
    let json: unknown;
    try {
      reply = await fetchImpl(`${base}${path}`, {
        headers: { [HOST_TOKEN_HEADER]: options.token },
        ...HOST_FETCH_POLICY,
      });
      json = reply.ok ? await reply.json() : undefined;
    } catch {
      throw fail('the terminal host cannot be reached');
    }
    if (!reply.ok) throw fail(`the terminal host answered ${reply.status}`);
    return json;
  };
}

/** What a JSON call to the host answered: its status and its body read as JSON (undefined when it is not). */
export interface HostJsonAnswer {
  readonly status: number;
  readonly ok: boolean;
  readonly json: unknown;
}

/**
 * A JSON POST to the terminal host with the launch token and nothing of the page. Rejects as fetch does when
 * the host cannot be reached, and with a "TimeoutError" DOMException after `waitMs` when one is given.
 */
export async function postHostJson(
  options: HostCallOptions,
  path: string,
  body: unknown,
  waitMs?: number,
): Promise<HostJsonAnswer> {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const reply = await fetchImpl(`${(options.baseUrl ?? '').replace(/\/+$/, '')}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [HOST_TOKEN_HEADER]: options.token },
    body: JSON.stringify(body),
    ...(waitMs === undefined ? {} : { signal: AbortSignal.timeout(waitMs) }),
    ...HOST_FETCH_POLICY,
  });
  return { status: reply.status, ok: reply.ok, json: await reply.json().catch(() => undefined) };
}

export function createHostDevice(options: HostDeviceOptions): HostDevice {
  const get = hostJsonGetter(options, (message) => new HostDeviceError(message));
  return {
    async getClientIp() {
      const json = await get(DEVICE_IP_PATH);
      if (typeof json !== 'object' || json === null || !('ip' in json))
        throw new HostDeviceError('the terminal host gave no address field');
      const { ip } = json;
      return typeof ip === 'string' && ip.trim() !== '' ? ip : null;
    },
  };
}
