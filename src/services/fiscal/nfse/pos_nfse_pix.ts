/**
 * The open PIX charge of an NFS-e, accepted only when the reply's fields and the BR Code payload agree in
 * everything the terminal can check: a wrong code would send the customer's money elsewhere or ask for the
 * wrong amount. Every doubt gives no charge, and the receipt is printed without it.
 */

/** The PIX arrangement's identifier, the first sub-field of a PIX merchant account template. */
export const PIX_GUI = 'br.gov.bcb.pix';

/** The standard's limit on the merchant name (field 59): a longer receiver name arrives cut to it. */
const MERCHANT_NAME_LIMIT = 25;
const MAX_CODE_LENGTH = 1024;

/** A checked open PIX charge: the payload, who receives it and the amount, as printed. */
export interface PosNfseReceiptPix {
  /** The BR Code payload (copy and paste), 1 to 1024 printable ASCII characters. */
  readonly copyPasteCode: string;
  /** The account holder shown to the customer. */
  readonly receiver: string;
  /** The amount with a decimal comma, printed after "R$ ". */
  readonly amount: string;
}

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF, no reflection, no final XOR) of ASCII text. */
export function crc16CcittFalse(text: string): number {
  let crc = 0xffff;
  for (let i = 0; i < text.length; i++) {
    crc ^= text.charCodeAt(i) << 8;
    for (let bit = 0; bit < 8; bit++)
      crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The four upper-case hex digits a payload's CRC field holds. */
export function crcText(text: string): string {
  return crc16CcittFalse(text).toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The top-level fields of a payload by ID, or undefined when the structure is broken: a length that is not
 * two digits, a value running past the end, an ID met twice, or characters left over after the last field.
 */
export function brCodeFields(code: string): Map<string, string> | undefined {
  const fields = new Map<string, string>();
  let at = 0;
  while (code.length - at >= 4) {
    const id = code.slice(at, at + 2);
    const length = code.slice(at + 2, at + 4);
    if (!/^[0-9]{2}$/.test(length)) return undefined;
    const end = at + 4 + Number(length);
    if (end > code.length || fields.has(id)) return undefined;
    fields.set(id, code.slice(at + 4, end));
    at = end;
  }
  return at === code.length ? fields : undefined;
}

/** A name as compared with the merchant name: no diacritics, upper case, letters and digits only. */
export function pixNameKey(name: string): string {
  return name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
}

/**
 * Whether the payload's merchant name is the receiver printed beside it. A merchant name of exactly the
 * standard's limit may be the beginning of a longer receiver name.
 */
export function pixReceiverMatches(receiver: string, merchantName: string): boolean {
  const wanted = pixNameKey(receiver);
  const named = pixNameKey(merchantName);
  if (wanted === '' || named === '') return false;
  if (wanted === named) return true;
  return merchantName.length === MERCHANT_NAME_LIMIT && wanted.startsWith(named);
}

function isPrintableAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code > 126) return false;
  }
  return true;
}

function hasPixTemplate(fields: ReadonlyMap<string, string>): boolean {
  for (const [id, value] of fields) {
    const n = Number(id);
    if (/^[0-9]{2}$/.test(id) && n >= 26 && n <= 51 && value.startsWith(`0014${PIX_GUI}`)) return true;
  }
  return false;
}

export const PosNfseReceiptPix = {
  /**
   * The charge of a `POS.NFSe.Read` reply for this company and fiscal document, or none when anything
   * about it is in doubt. Never fails.
   */
  fromFields(
    fields: ReadonlyMap<string, string>,
    company: string,
    fiscalDocument: string,
  ): PosNfseReceiptPix | undefined {
    const code = fields.get('Pix_Copia_Cola') ?? '';
    if (code === '') return undefined;
    if (fields.get('Pix_Activo') !== '1' || fields.get('Pago') !== '0') return undefined;
    if (fields.get('Pix_Empresa') !== company || fields.get('Pix_Documento') !== fiscalDocument)
      return undefined;
    if (code.length > MAX_CODE_LENGTH || !code.startsWith('000201') || !code.includes(PIX_GUI))
      return undefined;
    if (!/6304[0-9A-F]{4}$/.test(code) || !isPrintableAscii(code)) return undefined;
    if (crcText(code.slice(0, -4)) !== code.slice(-4)) return undefined;

    const receiver = (fields.get('Pix_Recebedor') ?? '').trim();
    const amount = fields.get('Pix_Valor') ?? '';
    if (receiver === '' || !/^\d{1,15}\.\d{2}$/.test(amount)) return undefined;

    const parsed = brCodeFields(code);
    if (!parsed) return undefined;
    const merchantName = parsed.get('59') ?? '';
    if (
      parsed.get('00') !== '01' ||
      parsed.get('53') !== '986' ||
      parsed.get('58') !== 'BR' ||
      merchantName === '' ||
      (parsed.get('60') ?? '') === '' ||
      parsed.get('54') !== amount ||
      /^0+\.00$/.test(amount) ||
      !hasPixTemplate(parsed) ||
      // The receiver printed must be the one the code pays.
      !pixReceiverMatches(receiver, merchantName)
    ) {
      return undefined;
    }
    return Object.freeze({ copyPasteCode: code, receiver, amount: amount.replaceAll('.', ',') });
  },
};
