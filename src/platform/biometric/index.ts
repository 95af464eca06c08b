/**
 * The device's biometric check, as the login screen asks for it: can the device run it, and did the user pass
 * it. Adapters: web.ts (a WebAuthn platform authenticator with user verification), memory.ts.
 */

/** The texts of the prompt. A browser draws its own prompt and may show only some of them. */
export interface BiometricPrompt {
  readonly title: string;
  readonly subtitle: string;
  readonly cancelText: string;
}

export interface BiometricChannel {
  /**
   * True when the device can run its biometric check, false when it cannot, null when it gives no answer.
   * Rejects with BiometricPlatformError when the platform reports an error.
   */
  canAuthenticate(): Promise<boolean | null>;
  /**
   * True only when the user passed the check; false when it failed or was cancelled; null when no answer came.
   * Rejects with BiometricPlatformError when the platform reports an error.
   */
  authenticate(prompt: BiometricPrompt): Promise<boolean | null>;
}

/** The platform reported an error (no authenticator, refused by the browser, a broken stored credential). */
export class BiometricPlatformError extends Error {
  override readonly name = 'BiometricPlatformError';
}
