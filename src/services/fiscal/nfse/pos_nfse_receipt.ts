import { decodeBase64Strict } from '../../../platform/base64';
import { FormatException } from '../../../platform/errors';
import type { PdfPageFormat } from '../../../platform/pdf';
import type { PosNfseReceiptPix } from './pos_nfse_pix';
import { receiptEscPos, receiptPdf } from './pos_nfse_receipt_print';
import {
  nfseConsultationAddress,
  type PosNfseReceiptFields,
  RECEIPT_IDENTITY,
  readNfseReceiptXml,
} from './pos_nfse_receipt_xml';

/** The short receipt of an authorised NFS-e: its data, and its printouts on paper and as a roll PDF. */
export interface PosNfseReceipt extends PosNfseReceiptFields {
  /** The public consultation address of the national portal for this key. */
  readonly consultation: string;
  /** ESC/POS bytes for a 58 or 80 mm printer: reset first, feed 3 and cut last. */
  escPos(width: number, pix?: PosNfseReceiptPix | null): Promise<Uint8Array>;
  /** A roll PDF; `onPageFormat` learns the page format the page finally took. */
  pdf(
    width: number,
    onPageFormat: (format: PdfPageFormat) => void,
    pix?: PosNfseReceiptPix | null,
  ): Promise<Uint8Array>;
}

export const MAX_RECEIPT_XML_BASE64 = 6_291_456;

const utf8 = new TextDecoder('utf-8', { fatal: true });

const falseFlag = (text: string | undefined) => {
  const lower = text?.toLowerCase();
  return lower === '0' || lower === 'false';
};

function receiptOf(fields: PosNfseReceiptFields): PosNfseReceipt {
  const receipt: PosNfseReceipt = Object.freeze({
    ...fields,
    consultation: nfseConsultationAddress(fields.accessKey),
    escPos: (width: number, pix?: PosNfseReceiptPix | null) =>
      receiptEscPos(receipt, width, pix ?? undefined),
    pdf: (width: number, onPageFormat: (format: PdfPageFormat) => void, pix?: PosNfseReceiptPix | null) =>
      receiptPdf(receipt, width, onPageFormat, pix ?? undefined),
  });
  return receipt;
}

/** The bytes of strict Base64 text read as strict UTF-8; anything else is a format error. */
function decodeXmlBase64(text: string): string {
  const bytes = decodeBase64Strict(text);
  if (bytes === undefined) throw new FormatException('Invalid Base64 text.');
  try {
    return utf8.decode(bytes);
  } catch {
    throw new FormatException('Invalid UTF-8 text.');
  }
}

export const PosNfseReceipt = {
  /**
   * The receipt of a `POS.NFSe.Read` reply's field map, or none when the reply carries no authorised XML.
   * The fields must name this company, ticket and an authorised document; the company's CNPJ, where its
   * code carries one, must be the issuer's.
   */
  fromReadFields(
    fields: ReadonlyMap<string, string>,
    company: string,
    ticket: string,
  ): PosNfseReceipt | undefined {
    const xmlBase64 = fields.get('XML_Base64') ?? '';
    if (xmlBase64 === '') return undefined;
    if (
      fields.get('Empresa') !== company ||
      fields.get('Talao') !== ticket ||
      fields.get('Pais') !== 'BR' ||
      fields.get('Estado') !== 'F' ||
      !falseFlag(fields.get('Erro')) ||
      !falseFlag(fields.get('Pendente')) ||
      xmlBase64.length > MAX_RECEIPT_XML_BASE64
    ) {
      throw new FormatException(RECEIPT_IDENTITY);
    }
    const issuerCnpj = fields.get('Emitente_CNPJ') ?? '';
    if (/^BR[0-9]{14}$/.test(company) && issuerCnpj !== company.slice(2))
      throw new FormatException(RECEIPT_IDENTITY);
    return PosNfseReceipt.fromAuthorizedXml(
      decodeXmlBase64(xmlBase64),
      issuerCnpj,
      fields.get('Chave_NFSe') ?? '',
    );
  },

  /** The receipt of an authorised national NFS-e XML, checked against the issuer CNPJ and access key. */
  fromAuthorizedXml(xml: string, issuerCnpj: string, accessKey: string): PosNfseReceipt {
    return receiptOf(readNfseReceiptXml(xml, issuerCnpj, accessKey));
  },
};
