import type { IncomingMessage, ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { sendJson } from './http_util';

type Interfaces = ReturnType<typeof networkInterfaces>;

/** The device's first non-internal IPv4 address, or null when it has none. */
export function firstExternalIpv4(interfaces: Interfaces = networkInterfaces()): string | null {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      // Some Node versions report the family as a number.
      const family = String(address.family);
      if ((family === 'IPv4' || family === '4') && !address.internal) return address.address;
    }
  }
  return null;
}

/** `GET /host/device/ip`: `{ "ip": "192.168.1.20" }` or `{ "ip": null }`. */
export async function handleDeviceIp(_req: IncomingMessage, res: ServerResponse): Promise<void> {
  sendJson(res, 200, { ip: firstExternalIpv4() });
}
