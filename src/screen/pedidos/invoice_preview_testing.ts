/**
 * For tests and the end-to-end harness, until the close and the history open the invoice preview: the
 * invoice of an issued document as they build it, from the whole-ticket read and the VAT summary.
 */
import type { GlobalData } from '../../models/global_data';
import type { LinhaPos } from '../../models/linha_pos';
import type { PosInvoice } from '../../models/pos_invoice';
import { PosInvoiceBuilder } from '../../services/invoices/pos_invoice_builder';
import { PosFiscalParser } from '../../services/pos_fiscal_parser';
import { PosIvaParser } from '../../services/pos_iva_parser';
import { PosService } from '../../services/pos_service';
import { readPosSoapRows } from '../../services/pos_soap_rows';
import { classicLineFromRow } from '../classic/classic_ticket_reader';

/**
 * The invoice of the document that closed `ticket`. Its internal id is the one the read names: a document
 * the service gives none (a table preview) has none.
 */
export async function readIssuedInvoice(session: GlobalData, ticket: string): Promise<PosInvoice> {
  const reply = await PosService.getTalaoCompleto(session, ticket, { version: '2.0' });
  if (reply === null || reply.trim() === '') throw new Error(`no reply for ticket ${ticket}`);
  const fiscal = PosFiscalParser.parse(reply);
  const lines = readPosSoapRows(reply, { matches: (row) => row.has('Referencia') })
    .map(classicLineFromRow)
    .filter((line): line is LinhaPos => line !== undefined);
  const vat = await PosService.getIvaResumo(session, ticket);
  const summaries = PosIvaParser.parse(vat !== null && vat.trim() !== '' ? vat : reply);
  const field = (name: string) => fiscal.fields.get(name) ?? '';
  return PosInvoiceBuilder.fromPedido(
    fiscal.clienteNif,
    session,
    field('Valor_Descontos'),
    fiscal.tipoDocumento,
    fiscal,
    field('Valor_Impostos'),
    summaries,
    lines,
    field('Mesa'),
    field('Valor_Pago'),
    field('Tipo_Pagamento'),
    field('Valor_Liquido'),
    fiscal.documentoId,
    '0',
    fiscal.valorTotal ?? '0',
    { clienteNome: fiscal.clienteNome ?? undefined },
  );
}
