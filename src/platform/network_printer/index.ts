/**
 * Raw TCP printing to a network printer: one connection per job, opened, written, flushed and closed.
 * Adapters: web.ts (the terminal host does the socket work), node.ts (tests and the host itself), memory.ts.
 */
import { FormatException } from '../errors';

export const DEFAULT_PRINTER_PORT = 9100;
export const INVALID_PRINTER_ADDRESS = 'Endereço da impressora inválido. Use IP ou IP:porta.';

export interface PrinterAddress {
  /** A host name or IP address; an IPv6 address without brackets. */
  readonly host: string;
  readonly port: number;
}

/** What went wrong on the way to the printer. */
export type NetworkPrinterFailure =
  'refused' | 'unreachable' | 'connectTimeout' | 'flushTimeout' | 'closeTimeout' | 'dropped';

export const NETWORK_PRINTER_MESSAGES: Readonly<Record<NetworkPrinterFailure, string>> = {
  refused: 'A impressora {address} recusou a ligação.',
  unreachable: 'Não foi possível contactar a impressora {address}.',
  connectTimeout: 'A impressora {address} não respondeu a tempo ao ligar.',
  flushTimeout: 'A impressora {address} não recebeu os dados a tempo.',
  closeTimeout: 'A impressora {address} não fechou a ligação a tempo.',
  dropped: 'A ligação à impressora {address} foi interrompida.',
};

/** A failed print job, with the sentence the user reads. */
export class NetworkPrinterError extends Error {
  override readonly name = 'NetworkPrinterError';
  constructor(
    readonly failure: NetworkPrinterFailure,
    address: string,
  ) {
    super(NETWORK_PRINTER_MESSAGES[failure].replace('{address}', address));
  }
}

export interface NetworkPrinter {
  /** Completes once every byte was written, flushed and the connection closed; rejects otherwise. */
  write(address: PrinterAddress, bytes: Uint8Array): Promise<void>;
}

/**
 * A printer address as typed: a host or IP address with an optional port ("192.168.1.50", "printer:9101",
 * "[fe80::1]:9100"). Nothing else may come with it: no user, path, query or fragment; a port from 1 to 65535.
 */
export function parsePrinterAddress(text: string): PrinterAddress {
  const typed = text.trim();
  // The URL parser drops tabs and line breaks anywhere in the text; an address holding one is not the
  // address the person typed, so it is refused rather than read as another.
  if (/[\t\r\n]/.test(typed)) throw new FormatException(INVALID_PRINTER_ADDRESS);
  let url: URL;
  try {
    url = new URL(`tcp://${typed}`);
  } catch {
    throw new FormatException(INVALID_PRINTER_ADDRESS);
  }
  const port = url.port === '' ? DEFAULT_PRINTER_PORT : Number(url.port);
  if (
    url.hostname === '' ||
    url.username !== '' ||
    url.password !== '' ||
    url.pathname !== '' ||
    url.search !== '' ||
    url.hash !== '' ||
    text.includes('@') ||
    !(port >= 1 && port <= 65535)
  ) {
    throw new FormatException(INVALID_PRINTER_ADDRESS);
  }
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port };
}

/** "host:port", with brackets around an IPv6 address. */
export function formatPrinterAddress(address: PrinterAddress): string {
  return address.host.includes(':') ? `[${address.host}]:${address.port}` : `${address.host}:${address.port}`;
}
