/**
 * `POST /host/printer/tcp`: the page hands the terminal host one print job, `{ "address": "host:port",
 * "bytes": base64 }`. The host answers `{ "ok": true }` only once the job was written, flushed and the
 * connection closed; otherwise `{ "error": { "kind", "message", "failure"? } }`.
 */
import { base64ToBytes } from '../http/relay_wire';
import { NETWORK_PRINTER_MESSAGES, type NetworkPrinterFailure } from './index';

export const PRINTER_TCP_PATH = '/host/printer/tcp';

/** The largest job the host takes (a long receipt as images stays far below). */
export const MAX_PRINT_JOB_BYTES = 8 * 1024 * 1024;

export interface PrinterTcpWire {
  readonly address: string;
  readonly bytes: string;
}

/** The job of a call, or undefined for a call that is not one. */
export function parsePrinterTcp(json: unknown): { address: string; bytes: Uint8Array } | undefined {
  if (typeof json !== 'object' || json === null) return undefined;
  const { address, bytes } = json as { address?: unknown; bytes?: unknown };
  if (typeof address !== 'string' || typeof bytes !== 'string') return undefined;
  try {
    return { address, bytes: base64ToBytes(bytes) };
  } catch {
    return undefined;
  }
}

export function isNetworkPrinterFailure(value: unknown): value is NetworkPrinterFailure {
  return typeof value === 'string' && Object.hasOwn(NETWORK_PRINTER_MESSAGES, value);
}
