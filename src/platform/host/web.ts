/**
 * The page's side of the terminal host: the launch token the host wrote into the page it served, and the
 * device calls it answers.
 */
import { StateError } from '../errors';
import { HOST_TOKEN_HEADER } from '../http/relay_wire';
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

export interface HostDeviceOptions {
  token: string;
  /** The host's address, e.g. "http://127.0.0.1:8080"; the page's own origin when absent. */
  baseUrl?: string;
  fetchImpl?: typeof fetch;
}

export function createHostDevice(options: HostDeviceOptions): HostDevice {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const base = (options.baseUrl ?? '').replace(/\/+$/, '');

  return {
    async getClientIp() {
      let reply: Response;
      let json: unknown;
      try {
        reply = await fetchImpl(`${base}${DEVICE_IP_PATH}`, {
          headers: { [HOST_TOKEN_HEADER]: options.token },
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'error',
          referrerPolicy: 'no-referrer',
        });
        json = reply.ok ? await reply.json() : undefined;
      } catch {
        throw new HostDeviceError('the terminal host cannot be reached');
      }
      if (!reply.ok) throw new HostDeviceError(`the terminal host answered ${reply.status}`);
      if (typeof json !== 'object' || json === null || !('ip' in json))
        throw new HostDeviceError('the terminal host gave no address field');
      const { ip } = json;
      return typeof ip === 'string' && ip.trim() !== '' ? ip : null;
    },
  };
}
