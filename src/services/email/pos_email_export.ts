import { SharedFunctions } from '../../functions/shared_functions';
import type { GlobalData } from '../../models/global_data';
import { platform } from '../../platform';
import { FormatException } from '../../platform/errors';
import { bytesToBase64 } from '../../platform/http/relay_wire';
import { settings } from '../../settings';
import { PosKwoEntityService } from '../soap/pos_kwo_entity_service';
import { PosService } from '../soap/pos_service';
import { readPosSoapRows } from '../soap/pos_soap_rows';
import { isSafeRecipient } from './pos_email_delivery';

/**
 * A document the server issued, e-mailed by the server itself: the web service names its e-mail export
 * endpoint, the PDF is posted there as a form, and the sending counts only when the endpoint confirms it
 * with the same request id. Every step first checks that the session is still the one the document was
 * loaded for, and the PDF and the session id go only to the web service's own host.
 */

export const COMPANY_CONTEXT_CHANGED = 'POS_COMPANY_CONTEXT_CHANGED';

/** The session's identity as a document screen found it when it loaded the document. */
export class PosEmailExportContext {
  constructor(
    readonly company: string,
    readonly sessionId: string,
    /** None outside the demonstration account. */
    readonly apiOverrideUrl: string | null,
  ) {
    Object.freeze(this);
  }

  static capture(session: GlobalData): PosEmailExportContext {
    return new PosEmailExportContext(session.company, session.sessionId, session.apiOverrideUrl);
  }

  /** Fails with POS_COMPANY_CONTEXT_CHANGED unless company, session id and endpoint override are the same. */
  check(session: GlobalData): void {
    if (
      session.company !== this.company ||
      session.sessionId !== this.sessionId ||
      (session.apiOverrideUrl ?? null) !== this.apiOverrideUrl
    ) {
      throw new FormatException(COMPANY_CONTEXT_CHANGED);
    }
  }
}

export type PosEmailExportCode = 'recipient' | 'unavailable' | 'file' | 'fiscal' | 'access' | 'unconfirmed';

/** A refused sending. Its text is "POS_EMAIL_EXPORT_" and the code. */
export class PosEmailExportException extends Error {
  override readonly name = 'PosEmailExportException';
  constructor(readonly code: PosEmailExportCode) {
    super(`POS_EMAIL_EXPORT_${code}`);
  }

  override toString(): string {
    return this.message;
  }
}

/** The endpoint's refusal codes; any other answer leaves the sending unconfirmed. */
const REFUSALS: Readonly<Record<string, PosEmailExportCode>> = Object.freeze({
  FISCAL_NOT_AUTHORIZED: 'fiscal',
  FILE_TOO_LARGE: 'file',
  PDF_UNAVAILABLE: 'file',
  ACCESS: 'access',
});

export const MAX_EXPORT_PDF_BYTES = 2_097_152;
const MAX_DOCUMENT_ID = 9223372036854775807n;
const DOCUMENT_ID = /^[1-9][0-9]{0,18}$/;
const EXPORT_PATH = '/login.aspx';
/** The endpoint's answer is a small JSON object; anything bigger is not one. */
const MAX_ANSWER_BYTES = 64 * 1024;
const URI_PARTS = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/;

/** True for an id of 1 to 19 digits without a leading zero, at most the largest signed 64-bit integer. */
export function isExportDocumentId(id: string): boolean {
  return DOCUMENT_ID.test(id) && BigInt(id) <= MAX_DOCUMENT_ID;
}

/** A PDF of 5 bytes to 2 MiB that begins with "%PDF-". */
export function isExportPdf(bytes: Uint8Array): boolean {
  if (bytes.length < 5 || bytes.length > MAX_EXPORT_PDF_BYTES) return false;
  return String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';
}

/** The host (lower case) of an https address with nothing after the host and port but "/login.aspx". */
function exportHost(endpoint: string): string | undefined {
  const parts = URI_PARTS.exec(endpoint.trim());
  if (!parts) return undefined;
  const [, scheme, authority, path, query, fragment] = parts;
  if (scheme!.toLowerCase() !== 'https' || authority === '' || authority!.includes('@')) return undefined;
  if (path !== EXPORT_PATH || query !== undefined || fragment !== undefined) return undefined;
  try {
    const host = new URL(endpoint.trim()).hostname.toLowerCase();
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

function hostOf(address: string | null): string | undefined {
  if (address === null || address.trim() === '') return undefined;
  try {
    return new URL(address.includes('://') ? address : `https://${address.trim()}`).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/**
 * The hosts an export may go to: the one the session's requests go to (the demonstration override, else the
 * configured endpoint), and the back-office web host when that is set.
 */
async function allowedExportHosts(session: GlobalData): Promise<Set<string>> {
  const service = PosService._apiOverride(session) ?? (await new SharedFunctions()._configuredApiUri());
  const hosts = new Set<string>();
  for (const address of [service, settings.backOfficeWebHost]) {
    const host = hostOf(address);
    if (host !== undefined) hosts.add(host);
  }
  return hosts;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** One press of the e-mail button: a sending that is confirmed, refused before it left, or left unconfirmed. */
export class PosDocumentEmailExport {
  /** Each of the two waits for the endpoint (for the answer to begin, then for its body); tests shorten it. */
  static _timeoutMs = 60_000;

  /** A request went out and its success is not confirmed. */
  sentUnconfirmed = false;
  /** A sending is running. */
  busy = false;

  constructor(
    readonly session: GlobalData,
    readonly documentId: string,
    readonly pdfBytes: Uint8Array,
    readonly fiscal: boolean,
    readonly context: PosEmailExportContext,
  ) {}

  /** Completes when the endpoint confirmed the sending to the recipient. */
  async send(recipient: string): Promise<void> {
    if (this.busy) throw new PosEmailExportException('unconfirmed');
    this.busy = true;
    try {
      await this._send(recipient);
    } finally {
      this.busy = false;
    }
  }

  private async _send(recipient: string): Promise<void> {
    const { session, context } = this;
    context.check(session);
    if (this.sentUnconfirmed) throw new PosEmailExportException('unconfirmed');
    if (!isSafeRecipient(recipient)) throw new PosEmailExportException('recipient');
    if (!isExportDocumentId(this.documentId)) throw new PosEmailExportException('unavailable');
    if (!isExportPdf(this.pdfBytes)) throw new PosEmailExportException('file');

    const reply = (await PosKwoEntityService.readLookup('Email.Export.Endpoint', session)) ?? '<Message/>';
    const rows = readPosSoapRows(reply, { matches: (row) => row.has('Endpoint') });
    if (rows.length !== 1) throw new PosEmailExportException('unavailable');
    const row = rows[0]!;
    const company = row.get('Empresa');
    if (company === undefined || company.toLowerCase() !== context.company.toLowerCase())
      throw new FormatException(COMPANY_CONTEXT_CHANGED);
    const endpoint = row.get('Endpoint')!.trim();
    const host = exportHost(endpoint);
    // The form carries the session id and the PDF: it goes only to the hosts the session already trusts.
    if (host === undefined || !(await allowedExportHosts(session)).has(host))
      throw new PosEmailExportException('unavailable');
    context.check(session);

    const requestId = PosDocumentEmailExport._requestId();
    const form = new URLSearchParams([
      ['DuplexEmailExport', '1'],
      ['Empresa', context.company],
      ['Sessao', context.sessionId],
      ['Origem', this.fiscal ? 'Fiscal' : 'Documento'],
      ['Documento', this.documentId],
      ['Chave', ''],
      ['Endereco', recipient.trim()],
      ['RequestId', requestId],
      ['Mime', 'application/pdf'],
      ['Accao', 'Enviar'],
      ['Conteudo', bytesToBase64(this.pdfBytes)],
    ]);
    this.sentUnconfirmed = true;
    const wait = PosDocumentEmailExport._timeoutMs;
    let answer: unknown;
    let status: number;
    try {
      const response = await platform().http.send({
        method: 'POST',
        url: endpoint,
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
          Accept: 'application/json',
        },
        body: form.toString(),
        followRedirects: false,
        responseTimeoutMs: wait,
        bodyTimeoutMs: wait,
        timeoutMs: 2 * wait,
        maxBodyBytes: MAX_ANSWER_BYTES,
      });
      status = response.status;
      answer = JSON.parse(utf8.decode(response.body));
    } catch {
      // A time-out, a lost connection or an answer that is no JSON: the sending may or may not have gone.
      throw new PosEmailExportException('unconfirmed');
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
      throw new PosEmailExportException('unconfirmed');
    const fields = answer as Record<string, unknown>;
    if (status === 200 && fields.ok === true && fields.RequestId === requestId) {
      context.check(session);
      this.sentUnconfirmed = false;
      return;
    }
    const code =
      typeof fields.codigo === 'string' && Object.hasOwn(REFUSALS, fields.codigo) ? fields.codigo : '';
    throw new PosEmailExportException(REFUSALS[code] ?? 'unconfirmed');
  }

  /** A fresh random request id: a version 4 UUID in lower case. */
  static _requestId(): string {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    bytes[6] = (bytes[6]! & 0x0f) | 0x40;
    bytes[8] = (bytes[8]! & 0x3f) | 0x80;
    const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
}
