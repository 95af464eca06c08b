/*
 * Prints by posting the job to the terminal host as JSON, the bytes in base64, and turns the
 * answer back into the printer errors a caller expects. The address label is made once and serves
 * both the request and the error text.
 */
import { Exception, FormatException } from '../errors';
import { type HostCallOptions, type HostJsonAnswer, postHostJson } from '../host/web';
import { bytesToBase64 } from '../http/relay_wire';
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
  return {
    async write(address, bytes) {
      const label = formatPrinterAddress(address);
      const wire: PrinterTcpWire = { address: label, bytes: bytesToBase64(bytes) };
      let reply: HostJsonAnswer;
      try {
        reply = await postHostJson(options, PRINTER_TCP_PATH, wire, HOST_PRINT_WAIT_MS);
      } catch {
        throw new Exception('the terminal host cannot be reached');
      }
      // Both the HTTP status and the body must report success: a 200 answer without `ok: true`
      // still counts as a failed print.
      if (reply.ok && (reply.json as { ok?: unknown } | undefined)?.ok === true) return;
      const error = (reply.json as { error?: { message?: unknown; failure?: unknown } } | undefined)?.error;
      // The sentence is rebuilt here from the failure code and the local label; the host's own
      // message is not used.
      if (isNetworkPrinterFailure(error?.failure)) throw new NetworkPrinterError(error.failure, label);
      // A refused address is recognised by its exact sentence, so any other wording ends in the
      // general error below with the status.
      if (error?.message === INVALID_PRINTER_ADDRESS) throw new FormatException(INVALID_PRINTER_ADDRESS);
      throw new Exception(`the terminal host could not print (${reply.status})`);
    },
  };
}
