import type { GlobalData } from '../../../models/global_data';
import { platform } from '../../../platform';
import { FormatException } from '../../../platform/errors';
import { HttpError, type HttpResponse } from '../../../platform/http';
import { settings } from '../../../settings';
import type { PosEmailExportContext } from '../../email/pos_email_export';
import { NFSE_DOCUMENT_UNAVAILABLE } from './pos_nfse';
import {
  isPdfStart,
  MAX_PRINT_PDF_BYTES,
  PosNfsePrintFormat,
  supportsPosNfsePrintFormats,
} from './pos_nfse_print_format';

/**
 * The official DANFSe in one of its print formats, rendered by the back office: one form POST with the
 * session of the screen that shows it, to the back-office web host only, without following redirects (a
 * redirect is the back office's way of saying the session is not its own). The PDF counts only when it
 * says it is the format asked for and its page has that format's size.
 */

const FISCAL_DOCUMENT = /^[1-9][0-9]{0,18}$/;

/** The wait for the response to begin, and again for its whole body; tests shorten it. */
export const nfsePrintTiming = { timeoutMs: 30_000 };

/** The back office's form address, or none when its host setting is missing or not a plain host. */
function printFormUrl(): string | undefined {
  const host = settings.backOfficeWebHost.trim();
  if (host === '' || /[/?#@\\\s]/.test(host)) return undefined;
  try {
    const url = new URL(`https://${host}/login.aspx`);
    return url.host === host.toLowerCase() ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The PDF of the NFS-e in `format`. `session` is the screen's session record, or how to read it when it
 * can change (a company switch while the back office renders). Fails with "POS_COMPANY_CONTEXT_CHANGED"
 * when the session is no longer the one `context` was taken from (before and after the request), with
 * "POS_NFSE_DOCUMENT_UNAVAILABLE" for every refusal; transport errors and time-outs pass through.
 */
export async function loadPosNfsePrintPdf(
  serviceAddress: string,
  session: GlobalData | (() => GlobalData),
  fiscalDocument: string,
  format: PosNfsePrintFormat,
  context: PosEmailExportContext,
): Promise<Uint8Array> {
  const current = typeof session === 'function' ? session : () => session;
  context.check(current());
  const url = printFormUrl();
  if (
    !current().isBrazil ||
    !supportsPosNfsePrintFormats(serviceAddress) ||
    !FISCAL_DOCUMENT.test(fiscalDocument) ||
    url === undefined
  ) {
    throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
  }
  const form = new URLSearchParams([
    ['DuplexDocumentosSimples', '1'],
    ['Sessao', context.sessionId],
    ['Empresa', context.company],
    ['Modo', '3'],
    ['Documento', fiscalDocument],
    ['FormatoDanfse', format.code],
  ]);
  const wait = nfsePrintTiming.timeoutMs;
  let response: HttpResponse | undefined;
  try {
    response = await platform().http.send({
      method: 'POST',
      url,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
        Accept: 'application/pdf',
      },
      body: form.toString(),
      followRedirects: false,
      responseTimeoutMs: wait,
      bodyTimeoutMs: wait,
      maxBodyBytes: MAX_PRINT_PDF_BYTES,
    });
  } catch (error) {
    // A body past the limit is a refusal of the document like any other, not a failed connection.
    if (!(error instanceof HttpError && error.kind === 'too-large')) throw error;
  }
  // The session may have changed while the back office rendered.
  context.check(current());
  if (response === undefined) throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
  const declared = response.headers['x-nfse-formato']?.trim();
  const body = response.body;
  if (
    response.status !== 200 ||
    !(response.headers['content-type'] ?? '').toLowerCase().startsWith('application/pdf') ||
    !(declared === format.code || (declared === undefined && format === PosNfsePrintFormat.a4)) ||
    body.length > MAX_PRINT_PDF_BYTES ||
    !isPdfStart(body) ||
    format.pageFormatFor(body) === undefined
  ) {
    throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
  }
  return body;
}
