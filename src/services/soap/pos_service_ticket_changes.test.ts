/*
 * Exercises changes to open tickets (lines, copies, discounts, joins, customer data) and their
 * payments. Most tests look at both ends: the elements the service sent and the ticket the fake
 * holds afterwards. They start from seeded tickets, such as 1201 on table 3 with 1001x2 and
 * 2001x1, so a change of the seed shows up here. The service reports failure in two ways that must
 * stay apart: line and payment requests hand back the fault text, while edits and joins raise an
 * error unless the reply confirms them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GlobalData } from '../../models/global_data';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { testSession } from '../../models/testing';
import { bindPlatform, type Platform } from '../../platform';
import { ArgumentError, FormatException } from '../../platform/errors';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { PosService } from './pos_service';
import { received, runPosFake, sentElements, sentValue, signIn } from './pos_service_test_support';

/** Ticket changes and payments against the fake web service over HTTPS. */

const fake = runPosFake();
/**
 * Set anew before each test; the case tables below are built earlier, while it is still undefined,
 * so they may use it only inside functions.
 */
let pt: GlobalData;

// Signing in also empties the request log, so each test starts counting its own calls from index
// 0.
beforeEach(async () => {
  pt = await signIn(fake(), 'ana');
});

/**
 * Looks the ticket up in the fake's current state at each call. The `!` hides a missing ticket,
 * which then fails at the first property read.
 */
const ticket = (number: string) => fake().state.pos.ticket('PT01', number)!;
/**
 * Writes each line as reference x quantity, for example 1001x2, in ticket order, so a comparison
 * also shows whether equal articles were merged or kept apart.
 */
const lines = (number: string) => ticket(number).lines.map((l) => `${l.reference}x${l.quantity}`);
/**
 * Derives the name from the code, M giving 'M name', which is what the tests expect back as the
 * payment's method.
 */
const part = (code: string, amount: string, installments = 1) =>
  PosInvoicePaymentPart({ code, name: `${code} name`, amount, installments });

describe('POS.Insert', () => {
  it('adds, removes and clears lines of the table ticket, with the elements in order', async () => {
    // Table 03, the empty position and the blanks around reference and price are deliberate: the
    // request must carry 3, 00, 3001 and 1.10.
    await PosService.insertPOS('I', pt, '03', '', 2, ' 3001 ', '1.0', { price: ' 1.10 ' });
    await PosService.insertPOS('E', pt, '3', '00', 1, '1001', '1.0');
    // From 1001x2 and 2001x1, the first call appends two of 3001 and the second takes one 1001
    // away.
    expect(lines('1201')).toEqual(['1001x1', '2001x1', '3001x2']);
    expect(ticket('1201').lines.at(-1)!.priceCents).toBe(110);
    // Index 0 is the adding call. Discount was not given and still goes out as 0.
    expect(sentElements(received(fake())[0]!)).toEqual([
      ['Action', 'POS.Insert'],
      ['Version', '1.0'],
      ['Query', ''],
      ['Command', 'I'],
      ['Reference', '3001'],
      ['Quantity', '2'],
      ['Price', '1.10'],
      ['Discount', '0'],
      ['Table', '3'],
      ['Position', '00'],
    ]);

    // Clearing needs neither article nor quantity; command R with 0 and an empty reference empties
    // the whole ticket.
    const reply = await PosService.insertPOS('R', pt, '3', '00', 0, '', '1.0');
    expect(reply).toContain('OK');
    expect(lines('1201')).toEqual([]);
  });

  it('opens a ticket on a free table and on a command card (version 2.0, position -1)', async () => {
    await PosService.insertPOS('I', pt, '9', '00', 1, '1001', '1.0');
    await PosService.insertPOS('I', pt, '77', '-1', 1, '1002', '2.0');
    // The last argument tells the two kinds apart: false finds the ticket of a table, true that of
    // a command card.
    expect(fake().state.pos.openTicket('PT01', '9', false)?.lines).toHaveLength(1);
    expect(fake().state.pos.openTicket('PT01', '77', true)?.lines).toHaveLength(1);
  });

  // These pass the local checks and are refused by the server. The fault comes back as reply text,
  // not as an error, so a caller has to look into the reply; the ticket keeps its seeded lines.
  it.each([
    ['an unknown article', ['I', '3', '00', 1, 'NOPE', '1.0']],
    ['a removal of more than the ticket holds', ['E', '3', '00', 5, '1001', '1.0']],
    ['a card line at a table position', ['I', '77', '00', 1, '1001', '2.0']],
  ] as const)('hands back the fault of %s', async (_case, args) => {
    const [command, table, position, quantity, reference, version] = args;
    const reply = await PosService.insertPOS(command, pt, table, position, quantity, reference, version);
    expect(reply).toContain('faultstring');
    expect(lines('1201')).toEqual(['1001x2', '2001x1']);
  });

  // The calls are wrapped for two reasons: `insertPOS` throws synchronously on such input, and
  // `pt` has no value yet when this table is built.
  it.each([
    ['an unknown version', () => PosService.insertPOS('I', pt, '3', '00', 1, '1001', '3.0')],
    ['a quantity that is not whole', () => PosService.insertPOS('I', pt, '3', '00', 1.5, '1001', '1.0')],
    ['table 12a', () => PosService.insertPOS('I', pt, '12a', '00', 1, '1001', '1.0')],
  ])('refuses %s before anything is sent', (_case, call) => {
    expect(call).toThrow();
    expect(received(fake())).toHaveLength(0);
  });
});

describe('POS.Copy and POS.Discount', () => {
  // Ticket 0 asks for a new ticket. Its number cannot be known beforehand, so the reply is
  // accepted for any positive Talao, and the test compares it with the ticket the fake opened.
  it('copies a document into a new ticket: any positive Talao confirms', async () => {
    const bag = await PosService.editTicket('POS.Copy', pt, '9', '0', {
      documentType: 'FS',
      series: 'A',
      number: '125',
    });
    const opened = fake().state.pos.openTicket('PT01', '9', false)!;
    expect(bag.get('Talao')).toBe(opened.number);
    expect(opened.lines.map((l) => l.reference)).toEqual(['1001', '2002']);
    const [request] = received(fake());
    expect(request!.body.startsWith('<soap:Envelope')).toBe(true);
    // A copy still carries Discount and Amount, filled with zeros at five and two decimals.
    expect(sentElements(request!).slice(2)).toEqual([
      ['Query', '0'],
      ['Table', '9'],
      ['Doc_Type', 'FS'],
      ['Serie', 'A'],
      ['Number', '125'],
      ['Discount', '0.00000'],
      ['Amount', '0.00'],
    ]);
  });

  // With a ticket number given, the confirmation must carry that same number. The lower-case
  // document type is also accepted.
  it('copies into an open ticket, which the reply must name', async () => {
    const bag = await PosService.editTicket('POS.Copy', pt, '7', '1202', {
      documentType: 'fs',
      series: 'A',
      number: '126',
    });
    expect(bag.get('Talao')).toBe('1202');
    // Copied lines are appended, not merged: the ticket's own 3001x3 stays separate from the
    // copied 3001x4.
    expect(lines('1202')).toEqual(['3001x3', '1002x1', '2001x1', '3001x4']);
  });

  it('sends a discount of 12.5 % and 3 as 12.50000 and 3.00', async () => {
    await PosService.editTicket('POS.Discount', pt, '3', '1201', { percent: 12.5, discountAmount: 3 });
    const [request] = received(fake());
    expect([
      sentValue(request!, 'Discount'),
      sentValue(request!, 'Amount'),
      sentValue(request!, 'Doc_Type'),
    ]).toEqual(['12.50000', '3.00', '']);
    // The percentage comes off first and the fixed amount after it: 1110 cents less 12.5 % is
    // 971.25, rounded to 971, and less 300 leaves 671.
    expect(fake().state.pos.ticketTotals(ticket('1201')).totalCents).toBe(Math.round(1110 * 0.875) - 300);
  });

  // The server's own message wins when there is one. Otherwise a fixed text asks the user to
  // refresh the ticket before repeating, since an unconfirmed change may have been made all the
  // same.
  it.each([
    ['the server fault', () => undefined, 'O talão 9999 não está aberto na mesa 3.', '9999'],
    [
      'the fallback without one',
      () => {
        // The reply then carries another request's id, so its success does not count as a
        // confirmation.
        fake().state.pos.confirmationComIdOverride = 'OTHER-REQUEST';
      },
      'Não foi possível confirmar POS.Discount. Atualize o talão antes de repetir.',
      '1201',
    ],
    [
      'the fallback when no reply came',
      () => fake().control.blank({ match: { action: 'POS.Discount' } }),
      'Não foi possível confirmar POS.Discount. Atualize o talão antes de repetir.',
      '1201',
    ],
  ])('raises %s when the change is not confirmed', async (_case, arrange, message, number) => {
    arrange();
    await expect(PosService.editTicket('POS.Discount', pt, '3', number, { percent: 10 })).rejects.toEqual(
      new FormatException(message),
    );
  });

  it('does not take a confirmation of another request for its own', async () => {
    fake().state.pos.confirmationComIdOverride = 'OTHER-REQUEST';
    // `toThrow` with a string matches part of the message, so only its beginning is given here.
    await expect(
      PosService.editTicket('POS.Copy', pt, '9', '0', { documentType: 'FS', series: 'A', number: '125' }),
    ).rejects.toThrow('Não foi possível confirmar POS.Copy.');
    // The server did copy: the user must look at the ticket before repeating.
    expect(fake().state.pos.openTicket('PT01', '9', false)?.lines).toHaveLength(2);
  });

  // Shows the confirmation rule at its edges. For ticket 0 a Talao of 57 confirms and 0 does not;
  // for ticket 42 only 42 does. A foreign ComId spoils even a matching Talao, and the Error text
  // of that reply is preferred to the fallback. A null in the last column means success.
  it.each([
    ['a copy into a new ticket, by any positive Talao', '0', { Talao: '57' }, null],
    ['a copy into ticket 42, by Talao 42', '42', { Talao: '42' }, null],
    ['a copy into ticket 42, not by Talao 43', '42', { Talao: '43' }, 'fallback'],
    ['a copy into a new ticket, not by Talao 0', '0', { Talao: '0' }, 'fallback'],
    [
      'a reply to another request, with the server error',
      '42',
      { Talao: '42', ComId: 'OTHER', Error: 'Pedido repetido' },
      'Pedido repetido',
    ],
  ] as const)('judges %s', async (_case, number, fields, failure) => {
    // A server that echoes the request id unless told otherwise, and answers the given fields.
    const http = {
      async send(request: HttpRequest): Promise<HttpResponse> {
        // The body may be handed over as text or as bytes, so both are brought to text before the
        // search.
        const body = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
        // Takes the id the service made for this request out of the envelope; without echoing it
        // no reply could be confirmed.
        const comId = /ComId="([^"]*)"/.exec(body)![1]!;
        // The case's fields are spread last, so a ComId among them replaces the echoed one.
        const reply = { Status: 'OK', ComId: comId, ...fields };
        const xml = Object.entries(reply)
          .map(([name, value]) => `<${name}>${value}</${name}>`)
          .join('');
        return { status: 200, headers: {}, body: new TextEncoder().encode(`<R>${xml}</R>`) };
      },
    };
    // Replaces the platform bound for the fake, so this test's requests go to the stub above. Only
    // the HTTP and preferences parts are supplied; the cast hides that the others are absent.
    bindPlatform({ http, preferences: new MemoryPreferences() } as Partial<Platform> as Platform);
    // Not awaited here, because the outcome decides which branch below takes the promise: one
    // reads its value, the other expects a rejection.
    const call = PosService.editTicket(
      'POS.Copy',
      testSession({ apiOverrideUrl: 'https://demo.example.test' }),
      '9',
      number,
      { documentType: 'FS' },
    );
    if (failure === null) {
      expect((await call).get('Talao')).toBe(fields.Talao);
    } else {
      await expect(call).rejects.toEqual(
        new FormatException(
          failure === 'fallback'
            ? 'Não foi possível confirmar POS.Copy. Atualize o talão antes de repetir.'
            : failure,
        ),
      );
    }
  });

  it('refuses any other action before anything is sent', async () => {
    // Unlike `insertPOS`, this refusal comes as a rejected promise; a synchronous throw would fail
    // the test before `expect` runs.
    await expect(PosService.editTicket('POS.Insert', pt, '3', '1201')).rejects.toBeInstanceOf(ArgumentError);
    expect(received(fake())).toHaveLength(0);
  });
});

describe('POS.JoinTables', () => {
  it('joins the sources into the destination, comparing tickets as integers', async () => {
    // The leading zero and the blank vanish on the way: the request carries 1201 and 1202. It has
    // no Query element, the tickets having elements of their own.
    await PosService.joinTables(pt, '01201', [' 1202']);
    const [request] = received(fake());
    expect(sentElements(request!)).toEqual([
      ['Action', 'POS.JoinTables'],
      ['Version', '1.0'],
      ['DestinationTicket', '1201'],
      ['SourceTickets', '1202'],
    ]);
    // Lines of the source follow those of the destination unmerged, so 2001x1 appears twice.
    expect(lines('1201')).toEqual(['1001x2', '2001x1', '3001x3', '1002x1', '2001x1']);
    expect(ticket('1202').state).toBe('joined');
  });

  // Duplicates are judged by number and not by text: 012 is the destination 12, and 5 and 05 are
  // one source. All cases share one message, so a caller cannot tell them apart by it.
  it.each([
    ['the destination among the sources', '12', ['12']],
    ['the destination written with a leading zero', '12', ['012']],
    ['a source given twice', '12', ['5', '05']],
    ['a source that is not a number', '12', ['x']],
    ['no source', '12', []],
    ['a destination that is not a number', '1a', ['5']],
  ])('refuses %s before anything is sent', async (_case, destination, sources) => {
    await expect(PosService.joinTables(pt, destination, sources)).rejects.toEqual(
      new ArgumentError('Invalid tickets'),
    );
    expect(received(fake())).toHaveLength(0);
  });

  // A join raises an error like an edit does, but its fallback is a different text. The blank
  // reply is limited to this action by `match`.
  it.each([
    ['with the server fault', () => undefined, 'POS.JoinTables: há talões que não estão abertos.'],
    [
      'with the fallback when no reply came',
      () => fake().control.blank({ match: { action: 'POS.JoinTables' } }),
      'POS.JoinTables: no confirmation',
    ],
  ])('raises %s when the join is not confirmed', async (_case, arrange, message) => {
    arrange();
    await expect(PosService.joinTables(pt, '1201', ['4101'])).rejects.toEqual(new FormatException(message));
  });
});

describe('Pos.Vat and the payments', () => {
  it('puts the customer and tax id on the ticket; an empty position goes as 00 and entity -1 as 0', async () => {
    // The order of arguments is easy to mix up, all being strings: customer, table, position,
    // ticket, tax id.
    await PosService.posVat(pt, ' 501 ', '7', '', ' 1202 ', ' 123456789 ');
    expect(ticket('1202').customer).toBe('501');
    // The customer -1 stands for none: it is sent as Entity 0, and the ticket's earlier customer
    // 501 is removed while the tax id is replaced.
    await PosService.posVat(pt, '-1', '7', '', '1202', '999999990');
    expect([ticket('1202').customer, ticket('1202').vat]).toEqual(['', '999999990']);
    // Index 1 is the second of the two calls.
    expect(sentElements(received(fake())[1]!).slice(2)).toEqual([
      ['Query', '1202'],
      ['Table', '7'],
      ['Position', '00'],
      ['VatNumber', '999999990'],
      ['Entity', '0'],
    ]);
  });

  it('clears the payments and adds a part with its six elements', async () => {
    // Put straight into the fake's state, so that clearing has something to remove; without it the
    // test would pass even if clearing did nothing.
    ticket('1201').payments.push({ code: 'N', method: '', amountCents: 100, installments: 1 });
    await PosService.clearTalaoPaymentsPOS(pt, '1201');
    const reply = await PosService.addTalaoPaymentPOS(pt, part('M', '11.10'), '1201');
    expect(reply).toContain('Valor_Pago');
    expect(ticket('1201').payments).toEqual([
      { code: 'M', method: 'M name', amountCents: 1110, installments: 1 },
    ]);
    // The payment is the second request, right after the clearing: a single instalment is sent
    // without asking the server first. The amount travels as text, and 11.10 ends up as 1110
    // cents.
    expect(sentElements(received(fake())[1]!).slice(2)).toEqual([
      ['Query', '1201'],
      ['Talao', '1201'],
      ['Payment_Type', 'M'],
      ['Amount', '11.10'],
      ['Installments', '1'],
      ['Method', 'M name'],
    ]);
  });

  // Zero, a count that is too large and a fraction are refused locally, even before the question
  // whether instalments are allowed.
  it.each([0, 40000, 1.5])('refuses %d installments before anything is sent', async (installments) => {
    await expect(PosService.addTalaoPaymentPOS(pt, part('V', '5.00', installments), '1201')).rejects.toEqual(
      new FormatException('POS_INSTALLMENTS_INVALID'),
    );
    expect(received(fake())).toHaveLength(0);
  });

  // More than one instalment costs an extra request: the service first sends `POS.NFSe.Prepare`
  // for the ticket. In this session the answer does not allow them, so that request stays the only
  // one and no payment is added.
  it('asks whether installments are allowed first, and adds nothing when they are not', async () => {
    await expect(PosService.addTalaoPaymentPOS(pt, part('V', '5.00', 3), '1201')).rejects.toEqual(
      new FormatException('POS_INSTALLMENTS_UNAVAILABLE'),
    );
    expect(received(fake()).map((r) => [r.action, sentValue(r, 'Query')])).toEqual([
      ['POS.NFSe.Prepare', '1201'],
    ]);
    expect(ticket('1201').payments).toEqual([]);
  });

  it('hands back the refusal of a payment on a ticket that is not open', async () => {
    // Closed directly in the fake, so the service cannot know and the refusal has to come from the
    // server. It is returned as reply text, not raised.
    ticket('1201').state = 'closed';
    expect(await PosService.addTalaoPaymentPOS(pt, part('N', '1.00'), '1201')).toContain('não está aberto');
  });
});
