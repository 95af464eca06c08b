/**
 * The fiscal original of a Peruvian receipt that a close of the fake issues. The fake's tax authority is
 * its test environment, so every counter sale (VB) or electronic receipt (PE03) it closes becomes a test
 * boleta whose payload is written from the document itself: the issuer, the buyer, one item per line, the
 * IGV per rate, the payment, and a QR text whose parts agree with them.
 */
import type { SeedDocument, SeedFiscalOriginal } from '../seed';
import { PERU_ISSUER } from '../seed_fiscal_original';
import { FakePosStore, pointAmount } from './pos_store';

const RECEIPT_TYPES: ReadonlySet<string> = new Set(['VB', 'PE03']);

const PAYMENT_NAMES: Readonly<Record<string, string>> = {
  N: 'Efectivo',
  C: 'Cheque',
  V: 'Tarjeta de crédito',
  M: 'Tarjeta de débito',
};

const line = (label: string, value: string) => ({ label, value });

/** The original of a receipt a close issued in `country`; none for any other document. */
export function issuedFiscalOriginal(
  pos: FakePosStore,
  country: string,
  document: SeedDocument,
): SeedFiscalOriginal | undefined {
  if (country !== 'PE' || !RECEIPT_TYPES.has(document.documentType)) return undefined;
  const lines = pos.documentLines(document);
  const totals = FakePosStore.totals(lines);
  // An electronic receipt's series is always a "B" series; a close sent without one gets the first.
  const series = /^B[A-Z0-9]{3}$/.test(document.series) ? document.series : 'B001';
  const date = document.date.slice(0, 10);
  const amount = pointAmount(totals.totalCents);
  const igv = pointAmount(totals.taxCents);
  const customer = pos.customer(document.company, document.customer);
  const buyer = customer?.vat ?? '';
  // A buyer's number of 11 digits is a RUC (document type 6); any other is taken as a DNI (type 1).
  const buyerType = buyer === '' ? '0' : /^\d{11}$/.test(buyer) ? '6' : '1';
  const buyerId = buyerType === '6' ? `RUC ${buyer}` : `DNI ${buyer}`;
  const hash = Buffer.from(`${document.company}:${document.id}`).toString('base64');
  const rates = [...new Set(lines.map((l) => l.taxRate))].sort((a, b) => a - b);
  return {
    status: 'Test',
    payload: {
      currency: 'PEN',
      amount,
      number: `${series}-${document.number}`,
      date,
      qr: [
        PERU_ISSUER.taxId,
        '03',
        series,
        document.number,
        igv,
        amount,
        date,
        buyerType,
        buyer === '' ? '00000000' : buyer,
        hash,
      ].join('|'),
      issuerTaxId: PERU_ISSUER.taxId,
      issuer: PERU_ISSUER.name,
      issuerAddress: PERU_ISSUER.address,
      identity: [line('Teléfono', PERU_ISSUER.phone)],
      recipient: customer?.name ?? '',
      recipientId: buyer === '' ? '' : buyerId,
      items: lines.map((l) => line(`${l.quantity} x ${l.description}`, pointAmount(pos.lineTotalCents(l)))),
      taxes: [
        line('Op. gravada', pointAmount(totals.netCents)),
        ...rates.map((rate) => {
          const part = FakePosStore.totals(lines.filter((l) => l.taxRate === rate));
          return line(`IGV ${rate}%`, pointAmount(part.taxCents));
        }),
      ],
      payments: [line(PAYMENT_NAMES[document.paymentType] ?? document.paymentType, amount)],
      authorization: [line('Representación impresa', 'Boleta de venta electrónica')],
      local: {
        hash,
        authorization: `Aceptada en homologación - ticket ${document.number.padStart(7, '0')}`,
      },
    },
  };
}
