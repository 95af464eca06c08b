/*
 * Checks a server reply about the fiscal original of a boleta and turns it into a status, with a
 * printable sheet for a test answer. `PosFiscalOriginal.parse` narrows step by step: request id,
 * XML, the single answer row, its identity, its status; only a test status goes on to `testSheet`,
 * which reads the JSON payload and compares it with its own QR text. A failed check throws at once
 * through `fail`, so the order of the checks decides which code the caller sees. Origins and
 * statuses are fixed instances compared by identity.
 */
import { DECIMAL_TEXT } from '../../models/pos_partial_close';
import { PosPrintField, PosPrintPaper, PosPrintSection, PosPrintSheet } from '../../models/pos_print_sheet';
import { FormatException } from '../../platform/errors';
import { parseXml, type XmlElement } from '../../platform/xml';
import { xmlElementsInOrder, xmlInnerText, xmlIsLeaf } from '../soap/pos_soap_rows';

/** What the id of a fiscal-original request names; `wireName` travels as `Origin` both ways. */
export class PosFiscalOrigin {
  /** A ticket number of the POS (the reply's `Talao`). */
  static readonly ticket = new PosFiscalOrigin('ticket', 'Ticket');
  /** The number of the issued document (the reply's `OriginalId`). */
  static readonly document = new PosFiscalOrigin('document', 'Document');

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the members
   * it names.
   */
  static readonly values: readonly PosFiscalOrigin[] = [PosFiscalOrigin.ticket, PosFiscalOrigin.document];

  /**
   * Private, so that no second "ticket" can be built outside the class; `parse` relies on this
   * when it compares origins with `===`.
   */
  private constructor(
    /** The member name, as persisted. */
    readonly name: string,
    readonly wireName: string,
  ) {}
}

/** Where the fiscal original of an electronic receipt stands. */
export class PosFiscalOriginalStatus {
  /** No answer row, or an empty reply. */
  static readonly unavailable = new PosFiscalOriginalStatus('unavailable');
  /** Issued in the test environment; the answer carries a printable sheet. */
  static readonly test = new PosFiscalOriginalStatus('test');
  /**
   * The answer has an id but no sheet; a payload sent with it is refused.
   */
  static readonly pending = new PosFiscalOriginalStatus('pending');
  /**
   * Treated as a pending answer is: id kept, sheet null, payload refused.
   */
  static readonly rejected = new PosFiscalOriginalStatus('rejected');

  static readonly values: readonly PosFiscalOriginalStatus[] = [
    PosFiscalOriginalStatus.unavailable,
    PosFiscalOriginalStatus.test,
    PosFiscalOriginalStatus.pending,
    PosFiscalOriginalStatus.rejected,
  ];

  private constructor(readonly name: string) {}
}

/**
 * 18 digits can exceed the largest integer a JavaScript number holds exactly, so ids stay text and
 * are compared as text.
 */
const ID = /^[1-9][0-9]{0,17}$/;
const SECTION = 'POSFiscalOriginal';
/**
 * Counted in UTF-16 units, as `length` does, not in bytes.
 */
const MAX_PAYLOAD = 262_144;
const MAX_TEXT = 4096;
const MAX_LIST = 2000;
/**
 * "B001-123" fits; "F001-123" does not, because the series must start with B.
 */
const NUMBER = /^B[A-Z0-9]{3}-[0-9]+$/;
/**
 * Only a coarse first filter: "34,00" fits here and is refused later, when it is compared with the
 * QR total as a number.
 */
const AMOUNT = /^[0-9][0-9 .,]*$/;

/**
 * The keys are case-sensitive. Unavailable has no key, so a reply cannot claim that status; it
 * comes only from an empty reply or a missing row.
 */
const STATUSES: ReadonlyMap<string, PosFiscalOriginalStatus> = new Map([
  ['Test', PosFiscalOriginalStatus.test],
  ['Pending', PosFiscalOriginalStatus.pending],
  ['Rejected', PosFiscalOriginalStatus.rejected],
]);

/**
 * Returning `never` lets it stand in an expression, as after `??`. The compiler does not narrow
 * types after a bare call of such an arrow function, hence the `return fail(...)` where a narrowed
 * value is used next.
 */
const fail = (code: string): never => {
  throw new FormatException(code);
};

type Json = Record<string, unknown>;

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out separately.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The server's answer about the fiscal original of a Peruvian electronic receipt (boleta): pending at the
 * tax authority, rejected, not available, or issued in the test environment with a printable sheet.
 */
export class PosFiscalOriginal {
  /** The one answer for "nothing there". */
  static readonly unavailable = new PosFiscalOriginal(PosFiscalOriginalStatus.unavailable, null, null);

  constructor(
    readonly status: PosFiscalOriginalStatus,
    /** The `OriginalId` of the reply; none in the unavailable answer. */
    readonly originalDocumentId: string | null,
    /** The sheet of a test boleta; none for every other status. */
    readonly sheet: PosPrintSheet | null,
  ) {
    // `unavailable` is one instance shared by all callers, so it must not change. The freeze is
    // shallow and does not reach into the sheet.
    Object.freeze(this);
  }

  /** 1 to 18 digits, the first not 0. */
  static isId(text: string): boolean {
    return ID.test(text);
  }

  /** Peruvian receipts (VB, PE03) are shown through their fiscal original. */
  static usesOriginal(country: string, documentType: string): boolean {
    const type = documentType.trim().toUpperCase();
    return country.trim().toUpperCase() === 'PE' && (type === 'VB' || type === 'PE03');
  }

  /**
   * Reads and strictly checks a reply. Every refusal is a format error with one of the
   * POS_FISCAL_ORIGINAL_* codes; malformed XML or JSON fails with the parser's own format error.
   */
  static parse(
    reply: string | null | undefined,
    company: string,
    country: string,
    requestedId: string,
    origin: PosFiscalOrigin,
  ): PosFiscalOriginal {
    // Comes before the look at the reply: a bad id is an error even when there is no reply.
    if (!PosFiscalOriginal.isId(requestedId)) fail('POS_FISCAL_ORIGINAL_REQUEST');
    if (reply == null || reply.trim() === '') return PosFiscalOriginal.unavailable;

    const elements = xmlElementsInOrder(parseXml(reply));
    // Searched before the rows, so a fault anywhere wins over an answer row in the same reply.
    if (elements.some((element) => element.localName.toLowerCase() === 'fault')) {
      fail('POS_FISCAL_ORIGINAL_FAULT');
    }
    const rows = elements.filter(isAnswerRow);
    if (rows.length === 0) return PosFiscalOriginal.unavailable;
    if (rows.length > 1) fail('POS_FISCAL_ORIGINAL_DUPLICATE');
    const fields = rowFields(rows[0]!);
    // A missing field reads as the empty text, which fails the comparisons with fixed values
    // below.
    const field = (name: string) => fields.get(name) ?? '';

    const wantedCountry = country.trim().toUpperCase();
    const originalId = field('OriginalId');
    // One mismatch is enough, and all share one code. `Empresa` must be present as well as equal,
    // since a missing one would otherwise match a blank company. It is compared without regard to
    // case, while `Pais` must already be upper case. The last entry depends on the origin: a
    // ticket id is matched with `Talao`, a document id with `OriginalId`.
    const identity = [
      fields.has('Empresa') && field('Empresa').toLowerCase() === company.trim().toLowerCase(),
      field('Pais') === wantedCountry,
      field('Origin') === origin.wireName,
      field('RequestedId') === requestedId,
      PosFiscalOriginal.isId(originalId),
      field('OriginalKind') === 'Document',
      wantedCountry === 'PE',
      field('Tipo_Documento') === 'PE03',
      field('Layout') === 'PE03',
      origin === PosFiscalOrigin.ticket ? field('Talao') === requestedId : originalId === requestedId,
    ];
    if (identity.includes(false)) fail('POS_FISCAL_ORIGINAL_IDENTITY');

    const status = STATUSES.get(field('Status')) ?? fail('POS_FISCAL_ORIGINAL_STATUS');
    const payload = field('Payload');
    if (status !== PosFiscalOriginalStatus.test) {
      if (payload !== '') fail('POS_FISCAL_ORIGINAL_UNEXPECTED_PAYLOAD');
      return new PosFiscalOriginal(status, originalId, null);
    }
    return new PosFiscalOriginal(status, originalId, testSheet(payload));
  }
}

function isAnswerRow(element: XmlElement): boolean {
  // Looks at direct children only, so an element further out that merely contains the row is not
  // counted as a second one.
  return element.elements.some((child) => child.localName === 'Section' && xmlInnerText(child) === SECTION);
}

function rowFields(row: XmlElement): Map<string, string> {
  const fields = new Map<string, string>();
  for (const child of row.elements) {
    // A repeated name would silently overwrite the first value in the map, and nested markup would
    // be flattened to text; both are refused.
    if (fields.has(child.localName) || !xmlIsLeaf(child)) fail('POS_FISCAL_ORIGINAL_FIELDS');
    // Trimming covers `Payload` too, so one made only of blanks counts as empty.
    fields.set(child.localName, xmlInnerText(child).trim());
  }
  return fields;
}

/** The sheet of a test boleta, read from the JSON payload and checked against its own QR text. */
function testSheet(payloadText: string): PosPrintSheet {
  if (payloadText.length < 1 || payloadText.length > MAX_PAYLOAD) fail('POS_FISCAL_ORIGINAL_PAYLOAD');
  let decoded: unknown;
  try {
    decoded = JSON.parse(payloadText);
  } catch (error) {
    // Turns the parser's SyntaxError into the error class that callers of `parse` expect, keeping
    // its message.
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  if (!isObject(decoded)) return fail('POS_FISCAL_ORIGINAL_PAYLOAD');
  const payload = decoded;

  const local = payload.local;
  if (local != null) {
    const valid =
      isObject(local) &&
      Object.values(local).every((value) => typeof value === 'string' && value.length <= MAX_TEXT);
    if (!valid) fail('POS_FISCAL_ORIGINAL_PAYLOAD: local');
  }
  const localTexts = (local ?? {}) as Record<string, string>;

  // Gives the trimmed text. An optional key may be missing or null and then gives the empty text,
  // but a wrong type or an overlong text is refused even there.
  const text = (key: string, required: boolean): string => {
    const value = payload[key];
    if (value == null && !required) return '';
    if (typeof value !== 'string' || value.length > MAX_TEXT || (required && value.trim() === '')) {
      return fail(`POS_FISCAL_ORIGINAL_PAYLOAD: ${key}`);
    }
    return value.trim();
  };
  // A missing list counts as empty, while one bad entry refuses the whole list. Labels and values
  // are kept as sent, blanks included.
  const list = (key: string): PosPrintField[] => {
    const value = payload[key];
    if (value == null) return [];
    if (!Array.isArray(value) || value.length > MAX_LIST) return fail(`POS_FISCAL_ORIGINAL_PAYLOAD: ${key}`);
    return value.map((entry: unknown) => {
      const ok =
        isObject(entry) &&
        typeof entry.label === 'string' &&
        typeof entry.value === 'string' &&
        entry.label.length <= MAX_TEXT &&
        entry.value.length <= MAX_TEXT;
      if (!ok) fail(`POS_FISCAL_ORIGINAL_PAYLOAD: ${key}`);
      const line = entry as { label: string; value: string };
      return new PosPrintField(line.label, line.value);
    });
  };

  const currency = text('currency', true);
  const amount = text('amount', true);
  const number = text('number', true);
  const items = list('items');
  const operation = list('operation');
  const payments = list('payments');
  const qr = text('qr', true);
  const issuerTaxId = text('issuerTaxId', true);
  const parts = qr.split('|');
  // Counts from 1; a part beyond the end is the empty text.
  const part = (n: number) => parts[n - 1] ?? '';

  const incomplete = () => fail('POS_FISCAL_ORIGINAL_INCOMPLETE');
  if (currency !== 'PEN') incomplete();
  if (!NUMBER.test(number)) incomplete();
  if (!AMOUNT.test(amount)) incomplete();
  if (!items.some((item) => item.value.trim() !== '')) incomplete();
  if (parts.length !== 10) incomplete();
  if (part(1) !== issuerTaxId) incomplete();
  if (part(2) !== '03') incomplete();
  if (`${part(3)}-${part(4)}` !== number) incomplete();
  // Reading `date` here means that a missing one fails with its own payload code, not as
  // incomplete.
  if (part(7) !== text('date', true)) incomplete();
  // Compared as numbers, so "34" equals "34.00". Text that does not convert gives NaN, which
  // differs from everything and is refused.
  if (!DECIMAL_TEXT.test(part(6)) || !DECIMAL_TEXT.test(amount) || Number(part(6)) !== Number(amount))
    incomplete();
  // Lets through printable ASCII only, blank to "~"; "ñ" has code 241 and is refused.
  for (let i = 0; i < qr.length; i++) {
    const code = qr.charCodeAt(i);
    if (code < 32 || code > 126) incomplete();
  }

  const date = text('date', true);
  const issuer = text('issuer', true);
  const issuerAddress = text('issuerAddress', true);
  const identity = list('identity');
  const recipient = text('recipient', false);
  const recipientId = text('recipientId', false);
  const recipientAddress = text('recipientAddress', false);
  const taxes = list('taxes');
  const authorization = list('authorization');

  const field = (label: string, value: string) => new PosPrintField(label, value);
  const control: PosPrintField[] = [];
  if (typeof localTexts.hash === 'string') control.push(field('Resumen digital', localTexts.hash));
  if (typeof localTexts.authorization === 'string') {
    control.push(field('Constancia de recepción', localTexts.authorization));
  }
  control.push(...authorization);

  // The array order is the print order. Operation and payment vanish when empty, whereas IGV stays
  // without lines. The total repeats the QR's own text, so an `amount` of "34" can print as "PEN
  // 34.00".
  const sections = [
    new PosPrintSection([field('', number), field('Emisión', date)]),
    new PosPrintSection(
      [field('', issuer), field('RUC', issuerTaxId), field('', issuerAddress), ...identity],
      'Emisor',
    ),
    new PosPrintSection(
      [field('', recipient), field('Documento', recipientId), field('', recipientAddress)],
      'Adquirente',
    ),
    ...(operation.length > 0 ? [new PosPrintSection(operation, 'Operación')] : []),
    new PosPrintSection(items, 'Detalle'),
    new PosPrintSection(taxes, 'IGV'),
    new PosPrintSection([field('Total', `PEN ${part(6)}`)]),
    ...(payments.length > 0 ? [new PosPrintSection(payments, 'Pago')] : []),
    new PosPrintSection(control, 'Control fiscal'),
  ];
  return new PosPrintSheet({
    title: 'Boleta de venta electrónica',
    papers: [PosPrintPaper.mm58, PosPrintPaper.mm80],
    sections,
    notice: 'HOMOLOGACIÓN - SIN VALOR FISCAL',
    qrData: qr,
  });
}
