import { platform } from '../../platform';
import { HostDeviceError } from '../../platform/host';

/** What the sign-in sends as the device address when the device cannot tell its own. */
export const UNKNOWN_CLIENT_IP = 'android:unknown';

/** The device's network address, sent with every sign-in. Holds no state. */
export class ClientIdentityService {
  /**
   * The address, trimmed; the fixed unknown text when the device gives none, a blank one, or reports an
   * error. Any other failure is passed on.
   */
  async clientIp(): Promise<string> {
    let answer: string | null;
    try {
      answer = await platform().device.getClientIp();
    } catch (error) {
      if (error instanceof HostDeviceError) return UNKNOWN_CLIENT_IP;
      throw error;
    }
    const ip = answer?.trim() ?? '';
    return ip === '' ? UNKNOWN_CLIENT_IP : ip;
  }
}
