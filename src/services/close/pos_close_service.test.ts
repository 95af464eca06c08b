/*
 * Drives PosCloseService.closePOS against a fake service and judges a close by the reply or error
 * it hands back, the requests the fake recorded and the close record left in secure storage.
 * Request builders supply a valid close for a seed ticket, and a test overrides just the fields it
 * is about. Faults, holds and shortened time-outs are set before the close starts, because they
 * act on the exchange that follows. Sessions are built anew before each test, so the tables of
 * cases wrap their requests in functions that run later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalData } from '../../models/global_data';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { FormatException } from '../../platform/errors';
import { parseXml, XmlParseError } from '../../platform/xml';
import { PosSessionNavigation } from '../session/pos_session_navigation';
import { PosSessionExpiredException } from '../soap/pos_error';
import { PosCloseAttemptStore, PosCloseUncertainException } from './pos_close_attempt_store';
import { type PosCloseRequest, PosCloseService } from './pos_close_service';
import { received, runCloseWorld, sentXml, sessionOf, valuesOf } from './pos_close_test_support';

/**
 * The ticket close against the fake web service over HTTPS: the checks before sending, the envelope of
 * each family, and the guarded closes with their confirmation, rejection and uncertain outcomes.
 */

const world = runCloseWorld();
/**
 * A function rather than a constant, so world() is called while a hook or test runs and not while
 * the file is being loaded.
 */
const fake = () => world().fake;
let pt: GlobalData;
let br: GlobalData;
let es: GlobalData;

// The three sessions have no value until this hook has run. Restoring the mocks takes the spy off
// the login warning, so one test's call count cannot carry over into the next.
beforeEach(() => {
  pt = sessionOf(fake(), 'bruno');
  br = sessionOf(fake(), 'gabi');
  es = sessionOf(fake(), 'hugo');
  vi.restoreAllMocks();
});

/**
 * The code doubles as the name. With the default of one installment a part does not make closePOS
 * ask the service for a preparation; a higher count does.
 */
const part = (code: string, amount: string, installments = 1) =>
  PosInvoicePaymentPart({ code, name: code, amount, installments });

/** The PT seed ticket 1201 (11.10) closed as a receipt, directly; each test changes what it needs. */
function request(changes: Partial<PosCloseRequest> = {}): PosCloseRequest {
  // The changes are spread last so that they win over the defaults. The attempt key is a fixed
  // text: changing the amount, series or type here does not recompute it.
  return {
    amount: '11.10',
    attemptKey: 'classic|VB|A|N|11.10||null|null|null|null',
    taxId: '',
    session: pt,
    documentType: 'VB',
    installments: 1,
    paymentType: 'N',
    paymentParts: [],
    series: 'A',
    ticket: '1201',
    useStore: false,
    ...changes,
  };
}

/**
 * Keeps the payment type, amount and attempt key of the base request, although closePOS uses none
 * of them for an FT: it blanks the payment and builds its own key from the series, here "FT|A".
 */
const ftRequest = (changes: Partial<PosCloseRequest> = {}) =>
  request({ documentType: 'FT', taxId: '501964843', useStore: true, ...changes });
/** The BR seed ticket 3102 (13.50) with its payment parts inside the close. */
const brRequest = (changes: Partial<PosCloseRequest> = {}) =>
  request({
    session: br,
    ticket: '3102',
    documentType: 'CF',
    paymentType: 'V',
    paymentParts: [part('V', '10.00'), part('N', '3.50')],
    installments: 1,
    useStore: true,
    ...changes,
  });

/**
 * Turns a promise into one that always resolves, with either { reply } or { error }. A test can
 * then leave a close running without an unhandled rejection, or go on to look at the record
 * whichever way the close ended.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    (reply) => ({ reply }),
    (error: unknown) => ({ error }),
  );

async function recordOf(session: GlobalData, ticket: string): Promise<unknown> {
  // Reads the storage directly under the key the store itself computes, so the check does not
  // depend on the store's own reading. Null means that no record exists for this ticket.
  const text = await world().secure.read(await PosCloseAttemptStore._key(session, ticket));
  return text === null ? null : JSON.parse(text);
}

describe('the checks before sending', () => {
  // Each request is built inside a function because this table is evaluated when the tests are
  // collected, before beforeEach has assigned pt, br and es.
  it.each<[string, () => PosCloseRequest, string]>([
    ['an FR without a tax id', () => request({ documentType: 'FR' }), 'TAX_ID_REQUIRED'],
    [
      'an FR for the final consumer',
      () => request({ documentType: 'FR', taxId: '999999990' }),
      'TAX_ID_REQUIRED',
    ],
    [
      'an FT outside Portugal',
      () => ftRequest({ session: es, ticket: '2201' }),
      'SERVER_DOCUMENT_UNAVAILABLE',
    ],
    [
      'an ft written in lower case with blanks, outside Portugal',
      () => ftRequest({ session: es, ticket: '2201', documentType: ' ft ' }),
      'SERVER_DOCUMENT_UNAVAILABLE',
    ],
    ['no installments', () => request({ installments: 0 }), 'POS_INSTALLMENTS_INVALID'],
    [
      'a part of 32768 installments',
      () => brRequest({ paymentParts: [part('V', '13.50', 32768)] }),
      'POS_INSTALLMENTS_INVALID',
    ],
    [
      'a credit note correcting an invoice',
      () =>
        request({
          documentType: 'NC',
          taxId: '501964843',
          originalDocumentType: 'FT',
          originalSeries: 'A',
          originalNumber: '7',
          creditNoteReason: 'x',
        }),
      'CREDIT_NOTE_REFERENCE_REQUIRED',
    ],
    [
      'a credit note without a reason',
      () =>
        request({
          documentType: 'db',
          taxId: '501964843',
          originalDocumentType: 'VB',
          originalSeries: 'A',
          originalNumber: '7',
          creditNoteReason: '  ',
        }),
      'CREDIT_NOTE_REFERENCE_REQUIRED',
    ],
  ])('refuses %s and sends nothing', async (_case, make, code) => {
    await expect(PosCloseService.closePOS(make())).rejects.toThrow(new FormatException(code));
    // Counts requests of every action, not just POS.Close. The part of 32768 installments must
    // therefore fail the bound before the service is asked about installments, and the credit
    // notes have one installment, so they reach their own check without a preparation.
    expect(fake().control.requests()).toHaveLength(0);
  });

  it('asks the service before two installments, even outside Brazil, and refuses what it does not allow', async () => {
    await expect(PosCloseService.closePOS(request({ installments: 2 }))).rejects.toThrow(
      new FormatException('POS_INSTALLMENTS_UNAVAILABLE'),
    );
    // The exact list shows that the refusal came from the preparation: one question was asked and
    // no close followed it.
    expect(
      fake()
        .control.requests()
        .map((r) => r.action),
    ).toEqual(['POS.NFSe.Prepare']);
  });

  // With no parts and one installment the installments check is skipped, so the single preparation
  // counted below comes from the cash coupon check alone.
  it('refuses a Brazilian TL when the service takes no cash coupon for the ticket', async () => {
    // The service has no preparation for a ticket it does not hold open.
    await expect(
      PosCloseService.closePOS(brRequest({ documentType: 'TL', paymentParts: [], ticket: '3999' })),
    ).rejects.toThrow(new FormatException('POS_CASH_COUPON_UNAVAILABLE'));
    expect(received(fake(), 'POS.NFSe.Prepare')).toHaveLength(1);
    expect(received(fake(), 'POS.Close')).toHaveLength(0);
  });

  // Each row reaches one of the two checks: the first has two installments but is a CF, the second
  // is a TL with a single installment. Both must end the session in the same way.
  it.each<[string, Partial<PosCloseRequest>]>([
    ['the installments check', { installments: 2, paymentParts: [part('V', '13.50', 2)] }],
    ['the cash coupon check', { documentType: 'TL', paymentParts: [] }],
  ])(
    'ends the session when %s meets a preparation of this ticket for another company',
    async (_case, changes) => {
      // The session record still names a company the server no longer has it working in.
      const stale = new GlobalData({ ...sessionOf(fake(), 'gabi'), company: 'BR09' });
      // The spy only counts; without a replacement implementation the real warning still runs.
      // PosSessionExpiredException has to follow whether or not the warning could be shown.
      const warning = vi.spyOn(PosSessionNavigation, 'warnAndReturnToLogin');
      await expect(
        PosCloseService.closePOS(brRequest({ session: stale, ...changes })),
      ).rejects.toBeInstanceOf(PosSessionExpiredException);
      expect(warning).toHaveBeenCalledOnce();
      expect(received(fake(), 'POS.Close')).toHaveLength(0);
    },
  );

  // Pairs with the refused 32768 above to fix the limit on both sides. The close itself keeps one
  // installment, so it is the part's count that triggers the one preparation.
  it('lets 32767 installments through the bound when the service allows them', async () => {
    const reply = await PosCloseService.closePOS(brRequest({ paymentParts: [part('V', '13.50', 32767)] }));
    expect(reply).toContain('CloseConfirmation');
    expect(received(fake(), 'POS.NFSe.Prepare')).toHaveLength(1);
  });
});

describe('the envelope of each family', () => {
  it('an FT carries no payment, clears the namespace and keeps the type as written', async () => {
    // The three installments and the part are there to be dropped. For an FT closePOS resets them
    // to one and to an empty list before the installments check, which is why no preparation is
    // expected.
    const reply = await PosCloseService.closePOS(
      ftRequest({
        documentType: ' ft ',
        installments: 3,
        paymentParts: [part('V', '11.10', 3)],
        useStore: false,
      }),
    );
    expect(reply).toContain('POSInvoiceClose');
    expect(received(fake(), 'POS.NFSe.Prepare')).toHaveLength(0);
    const [close] = received(fake(), 'POS.Close');
    const xml = sentXml(close!);
    expect(close!.body).toContain(`<xml xmlns="" ComId="${close!.comId}">`);
    // The whole list is compared in order, so a stray Payment_Type, Amount, Installments or
    // Pagamentos element in an invoice would fail here.
    expect(xml.elements.map((e) => e.localName)).toEqual([
      'Action',
      'Version',
      'Query',
      'Doc_Type',
      'Serie',
      'Contribuinte',
      'Nome',
      'Telefone',
      'Email',
    ]);
    // The blanks and the lower case survive in Doc_Type, although the decision that this is an FT
    // was made on the trimmed, upper-cased text.
    expect(valuesOf(xml)).toMatchObject({
      Action: 'POS.Close',
      Version: '1.0',
      Query: '1201',
      Doc_Type: ' ft ',
    });
  });

  it('a Brazilian close with parts sends Amount 0 and every part', async () => {
    await PosCloseService.closePOS(brRequest({ paymentParts: [part('V', '10.00', 2), part('N', '3.50')] }));
    const xml = sentXml(received(fake(), 'POS.Close')[0]!);
    // Once there are parts, the total is carried by them (10.00 + 3.50 = 13.50) and the outer
    // Amount is the literal 0. The outer Installments is the request's own 1, independent of the 2
    // on the first part.
    expect(valuesOf(xml)).toMatchObject({ Payment_Type: 'V', Amount: '0', Installments: '1' });
    expect(xml.findAll('Pagamento').map(valuesOf)).toEqual([
      { Payment_Type: 'V', Amount: '10.00', Installments: '2' },
      { Payment_Type: 'N', Amount: '3.50', Installments: '1' },
    ]);
    // Clearing the namespace is reserved for the FT envelope, so this family must carry no xmlns
    // on its elements and no empty one anywhere in the body.
    expect(xml.elements.some((e) => e.attributes.xmlns !== undefined)).toBe(false);
    expect(received(fake(), 'POS.Close')[0]!.body).not.toContain('xmlns=""');
  });

  it('a credit note sends its reference block, the original type upper-cased', async () => {
    await PosCloseService.closePOS(
      request({
        documentType: 'NC',
        taxId: '501964843',
        originalDocumentType: ' rc ',
        originalSeries: 'B',
        originalNumber: '77',
        creditNoteReason: 'Devolução',
      }),
    );
    const xml = sentXml(received(fake(), 'POS.Close')[0]!);
    // Email comes first in this slice to show that the reference block follows the customer
    // fields. The order and the element names, Raison included, are part of what is sent.
    expect(xml.elements.map((e) => e.localName).slice(-5)).toEqual([
      'Email',
      'Original_Doc_Type',
      'Serial',
      'Number',
      'Raison',
    ]);
    expect(valuesOf(xml)).toMatchObject({
      Original_Doc_Type: 'RC',
      Serial: 'B',
      Number: '77',
      Raison: 'Devolução',
    });
  });

  it('escapes every value and always sends Telefone empty', async () => {
    // Holds all five characters that XML reserves: ampersand, both angle brackets and both quotes.
    // Parsing the sent body must give back exactly this text, so a value left unescaped or escaped
    // twice would fail.
    const odd = 'A&B <"x\'>';
    await PosCloseService.closePOS(
      request({
        ticket: odd,
        customerName: odd,
        series: odd,
        paymentType: odd,
        amount: odd,
        email: 'a&b@c.pt',
      }),
    );
    const xml = sentXml(received(fake(), 'POS.Close')[0]!);
    expect(valuesOf(xml)).toMatchObject({
      Query: odd,
      Nome: odd,
      Serie: odd,
      Payment_Type: odd,
      Amount: odd,
      Email: 'a&b@c.pt',
      Telefone: '',
    });
  });
});

describe('a direct close', () => {
  it('returns the reply, and the fake refuses a second close of the closed ticket', async () => {
    const first = await PosCloseService.closePOS(request());
    expect(parseXml(first!).find('Status')).toBeUndefined(); // escaped inside the result
    expect(first).toContain('Status&gt;OK');
    const second = await PosCloseService.closePOS(request());
    // The refusal arrives as reply text and not as an exception. A direct close of this kind
    // returns what it received without judging it, so the caller has to look for the fault.
    expect(parseXml(second!).find('faultstring')?.textContent).toMatch(/^POS_TICKET_ALREADY_CLOSED/);
    expect(world().desk.issued).toHaveLength(1);
  });

  it('returns none when no reply comes within the close limit', async () => {
    // The limit is read each time an envelope is posted, so it has to be shortened before the
    // close starts.
    PosCloseService._closeTimeoutMs = 200;
    fake().control.hang({ match: { action: 'POS.Close' } });
    expect(await PosCloseService.closePOS(request())).toBeNull();
  });
});

describe('a guarded Portuguese invoice', () => {
  it('is confirmed by its invoice row, and refused again until the workspace confirms it', async () => {
    const reply = await PosCloseService.closePOS(ftRequest());
    expect(reply).toContain('POSInvoiceClose');
    // A confirmed close keeps its record. That record is what makes the next close of the ticket
    // fail, until confirm() removes it below.
    expect(await recordOf(pt, '1201')).toMatchObject({ state: 'confirmed' });

    const again = await outcome(PosCloseService.closePOS(ftRequest()));
    expect(again).toMatchObject({ error: expect.any(PosCloseUncertainException) });
    // Still one after two calls: the second was refused by the store before any close envelope
    // went out.
    expect(received(fake(), 'POS.Close')).toHaveLength(1);
    // The refused close still reads the ticket back.
    expect(received(fake(), 'POS.Get').map((r) => r.version)).toEqual(['2.0']);

    await PosCloseAttemptStore.confirm(pt, '1201');
    expect(await recordOf(pt, '1201')).toBeNull();
  });

  it('removes the record when the service refuses the customer for overdue documents', async () => {
    world().desk.overdueTaxIds.add('501964843');
    const reply = await PosCloseService.closePOS(ftRequest());
    expect(parseXml(reply!).find('faultstring')?.textContent).toMatch(/^POS_CUSTOMER_OVERDUE_DOCUMENTS:/);
    expect(await recordOf(pt, '1201')).toBeNull();
    // With the customer no longer overdue, the same close must go through. That works only because
    // the rejection removed the record; a pending one would have refused it.
    world().desk.overdueTaxIds.clear();
    expect(await PosCloseService.closePOS(ftRequest())).toContain('POSInvoiceClose');
  });

  // The service's word is matched with word boundaries and in its exact case. An underscore or a
  // digit counts as a word character, so "..._DOCUMENTS_V2" and "..._DOCUMENTS2" have no boundary
  // after DOCUMENTS and do not match.
  it.each([
    ['inside a longer name', 'POS_CUSTOMER_OVERDUE_DOCUMENTS_V2: x'],
    ['followed by a digit', 'POS_CUSTOMER_OVERDUE_DOCUMENTS2'],
    ['in another case', 'pos_customer_overdue_documents'],
  ])('keeps the record for an overdue word %s', async (_case, text) => {
    fake().control.fault('soap:Client', text, { match: { action: 'POS.Close' } });
    expect(await PosCloseService.closePOS(ftRequest())).toContain(text);
    expect(await recordOf(pt, '1201')).toMatchObject({ state: 'pending' });
  });

  const OVERDUE = 'POS_CUSTOMER_OVERDUE_DOCUMENTS: o cliente tem documentos vencidos';
  // Builds a fault from just the children given, so that a case can leave out the fault code or
  // put the word in the wrong element.
  const faultWithout = (children: string) =>
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault>' +
    `${children}</soap:Fault></soap:Body></soap:Envelope>`;
  // The record is removed only if the reply has a fault code and its fault string contains the
  // overdue word. Whether the code says client or server makes no difference. In every other case
  // the service may have issued a document, so the record must stay.
  it.each<[string, 'removed' | 'pending', () => void]>([
    [
      'a client fault',
      'removed',
      () => fake().control.fault('soap:Client', OVERDUE, { match: { action: 'POS.Close' } }),
    ],
    [
      'a server fault',
      'removed',
      () => fake().control.fault('soap:Server', OVERDUE, { match: { action: 'POS.Close' } }),
    ],
    [
      'the text in a fault string with no fault code',
      'pending',
      () =>
        fake().control.httpError(500, faultWithout(`<faultstring>${OVERDUE}</faultstring>`), {
          match: { action: 'POS.Close' },
        }),
    ],
    [
      'the text as an error of a plain reply',
      'pending',
      () =>
        fake().control.httpError(200, `<Resposta><Erro>${OVERDUE}</Erro></Resposta>`, {
          match: { action: 'POS.Close' },
        }),
    ],
    [
      'a fault code with another text',
      'pending',
      () =>
        fake().control.fault('soap:Client', 'POS_CUSTOMER_BLOCKED: cliente bloqueado', {
          match: { action: 'POS.Close' },
        }),
    ],
    [
      'a fault code with the text only as its code',
      'pending',
      () =>
        fake().control.httpError(
          500,
          faultWithout('<faultcode>POS_CUSTOMER_OVERDUE_DOCUMENTS</faultcode><faultstring>x</faultstring>'),
          { match: { action: 'POS.Close' } },
        ),
    ],
  ])('after %s the record is %s', async (_case, expected, inject) => {
    inject();
    // The result is dropped on purpose: some of these replies may make the close reject, and the
    // row is only about the record left behind.
    await outcome(PosCloseService.closePOS(ftRequest()));
    if (expected === 'removed') expect(await recordOf(pt, '1201')).toBeNull();
    else expect(await recordOf(pt, '1201')).toMatchObject({ state: 'pending' });
  });

  // Without a fault in the reply, the strict reading runs as part of sending, so its
  // FormatException reaches the caller before the store can ask whether the reply confirms the
  // close.
  it('raises POS_INVOICE_CLOSE_UNCONFIRMED for a reply that does not confirm it, and keeps the record', async () => {
    world().desk.injectFault({ kind: 'unconfirmed' });
    await expect(PosCloseService.closePOS(ftRequest())).rejects.toThrow(
      new FormatException('POS_INVOICE_CLOSE_UNCONFIRMED'),
    );
    expect(await recordOf(pt, '1201')).toMatchObject({ state: 'pending' });
  });

  // The parse error comes through unchanged for an invoice, whereas the Brazilian close below
  // turns the same kind of damage into PosCloseUncertainException.
  it('passes the XML error of a malformed confirmation, and keeps the record', async () => {
    world().desk.injectFault({ kind: 'malformed' });
    await expect(PosCloseService.closePOS(ftRequest())).rejects.toBeInstanceOf(XmlParseError);
    expect(await recordOf(pt, '1201')).toMatchObject({ state: 'pending' });
  });
});

describe('a guarded Brazilian close with payment parts', () => {
  // The type is sent in lower case, so the confirmation has to be recognised whatever the case the
  // request was written in.
  it.each(['CF', 'NF'])('is confirmed by its %s confirmation section', async (documentType) => {
    const reply = await PosCloseService.closePOS(
      brRequest({ documentType: documentType.toLowerCase(), taxId: '12345678909' }),
    );
    expect(reply).toContain('CloseConfirmation');
    expect(await recordOf(br, '3102')).toMatchObject({ state: 'confirmed' });
  });

  it.each([
    ['a malformed confirmation', { kind: 'malformed' as const }],
    ['a confirmation without its request id', { kind: 'unconfirmed' as const }],
    ['a connection dropped after the server closed the ticket', { kind: 'drop' as const }],
    ['a reply slower than the close limit', { kind: 'slow' as const, ms: 1_500 }],
  ])('is uncertain after %s: the record stays and the next close is refused', async (_case, fault) => {
    // Shorter than the 1500 ms of the slow reply, so that case runs into the limit while the
    // server still completes its work.
    PosCloseService._closeTimeoutMs = 400;
    world().desk.injectFault(fault);
    await expect(PosCloseService.closePOS(brRequest())).rejects.toBeInstanceOf(PosCloseUncertainException);
    // In all four cases the server did close the ticket and only the terminal does not know it. A
    // second send could issue a second document, hence the refusal and the single issued document
    // checked below.
    expect(fake().state.pos.ticket('BR01', '3102')!.state).toBe('closed');
    expect(await recordOf(br, '3102')).toMatchObject({ state: 'pending' });
    await expect(PosCloseService.closePOS(brRequest())).rejects.toBeInstanceOf(PosCloseUncertainException);
    expect(received(fake(), 'POS.Close')).toHaveLength(1);
    expect(world().desk.issued).toHaveLength(1);
  });

  it('is uncertain when the server waits past the limit before it acts', async () => {
    PosCloseService._closeTimeoutMs = 300;
    // The server sits on the close until the terminal has given up on it.
    const release = fake().control.hold({ match: { action: 'POS.Close' } });
    await expect(PosCloseService.closePOS(brRequest())).rejects.toBeInstanceOf(PosCloseUncertainException);
    expect(await recordOf(br, '3102')).toMatchObject({ state: 'pending' });
    expect(fake().state.pos.ticket('BR01', '3102')!.state).toBe('open');
    // The server goes on and closes the ticket after the terminal gave up: the reason the record stays.
    release();
    // Releasing the hold does not wait for the server to finish. The recorded status is the sign
    // that the close has been answered, and the ticket's state is read only after that.
    await vi.waitFor(() => expect(received(fake(), 'POS.Close')[0]!.status).toBeDefined(), {
      timeout: 10_000,
    });
    expect(fake().state.pos.ticket('BR01', '3102')!.state).toBe('closed');
    expect(await recordOf(br, '3102')).toMatchObject({ state: 'pending' });
  });

  it('hands a fault back and keeps the record pending', async () => {
    // Closes the ticket behind the terminal's back so that the service answers with a fault. A
    // fault is returned rather than raised as uncertain, but only the overdue refusal of an FT
    // clears a record, so this one stays pending.
    fake().state.pos.ticket('BR01', '3102')!.state = 'closed';
    const reply = await PosCloseService.closePOS(brRequest());
    expect(reply).toContain('POS_TICKET_ALREADY_CLOSED');
    expect(await recordOf(br, '3102')).toMatchObject({ state: 'pending' });
  });

  it('refuses a second close of the ticket started while the first is under way', async () => {
    // The server holds the first close until the second has been answered.
    const release = fake().control.hold({ match: { action: 'POS.Close' } });
    const pending = outcome(PosCloseService.closePOS(brRequest()));
    // Waits until the store has registered the first close as running. Starting the second any
    // earlier would leave it open which of the two gets refused.
    await vi.waitFor(() => expect(PosCloseAttemptStore._running.size).toBe(1), { interval: 5 });
    const second = await outcome(PosCloseService.closePOS(brRequest()));
    release();
    const first = await pending;
    expect(first).toMatchObject({ reply: expect.stringContaining('CloseConfirmation') });
    expect(second).toMatchObject({ error: expect.any(PosCloseUncertainException) });
    expect(received(fake(), 'POS.Close')).toHaveLength(1);
  });

  // Outside Brazil no confirmation section is looked for: any close that is not an FT counts as
  // confirmed when the reply's Status is OK. The parts add up to the ticket, 10.00 + 1.10 = 11.10,
  // and Amount is again 0.
  it('outside Brazil the same parts are sent alike and confirmed by Status OK', async () => {
    const reply = await PosCloseService.closePOS(
      request({ paymentParts: [part('V', '10.00'), part('N', '1.10')], useStore: true }),
    );
    expect(reply).not.toContain('CloseConfirmation');
    expect(valuesOf(sentXml(received(fake(), 'POS.Close')[0]!))).toMatchObject({ Amount: '0' });
    expect(await recordOf(pt, '1201')).toMatchObject({ state: 'confirmed' });
  });
});
