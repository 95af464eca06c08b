/*
 * Issues a test receipt from seeded data for a sale without a buyer and for one whose customer has
 * an 11-digit number, and checks that the printed recipient id and the QR text agree on who the
 * buyer is.
 */
import { describe, expect, it } from 'vitest';
import type { SeedDocument } from '../seed';
import { loadSeed } from '../seed';
import { issuedFiscalOriginal } from './fiscal_original_issue';
import { FakePosStore } from './pos_store';

describe('the test boleta the fake writes for a Peruvian receipt', () => {
  const pos = new FakePosStore(loadSeed());
  const sale = (customer: string): SeedDocument => ({
    company: 'PE01',
    id: '9900',
    ticket: '4900',
    table: '1',
    documentType: 'VB',
    series: 'B001',
    number: '200',
    date: '2026-01-05 12:00:00',
    customer,
    paymentType: 'N',
    lines: [{ reference: 'C01', quantity: 1 }],
  });

  it.each([
    ['no buyer', '', '', ['0', '00000000']],
    ['a buyer with a RUC', '800', 'RUC 10456789012', ['6', '10456789012']],
  ])('names %s by the kind of its number, on the sheet and in the QR text', (_, customer, id, qr) => {
    const payload = issuedFiscalOriginal(pos, 'PE', sale(customer))?.payload as {
      recipientId: string;
      qr: string;
    };
    expect(payload.recipientId).toBe(id);
    // Parts 7 and 8, counted from zero, are the buyer's document type and number; without a buyer
    // they are "0" and eight zeros.
    expect(payload.qr.split('|').slice(7, 9)).toEqual(qr);
  });
});
