import { describe, expect, it } from 'vitest';
import { PosText } from '../../services/l10n/pos_text';
import { signIn } from '../../services/soap/pos_service_test_support';
import { openedPaymentScreen, typeAmount } from './classic_payment_test_support';
import { _ClassicTerminalSelectorScreenState } from './classic_terminal_selector_state';
import { runClassicFake } from './classic_test_support';

/**
 * The money of the sale screens in each company's own currency, against the fake over HTTPS: a table's
 * tile on the selector and a part on the payment screen. Brazil and Peru write the sign before the amount,
 * the euro companies after it.
 */

const fake = runClassicFake();

describe('a table tile', () => {
  it.each([
    ['gabi', 'CF', { '1': 'R$ 13,50', '4': 'R$ 35,00', '2': 'Livre' }],
    ['ines', 'VB', { '1': 'S/ 28,00', '2': 'Livre' }],
    ['ana', 'FS', { '7': '12,50 €', '3': '11,10 €', '2': 'Livre' }],
  ])('of %s (open tickets of type %s) writes %j', async (login, documentType, lines) => {
    const state = new _ClassicTerminalSelectorScreenState(
      {
        session: await signIn(fake(), login),
        terminal: 'restaurante',
        currentMesa: '0',
        companyDocumentType: documentType,
        numeroMesas: 6,
      },
      { close: () => undefined, text: () => PosText.current },
    );
    await state._loadTables();
    expect(Object.fromEntries(Object.keys(lines).map((table) => [table, state._amountLine(table)]))).toEqual(
      lines,
    );
  });
});

describe('a payment part', () => {
  it.each([
    ['gabi', '1', 'R$ 10,00'],
    ['ines', '1', 'S/ 10,00'],
    ['ana', '7', '10,00 €'],
  ])('taken by %s at table %s writes %s', async (login, table, shown) => {
    const { payment } = await openedPaymentScreen(fake(), login, table);
    typeAmount(payment, '10');
    await payment.finish();
    expect(payment._paymentParts.map((part) => payment._partAmountText(part))).toEqual([shown]);
  });
});
