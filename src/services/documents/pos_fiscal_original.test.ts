/*
 * Pins how a server reply becomes a `PosFiscalOriginal`, and with which code a bad reply is
 * refused. `reply` builds a SOAP text around one good row and one good payload; the cases then
 * spoil parts of it, and `code` turns the outcome of `parse` into a string that a table can
 * compare. Because `parse` stops at its first failed check, the refusal table also fixes the order
 * of the checks. The last cases read the finished sheet, section by section.
 */
import { describe, expect, it } from 'vitest';
import { PosPrintPaper } from '../../models/pos_print_sheet';
import { ArgumentError, FormatException } from '../../platform/errors';
import { escapeXml } from '../../platform/xml';
import { PosFiscalOrigin, PosFiscalOriginal, PosFiscalOriginalStatus } from './pos_fiscal_original';

type Payload = Record<string, unknown>;

/**
 * The values have to agree with each other: `qr` split at "|" gives 10 parts, with part 1 equal to
 * `issuerTaxId`, parts 3 and 4 joined by "-" giving `number` (B001-123), part 6 worth the same as
 * `amount` (34.00 and 34) and part 7 equal to `date`. Changing one of these alone makes the
 * payload refused.
 */
const PAYLOAD: Payload = {
  currency: 'PEN',
  amount: '34',
  number: 'B001-123',
  date: '2026-01-04',
  qr: '20123456789|03|B001|123|5.19|34.00|2026-01-04|1|10456789012|aGFzaA==',
  issuerTaxId: '20123456789',
  issuer: 'Cevichería El Puerto S.A.C.',
  issuerAddress: 'Av. Larco 200, Lima',
  identity: [{ label: 'Teléfono', value: '01 4440000' }],
  recipient: 'Rosa Quispe',
  items: [{ label: '1 x Ceviche clásico', value: ' 28.00 ' }],
  taxes: [],
  payments: [],
  local: { hash: 'aGFzaA==', authorization: 'Aceptada' },
  authorization: [{ label: 'Representación', value: 'impresa' }],
};

/**
 * `RequestedId` and `Talao` are both 4001 because a ticket request must match the two.
 * `OriginalId` differs, so asking for 4001 as a document fails.
 */
const ROW: Record<string, string> = {
  Section: 'POSFiscalOriginal',
  Empresa: 'PE01',
  Pais: 'PE',
  Origin: 'Ticket',
  RequestedId: '4001',
  OriginalId: '9301',
  OriginalKind: 'Document',
  Tipo_Documento: 'PE03',
  Layout: 'PE03',
  Talao: '4001',
  Status: 'Test',
};

/** A reply whose one row has the fields of ROW with the changes (undefined drops a field). */
function reply(
  changes: Record<string, string | undefined> = {},
  payload: Payload | string | undefined = PAYLOAD,
  extra = '',
): string {
  // `changes` is spread last, so it can replace or drop `Payload` as well as the row fields.
  const fields = {
    ...ROW,
    Payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    ...changes,
  };
  const row = Object.entries(fields)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('');
  // `extra` lands beside the row, not in it, which lets a case add a second row or a fault and
  // leave the first row valid.
  return `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><R><Row>${row}</Row>${extra}</R></soap:Body></soap:Envelope>`;
}

/**
 * The default country has blanks and small letters, so a case that relies on it and parses also
 * shows that the session's country is trimmed and upper-cased.
 */
const parse = (text: string | null, id = '4001', origin = PosFiscalOrigin.ticket, country = ' pe ') =>
  PosFiscalOriginal.parse(text, 'PE01', country, id, origin);
/**
 * An undefined argument falls back to the default of `parse`, so a case lists only the arguments
 * it changes.
 */
const code = (text: string | null, id?: string, origin?: PosFiscalOrigin, country?: string) => {
  try {
    parse(text, id, origin, country);
  } catch (error) {
    // An error of another class gets a prefix that equals none of the expected codes, so a stray
    // TypeError cannot pass for a refusal in the table.
    return error instanceof FormatException ? error.message : `not a format error: ${error}`;
  }
  return 'parsed';
};
/**
 * `JSON.stringify` leaves out keys whose value is undefined, so `{ currency: undefined }` yields a
 * payload without that key.
 */
const withPayload = (changes: Payload) => reply({}, { ...PAYLOAD, ...changes });

describe('PosFiscalOriginal.isId and usesOriginal', () => {
  // The upper bound lies between 18 and 19 digits. A leading blank is not trimmed away; it makes
  // the id invalid.
  it.each([
    ['1', true],
    ['123456789012345678', true],
    ['1234567890123456789', false],
    ['0123', false],
    ['', false],
    [' 12', false],
  ])('isId(%j) is %s', (text, expected) => {
    expect(PosFiscalOriginal.isId(text)).toBe(expected);
  });

  // Country and type must both fit: NF under PE is refused, and so is PE03 under PT.
  it.each([
    [' pe ', 'vb', true],
    ['PE', ' pe03 ', true],
    ['PE', 'NF', false],
    ['PT', 'PE03', false],
  ])('usesOriginal(%j, %j) is %s', (country, type, expected) => {
    expect(PosFiscalOriginal.usesOriginal(country, type)).toBe(expected);
  });
});

describe('PosFiscalOriginal.parse, step by step', () => {
  // The rows follow the order of the checks. The null reply with id 04001 would count as
  // unavailable if the reply were looked at first. The amount "34,00" passes the first amount
  // pattern and fails only against the QR total. The ñ replaces just the last character of the QR
  // text, so its parts still agree and the character scan is what refuses it.
  it.each([
    [
      'a requested id with a leading zero, before the reply is looked at',
      [null, '04001'],
      'POS_FISCAL_ORIGINAL_REQUEST',
    ],
    ['a requested id of 19 digits', [reply(), '1234567890123456789'], 'POS_FISCAL_ORIGINAL_REQUEST'],
    [
      'a fault element written in capitals anywhere',
      [reply({}, PAYLOAD, '<x><FAULT/></x>')],
      'POS_FISCAL_ORIGINAL_FAULT',
    ],
    [
      'two answer rows',
      [reply({}, PAYLOAD, '<Row><Section>POSFiscalOriginal</Section></Row>')],
      'POS_FISCAL_ORIGINAL_DUPLICATE',
    ],
    [
      'a field given twice',
      [reply({}, PAYLOAD).replace('<Layout>', '<Pais>PE</Pais><Layout>')],
      'POS_FISCAL_ORIGINAL_FIELDS',
    ],
    [
      'a field with children',
      [reply({ Layout: undefined }, PAYLOAD).replace('</Row>', '<Layout><b>PE03</b></Layout></Row>')],
      'POS_FISCAL_ORIGINAL_FIELDS',
    ],
    ['no company', [reply({ Empresa: undefined })], 'POS_FISCAL_ORIGINAL_IDENTITY'],
    ['a country in lower case', [reply({ Pais: 'pe' })], 'POS_FISCAL_ORIGINAL_IDENTITY'],
    ['another origin', [reply({ Origin: 'Document' })], 'POS_FISCAL_ORIGINAL_IDENTITY'],
    ['another requested id', [reply({ RequestedId: '4002' })], 'POS_FISCAL_ORIGINAL_IDENTITY'],
    ['an original id with a leading zero', [reply({ OriginalId: '09301' })], 'POS_FISCAL_ORIGINAL_IDENTITY'],
    ['another document kind', [reply({ OriginalKind: 'Ticket' })], 'POS_FISCAL_ORIGINAL_IDENTITY'],
    [
      'a session outside Peru',
      [reply({ Pais: 'PT' }), '4001', PosFiscalOrigin.ticket, 'PT'],
      'POS_FISCAL_ORIGINAL_IDENTITY',
    ],
    ['another layout', [reply({ Layout: 'PE01' })], 'POS_FISCAL_ORIGINAL_IDENTITY'],
    ['another ticket', [reply({ Talao: '4002' })], 'POS_FISCAL_ORIGINAL_IDENTITY'],
    [
      'a document asked for by another id',
      [reply({ Origin: 'Document' }), '4001', PosFiscalOrigin.document],
      'POS_FISCAL_ORIGINAL_IDENTITY',
    ],
    ['an unknown status', [reply({ Status: 'Accepted' })], 'POS_FISCAL_ORIGINAL_STATUS'],
    ['no status', [reply({ Status: undefined })], 'POS_FISCAL_ORIGINAL_STATUS'],
    [
      'a payload on a rejected answer',
      [reply({ Status: 'Rejected' })],
      'POS_FISCAL_ORIGINAL_UNEXPECTED_PAYLOAD',
    ],
    ['a test answer without payload', [reply({}, '')], 'POS_FISCAL_ORIGINAL_PAYLOAD'],
    ['a payload that is a list', [reply({}, '[]')], 'POS_FISCAL_ORIGINAL_PAYLOAD'],
    [
      'a local value that is a number, beside a valid hash',
      [withPayload({ local: { hash: 'x', n: 1 } })],
      'POS_FISCAL_ORIGINAL_PAYLOAD: local',
    ],
    ['a missing currency', [withPayload({ currency: undefined })], 'POS_FISCAL_ORIGINAL_PAYLOAD: currency'],
    [
      'a blank issuer tax id',
      [withPayload({ issuerTaxId: '  ' })],
      'POS_FISCAL_ORIGINAL_PAYLOAD: issuerTaxId',
    ],
    [
      'an item without a label',
      [withPayload({ items: [{ value: 'x' }] })],
      'POS_FISCAL_ORIGINAL_PAYLOAD: items',
    ],
    ['another currency', [withPayload({ currency: 'USD' })], 'POS_FISCAL_ORIGINAL_INCOMPLETE'],
    ['a number of a factura', [withPayload({ number: 'F001-123' })], 'POS_FISCAL_ORIGINAL_INCOMPLETE'],
    [
      'only blank items',
      [withPayload({ items: [{ label: 'x', value: ' ' }] })],
      'POS_FISCAL_ORIGINAL_INCOMPLETE',
    ],
    ['a QR text of 11 parts', [withPayload({ qr: `${PAYLOAD.qr}|x` })], 'POS_FISCAL_ORIGINAL_INCOMPLETE'],
    [
      'a QR part 2 other than 03',
      [withPayload({ qr: String(PAYLOAD.qr).replace('|03|', '|01|') })],
      'POS_FISCAL_ORIGINAL_INCOMPLETE',
    ],
    [
      'a missing date, once the QR has been checked this far',
      [withPayload({ date: undefined })],
      'POS_FISCAL_ORIGINAL_PAYLOAD: date',
    ],
    ['an amount with a decimal comma', [withPayload({ amount: '34,00' })], 'POS_FISCAL_ORIGINAL_INCOMPLETE'],
    [
      'a QR text with ñ',
      [withPayload({ qr: `${String(PAYLOAD.qr).slice(0, -1)}ñ` })],
      'POS_FISCAL_ORIGINAL_INCOMPLETE',
    ],
  ])('refuses %s', (_case, args, expected) => {
    // The argument lists hold one to four values, so the cast restores the parameter types; values
    // left out arrive as undefined.
    const [text, id, origin, country] = args as [string | null, string?, PosFiscalOrigin?, string?];
    expect(code(text, id, origin, country)).toBe(expected);
  });

  // `Section` is compared untrimmed, so a padded name means "no answer row" and not an error.
  it.each([
    ['no reply', null],
    ['a blank reply', '  \n'],
    ['a reply without an answer row', '<a><b>1</b></a>'],
    ['a row whose Section has blanks around it', reply({ Section: ' POSFiscalOriginal ' })],
  ])('gives the unavailable answer for %s', (_case, text) => {
    // `toBe` compares by identity: the same shared instance has to come back, not an equal one.
    expect(parse(text)).toBe(PosFiscalOriginal.unavailable);
    expect(PosFiscalOriginal.unavailable.status).toBe(PosFiscalOriginalStatus.unavailable);
  });

  it('fails with the parsers own format errors for malformed XML and JSON', () => {
    expect(() => parse('<a>')).toThrow(FormatException);
    expect(code('<a>')).not.toMatch(/^POS_FISCAL_ORIGINAL/);
    // The truncated JSON sits in a row that passes the checks before it, so the failure comes from
    // `JSON.parse`, whose message is kept.
    expect(code(reply({}, '{"currency":'))).not.toMatch(/^POS_FISCAL_ORIGINAL/);
  });

  it('gives a pending answer with its id and no sheet; a company in other letter case passes', () => {
    // The payload is emptied because a pending answer that carries one is refused.
    const original = parse(reply({ Status: 'Pending', Empresa: 'pe01' }, ''));
    expect([original.status, original.originalDocumentId, original.sheet]).toEqual([
      PosFiscalOriginalStatus.pending,
      '9301',
      null,
    ]);
  });

  it('takes a payload of exactly 262,144 characters and refuses one more', () => {
    const base = JSON.stringify({ ...PAYLOAD, pad: '' });
    // `base` already counts the key and quotes of the empty `pad`, so filling it with the
    // difference lands exactly on the limit.
    const exact = JSON.stringify({ ...PAYLOAD, pad: 'x'.repeat(262_144 - base.length) });
    expect(exact).toHaveLength(262_144);
    expect(parse(reply({}, exact)).status).toBe(PosFiscalOriginalStatus.test);
    // Swapping the closing brace for "x}" gives 262,145 characters that are no longer valid JSON.
    // Getting the payload code, not a parser message, shows that the length is checked before
    // parsing.
    expect(code(reply({}, `${exact.slice(0, -1)}x}`))).toBe('POS_FISCAL_ORIGINAL_PAYLOAD');
  });

  it('builds the test sheet: a whole-number amount equals the QR total, empty lists leave their sections out but IGV', () => {
    // For the document origin 9301 is compared with `OriginalId`; `Talao` still holds 4001 and is
    // not looked at.
    const original = parse(
      reply({ Origin: 'Document', RequestedId: '9301' }),
      '9301',
      PosFiscalOrigin.document,
    );
    expect([original.status, original.originalDocumentId]).toEqual([PosFiscalOriginalStatus.test, '9301']);
    const sheet = original.sheet!;
    expect([sheet.title, sheet.notice, sheet.qrData]).toEqual([
      'Boleta de venta electrónica',
      'HOMOLOGACIÓN - SIN VALOR FISCAL',
      PAYLOAD.qr,
    ]);
    expect(sheet.papers).toEqual([PosPrintPaper.mm58, PosPrintPaper.mm80]);
    // The total is the text of QR part 6, hence 34.00 although `amount` is 34. The item value
    // keeps its blanks because list entries are not trimmed, and the recipient id and address
    // missing from the payload become empty lines.
    expect(sheet.sections.map((s) => [s.title, s.fields.map((f) => `${f.label}=${f.value}`)])).toEqual([
      ['', ['=B001-123', 'Emisión=2026-01-04']],
      [
        'Emisor',
        ['=Cevichería El Puerto S.A.C.', 'RUC=20123456789', '=Av. Larco 200, Lima', 'Teléfono=01 4440000'],
      ],
      ['Adquirente', ['=Rosa Quispe', 'Documento=', '=']],
      ['Detalle', ['1 x Ceviche clásico= 28.00 ']],
      ['IGV', []],
      ['', ['Total=PEN 34.00']],
      [
        'Control fiscal',
        ['Resumen digital=aGFzaA==', 'Constancia de recepción=Aceptada', 'Representación=impresa'],
      ],
    ]);
    expect(() => sheet.requirePaper(PosPrintPaper.a4)).toThrow(new ArgumentError('Formato não disponível'));
    expect(() => sheet.requirePaper(PosPrintPaper.mm80)).not.toThrow();
  });

  it('prints the operation and payment sections when they have lines', () => {
    // `taxes` stays empty here and IGV is still printed. The operation comes before the items, the
    // payment after the total.
    const sheet = parse(
      withPayload({
        operation: [{ label: 'Tipo', value: 'Venta' }],
        payments: [{ label: 'Efectivo', value: '34' }],
      }),
    ).sheet!;
    expect(sheet.sections.map((s) => s.title)).toEqual([
      '',
      'Emisor',
      'Adquirente',
      'Operación',
      'Detalle',
      'IGV',
      '',
      'Pago',
      'Control fiscal',
    ]);
  });
});
