import type { BiometricChannel, BiometricPlatformError, BiometricPrompt } from './index';

type Answer = boolean | null | BiometricPlatformError | Error;

/** A biometric check in memory (tests): answers what it was given and records each prompt. */
export class MemoryBiometricChannel implements BiometricChannel {
  readonly prompts: BiometricPrompt[] = [];
  availabilityChecks = 0;

  constructor(
    /** The answer of canAuthenticate. */
    public available: Answer = true,
    /** The answer of authenticate. */
    public verdict: Answer = true,
  ) {}

  async canAuthenticate(): Promise<boolean | null> {
    this.availabilityChecks++;
    if (this.available instanceof Error) throw this.available;
    return this.available;
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean | null> {
    this.prompts.push({ ...prompt });
    if (this.verdict instanceof Error) throw this.verdict;
    return this.verdict;
  }
}
