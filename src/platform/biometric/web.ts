/**
 * The biometric check of the browser: a WebAuthn credential on the device's own (platform) authenticator
 * with user verification (web_check.ts). Whether the device can run it is asked here, on the login screen;
 * the check itself is fetched the first time it runs.
 */
import { loadOnce } from '../load_once';
import { type BiometricChannel, BiometricPlatformError } from './index';
import type { WebBiometricOptions } from './web_check';

function isIpLiteral(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(':') || hostname.startsWith('[');
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

export function createWebBiometricChannel(options: WebBiometricOptions = {}): BiometricChannel {
  const location = () => options.location ?? globalThis.location;
  const secureContext = () => options.secureContext ?? globalThis.isSecureContext === true;
  const check = loadOnce(async () => (await import('./web_check')).webBiometricCheck(options));

  return {
    async canAuthenticate() {
      // WebAuthn needs a secure context and a domain as relying party: an IP address cannot be one.
      if (!secureContext()) return false;
      if (isIpLiteral(location().hostname)) return false;
      const available =
        options.platformAuthenticatorAvailable ??
        globalThis.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable?.bind(
          globalThis.PublicKeyCredential,
        );
      if (!available) return false;
      try {
        return await available();
      } catch (error) {
        throw new BiometricPlatformError(`the authenticator cannot be asked (${errorName(error)})`);
      }
    },

    async authenticate(prompt) {
      try {
        return await (await check())(prompt);
      } catch (error) {
        // Cancelled, timed out or no matching credential: the check was not passed. A check whose code
        // cannot be fetched is a platform error like any other.
        if (errorName(error) === 'NotAllowedError' || errorName(error) === 'AbortError') return false;
        if (error instanceof BiometricPlatformError) throw error;
        throw new BiometricPlatformError(`the biometric check failed (${errorName(error) || 'error'})`);
      }
    },
  };
}
