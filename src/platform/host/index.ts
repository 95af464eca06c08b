/** What the terminal host does for the page besides the HTTP relay. */
export interface HostDevice {
  /**
   * The device's IP address on its network, or null when the host cannot tell. Rejects with HostDeviceError
   * when the host cannot be asked (not reachable, or it refused the call).
   */
  getClientIp(): Promise<string | null>;
}

/** The terminal host could not be reached or refused the call: a platform error, not an answer. */
export class HostDeviceError extends Error {
  override readonly name = 'HostDeviceError';
}
