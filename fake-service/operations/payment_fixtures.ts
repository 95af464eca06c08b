/**
 * Changes of the point-of-sale store that tests of the payment screen and the close make in-process: other
 * tables' tickets to join, and a ticket another terminal issued and started over.
 */
import { ArgumentError } from '../../src/platform/errors';
import type { FakeState } from '../state';
import { closeDesk } from './close';
import { fiscalIdentityFromRead, lingerOnTable } from './close_follow_up';

/**
 * Opens tickets on other tables of a company, each with one line of an article it sells: the tables a
 * join may offer. A table numbered "-1" is among them, which no join offers.
 */
export function openTicketsToJoin(
  state: FakeState,
  company: string,
  tables: readonly string[],
  reference: string,
): string[] {
  const pos = state.pos;
  return tables.map((table) => {
    const ticket = pos.newTicket(company, table, false);
    pos.addLine(ticket, { reference, quantity: 1 });
    return ticket.number;
  });
}

/**
 * Another terminal closes a ticket and opens a new one on its table with the same lines, as when a
 * colleague issues it and starts over: the open ticket of the table is no longer the one a terminal holds.
 */
export function reopenTicketElsewhere(state: FakeState, number: string): string | undefined {
  const pos = state.pos;
  const ticket = pos.tickets.find((t) => t.number === number && t.state === 'open');
  if (!ticket) return undefined;
  ticket.state = 'closed';
  const again = pos.newTicket(ticket.company, ticket.table, ticket.card);
  for (const line of ticket.lines) again.lines.push({ ...line, number: again.nextLine++ });
  return again.number;
}

/**
 * The close area's control over HTTP: `POST /control/linger-on-table` and `POST /control/fiscal-identity-from`
 * with `{ "ticket", "reads" }` (see close_follow_up.ts), `POST /control/close-fault` with `{ "kind", "ms"?,
 * "ticket"? }` (the next close's fault, or the next close of that ticket's), and `POST /control/open-ticket` with `{ "company", "table", "card"?,
 * "customer"?, "lines": [{ "reference", "quantity" }] }` opens a ticket of its own for an end-to-end road, so a road
 * that closes it leaves the seed's tickets to the others; answers `{ "ticket" }`.
 */
export function closeAreaControl(
  state: FakeState,
  route: string,
  body: Record<string, unknown>,
): { status: number; json: unknown } | undefined {
  if (route === 'POST linger-on-table' || route === 'POST fiscal-identity-from') {
    const { ticket, reads } = body;
    if (typeof ticket !== 'string' || typeof reads !== 'number' || !Number.isInteger(reads) || reads < 0) {
      throw new ArgumentError('ticket must be a text, reads a whole number');
    }
    if (route === 'POST linger-on-table') lingerOnTable(state, ticket, reads);
    else fiscalIdentityFromRead(state, ticket, reads);
    return { status: 200, json: {} };
  }
  if (route === 'POST close-fault') {
    const { kind, ms, ticket } = body;
    if (ticket !== undefined && typeof ticket !== 'string') throw new ArgumentError('ticket must be a text');
    const options = ticket === undefined ? {} : { ticket };
    if (kind === 'slow' && typeof ms === 'number') closeDesk(state).injectFault({ kind, ms }, options);
    else if (kind === 'drop' || kind === 'malformed' || kind === 'unconfirmed')
      closeDesk(state).injectFault({ kind }, options);
    else throw new ArgumentError('kind must be slow (with ms), drop, malformed or unconfirmed');
    return { status: 200, json: {} };
  }
  if (route !== 'POST open-ticket') return undefined;
  const { company, table, card, customer, lines } = body;
  if (typeof company !== 'string' || typeof table !== 'string' || !Array.isArray(lines)) {
    throw new ArgumentError('company and table must be texts, lines a list');
  }
  const pos = state.pos;
  const ticket = pos.newTicket(company, table, card === true);
  if (typeof customer === 'string') {
    ticket.customer = customer;
    ticket.vat = pos.customer(company, customer)?.vat ?? '';
  }
  for (const line of lines as { reference?: unknown; quantity?: unknown }[]) {
    if (
      typeof line.reference !== 'string' ||
      typeof line.quantity !== 'number' ||
      !pos.article(company, line.reference)
    ) {
      throw new ArgumentError('each line needs a known article reference and a quantity');
    }
    pos.addLine(ticket, { reference: line.reference, quantity: line.quantity });
  }
  return { status: 200, json: { ticket: ticket.number } };
}
