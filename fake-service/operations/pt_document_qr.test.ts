/*
 * Compares the whole QR text for documents that differ only in their lines: two builders fix
 * everything else, so the expected text is a constant head, the case's amounts and a constant
 * tail. Further cases vary the customer or check the signature characters alone.
 */
import { describe, expect, it } from 'vitest';
import type { FakeLine } from './pos_store';
import { hashCharacters, type PtQrDocument, ptDocumentQr } from './pt_document_qr';

/**
 * `priceCents` includes tax: 123 at 23% splits into 100 net and 23 tax.
 */
const line = (taxRate: number, priceCents: number, quantity = 1): FakeLine => ({
  number: 1,
  reference: 'x',
  description: 'x',
  quantity,
  priceCents,
  taxRate,
  discountPercent: 0,
  flavours: '',
});

const document = (lines: readonly FakeLine[], customerTaxId = ''): PtQrDocument => ({
  issuerTaxId: '509000002',
  customerTaxId,
  customerCountry: '',
  documentType: 'FS',
  date: '2026-01-05 13:30:00',
  uniqueId: 'FS A/12',
  atcud: 'CSDF7T5H-12',
  lines,
  hash: 'a8B3c1D2e7F4g6H5i9J0k1X2y3Z4w5V6u7T8s9R0',
});

/**
 * Holds only while `customerTaxId` is blank, which gives the generic B and C values.
 */
const HEAD = 'A:509000002*B:999999990*C:Desconhecido*D:FS*E:N*F:20260105*G:FS A/12*H:CSDF7T5H-12';

describe('the QR payload of a Portuguese document', () => {
  // In the last case the two 23% lines merge: 123 + 246 = 369 cents, net 300, tax 69.
  it.each<[string, FakeLine[], string]>([
    ['no VAT at all', [], 'I1:0*N:0.00*O:0.00'],
    ['an exempt line: its base alone', [line(0, 500)], 'I1:PT*I2:5.00*N:0.00*O:5.00'],
    [
      'every rate, each written once in the order of the fields',
      [line(23, 123), line(6, 106, 2), line(0, 100), line(13, 113), line(23, 246)],
      'I1:PT*I2:1.00*I3:2.00*I4:0.12*I5:1.00*I6:0.13*I7:3.00*I8:0.69*N:0.94*O:7.94',
    ],
  ])('%s', (_, lines, amounts) => {
    expect(ptDocumentQr(document(lines))).toBe(`${HEAD}*${amounts}*Q:aFkV*R:0000`);
  });

  it('names a customer’s tax id and country, and refuses a rate the mainland does not have', () => {
    expect(ptDocumentQr({ ...document([], '501964843'), customerCountry: 'ES' })).toContain(
      '*B:501964843*C:ES*',
    );
    // With the country blank, C falls back to PT.
    expect(ptDocumentQr(document([], '501964843'))).toContain('*B:501964843*C:PT*');
    // The closure lets `expect` catch the throw.
    expect(() => ptDocumentQr(document([line(22, 100)]))).toThrow('not a mainland VAT rate: 22');
  });

  it('takes the 1st, 11th, 21st and 31st characters of the signature', () => {
    expect(hashCharacters('0123456789abcdefghijABCDEFGHIJ+/=xyz')).toBe('0aA+');
  });
});
