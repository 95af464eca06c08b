/**
 * Changes of open tickets: lines (`POS.Insert` I, E, R), a copied document and a discount with their
 * confirmations, joins, and the customer's tax id (`Pos.Vat`). A table is written "00" position-wise; a
 * command card (`POS.Insert` 2.0) with position "-1".
 */
import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import type { FakeReply } from '../soap';
import { bagRows, confirmationComId, denied, refuse, rows, settingsOf, store, value } from './pos_replies';
import { canonicalNumber, centsOf, decimalOf, type FakeTicket } from './pos_store';

/**
 * Table positions are exactly two digits, so "0" and "100" fail; which of the two forms a request
 * may use depends on its version and is settled in insert.
 */
const POSITION = /^(?:-1|[0-9]{2})$/;
/** The back office's record of the final consumer. */
const FINAL_CONSUMER_CODE = '99999990';

/** The table of a request, canonical; a refusal when it is not a number. */
function tableOf(request: JobRequest): string | FakeReply {
  const text = value(request, 'Table');
  // Empty text, signs and more than six digits fail the pattern. Callers tell the two results
  // apart with typeof, as only a usable table comes back as a string.
  return (
    (/^[0-9]{1,6}$/.test(text) ? canonicalNumber(text) : undefined) ?? refuse(`Mesa inválida "${text}".`)
  );
}

/** A refused line change: a SOAP fault, or, on servers that answer so, a row with `Status` " erro ". */
function refuseLine(request: JobRequest, message: string): FakeReply {
  if (!settingsOf(request).statusRefusals) return refuse(message);
  return rows(request, [{ Status: ' erro ', Erro: message, ComId: request.comId }]);
}

/**
 * Adds, takes off or clears lines on the open ticket of a table or card. Each command finishes its
 * own checks before it changes the ticket, so a refused request leaves the lines as they were.
 */
function insert(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const table = tableOf(request);
  if (typeof table !== 'string') return table;
  const card = request.version === '2.0';
  const position = value(request, 'Position');
  // Version and position have to agree: "-1" under 1.0 is refused, and so is "00" under 2.0.
  if (!POSITION.test(position) || (card && position !== '-1') || (!card && position === '-1')) {
    return refuseLine(request, `POS.Insert: posição inválida "${position}".`);
  }
  const command = value(request, 'Command');
  const reference = value(request, 'Reference');
  const quantityText = value(request, 'Quantity');
  // Text that isn't plain digits becomes NaN, which fails every comparison. That is why the checks
  // below read !(quantity >= 1) rather than quantity < 1, which would let NaN through.
  const quantity = /^[0-9]+$/.test(quantityText) ? Number(quantityText) : Number.NaN;
  const pos = store(request);
  const company = request.company.code;
  let ticket = pos.openTicket(company, table, card);
  switch (command) {
    case 'I': {
      const article = pos.article(company, reference);
      if (!article) return refuseLine(request, `POS.Insert: o artigo "${reference}" não existe.`);
      if (!(quantity >= 1)) return refuseLine(request, 'POS.Insert: quantidade inválida.');
      // Only the exact text "0" stands for the article's own price; any other text has to parse as
      // a decimal.
      const price = value(request, 'Price');
      const discount = decimalOf(value(request, 'Discount') || '0');
      if (price !== '0' && decimalOf(price) === undefined)
        return refuseLine(request, 'POS.Insert: preço inválido.');
      if (discount === undefined || discount < 0 || discount > 100)
        return refuseLine(request, 'POS.Insert: desconto inválido.');
      // The ticket is opened only after the last refusal of this command, so a bad insert doesn't
      // leave an empty ticket on the table.
      ticket ??= pos.newTicket(company, table, card);
      // The same article at the same price and discount adds to its line, as the server's tills do.
      const priceCents = centsOf(price === '0' ? article.price : price);
      // Prices are compared in cents, after "0" has been resolved, so an explicit price equal to
      // the article's own still matches. A line with flavours is left apart. Inserting 2 and then
      // 3 of a plain article gives one line of 5 under its first number.
      const same = ticket.lines.find(
        (l) =>
          l.reference === reference &&
          l.priceCents === priceCents &&
          l.discountPercent === discount &&
          l.flavours === '',
      );
      if (same) {
        same.quantity += quantity;
        return confirmed(request, ticket, { Numero_Linha: String(same.number) });
      }
      const line = pos.addLine(
        ticket,
        { reference, quantity, ...(price === '0' ? {} : { price: price }) },
        discount,
      );
      return confirmed(request, ticket, { Numero_Linha: String(line.number) });
    }
    case 'E': {
      if (!ticket) return refuseLine(request, 'POS.Insert: não há talão aberto nesta mesa.');
      if (!(quantity >= 1)) return refuseLine(request, 'POS.Insert: quantidade inválida.');
      if (!removeQuantity(ticket, reference, quantity))
        return refuseLine(request, `POS.Insert: a referência "${reference}" não está no talão.`);
      return confirmed(request, ticket, {});
    }
    case 'R':
      // R needs an explicit quantity of "0": an empty one is NaN here, which differs from 0 and is
      // refused.
      if (reference !== '' || quantity !== 0)
        return refuseLine(request, 'POS.Insert: R não leva referência nem quantidade.');
      if (!ticket) return refuseLine(request, 'POS.Insert: não há talão aberto nesta mesa.');
      // Only the lines go. The ticket keeps its number and its state, and its line counter isn't
      // reset.
      ticket.lines = [];
      return confirmed(request, ticket, {});
    default:
      return refuseLine(request, `POS.Insert: comando desconhecido "${command}".`);
  }
}

/** Takes the quantity off the newest lines of the reference; false when the ticket holds less. */
function removeQuantity(ticket: FakeTicket, reference: string, quantity: number): boolean {
  // The filter makes a new array of the same line objects: the reverse below doesn't reorder the
  // ticket, while the quantity changes do reach it.
  const lines = ticket.lines.filter((l) => l.reference === reference);
  // Checked before anything is taken, so a removal happens in full or not at all.
  if (lines.reduce((sum, l) => sum + l.quantity, 0) < quantity) return false;
  let left = quantity;
  // With lines of 2 and then 3, taking 4 empties the newer line, takes 1 from the older and leaves
  // 1.
  for (const line of lines.reverse()) {
    const taken = Math.min(left, line.quantity);
    line.quantity -= taken;
    left -= taken;
    if (left === 0) break;
  }
  ticket.lines = ticket.lines.filter((l) => l.quantity > 0);
  return true;
}

function confirmed(request: JobRequest, ticket: FakeTicket, extra: Record<string, string>): FakeReply {
  return rows(request, [
    { Status: 'OK', Talao: ticket.number, Mesa: ticket.table, ComId: request.comId, ...extra },
  ]);
}

/** The open ticket the request names on its table, or a refusal. */
function namedTicket(request: JobRequest, table: string, number: string): FakeTicket | FakeReply {
  // Looks among table tickets only; copy does its own lookup for command cards. Callers recognise
  // a ticket by its lines property.
  const ticket = store(request).openTicket(request.company.code, table, false);
  if (!ticket || ticket.number !== number)
    return refuse(`O talão ${number} não está aberto na mesa ${table}.`);
  return ticket;
}

function editConfirmation(request: JobRequest, ticket: FakeTicket): FakeReply {
  return bagRows(request, [{ Status: 'OK', ComId: confirmationComId(request), Talao: ticket.number }]);
}

/**
 * Appends the lines of an issued document to a ticket. The document is matched on type without
 * regard to case, but on series and number as exact text.
 */
function copy(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const table = tableOf(request);
  if (typeof table !== 'string') return table;
  const pos = store(request);
  const type = value(request, 'Doc_Type').toUpperCase();
  const series = value(request, 'Serie');
  const number = value(request, 'Number');
  const document = pos.documents.find(
    (d) =>
      d.company === request.company.code &&
      d.documentType.toUpperCase() === type &&
      d.series === series &&
      d.number === number,
  );
  if (!document) return refuse(`POS.Copy: o documento ${type} ${series}/${number} não existe.`);
  // Number "0" names no ticket: the copy goes to whichever one is open on the table, or to a new
  // one.
  const number0 = canonicalNumber(request.query ?? '');
  let ticket: FakeTicket | FakeReply;
  if (number0 === '0') {
    ticket =
      pos.openTicket(request.company.code, table, false) ?? pos.newTicket(request.company.code, table, false);
  } else if (number0 === undefined) {
    return refuse('POS.Copy: talão inválido.');
  } else {
    // The request names the ticket, so a command card's open ticket takes the copy as a table's does.
    const card = pos.openTicket(request.company.code, table, true);
    ticket = card?.number === number0 ? card : namedTicket(request, table, number0);
    if (!('lines' in ticket)) return ticket;
  }
  for (const line of document.lines) pos.addLine(ticket, line);
  return editConfirmation(request, ticket);
}

/**
 * Sets the discount of a whole ticket, apart from the discounts its lines carry. Unlike copy, it
 * needs a ticket number other than 0 and never opens a ticket.
 */
function discount(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const table = tableOf(request);
  if (typeof table !== 'string') return table;
  const number = canonicalNumber(request.query ?? '');
  if (number === undefined || number === '0') return refuse('POS.Discount: talão inválido.');
  const ticket = namedTicket(request, table, number);
  if (!('lines' in ticket)) return ticket;
  const percent = decimalOf(value(request, 'Discount'));
  const amount = decimalOf(value(request, 'Amount'));
  // The limit is measured on a shallow copy without the ticket's present discount, because the new
  // one replaces it rather than adding to it.
  const gross = store(request).ticketTotals({ ...ticket, discountPercent: 0, discountCents: 0 }).totalCents;
  if (percent === undefined || percent < 0 || percent > 100 || amount === undefined || amount < 0) {
    return refuse('POS.Discount: desconto inválido.');
  }
  // On a gross of 1000 cents an amount of 10.00 passes and 10.01 is refused. Rounding matters
  // because 19.99 * 100 is slightly under 1999 in floating point.
  if (Math.round(amount * 100) > gross) return refuse('POS.Discount: o desconto excede o total do talão.');
  ticket.discountPercent = percent;
  ticket.discountCents = Math.round(amount * 100);
  return editConfirmation(request, ticket);
}

/** Moves the lines of the source tickets into the destination; the sources leave their tables. */
function join(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const pos = store(request);
  const company = request.company.code;
  const destinationText = value(request, 'DestinationTicket');
  const destination = canonicalNumber(destinationText);
  const sources = value(request, 'SourceTickets')
    .split(',')
    .map((text) => canonicalNumber(text));
  if (destination === undefined || sources.some((s) => s === undefined) || sources.length === 0) {
    return refuse('POS.JoinTables: talões inválidos.');
  }
  // A destination among its own sources would make the loop below append to the very array it is
  // walking, and it would never end.
  if (sources.includes(destination) || new Set(sources).size !== sources.length) {
    return refuse('POS.JoinTables: um talão não pode ser junto consigo próprio.');
  }
  const target = pos.ticket(company, destination);
  const from = sources.map((s) => pos.ticket(company, s!));
  // All tickets are checked before the first line moves, so a refused join changes none of them.
  if (target?.state !== 'open' || from.some((t) => t?.state !== 'open')) {
    return refuse('POS.JoinTables: há talões que não estão abertos.');
  }
  for (const source of from as FakeTicket[]) {
    // Moved lines are renumbered from the destination's counter so that they can't clash with its
    // own: with nextLine at 4, two lines become 4 and 5 and the counter ends at 6.
    for (const line of source.lines) target.lines.push({ ...line, number: target.nextLine++ });
    source.lines = [];
    // A joined ticket no longer passes the open check above, so it can't serve in another join.
    source.state = 'joined';
  }
  return bagRows(request, [{ OK: 'Ok', Talao_Destino: destination, Talao_Origem: sources.join(',') }]);
}

/** Sets the customer and tax id of the open ticket of a table. */
function vat(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const table = tableOf(request);
  if (typeof table !== 'string') return table;
  const number = canonicalNumber(request.query ?? '');
  const pos = store(request);
  const position = value(request, 'Position');
  const card = position === '-1';
  const ticket = pos.openTicket(request.company.code, table, card);
  // An unreadable number is undefined here and matches no ticket, so it needs no check of its own.
  if (!ticket || ticket.number !== number) {
    return refuse(`Pos.Vat: o talão ${request.query ?? ''} não está aberto na mesa ${table}.`);
  }
  const entity = value(request, 'Entity');
  if (entity !== '0' && entity !== '' && !pos.customer(request.company.code, entity)) {
    return refuse(`Pos.Vat: a entidade ${entity} não existe.`);
  }
  // Set before the customer is chosen, since the choice below reads it.
  ticket.vat = value(request, 'VatNumber');
  // A tax id sent without any entity is booked to the company's final consumer, with that tax id; entity
  // "0" says no customer.
  const consumer = pos.customer(request.company.code, FINAL_CONSUMER_CODE);
  // Entity "0" clears the customer even when a tax id is sent. An empty entity with a tax id takes
  // the final consumer, or no customer if the company lacks that record; with both empty, the
  // customer is cleared too.
  if (entity === '0') ticket.customer = '';
  else if (entity === '' && ticket.vat !== '') ticket.customer = consumer?.code ?? '';
  else ticket.customer = entity;
  // Looked up by the customer just booked, so the reply can carry the final consumer's name while
  // Entidade repeats the empty entity of the request.
  const customer = pos.customer(request.company.code, ticket.customer);
  return rows(request, [
    {
      Status: 'OK',
      Talao: ticket.number,
      Entidade: entity,
      Nome: customer?.name ?? '',
      Contribuinte: ticket.vat,
    },
  ]);
}

// Both versions share one handler, which reads the version to choose between a table and a card.
registerDazAction('POS.Insert', '1.0', insert);
registerDazAction('POS.Insert', '2.0', insert);
registerDazAction('POS.Copy', '1.0', copy);
registerDazAction('POS.Discount', '1.0', discount);
registerDazAction('POS.JoinTables', '1.0', join);
registerDazAction('Pos.Vat', '2.0', vat);
