/**
 * `POS.Close` and `POS.PartialClose`, and `POS.NFSe.Prepare`: the server's word on what a Brazilian ticket
 * may be closed with (installments, the payment inside the close, a partial NFS-e), which the close's
 * pre-checks read.
 *
 * A close turns an open ticket of the point-of-sale store into one issued document, and the ticket is closed
 * for good: a second close of it is refused, as the real service refuses it. Each family answers in the
 * shape the app relies on: a Portuguese invoice (FT) with its `POSInvoiceClose` row, a Brazilian close with
 * payment parts with its `CloseConfirmation` section, every other type with a Status row, a partial close
 * with the issued and the remaining ticket; each echoes the customer's texts the close sent (tax id, name,
 * e-mail), as the service does. The issued documents join the store's documents, so the history, VAT
 * summary and ticket reads that follow a close find them.
 *
 * The uncertain outcomes are injected here, after the server has closed the ticket, because that is the
 * order that makes them dangerous: a reply slower than the client waits, a dropped connection, a malformed
 * or unconfirming confirmation. (A delay before the server acts is the control interface's own `delay`.)
 */
import { subscribe } from 'node:diagnostics_channel';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { XmlElement } from '../../src/platform/xml';
import { type JobRequest, registerDazAction } from '../registry';
import type { SeedDocument, SeedPayment } from '../seed';
import { clientFault, type FakeReply, type Row, resultReply, rowsXml } from '../soap';
import type { FakeState } from '../state';
import { companyStamp } from './company_time';
import { issuedFiscalOriginal } from './fiscal_original_issue';
import { nfseReply } from './nfse';
import { bagForm, denied, refuse, settingsOf, store } from './pos_replies';
import { canonicalNumber, type FakeLine, type FakeTicket, pointAmount } from './pos_store';

export interface FakeIssuedDocument {
  readonly company: string;
  /** Its internal id, by which the invoice and report reads find it. */
  readonly id: string;
  /** The ticket the document closed (for a partial close, the ticket issued for the chosen lines). */
  readonly ticket: string;
  readonly type: string;
  readonly series: string;
  readonly number: string;
  /** The request id of the close that issued it. */
  readonly comId: string;
}

/**
 * What happens to the next close (full or partial) after the server has closed the ticket: `slow` answers
 * only after `ms`; `held` answers only once `until` settles (tests in the same process); `drop` breaks the
 * connection without an answer; `malformed` answers with a confirmation that is not well-formed XML;
 * `unconfirmed` answers with a well-formed confirmation that lacks its request id (and, for the replies
 * judged by their Status, says "PENDENTE" instead of OK).
 */
export type FakeCloseFault =
  | { kind: 'slow'; ms: number }
  | { kind: 'held'; until: Promise<void> }
  | { kind: 'drop' }
  | { kind: 'malformed' }
  | { kind: 'unconfirmed' };

/** What the NFS-e preparation of a Brazilian ticket says the server accepts. */
export interface FakePreparation {
  /** The payment is taken with the close, in one step (`Pagamento_Atomico`). */
  atomicPayment: boolean;
  /** Card payments in installments (`Pagamento_Vezes`). */
  installments: boolean;
  /** Installments on a partial close too (`Pagamento_Parcial_Vezes`). */
  partialInstallments: boolean;
  /** A partial close as an NFS-e (`NFSe_Parcial`). */
  partialNfse: boolean;
}

/**
 * The close side of one fake state: the documents its closes issued, the overdue customers, what each
 * ticket's preparation allows, the faults.
 */
export class FakeCloseDesk {
  /** Every document a close issued, oldest first. */
  readonly issued: FakeIssuedDocument[] = [];
  /** Tax ids of customers whose overdue documents keep the service from issuing them an invoice. */
  readonly overdueTaxIds = new Set<string>(['503504505']);
  private readonly faults: { fault: FakeCloseFault; ticket: string | undefined }[] = [];
  private readonly preparations = new Map<string, FakePreparation>();

  constructor(private readonly state: FakeState) {}

  /**
   * What the preparation of a ticket allows; tests change the object it returns. By default: the payment
   * inside the close, installments (whole or partial) where the company's server takes installments, and
   * a partial NFS-e on a ticket of service lines only.
   */
  preparation(company: string, ticket: string): FakePreparation {
    const key = `${company}\u0000${ticket}`;
    let preparation = this.preparations.get(key);
    if (!preparation) {
      const pos = this.state.pos;
      const installments = pos.settingsOf(company)?.installments ?? false;
      const lines = pos.ticket(company, ticket)?.lines ?? [];
      preparation = {
        atomicPayment: true,
        installments,
        partialInstallments: installments,
        partialNfse:
          lines.length > 0 && lines.every((l) => pos.article(company, l.reference)?.service === '1'),
      };
      this.preparations.set(key, preparation);
    }
    return preparation;
  }

  /**
   * The next close meets this fault (faults queue up, one per close); with `ticket`, the next close of that
   * ticket only (the ticket it names, or for a partial close the ticket it is taken from).
   */
  injectFault(fault: FakeCloseFault, options: { ticket?: string } = {}): void {
    if (fault.kind === 'drop') watchConnections();
    this.faults.push({ fault, ticket: options.ticket });
  }

  _takeFault(ticket: string): FakeCloseFault | undefined {
    const index = this.faults.findIndex((f) => f.ticket === undefined || f.ticket === ticket);
    return index < 0 ? undefined : this.faults.splice(index, 1)[0]!.fault;
  }
}

const desks = new WeakMap<FakeState, FakeCloseDesk>();

/** The close desk of a state (a fresh one with every reset). */
export function closeDesk(state: FakeState): FakeCloseDesk {
  let desk = desks.get(state);
  if (!desk) {
    desk = new FakeCloseDesk(state);
    desks.set(state, desk);
  }
  return desk;
}

// --- dropping a connection ---------------------------------------------------------------------------
// A handler sees the parsed request, not its socket. To drop the connection of one close, the server's
// responses are remembered by the request id their body carries, through Node's published diagnostics
// channel for incoming HTTP requests; it is watched only once a drop has been asked for.

const responsesByComId = new Map<string, ServerResponse>();
let watching = false;

function watchConnections(): void {
  if (watching) return;
  watching = true;
  subscribe('http.server.request.start', (message) => {
    const { request, response } = message as { request: IncomingMessage; response: ServerResponse };
    if (request.method !== 'POST') return;
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const comId = /ComId="([^"]*)"/.exec(Buffer.concat(chunks).toString('utf8'))?.[1];
      if (comId === undefined) return;
      responsesByComId.set(comId, response);
      response.on('close', () => {
        if (responsesByComId.get(comId) === response) responsesByComId.delete(comId);
      });
    });
  });
}

function dropConnection(comId: string): void {
  const response = responsesByComId.get(comId);
  responsesByComId.delete(comId);
  response?.destroy();
}

// --- reading the request ---------------------------------------------------------------------------

const upper = (text: string | undefined) => (text ?? '').trim().toUpperCase();
const text = (request: JobRequest, name: string) => (request.field(name) ?? '').trim();

/** Cents of an amount as the client sends it (a decimal point; a comma read as one); none when unreadable. */
function centsOfAmount(value: string | undefined): number | undefined {
  const match = /^(-?)([0-9]+)(?:[.,]([0-9]{1,2}))?$/.exec((value ?? '').trim());
  if (!match) return undefined;
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] === '-' ? -cents : cents;
}

function childrenNamed(element: XmlElement | undefined, name: string): XmlElement[] {
  return element ? element.elements.filter((e) => e.localName === name) : [];
}

function childText(element: XmlElement, name: string): string | undefined {
  return element.elements.find((e) => e.localName === name)?.textContent;
}

interface PaymentPart {
  code: string;
  cents: number | undefined;
  installments: number;
}

/**
 * What the document is paid with: the parts the close carries, else those registered on the ticket before
 * it, else the one payment the close names by its type and amount; none when it names none.
 */
function recordedPayments(
  request: JobRequest,
  parts: readonly PaymentPart[],
  ticket: FakeTicket,
): SeedPayment[] {
  if (parts.length > 0) {
    return parts.map((p) => ({
      code: p.code,
      method: '',
      amount: pointAmount(p.cents ?? 0),
      installments: p.installments,
    }));
  }
  if (ticket.payments.length > 0) {
    return ticket.payments.map((p) => ({
      code: p.code,
      method: p.method,
      amount: pointAmount(p.amountCents),
      installments: p.installments,
    }));
  }
  const code = text(request, 'Payment_Type');
  const cents = centsOfAmount(request.field('Amount'));
  if (code === '' || cents === undefined || cents <= 0) return [];
  const installments = Math.max(1, installmentsOf(request.field('Installments')));
  return [{ code, method: text(request, 'Method'), amount: pointAmount(cents), installments }];
}

function paymentParts(request: JobRequest): PaymentPart[] {
  const block = request.xml.elements.find((e) => e.localName === 'Pagamentos');
  return childrenNamed(block, 'Pagamento').map((p) => ({
    code: (childText(p, 'Payment_Type') ?? '').trim(),
    cents: centsOfAmount(childText(p, 'Amount')),
    installments: installmentsOf(childText(p, 'Installments')),
  }));
}

function installmentsOf(value: string | undefined): number {
  const trimmed = (value ?? '').trim();
  return /^[0-9]{1,6}$/.test(trimmed) ? Number(trimmed) : 0;
}

// --- the checks every close shares -------------------------------------------------------------------

function refusal(code: string, message: string): FakeReply {
  return refuse(`${code}: ${message}`);
}

/** The open ticket of the session's company that the request names, or the refusal. */
function openTicket(request: JobRequest, named: string): FakeTicket | FakeReply {
  const number = canonicalNumber(named);
  const ticket = number === undefined ? undefined : store(request).ticket(request.company.code, number);
  if (!ticket) return refusal('POS_TICKET_NOT_FOUND', `O talão ${named} não existe.`);
  if (ticket.state === 'closed')
    return refusal('POS_TICKET_ALREADY_CLOSED', `O talão ${named} já está fechado.`);
  if (ticket.state === 'joined') return refusal('POS_TICKET_JOINED', `O talão ${named} foi junto a outro.`);
  return ticket;
}

function creditNoteProblem(request: JobRequest): FakeReply | undefined {
  const type = upper(request.field('Doc_Type'));
  if (type !== 'DB' && type !== 'NC') return undefined;
  const original = upper(request.field('Original_Doc_Type'));
  const filled = ['Serial', 'Number', 'Raison'].every((name) => text(request, name) !== '');
  if ((original === 'VB' || original === 'RC') && filled) return undefined;
  return refusal('CREDIT_NOTE_REFERENCE_REQUIRED', 'A nota de crédito exige o documento de origem.');
}

function installmentsProblem(
  request: JobRequest,
  ticket: FakeTicket,
  counts: readonly number[],
  partial: boolean,
): FakeReply | undefined {
  if (counts.some((n) => !(n >= 1 && n <= 32767))) {
    return refusal('POS_INSTALLMENTS_INVALID', 'Número de prestações inválido.');
  }
  if (!counts.some((n) => n > 1)) return undefined;
  let allowed = settingsOf(request).installments;
  if (request.company.country === 'BR') {
    const p = closeDesk(request.state).preparation(ticket.company, ticket.number);
    allowed = p.installments && (partial ? p.partialInstallments : p.atomicPayment);
  }
  return allowed
    ? undefined
    : refusal('POS_INSTALLMENTS_UNAVAILABLE', 'Prestações não permitidas neste talão.');
}

/** The series the Portuguese back office issues its invoices (FT) in, as its seeded ones. */
export const PT_INVOICE_SERIES = 'FT2026';

/** Records the document a close issued, numbered on from the company's documents of its type and series. */
function issue(
  request: JobRequest,
  ticket: FakeTicket,
  lines: readonly FakeLine[],
  type: string,
  asked: string,
  payments: SeedPayment[],
): FakeIssuedDocument {
  const pos = store(request);
  const company = request.company.code;
  // The tax authority numbers an NFC-e or NF-e in a series of digits: a close that names none (a quick
  // close sends "A") is issued in the first.
  const fiscal = request.company.country === 'BR' && (type === 'CF' || type === 'NF');
  const series = fiscal && !/^\d{1,3}$/.test(asked) ? '1' : asked;
  const nextOf = (values: readonly string[]) => String(Math.max(0, ...values.map((v) => Number(v) || 0)) + 1);
  const document: SeedDocument = {
    company,
    id: nextOf(pos.documents.map((d) => d.id)),
    ticket: ticket.number,
    table: ticket.table,
    documentType: type,
    series,
    number: nextOf(
      pos.documents
        .filter((d) => d.company === company && d.documentType === type && d.series === series)
        .map((d) => d.number),
    ),
    date: companyStamp(new Date(), request.company.country),
    customer: ticket.customer,
    paymentType: text(request, 'Payment_Type'),
    payments,
    lines: lines.map((l) => ({
      reference: l.reference,
      quantity: l.quantity,
      price: pointAmount(l.priceCents),
    })),
  };
  const original = issuedFiscalOriginal(pos, request.company.country, document);
  if (original) document.fiscalOriginal = original;
  pos.documents.push(document);
  const issued = {
    company,
    id: document.id,
    ticket: ticket.number,
    type,
    series,
    number: document.number,
    comId: request.comId,
  };
  closeDesk(request.state).issued.push(issued);
  return issued;
}

// --- replies ------------------------------------------------------------------------------------------

/** The customer's texts of a close, echoed in its answer as the service echoes them. */
function echoed(request: JobRequest): Row {
  return {
    Contribuinte: text(request, 'Contribuinte'),
    Nome: text(request, 'Nome'),
    Email: text(request, 'Email'),
  };
}

/** The reply of a close, and its two broken forms. */
interface CloseReplies {
  reply: FakeReply;
  malformed: () => FakeReply;
  unconfirmed: () => FakeReply;
}

/** Applies the queued fault, if any, to a reply the server has already committed to. */
async function deliver(request: JobRequest, ticket: FakeTicket, replies: CloseReplies): Promise<FakeReply> {
  const fault = closeDesk(request.state)._takeFault(ticket.number);
  switch (fault?.kind) {
    case undefined:
      return replies.reply;
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, fault.ms));
      return replies.reply;
    case 'held':
      await fault.until;
      return replies.reply;
    case 'drop':
      dropConnection(request.comId);
      return replies.reply;
    case 'malformed':
      return replies.malformed();
    case 'unconfirmed':
      return replies.unconfirmed();
  }
}

/** The payload cut in half: a confirmation that is not a document. */
const truncated = (payload: string) => payload.slice(0, Math.floor(payload.length / 2));

/** Rows as the field-bag readers take them, with their broken forms. */
function rowReplies(request: JobRequest, row: Row, unconfirmed: Row): CloseReplies {
  const form = bagForm(request.company);
  return {
    reply: resultReply(request, rowsXml([row]), { form }),
    malformed: () => resultReply(request, truncated(rowsXml([row])), { form: 'escaped' }),
    unconfirmed: () => resultReply(request, rowsXml([unconfirmed]), { form }),
  };
}

// --- POS.Close ------------------------------------------------------------------------------------------

function handleClose(request: JobRequest): FakeReply | Promise<FakeReply> {
  const denial = denied(request, 'pos');
  if (denial) return denial;
  const found = openTicket(request, request.query ?? '');
  if (!('lines' in found)) return found;
  const ticket = found;
  const pos = store(request);
  const company = request.company;
  const typeAsSent = request.field('Doc_Type') ?? '';
  const type = upper(typeAsSent);
  const series = text(request, 'Serie');
  const totalCents = pos.ticketTotals(ticket).totalCents;

  if (type === 'FT') {
    if (company.country !== 'PT') {
      return refusal('SERVER_DOCUMENT_UNAVAILABLE', 'Fatura disponível apenas em Portugal.');
    }
    // The invoice's own elements are read without a namespace.
    if (request.xml.namespace !== '')
      return clientFault('POS.Close FT: xml must clear the default namespace.');
    if (request.xml.elements.some((e) => ['Payment_Type', 'Amount', 'Pagamentos'].includes(e.localName))) {
      return clientFault('POS.Close FT: an invoice carries no payment.');
    }
    const taxId = text(request, 'Contribuinte');
    if (taxId === '') return refusal('TAX_ID_REQUIRED', 'A fatura exige o contribuinte do cliente.');
    if (closeDesk(request.state).overdueTaxIds.has(taxId)) {
      return refusal('POS_CUSTOMER_OVERDUE_DOCUMENTS', 'O cliente tem documentos vencidos.');
    }
    ticket.state = 'closed';
    // The terminal sends an invoice without a series: the back office numbers it in its own.
    const invoiceSeries = series !== '' ? series : PT_INVOICE_SERIES;
    const issued = issue(request, ticket, ticket.lines, type, invoiceSeries, []);
    const row = {
      Section: 'POSInvoiceClose',
      Status: 'OK',
      Empresa: company.code,
      Pais: 'PT',
      Talao: ticket.number,
      RequestedType: 'FT',
      Tipo_Documento: 'Fac',
      Serie: invoiceSeries,
      ComId: request.comId,
      // The document the invoice read and the report address are asked for.
      Documento: issued.id,
      Fechado: 'true',
      Anulado: '0',
      Abatido: 'false',
      Valor_Total: pointAmount(totalCents),
      Valor_Divida: pointAmount(totalCents),
      ...echoed(request),
    };
    return deliver(request, ticket, rowReplies(request, row, { ...row, ComId: '' }));
  }

  const parts = paymentParts(request);
  const problem =
    installmentsProblem(
      request,
      ticket,
      [installmentsOf(request.field('Installments')), ...parts.map((p) => p.installments)],
      false,
    ) ?? creditNoteProblem(request);
  if (problem) return problem;
  if (parts.some((p) => p.code === '' || p.cents === undefined || p.cents <= 0)) {
    return refusal('POS_PAYMENT_INVALID', 'Pagamento sem tipo ou com valor inválido.');
  }
  const paid = parts.reduce((sum, p) => sum + (p.cents ?? 0), 0);
  if (parts.length > 0 && paid < totalCents) {
    return refusal(
      'POS_PAYMENT_INSUFFICIENT',
      `Pagamentos de ${pointAmount(paid)} para ${pointAmount(totalCents)}.`,
    );
  }

  ticket.state = 'closed';
  // A table preview: the ticket closes into the preview and a copy of it opens again on the table. The
  // preview is kept as a preview (VM) whatever source type it was sent with: it is no fiscal document, so
  // no NFC-e is authorised, no report printed and no e-mail sent for it.
  const tablePreview =
    upper(request.field('Payment_Type')) === 'CC' && centsOfAmount(request.field('Amount')) === 0;
  const issued = issue(
    request,
    ticket,
    ticket.lines,
    tablePreview ? 'VM' : type,
    series,
    tablePreview ? [] : recordedPayments(request, parts, ticket),
  );
  if (tablePreview) {
    const copy = pos.newTicket(company.code, ticket.table, ticket.card);
    copy.customer = ticket.customer;
    copy.vat = ticket.vat;
    for (const line of ticket.lines) copy.lines.push({ ...line, number: copy.nextLine++ });
  }

  if (company.country === 'BR' && parts.length > 0) {
    const fields = {
      Section: 'CloseConfirmation',
      Status: 'OK',
      Empresa: company.code,
      Talao: ticket.number,
      Closed: type === 'NF' ? 'TRUE' : '1',
      Tipo_Documento: type,
      Serie: series,
      Numero_Documento: issued.number,
      ComId: request.comId,
      ...echoed(request),
    };
    const section = (values: Row) => rowsXml([values], { root: 'Confirmation', row: 'CloseConfirmation' });
    // Coupons come back escaped inside MobResult, invoices and services as plain elements in it.
    const form = type === 'CF' || type === 'TL' ? 'escaped' : 'elements';
    return deliver(request, ticket, {
      reply: resultReply(request, section(fields), { form, wrapper: 'MobResult' }),
      malformed: () =>
        resultReply(request, truncated(section(fields)), { form: 'escaped', wrapper: 'MobResult' }),
      unconfirmed: () =>
        resultReply(request, section({ ...fields, ComId: '' }), { form, wrapper: 'MobResult' }),
    });
  }

  const row = {
    Status: 'OK',
    Empresa: company.code,
    Talao: ticket.number,
    Tipo_Documento: typeAsSent.trim(),
    Serie: series,
    Numero_Documento: issued.number,
    ComId: request.comId,
    ...echoed(request),
  };
  return deliver(request, ticket, rowReplies(request, row, { ...row, Status: 'PENDENTE', ComId: '' }));
}

// --- POS.PartialClose ----------------------------------------------------------------------------------

function handlePartialClose(request: JobRequest): FakeReply | Promise<FakeReply> {
  const denial = denied(request, 'pos');
  if (denial) return denial;
  const named = text(request, 'Talao');
  if (canonicalNumber(request.query ?? '') !== canonicalNumber(named)) {
    return clientFault('POS.PartialClose: Query and Talao name different tickets.');
  }
  const found = openTicket(request, named);
  if (!('lines' in found)) return found;
  const ticket = found;
  const pos = store(request);
  const company = request.company;
  if (canonicalNumber(text(request, 'Table')) !== ticket.table) {
    return refusal(
      'POS_TABLE_MISMATCH',
      `O talão ${ticket.number} não está na mesa ${text(request, 'Table')}.`,
    );
  }
  const type = upper(request.field('Doc_Type'));
  if (type === 'FT') return refusal('SERVER_DOCUMENT_UNAVAILABLE', 'Uma fatura não se fecha em parte.');
  const parts = paymentParts(request);
  if (
    company.country === 'BR' &&
    type === 'NS' &&
    !closeDesk(request.state).preparation(company.code, ticket.number).partialNfse
  ) {
    return refusal('POS_NFSE_PARTIAL_UNAVAILABLE', 'NFS-e parcial não permitida neste talão.');
  }
  const problem =
    installmentsProblem(
      request,
      ticket,
      parts.map((p) => p.installments),
      true,
    ) ?? creditNoteProblem(request);
  if (problem) return problem;

  const block = request.xml.elements.find((e) => e.localName === 'Linhas');
  const chosen: { line: FakeLine; quantity: number }[] = [];
  for (const item of childrenNamed(block, 'Linha')) {
    const target = ticket.lines.find(
      (l) =>
        String(l.number) === childText(item, 'Numero_Linha')?.trim() &&
        String(l.number) === childText(item, 'Numero_Linha_Documento')?.trim(),
    );
    const quantityText = (childText(item, 'Quantity') ?? '').trim();
    const quantity = /^[0-9]+\.[0-9]{3}$/.test(quantityText) ? Number(quantityText) : Number.NaN;
    if (
      !target ||
      !(quantity > 0) ||
      quantity > target.quantity + 1e-9 ||
      chosen.some((c) => c.line === target)
    ) {
      return refusal('POS_PARTIAL_LINE_INVALID', 'Linha parcial inexistente ou com quantidade inválida.');
    }
    chosen.push({ line: target, quantity });
  }
  if (chosen.length === 0) return refusal('POS_PARTIAL_LINE_INVALID', 'POS.PartialClose sem linhas.');

  // The chosen part becomes a ticket of its own, closed into the document; the rest stays on the table.
  const part = pos.newTicket(company.code, ticket.table, ticket.card);
  part.customer = ticket.customer;
  part.vat = ticket.vat;
  part.state = 'closed';
  for (const c of chosen) {
    part.lines.push({ ...c.line, number: part.nextLine++, quantity: c.quantity });
    c.line.quantity = Math.round((c.line.quantity - c.quantity) * 1000) / 1000;
  }
  ticket.lines.splice(0, ticket.lines.length, ...ticket.lines.filter((l) => l.quantity > 0));
  if (ticket.lines.length === 0) ticket.state = 'closed';
  const issued = issue(
    request,
    part,
    part.lines,
    type,
    text(request, 'Serie'),
    recordedPayments(request, parts, part),
  );
  const row = {
    Status: 'OK',
    ComId: request.comId,
    Talao_Emitido: part.number,
    Talao_Restante: ticket.number,
    Tipo_Documento: type,
    Numero_Documento: issued.number,
    ...echoed(request),
  };
  return deliver(request, ticket, rowReplies(request, row, { ...row, ComId: '' }));
}

// --- POS.NFSe.Prepare ---------------------------------------------------------------------------------

const flag = (value: boolean) => (value ? '1' : '0');

function handlePreparation(request: JobRequest): FakeReply {
  const denial = denied(request, 'pos');
  if (denial) return denial;
  if (request.company.country !== 'BR') return refuse('POS.NFSe.Prepare: só existe no Brasil.');
  const number = canonicalNumber(request.query ?? '');
  const pos = store(request);
  const ticket = number === undefined ? undefined : pos.ticket(request.company.code, number);
  if (ticket?.state !== 'open') {
    return refuse(`POS.NFSe.Prepare: o talão ${request.query ?? ''} não está aberto.`);
  }
  const single =
    ticket.lines.length === 1 && pos.article(ticket.company, ticket.lines[0]!.reference)?.service === '1';
  const p = closeDesk(request.state).preparation(ticket.company, ticket.number);
  const row = {
    Talao: ticket.number,
    Pais: 'BR',
    Empresa: request.company.code,
    Tipo_Documento: 'NS',
    Tipo_Documento_Fiscal: 'RPS',
    Linha_Unica_Servico: flag(single),
    Pode_Emitir: flag(single),
    Perfil_Activo: '1',
    Municipio: '3550308',
    Perfil: 'ISS-SP-01',
    Codigo_Erro: single ? '' : 'POS_NFSE_SINGLE_SERVICE_REQUIRED',
    Pagamento_Vezes: flag(p.installments),
    Pagamento_Atomico: flag(p.atomicPayment),
    Pagamento_Parcial_Vezes: flag(p.partialInstallments),
    NFSe_Parcial: flag(p.partialNfse),
  };
  return nfseReply(request, [row], (rows) =>
    resultReply(request, rowsXml(rows), { form: bagForm(request.company) }),
  );
}

registerDazAction('POS.Close', '1.0', handleClose);
registerDazAction('POS.PartialClose', '1.0', handlePartialClose);
registerDazAction('POS.NFSe.Prepare', '1.0', handlePreparation);
