/**
 * The payments recorded on an open ticket before its close: cleared, then added one part at a time.
 * Several installments are taken only where the company's server allows them.
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import type { FakeReply } from '../soap';
import { bagRows, denied, money, refuse, settingsOf, store, value } from './pos_replies';
import { canonicalNumber, centsOf, type FakeTicket } from './pos_store';

const MAX_INSTALLMENTS = 32767;

/** The open ticket that both `Query` and `Talao` name, or a refusal. */
function payableTicket(request: JobRequest): FakeTicket | FakeReply {
  const number = canonicalNumber(request.query ?? '');
  if (number === undefined || canonicalNumber(value(request, 'Talao')) !== number) {
    return refuse('Pagamento: o talão não está indicado.');
  }
  const ticket = store(request).ticket(request.company.code, number);
  if (ticket?.state !== 'open') return refuse(`Pagamento: o talão ${number} não está aberto.`);
  return ticket;
}

/**
 * The ticket's payments as they stand, with the customer the ticket is for, as the back office names it:
 * a customer's own words (a name such as "Default, Lda") come back in the answer.
 */
function answer(request: JobRequest, ticket: FakeTicket): FakeReply {
  const s = settingsOf(request);
  const pos = store(request);
  const total = pos.ticketTotals(ticket).totalCents;
  const paid = ticket.payments.reduce((sum, p) => sum + p.amountCents, 0);
  const customer = pos.customer(ticket.company, ticket.customer);
  return bagRows(request, [
    {
      Status: 'OK',
      Talao: ticket.number,
      Entidade: ticket.customer,
      Nome: customer?.name ?? '',
      Contribuinte: ticket.vat,
      Valor_Total: money(s, total),
      Valor_Pago: money(s, paid),
      Valor_Em_Falta: money(s, Math.max(0, total - paid)),
    },
  ]);
}

function clear(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const ticket = payableTicket(request);
  if (!('payments' in ticket)) return ticket;
  ticket.payments = [];
  return answer(request, ticket);
}

function add(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const ticket = payableTicket(request);
  if (!('payments' in ticket)) return ticket;
  const code = value(request, 'Payment_Type');
  const amount = centsOf(value(request, 'Amount'));
  const installmentsText = value(request, 'Installments');
  const installments = /^[0-9]+$/.test(installmentsText) ? Number(installmentsText) : 0;
  if (code === '') return refuse('Pagamento: falta o tipo de pagamento.');
  if (amount === undefined || amount <= 0) return refuse('Pagamento: valor inválido.');
  if (installments < 1 || installments > MAX_INSTALLMENTS) return refuse('POS_INSTALLMENTS_INVALID');
  if (installments > 1 && !settingsOf(request).installments) return refuse('POS_INSTALLMENTS_UNAVAILABLE');
  ticket.payments.push({ code, method: value(request, 'Method'), amountCents: amount, installments });
  return answer(request, ticket);
}

registerDazAction('POS.Payment.Clear', '1.0', clear);
registerDazAction('POS.Payment.Add', '1.0', add);
