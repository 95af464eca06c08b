/**
 * The whole-ticket read (`POS.Get` 2.0) of a ticket that a document closed: the document's head row, with
 * its fiscal identity where the seed gives one, and its lines. This is what the close and the history read
 * back to print or show an issued document.
 */
import type { JobRequest } from '../registry';
import { issuedFiscalIdentity } from '../seed_invoices';
import type { Row } from '../soap';
import { lineRow, money, settingsOf, store, tableText } from './pos_replies';
import { FakePosStore } from './pos_store';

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
    Entidade: document.customer,
    Nome: customer?.name ?? '',
    Contribuinte: customer?.vat ?? '',
    Tipo_Pagamento: document.paymentType,
    Valor_Liquido: money(s, totals.netCents),
    Valor_Impostos: money(s, totals.taxCents),
    Valor_Total: money(s, totals.totalCents),
    ...identity?.fields,
  };
  return [head, ...lines.map((line) => lineRow(request, document.ticket, line, { full: true }))];
}
