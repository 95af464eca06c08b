/** What the terminal host does for the page besides the HTTP relay. */
export interface HostDevice {
  /** The device's IP address on its network, or null when the host cannot tell. */
  getClientIp(): Promise<string | null>;
}
