import { Exception, FormatException } from '../errors';
import type { HostCallOptions } from '../host/web';
import { bytesToBase64, HOST_FETCH_POLICY, HOST_TOKEN_HEADER } from '../http/relay_wire';
import {
  formatPrinterAddress,
  INVALID_PRINTER_ADDRESS,
  type NetworkPrinter,
  NetworkPrinterError,
} from './index';
import { isNetworkPrinterFailure, PRINTER_TCP_PATH, type PrinterTcpWire } from './wire';

/** Longer than the host's three waits together: only a host that stopped answering hits it. */
export const HOST_PRINT_WAIT_MS = 60_000;

/** Network printing from the page: the terminal host opens the socket. */
export function createHostNetworkPrinter(options: HostCallOptions): NetworkPrinter {
  const fetchImpl = options.fetchImpl ?? globalThis.fetch.bind(globalThis);
  const endpoint = `${(options.baseUrl ?? '').replace(/\/+$/, '')}${PRINTER_TCP_PATH}`;
  return {
    async write(address, bytes) {
      const label = formatPrinterAddress(address);
      const wire: PrinterTcpWire = { address: label, bytes: bytesToBase64(bytes) };
      let reply: Response;
      let json: unknown;
      try {
        reply = await fetchImpl(endpoint, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', [HOST_TOKEN_HEADER]: options.token },
          body: JSON.stringify(wire),
          signal: AbortSignal.timeout(HOST_PRINT_WAIT_MS),
          ...HOST_FETCH_POLICY,
        });
        json = await reply.json().catch(() => undefined);
      } catch {
        throw new Exception('the terminal host cannot be reached');
      }
      if (reply.ok && (json as { ok?: unknown } | undefined)?.ok === true) return;
      const error = (json as { error?: { kind?: unknown; message?: unknown; failure?: unknown } } | undefined)
        ?.error;
      if (isNetworkPrinterFailure(error?.failure)) throw new NetworkPrinterError(error.failure, label);
      if (error?.message === INVALID_PRINTER_ADDRESS) throw new FormatException(INVALID_PRINTER_ADDRESS);
      throw new Exception(`the terminal host could not print (${reply.status})`);
    },
  };
}
