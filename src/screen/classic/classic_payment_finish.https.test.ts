/*
 * Follows an amount from the keypad through payment parts to the request that closes the screen.
 * Calling finish() has three outcomes here: it closes with a request once the ticket is covered,
 * it turns the amount into a part and offers the rest, or it refuses with a message and leaves the
 * parts alone. The popped list, the snack messages and the recorded dialogs tell these apart.
 * Amounts are typed and shown with a comma, while requests carry a point and two decimals.
 */
import { describe, expect, it } from 'vitest';
import { received } from '../../services/soap/pos_service_test_support';
import { openedPaymentScreen, typeAmount } from './classic_payment_test_support';
import { runClassicFake } from './classic_test_support';

/** The payment side of the payment screen, on PT01's table 7 (12,50), against the fake over HTTPS. */

const fake = runClassicFake();
const table7 = () => openedPaymentScreen(fake(), 'ana', '7');
/**
 * Writes each part as code, amount and installments, such as "N 5.00 x1", so one comparison covers
 * the order too.
 */
const parts = (request: {
  paymentParts: readonly { code: string; amount: string; installments: number }[];
}) => request.paymentParts.map((part) => `${part.code} ${part.amount} x${part.installments}`);

describe('the amount keypad', () => {
  // Extra decimals are cut, not rounded; a second comma is ignored; a leading comma gets a zero
  // before it; digits stop at twelve; "C" leaves the amount empty, not zero.
  it.each([
    ['12,345', '12,34'],
    ['1,,2', '1,2'],
    [',5', '0,5'],
    ['C,5', '0,5'],
    ['1234567890123', '123456789012'],
    ['5C', ''],
  ])('keys %j give %j', async (keys, amount) => {
    const { payment } = await table7();
    typeAmount(payment, keys);
    expect(payment._amountText).toBe(amount);
  });

  it('offers the ticket total at opening, and the first digit replaces it', async () => {
    const { payment } = await table7();
    // The amount being typed already counts as paid: 12.5 - 12.5 leaves 0, and after typing 5 the
    // rest is 7.5.
    expect([payment._amountText, payment.payableTotal, payment.remainingAmount]).toEqual(['12,50', 12.5, 0]);
    typeAmount(payment, '5');
    expect([payment._amountText, payment.remainingAmount]).toEqual(['5', 7.5]);
  });
});

describe('finishing a ticket of 12,50', () => {
  it('at once: the whole ticket in cash, one part', async () => {
    const { payment, popped } = await table7();
    await payment.finish();
    expect(popped).toHaveLength(1);
    const request = popped[0]!;
    expect([request.paymentType, request.amount, request.documentType, request.series]).toEqual([
      'N',
      '12.50',
      'FS',
      'A',
    ]);
    expect(request.paymentParts.map((part) => part.name)).toEqual(['Dinheiro']);
    expect(parts(request)).toEqual(['N 12.50 x1']);
    expect([request.entity, request.taxId, request.customerName]).toEqual([
      '501',
      '123456789',
      'Maria Ferreira',
    ]);
  });

  it('5 in cash, then the rest by cheque', async () => {
    const { payment, popped, nav } = await table7();
    typeAmount(payment, '5');
    await payment.finish();
    // The 5,00 became a part and the screen stayed open. The missing 7,50 is now the amount
    // offered, so the rest reads 0 before it is even paid.
    expect([popped.length, payment._amountText, payment.remainingAmount]).toEqual([0, '7,50', 0]);
    await payment.selectPayment('C');
    await payment.finish();
    expect(parts(popped[0]!)).toEqual(['N 5.00 x1', 'C 7.50 x1']);
    // The request names "N", the type of the first part, although cheque was chosen last; its
    // amount is the sum 5.00 + 7.50.
    expect([popped[0]!.paymentType, popped[0]!.amount]).toEqual(['N', '12.50']);
    expect(nav.snackMessages()).toEqual([]);
  });

  it('20 in cash pops 20.00, the change to hand back; 20 by credit card is refused', async () => {
    const cash = await table7();
    typeAmount(cash.payment, '20');
    await cash.payment.finish();
    // The request carries the 20.00 received, not the 12.50 due, so the change of 7.50 can be
    // worked out from it.
    expect([parts(cash.popped[0]!), cash.popped[0]!.amount]).toEqual([['N 20.00 x1'], '20.00']);

    const card = await table7();
    await card.payment.selectPayment('M');
    typeAmount(card.payment, '20');
    await card.payment.finish();
    expect(card.popped).toEqual([]);
    expect(card.nav.snackMessages()).toEqual(['Valor superior ao que falta pagar.']);
    // The refused amount must not remain behind as a part.
    expect(card.payment._paymentParts).toEqual([]);
  });

  it('"0" is no payment; after "C" the whole ticket is paid without a part', async () => {
    const { payment, popped, nav } = await table7();
    // A typed zero and an empty amount differ: zero is refused, while empty means the whole
    // ticket, sent with no part at all.
    typeAmount(payment, '0');
    await payment.finish();
    expect(nav.snackMessages()).toEqual(['Indique o valor do pagamento.']);
    typeAmount(payment, 'C');
    await payment.finish();
    expect([popped[0]!.amount, popped[0]!.paymentParts.length]).toEqual(['12.50', 0]);
  });

  it('a tap on a part takes it away and the rest is due again; the typed amount stays', async () => {
    const { payment } = await table7();
    typeAmount(payment, '4');
    payment.addPaymentPart();
    typeAmount(payment, '3');
    payment.removePart(0);
    // With the part of 4 gone, only the typed 3 counts: 12.5 - 3 = 9.5. Before the removal the
    // rest was 5.5.
    expect([payment._paymentParts.length, payment._amountText, payment.remainingAmount]).toEqual([
      0,
      '3',
      9.5,
    ]);
  });

  it('a table preview pops no payment: "N", 0.00, no parts, whatever was entered', async () => {
    const { payment, popped } = await table7();
    // Entered so that the preview has something to discard.
    typeAmount(payment, '4');
    payment.addPaymentPart();
    await payment.selectDocumentType('VM');
    expect([payment.amountShown, payment._isNoPaymentDocument]).toEqual(['0,00', true]);
    await payment.finish();
    expect([popped[0]!.documentType, popped[0]!.paymentType, popped[0]!.amount, popped[0]!.series]).toEqual([
      'VM',
      'N',
      '0.00',
      'A',
    ]);
    expect(popped[0]!.paymentParts).toEqual([]);
  });
});

describe('a ticket of 14,10', () => {
  // In floating point 14.1 - 14.09 comes out slightly below 0.01, so this total reveals any
  // comparison not made in whole cents.
  const ticket = () => openedPaymentScreen(fake(), 'ana', '7', { args: { total: 14.1 } });
  // Leaves 9,10 due on the ticket.
  const cashPartOf5 = async () => {
    const screen = await ticket();
    typeAmount(screen.payment, '5');
    screen.payment.addPaymentPart();
    return screen;
  };
  // Gathers the outcome in one object, so a test also notices an unexpected part, request or
  // message. A pop without a request is passed through as it is.
  const shown = (screen: Awaited<ReturnType<typeof ticket>>) => ({
    parts: screen.payment._paymentParts.map((part) => `${part.code} ${part.amount}`),
    typed: screen.payment._amountText,
    popped: screen.popped.map((request) => request && [request.amount, ...parts(request)]),
    snacks: screen.nav.snackMessages(),
  });

  it('with a cash part of 5,00: a card amount of 14,10 is refused, the same amount in cash is taken and the change given', async () => {
    const card = await cashPartOf5();
    // Credit asks for the installments first; the choice settles only once that dialog is
    // answered.
    const choosing = card.payment.selectPayment('V');
    (await card.nav.nextDialog()).close(1);
    await choosing;
    typeAmount(card.payment, '14,10');
    await card.payment.finish();
    expect(shown(card)).toEqual({
      parts: ['N 5.00'],
      typed: '14,10',
      popped: [],
      snacks: ['Valor superior ao que falta pagar.'],
    });

    const cash = await cashPartOf5();
    typeAmount(cash.payment, '14,10');
    await cash.payment.finish();
    // Cash may exceed the 9,10 due: 5.00 + 14.10 = 19.10 is sent, and 5.00 is the change.
    expect(shown(cash).popped).toEqual([['19.10', 'N 5.00 x1', 'N 14.10 x1']]);
  });

  it('cash of 14,09 becomes a part and the last cent is still due: no request', async () => {
    const screen = await ticket();
    typeAmount(screen.payment, '14,09');
    await screen.payment.finish();
    // One cent keeps the screen open and becomes the next amount offered.
    expect(shown(screen)).toEqual({ parts: ['N 14.09'], typed: '0,01', popped: [], snacks: [] });
  });

  it('with a part of 5,00, a part of 14,10 is refused and the parts stay', async () => {
    const screen = await cashPartOf5();
    typeAmount(screen.payment, '14,10');
    // Adding a part never gives change, so even cash above the 9,10 due is refused here, whereas
    // finish() accepts it.
    screen.payment.addPaymentPart();
    expect(shown(screen)).toEqual({
      parts: ['N 5.00'],
      typed: '14,10',
      popped: [],
      snacks: ['Valor superior ao que falta pagar.'],
    });
  });
});

describe('installments of a credit payment', () => {
  it('outside Brazil, 3 installments are refused with the "Crédito" dialog and the payment stays', async () => {
    const { payment, nav, paymentNotices, installmentsAsked } = await table7();
    const choosing = payment.selectPayment('V');
    // Two dialogs come in turn, the installments and then the notice, and both must be closed
    // before the choice settles.
    (await nav.nextDialog()).close(3);
    (await nav.nextDialog()).close();
    await choosing;
    expect(installmentsAsked).toEqual([1]);
    expect(paymentNotices).toEqual([
      {
        title: 'Crédito',
        text: 'O servidor não confirmou suporte ao número de vezes. Verifique o talão antes de continuar.',
      },
    ]);
    // The refusal leaves cash and 1 installment as they were, and the busy flag is down again.
    expect([payment._paymentType, payment._installments, payment._installmentsBusy]).toEqual(['N', 1, false]);
  });

  it('1 installment takes credit without asking the server', async () => {
    const { payment, nav, popped } = await table7();
    const choosing = payment.selectPayment('V');
    (await nav.nextDialog()).close(1);
    await choosing;
    // This is the call that checks for installment support in Brazil; a single installment needs
    // no check.
    expect(received(fake(), 'POS.NFSe.Prepare')).toEqual([]);
    await payment.finish();
    expect([popped[0]!.paymentType, popped[0]!.installments, parts(popped[0]!)]).toEqual([
      'V',
      1,
      ['V 12.50 x1'],
    ]);
  });

  it('in Brazil, where the ticket allows them, 3 installments go on the credit part', async () => {
    const { payment, nav, popped } = await openedPaymentScreen(fake(), 'gabi', '1');
    const choosing = payment.selectPayment('V');
    (await nav.nextDialog()).close(3);
    await choosing;
    expect(received(fake(), 'POS.NFSe.Prepare')).toHaveLength(1);
    await payment.finish();
    // The number appears both on the request and on its credit part.
    expect([popped[0]!.installments, parts(popped[0]!)]).toEqual([3, ['V 13.50 x3']]);
  });

  it('a second credit tap while the dialog is open opens nothing', async () => {
    const { payment, nav, installmentsAsked } = await table7();
    const first = payment.selectPayment('V');
    // Awaited while the first dialog is still open: the second tap must return by itself, or the
    // test would hang here.
    await payment.selectPayment('V');
    (await nav.nextDialog()).close();
    await first;
    expect(installmentsAsked).toEqual([1]);
  });
});

describe('two fast taps on "Inserir/Fechar"', () => {
  it('while the tax id is looked up pop the screen once', async () => {
    const { payment, popped } = await table7();
    payment.typeTaxId('510203400');
    // Keeps the first finish() waiting on the lookup when the second tap comes.
    fake().control.delay(60, { match: { action: 'ReadEntity' } });
    const first = payment.finish();
    const second = payment.finish();
    await Promise.all([first, second]);
    // A tap after the screen has closed must not produce a second request either.
    await payment.finish();
    expect(popped).toHaveLength(1);
    expect([popped[0]!.entity, popped[0]!.customerName]).toEqual(['81', 'Livraria Aurora']);
  });
});
