/*
 * Checks the text of the partial-close request and the reading of its acknowledgement, with no
 * server involved. `line` and `VALUES` form one valid baseline, and each test overrides just the
 * values it is about, so a failure points at those. Envelopes are parsed back and compared by
 * element name, order and text; the raw string is used where escaping itself is the point. Replies
 * come from `ackReply`, which nests the answer as escaped XML the way the parser expects it.
 */
import { describe, expect, it } from 'vitest';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseAck, PosPartialCloseLine } from '../../models/pos_partial_close';
import { ArgumentError, FormatException } from '../../platform/errors';
import { escapeXml, parseXml, type XmlElement } from '../../platform/xml';
import { settings } from '../../settings';
import {
  PosPartialCloseArgumentError,
  PosPartialCloseContract,
  type PosPartialCloseEnvelopeValues,
} from './pos_partial_close_contract';

/**
 * The overrides are spread last, so they win over the defaults. The default selects 1.5 of a line
 * of 2, a fraction that makes the three-decimal format of the quantity visible.
 */
const line = (changes: Partial<ConstructorParameters<typeof PosPartialCloseLine>[0]> = {}) =>
  new PosPartialCloseLine({
    numeroLinha: '1',
    numeroLinhaDocumento: '1',
    referencia: 'CAFE',
    descricao: 'Café',
    quantidadeSelecionada: 1.5,
    quantidadeLinha: 2,
    valorUnitario: '0,80',
    valorLinhaTotal: '1,60',
    percentagemImposto: '23',
    flavours: '',
    lei: '',
    ...changes,
  });

/**
 * An FR needs no original document, so the four credit-note values can stay empty here.
 * `paymentParts` is empty too, which makes the builder create a part from `paymentType` and
 * `amount`. The customer name carries `&`, `<` and `>` to exercise the escaping.
 */
const VALUES: PosPartialCloseEnvelopeValues = {
  amount: '1,20',
  comId: 'abc20260101120000000000001',
  documentType: 'FR',
  email: 'a@b.pt',
  lines: [line()],
  customerName: 'Ana & Filhos <Lda>',
  originalNumber: '',
  originalDocumentType: '',
  paymentType: 'N',
  paymentParts: [],
  creditNoteReason: '',
  originalSeries: '',
  series: 'A',
  sessionId: 'f0e1d2c3',
  table: '12',
  taxId: '501964843',
  ticket: '101',
};

function xmlOf(envelope: string): XmlElement {
  return parseXml(envelope).find('xml')!;
}

/**
 * Looks at direct children only, so the lines and payments nested in `Linhas` and `Pagamentos` do
 * not show up in the order checks.
 */
const names = (element: XmlElement) => element.elements.map((e) => e.localName);
/**
 * Staying at one level matters for `Payment_Type` and `Amount`: both occur directly under `xml`
 * and again inside each `Pagamento`, with differently written amounts.
 */
const text = (element: XmlElement, name: string) =>
  element.elements.find((e) => e.localName === name)?.textContent;

describe('PosPartialCloseContract.buildSoapEnvelope', () => {
  it('writes the values in order, escaped, with the lines and one payment part of the whole amount', () => {
    const envelope = PosPartialCloseContract.buildSoapEnvelope(VALUES);
    const xml = xmlOf(envelope);
    expect(xml.attribute('ComId')).toBe(VALUES.comId);
    expect(parseXml(envelope).find('Daz')!.namespace).toBe(settings.serviceNamespaceUri);
    expect(parseXml(envelope).find('Session')!.textContent).toBe('f0e1d2c3');
    // The exact sequence is compared, so moving a child in the builder fails here. `Action`,
    // `Version` and `Query` are passed to the envelope apart from the other children, yet come
    // first.
    expect(names(xml)).toEqual([
      'Action',
      'Version',
      'Query',
      'Table',
      'Talao',
      'Doc_Type',
      'Serie',
      'Payment_Type',
      'Amount',
      'Contribuinte',
      'Nome',
      'Telefone',
      'Email',
      'Linhas',
      'Pagamentos',
    ]);
    expect(text(xml, 'Action')).toBe('POS.PartialClose');
    // The document amount keeps the decimal comma it was given, while the payment part made from
    // the same value is expected below as 1.20.
    expect(text(xml, 'Amount')).toBe('1,20');
    expect(text(xml, 'Telefone')).toBe('');
    // Compared on the raw envelope, because parsing would turn the entities back into plain
    // characters and hide a missing escape.
    expect(envelope).toContain(`<Nome>${escapeXml('Ana & Filhos <Lda>')}</Nome>`);
    const linha = xml.find('Linha')!;
    expect(names(linha)).toEqual(['Numero_Linha', 'Numero_Linha_Documento', 'Reference', 'Quantity']);
    expect(text(linha, 'Quantity')).toBe('1.500');
    const pagamento = xml.find('Pagamento')!;
    expect([
      text(pagamento, 'Payment_Type'),
      text(pagamento, 'Amount'),
      text(pagamento, 'Installments'),
    ]).toEqual(['N', '1.20', '1']);
  });

  it('sends the given parts, amounts with a decimal point, and rounds quantities to three decimals', () => {
    const parts = [
      PosInvoicePaymentPart({ code: 'V', name: 'Visa', amount: '10,00', installments: 3 }),
      PosInvoicePaymentPart({ code: 'N', name: '', amount: '2.5', installments: 1 }),
    ];
    const xml = xmlOf(
      PosPartialCloseContract.buildSoapEnvelope({
        ...VALUES,
        paymentParts: parts,
        lines: [
          line({ quantidadeSelecionada: 0.0005 }),
          line({ numeroLinha: '2', quantidadeSelecionada: 2 }),
        ],
      }),
    );
    // 0.0005 passes the check for a positive quantity and must round up to 0.001; cut off, it
    // would go out as 0.000. Whole numbers are padded, so 2 becomes 2.000.
    expect(xml.findAll('Quantity').map((q) => q.textContent)).toEqual(['0.001', '2.000']);
    // Only the separator changes: 10,00 becomes 10.00, while 2.5 stays 2.5 and is not padded to
    // two decimals.
    expect(
      xml
        .findAll('Pagamento')
        .map((p) => [text(p, 'Payment_Type'), text(p, 'Amount'), text(p, 'Installments')]),
    ).toEqual([
      ['V', '10.00', '3'],
      ['N', '2.5', '1'],
    ]);
  });

  it('leaves out every payment element for an invoice', () => {
    // The type is trimmed and upper-cased for the comparison alone. The envelope still carries it
    // with its spaces and lower case, as the last expectation shows.
    const xml = xmlOf(PosPartialCloseContract.buildSoapEnvelope({ ...VALUES, documentType: ' ft ' }));
    expect(names(xml)).not.toContain('Payment_Type');
    expect(names(xml)).not.toContain('Pagamentos');
    expect(text(xml, 'Doc_Type')).toBe(' ft ');
  });

  it('adds the reference block of a credit note, its original type upper-cased', () => {
    const xml = xmlOf(
      PosPartialCloseContract.buildSoapEnvelope({
        ...VALUES,
        documentType: 'nc',
        originalDocumentType: ' rc ',
        originalSeries: 'B',
        originalNumber: '77',
        creditNoteReason: 'Devolução',
      }),
    );
    // `Email` is the thirteenth child, at index 12, so the slice shows the reference block
    // directly after it and ahead of `Linhas`.
    expect(names(xml).slice(12, 17)).toEqual(['Email', 'Original_Doc_Type', 'Serial', 'Number', 'Raison']);
    expect(text(xml, 'Original_Doc_Type')).toBe('RC');
  });

  // Each row spoils one of the four required values and leaves the other three valid, so no check
  // can hide behind another. The series of one space shows that blank counts as missing.
  it.each<[string, Partial<PosPartialCloseEnvelopeValues>]>([
    ['an original type that is an invoice', { originalDocumentType: 'FT' }],
    ['no original series', { originalSeries: ' ' }],
    ['no original number', { originalNumber: '' }],
    ['no reason', { creditNoteReason: '' }],
  ])('refuses a credit note with %s', (_case, changes) => {
    // Uses DB with an original VB, the pair that the accepted NC with RC above does not cover.
    const values = {
      ...VALUES,
      documentType: 'DB',
      originalDocumentType: 'VB',
      originalSeries: 'B',
      originalNumber: '77',
      creditNoteReason: 'x',
      ...changes,
    };
    expect(() => PosPartialCloseContract.buildSoapEnvelope(values)).toThrow(
      new FormatException('CREDIT_NOTE_REFERENCE_REQUIRED'),
    );
  });

  it('refuses a close without lines', () => {
    const error = catchError(() => PosPartialCloseContract.buildSoapEnvelope({ ...VALUES, lines: [] }));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      argumentName: 'lines',
      message: 'POS.PartialClose exige pelo menos uma linha.',
    });
    // The prefix belongs to the string form of the error; `message` holds the bare text, which is
    // what the check before this one compares.
    expect(String(error)).toBe('Invalid argument(s): POS.PartialClose exige pelo menos uma linha.');
  });

  // NaN already fails a comparison with 0, but infinity is greater than 0 and is caught only by
  // the finiteness test.
  it.each([
    ['no line number', { numeroLinha: ' ' }],
    ['no document line number', { numeroLinhaDocumento: '' }],
    ['a quantity of 0', { quantidadeSelecionada: 0 }],
    ['a negative quantity', { quantidadeSelecionada: -1 }],
    ['a quantity that is not a number', { quantidadeSelecionada: Number.NaN }],
    ['an infinite quantity', { quantidadeSelecionada: Number.POSITIVE_INFINITY }],
  ])('refuses a line with %s', (_case, changes) => {
    // The bad line goes second, behind a valid one, so a check of the first line alone would not
    // pass. Its document number 7 differs from the valid line's 1, which proves that the error
    // names the right line.
    const bad = line({ numeroLinhaDocumento: '7', ...changes });
    const error = catchError(() =>
      PosPartialCloseContract.buildSoapEnvelope({ ...VALUES, lines: [line(), bad] }),
    );
    expect(error).toBeInstanceOf(PosPartialCloseArgumentError);
    expect(error).toMatchObject({
      argumentName: 'Numero_Linha_Documento',
      invalidValue: bad.numeroLinhaDocumento,
      message: 'Cada linha parcial exige Numero_Linha, Numero_Linha_Documento e quantidade positiva.',
    });
  });
});

/**
 * Hands back the thrown error so that several of its properties can be checked after a single
 * call.
 */
function catchError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if the tested
  // code had thrown it.
  throw new Error('nothing was thrown');
}

const COM_ID = 'abc20260101120000000000001';

/**
 * The inner table is escaped as a whole and becomes the text of `DazResult`. The field values go
 * in unescaped, so they must not contain markup characters themselves.
 */
function ackReply(fields: Record<string, string>): string {
  const children = Object.entries(fields).map(([name, value]) => `<${name}>${value}</${name}>`);
  return `<r><DazResult>${escapeXml(`<Table>${children.join('')}</Table>`)}</DazResult></r>`;
}

describe('PosPartialCloseContract.parseAck', () => {
  it('returns the issued ticket and the reply as received, reading the names loosely', () => {
    // Each name is spelled differently from the builder's style: upper case, an added underscore,
    // no separator, a hyphen. The issued ticket also loses its surrounding spaces, from " 502 " to
    // "502".
    const reply = ackReply({ STATUS: 'ok', command_id: COM_ID, NovoTalao: ' 502 ', 'talao-restante': '101' });
    expect(PosPartialCloseContract.parseAck(reply, COM_ID)).toEqual(new PosPartialCloseAck('502', reply));
  });

  it('takes the first non-blank value of the wanted names', () => {
    // The blank `Talao_Emitido` must not end the search, or the reply would be refused although it
    // does name ticket 503.
    const reply = ackReply({
      Status: 'OK',
      ComId: COM_ID,
      Talao_Emitido: ' ',
      TalaoEmitido: '503',
      Talao_Restante: '101',
    });
    expect(PosPartialCloseContract.parseAck(reply, COM_ID).talaoEmitido).toBe('503');
  });

  // The rows follow the order of the checks in the parser. The ERRO reply has no request id
  // either, yet its status is what gets reported, because the status is looked at first.
  it.each<[string, string, string]>([
    ['a blank reply', '  ', 'POS.PartialClose sem resposta.'],
    ['a reply that is not XML', 'Fechado', 'Resposta POS.PartialClose inválida.'],
    ['no Status', ackReply({ ComId: COM_ID }), 'POS.PartialClose sem Status=OK.'],
    ['another Status', ackReply({ Status: 'ERRO' }), 'POS.PartialClose retornou ERRO.'],
    [
      'another request id',
      ackReply({ Status: 'OK', ComId: 'other', Talao_Emitido: '5', Talao_Restante: '6' }),
      'ComId da resposta POS.PartialClose não corresponde ao pedido.',
    ],
    [
      'no issued ticket',
      ackReply({ Status: 'OK', ComId: COM_ID, Talao_Restante: '6' }),
      'Resposta POS.PartialClose sem Talao_Emitido.',
    ],
    [
      'no remaining ticket',
      ackReply({ Status: 'OK', ComId: COM_ID, Talao_Emitido: '5' }),
      'Resposta POS.PartialClose sem Talao_Restante.',
    ],
  ])('refuses %s', (_case, reply, message) => {
    expect(() => PosPartialCloseContract.parseAck(reply, COM_ID)).toThrow(new FormatException(message));
  });
});
