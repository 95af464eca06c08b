import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDesk } from '../../../fake-service/operations/close';
import { lingerOnTable } from '../../../fake-service/operations/close_follow_up';
import { PosPartialCloseLine } from '../../models/pos_partial_close';
import { deferred } from '../../platform/testing';
import { PosCloseAttemptStore } from '../../services/close/pos_close_attempt_store';
import {
  answerPayment,
  openedPayment,
  paymentRequest,
  sentActions,
  untilPage,
} from './classic_close_test_support';
import {
  answerNextWith,
  closeDialogsUntilDone,
  openedWorkspace,
  runClassicFake,
  type TestWorkspace,
} from './classic_test_support';

/**
 * A guarded close whose page went away before its reply (a reload, a crash): the next workspace of this
 * terminal finds its record, reads the ticket back, and tells the person once what became of it.
 */

const fake = runClassicFake();

afterEach(() => {
  vi.useRealTimers();
});

const hasRecord = async (t: TestWorkspace, ticket: string) =>
  (await PosCloseAttemptStore._read(await PosCloseAttemptStore._key(t.session, ticket))) !== null;

/**
 * Table 7's invoice (FT) closed as far as the close goes when its reply never comes: the fake issues the
 * invoice and drops the connection, or (`issues: false`) answers nothing and leaves the ticket open.
 */
async function interruptedInvoice(issues: boolean): Promise<TestWorkspace> {
  const t = await openedWorkspace(fake(), 'ana', 'restaurante');
  t.state._setMesa('7');
  await t.state._ticket();
  if (issues) closeDesk(fake().state).injectFault({ kind: 'drop' });
  else fake().control.blank({ match: { action: 'POS.Close' } });
  const closing = t.state._close('07', false);
  const payment = await openedPayment(t);
  await payment.selectDocumentType('FT');
  await payment.finish();
  await closing;
  expect(await hasRecord(t, '1202')).toBe(true);
  t.state.dispose();
  return t;
}

/**
 * The workspace a new sign-in opens, once its follow-up of interrupted closes has run; a notice it should
 * not have shown is closed (and seen in `notices`) rather than left waiting.
 */
async function reopened(): Promise<TestWorkspace> {
  const t = await openedWorkspace(fake(), 'ana', 'restaurante');
  await closeDialogsUntilDone(t.nav, t.state._recovering);
  return t;
}

describe('a close interrupted before its reply', () => {
  it('that issued its invoice: one notice names it and opens it in the invoice viewer; the next visit says nothing', async () => {
    await interruptedInvoice(true);
    const document = fake().state.pos.documents.at(-1)!;
    expect([document.ticket, document.documentType]).toEqual(['1202', 'FT']);

    const t = await openedWorkspace(fake(), 'ana', 'restaurante');
    const notice = await t.nav.nextDialog();
    expect(t.notices).toEqual([
      {
        title: 'Documento',
        text: `O fecho interrompido do talão 1202 emitiu o documento FT ${document.series}/${document.number}.`,
        action: 'Abrir',
      },
    ]);
    // Only reads went out: nothing is closed or paid again.
    expect(sentActions(fake())).toEqual(['POS.Get 2.0']);
    notice.close(true);
    const viewer = await untilPage(t.nav, 'stand-in:PosServerDocumentScreen');
    expect(viewer.args).toMatchObject({ documentId: document.id, uri: null, documentType: 'FT' });
    viewer.route.close();
    await t.state._recovering;
    expect(await hasRecord(t, '1202')).toBe(false);
    expect(fake().state.pos.documents.filter((d) => d.ticket === '1202')).toHaveLength(1);

    const again = await reopened();
    expect([again.notices, sentActions(fake())]).toEqual([[], []]);
  });

  it('that issued nothing: while the close could still be on its way nothing is said; then that the ticket is still open, and it closes again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const sentAt = Date.now();
    await interruptedInvoice(false);
    expect(fake().state.pos.ticket('PT01', '1202')!.state).toBe('open');

    // 119 s after sending, the server may still be issuing the invoice the close asked for.
    vi.setSystemTime(sentAt + 119_000);
    const soon = await reopened();
    expect([soon.notices, await hasRecord(soon, '1202')]).toEqual([[], true]);
    soon.state.dispose();

    vi.setSystemTime(sentAt + 121_000);
    const t = await openedWorkspace(fake(), 'ana', 'restaurante');
    const notice = await t.nav.nextDialog();
    expect(t.notices).toEqual([
      {
        title: 'Documento',
        text: 'O fecho interrompido do talão 1202 não emitiu nenhum documento: o talão continua aberto.',
      },
    ]);
    notice.close();
    await t.state._recovering;
    expect(await hasRecord(t, '1202')).toBe(false);

    // The store no longer refuses the ticket: this close is sent and issues the invoice.
    t.state._setMesa('7');
    await t.state._ticket();
    const closing = t.state._close('07', false);
    const payment = await openedPayment(t);
    await payment.selectDocumentType('FT');
    await payment.finish();
    (await untilPage(t.nav, 'stand-in:PosServerDocumentScreen')).route.close();
    await closing;
    expect(fake().state.pos.ticket('PT01', '1202')!.state).toBe('closed');
  });

  it.each([
    [
      'the read fails',
      () => fake().control.fault('soap:Server', 'down', { match: { action: 'POS.Get', version: '2.0' } }),
    ],
    ['the read is blank', () => fake().control.blank({ match: { action: 'POS.Get', version: '2.0' } })],
  ])('whose ticket cannot be read back (%s) keeps its record and shows nothing', async (_case, inject) => {
    await interruptedInvoice(true);
    inject();
    const t = await reopened();
    expect([t.notices, await hasRecord(t, '1202')]).toEqual([[], true]);
  });
});

describe('a close the recovery leaves alone', () => {
  it('a partial close interrupted: its ticket stays open with the other lines, so its read says nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const sentAt = Date.now();
    const t = await openedWorkspace(fake(), 'ana', 'restaurante');
    t.state._setMesa('7');
    await t.state._ticket();
    const bitoque = t.state._rawLines.find((line) => line.referencia === '2001')!;
    closeDesk(fake().state).injectFault({ kind: 'drop' });
    const closing = t.state._close('07', false);
    await answerPayment(
      t,
      paymentRequest({
        documentType: 'FS',
        amount: '7.90',
        entity: '501',
        taxId: '123456789',
        partialLines: [PosPartialCloseLine.fromLinha(bitoque, 1)],
      }),
    );
    await closing;
    // The server issued the chosen line's document; the ticket keeps the rest, open.
    expect(fake().state.pos.documents.at(-1)!.documentType).toBe('FS');
    expect(fake().state.pos.ticket('PT01', '1202')!.state).toBe('open');
    const [record] = await PosCloseAttemptStore.pending(t.session);
    expect(record).toMatchObject({ ticket: '1202', partial: true, state: 'pending' });
    t.state.dispose();

    vi.setSystemTime(sentAt + 121_000);
    fake().control.clearRequests();
    const again = await reopened();
    expect([again.notices, await hasRecord(again, '1202'), sentActions(fake())]).toEqual([[], true, []]);
  });

  it.each([
    ['closed into a document', { Fechado: 'true', Documento: '99', Numero_Documento: '77', Serie: 'FT2026' }],
    ['still open', { Fechado: '0' }],
  ])(
    'a read that comes back for another ticket (1203 for 1202, %s) settles nothing',
    async (_case, fields) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const sentAt = Date.now();
      await interruptedInvoice(false);
      vi.setSystemTime(sentAt + 121_000);
      answerNextWith(fake(), { action: 'POS.Get', version: '2.0' }, [
        { Talao: '1203', Empresa: 'PT01', Tipo_Documento: 'FT', ...fields },
      ]);
      const t = await reopened();
      expect([t.notices, await hasRecord(t, '1202')]).toEqual([[], true]);
    },
  );
});

describe('two pages of one browser', () => {
  it("the second signing in while the first's invoice close waits for its answer neither tells of it nor touches its record", async () => {
    const first = await openedWorkspace(fake(), 'ana', 'restaurante');
    first.state._setMesa('7');
    await first.state._ticket();
    // The server issues the invoice at once and holds its answer.
    const answer = deferred<void>();
    closeDesk(fake().state).injectFault({ kind: 'held', until: answer.promise });
    const closing = first.state._close('07', false);
    const payment = await openedPayment(first);
    await payment.selectDocumentType('FT');
    await payment.finish();
    await vi.waitFor(() => expect(fake().state.pos.ticket('PT01', '1202')!.state).toBe('closed'));

    // The second page: the same browser's store, the invoice already issued at the server.
    const second = await reopened();
    expect([second.notices, await hasRecord(second, '1202')]).toEqual([[], true]);

    answer.resolve();
    (await untilPage(first.nav, 'stand-in:PosServerDocumentScreen')).route.close();
    await closing;
    expect([first.state._message, await hasRecord(first, '1202')]).toEqual([null, false]);
    expect(first.notices).toEqual([]);
  });

  it('nor while the first follows its answered close up', async () => {
    const first = await openedWorkspace(fake(), 'gabi', 'restaurante');
    first.state._setMesa('1');
    await first.state._ticket();
    // The close is answered; the read of its NFC-e, which its follow-up makes first, waits at the server.
    const release = fake().control.hold({ match: { action: 'POS.NFCe.Read' } });
    const closing = first.state._close('01', false);
    await answerPayment(first, paymentRequest({ documentType: 'CF', amount: '13.50' }));
    await vi.waitFor(() =>
      expect(
        fake()
          .control.requests()
          .some((r) => r.action === 'POS.NFCe.Read'),
      ).toBe(true),
    );
    expect(fake().state.pos.ticket('BR01', '3102')!.state).toBe('closed');

    const second = await openedWorkspace(fake(), 'gabi', 'restaurante');
    await closeDialogsUntilDone(second.nav, second.state._recovering);
    expect([second.notices, await hasRecord(second, '3102')]).toEqual([[], true]);

    release();
    (await untilPage(first.nav, 'stand-in:PosNfceScreen')).route.close();
    await closing;
    expect([first.state._message, await hasRecord(first, '3102')]).toEqual([null, false]);
  });
});

describe('a close whose own follow-up failed in a page that stays', () => {
  it('lets its record go when its run ends: the next sign-in of this browser tells what it issued', async () => {
    const t = await openedWorkspace(fake(), 'gabi', 'restaurante');
    t.state._setMesa('1');
    await t.state._ticket();
    // The table still lists the closed ticket on every read: the close cannot confirm it left.
    lingerOnTable(fake().state, '3102', 3);
    const closing = t.state._close('01', false);
    await answerPayment(t, paymentRequest({ documentType: 'CF', amount: '13.50' }));
    await closing;
    expect([t.state._message, await hasRecord(t, '3102')]).toEqual([
      'Fecho pendente de confirmação. Consulte o histórico.',
      true,
    ]);
    const issued = fake().state.pos.documents.at(-1)!;

    const again = await openedWorkspace(fake(), 'gabi', 'restaurante');
    await closeDialogsUntilDone(again.nav, again.state._recovering);
    expect(again.notices.map((n) => n.text)).toEqual([
      `O fecho interrompido do talão 3102 emitiu o documento CF ${issued.series}/${issued.number}.`,
    ]);
    expect(await hasRecord(again, '3102')).toBe(false);
  });
});
