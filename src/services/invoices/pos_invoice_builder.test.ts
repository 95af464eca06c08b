/*
 * Pins down what `PosInvoiceBuilder.fromPedido` makes of the caller's loose values, the server's
 * fiscal reply and the session's country and header: which source wins, what is recomputed and
 * what is left out for a kind of document. `build` fills in the values a case omits, so a case
 * states little more than what it is about. Inputs mix decimal commas and points, while amounts
 * such as the total are expected as text with two decimals and a comma. The last block tests
 * `PosDecimal` by itself.
 */
import { describe, expect, it } from 'vitest';
import { PosDecimal } from '../../models/pos_decimal';
import { PosFiscalData } from '../../models/pos_fiscal_data';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosIvaSummary } from '../../models/pos_iva_summary';
import { COUNTRIES_WITHOUT_CURRENCY, COUNTRY_CURRENCIES, testSession } from '../../models/testing';
import { settings } from '../../settings';
import { PosFiscalParser } from '../soap/pos_fiscal_parser';
import { PosInvoiceBuilder, type PosInvoiceBuilderOptions } from './pos_invoice_builder';
import { fiscalReply, iva, line, PT_QR, portugueseFields, testInvoice } from './testing';

/**
 * The caller's values by name instead of by position. It extends the builder's options because
 * `build` passes the whole call on as the last argument, so `clienteNome`, `paymentParts` or
 * `creditReason` in a case reach the builder that way.
 */
interface Call extends PosInvoiceBuilderOptions {
  fields?: Record<string, string>;
  country?: string;
  header?: string;
  type?: string;
  taxes?: string;
  net?: string;
  total?: string;
  discounts?: string;
  summaries?: PosIvaSummary[];
  lines?: ReturnType<typeof line>[];
  paid?: string;
  paymentType?: string;
  internalId?: string;
  customerTaxId?: string;
}

/** The builder with the caller's own values, and a fiscal reply of only the given fields. */
function build(call: Call = {}) {
  // With `fields` the reply goes through the real parser; without them the fiscal data is empty,
  // so whatever the invoice shows comes from the caller, the session or a built-in default.
  const fiscal = call.fields
    ? PosFiscalParser.parse(fiscalReply(call.fields))
    : new PosFiscalData({ clienteNome: '', clienteNif: '', fields: new Map() });
  // Defaults use `??`, so an empty string in a case is passed on as it is and is not replaced; the
  // case of type "" relies on this. `paid`, `paymentType` and `internalId` have no default and may
  // arrive undefined.
  return PosInvoiceBuilder.fromPedido(
    call.customerTaxId ?? '',
    testSession({
      country: call.country ?? 'PT',
      companyHeader: call.header ?? '',
      companyDescription: 'Loja',
    }),
    call.discounts ?? '0',
    call.type ?? 'FS',
    fiscal,
    call.taxes ?? '0',
    call.summaries ?? [],
    call.lines ?? [],
    '0',
    call.paid,
    call.paymentType,
    call.net ?? '0',
    call.internalId,
    '0',
    call.total ?? '0',
    call,
  );
}

describe('PosInvoiceBuilder.fromPedido amounts', () => {
  // The net is checked against total less taxes, here 12,30 - 2,30 = 10,00. A net of 10,01 stays,
  // 10,05 is cut to 10,00 and 0 is filled in. VAT bases come before the caller's net: 8,13 + 1,87
  // = 10,00 replaces 99. In the last case total and taxes come from the reply, yet the caller's
  // net of 1 stays below 5,00 - 0,94 = 4,06, so a lower net is not raised.
  it.each<[string, Call, { net: string; taxes: string; total: string }]>([
    [
      'a total made of net and taxes',
      { net: '10.00', taxes: '2.30' },
      { net: '10,00', taxes: '2,30', total: '12,30' },
    ],
    [
      'the VAT bases over the caller net',
      {
        net: '99',
        taxes: '2,30',
        total: '12,30',
        summaries: [iva('23', '8,13', '1,87'), iva('13', '1,87', '0,43')],
      },
      { net: '10,00', taxes: '2,30', total: '12,30' },
    ],
    [
      'a net within two cents',
      { net: '10,01', taxes: '2,30', total: '12,30' },
      { net: '10,01', taxes: '2,30', total: '12,30' },
    ],
    [
      'a net too high',
      { net: '10,05', taxes: '2,30', total: '12,30' },
      { net: '10,00', taxes: '2,30', total: '12,30' },
    ],
    ['no net', { net: '0', taxes: '2,30', total: '12,30' }, { net: '10,00', taxes: '2,30', total: '12,30' }],
    // 10,10 - 1,89 is exactly 8,21; in floating point 8,23 > 8,229999… would rewrite it.
    [
      'an exact net at the edge',
      { net: '8,23', taxes: '1,89', total: '10,10' },
      { net: '8,23', taxes: '1,89', total: '10,10' },
    ],
    [
      'the server amounts over the caller',
      {
        fields: { Valor_Total: '5,00', Valor_Impostos: '0,94', Valor_Liquido: '4,06' },
        net: '1',
        taxes: '1',
        total: '1',
      },
      { net: '1,00', taxes: '0,94', total: '5,00' },
    ],
  ])('%s', (_case, call, expected) => {
    const invoice = build(call);
    expect({ net: invoice.netSubtotal, taxes: invoice.taxes, total: invoice.total }).toEqual(expected);
  });

  // Taken literally, a total of 0 less taxes of 0 would cut the net to 0,00; a zero total must not
  // do that.
  it('leaves the net alone without a total', () => {
    expect(build({ net: '7', total: '0', taxes: '0' }).netSubtotal).toBe('7,00');
  });

  // Quantity times price decides, and the stored total survives only a rounding difference:
  // against 6,00, a stored 6,01 is kept and 6,50 is replaced. A zero price gives 0,00 even with
  // 5,00 stored. In "1.000,5" the point is grouping, so the line is 1000,5 × 2 = 2001,00.
  it.each([
    ['2', '3,00', '6,00', '6,00'],
    ['2', '3,00', '6,50', '6,00'],
    ['2', '3,00', '6,01', '6,01'],
    ['2', '3,00', '', '6,00'],
    ['2', '0', '5,00', '0,00'],
    // 0,525 exactly: half away from zero gives 0,53 (a float product gives 0,52).
    ['1,5', '0,35', '', '0,53'],
    ['1.000,5', '2', '', '2001,00'],
  ])('a line of %s × %s stored as %j totals %s', (quantidade, valorUnitario, valorLinhaTotal, total) => {
    const [item] = build({ lines: [line({ quantidade, valorUnitario, valorLinhaTotal })] }).items;
    expect(item!.lineTotal).toBe(total);
  });

  // Comparing the whole array also proves that the lines of quantity 0 and -1 are gone.
  // Underscores become spaces, outer blanks are trimmed, `flavours` ends up as the detail and
  // `lei` as the law.
  it('prints only lines of a positive quantity, cleaning their texts', () => {
    const invoice = build({
      lines: [
        line({ quantidade: '0', descricao: 'zero' }),
        line({ quantidade: '-1', descricao: 'returned' }),
        line({
          quantidade: ' 2 ',
          descricao: ' Bolo_de_arroz ',
          flavours: 'sem_açúcar',
          lei: 'Art._9',
          valorUnitario: '1,20',
        }),
      ],
    });
    expect(invoice.items).toEqual([
      expect.objectContaining({
        quantity: '2',
        description: 'Bolo de arroz',
        detail: 'sem açúcar',
        law: 'Art. 9',
        unitPrice: '1,20',
        lineTotal: '2,40',
      }),
    ]);
  });

  // A line without a rate borrows one only when the summaries agree on it: 23 and 23 give 23,
  // while 23 and 13 leave it empty rather than pick one. The line rate keeps a decimal point
  // ("13.50"), unlike the comma of the tax rows below.
  it.each<[string, string, PosIvaSummary[], string]>([
    ['its own rate', '6', [iva('23', '1', '1')], '6'],
    ['the one summary rate', '', [iva('23', '1', '1'), iva('23', '2', '1')], '23'],
    ['a fractional summary rate', '', [iva('13.5', '1', '1')], '13.50'],
    ['no rate of two', '', [iva('23', '1', '1'), iva('13', '1', '1')], ''],
  ])('a line rate: %s', (_case, own, summaries, rate) => {
    const [item] = build({ summaries, lines: [line({ percentagemImposto: own })] }).items;
    expect(item!.vatRate).toBe(rate);
  });

  // The single row takes its rate from the line and its amounts from the invoice. Given rows are
  // trimmed and written with two decimals, but an empty VAT amount stays empty instead of turning
  // into 0,00. With net and taxes both zero there is no row at all.
  it('makes one tax row of net and taxes without a VAT summary, and rows as given with one', () => {
    const lines = [line({ percentagemImposto: '23', valorUnitario: '12,30' })];
    expect(build({ lines, net: '10', taxes: '2,30', total: '12,30' }).taxSummary).toEqual([
      expect.objectContaining({ rate: '23', law: '', taxableBase: '10,00', vatAmount: '2,30' }),
    ]);
    expect(build({ summaries: [iva(' 23 ', '8.13', '', ' M07 ')] }).taxSummary).toEqual([
      expect.objectContaining({ rate: '23,00', law: 'M07', taxableBase: '8,13', vatAmount: '' }),
    ]);
    expect(build({ net: '0', taxes: '0' }).taxSummary).toEqual([]);
  });

  // The net is already after discounts, so the gross is 10 + 1,50 = 11,50.
  it('adds the discounts to the gross subtotal', () => {
    const invoice = build({ net: '10', taxes: '0', total: '10', discounts: '1,50' });
    expect([invoice.grossSubtotal, invoice.discounts]).toEqual(['11,50', '1,50']);
  });
});

describe('PosInvoiceBuilder.fromPedido document kinds', () => {
  const summaries = [iva('23', '8,13', '1,87')];
  const lines = [line({ quantidade: '2', valorUnitario: '5', percentagemImposto: '23', lei: 'M07' })];
  const fields = portugueseFields();

  // The caller's type is the default 'FS' here, so the reply's type wins once it is trimmed and
  // upper-cased. The summaries, the prices and the cash payment are supplied on purpose, to show
  // that they are dropped.
  it('takes prices, taxes and payment off a delivery slip typed in any case', () => {
    const invoice = build({
      fields: { ...fields, Tipo_Documento: ' tl ' },
      summaries,
      lines,
      paid: '10',
      paymentType: 'N',
    });
    expect(invoice.documentTitle).toBe('TALAO DE ENTREGA');
    expect([invoice.netSubtotal, invoice.taxes, invoice.total, invoice.grossSubtotal]).toEqual([
      '0,00',
      '0,00',
      '0,00',
      '0,00',
    ]);
    expect(invoice.taxSummary).toEqual([]);
    expect(invoice.payment).toBeUndefined();
    expect(invoice.items[0]).toMatchObject({ unitPrice: '0,00', lineTotal: '0,00', vatRate: '', law: '' });
    // The QR text has to agree with the zeroed amounts, so its N and O fields are expected at 0.00
    // too.
    expect(invoice.qrPayload).toContain('*N:0.00*O:0.00*');
  });

  // Unlike a delivery slip, the preview keeps its total and its tax row; the payment is dropped
  // although an amount and a method are passed in.
  it('keeps the amounts of a table preview but gives it no QR code and no payment', () => {
    const invoice = build({
      fields: { ...fields, Tipo_Documento: 'VM' },
      summaries,
      lines,
      paid: '10',
      paymentType: 'N',
    });
    expect([invoice.documentTitle, invoice.total]).toEqual(['VISUALIZACAO DE MESA', '10,00']);
    expect(invoice.taxSummary).toHaveLength(1);
    expect([invoice.qrPayload, invoice.payment]).toEqual([undefined, undefined]);
  });

  // Without a reply the caller's type decides. Two codes can share a title, and an empty type gets
  // the same title as 'FS'.
  it.each([
    ['DB', 'DEVOLUCAO BALCAO'],
    ['NC', 'DEVOLUCAO BALCAO'],
    ['FR', 'FACTURA RECIBO'],
    ['VR', 'FACTURA RECIBO'],
    ['FS', 'FATURA SIMPLIFICADA'],
    ['', 'FATURA SIMPLIFICADA'],
  ])('titles type %j %s', (type, title) => {
    expect(build({ type }).documentTitle).toBe(title);
  });

  // The caller's reason replaces the reply's 'x' and is trimmed; the first call shows the reply
  // filling in when the caller gives nothing.
  it('reads a credit note reference and reason from the caller first, then the reply', () => {
    const fromReply = build({ type: 'NC', fields: { Documento_Origem: 'FS A/9', Motivo: 'Devolução' } });
    expect([fromReply.originDocument, fromReply.creditReason]).toEqual(['FS A/9', 'Devolução']);
    const fromCaller = build({
      type: 'NC',
      fields: { Motivo: 'x' },
      creditReference: 'FR B/1',
      creditReason: ' Troca ',
    });
    expect([fromCaller.originDocument, fromCaller.creditReason]).toEqual(['FR B/1', 'Troca']);
  });

  // The internal id loses its leading zeros ("0042" is 42), and a caller's 900 goes before the
  // reply's 42. Text that is no number and "0" both leave it undefined. The unique id is joined
  // from type, series and number: FS, A and 7 give "FS A/7".
  it('carries the identity: internal id, number, hash and a unique id made when the server gives none', () => {
    const invoice = build({
      fields: { Tipo_Documento: 'FS', Serie: 'A', Numero_Documento: '7', Documento: '0042', Hash: 'abcd' },
    });
    expect([invoice.internalId, invoice.documentNumber, invoice.hash, invoice.uniqueId]).toEqual([
      '42',
      '7',
      'abcd',
      'FS A/7',
    ]);
    expect(build({ fields: { Documento: '42' }, internalId: '900' }).internalId).toBe('900');
    expect(build({ fields: { Documento: 'x' }, internalId: '0' }).internalId).toBeUndefined();
  });
});

describe('PosInvoiceBuilder.fromPedido customer', () => {
  // The generic tax id 999999990 stays with an unnamed customer but is removed from a named one,
  // as it does not identify that person. A placeholder name counts as no name and is replaced by
  // "Consumidor final", while its tax id stays.
  it.each<[string, Call, { name: string; taxId: string }]>([
    ['the final consumer', { customerTaxId: '999999990' }, { name: 'Consumidor final', taxId: '999999990' }],
    [
      'a named customer with the generic tax id',
      { clienteNome: 'Ana Sá', customerTaxId: '999999990' },
      { name: 'Ana Sá', taxId: '' },
    ],
    [
      'a named customer with their own tax id',
      { clienteNome: 'Ana Sá', customerTaxId: '123456789' },
      { name: 'Ana Sá', taxId: '123456789' },
    ],
    [
      'a placeholder name',
      { clienteNome: 'Consumidor_Final', customerTaxId: '11111111111' },
      { name: 'Consumidor final', taxId: '11111111111' },
    ],
    [
      'the fiscal tax id first',
      { fields: { Contribuinte: '501234567' }, customerTaxId: '123' },
      { name: 'Consumidor final', taxId: '501234567' },
    ],
  ])('%s', (_case, call, expected) => {
    // The spread compares the customer's own fields only, so a getter on its prototype plays no
    // part.
    expect({ ...build(call).customer }).toEqual(expected);
  });

  // Letter case, an underscore, a missing space and outer blanks make no difference, and the
  // literal word "null" is no name either.
  it.each(['CONSUMIDOR FINAL', 'Consumidor_Final', 'ConsumidorFinal', 'contribuinte final', ' null '])(
    'takes %j for no name',
    (name) => {
      expect(PosInvoiceBuilder._meaningfulCustomerName(name)).toBe('');
    },
  );

  // An `Entidade` of "0" means that no entity is named, so `xNome` wins; with "C42" the name comes
  // from `Nome`.
  it('puts the reply name field before the fiscal name unless an entity is named', () => {
    const fields = { Nome: 'Fiscal Name', xNome: 'Receipt Name' };
    expect(build({ fields: { ...fields, Entidade: '0' } }).customer.name).toBe('Receipt Name');
    expect(build({ fields: { ...fields, Entidade: 'C42' } }).customer.name).toBe('Fiscal Name');
  });
});

describe('PosInvoiceBuilder.fromPedido company', () => {
  // The name still comes from the session's description, "Loja", not from the first header line.
  // Both `<p>` and `<br>` end a line; the remaining lines are joined with commas into the address,
  // the tax id line is left out, and the blanks inside the number are removed.
  it('finds name, tax id and address in the header when the reply gives none', () => {
    const header = '<p>Loja do Zé</p><p>Rua Nova 1<br>4000-001 Porto</p><p>Contribuinte: 501 234 567</p>';
    const company = build({ header }).company;
    expect(company).toMatchObject({
      name: 'Loja',
      taxId: '501234567',
      address: 'Loja do Zé, Rua Nova 1, 4000-001 Porto',
    });
  });

  it('takes a phone number of nine digits for the tax id when nothing is labelled', () => {
    expect(build({ header: '<p>Loja</p><p>Tel 912 345 678</p>' }).company.taxId).toBe('912345678');
  });

  // "Rua A" and "Rua B" are equally long, so this fixes the tie: the reply's address wins.
  it('keeps the fiscal address when it is as long as the header one', () => {
    const company = build({ header: '<p>Rua B</p>', fields: { Morada: 'Rua A', NIF_Empresa: '5' } }).company;
    expect(company.address).toBe('Rua A');
  });

  // For Brazil the country overrides the reply's currency, whereas Spain accepts the reply's,
  // trimmed and upper-cased. "EURO" is not passed through as a code, and a country without a
  // currency of its own in the table gives "" rather than a guess.
  it.each([
    ['BR', { Moeda: 'EUR' }, 'BRL'],
    ['PT', {}, 'EUR'],
    ['ES', { Currency: ' gbp ' }, 'GBP'],
    ['PT', { Currency: 'EURO' }, 'EUR'],
    ['JP', {}, ''],
    ['PE', {}, 'PEN'],
  ])('gives %s with %j the currency %j', (country, fields, currency) => {
    expect(build({ country, fields }).company.currencyCode).toBe(currency);
  });

  it('gives every country of the currency table its currency, written in any case, and any other none', () => {
    const cases = [
      ...COUNTRY_CURRENCIES,
      ...COUNTRY_CURRENCIES.map(([country, currency]) => [` ${country.toLowerCase()} `, currency] as const),
      ...COUNTRIES_WITHOUT_CURRENCY.map((country) => [country, ''] as const),
    ];
    // Mismatches are collected first, so one failure lists every wrong country with what was built
    // for it.
    const wrong = cases
      .map(([country, currency]) => ({ country, currency, built: build({ country }).company.currencyCode }))
      .filter((c) => c.built !== c.currency);
    expect(wrong).toEqual([]);
  });
});

describe('PosInvoiceBuilder.fromPedido payment', () => {
  const part = (code: string, name: string, amount: string) =>
    PosInvoicePaymentPart({ code, name, amount, installments: 1 });

  // 5,00 + 4,99 = 9,99 is a cent short of 10, hence the partial status. Several parts get the
  // combined code X, while a single part keeps its own code and name.
  it('sums the parts of a split payment and keeps the caller list', () => {
    const parts = [part('N', 'Dinheiro', '5.00'), part('V', 'Visa', '4.99')];
    const payment = build({ total: '10', taxes: '0', paymentParts: parts }).payment!;
    expect(payment).toMatchObject({
      methodCode: 'X',
      methodName: 'Multiplos',
      paidAmount: '9,99',
      status: 'Pagamento parcial',
    });
    // Identity, not equality: the invoice holds the caller's own array, so changing that array
    // later changes the payment too.
    expect(payment.paymentParts).toBe(parts);
    const single = build({ total: '10', paymentParts: [part('M', 'Multibanco', '10.00')] }).payment!;
    expect(single).toMatchObject({ methodCode: 'M', methodName: 'Multibanco', status: 'Totalmente pago' });
  });

  // A known method is enough for a payment, even at 0,00; with neither method nor amount there is
  // none. Codes are trimmed and matched in any case, and an unknown code serves as its own name.
  it.each<[string, Call, object | undefined]>([
    [
      'a debit type without amount',
      { paymentType: 'MB' },
      { methodCode: 'MB', methodName: 'Cartao debito', paidAmount: '0,00' },
    ],
    ['nothing known', { paymentType: '', paid: '0' }, undefined],
    [
      'the reply fields',
      { fields: { Tipo_Pagamento: 'cc', Valor_Pago: '3,5' } },
      { methodName: 'Cartao credito', paidAmount: '3,50' },
    ],
    ['an unknown type', { paymentType: ' PIX ', paid: '1' }, { methodCode: 'PIX', methodName: 'PIX' }],
    ['a cheque', { paymentType: 'C', paid: '2' }, { methodCode: 'C', methodName: 'Cheque' }],
  ])('reads %s', (_case, call, expected) => {
    const payment = build(call).payment;
    if (expected === undefined) expect(payment).toBeUndefined();
    else expect(payment).toMatchObject(expected);
  });
});

describe('PosInvoiceBuilder.fromPedido Portuguese lines', () => {
  // The bare reply has only a date, so the certificate number comes from the settings and the
  // submission sentence is built from that date, with a space for the "T". Without a date the
  // sentence stays empty.
  it('uses the server texts, else the built-in sentences', () => {
    expect(testInvoice()).toMatchObject({
      atcud: 'JJ3PBX7K-123',
      qrPayload: PT_QR,
      certificationLine: 'Processado por programa certificado n.º 0000/AT',
      atSubmissionLine: 'Enviado para a AT às 2024-03-15 10:20:31.',
    });
    const bare = build({ fields: { Data_Documento: '2024-01-02T03:04:05' } });
    expect(bare.certificationLine).toBe(
      `Processado por programa certificado n.º ${settings.softwareCertificateNumber}/AT`,
    );
    expect(bare.atSubmissionLine).toBe('Enviado para a AT às 2024-01-02 03:04:05.');
    expect(build().atSubmissionLine).toBe('');
  });

  // The same reply fields as for Portugal are passed in, so it is the country that removes them.
  // The ATCUD becomes undefined and the two lines become ""; `_DocumentPaper._has` treats both as
  // absent.
  it('gives a Spanish document no ATCUD and no certification lines', () => {
    const invoice = build({ country: 'ES', fields: portugueseFields() });
    expect([invoice.atcud, invoice.certificationLine, invoice.atSubmissionLine]).toEqual([undefined, '', '']);
  });
});

describe('PosDecimal', () => {
  // With a comma present, points are grouping; without one, the point is the decimal separator.
  // Halves round away from zero on the exact value, so 1,005 gives 1,01 and -0,005 gives -0,01. A
  // negative that rounds to zero loses its sign, and unreadable or empty text counts as zero
  // instead of throwing.
  it.each([
    ['1.234,56', '1234,56'],
    ['1,005', '1,01'],
    ['-0,005', '-0,01'],
    ['-0,004', '0,00'],
    ['12.5', '12,50'],
    ['1e3', '1000,00'],
    ['abc', '0,00'],
    ['', '0,00'],
  ])('reads %j as %s', (text, money) => {
    expect(PosDecimal.parse(text).toMoney()).toBe(money);
  });
});
