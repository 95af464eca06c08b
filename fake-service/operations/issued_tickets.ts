/**
 * The whole-ticket read (`POS.Get` 2.0) of a ticket that a document closed: the document's head row, with
 * its issuer's tax id and its fiscal identity where the seed gives one, its lines, and one row per payment
 * it was paid with. This is what the close and the history read back to print or show an issued document.
 */
import type { JobRequest } from '../registry';
import type { SeedDocument, SeedPayment } from '../seed';
import { issuedFiscalIdentity } from '../seed_invoices';
import type { Row } from '../soap';
import { lineRow, money, settingsOf, store, tableText } from './pos_replies';
import { centsOf, FakePosStore, pointAmount } from './pos_store';

/** Documents that take no payment: an invoice (paid later, by a receipt), a delivery slip, a table preview. */
const UNPAID_TYPES = new Set(['FT', 'TL', 'VM']);

/**
 * The payments of a document: those it recorded, else, for a document paid in one step, one of its type
 * for its total.
 */
export function documentPayments(document: SeedDocument, totalCents: number): readonly SeedPayment[] {
  if (document.payments !== undefined) return document.payments;
  if (document.paymentType.trim() === '' || UNPAID_TYPES.has(document.documentType.trim().toUpperCase()))
    return [];
  return [{ code: document.paymentType, method: '', amount: pointAmount(totalCents), installments: 1 }];
}

/** The rows of the document that closed ticket `number`; undefined when no document did. */
export function issuedTicketRows(request: JobRequest, number: string): Row[] | undefined {
  const pos = store(request);
  const company = request.company.code;
  const document = pos.documents.find((d) => d.company === company && d.ticket === number);
  if (!document) return undefined;
  const s = settingsOf(request);
  const lines = pos.documentLines(document);
  const totals = FakePosStore.totals(lines);
  const customer = pos.customer(company, document.customer);
  const identity = issuedFiscalIdentity(company, document.ticket);
  const head: Record<string, string> = {
    Talao: document.ticket,
    ...(identity?.internalId === false ? {} : { Documento: document.id }),
    Mesa: tableText(s, document.table),
    Tipo_Documento: document.documentType,
    Serie: document.series,
    Numero_Documento: document.number,
    Data_Documento: document.date,
    Fechado: '1',
    NIF_Empresa: request.company.taxId,
    Entidade: document.customer,
    Nome: customer?.name ?? '',
    Contribuinte: customer?.vat ?? '',
    Tipo_Pagamento: document.paymentType,
    Valor_Liquido: money(s, totals.netCents),
    Valor_Impostos: money(s, totals.taxCents),
    Valor_Total: money(s, totals.totalCents),
    ...identity?.fields,
  };
  // Each payment as the terminal sent it, under the element names of its request.
  const payments = documentPayments(document, totals.totalCents).map((p) => ({
    Talao: document.ticket,
    Payment_Type: p.code,
    Method: p.method,
    Amount: money(s, centsOf(p.amount) ?? 0),
    Installments: String(p.installments),
  }));
  return [head, ...lines.map((line) => lineRow(request, document.ticket, line, { full: true })), ...payments];
}
