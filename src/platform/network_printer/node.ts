/*
 * Sends one print job over its own TCP socket and reports how it ended through a promise. The job
 * moves through three stages, connect, flush and close, each under its own time limit, and the
 * stage reached decides how a socket error is reported. Success, error and time-out all end in the
 * same settling function, so the first of them decides the outcome and later ones are ignored.
 */
import net from 'node:net';
import type { NetworkPrinter, PrinterAddress } from './index';
import { formatPrinterAddress, NetworkPrinterError } from './index';

export interface TcpTimeouts {
  readonly connectMs: number;
  readonly flushMs: number;
  readonly closeMs: number;
}

/**
 * Each stage gets its full limit, so with these values a job can take up to 8000 + 8000 + 8000 =
 * 24000 ms before it fails.
 */
export const PRINTER_TIMEOUTS: TcpTimeouts = { connectMs: 8000, flushMs: 8000, closeMs: 8000 };

const REFUSED = new Set(['ECONNREFUSED']);
const UNREACHABLE = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);

/**
 * One job over a raw TCP socket: connect (time-out), write everything and wait until it left (time-out),
 * end the connection and wait until the end was sent (time-out). The socket is destroyed afterwards
 * whatever happened.
 */
export function writeTcp(
  address: PrinterAddress,
  bytes: Uint8Array,
  timeouts: TcpTimeouts = PRINTER_TIMEOUTS,
): Promise<void> {
  const label = formatPrinterAddress(address);
  return new Promise<void>((resolve, reject) => {
    const socket = net.connect({ host: address.host, port: address.port });
    let stage: 'connect' | 'flush' | 'close' = 'connect';
    let timer: NodeJS.Timeout | undefined;
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      socket.destroy();
      if (error) reject(error);
      else resolve();
    };
    // Replaces the running timer, so only the current stage can time out.
    const arm = (ms: number, failure: 'connectTimeout' | 'flushTimeout' | 'closeTimeout') => {
      clearTimeout(timer);
      timer = setTimeout(() => settle(new NetworkPrinterError(failure, label)), ms);
    };
    arm(timeouts.connectMs, 'connectTimeout');
    // Error codes count only while connecting, and a code in neither set passes the original error
    // on. After that every error is reported as dropped, since part of the job may already have
    // been sent.
    socket.once('error', (error: NodeJS.ErrnoException) => {
      const code = error.code ?? '';
      if (stage === 'connect' && REFUSED.has(code)) settle(new NetworkPrinterError('refused', label));
      else if (stage === 'connect' && UNREACHABLE.has(code))
        settle(new NetworkPrinterError('unreachable', label));
      else if (stage === 'connect') settle(error);
      else settle(new NetworkPrinterError('dropped', label));
    });
    socket.once('connect', () => {
      stage = 'flush';
      arm(timeouts.flushMs, 'flushTimeout');
      // A failed write is left to the error handler. The settled check keeps a late callback from
      // arming a new timer after the promise has ended.
      socket.write(bytes, (error) => {
        if (error || settled) return;
        stage = 'close';
        arm(timeouts.closeMs, 'closeTimeout');
        socket.end(() => settle());
      });
    });
  });
}

export function createNodeNetworkPrinter(timeouts: TcpTimeouts = PRINTER_TIMEOUTS): NetworkPrinter {
  return { write: (address, bytes) => writeTcp(address, bytes, timeouts) };
}
