/*
 * Checks how the biometric service reduces a device's answer to yes or no. The tests set
 * `available` or `verdict` on an in-memory channel, to an answer or an error, then call the
 * service bound to it. `true` gives true; `false`, `null` and a `BiometricPlatformError` give
 * false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindPlatform, type Platform } from '../../platform';
import { BiometricPlatformError } from '../../platform/biometric';
import { MemoryBiometricChannel } from '../../platform/biometric/memory';
import { BiometricLoginService } from './biometric_login_service';

let channel: MemoryBiometricChannel;
beforeEach(() => {
  // A new channel for each test, so recorded prompts and prepared answers do not carry over.
  channel = new MemoryBiometricChannel();
  bindPlatform({ biometric: channel } as Partial<Platform> as Platform);
});

/**
 * Label, device answer and expected result, shared by both methods because they must treat answers
 * alike.
 */
const outcomes = [
  ['true', true, true],
  ['false', false, false],
  ['no answer', null, false],
  ['a platform error', new BiometricPlatformError('no authenticator'), false],
] as const;

describe('BiometricLoginService', () => {
  it.each(outcomes)('canAuthenticate: %s gives %s', async (_, answer, expected) => {
    channel.available = answer;
    expect(await new BiometricLoginService().canAuthenticate()).toBe(expected);
  });

  it.each(outcomes)('authenticate: %s gives %s', async (_, answer, expected) => {
    channel.verdict = answer;
    expect(await new BiometricLoginService().authenticate('T', 'S', 'C')).toBe(expected);
  });

  it('hands the three prompt texts to the device', async () => {
    await new BiometricLoginService().authenticate('Entrar', 'Confirme', 'Cancelar');
    expect(channel.prompts).toEqual([{ title: 'Entrar', subtitle: 'Confirme', cancelText: 'Cancelar' }]);
  });

  it('passes any other failure on', async () => {
    // A `TypeError` is no `BiometricPlatformError`, so it must reach the caller instead of passing
    // for a plain "no".
    channel.available = new TypeError('broken');
    channel.verdict = new TypeError('broken');
    await expect(new BiometricLoginService().canAuthenticate()).rejects.toThrow(TypeError);
    await expect(new BiometricLoginService().authenticate('a', 'b', 'c')).rejects.toThrow(TypeError);
  });
});
