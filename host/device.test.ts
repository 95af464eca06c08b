/*
 * Checks the choice of the device's network address against hand-built interface tables, so the
 * result does not depend on the machine that runs the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { firstExternalIpv4 } from './device';

function iface(address: string, family: 'IPv4' | 'IPv6', internal: boolean): NetworkInterfaceInfo {
  const base = { address, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  // The IPv6 variant of the type also requires a `scopeid`, hence one branch per family.
  return family === 'IPv4' ? { ...base, family } : { ...base, family, scopeid: 0 };
}

describe('firstExternalIpv4', () => {
  it.each<[string, Record<string, NetworkInterfaceInfo[]>, string | null]>([
    ['no interfaces', {}, null],
    ['only loopback', { lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)] }, null],
    ['only IPv6 outside', { eth0: [iface('fe80::1', 'IPv6', false)] }, null],
    [
      'loopback first, then the network',
      {
        lo: [iface('127.0.0.1', 'IPv4', true)],
        wlan0: [iface('fe80::2', 'IPv6', false), iface('192.168.1.20', 'IPv4', false)],
      },
      '192.168.1.20',
    ],
    [
      'two networks: the first wins',
      { eth0: [iface('10.0.0.5', 'IPv4', false)], wlan0: [iface('192.168.1.20', 'IPv4', false)] },
      '10.0.0.5',
    ],
  ])('%s → %s', (_name, interfaces, expected) => {
    expect(firstExternalIpv4(interfaces)).toBe(expected);
  });
});
