import type { GlobalData } from '../../../models/global_data';
import { decodeBase64Strict } from '../../../platform/base64';
import { FormatException } from '../../../platform/errors';
import { PosFiscalParser } from '../../soap/pos_fiscal_parser';
import { readNfseDocument } from '../../soap/pos_service_documents';
import {
  _checkedContext,
  COMPANY_CONTEXT_CHANGED,
  isPositiveWholeNumber,
  NFSE_DOCUMENT_UNAVAILABLE,
  NFSE_PREPARATION_UNAVAILABLE,
  NFSE_TICKET,
} from './pos_nfse';
import { PosNfseReceiptPix } from './pos_nfse_pix';
import { isPdfStart } from './pos_nfse_print_format';
import { PosNfseReceipt } from './pos_nfse_receipt';

/**
 * The issued NFS-e of a closed service ticket, read back in one reply: its state, the authorised A4 DANFSe,
 * the receipt data of its authorised XML and the PIX charge still open for it. Only an authorised document
 * gives a PDF; a rejection by the tax authority is its own error, and a pending or unclear state is no
 * document at all.
 */

export const MAX_PDF_BASE64 = 25_165_824;
const MAX_REJECTION_MESSAGE = 1200;
const REJECTION_CODE = /^[A-Za-z0-9_.:/-]{1,64}$/;

/** The authorised NFS-e as read back. */
export interface PosNfseAuthorizedDocument {
  /** The authorised A4 DANFSe. */
  readonly pdf: Uint8Array;
  /** The fiscal document number exactly as received. */
  readonly fiscalDocument: string;
  /** None when the reply carries no authorised XML. */
  readonly receipt: PosNfseReceipt | undefined;
  /** The open PIX charge; none when there is no valid one. */
  readonly pix: PosNfseReceiptPix | undefined;
}

/** The tax authority refused the NFS-e. Not a format error: the document exists and says no. */
export class PosNfseRejectedException extends Error {
  override readonly name = 'PosNfseRejectedException';

  constructor(
    /** The authority's rejection code, or "" when it gave none usable. */
    readonly fiscalCode: string,
    readonly fiscalMessage: string,
  ) {
    super('POS_NFSE_REJECTED');
  }

  override toString(): string {
    return 'POS_NFSE_REJECTED';
  }
}

const lower = (text: string | undefined) => text?.toLowerCase();

function rejection(fields: ReadonlyMap<string, string>): PosNfseRejectedException {
  const code = (fields.get('Codigo_Fiscal') ?? '').trim();
  const message = (fields.get('Mensagem_Fiscal') ?? '').trim();
  return new PosNfseRejectedException(
    REJECTION_CODE.test(code) ? code : '',
    message.length > MAX_REJECTION_MESSAGE ? `${message.slice(0, MAX_REJECTION_MESSAGE)}…` : message,
  );
}

/**
 * The authorised DANFSe of a `POS.NFSe.Read` reply for this ticket and company. A rejection raises
 * PosNfseRejectedException; every other refusal is a format error.
 */
export function parsePosNfsePdf(reply: string, ticket: string, company: string): Uint8Array {
  return pdfOfFields(PosFiscalParser.parseFields(reply), ticket, company);
}

function pdfOfFields(fields: ReadonlyMap<string, string>, ticket: string, company: string): Uint8Array {
  if (
    fields.get('Talao') !== ticket ||
    fields.get('Pais') !== 'BR' ||
    fields.get('Tipo_Documento_Fiscal') !== 'RPS' ||
    !isPositiveWholeNumber(fields.get('Documento_Fiscal')) ||
    fields.has('faultstring')
  ) {
    throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
  }
  if (fields.get('Empresa') !== company) throw new FormatException(COMPANY_CONTEXT_CHANGED);
  const state = fields.get('Estado');
  const error = lower(fields.get('Erro'));
  const pending = lower(fields.get('Pendente'));
  if (state === 'R' && (error === '1' || error === 'true') && (pending === '0' || pending === 'false')) {
    throw rejection(fields);
  }
  if (state === 'F') {
    const text = fields.get('PDF_Base64') ?? '';
    // Strict: a stray character is a broken document, never a different one.
    const bytes = text.length >= 1 && text.length <= MAX_PDF_BASE64 ? decodeBase64Strict(text) : undefined;
    if (bytes !== undefined && isPdfStart(bytes)) return bytes;
  }
  throw new FormatException(NFSE_DOCUMENT_UNAVAILABLE);
}

/**
 * Reads the issued NFS-e of a closed service ticket. Outside Brazil or for a ticket that is not a positive
 * whole number without a leading zero it fails with "POS_NFSE_PREPARATION_UNAVAILABLE" and sends nothing.
 */
export async function loadPosNfseDocument(
  session: GlobalData,
  ticket: string,
): Promise<PosNfseAuthorizedDocument> {
  if (!session.isBrazil || !NFSE_TICKET.test(ticket)) throw new FormatException(NFSE_PREPARATION_UNAVAILABLE);
  const reply = (await readNfseDocument(session, ticket)) ?? '';
  return _checkedContext(() => {
    // The reply is read once; the PDF check comes first, as a reply of another company must never give
    // even its receipt.
    const fields = PosFiscalParser.parseFields(reply);
    const pdf = pdfOfFields(fields, ticket, session.company);
    const fiscalDocument = fields.get('Documento_Fiscal') ?? '';
    const receipt = PosNfseReceipt.fromReadFields(fields, session.company, ticket);
    const pix = PosNfseReceiptPix.fromFields(fields, session.company, fiscalDocument);
    return Object.freeze({ pdf, fiscalDocument, receipt, pix });
  });
}
