/*
 * Pins how `PosPtInvoice` reads replies about Portuguese invoices: confirming a close, verifying a
 * document, reading a customer option and judging eligibility. The helpers build one row that is
 * accepted and wrap it as escaped text inside a SOAP result; the cases then change fields of it.
 * Refusals differ by method: `closeDocument` and `verifyDocument` throw, each with its own code,
 * while `optionEnabled` and `eligible` answer false.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../platform/errors';
import { escapeXml, XmlParseError } from '../../platform/xml';
import { PosPtInvoice } from './pos_pt_invoice';

const COMPANY = 'PT01';
const TICKET = '1234';
/**
 * The refused id in the table below differs from this one in its last digit only.
 */
const COM_ID = 'abc20260101120000000000001';

/**
 * Accepted as it stands, although its spellings vary: the company is in small letters against
 * `PT01`, the flags are "TRUE", "0" and "false", and 12.30 and 12.3 must count as the same amount.
 */
const CLOSE_ROW: Record<string, string> = {
  Section: 'POSInvoiceClose',
  Status: 'OK',
  Empresa: 'pt01',
  Pais: 'PT',
  Talao: TICKET,
  RequestedType: 'FT',
  Tipo_Documento: 'Fac',
  ComId: COM_ID,
  Documento: '98765',
  Fechado: 'TRUE',
  Anulado: '0',
  Abatido: 'false',
  Valor_Total: '12.30',
  Valor_Divida: '12.3',
};

function row(fields: Record<string, string | undefined>): string {
  // An undefined value drops the element altogether, which is not the same case as an empty one.
  const children = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`);
  return `<Table>${children.join('')}</Table>`;
}

/** A Daz reply whose result holds the document escaped once, as the service usually sends it. */
function reply(document: string): string {
  return (
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>' +
    `<DazResponse xmlns="urn:test"><DazResult>${escapeXml(document)}</DazResult></DazResponse>` +
    '</soap:Body></soap:Envelope>'
  );
}

/**
 * `changes` comes last in the spread, so it overrides the good row field by field.
 */
const closeReply = (changes: Record<string, string | undefined> = {}) =>
  reply(`<NewDataSet>${row({ ...CLOSE_ROW, ...changes })}</NewDataSet>`);

/**
 * Takes a function, not a result, because `expect` has to make the call itself to catch what it
 * throws.
 */
const unconfirmed = (run: () => unknown) =>
  expect(run).toThrow(new FormatException('POS_INVOICE_CLOSE_UNCONFIRMED'));

describe('PosPtInvoice.closeDocument', () => {
  it('returns the invoice number of a reply that confirms it, with or without the request id', () => {
    expect(PosPtInvoice.closeDocument(closeReply(), COMPANY, TICKET, { comId: COM_ID })).toBe('98765');
    // Without `comId` in the options, the differing `ComId` of the row does not matter.
    expect(PosPtInvoice.closeDocument(closeReply({ ComId: 'other' }), COMPANY, TICKET)).toBe('98765');
  });

  // Each case breaks the good row in one respect. The request id is passed every time, since two
  // cases turn on it. In the decimal comma case total and debt are the same text, so being equal
  // is not enough; they must also be numbers.
  it.each<[string, Record<string, string | undefined>]>([
    ['Status not OK', { Status: 'ok' }],
    ['another company', { Empresa: 'PT02' }],
    ['another country', { Pais: 'pt' }],
    ['another ticket', { Talao: '12345' }],
    ['another requested type', { RequestedType: 'FR' }],
    ['another document type', { Tipo_Documento: 'FT' }],
    ['no request id', { ComId: undefined }],
    ['another request id', { ComId: 'abc20260101120000000000002' }],
    ['a document number with a leading zero', { Documento: '098765' }],
    ['a document number of 19 digits', { Documento: '1234567890123456789' }],
    ['not closed', { Fechado: '0' }],
    ['Fechado missing', { Fechado: undefined }],
    ['cancelled', { Anulado: 'true' }],
    ['Anulado missing', { Anulado: undefined }],
    ['settled', { Abatido: '1' }],
    ['already paid', { Valor_Divida: '0' }],
    ['a total that is not a number', { Valor_Total: 'doze' }],
    ['a total with a decimal comma', { Valor_Total: '12,30', Valor_Divida: '12,30' }],
    ['no debt', { Valor_Divida: undefined }],
  ])('refuses %s', (_case, changes) => {
    unconfirmed(() => PosPtInvoice.closeDocument(closeReply(changes), COMPANY, TICKET, { comId: COM_ID }));
  });

  it('accepts a number of 18 digits and a difference within the tolerance', () => {
    // The debt differs from the total by 0.000009, which still counts as unpaid in full. The
    // number has 18 digits, more than a JavaScript number holds exactly, so it must come back as
    // text.
    const text = closeReply({ Documento: '123456789012345678', Valor_Divida: '12.300009' });
    expect(PosPtInvoice.closeDocument(text, COMPANY, TICKET)).toBe('123456789012345678');
  });

  it('needs exactly one close row', () => {
    // The two rows are identical, so even a plain repetition is refused, with the same code as no
    // row at all.
    const two = reply(`<NewDataSet>${row(CLOSE_ROW)}${row(CLOSE_ROW)}</NewDataSet>`);
    unconfirmed(() => PosPtInvoice.closeDocument(two, COMPANY, TICKET));
    unconfirmed(() => PosPtInvoice.closeDocument(reply('<NewDataSet/>'), COMPANY, TICKET));
  });

  // A reply that cannot be read keeps its own error and is not reported as an unconfirmed close,
  // so callers can tell the two apart.
  it('passes on the reading errors: a fault, a repeated field, a reply that is not XML', () => {
    const fault =
      '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
      '<faultcode>soap:Client</faultcode><faultstring>x</faultstring></soap:Fault></soap:Body></soap:Envelope>';
    expect(() => PosPtInvoice.closeDocument(fault, COMPANY, TICKET)).toThrow(
      new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
    );
    // Adds a second `Status` with the same value at the end of the row; agreeing with the first
    // does not help.
    const repeated = reply(
      `<NewDataSet>${row(CLOSE_ROW).replace('</Table>', '<Status>OK</Status></Table>')}</NewDataSet>`,
    );
    expect(() => PosPtInvoice.closeDocument(repeated, COMPANY, TICKET)).toThrow(
      new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
    );
    expect(() => PosPtInvoice.closeDocument('<a><b></a>', COMPANY, TICKET)).toThrow(XmlParseError);
  });
});

describe('PosPtInvoice._rows', () => {
  const document = `<NewDataSet>${row(CLOSE_ROW)}</NewDataSet>`;

  // The cut at character 40 falls inside the section name, leaving "POSInvoiceCl" in the first
  // piece and "ose" in the second. Neither piece is well-formed alone, so the row is found only if
  // they are joined in order before being parsed.
  it.each([
    ['as elements', `<r>${document}</r>`],
    ['escaped in a result', reply(document)],
    [
      'split over XML_ pieces',
      `<r><XML_1>${escapeXml(document.slice(0, 40))}</XML_1><XML_2>${escapeXml(document.slice(40))}</XML_2></r>`,
    ],
    ['in a string element, padded with blanks', `<string>  ${escapeXml(document)}</string>`],
  ])('finds the row %s', (_case, text) => {
    expect(PosPtInvoice._rows(text, 'POSInvoiceClose')).toHaveLength(1);
  });

  it('reads six levels of embedding and refuses a seventh', () => {
    let text = document;
    // Every pass escapes the whole text again, so each level needs a parse of its own before the
    // next one shows.
    for (let i = 0; i < 6; i++) text = `<Result>${escapeXml(text)}</Result>`;
    expect(PosPtInvoice._rows(text, 'POSInvoiceClose')).toHaveLength(1);
    expect(() => PosPtInvoice._rows(`<Result>${escapeXml(text)}</Result>`, 'POSInvoiceClose')).toThrow(
      new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
    );
  });

  // `POSInvoice` is the beginning of `POSInvoiceClose`, so this also rules out matching by prefix.
  it('takes only rows of the named section', () => {
    expect(
      PosPtInvoice._rows(`<r>${row({ ...CLOSE_ROW, Section: 'POSInvoice' })}</r>`, 'POSInvoiceClose'),
    ).toEqual([]);
  });
});

/**
 * Here the row itself is the root of the embedded document, with no `NewDataSet` around it.
 */
const invoiceReply = (changes: Record<string, string> = {}) =>
  reply(
    row({
      Section: 'POSInvoice',
      Status: 'OK',
      Empresa: 'PT01',
      Pais: 'PT',
      Documento: '77',
      Tipo_Documento: 'Fac',
      ...changes,
    }),
  );

describe('PosPtInvoice.verifyDocument', () => {
  it('passes for the company invoice with that number', () => {
    // The company is matched without regard to letter case, as it is when closing.
    expect(() => PosPtInvoice.verifyDocument(invoiceReply({ Empresa: 'Pt01' }), COMPANY, '77')).not.toThrow();
  });

  it.each<[string, string, Record<string, string>]>([
    ['another number', '78', {}],
    ['another type', '77', { Tipo_Documento: 'FR' }],
    ['not OK', '77', { Status: 'ERRO' }],
    ['another country', '77', { Pais: 'ES' }],
  ])('refuses %s', (_case, document, changes) => {
    expect(() => PosPtInvoice.verifyDocument(invoiceReply(changes), COMPANY, document)).toThrow(
      new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
    );
  });

  // Text that is not XML gives the same code as a reply without rows, whereas `closeDocument` lets
  // the `XmlParseError` through.
  it.each([
    ['a reply without rows', '<r/>'],
    ['an absent reply, passed as the empty text', ''],
    ['a reply that is not XML', 'Service Unavailable'],
  ])('refuses %s as unavailable', (_case, reply) => {
    expect(() => PosPtInvoice.verifyDocument(reply, COMPANY, '77')).toThrow(
      new FormatException('SERVER_DOCUMENT_UNAVAILABLE'),
    );
  });
});

describe('PosPtInvoice.optionEnabled', () => {
  // The tax id is written with prefix and blanks, so the cases that keep it and pass plain digits
  // depend on the normalising too.
  const option = (changes: Record<string, string> = {}) =>
    row({
      Section: 'POSInvoiceOptions',
      Tipo_Documento: 'FT',
      Empresa: 'PT01',
      Pais: 'PT',
      Entidade: '42',
      Contribuinte: 'PT 501 964 843',
      Enabled: 'True',
      ...changes,
    });

  // The "PT" prefix, blanks, dots and letter case are ignored, whichever side has them: "PT 501
  // 964 843" and "501964843" are the same id.
  it.each([
    ['PT 501 964 843', '501964843'],
    ['501964843', 'PT501964843'],
    ['501964843', '501.964.843'],
    ['501964843', ' pt 501 964 843 '],
  ])('is true for exactly this customer, the tax ids compared normalised (%j, %j)', (listed, typed) => {
    const document = `<d>${option({ Contribuinte: listed })}</d>`;
    expect(PosPtInvoice.optionEnabled(reply(document), COMPANY, '42', typed)).toBe(true);
  });

  // Doubt means false, not an error. Two FT rows give false even though each of them alone would
  // give true.
  it.each<[string, string]>([
    ['another customer', `<d>${option({ Entidade: '43' })}</d>`],
    ['another tax id', `<d>${option({ Contribuinte: '501964844' })}</d>`],
    ['not enabled', `<d>${option({ Enabled: 'sim' })}</d>`],
    ['two FT rows', `<d>${option()}${option()}</d>`],
    ['only an FR row', `<d>${option({ Tipo_Documento: 'FR' })}</d>`],
  ])('is false for %s', (_case, document) => {
    expect(PosPtInvoice.optionEnabled(reply(document), COMPANY, '42', '501964843')).toBe(false);
  });

  it('keeps the FT row among rows of other types', () => {
    // The FR row comes first and is disabled, so neither its position nor its value may affect the
    // answer for FT.
    const document = `<d>${option({ Tipo_Documento: 'FR', Enabled: '0' })}${option()}</d>`;
    expect(PosPtInvoice.optionEnabled(reply(document), COMPANY, '42', '501964843')).toBe(true);
  });
});

describe('PosPtInvoice.eligible', () => {
  // Each refused row differs from an accepted call in one argument, so country, customer and tax
  // id can each rule the invoice out alone. The country is trimmed and its letter case ignored.
  it.each<[string, string, string, boolean]>([
    [' pt ', '42', '501964843', true],
    ['ES', '42', '501964843', false],
    ['PT', '99999990', '501964843', false],
    ['PT', '0', '501964843', false],
    ['PT', '42', '999999990', false],
    ['PT', '42', '', false],
  ])('%j, customer %j, tax id %j → %j', (country, customer, taxId, expected) => {
    expect(PosPtInvoice.eligible(country, customer, taxId)).toBe(expected);
  });
});
