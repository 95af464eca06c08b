/*
 * Checks that the channel works without the code of the check: `canAuthenticate` still answers,
 * while `authenticate` rejects with a platform error.
 */
import { describe, expect, it, vi } from 'vitest';
import { BiometricPlatformError } from './index';
import { createWebBiometricChannel } from './web';

// The check itself stands for a chunk the network does not deliver.
vi.mock('./web_check', () => {
  // Thrown when `web.ts` imports the module dynamically; its static import takes only types, so
  // the channel itself still loads.
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('the biometric check whose code the network does not deliver', () => {
  it('still answers whether the device can run it, and reports the check as a platform error', async () => {
    const channel = createWebBiometricChannel({
      location: { hostname: 'localhost', origin: 'http://localhost:8080' },
      secureContext: true,
      platformAuthenticatorAvailable: async () => true,
    });
    expect(await channel.canAuthenticate()).toBe(true);
    const prompt = { title: 'POS', subtitle: 'Confirme', cancelText: 'Cancelar' };
    await expect(channel.authenticate(prompt)).rejects.toBeInstanceOf(BiometricPlatformError);
    // Repeated because the load goes through `loadOnce`: a failed first load must not change how
    // later calls reject.
    await expect(channel.authenticate(prompt)).rejects.toBeInstanceOf(BiometricPlatformError);
  });
});
