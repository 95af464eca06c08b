/*
 * Checks how history replies become documents, ticket lines, payments and an invoice, and how the
 * search picks among documents. Parser cases build a SOAP reply from plain records and send it
 * through the real reader, so field lookup, filtering and order are tested together. Search and
 * invoice cases skip the XML and build documents straight from a row. The invoice case watches the
 * builder's arguments rather than the finished invoice, and that spy is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PosFiscalData } from '../../models/pos_fiscal_data';
import { PosHistoryDocument } from '../../models/pos_history_document';
import { testSession } from '../../models/testing';
import { PosInvoiceBuilder } from '../../services/invoices/pos_invoice_builder';
import {
  _filteredDocuments,
  _normalizeSearch,
  _parseHistory,
  _parseLines,
  _parsePaymentParts,
  historyInvoice,
} from './pos_history_rows';

/**
 * Each record becomes one Table element and each key an element name, in the order written, which
 * matters where loose spellings compete. Values go in unescaped, so a case must not use "<" or "&"
 * in them.
 */
const reply = (...rows: Record<string, string>[]) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><R><NewDataSet>${rows
    .map(
      (row) =>
        `<Table>${Object.entries(row)
          .map(([k, v]) => `<${k}>${v}</${k}>`)
          .join('')}</Table>`,
    )
    .join('')}</NewDataSet></R></soap:Body></soap:Envelope>`;

/**
 * Goes through the same fromRow as a parsed reply, so a case gives server field names, not
 * property names.
 */
const document = (fields: Record<string, string>) =>
  PosHistoryDocument.fromRow(new Map(Object.entries(fields)));

afterEach(() => {
  // The spy sits on a static method shared by the whole file; left in place it would carry its
  // recorded calls into later tests.
  vi.restoreAllMocks();
});

describe('the history rows', () => {
  it('keeps one document per ticket, type, series, number and date, in reply order', () => {
    const row = {
      Talao: '55',
      Tipo_Documento: 'FS',
      Serie: 'A',
      Numero_Documento: '12',
      Data_Talao: '2026-01-05',
    };
    // The first two rows share the key 55|FS|A|12|2026-01-05, so the second is dropped. A new date
    // or the type "fs" changes the key, and both of those rows stay.
    const documents = _parseHistory(
      reply(row, row, { ...row, Data_Talao: '2026-01-06' }, { ...row, Tipo_Documento: 'fs' }),
    );
    expect(documents.map((d) => [d.dataDocumento, d.tipoDocumento])).toEqual([
      ['2026-01-05', 'FS'],
      ['2026-01-06', 'FS'],
      // The key compares exactly: another letter case is another document.
      ['2026-01-05', 'fs'],
    ]);
  });

  it('skips a row of only a series and a date, and keeps one of only a total', () => {
    // Series and date take part in the duplicate key but do not make a row a document; a total
    // alone does, even with no number to display.
    const documents = _parseHistory(reply({ Serie: 'A', Data: '2026-01-05' }, { Valor_Total: '1,50' }));
    expect(documents).toHaveLength(1);
    expect(documents[0]!.valorTotal).toBe('1,50');
    expect(documents[0]!.displayNumber).toBe('Documento');
  });

  it('finds the fields under their other names and spellings; a blank exact value falls through', () => {
    // The blank Tipo_Documento gives way to DocumentType. Neither number field has the exact
    // spelling, so the earlier one in the row wins: 9, not 10.
    const [d] = _parseHistory(
      reply({
        talao: '77',
        Tipo_Documento: '  ',
        DocumentType: 'FT',
        'numero-documento': '9',
        NUMERO_DOCUMENTO: '10',
        Series: 'B',
        Date: '2024-05-10',
        GrossTotal: '12.50',
        xNome: 'Rosa',
        CustomerVat: '123',
        Table: '4',
      }),
    );
    expect(d).toMatchObject({
      talao: '77',
      tipoDocumento: 'FT',
      numeroDocumento: '9',
      serie: 'B',
      dataDocumento: '2024-05-10',
      valorTotal: '12.50',
      clienteNome: 'Rosa',
      clienteNif: '123',
      mesa: '4',
    });
  });

  it('fails on a fault or a reply that is not XML', () => {
    expect(() => _parseHistory('<soap:Fault><faultstring>x</faultstring></soap:Fault>')).toThrow(
      'O servidor devolveu um erro SOAP.',
    );
    // An unclosed element must raise the reader's error, not pass for an empty history.
    expect(() => _parseHistory('<a>')).toThrow();
  });
});

describe('the search', () => {
  const documents = [
    document({
      Talao: '1',
      Tipo_Documento: 'FS',
      Data_Talao: '2024-05-10 13:45:00',
      Valor_Total: '12.50',
      Descricao_Talao: 'Mesa varanda',
    }),
    document({
      Talao: '2',
      Tipo_Documento: 'FT',
      Serie: 'FT2026',
      Numero_Documento: '17',
      Nome: 'Maria Ferreira',
      Contribuinte: '123456789',
    }),
  ];
  // Returns ticket numbers in load order, so a case checks both what was found and its order.
  const talaos = (search: string, brazil = false) =>
    _filteredDocuments(documents, search, brazil).map((d) => d.talao);

  it('normalises slashes, hyphens, commas, case and white space, and keeps accents', () => {
    // Query and fields go through the same function, so 2024/05 finds a date stored as 2024-05-10:
    // both hold "2024 05".
    expect(_normalizeSearch('  2024/05 ')).toBe('2024 05');
    expect(_normalizeSearch('2024-05-10')).toBe('2024 05 10');
    expect(_normalizeSearch('12,50')).toBe('12.50');
    expect(_normalizeSearch('Ação\t FT')).toBe('ação ft');
  });

  it.each([
    ['', ['1', '2']],
    ['2024/05', ['1']],
    ['12,50', ['1']],
    ['ft2026/17', ['2']],
    ['FERREIRA', ['2']],
    ['123456789', ['2']],
    ['nada', []],
  ])('%j finds %j', (search, found) => {
    // Fields are joined with blanks before matching, so a query may span neighbours: "ft2026/17"
    // becomes "ft2026 17", which is the series followed by the number. Reordering the joined
    // fields would break such matches.
    expect(talaos(search)).toEqual(found);
  });

  it('searches the description in Brazil only', () => {
    expect(talaos('varanda')).toEqual([]);
    expect(talaos('varanda', true)).toEqual(['1']);
  });
});

describe('the invoice of a listed document', () => {
  it('reads the lines of the whole ticket, leaving out the rows without a reference, description or quantity', () => {
    // The first row has only a ticket and a total, so it is no line. The last has no Total, so its
    // line total comes from CreditAmount, while its unit price stays empty.
    const lines = _parseLines(
      reply(
        { Talao: '55', Valor_Total: '12,00' },
        {
          Talao: '55',
          Numero_Linha: '1',
          Referencia: '1001',
          Descricao: 'Café',
          Quantidade: '2',
          Valor: '0,80',
          Total: '1,60',
          IVA: '23',
        },
        {
          Talao: '55',
          Reference: 'X1',
          Description: 'Bolo',
          Quantity: '1',
          CreditAmount: '3,00',
          Law: 'M07',
        },
      ),
    );
    expect(
      lines.map((l) => [
        l.numeroLinha,
        l.referencia,
        l.descricao,
        l.quantidade,
        l.valorUnitario,
        l.valorLinhaTotal,
        l.percentagemImposto,
        l.lei,
      ]),
    ).toEqual([
      ['1', '1001', 'Café', '2', '0,80', '1,60', '23', ''],
      ['', 'X1', 'Bolo', '1', '', '3,00', '', 'M07'],
    ]);
  });

  it('reads the payments of the whole ticket: neither its lines nor the document itself, nor a payment of nothing', () => {
    // The first row is dropped for its document type and total, the second for its reference, the
    // fifth for its zero amount. Amounts come out with a point and two decimals, so 1.212,3 gives
    // 1212.30. Installments of 40000 exceed the 32767 limit and fall back to 1.
    const parts = _parsePaymentParts(
      reply(
        { Talao: '55', Tipo_Documento: 'FS', Payment_Type: 'N', Amount: '22,30', Valor_Total: '22,30' },
        { Talao: '55', Referencia: '1001', Quantidade: '1', Payment_Type: 'N', Amount: '1,00' },
        { Talao: '55', Payment_Type: 'N', Method: 'Cash', Amount: '10,00', Installments: '1' },
        { Talao: '55', Payment_Type: 'V', Amount: '1.212,3', Installments: '3' },
        { Talao: '55', Payment_Type: 'M', Amount: '0,00' },
        { Talao: '55', payment_type: 'C', amount: '0.01', Installments: '40000' },
      ),
    );
    expect(parts.map((p) => [p.code, p.name, p.amount, p.installments])).toEqual([
      ['N', 'Cash', '10.00', 1],
      ['V', '', '1212.30', 3],
      ['C', '', '0.01', 1],
    ]);
  });

  it('builds it from the row’s amounts, the ticket, the fiscal data, the VAT rows and the lines', () => {
    // The spy still calls the real builder, which historyInvoice needs because it reads the
    // payment of the invoice returned.
    const build = vi.spyOn(PosInvoiceBuilder, 'fromPedido');
    const session = testSession();
    const fiscal = new PosFiscalData({ clienteNome: '', clienteNif: '', fields: new Map() });
    const row = document({
      Talao: '55',
      Tipo_Documento: 'NC',
      Valor_Total: '12,00',
      Nome: 'Maria',
      Contribuinte: '123',
      Mesa: '4',
      Valor_Desconto: '1,00',
      IVA: '2,24',
      ValorPago: '20,00',
      Forma_Pagamento: 'N',
      Subtotal: '9,76',
      Taxa_Servico: '0,50',
      DocumentoOrigem: 'FT A/1',
      Reason: 'Devolução',
    });
    // The payment parts are left out here, so the expected options hold the default empty list.
    historyInvoice(session, row, '55', fiscal, [], []);
    // Most arguments are plain strings passed by position, so swapping two would still compile;
    // the differing amounts here expose it.
    expect(build).toHaveBeenCalledWith(
      '123',
      session,
      '1,00',
      'NC',
      fiscal,
      '2,24',
      [],
      [],
      '4',
      '20,00',
      'N',
      '9,76',
      '55',
      '0,50',
      '12,00',
      {
        clienteNome: 'Maria',
        creditReference: 'FT A/1',
        creditReason: 'Devolução',
        paymentParts: [],
      },
    );
  });
});
