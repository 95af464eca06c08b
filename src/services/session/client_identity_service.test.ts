/*
 * Checks how the client address is derived from the device's answer. Each case binds a platform
 * with one scripted answer and asks a new service for the address. Usable text comes back trimmed,
 * while no answer, blanks and a host error end in the same fixed text.
 */
import { describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../../platform';
import { HostDeviceError } from '../../platform/host';
import { MemoryHostDevice } from '../../platform/host/memory';
import { ClientIdentityService } from './client_identity_service';

function withDevice(ip: string | null | HostDeviceError | Error): ClientIdentityService {
  const device = new MemoryHostDevice();
  device.getClientIp = async () => {
    // An Error passed in is thrown by the device call; text or null is returned.
    if (ip instanceof Error) throw ip;
    return ip;
  };
  bindPlatform({ device } as Partial<Platform> as Platform);
  return new ClientIdentityService();
}

describe('ClientIdentityService.clientIp', () => {
  it.each([
    ['an address, trimmed', ' 192.168.1.20 ', '192.168.1.20'],
    ['no answer', null, 'android:unknown'],
    ['a blank answer', '   ', 'android:unknown'],
    ['a host that cannot be reached', new HostDeviceError('down'), 'android:unknown'],
  ] as const)('%s', async (_, answer, expected) => {
    expect(await withDevice(answer).clientIp()).toBe(expected);
  });

  it('passes any other failure on', async () => {
    await expect(withDevice(new TypeError('bug')).clientIp()).rejects.toThrow(TypeError);
  });
});
