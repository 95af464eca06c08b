import { EntityTaxIdService } from './entity_tax_id_service';

/** The customer code of the final consumer. */
export const GENERIC_CUSTOMER_CODE = 99999990n;

/** Tax ids that stand for no one in particular (the final consumer). */
const GENERIC_TAX_IDS = new Set([
  '999999990',
  '999999999',
  '99999990',
  'PT999999990',
  'PT999999999',
  '11111111111',
]);

/** The generic tax ids a Brazilian close without a customer must not send. */
const BR_GENERIC_TAX_IDS = new Set(['1111111111', '11111111111', '99999990', '999999990', '999999999']);

const TAX_ID_TYPES = new Set(['NF', 'FAC', 'FT', 'FR', 'RC', 'TC', 'FACREC', 'NC', 'DB', 'ND']);
const CUSTOMER_TYPES = new Set(['NF', 'RC', 'TC', 'DB', 'NC']);

const upper = (text: string | null | undefined): string => (text ?? '').trim().toUpperCase();

/** Who may receive which document: the customer and tax-id rules of the document types. */
export class CustomerDocumentPolicy {
  /** True for a real customer: a whole number of at least 1 that is not the final consumer's code. */
  static hasCustomer(code: string | null | undefined): boolean {
    const text = (code ?? '').trim();
    // Compared as a whole number of any length: codes are not bounded by a double's precision.
    if (!/^[+-]?\d+$/.test(text)) return false;
    const value = BigInt(text);
    return value >= 1n && value !== GENERIC_CUSTOMER_CODE;
  }

  /** The entity code a ticket sends: the trimmed code, with "-1" (no customer) sent as "0". */
  static ticketEntity(code: string | null | undefined): string {
    const text = (code ?? '').trim();
    return text === '-1' ? '0' : text;
  }

  /** True for a tax id that names someone: not blank and not one of the final consumer's numbers. */
  static hasTaxId(taxId: string | null | undefined): boolean {
    const n = upper(taxId).replace(/[\s./-]/g, '');
    return n !== '' && !GENERIC_TAX_IDS.has(n);
  }

  static requiresTaxId(documentType: string | null | undefined): boolean {
    return TAX_ID_TYPES.has(upper(documentType));
  }

  /** A Portuguese FR goes to a named customer; elsewhere only the types of the customer list need one. */
  static requiresCustomer(
    documentType: string | null | undefined,
    country: string | null | undefined,
  ): boolean {
    const type = upper(documentType);
    if (type === 'FR' && upper(country) === 'PT') return true;
    return CUSTOMER_TYPES.has(type);
  }

  static canIssue(documentType: string | null | undefined, taxId: string | null | undefined): boolean {
    return !CustomerDocumentPolicy.requiresTaxId(documentType) || CustomerDocumentPolicy.hasTaxId(taxId);
  }

  /**
   * The tax id a close sends. A Brazilian ticket without a real customer sends no generic number (the
   * server would issue the document to it); everything else is sent as typed, trimmed.
   */
  static taxIdForClose(
    country: string | null | undefined,
    taxId: string | null | undefined,
    customerCode: string | null | undefined,
  ): string {
    if (
      upper(country) === 'BR' &&
      !CustomerDocumentPolicy.hasCustomer(customerCode) &&
      BR_GENERIC_TAX_IDS.has(EntityTaxIdService.normalize('BR', taxId))
    )
      return '';
    return (taxId ?? '').trim();
  }
}
