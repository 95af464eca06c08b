/**
 * `POST /host/printer/tcp` (wire format: src/platform/network_printer/wire.ts): one job to a network
 * printer over raw TCP. The address is checked before anything is opened; the answer comes only once the
 * job is written, flushed and closed, so a failed print is never reported as printed. Nothing of a job is
 * logged.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FormatException } from '../src/platform/errors';
import {
  NetworkPrinterError,
  type PrinterAddress,
  parsePrinterAddress,
} from '../src/platform/network_printer';
import { writeTcp } from '../src/platform/network_printer/node';
import { MAX_PRINT_JOB_BYTES, parsePrinterTcp } from '../src/platform/network_printer/wire';
import { readJsonCall, sendJson } from './http_util';

export interface PrinterRouteContext {
  log: (line: string) => void;
  /** The socket work; tests give shorter waits. */
  printTcp?: (address: PrinterAddress, bytes: Uint8Array) => Promise<void>;
}

export async function handlePrinterTcp(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: PrinterRouteContext,
): Promise<void> {
  const raw = await readJsonCall(req, res, {
    maxBodyBytes: MAX_PRINT_JOB_BYTES,
    label: 'print',
    log: ctx.log,
    tooLargeKind: 'too-large',
  });
  if (raw === undefined) return;
  let job: ReturnType<typeof parsePrinterTcp>;
  try {
    job = parsePrinterTcp(JSON.parse(raw.toString('utf8')));
  } catch {
    job = undefined;
  }
  if (!job || job.bytes.length > MAX_PRINT_JOB_BYTES) {
    sendJson(res, 400, { error: { kind: 'invalid', message: 'print: the request is not a print job' } });
    return;
  }
  let address: PrinterAddress;
  try {
    address = parsePrinterAddress(job.address);
  } catch (error) {
    sendJson(res, 400, { error: { kind: 'invalid', message: (error as FormatException).message } });
    return;
  }
  try {
    await (ctx.printTcp ?? writeTcp)(address, job.bytes);
  } catch (error) {
    if (error instanceof NetworkPrinterError) {
      ctx.log(`print failed: ${error.failure}`);
      sendJson(res, 502, { error: { kind: 'network', failure: error.failure, message: error.message } });
    } else {
      ctx.log('print failed');
      sendJson(res, 502, { error: { kind: 'network', message: 'print: the printer connection failed' } });
    }
    return;
  }
  sendJson(res, 200, { ok: true });
}
