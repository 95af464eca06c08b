/*
 * Calls the discount, customer lookup and join that a close offers its payment screen, and checks
 * both their answers and the requests the fake service received. Lookup and discount run directly
 * on a workspace opened at table 7; the join runs through the payment object opened on the same
 * table. Discount and join share one path: edit on the server, read the ticket again, compare its
 * number with the earlier one, then renew the close fingerprint. The mismatch cases replace the
 * ticket while that read is held.
 */
import { describe, expect, it } from 'vitest';
import { openTicketsToJoin, reopenTicketElsewhere } from '../../../fake-service/operations/payment_fixtures';
import { PosText } from '../../services/l10n/pos_text';
import { received, sentValue } from '../../services/soap/pos_service_test_support';
import { arrived, openedPaymentScreen } from './classic_payment_test_support';
import { openedWorkspace, runClassicFake } from './classic_test_support';

/** What the workspace hands the payment screen: the customer lookup, the discount and the join. */

const fake = runClassicFake();

async function table7() {
  const workspace = await openedWorkspace(fake(), 'ana', 'restaurante');
  workspace.state._setMesa('7');
  await workspace.state._ticket();
  // Drops the requests of the start and of this read, so that index 0 in a test is the first
  // request the test itself caused.
  fake().control.clearRequests();
  return workspace;
}

/** Runs `change` while the next request of `action` is held at the server, after it arrived. */
async function whileWaiting(action: string, change: () => void): Promise<void> {
  const release = fake().control.hold({ match: { action } });
  await arrived(fake(), action, () => undefined);
  // The change comes before the release, so the held request is answered only once the ticket has
  // been replaced.
  change();
  release();
}

describe('_findEntityByVat', () => {
  it.each([
    [' PT 510.203.400 ', ['81', 'Livraria Aurora', '510203400', 'aurora@example.test']],
    ['123456789', ['501', 'Maria Ferreira', '123456789', 'maria.ferreira@example.test']],
    ['234567813', null],
  ])('%j finds %j', async (taxId, found) => {
    const { state } = await table7();
    const result = await state._findEntityByVat(taxId);
    // The guard passes null through unchanged, so found and not-found rows share one assertion.
    expect(result && [result.code, result.name, result.taxId, result.email]).toEqual(found);
  });

  it('answers none for a blank reply or a fault, never an error', async () => {
    const { state } = await table7();
    // This tax id finds a customer in the rows above, so null here can only come from the failed
    // reply.
    fake().control.blank({ match: { action: 'ReadEntity' } });
    expect(await state._findEntityByVat('123456789')).toBeNull();
    fake().control.fault('soap:Server', 'down', { match: { action: 'ReadEntity' } });
    expect(await state._findEntityByVat('123456789')).toBeNull();
  });
});

describe('the discount callback', () => {
  it('discounts the ticket, reads it again and answers the new total and lines', async () => {
    const { state } = await table7();
    state._closeSnapshot = state._paymentTicketSnapshot();
    const before = state._closeSnapshot;
    const changed = await state._onDiscount(0, 2.5);
    // The amount of 2,50 takes the total from 12,50 to 10,00, and the line totals add up to it:
    // 2,88 + 0,80 + 6,32.
    expect([changed.total, changed.lines.map((line) => line.valorLinhaTotal)]).toEqual([
      10,
      ['2,88', '0,80', '6,32'],
    ]);
    expect(sentValue(received(fake(), 'POS.Discount')[0]!, 'Query')).toBe('1202');
    expect(state._closeSnapshot).not.toBe(before);
    // Were the fingerprint left as it was, the close would take its own discount for a change made
    // elsewhere.
    expect(state._closeSnapshot).toBe(state._paymentTicketSnapshot());
  });

  it('raises its sentence when the table holds another ticket afterwards', async () => {
    const { state } = await table7();
    // Not awaited, because the hold on POS.Get has to be in place before the discount is answered
    // and the re-read goes out.
    const discount = state._onDiscount(10, 0);
    await whileWaiting('POS.Get', () => reopenTicketElsewhere(fake().state, '1202'));
    const error = await discount.then(
      () => null,
      (e: unknown) => e,
    );
    expect(PosText.current.message(error)).toBe('O talão mudou durante o desconto.');
  });
});

describe('joining tables', () => {
  it('offers the other open tables by number, joins the ticked ones and takes the new total', async () => {
    const [five, nine] = openTicketsToJoin(fake().state, 'PT01', ['9', '5', '-1'], '1001');
    const { payment, nav, joinOffers, state } = await openedPaymentScreen(fake(), 'ana', '7');
    const joining = payment.joinTables();
    const dialog = await nav.nextDialog();
    // Table 3 already has an open ticket in the fixture; the active table 7 and the entry "-1" are
    // not offered.
    expect(joinOffers[0]!.map((row) => row.get('Mesa'))).toEqual(['3', '5', '9']);
    dialog.close([nine, five]);
    await joining;
    expect(sentValue(received(fake(), 'POS.JoinTables')[0]!, 'SourceTickets')).toBe(`${nine},${five}`);
    expect([payment.currentTotal, payment._amountText, payment._joining]).toEqual([
      state._ticketTotal,
      '14,10',
      false,
    ]);
    // Table 7 had three lines of its own; the two joined tickets bring the rest.
    expect(payment.currentLines).toHaveLength(5);
  });

  it('tells in its dialog when the joined ticket came back as another one', async () => {
    const [five] = openTicketsToJoin(fake().state, 'PT01', ['5'], '1001');
    const { payment, nav, paymentNotices } = await openedPaymentScreen(fake(), 'ana', '7');
    const joining = payment.joinTables();
    (await nav.nextDialog()).close([five]);
    await whileWaiting('POS.Get', () => reopenTicketElsewhere(fake().state, '1202'));
    // The second dialog is the notice, and joinTables completes only after it is closed.
    (await nav.nextDialog()).close();
    await joining;
    expect(paymentNotices).toEqual([
      { title: 'Juntar mesas', text: 'O talão mudou durante a junção das mesas.' },
    ]);
    // The callback raises before it hands back a new total, so the payment keeps the old one.
    expect(payment.currentTotal).toBe(12.5);
  });

  it('has no join on a command card, and an empty list when no other table is open', async () => {
    const card = await openedPaymentScreen(fake(), 'ana', '42', { terminal: 'balcao' });
    expect(card.payment.args.onJoinTables).toBeNull();
    // Leaves only ticket 1202, the one on table 7, open.
    for (const ticket of fake().state.pos.tickets) if (ticket.number !== '1202') ticket.state = 'closed';
    const { payment, nav, joinOffers } = await openedPaymentScreen(fake(), 'ana', '7');
    const joining = payment.joinTables();
    (await nav.nextDialog()).close();
    await joining;
    expect([joinOffers[0], received(fake(), 'POS.JoinTables')]).toEqual([[], []]);
  });
});
