/**
 * Who may talk to the terminal host. The page it serves carries a launch token; every `/host/` call must send
 * it back, come from the host's own origin and not from another site. The Host header is checked on every
 * request, the page included, so that a foreign site whose name was made to point at loopback (DNS
 * rebinding) can neither read the page and its token nor make calls.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';
import { canonicalHostName, isWildcardAddress, machineAddresses } from '../src/platform/host/listen_address';

export interface GuardConfig {
  /** The address the host listens on, as configured. */
  listenHost: string;
  port: number;
  token: string;
  /** The addresses of the device's interfaces; by default those the operating system lists at the time. */
  deviceAddresses?: () => readonly string[];
}

export type GuardVerdict = { ok: true } | { ok: false; status: 401 | 403; reason: string };

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

function bracketed(host: string): string {
  return isIP(host) === 6 ? `[${host.toLowerCase()}]` : host.toLowerCase();
}

function isLoopback(host: string): boolean {
  const bare = host.toLowerCase().replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || (isIP(bare) === 4 && bare.startsWith('127.'));
}

/** Every address of the device's interfaces, as it appears in a URL (an IPv6 zone left out). */
function interfaceAddresses(config: GuardConfig): string[] {
  return (config.deviceAddresses ?? machineAddresses)().map((address) =>
    bracketed(address.replace(/%.*$/, '')),
  );
}

/**
 * The names (as they appear in a URL) under which the page may legitimately reach this host: those it
 * listens on. On loopback that is localhost and the loopback literals; on one address, that address, as the
 * setting gives it and as a URL writes it (a browser sends "127.1" as "127.0.0.1"); on every address (a
 * wildcard), loopback and the addresses the device has now. Any other IP literal is refused like a foreign
 * name: another machine's address in Host means the request was not meant for us.
 */
function ownNames(config: GuardConfig): Set<string> {
  const listen = config.listenHost.trim();
  if (isWildcardAddress(listen)) return new Set([...LOOPBACK_NAMES, ...interfaceAddresses(config)]);
  const canonical = canonicalHostName(listen);
  const names = new Set([bracketed(listen.replace(/^\[|\]$/g, '')), canonical]);
  if (isLoopback(canonical)) for (const name of LOOPBACK_NAMES) names.add(name);
  return names;
}

function splitHostHeader(value: string): { name: string; port: string } | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d+))?$/i.exec(value.trim());
  if (!match) return undefined;
  return { name: match[1]!.toLowerCase(), port: match[2] ?? '80' };
}

/**
 * The Host header names this host: our port, and a name or address the host listens on. A DNS name of
 * someone else's is refused even when it resolves to us, and so is an address the host does not listen on.
 */
export function checkHostHeader(value: string | undefined, config: GuardConfig): GuardVerdict {
  const parts = value === undefined ? undefined : splitHostHeader(value);
  if (parts === undefined) return { ok: false, status: 403, reason: 'missing or malformed Host' };
  if (parts.port !== String(config.port)) return { ok: false, status: 403, reason: 'foreign Host' };
  if (ownNames(config).has(parts.name)) return { ok: true };
  return { ok: false, status: 403, reason: 'foreign Host' };
}

/** A call's Origin, when sent, is the host's own; a fetch from another site is refused. */
export function checkCaller(headers: IncomingHttpHeaders, config: GuardConfig): GuardVerdict {
  const site = headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site')
    return { ok: false, status: 403, reason: 'cross-site call' };
  const origin = headers.origin;
  if (origin === undefined) return { ok: true };
  if (!isOwnOrigin(origin, headers.host, config)) return { ok: false, status: 403, reason: 'foreign Origin' };
  return { ok: true };
}

function isOwnOrigin(origin: string, hostHeader: string | undefined, config: GuardConfig): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false; // "null" and anything else unparsable
  }
  if (url.protocol !== 'http:' || url.origin !== origin.replace(/\/$/, '').toLowerCase()) return false;
  if ((url.port || '80') !== String(config.port)) return false;
  // The page was loaded under the Host it is calling (already checked), or under a loopback form of our port.
  if (hostHeader !== undefined && url.host === hostHeader.toLowerCase()) return true;
  return ownNames(config).has(url.hostname);
}

/** Compares the token sent with the launch token in constant time. */
export function checkToken(sent: string | string[] | undefined, config: GuardConfig): GuardVerdict {
  if (typeof sent !== 'string' || sent === '') return { ok: false, status: 401, reason: 'no token' };
  // Hashing first gives equal lengths, so the comparison leaks neither the token nor its length.
  const a = createHash('sha256').update(sent).digest();
  const b = createHash('sha256').update(config.token).digest();
  return timingSafeEqual(a, b) ? { ok: true } : { ok: false, status: 401, reason: 'wrong token' };
}
