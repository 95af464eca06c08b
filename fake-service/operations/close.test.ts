/*
 * Exercises ticket closing over the fake service's real HTTP endpoint and checks both the replies
 * and the state the fake keeps. One server runs for the whole suite and is reset before each test,
 * so the cases can reuse the same few seeded tickets. A case opens a session directly in the
 * state, sends an action in a Daz envelope, unwraps the reply into a tree, then compares it with
 * the stored tickets and documents. Later groups inject faults into the close, split a ticket,
 * read what a Brazilian ticket allows, and check the QR text of a closed Portuguese one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosInvoice } from '../../src/models/pos_invoice';
import { HttpError } from '../../src/platform/http';
import { parseXml } from '../../src/platform/xml';
import { PosFiscalParser } from '../../src/services/soap/pos_fiscal_parser';
import { type RunningFake, startFakeService } from '../server';
import { firstText, jobEnvelope, postSoap } from '../testing';
import { closeDesk } from './close';

/**
 * The server is started with this namespace and the envelopes are built with it, so both sides
 * must keep using the one constant.
 */
const NS = 'urn:test:close:';
/**
 * Assigned in beforeAll, so the helpers that read it work only inside tests and hooks, not while
 * the suites are being collected.
 */
let fake: RunningFake;

beforeAll(async () => {
  fake = await startFakeService({ namespace: NS });
});
afterAll(async () => {
  // If the start failed, this hook still runs with nothing assigned; the optional call keeps a
  // second error from hiding the first.
  await fake?.close();
});
// Many cases close ticket 1201 and expect to find it open, so none may inherit the state left by
// the one before.
beforeEach(() => fake.reset());

/**
 * Skips the login action and opens the session in the state itself. The login must be a seeded
 * one: a misspelled name gets past the assertion as undefined.
 */
function sessionOf(login: string): string {
  const user = fake.state.seed.users.find((u) => u.login === login)!;
  return fake.state.openSession(user, { demo: false, clientIp: '127.0.0.1' }).id;
}

/**
 * The value goes in unescaped, so callers escape text themselves, as in `Fault &amp; Sons`, and
 * may not pass a bare ampersand or angle bracket.
 */
const el = (name: string, value: string) => `<${name}>${value}</${name}>`;

/** A Daz call of one action; `invoice` clears the default namespace on `xml`, as an FT close must. */
async function call(
  session: string,
  action: string,
  query: string,
  extra: string,
  options: { invoice?: boolean; version?: string } = {},
) {
  // Without an explicit version, POS.Get goes out as 2.0 and other actions as 1.0; a read such as
  // POS.NFCe.Read has to name its own.
  let body = jobEnvelope(NS, 'Daz', {
    session,
    action,
    version: options.version ?? (action === 'POS.Get' ? '2.0' : '1.0'),
    query,
    extra,
  });
  // A plain text replacement: if the envelope stopped writing `<xml ComId=` exactly so, nothing
  // would change and the invoice would go out still in the service namespace. The empty xmlns
  // takes the element and its unprefixed children out of that namespace.
  if (options.invoice) body = body.replace('<xml ComId=', '<xml xmlns="" ComId=');
  const answer = await postSoap(fake, NS, { operation: 'Daz', body });
  return { ...answer, fault: firstText(answer.text, 'faultstring') };
}

/** The document a reply carries, escaped or not, read as a tree. */
function payload(text: string) {
  // Replies come packaged in several ways: the document directly in DazResult or inside a
  // MobResult, and either as elements or as escaped text.
  const result = parseXml(text).find('DazResult')!;
  const inner = result.find('MobResult') ?? result;
  // Child elements mean the document is already a tree. Otherwise the first parse has undone one
  // level of escaping, and the text it yields is parsed again.
  return inner.elements.length > 0 ? inner : parseXml(inner.textContent);
}

/**
 * Pays ticket 1201 exactly: two coffees for 1.60 and a dish for 9.50 make 11.10.
 */
const receipt =
  el('Doc_Type', 'VB') +
  el('Serie', 'A') +
  el('Payment_Type', 'N') +
  el('Amount', '11.10') +
  el('Installments', '1');

describe('POS.Close', () => {
  // The ampersand is sent escaped and must read back as a single `&`; a reply that escaped it once
  // too often would give `&amp;` here.
  it("echoes the customer's texts it was sent, escaped as they came", async () => {
    const sent =
      receipt + el('Contribuinte', '503760013') + el('Nome', 'Fault &amp; Sons') + el('Email', 'a@b.test');
    const answer = payload((await call(sessionOf('bruno'), 'POS.Close', '1201', sent)).text);
    expect(['Contribuinte', 'Nome', 'Email'].map((name) => firstText(answer, name))).toEqual([
      '503760013',
      'Fault & Sons',
      'a@b.test',
    ]);
  });

  it('closes the ticket into a document and refuses a second close of it', async () => {
    const session = sessionOf('bruno');
    const first = await call(session, 'POS.Close', '1201', receipt);
    expect(first.status).toBe(200);
    expect(firstText(payload(first.text), 'Status')).toBe('OK');
    expect(fake.state.pos.ticket('PT01', '1201')!.state).toBe('closed');
    const ticket = await call(session, 'POS.Get', '1201', '');
    expect(firstText(payload(ticket.text), 'Fechado')).toBe('1');
    expect(fake.state.pos.documents.at(-1)).toMatchObject({
      ticket: '1201',
      documentType: 'VB',
      series: 'A',
    });

    // The refusal is a SOAP fault with HTTP status 500, and the count of issued documents stays at
    // one, so the repeated close leaves no second document behind.
    const second = await call(session, 'POS.Close', '1201', receipt);
    expect(second.status).toBe(500);
    expect(second.fault).toMatch(/^POS_TICKET_ALREADY_CLOSED: /);
    expect(closeDesk(fake.state).issued).toHaveLength(1);
  });

  it('answers a Portuguese invoice with its POSInvoiceClose row, in the back office series, the amounts written with a point', async () => {
    const session = sessionOf('bruno');
    // The terminal sends an invoice with an empty series.
    const answer = await call(
      session,
      'POS.Close',
      '1201',
      el('Doc_Type', 'FT') + el('Serie', '') + el('Contribuinte', '123456789'),
      {
        invoice: true,
      },
    );
    // The request asked for FT with an empty series, yet the row names the document Fac in series
    // FT2026. A reader must therefore take type and series from the reply; RequestedType keeps
    // what was asked. No payment was sent, so the debt equals the total.
    const row = payload(answer.text).find('Table')!;
    expect(Object.fromEntries(row.elements.map((e) => [e.localName, e.textContent]))).toMatchObject({
      Section: 'POSInvoiceClose',
      Empresa: 'PT01',
      Talao: '1201',
      RequestedType: 'FT',
      Tipo_Documento: 'Fac',
      Serie: 'FT2026',
      Fechado: 'true',
      Valor_Total: '11.10',
      Valor_Divida: '11.10',
    });
  });

  // Each row spoils one thing in an invoice for ticket 1201. The last two patterns are anchored
  // because those faults begin with an error code; the first two look for words inside the
  // message.
  it.each([
    [
      'an invoice whose xml keeps the service namespace',
      { invoice: false },
      el('Contribuinte', '123456789'),
      /default namespace/,
    ],
    [
      'an invoice with a payment',
      { invoice: true },
      el('Contribuinte', '123456789') + el('Amount', '1'),
      /no payment/,
    ],
    ['an invoice without a tax id', { invoice: true }, el('Contribuinte', ''), /^TAX_ID_REQUIRED/],
    [
      'an invoice for a customer with overdue documents',
      { invoice: true },
      el('Contribuinte', '503504505'),
      /^POS_CUSTOMER_OVERDUE_DOCUMENTS: /,
    ],
  ])('refuses %s and leaves the ticket open', async (_case, options, extra, fault) => {
    const answer = await call(
      sessionOf('bruno'),
      'POS.Close',
      '1201',
      el('Doc_Type', 'FT') + el('Serie', 'A') + extra,
      options,
    );
    expect(answer.fault).toMatch(fault);
    // The refusal has to come before any change to the ticket, so that the terminal can correct
    // the request and close again.
    expect(fake.state.pos.ticket('PT01', '1201')!.state).toBe('open');
  });

  it('refuses an invoice outside Portugal', async () => {
    const answer = await call(
      sessionOf('hugo'),
      'POS.Close',
      '2201',
      el('Doc_Type', 'FT') + el('Contribuinte', 'B1'),
      { invoice: true },
    );
    expect(answer.fault).toMatch(/^SERVER_DOCUMENT_UNAVAILABLE/);
  });

  // Amounts are strings so that a case can send an empty one; the installment count is a number
  // and is written out as it is.
  const parts = (...list: [string, string, number][]) =>
    `<Pagamentos>${list.map(([code, amount, n]) => `<Pagamento>${el('Payment_Type', code)}${el('Amount', amount)}${el('Installments', String(n))}</Pagamento>`).join('')}</Pagamentos>`;
  // The top-level payment stays at an amount of 0 with one installment; what actually pays the
  // ticket is the list of parts passed in `payment`.
  const brClose = (type: string, payment: string) =>
    el('Doc_Type', type) +
    el('Serie', '1') +
    el('Payment_Type', 'V') +
    el('Amount', '0') +
    el('Installments', '1') +
    payment;

  // The two document types are confirmed differently: CF as escaped text with Closed `1`, NF as
  // real elements with Closed `TRUE`. The parts, 10.00 and 3.50, add up to the ticket's 13.50.
  it.each([
    ['CF', 'escaped', '1'],
    ['NF', 'elements', 'TRUE'],
  ])(
    'confirms a Brazilian %s with parts by its CloseConfirmation section inside MobResult (%s)',
    async (type, form, closed) => {
      const answer = await call(
        sessionOf('gabi'),
        'POS.Close',
        '3102',
        brClose(type, parts(['V', '10.00', 2], ['N', '3.50', 1])),
      );
      // Looks at MobResult itself because `payload` hides whether the content was escaped.
      const mob = parseXml(answer.text).find('MobResult')!;
      expect(mob.elements.length > 0 ? 'elements' : 'escaped').toBe(form);
      const section = payload(answer.text).find('CloseConfirmation')!;
      expect(Object.fromEntries(section.elements.map((e) => [e.localName, e.textContent]))).toMatchObject({
        Section: 'CloseConfirmation',
        Status: 'OK',
        Empresa: 'BR01',
        Talao: '3102',
        Closed: closed,
        Tipo_Documento: type,
      });
    },
  );

  // The first row pays 10.00 of 13.50. In the second, the other part alone covers the total, so
  // the empty amount is what gets refused; in the third the amount is right and only the
  // installment count is wrong.
  it.each([
    ['parts short of the total', parts(['V', '10.00', 1]), /^POS_PAYMENT_INSUFFICIENT/],
    ['a part without an amount', parts(['V', '', 1], ['N', '13.50', 1]), /^POS_PAYMENT_INVALID/],
    ['a part of 32768 installments', parts(['V', '13.50', 32768]), /^POS_INSTALLMENTS_INVALID/],
  ])('refuses a Brazilian close with %s', async (_case, payment, fault) => {
    const answer = await call(sessionOf('gabi'), 'POS.Close', '3102', brClose('CF', payment));
    expect(answer.fault).toMatch(fault);
    expect(fake.state.pos.ticket('BR01', '3102')!.state).toBe('open');
  });

  describe('at 03:50:38 UTC', () => {
    beforeEach(() => {
      // Only Date is faked. The calls go over a real connection, and faked timers could leave it
      // waiting. The outer reset has already run by now, while the sessions are opened under the
      // fixed clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2026-12-27T03:50:38Z'));
    });
    afterEach(() => {
      // Without this the fixed date would carry over into the tests that follow.
      vi.useRealTimers();
    });

    it("dates a Brazilian NFC-e in São Paulo's time with its offset, whatever the machine's zone", async () => {
      const session = sessionOf('gabi');
      await call(session, 'POS.Close', '3102', brClose('CF', parts(['N', '13.50', 1])));
      // The stored date is local time without an offset: 03:50:38 UTC less three hours is
      // 00:50:38. The offset appears only in the XML, where the receipt time is two seconds after
      // the issue time.
      expect(fake.state.pos.documents.at(-1)).toMatchObject({ ticket: '3102', date: '2026-12-27 00:50:38' });
      const read = await call(session, 'POS.NFCe.Read', '3102', '', { version: '2.0' });
      const xml = PosFiscalParser.parseFields(read.text).get('AuthorizedXml') ?? '';
      expect(firstText(xml, 'dhEmi')).toBe('2026-12-27T00:50:38-03:00');
      expect(firstText(xml, 'dhRecbto')).toBe('2026-12-27T00:50:40-03:00');
    });

    // Lisbon is on UTC in December, so the hour stays as it is; together with the Brazilian case
    // this shows that the zone follows the company.
    it('dates a Portuguese document in Lisbon time', async () => {
      await call(sessionOf('bruno'), 'POS.Close', '1201', receipt);
      expect(fake.state.pos.documents.at(-1)).toMatchObject({ ticket: '1201', date: '2026-12-27 03:50:38' });
    });
  });

  it('refuses installments the ticket preparation does not allow', async () => {
    // The same ticket accepts a part in two installments in the confirmation test above, and 13.50
    // is its exact total, so this flag is the only reason for the refusal.
    closeDesk(fake.state).preparation('BR01', '3102').atomicPayment = false;
    const answer = await call(
      sessionOf('gabi'),
      'POS.Close',
      '3102',
      brClose('CF', parts(['V', '13.50', 3])),
    );
    expect(answer.fault).toMatch(/^POS_INSTALLMENTS_UNAVAILABLE/);
  });

  it('closes a table preview and opens a copy of the ticket on the table', async () => {
    const preview =
      el('Doc_Type', 'VB') +
      el('Serie', 'A') +
      el('Payment_Type', 'CC') +
      el('Amount', '0') +
      el('Installments', '1');
    await call(sessionOf('bruno'), 'POS.Close', '1201', preview);
    // Looked up by table, since the copy has a new number. Comparing numbers first makes sure the
    // lines checked below are not those of ticket 1201 itself.
    const copy = fake.state.pos.openTicket('PT01', '3', false)!;
    expect(copy.number).not.toBe('1201');
    expect(copy.lines.map((l) => [l.reference, l.quantity])).toEqual([
      ['1001', 2],
      ['2001', 1],
    ]);
  });

  it('refuses a credit note without its original document', async () => {
    const note =
      el('Doc_Type', 'NC') +
      el('Serie', 'A') +
      el('Payment_Type', 'N') +
      el('Amount', '1') +
      el('Installments', '1');
    // Naming the type of the original document is not enough to identify it, so the note is still
    // refused.
    const answer = await call(sessionOf('bruno'), 'POS.Close', '1201', note + el('Original_Doc_Type', 'FT'));
    expect(answer.fault).toMatch(/^CREDIT_NOTE_REFERENCE_REQUIRED/);
  });
});

describe('the injected close faults', () => {
  it('drops the connection after the server closed the ticket', async () => {
    closeDesk(fake.state).injectFault({ kind: 'drop' });
    // The client sees a plain network error although the ticket is closed, so such an error must
    // not be taken as proof that the close failed.
    await expect(call(sessionOf('bruno'), 'POS.Close', '1201', receipt)).rejects.toMatchObject({
      constructor: HttpError,
      kind: 'network',
    });
    expect(fake.state.pos.ticket('PT01', '1201')!.state).toBe('closed');
    // The fault was used up: the next close is answered.
    expect((await call(sessionOf('bruno'), 'POS.Close', '1202', receipt)).status).toBe(200);
  });

  // As with the dropped connection, an unreadable confirmation says nothing about the ticket,
  // which is closed all the same.
  it('answers a malformed confirmation after closing the ticket', async () => {
    closeDesk(fake.state).injectFault({ kind: 'malformed' });
    const answer = await call(sessionOf('bruno'), 'POS.Close', '1201', receipt);
    expect(() => parseXml(parseXml(answer.text).find('DazResult')!.textContent)).toThrow();
    expect(fake.state.pos.ticket('PT01', '1201')!.state).toBe('closed');
  });
});

describe('POS.PartialClose', () => {
  // Both line numbers are sent alike and the reference is a dummy `x`; the split below still finds
  // its lines, so they are not matched by reference.
  const partial = (table: string, lines: [string, string][]) =>
    el('Table', table) +
    el('Talao', '1201') +
    el('Doc_Type', 'VB') +
    el('Serie', 'A') +
    `<Linhas>${lines.map(([n, q]) => `<Linha>${el('Numero_Linha', n)}${el('Numero_Linha_Documento', n)}${el('Reference', 'x')}${el('Quantity', q)}</Linha>`).join('')}</Linhas>`;

  it('issues the chosen part as a ticket of its own and keeps the rest open', async () => {
    const session = sessionOf('bruno');
    const answer = await call(
      session,
      'POS.PartialClose',
      '1201',
      partial('3', [
        ['1', '1.000'],
        ['2', '1.000'],
      ]),
    );
    const row = payload(answer.text);
    const issued = firstText(row, 'Talao_Emitido')!;
    expect(firstText(row, 'Talao_Restante')).toBe('1201');
    // The ticket held two of 1001 and one of 2001. Taking one of each leaves a single 1001, and
    // the used-up line disappears instead of staying with quantity zero.
    expect(fake.state.pos.ticket('PT01', '1201')!.lines.map((l) => [l.reference, l.quantity])).toEqual([
      ['1001', 1],
    ]);
    expect(fake.state.pos.ticket('PT01', issued)).toMatchObject({ state: 'closed', table: '3' });
    expect(firstText(payload((await call(session, 'POS.Get', issued, '')).text), 'Fechado')).toBe('1');
  });

  // Ticket 1201 is on table 3 and its first line holds 2, so 2.500 is too many. The last row asks
  // for a valid amount, but `1` must be written `1.000`.
  it.each([
    ['another table', partial('4', [['1', '1.000']]), /^POS_TABLE_MISMATCH/],
    ['more than the line holds', partial('3', [['1', '2.500']]), /^POS_PARTIAL_LINE_INVALID/],
    ['a line the ticket lacks', partial('3', [['9', '1.000']]), /^POS_PARTIAL_LINE_INVALID/],
    ['a quantity without three decimals', partial('3', [['1', '1']]), /^POS_PARTIAL_LINE_INVALID/],
  ])('refuses %s', async (_case, extra, fault) => {
    expect((await call(sessionOf('bruno'), 'POS.PartialClose', '1201', extra)).fault).toMatch(fault);
  });
});

describe('POS.NFSe.Prepare', () => {
  it('tells what a Brazilian ticket allows, and is refused elsewhere', async () => {
    const service = payload((await call(sessionOf('gabi'), 'POS.NFSe.Prepare', '3101', '')).text);
    expect(
      Object.fromEntries(service.find('Table')!.elements.map((e) => [e.localName, e.textContent])),
    ).toMatchObject({
      Talao: '3101',
      Pais: 'BR',
      Empresa: 'BR01',
      Linha_Unica_Servico: '1',
      Pagamento_Vezes: '1',
      Pagamento_Atomico: '1',
      NFSe_Parcial: '1',
    });
    // Two tickets of the same company differ here: partial NFS-e is allowed for 3101 and not for
    // 3102, so the answer depends on the ticket and not just the country.
    const goods = payload((await call(sessionOf('gabi'), 'POS.NFSe.Prepare', '3102', '')).text);
    expect(firstText(goods, 'NFSe_Parcial')).toBe('0');
    expect((await call(sessionOf('bruno'), 'POS.NFSe.Prepare', '1201', '')).fault).toMatch(/Brasil/);
  });
});

describe('the QR payload of a Portuguese document', () => {
  const AMOUNT = /^\d+\.\d{2}$/;

  /** The payload's fields as [code, value] pairs, in order. */
  const fieldsOf = (payload: string) =>
    payload
      .split('*')
      .map((field) => [field.slice(0, field.indexOf(':')), field.slice(field.indexOf(':') + 1)]);

  it('follows the tax authority’s specification: every field in its order, amounts with a point', async () => {
    const session = sessionOf('bruno');
    await call(session, 'POS.Close', '1201', receipt);
    const read = await call(session, 'POS.Get', '1201', '', { version: '2.0' });
    // Read as the app reads a document's fiscal identity.
    const fiscal = PosFiscalParser.parse(read.text);
    // The same reply read as raw fields, to compare the QR text with values the parsed fiscal
    // identity is not asked for.
    const bag = PosFiscalParser.parseFields(read.text);
    const document = fake.state.pos.documents.at(-1)!;
    const fields = fieldsOf(fiscal.qrCode!);
    // The order is checked on the pairs, before they become an object and are looked up by code
    // alone.
    expect(fields.map(([code]) => code)).toEqual([
      ...['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I1', 'I5', 'I6', 'I7', 'I8', 'N', 'O', 'Q', 'R'],
    ]);
    // Prices include VAT: 9.50 / 1.13 gives a base of 8.41 and VAT of 1.09, and 1.60 / 1.23 gives
    // 1.30 and 0.30. VAT adds up to 1.39, and bases plus VAT to 11.10.
    const value = Object.fromEntries(fields);
    // Two coffees at 23 % (1.60) and a dish at 13 % (9.50): each rate's base and VAT, their sums.
    expect(value).toMatchObject({
      A: '509000002',
      B: '999999990',
      C: 'Desconhecido',
      D: 'VB',
      E: 'N',
      F: document.date.slice(0, 10).replaceAll('-', ''),
      G: `VB A/${document.number}`,
      H: fiscal.atcud,
      I1: 'PT',
      I5: '8.41',
      I6: '1.09',
      I7: '1.30',
      I8: '0.30',
      N: '1.39',
      O: '11.10',
      R: '0000',
    });
    expect(value.G).toBe(bag.get('uNike'));
    const hash = bag.get('Hash') ?? '';
    expect(hash).toMatch(/^[A-Za-z0-9+/=]{40,}$/);
    // Q is made of the 1st, 11th, 21st and 31st characters of the hash; the length check above
    // guarantees that they exist.
    expect(value.Q).toBe(hash[0]! + hash[10]! + hash[20]! + hash[30]!);
    for (const code of ['I5', 'I6', 'I7', 'I8', 'N', 'O']) expect(value[code]).toMatch(AMOUNT);
    // The delivery-slip copy the app prints zeroes exactly the amounts, and keeps the rest.
    const slip = Object.fromEntries(fieldsOf(PosInvoice._deliveryQr(fiscal.qrCode!)!));
    expect(slip).toEqual({ ...value, I5: '0.00', I6: '0.00', I7: '0.00', I8: '0.00', N: '0.00', O: '0.00' });
  });

  it('names the customer and the customer’s country when the ticket has one', async () => {
    const session = sessionOf('bruno');
    // Customer and tax number are set directly on the stored ticket, and before the close, because
    // the document is made from the ticket at that moment.
    fake.state.pos.ticket('PT01', '1201')!.customer = '501';
    fake.state.pos.ticket('PT01', '1201')!.vat = fake.state.pos.customer('PT01', '501')!.vat;
    await call(session, 'POS.Close', '1201', receipt);
    const payload = PosFiscalParser.parse(
      (await call(session, 'POS.Get', '1201', '', { version: '2.0' })).text,
    ).qrCode!;
    const customer = fake.state.pos.customer('PT01', '501')!;
    // The surrounding asterisks force whole fields to match, so a longer value that merely starts
    // the same would fail. A customer without a country counts as PT.
    expect(payload).toContain(`*B:${customer.vat}*C:${customer.value('Pais') || 'PT'}*`);
  });
});
