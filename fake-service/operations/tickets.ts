/**
 * Ticket and table reads: `POS.Get` in all its versions, `POS.Tables`, `POS.Lines` and `POS.Config`.
 *
 * Servers differ in the lean `POS.Get` versions (00.1 and 1.00): a company whose settings say it has no
 * lean reads refuses them, and its capability probe too. A lean reply names its version in every row, so
 * a lean reply without rows does not say it is one.
 */

import type { JobRequest } from '../registry';
import { registerDazAction } from '../registry';
import { escapeValue, type FakeReply, type Row, resultReply } from '../soap';
import { closedTicketRows, readsWithoutLines, stillListedOpen } from './close_follow_up';
import { history } from './history';
import { issuedTicketRows } from './issued_tickets';
import {
  bagRows,
  customerFields,
  denied,
  lineRow,
  money,
  refuse,
  rows,
  settingsOf,
  store,
  tableText,
  value,
} from './pos_replies';
import { canonicalNumber, type FakeTicket } from './pos_store';

const LEAN_VERSIONS = new Set(['00.1', '1.00']);
const CAPABILITY_QUERY = '__POS_GET_CAPABILITY__';

function posGet(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const version = request.version ?? '';
  const settings = settingsOf(request);
  if (LEAN_VERSIONS.has(version) && !settings.leanReads) {
    return refuse(`POS.Get: a versão ${version} não existe neste servidor.`);
  }
  const query = (request.query ?? '').trim();
  if (query === CAPABILITY_QUERY) {
    if (!LEAN_VERSIONS.has(version)) return refuse('POS.Get: consulta inválida.');
    return resultReply(
      request,
      `<POS_Get_Version>${escapeValue(version)}</POS_Get_Version><Status>OK</Status>`,
    );
  }
  switch (version) {
    case '00.1':
    case '0.1':
      return summary(request, query, false, version === '00.1');
    case '0.3':
      return summary(request, query, true, false);
    case '1.00':
    case '1.0':
    case '2.0':
      return wholeTicket(request, query, version);
    case '0.2':
      return history(request);
    default:
      return refuse(`POS.Get: a versão ${version} não existe neste servidor.`);
  }
}

function summaryRow(request: JobRequest, ticket: FakeTicket, lean: boolean): Row {
  const s = settingsOf(request);
  const totals = store(request).ticketTotals(ticket);
  // A server may still list a ticket it has just closed as open on its table for a few reads.
  const closed =
    ticket.state !== 'open' && !(ticket.state === 'closed' && stillListedOpen(request.state, ticket.number));
  const base: Record<string, string> = {
    Mesa: tableText(s, ticket.table),
    Talao: ticket.number,
    Tipo_Documento: ticket.documentType,
    Estado: closed ? 'F' : 'A',
    Data_Talao: ticket.openedAt,
    Total: money(s, totals.totalCents),
  };
  if (lean) return { ...base, POS_Get_Version: '00.1' };
  return {
    ...base,
    Fechado: closed ? '1' : '0',
    Anulado: '0',
    Comanda: ticket.card ? '1' : '0',
    Valor_Liquido: money(s, totals.netCents),
    Valor_Imposto: money(s, totals.taxCents),
    ...customerFields(request, ticket),
  };
}

/**
 * "%": every open table's ticket; "-N": the tickets of table (or card) N, the ones closed today included,
 * as the server keeps them until the day is closed.
 */
function summary(request: JobRequest, query: string, card: boolean, lean: boolean): FakeReply {
  const company = request.company.code;
  let tickets: FakeTicket[];
  if (query === '%') {
    tickets = store(request).tickets.filter((t) => t.company === company && !t.card && t.state === 'open');
  } else {
    const table = query.startsWith('-') ? canonicalNumber(query.slice(1)) : undefined;
    if (table === undefined) return refuse(`POS.Get: mesa inválida "${query}".`);
    tickets = store(request).tickets.filter(
      (t) => t.company === company && t.card === card && t.table === table && t.state !== 'joined',
    );
  }
  return rows(
    request,
    tickets.map((t) => summaryRow(request, t, lean)),
  );
}

/** The ticket with its lines: a head row, then one row per line. Version 2.0 adds the document. */
function wholeTicket(request: JobRequest, query: string, version: string): FakeReply {
  const number = canonicalNumber(query);
  const ticket = number === undefined ? undefined : store(request).ticket(request.company.code, number);
  // A ticket a close turned into a document reads back as that document, which the terminal reads as a
  // field bag (its fiscal identity): packaged as such replies are.
  if (!ticket) {
    const issued = version === '2.0' && number !== undefined ? issuedTicketRows(request, number) : undefined;
    return issued ? bagRows(request, issued) : rows(request, []);
  }
  if (version === '2.0' && ticket.state === 'closed') {
    const issued = closedTicketRows(request, ticket.number);
    if (issued) return bagRows(request, issued);
  }
  const s = settingsOf(request);
  const lean = version === '1.00';
  const totals = store(request).ticketTotals(ticket);
  const head: Record<string, string> = {
    Talao: ticket.number,
    Mesa: tableText(s, ticket.table),
    Tipo_Documento: ticket.documentType,
    Data_Talao: ticket.openedAt,
    ...customerFields(request, ticket),
    Valor_Total: money(s, totals.totalCents),
  };
  if (version === '2.0') {
    head.Fechado = ticket.state === 'open' ? '0' : '1';
    head.Valor_Liquido = money(s, totals.netCents);
    head.Valor_Impostos = money(s, totals.taxCents);
    head.Valor_Descontos = money(
      s,
      store(request).ticketTotals({ ...ticket, discountPercent: 0, discountCents: 0 }).totalCents -
        totals.totalCents,
    );
  }
  if (lean) head.POS_Get_Version = '1.00';
  const gone = ticket.state === 'closed' && readsWithoutLines(request.state, ticket.number);
  const lines = (gone ? [] : ticket.lines).map((line) =>
    lineRow(request, ticket.number, line, { full: !lean, ...(lean ? { lean: '1.00' } : {}) }),
  );
  return rows(request, [head, ...lines]);
}

function posTables(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const numbers = request.state.seed.tables.find((t) => t.company === request.company.code)?.numbers ?? [];
  return rows(
    request,
    numbers.map((number) => ({ Mesa: number })),
  );
}

function posLines(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const table = canonicalNumber(value(request, 'Table'));
  if (table === undefined) return refuse(`POS.Lines: mesa inválida "${value(request, 'Table')}".`);
  const ticket = store(request).openTicket(request.company.code, table, false);
  return rows(
    request,
    (ticket?.lines ?? []).map((line) => lineRow(request, ticket!.number, line, { full: true })),
  );
}

function posConfig(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const s = settingsOf(request);
  return rows(request, [
    {
      Empresa: request.company.code,
      Pais: request.company.country,
      Tipo_Documento: s.documentType,
      [s.tableCountKey]: s.tableCount,
      Data_Acesso: s.accessDate,
    },
  ]);
}

for (const version of ['00.1', '0.1', '1.00', '1.0', '2.0', '0.3', '0.2']) {
  registerDazAction('POS.Get', version, posGet);
}
registerDazAction('POS.Tables', '1.0', posTables);
registerDazAction('POS.Lines', '1.0', posLines);
registerDazAction('POS.Config', '1.0', posConfig);
