/**
 * `POS.Get` 0.2: the company's last issued documents, newest first, for the document history. Each
 * company's server adds rows of its own making that a reader must cope with: Portugal repeats its newest
 * document, lists a row with only a series and a date and one with only a total, and writes one document
 * with its element names in other cases and separators; Brazil describes every ticket (`Descricao_Talao`);
 * Peru lists an electronic receipt (PE03) by its document alone, without the ticket it was issued from, so
 * the id a reader takes from such a row is the one its fiscal original is found by as a document.
 */
import type { JobRequest } from '../registry';
import type { FakeReply, Row } from '../soap';
import { DOCUMENT_NAMES } from './documents';
import { money, rows, settingsOf, store, tableText } from './pos_replies';
import { centsOf } from './pos_store';

const HISTORY_LIMIT = 50;

/** Documents whose row the Portuguese server writes in other spellings (internal ids). */
const ODDLY_SPELT: ReadonlySet<string> = new Set(['9005']);

export function history(request: JobRequest): FakeReply {
  const s = settingsOf(request);
  const pos = store(request);
  const company = request.company.code;
  const documents = pos.documents
    .filter((d) => d.company === company)
    .sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0))
    .slice(0, HISTORY_LIMIT);
  const list: Row[] = documents.map((d) => {
    const customer = pos.customer(d.company, d.customer);
    const totals = pos.documentTotals(d);
    const total = money(s, totals.totalCents);
    if (company === 'PT01' && ODDLY_SPELT.has(d.id)) {
      return {
        talao: d.ticket,
        'tipo-documento': d.documentType,
        SERIE: d.series,
        'numero-documento': d.number,
        'data-talao': d.date,
        VALOR_TOTAL: total,
        nome: customer?.name ?? '',
      };
    }
    const row: Record<string, string> = {
      Talao: d.ticket,
      Documento: d.id,
      Tipo_Documento: d.documentType,
      Serie: d.series,
      Numero_Documento: d.number,
      Data_Talao: d.date,
      Valor_Total: total,
      Valor_Liquido: money(s, totals.netCents),
      Valor_Impostos: money(s, totals.taxCents),
      Valor_Pago: d.paid === undefined ? total : money(s, centsOf(d.paid) ?? totals.totalCents),
      Tipo_Pagamento: d.paymentType,
      Nome: customer?.name ?? '',
      Contribuinte: customer?.vat ?? '',
      Mesa: tableText(s, d.table),
    };
    if (company === 'PE01' && d.documentType === 'PE03') delete row.Talao;
    if (company === 'BR01') {
      row.Descricao_Talao = `${DOCUMENT_NAMES[d.documentType] ?? d.documentType} · mesa ${tableText(s, d.table)}`;
    }
    return row;
  });
  if (company === 'PT01' && list.length > 0) {
    list.splice(1, 0, list[0]!);
    list.push({ Serie: 'A', Data_Talao: '2026-01-05 09:00:00' }, { Valor_Total: money(s, 150) });
  }
  return rows(request, list);
}
