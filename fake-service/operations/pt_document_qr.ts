/**
 * The QR code of a Portuguese document, as the tax authority's technical specification of the code
 * writes it: "CODE:value" fields joined by "*", in the specification's order, amounts with a decimal point
 * and two decimals. A (issuer's tax id), B (customer's, 999999990 for the final consumer), C (customer's
 * country), D (document type), E (status), F (date, YYYYMMDD), G (unique id), H (ATCUD), I1 (tax space),
 * then for each VAT rate the document has its taxable base and its VAT (I2 the exempt base; I3 and I4 the
 * reduced rate; I5 and I6 the intermediate; I7 and I8 the normal), N (total tax), O (total with tax),
 * Q (four characters of the document's signature) and R (the certificate number of the program).
 *
 * The fake's companies are on the mainland; the rates are the mainland's. Its documents have no signature
 * of a certified program: `documentHash` stands in for one, of the same length and alphabet.
 */
import { createHash } from 'node:crypto';
import { ArgumentError } from '../../src/platform/errors';
import { type FakeLine, FakePosStore, pointAmount } from './pos_store';

/** The generic tax id of the final consumer. */
export const FINAL_CONSUMER_TAX_ID = '999999990';

/** The certificate number the fake's documents name (its certification line says the same). */
export const FAKE_CERTIFICATE = '0000';

/** The QR fields of each mainland VAT rate: base and VAT (the exempt base alone). */
const RATE_FIELDS: ReadonlyMap<number, readonly string[]> = new Map([
  [0, ['I2']],
  [6, ['I3', 'I4']],
  [13, ['I5', 'I6']],
  [23, ['I7', 'I8']],
]);

export interface PtQrDocument {
  readonly issuerTaxId: string;
  /** Blank for a document without a customer's tax id. */
  readonly customerTaxId: string;
  /** The customer's country code; blank when the record names none. */
  readonly customerCountry: string;
  readonly documentType: string;
  /** "2026-01-05 13:30:00", as the fake dates documents. */
  readonly date: string;
  readonly uniqueId: string;
  readonly atcud: string;
  readonly lines: readonly FakeLine[];
  readonly hash: string;
}

export function ptDocumentQr(document: PtQrDocument): string {
  const customer = document.customerTaxId.trim() || FINAL_CONSUMER_TAX_ID;
  const fields: [string, string][] = [
    ['A', document.issuerTaxId],
    ['B', customer],
    // The final consumer has no known country; a customer with a record, the record's (PT when blank).
    ['C', customer === FINAL_CONSUMER_TAX_ID ? 'Desconhecido' : document.customerCountry.trim() || 'PT'],
    ['D', document.documentType],
    ['E', 'N'],
    ['F', document.date.slice(0, 10).replaceAll('-', '')],
    ['G', document.uniqueId],
    ['H', document.atcud],
  ];
  const byRate = new Map<number, FakeLine[]>();
  for (const line of document.lines) {
    if (!RATE_FIELDS.has(line.taxRate)) throw new ArgumentError(`not a mainland VAT rate: ${line.taxRate}`);
    byRate.set(line.taxRate, [...(byRate.get(line.taxRate) ?? []), line]);
  }
  // A document without VAT at any rate names the tax space "0".
  fields.push(['I1', byRate.size === 0 ? '0' : 'PT']);
  for (const [rate, [base, vat]] of RATE_FIELDS) {
    const lines = byRate.get(rate);
    if (!lines) continue;
    const totals = FakePosStore.totals(lines);
    fields.push([base!, pointAmount(totals.netCents)]);
    if (vat) fields.push([vat, pointAmount(totals.taxCents)]);
  }
  const totals = FakePosStore.totals(document.lines);
  fields.push(
    ['N', pointAmount(totals.taxCents)],
    ['O', pointAmount(totals.totalCents)],
    ['Q', hashCharacters(document.hash)],
    ['R', FAKE_CERTIFICATE],
  );
  return fields.map(([code, value]) => `${code}:${value}`).join('*');
}

/** The signature's 1st, 11th, 21st and 31st characters, as the document prints them. */
export function hashCharacters(hash: string): string {
  return [0, 10, 20, 30].map((at) => hash[at] ?? '').join('');
}

/**
 * A stand-in for a document's signature: 88 characters of Base64 drawn from what a certified program
 * signs (the date, the document's id and its total).
 */
export function documentHash(date: string, uniqueId: string, totalCents: number): string {
  return createHash('sha512')
    .update(`${date};${uniqueId};${pointAmount(totalCents)}`)
    .digest('base64');
}
