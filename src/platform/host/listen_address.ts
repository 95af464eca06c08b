/**
 * The address a server of this machine listens on (the terminal host, the fake web service), and the names
 * it is reached under. Node side only: the terminal host and the fake use it, the page never does.
 */
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';

/** The IP literals a socket may be given to listen on every address of the machine. */
const WILDCARDS = new Set(['0.0.0.0', '[::]']);

/**
 * A host name or IP literal as a URL writes it, brackets included for IPv6: lower case, an IPv4 address in
 * its four decimal parts ("127.1" is "127.0.0.1"), an IPv6 address in its shortest form. A browser sends
 * this form in its Host header, whatever form the address was typed in. A name no URL can hold comes back
 * in lower case.
 */
export function canonicalHostName(name: string): string {
  const bare = name.trim().replace(/^\[(.*)\]$/, '$1');
  try {
    return new URL(`http://${isIP(bare) === 6 ? `[${bare}]` : bare}/`).hostname;
  } catch {
    return bare.toLowerCase();
  }
}

/** Whether listening on `address` means listening on every address of the machine ("0.0.0.0", "::"). */
export function isWildcardAddress(address: string): boolean {
  return WILDCARDS.has(canonicalHostName(address));
}

/**
 * The host part of a URL that reaches, from this machine, a server listening on `address`: loopback for a
 * wildcard, the address itself (IPv6 in brackets) otherwise.
 */
export function urlHostOf(address: string): string {
  const listen = address.trim();
  if (isWildcardAddress(listen)) return isIP(listen.replace(/^\[|\]$/g, '')) === 6 ? '[::1]' : '127.0.0.1';
  const bare = listen.replace(/^\[(.*)\]$/, '$1');
  return isIP(bare) === 6 ? `[${bare}]` : bare;
}

/** The addresses of the machine's interfaces as the system lists them now, an IPv6 zone left out. */
export function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) =>
    (list ?? []).map((entry) => entry.address.replace(/%.*$/, '')),
  );
}
