import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDesk } from '../../../fake-service/operations/close';
import { PosCloseAttemptStore } from '../../services/close/pos_close_attempt_store';
import { openedPayment, sentActions, untilPage } from './classic_close_test_support';
import { openedWorkspace, runClassicFake, type TestWorkspace } from './classic_test_support';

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

/** The workspace a new sign-in opens, once its follow-up of interrupted closes has run. */
async function reopened(): Promise<TestWorkspace> {
  const t = await openedWorkspace(fake(), 'ana', 'restaurante');
  await t.state._recovering;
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
    await interruptedInvoice(false);
    expect(fake().state.pos.ticket('PT01', '1202')!.state).toBe('open');

    const soon = await reopened();
    expect([soon.notices, await hasRecord(soon, '1202')]).toEqual([[], true]);
    soon.state.dispose();

    vi.setSystemTime(Date.now() + 121_000);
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
