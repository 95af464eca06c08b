import { platform } from '../../platform';
import { BiometricPlatformError } from '../../platform/biometric';

/** Preference: a biometric sign-in has succeeded on this device (only ever set to true). */
export const BIOMETRIC_LOGIN_ENABLED_KEY = 'biometric_login_enabled';

/**
 * The device's biometric check for the login screen. No answer, or an error the platform reports, means
 * "no"; any other failure is passed on. Holds no state.
 */
export class BiometricLoginService {
  /** True when the device can run its biometric check. */
  async canAuthenticate(): Promise<boolean> {
    try {
      return (await platform().biometric.canAuthenticate()) === true;
    } catch (error) {
      if (error instanceof BiometricPlatformError) return false;
      throw error;
    }
  }

  /** True only when the user passed the check. */
  async authenticate(title: string, subtitle: string, cancelText: string): Promise<boolean> {
    try {
      return (await platform().biometric.authenticate({ title, subtitle, cancelText })) === true;
    } catch (error) {
      if (error instanceof BiometricPlatformError) return false;
      throw error;
    }
  }
}
