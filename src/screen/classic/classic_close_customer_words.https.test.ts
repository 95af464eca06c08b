import { describe, expect, it } from 'vitest';
import { received } from '../../services/soap/pos_service_test_support';
import { answerPayment, closedDocumentPages, paymentRequest } from './classic_close_test_support';
import { openedWorkspace, runClassicFake } from './classic_test_support';

/**
 * Customers whose own names hold a word the close's reply checks look for ("nok", "fault", "error",
 * "exception"): the service echoes their texts in its answers to the tax id, the payments and the close,
 * and the close goes through all the same.
 */

const fake = runClassicFake();

describe('a customer whose name holds a status word', () => {
  it.each([
    ['Nokia Solutions and Networks Portugal, S.A.', '503760013', 'faturas.nokia@example.test'],
    ['Default, Lda', '514122099', 'default@example.test'],
    ['Terror Bar', '515300446', 'terror.bar@example.test'],
    ['Exceptional Wines', '508711029', 'exceptional@example.test'],
  ])('%s closes a Portuguese FS with its tax id', async (name, taxId, email) => {
    const customer = fake().state.pos.customers.add('PT01', {
      Nome: name,
      Contribuinte: taxId,
      E_Mail: email,
      Tipo_Entidade: 'C',
      Activo: '1',
    });
    const t = await openedWorkspace(fake(), 'ana', 'restaurante');
    t.state._setMesa('7');
    await t.state._ticket();
    const closing = t.state._close('07', false);
    await answerPayment(
      t,
      paymentRequest({ documentType: 'FS', entity: customer.code, taxId, customerName: name, email }),
    );
    await closedDocumentPages(t, closing);
    expect(t.state._message).toBeNull();
    expect(received(fake()).map((r) => r.action)).toEqual(
      expect.arrayContaining(['Pos.Vat', 'POS.Payment.Clear', 'POS.Payment.Add', 'POS.Close']),
    );
    const ticket = fake().state.pos.ticket('PT01', '1202')!;
    expect([ticket.state, ticket.customer, ticket.vat]).toEqual(['closed', customer.code, taxId]);
    expect(fake().state.pos.documents.at(-1)).toMatchObject({ ticket: '1202', documentType: 'FS' });
  });
});
