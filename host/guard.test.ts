/*
 * Pins down which Host and Origin values are accepted for a given listening address. The port
 * always matches the configured one, so only the host part decides each case. The device's own
 * addresses are a fixed list, which keeps the results independent of the machine.
 */
import { describe, expect, it } from 'vitest';
import { checkCaller, checkHostHeader, type GuardConfig } from './guard';

const PORT = 8080;
/** The interfaces of a terminal on a shop's LAN: loopback, an IPv4 address and a link-local IPv6 one. */
const LAN_DEVICE = ['127.0.0.1', '::1', '192.168.7.31', 'fe80::a1b2%eth0'];
const config = (listenHost: string): GuardConfig => ({
  listenHost,
  port: PORT,
  token: 't',
  // A function and not a plain list, so the addresses can differ from one check to the next.
  deviceAddresses: () => LAN_DEVICE,
});

describe('checkHostHeader', () => {
  it.each<[listen: string, host: string, ok: boolean]>([
    ['127.0.0.1', 'localhost', true],
    ['127.0.0.1', '127.0.0.1', true],
    ['127.0.0.1', '[::1]', true],
    ['127.0.0.1', 'LOCALHOST', true],
    ['127.0.0.1', '192.168.1.20', false],
    ['127.0.0.1', '10.0.0.1', false],
    ['127.0.0.1', '127.0.0.2', false],
    ['127.0.0.1', '[fe80::1]', false],
    ['127.0.0.1', 'pos.attacker.example', false],
    ['localhost', '127.0.0.1', true],
    ['::1', '[::1]', true],
    ['192.168.1.20', '192.168.1.20', true],
    ['192.168.1.20', '192.168.1.21', false],
    ['192.168.1.20', 'localhost', false],
    ['192.168.1.20', '127.0.0.1', false],
    ['fd00::20', '[fd00::20]', true],
    ['fd00::20', '[fd00::21]', false],
    ['127.1', '127.1', true],
    ['127.1', '127.0.0.1', true],
    ['127.1', 'localhost', true],
    ['127.1', '127.0.0.2', false],
    ['127.1', '127.0.0.1.attacker.example', false],
    ['FD00:0::20', '[fd00::20]', true],
    ['FD00:0::20', '[fd00:0::20]', true],
    ['fd00::20', '[fd00:0::20]', false],
    ['3232235796', '192.168.1.20', true],
    ['3232235796', '3232235796', true],
    ['3232235796', 'localhost', false],
    ['POS.Shop.Lan', 'pos.shop.lan', true],
    ['pos.shop.lan', 'pos.shop.lan.attacker.example', false],
    ['0.0.0.0', 'localhost', true],
    ['0.0.0.0', '203.0.113.9', false],
    ['::', '[2001:db8::9]', false],
  ])('listening on %s, Host %s is accepted: %s', (listen, host, ok) => {
    expect(checkHostHeader(`${host}:${PORT}`, config(listen)).ok).toBe(ok);
  });

  // The device's own addresses count only when listening on every address; the last two rows
  // refuse them for a specific one. `fe80::a1b2` matches although the device lists it with the
  // zone `%eth0`.
  it.each<[listen: string, host: string, ok: boolean]>([
    ['0.0.0.0', '192.168.7.31', true],
    ['::', '[fe80::a1b2]', true],
    ['0.0.0.0', '192.168.7.32', false],
    ['127.0.0.1', '192.168.7.31', false],
    ['192.168.7.31', '[fe80::a1b2]', false],
  ])('on a LAN terminal listening on %s, Host %s is accepted: %s', (listen, host, ok) => {
    expect(checkHostHeader(`${host}:${PORT}`, config(listen)).ok).toBe(ok);
  });

  it('on every address, follows the device: an address it no longer has is refused', () => {
    const moved = { ...config('0.0.0.0'), deviceAddresses: () => ['127.0.0.1', '10.1.1.5'] };
    expect(checkHostHeader(`192.168.7.31:${PORT}`, moved).ok).toBe(false);
    expect(checkHostHeader(`10.1.1.5:${PORT}`, moved).ok).toBe(true);
  });

  it('refuses an Origin under an address the host does not listen on', () => {
    // The Host header stays valid in both calls, so only the Origin can cause the refusal.
    const call = (origin: string) =>
      checkCaller({ origin, host: `127.0.0.1:${PORT}` }, config('127.0.0.1')).ok;
    expect(call(`http://localhost:${PORT}`)).toBe(true);
    expect(call(`http://192.168.1.20:${PORT}`)).toBe(false);
  });
});
