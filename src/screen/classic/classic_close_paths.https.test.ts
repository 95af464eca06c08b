/*
 * Sends closes into faults and delays set on a fake service and checks where each one stops, what
 * it tells the person and what was sent up to then. The payment page is mostly answered with a
 * ready-made request, so the close run itself is under test and not the typing. Faults are set
 * after the workspace has read its table and before the step they hit. The last groups cover the
 * waits after an accepted close, the lock against a second close, and the commit of an entry-only
 * terminal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  fiscalIdentityFromRead,
  lingerOnTable,
  lingerWithoutLines,
} from '../../../fake-service/operations/close_follow_up';
import { tweakNextEntryReply } from '../../../fake-service/operations/entries';
import { resultReply } from '../../../fake-service/soap';
import { callControl } from '../../../fake-service/testing';
import { PosInvoicePaymentPart } from '../../models/pos_invoice';
import { PosPartialCloseLine } from '../../models/pos_partial_close';
import { classicArticle } from '../../services/classic/classic_records';
import { received } from '../../services/soap/pos_service_test_support';
import { classicCloseLimits } from './classic_close';
import {
  answerPayment,
  closedDocumentPages,
  openedPayment,
  paymentRequest,
  untilPage,
} from './classic_close_test_support';
import { ClassicKeypad } from './classic_keypad';
import { answerNextWith, openedWorkspace, runClassicFake, type TestWorkspace } from './classic_test_support';

/** The ways a close stops, repeats or waits, against the fake over HTTPS. */

const fake = runClassicFake();
const cafe = classicArticle('1001', 'Café', '10');

// `classicCloseLimits` is one object shared by the whole module. A test below lowers the limit to
// 40 ms, and without this reset the following closes would time out on a normal answer.
afterEach(() => {
  classicCloseLimits.vatTimeoutMs = 15_000;
});

async function atTable(
  login: string,
  table: string,
  terminal: 'restaurante' | 'restaurante2' = 'restaurante',
) {
  // The terminal decides what "Fechar" does: on `restaurante` it closes the ticket, on
  // `restaurante2` it commits the entry.
  const t = await openedWorkspace(fake(), login, terminal);
  t.state._setMesa(table);
  await t.state._ticket();
  fake().control.clearRequests();
  return t;
}

const part = (code: string, name: string, amount: string) =>
  PosInvoicePaymentPart({ code, name, amount, installments: 1 });
const actions = () => received(fake()).map((r) => r.action);
/**
 * Counts the 00.1 reads alone. POS.Get is also sent in versions 1.00 and 2.0 for other purposes,
 * and those must not count as looks at the table.
 */
const tableReads = () =>
  received(fake()).filter((r) => r.action === 'POS.Get' && r.version === '00.1').length;

/** A close of table 7 that is answered with the whole ticket in cash (the customer's own tax id). */
async function closeTable7(t: TestWorkspace, fields = {}): Promise<void> {
  // The promise settles after the document page is closed. Tests that expect a document therefore
  // hold the result of this helper and close the page first; those that expect a refusal can await
  // it directly.
  const closing = t.state._close('07', false);
  // `fields` is spread last, so a caller can replace any default, including the document type and
  // the customer.
  await answerPayment(
    t,
    paymentRequest({ documentType: 'FS', entity: '501', taxId: '123456789', ...fields }),
  );
  await closing;
}

describe('a close that stops', () => {
  it('at the second of three payment parts: the clear and the first part sent, the second named, no close', async () => {
    const t = await atTable('ana', '7');
    // Counts matching requests, so the first part is accepted and the second fails.
    fake().control.failNth(2, undefined, { action: 'POS.Payment.Add' });
    await closeTable7(t, {
      paymentParts: [
        part('N', 'Dinheiro', '5.00'),
        part('C', 'Cheque', '5.00'),
        part('M', 'Multibanco', '2.50'),
      ],
    });
    // The third part is never tried and no close follows. The ticket stays open, with the payment
    // registered before the failure left for the next clearing.
    expect(actions().filter((a) => a?.startsWith('POS.Payment') || a === 'POS.Close')).toEqual([
      'POS.Payment.Clear',
      'POS.Payment.Add',
      'POS.Payment.Add',
    ]);
    // The message names the part that failed and ends with the service's own text.
    expect(t.state._message).toBe('Não foi possível adicionar o pagamento Cheque. Injected failure');
  });

  it('when another terminal changed the ticket: the new total told, the payment screen again, nothing sent', async () => {
    const t = await atTable('ana', '7');
    const closing = t.state._close('07', false);
    // The line must be added after the payment page has opened with the old total; added earlier,
    // it would simply be part of the ticket being paid.
    await untilPage(t.nav, 'ClassicPaymentScreen');
    expect(fake().control.addLineElsewhere('1202', '1001')).toBe(true);
    // This answer was given for 12.50. The ticket is read again before anything is written, which
    // is how the change is noticed.
    await answerPayment(t, paymentRequest({ documentType: 'FS', entity: '501', taxId: '123456789' }));
    const again = await openedPayment(t);
    expect(t.nav.snackMessages()).toEqual([
      'O talão foi alterado noutro posto. As parcelas indicadas foram limpas. Novo total: 13,30.',
    ]);
    // The line added elsewhere brings 0.80, so 12.50 becomes 13.30, and the reopened page must
    // offer the new total.
    expect(again.payableTotal).toBe(13.3);
    // Pos.Vat is the first request that writes to the ticket. Its absence shows that the stale
    // payment was dropped before it changed anything.
    expect(actions().filter((a) => a !== 'POS.Get' && a !== 'Lookup.DocumentSeries')).not.toContain(
      'Pos.Vat',
    );
    // Leaving the second page ends the close; otherwise `closing` would stay pending.
    again.back();
    await closing;
    expect(received(fake(), 'POS.Close')).toEqual([]);
  });

  it('when the tax id is not written within its limit, or the ticket does not carry the customer', async () => {
    const slow = await atTable('ana', '7');
    // The answer is delayed by 400 ms against a limit of 40, so the limit runs out first by a wide
    // margin.
    classicCloseLimits.vatTimeoutMs = 40;
    fake().control.delay(400, { match: { action: 'Pos.Vat' } });
    await closeTable7(slow);
    expect(slow.state._message).toBe('Erro ao processar resposta do servidor');

    const unconfirmed = await atTable('ana', '3');
    // The reply says OK, but the ticket read afterwards does not carry customer 502. An OK alone
    // does not count; the close goes on only when the ticket itself shows the entity.
    answerNextWith(fake(), { action: 'Pos.Vat' }, [{ Status: 'OK' }]);
    const closing = unconfirmed.state._close('03', false);
    await answerPayment(
      unconfirmed,
      paymentRequest({ documentType: 'FS', entity: '502', taxId: '503504505' }),
    );
    await closing;
    expect(unconfirmed.state._message).toBe(
      'O servidor não confirmou a entidade no talão; o fecho foi impedido.',
    );
    expect(received(fake(), 'POS.Close')).toEqual([]);
  });

  it('with a refused close reply: its message, the ticket as it was', async () => {
    const t = await atTable('ana', '7');
    // A clear refusal differs from a lost answer: the code is turned into its own sentence, and
    // ticket 1202 stays in the workspace, ready for another try.
    answerNextWith(fake(), { action: 'POS.Close' }, [{ Status: 'ERRO', Codigo: 'ERRO_TALAO_SERIE_NULA' }]);
    await closeTable7(t);
    expect([t.state._message, t.state._talao]).toEqual([
      'Série/numeração deste documento não configurada no servidor.',
      '1202',
    ]);
  });

  it('without a ticket with lines: the notice, nothing sent', async () => {
    const t = await atTable('ana', '5');
    const closing = t.state._close('05', false);
    // The close waits for its notice to be dismissed, so the dialog has to be closed before the
    // promise can settle.
    (await t.nav.nextDialog()).close();
    await closing;
    expect(t.notices).toEqual([{ title: 'Documento', text: 'Selecione um talão com artigos.' }]);
    expect(t.nav.navigator.routeNames()).not.toContain('ClassicPaymentScreen');
  });
});

describe('the payments registered before the close', () => {
  /** The next request of the action is answered with this result. */
  const answerWithResult = (action: string, payload: string) => {
    // Wraps the payload in a SOAP reply sent with HTTP status 200. The refusal is then found in
    // the body alone, so a check of the transport status would not notice it.
    const reply = resultReply({ namespace: 'urn:canned', operation: 'Daz' }, payload);
    fake().control.inject(
      { kind: 'http-error', status: 200, body: reply.body, contentType: 'text/xml; charset=utf-8' },
      { match: { action } },
    );
  };
  // Keeps the requests that matter for the order: the question about installments, the payments
  // and the close. Table reads and the tax id are left out.
  const paymentRequests = () =>
    actions().filter((a) => a === 'POS.NFSe.Prepare' || a?.startsWith('POS.Payment') || a === 'POS.Close');
  const cash = part('N', 'Dinheiro', '12.50');
  const visaIn2 = PosInvoicePaymentPart({ code: 'V', name: 'Visa', amount: '12.50', installments: 2 });

  // Each row gives the fault, the payment, the sentence and the requests expected. The first two
  // sentences end in a space because NOK brings no text to put after them. In the third, the
  // service is asked before the clearing, so payments already on the ticket are not touched; with
  // one installment that question is not sent.
  it.each([
    [
      'an added payment answered NOK: its message, no close',
      () => answerWithResult('POS.Payment.Add', '<MobResponse>NOK</MobResponse>'),
      cash,
      'Não foi possível adicionar o pagamento Dinheiro. ',
      ['POS.Payment.Clear', 'POS.Payment.Add'],
    ],
    [
      'a clearing answered NOK: its message, no payment added, no close',
      () => answerWithResult('POS.Payment.Clear', '<Status>NOK</Status>'),
      cash,
      'Não foi possível limpar os pagamentos do talão. ',
      ['POS.Payment.Clear'],
    ],
    [
      'a card part of 2 installments the service does not consent to: asked before the clearing, no close',
      () => undefined,
      visaIn2,
      'O servidor não confirmou suporte ao número de vezes. Verifique o talão antes de continuar.',
      ['POS.NFSe.Prepare'],
    ],
  ])('%s', async (_case, answer, paid, message, sent) => {
    const t = await atTable('ana', '7');
    // The fault is a function in the row so that it can be set here, inside the running test,
    // after the table has been read.
    answer();
    const closing = t.state._close('07', false);
    await answerPayment(
      t,
      paymentRequest({
        documentType: 'FS',
        entity: '501',
        taxId: '123456789',
        paymentType: paid.code,
        amount: '12.50',
        installments: paid.installments,
        paymentParts: [paid],
      }),
    );
    await closedDocumentPages(t, closing);
    expect([t.state._message, paymentRequests()]).toEqual([message, sent]);
  });
});

describe('a close whose outcome is not known', () => {
  const uncertain = 'Fecho pendente de confirmação. Consulte o estado do talão/documento antes de continuar.';
  const uncertainBr =
    'Fechamento pendente de confirmação. Consulte a situação do talão/documento antes de continuar.';
  // Full and partial closes go out under different actions. Adding them up lets one expectation
  // serve all rows.
  const closes = () => received(fake(), 'POS.Close').length + received(fake(), 'POS.PartialClose').length;

  // Each guarded close that cannot be confirmed tells the person to look before going on; the next close of
  // the ticket is refused the same way and sends nothing, as it would after the page is reloaded.
  it.each([
    [
      'an invoice whose answer is lost',
      () => fake().control.blank({ match: { action: 'POS.Close' } }),
      { documentType: 'FT', amount: '0.00', entity: '501', taxId: '123456789' },
      'ana',
      uncertain,
    ],
    [
      'a partial close whose answer is lost',
      () => fake().control.blank({ match: { action: 'POS.PartialClose' } }),
      { documentType: 'FS', amount: '7.90', entity: '501', taxId: '123456789', partial: true },
      'ana',
      uncertain,
    ],
    [
      'a Brazilian close with its payment inside, answered without a confirmation',
      () => answerNextWith(fake(), { action: 'POS.Close' }, [{ Status: 'OK', Talao: '3102' }]),
      { documentType: 'CF', amount: '13.50' },
      'gabi',
      uncertainBr,
    ],
  ])('%s, and the next close of that ticket', async (_case, lose, fields, login, shown) => {
    const t = await atTable(login, login === 'gabi' ? '1' : '7');
    const position = login === 'gabi' ? '01' : '07';
    // `partial` is a flag of these rows and not a field of the payment request, so it is taken out
    // before the rest is passed on.
    const { partial, ...request } = fields as typeof fields & { partial?: boolean };
    const bitoque = t.state._rawLines.find((line) => line.referencia === '2001');
    // The line exists on the table of "ana" alone, and the row that sets `partial` uses that
    // login, so the assertion on `bitoque` is reached only when it was found.
    const partialLines = partial ? [PosPartialCloseLine.fromLinha(bitoque!, 1)] : [];
    lose();
    // The first round sends one close and learns nothing certain. The second gets as far as the
    // payment answer and is then stopped, so the count must still be 1. Sending again could close
    // the same ticket twice.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const closing = t.state._close(position, false);
      await answerPayment(t, paymentRequest({ ...request, partialLines }));
      await closing;
      expect([t.state._message, closes()]).toEqual([shown, 1]);
    }
    expect(t.nav.snackMessages().at(-1)).toBe(shown);
  });
});

describe('after the close', () => {
  // The table is read up to three times with a pause before the second and third reads. With 0
  // lingering reads the first one already finds the ticket gone: 1 read, no pause. With 2, reads
  // one and two still list 1202 and the third does not: 3 reads, two pauses of 350 ms.
  it.each([
    [0, 1, []],
    [2, 3, [350, 350]],
  ])('a ticket still listed %d times is read %d times, with pauses %j', async (lingering, reads, pauses) => {
    const t = await atTable('ana', '7');
    lingerOnTable(fake().state, '1202', lingering);
    const closing = closeTable7(t);
    (await untilPage(t.nav, 'stand-in:PosInvoicePreviewScreen')).route.close();
    await closing;
    // Cut at POS.Close because the close also reads the table before it is sent, and those reads
    // are not confirmations.
    const afterClose = received(fake()).slice(actions().indexOf('POS.Close'));
    expect(afterClose.filter((r) => r.action === 'POS.Get' && r.version === '00.1')).toHaveLength(reads);
    expect(t.pauses).toEqual(pauses);
  });

  it('a table read that names the closed ticket without lines: the close ends, the document is shown', async () => {
    const t = await atTable('ana', '7');
    // Every read after the close would list the closed ticket, each without its lines.
    lingerWithoutLines(fake().state, '1202', 3);
    const closing = closeTable7(t);
    (await untilPage(t.nav, 'stand-in:PosInvoicePreviewScreen')).route.close();
    await closing;
    // A ticket without lines counts as gone even though its number is still 1202. The first read
    // therefore ends the wait, which the empty list of pauses shows.
    expect([t.state._message, t.pauses]).toEqual([null, []]);
  });

  it('a ticket still on its table after three reads: the sentence, no document shown', async () => {
    const t = await atTable('ana', '7');
    // Over HTTP, as a road in the browser would ask it.
    expect((await callControl(fake(), 'POST', 'linger-on-table', { ticket: '1202', reads: -1 })).status).toBe(
      400,
    );
    expect((await callControl(fake(), 'POST', 'linger-on-table', { ticket: '1202', reads: 3 })).status).toBe(
      200,
    );
    // Can be awaited directly: all three reads still list the ticket, the follow-up throws, and no
    // page opens that would need closing.
    await closeTable7(t);
    expect([t.state._message, t.pauses, tableReads()]).toEqual([
      'Fecho pendente de confirmação. Consulte o histórico.',
      [350, 350],
      // Before the payment screen, before the tax id, after it, then the three confirmations.
      6,
    ]);
    expect(t.nav.navigator.routeNames().some((name) => name.includes('PosInvoicePreviewScreen'))).toBe(false);
  });

  it('a document without its fiscal identity after six reads, 700 ms apart: the sentence', async () => {
    const t = await atTable('ana', '7');
    // The identity would come with the seventh read, one past the limit of six.
    fiscalIdentityFromRead(fake().state, '1202', 7);
    await closeTable7(t);
    expect(received(fake(), 'POS.Get').filter((r) => r.version === '2.0')).toHaveLength(6);
    // Six reads have five gaps, hence five pauses. The absence of 350 shows that the table was
    // confirmed at its first read. The search itself returns what it has after the last read; the
    // refusal comes afterwards, when the preview is prepared.
    expect([t.pauses, t.state._message]).toEqual([
      [700, 700, 700, 700, 700],
      'Documento fechado, mas os dados fiscais definitivos ainda não estão disponíveis. Consulte o histórico antes de imprimir.',
    ]);
  });

  it('a document whose identity comes on the third read', async () => {
    const t = await atTable('ana', '7');
    fiscalIdentityFromRead(fake().state, '1202', 3);
    const closing = closeTable7(t);
    (await untilPage(t.nav, 'stand-in:PosInvoicePreviewScreen')).route.close();
    await closing;
    // The search stops at the first reply that names the document: three reads, two pauses, none
    // of the remaining three.
    expect([received(fake(), 'POS.Get').filter((r) => r.version === '2.0').length, t.pauses]).toEqual([
      3,
      [700, 700],
    ]);
  });
});

describe('one close at a time', () => {
  it('two fast "Fechar" open one payment screen, and taps meanwhile queue nothing', async () => {
    const t = await atTable('ana', '7');
    const keypad = new ClassicKeypad();
    const first = t.state._action('Fechar', keypad, '07');
    // Started before the first has been awaited, as two quick taps would be. The first is already
    // running, so the second must be dropped and not queued.
    const second = t.state._action('Fechar', keypad, '07');
    await untilPage(t.nav, 'ClassicPaymentScreen');
    // A tap on an article during the close is discarded. Had it been queued, the line would reach
    // the ticket after it was closed.
    await t.state._insert(cafe, keypad, '07');
    // Settles while the payment page of the first is still open, which shows that it does not wait
    // its turn.
    await second;
    expect([
      t.nav.navigator.routeNames().filter((name) => name === 'ClassicPaymentScreen').length,
      t.state._pendingMutations,
    ]).toEqual([1, 0]);
    await answerPayment(t, paymentRequest({ documentType: 'FS', entity: '501', taxId: '123456789' }));
    (await untilPage(t.nav, 'stand-in:PosInvoicePreviewScreen')).route.close();
    await first;
    expect([received(fake(), 'POS.Close').length, received(fake(), 'POS.Insert').length]).toEqual([1, 0]);
  });
});

describe('the entry commit', () => {
  async function entryOf(lines: number) {
    const t = await atTable('ana', '12', 'restaurante2');
    for (let i = 0; i < lines; i += 1) await t.state._insert(cafe, new ClassicKeypad(), '12');
    // Insertions run through a chain of pending work. Waiting for its tail makes sure that all of
    // them are finished before the log is cleared.
    await t.state._mutationTail;
    fake().control.clearRequests();
    return t;
  }

  it("commits the entry into the table's ticket, shows its lines, then the selector", async () => {
    const t = await entryOf(2);
    const finishing = t.state._action('Fechar', new ClassicKeypad(), '12');
    const review = await untilPage(t.nav, 'ClassicEntryReviewScreen');
    // Two taps on the same article stay two lines of quantity 1; they are not merged into one line
    // of 2.
    expect(review.args).toMatchObject({
      mesa: '12',
      isCard: false,
      lines: [
        { description: 'Café', quantity: '1' },
        { description: 'Café', quantity: '1' },
      ],
    });
    // The workspace is already empty while the review is open, so the committed lines cannot be
    // sent a second time from it.
    expect([t.state._ticketLines, t.state._talao]).toEqual([[], '']);
    // The review must be closed first, since the selector opens only after it.
    review.route.close();
    (await untilPage(t.nav, 'selector')).route.close();
    await finishing;
    expect([t.state._mesa, t.selectors.length]).toEqual(['', 1]);
    // Looks at the fake's own state, not at the workspace: the lines have to be on the open ticket
    // of table 12.
    const ticket = fake().state.pos.openTicket('PT01', '12', false);
    expect(ticket?.lines.map((line) => [line.reference, line.quantity])).toEqual([
      ['1001', 1],
      ['1001', 1],
    ]);
  });

  it('an answer of another operation: refused, no review, the lines kept', async () => {
    const t = await entryOf(1);
    // Changes the echoed operation and nothing else, so the refusal can come from that mismatch
    // alone.
    tweakNextEntryReply(fake().state, (payload) =>
      payload.replace('<Entry_Operation>Commit</Entry_Operation>', '<Entry_Operation>Read</Entry_Operation>'),
    );
    await t.state._action('Fechar', new ClassicKeypad(), '12');
    // On a refused answer the entry keeps its line and the selector stays closed, so the person
    // does not lose what was typed.
    expect([t.state._message, t.state._ticketLines.length, t.selectors.length]).toEqual([
      // The entry service refuses an answer that does not echo the operation asked.
      'A confirmação POS.Entry não corresponde ao pedido.',
      1,
      0,
    ]);
  });

  it('"Quick" does nothing on an entry-only terminal', async () => {
    const t = await entryOf(1);
    await t.state._action('Quick', new ClassicKeypad(), '12');
    // The log was cleared in `entryOf`, so an empty list means that the key did not even cause a
    // read.
    expect(received(fake())).toEqual([]);
  });
});
