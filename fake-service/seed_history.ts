/**
 * Issued documents the document history needs beyond those of seed.json, appended to its documents when
 * the seed loads: one of each kind the history opens in its own viewer. A Portuguese invoice whose report
 * the back office keeps on another host, and a simplified invoice of May 2024; a Peruvian counter sale (VB);
 * Brazilian service receipts (RPSC), one issued as an NFS-e and one not.
 */

const document = (
  company: string,
  id: string,
  ticket: string,
  documentType: string,
  series: string,
  number: string,
  date: string,
  lines: { reference: string; quantity: number }[],
  extra: Record<string, unknown> = {},
) => ({
  company,
  id,
  ticket,
  table: '1',
  documentType,
  series,
  number,
  date,
  customer: '',
  paymentType: 'N',
  lines,
  ...extra,
});

/** Raw seed sections, in seed.json's own shape. */
export const historySeed: Readonly<Record<string, readonly unknown[]>> = {
  documents: [
    document(
      'PT01',
      '9004',
      '1103',
      'FT',
      'FT2026',
      '18',
      '2026-01-05 12:30:00',
      [{ reference: '1001', quantity: 1 }],
      {
        customer: '502',
        paymentType: 'M',
      },
    ),
    document('PT01', '9005', '1104', 'FS', 'A', '98', '2024-05-10 13:45:00', [
      { reference: '3001', quantity: 2 },
    ]),
    document(
      'PE01',
      '9303',
      '4003',
      'VB',
      'B001',
      '125',
      '2026-01-05 12:00:00',
      [{ reference: 'B01', quantity: 1 }],
      {
        fiscalOriginal: { status: 'Pending' },
      },
    ),
    document(
      'BR01',
      '9241',
      '3310',
      'RPSC',
      '1',
      '16',
      '2026-01-05 10:00:00',
      [{ reference: 'S001', quantity: 1 }],
      {
        customer: '300',
      },
    ),
    document('BR01', '9242', '3311', 'RPSC', '1', '17', '2026-01-05 10:30:00', [
      { reference: 'S001', quantity: 1 },
    ]),
  ],
};

/** The service receipts the server issued as an NFS-e (internal ids). */
export const RPSC_ISSUED_AS_NFSE: ReadonlySet<string> = new Set(['9241']);

/** A service document: an NFS-e, or a service receipt (RPSC) the server issued as one. */
export const isFakeNfseDocument = (document: { id: string; documentType: string }): boolean =>
  document.documentType === 'NS' || RPSC_ISSUED_AS_NFSE.has(document.id);
