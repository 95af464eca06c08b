/*
 * Checks the money arithmetic and the printed texts of an invoice. Small builders supply complete
 * records with neutral defaults, and each case overrides just the fields it is about. The change
 * cases run from payment texts through whole cents back to money text, and the printing cases
 * compare a delivery slip with an ordinary sale. The rest covers captions, header lines, currency
 * and customer names, which depend on the issuer's country or on placeholder values.
 */
import { describe, expect, it } from 'vitest';
import {
  PosInvoice,
  PosInvoiceCompany,
  type PosInvoiceCompanyFields,
  PosInvoiceCustomer,
  type PosInvoiceFields,
  PosInvoiceItem,
  PosInvoicePayment,
  PosInvoicePaymentPart,
  PosInvoiceTaxSummary,
} from './pos_invoice';

/**
 * Name, address, tax id and header start blank, so displayHeaderLines shows only what a case sets.
 * Portugal and EUR are the defaults that country and currency cases override.
 */
const company = (fields: Partial<PosInvoiceCompanyFields>) =>
  new PosInvoiceCompany({
    name: '',
    address: '',
    taxId: '',
    headerHtml: '',
    countryCode: 'PT',
    currencyCode: 'EUR',
    languageCode: 'pt',
    ...fields,
  });

const part = (code: string, amount: string, name = '') =>
  PosInvoicePaymentPart({ code, name, amount, installments: 1 });

/**
 * The method name stays blank, so a payment without parts counts as cash by its code alone.
 */
const payment = (methodCode: string, paidAmount: string, paymentParts: PosInvoicePaymentPart[] = []) =>
  PosInvoicePayment({ methodCode, methodName: '', paidAmount, status: 'Totalmente pago', paymentParts });

/**
 * Type "FS" and this title keep the default invoice from being treated as a delivery slip; a case
 * must set the type to become one.
 */
const invoice = (fields: Partial<PosInvoiceFields>) =>
  new PosInvoice({
    company: company({}),
    customer: new PosInvoiceCustomer({ name: 'Consumidor final', taxId: '' }),
    items: [],
    taxSummary: [],
    documentTitle: 'FATURA SIMPLIFICADA',
    documentType: 'FS',
    uniqueId: '',
    originDocument: '',
    creditReason: '',
    tableNumber: '0',
    date: new Date(2024, 0, 2, 3, 4, 5),
    notes: '',
    grossSubtotal: '10,00',
    netSubtotal: '10,00',
    discounts: '0,00',
    serviceCharge: '0,00',
    taxes: '2,30',
    total: '12,30',
    thanksText: 'Obrigado pela sua visita',
    certificationLine: '',
    atSubmissionLine: '',
    ...fields,
  });

describe('PosInvoice.cashChange', () => {
  // Change is the smaller of the overpayment and the cash given. Parts of 9.00 and 0.50 against
  // 7,50 overpay by 200 cents, but only 50 were cash, recognised by the name "Cash" despite code
  // "C", so the result is 0,50. When there are parts, the blank paidAmount is not read.
  it.each([
    ['cash over the total', payment('N', '10,00'), '7,50', '2,50'],
    ['a card over the total', payment('M', '10,00'), '7,50', undefined],
    ['card and cash parts', payment('X', '8,00', [part('M', '5.00'), part('N', '3.00')]), '7,50', '0,50'],
    ['a card part only', payment('X', '10,00', [part('V', '10.00')]), '7,50', undefined],
    [
      'change above the cash given',
      payment('X', '', [part('M', '9.00'), part('C', '0.50', 'Cash')]),
      '7,50',
      '0,50',
    ],
    ['exact cash', payment('N', '20,00'), '20,00', undefined],
    ['amounts that halve at a cent', payment('N', '1,005'), '1,00', '0,01'],
    ['no payment', undefined, '7,50', undefined],
  ])('%s', (_label, paid, total, expected) => {
    expect(invoice({ payment: paid, total }).cashChange).toBe(expected);
  });

  // A point is dropped as grouping only when a comma is present too, so "1.234,56" gives 123456
  // while "12.5" gives 1250. Halves round away from zero: -0,015 becomes -0.02, hence -2.
  it.each([
    ['1.234,56', 123456],
    ['12.5', 1250],
    ['1 234,5', 123450],
    ['abc', 0],
    ['', 0],
    ['-0,015', -2],
  ])('reads %j as %d cents', (text, cents) => {
    expect(PosInvoice._moneyCents(text)).toBe(cents);
  });
});

describe('PosInvoice.forPrinting', () => {
  const item = PosInvoiceItem({
    reference: 'R',
    description: 'Sopa',
    quantity: '2',
    unitPrice: '3,00',
    vatRate: '23',
    lineTotal: '6,00',
    detail: 'quente',
    law: 'M07',
  });
  // Both N and O must be present before any amount is zeroed. I7, I8, N and O are amount fields
  // here; A, B and Q must come through unchanged.
  const qr = 'A:123*B:999*I7:10.00*I8:2.30*N:2.30*O:12.30*Q:ab';

  // The type " tl " is matched after trimming and upper-casing, although the title is still that
  // of a sale.
  it('takes the prices, taxes, payment and QR amounts off a delivery slip', () => {
    const slip = invoice({
      documentType: ' tl ',
      items: [item],
      taxSummary: [PosInvoiceTaxSummary({ rate: '23,00', law: '', taxableBase: '10,00', vatAmount: '2,30' })],
      payment: payment('N', '20,00'),
      qrPayload: qr,
      atcud: 'ABCD-1',
    }).forPrinting();
    expect(slip.items[0]).toEqual(
      PosInvoiceItem({ ...item, unitPrice: '0,00', lineTotal: '0,00', vatRate: '', law: '' }),
    );
    expect([slip.taxSummary, slip.total, slip.taxes, slip.netSubtotal, slip.payment, slip.atcud]).toEqual([
      [],
      '0,00',
      '0,00',
      '0,00',
      undefined,
      'ABCD-1',
    ]);
    expect(slip.qrPayload).toBe('A:123*B:999*I7:0.00*I8:0.00*N:0.00*O:0.00*Q:ab');
    // The type survives printing, so a second call builds another slip; it must equal the first,
    // not be the same object.
    expect(slip.forPrinting()).toEqual(slip);
  });

  // An ordinary sale is returned as the same object, hence toBe. The payload with N but no O keeps
  // its 2.30.
  it('leaves any other invoice, and a QR payload without its totals, as they are', () => {
    const sale = invoice({ items: [item] });
    expect(sale.forPrinting()).toBe(sale);
    expect(PosInvoice._deliveryQr('A:1*N:2.30')).toBe('A:1*N:2.30');
    expect(PosInvoice._deliveryQr(undefined)).toBeUndefined();
  });
});

describe('PosInvoiceCompany', () => {
  // For Brazil the digit count decides after punctuation is removed: 11 digits give CPF, any other
  // count CNPJ.
  it.each([
    ['BR', '123.456.789-09', 'CPF'],
    ['BR', '12.345.678/0001-90', 'CNPJ'],
    ['ES', 'B1', 'NIF'],
    ['PE', '1', 'RUC'],
    ['FR', '1', 'Tax ID'],
  ])('captions a %s issuer tax id %s as %s', (countryCode, taxId, label) => {
    expect(company({ countryCode, taxId }).taxIdLabel).toBe(label);
  });

  // The prefix needs exactly nine bare digits, so an id already starting with "PT" does not get it
  // twice. Ten digits fit neither Peruvian length, so the caller's caption stays.
  it.each([
    ['PT', '123456789', true, 'NIF: PT 123456789'],
    ['PT', 'PT 123456789', true, 'NIF: PT 123456789'],
    ['PT', '123456789', false, 'NIF: 123456789'],
    ['PE', '12345678', false, 'DNI: 12345678'],
    ['PE', '12345678901', false, 'RUC: 12345678901'],
    ['PE', '1234567890', false, 'Doc.: 1234567890'],
    ['BR', '123.456.789-09', false, 'CPF: 123.456.789-09'],
    ['FR', ' FR1 ', true, 'Doc.: FR1'],
  ])('writes a %s customer tax id %j (prefix %s) as %s', (countryCode, taxId, addPortuguesePrefix, line) => {
    expect(company({ countryCode }).customerTaxId(taxId, 'Doc.', { addPortuguesePrefix })).toBe(line);
  });

  // Only a few entities are decoded, which is why &eacute; remains while &amp; and &nbsp; change.
  // The caption is rewritten for Brazil alone, and the id after it is left as the header wrote it.
  it('turns the header HTML into lines, the tax caption following a Brazilian issuer', () => {
    const headerHtml =
      '<p class="x">Caf&eacute; Ana &amp; Filhos</p><P>NIF : 123.456.789-09<BR/>Rua&nbsp;1</P>';
    expect(company({ headerHtml }).displayHeaderLines).toEqual([
      'Caf&eacute; Ana & Filhos',
      'NIF : 123.456.789-09',
      'Rua 1',
    ]);
    expect(company({ headerHtml, countryCode: 'BR', taxId: '12345678909' }).displayHeaderLines[1]).toBe(
      'CPF: 123.456.789-09',
    );
  });

  it('falls back to the name, address and a tax id line that is not there yet', () => {
    expect(company({ name: ' Loja ', taxId: '501234567' }).displayHeaderLines).toEqual([
      'Loja',
      'NIF: 501234567',
    ]);
    // The address already contains the tax id, so no separate line is added.
    expect(
      company({ name: 'Loja', address: 'Rua 1, nif 501234567', taxId: '501234567' }).displayHeaderLines,
    ).toEqual(['Loja', 'Rua 1, nif 501234567']);
  });

  it.each([
    ['BRL', 'R$ 10,00'],
    ['EUR', '10,00 €'],
    ['', '10,00'],
    ['GBP', '10,00 GBP'],
  ])('writes an amount in %j as %s', (currencyCode, text) => {
    expect(company({ currencyCode }).withCurrency('10,00')).toBe(text);
  });
});

describe('PosInvoiceCustomer.normalizeName', () => {
  // A placeholder name becomes the final consumer only with tax id 999999990, spaces ignored; with
  // another id it becomes empty. The spelled-out final consumer name, with or without its full
  // stop, is unified whatever the tax id.
  it.each([
    ['', '999999990', 'Consumidor final'],
    [' ', '999 999 990', 'Consumidor final'],
    ['Cliente 0', '123', ''],
    ['NONE', '', ''],
    ['CONSUMIDOR FINAL.', '123', 'Consumidor final'],
    ['  Ana Lopes ', '123', 'Ana Lopes'],
    [null, null, ''],
  ])('gives %j with tax id %j the name %j', (name, taxId, expected) => {
    expect(PosInvoiceCustomer.normalizeName(name, taxId)).toBe(expected);
  });
});
