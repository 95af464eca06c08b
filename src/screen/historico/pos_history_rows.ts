import type { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { PosDecimal } from '../../models/pos_decimal';
import { firstFieldValue, normalizeFieldName } from '../../models/pos_field_names';
import type { PosFiscalData } from '../../models/pos_fiscal_data';
import { HISTORY_DOCUMENT_NAMES, PosHistoryDocument } from '../../models/pos_history_document';
import { PosInvoice, PosInvoicePayment, PosInvoicePaymentPart } from '../../models/pos_invoice';
import type { PosIvaSummary } from '../../models/pos_iva_summary';
import { PosInvoiceBuilder } from '../../services/invoices/pos_invoice_builder';
import { readPosSoapRows } from '../../services/soap/pos_soap_rows';

/**
 * The document history's reading of the server's replies: its documents, the lines of a whole ticket, the
 * search over the list, and the invoice rebuilt from a document's row and its ticket.
 */

// A row with none of these names, in any spelling, is no document.
const LOOSE_HISTORY_NAMES = new Set(HISTORY_DOCUMENT_NAMES.map(normalizeFieldName));

/** The first non-blank value for the names, exact names first, then loose ones in row order; else "". */
export function _first(row: ReadonlyMap<string, string>, names: readonly string[]): string {
  return firstFieldValue(row, names) ?? '';
}

/**
 * The documents of a history reply, in reply order: rows naming neither a ticket, a number, a type nor a
 * total are left out, and a row repeating the ticket, type, series, number and date of an earlier one is
 * dropped. SOAP faults and malformed replies fail as the reply reader fails.
 */
export function _parseHistory(reply: string): PosHistoryDocument[] {
  const rows = readPosSoapRows(reply, {
    matches: (row) => [...row.keys()].some((name) => LOOSE_HISTORY_NAMES.has(normalizeFieldName(name))),
  });
  const seen = new Set<string>();
  const documents: PosHistoryDocument[] = [];
  for (const row of rows) {
    const document = PosHistoryDocument.fromRow(row);
    const { talao, tipoDocumento, serie, numeroDocumento, dataDocumento, valorTotal } = document;
    if (talao === '' && numeroDocumento === '' && tipoDocumento === '' && valorTotal === '') continue;
    const key = [talao, tipoDocumento, serie, numeroDocumento, dataDocumento].join('|');
    if (seen.has(key)) continue;
    seen.add(key);
    documents.push(document);
  }
  return documents;
}

/** A text as the search compares it: lower case, "/" and "-" as blanks, "," as ".", single blanks. */
export function _normalizeSearch(text: string): string {
  return text.toLowerCase().replace(/[/-]/g, ' ').replace(/,/g, '.').replace(/\s+/g, ' ').trim();
}

/** The documents whose fields hold the search text, in load order; the description counts in Brazil only. */
export function _filteredDocuments(
  documents: readonly PosHistoryDocument[],
  searchText: string,
  brazil: boolean,
): readonly PosHistoryDocument[] {
  const query = _normalizeSearch(searchText);
  if (query === '') return documents;
  return documents.filter((d) => {
    const fields = [
      d.talao,
      d.tipoDocumento,
      d.serie,
      d.numeroDocumento,
      d.displayNumber,
      ...(brazil ? [d.description] : []),
      d.dataDocumento,
      d.valorTotal,
      d.clienteNome,
      d.clienteNif,
      d.mesa,
    ];
    return _normalizeSearch(fields.join(' ')).includes(query);
  });
}

/** The lines of a whole-ticket reply; header and total rows (no reference, description or quantity) skipped. */
export function _parseLines(reply: string): LinhaPos[] {
  const lines: LinhaPos[] = [];
  for (const row of readPosSoapRows(reply)) {
    const referencia = _first(row, ['Referencia', 'Reference']);
    const descricao = _first(row, ['Descricao', 'Description']);
    const quantidade = _first(row, ['Quantidade', 'Quantity']);
    if (referencia === '' && descricao === '' && quantidade === '') continue;
    lines.push(
      LinhaPos({
        numeroLinha: _first(row, ['Numero_Linha', 'LineNumber']),
        numeroLinhaDocumento: _first(row, [
          'Numero_Linha_Documento',
          'NumeroLinhaDocumento',
          'LineDocumentNumber',
          'DocumentLineNumber',
        ]),
        referencia,
        descricao,
        quantidade,
        valorUnitario: _first(row, ['Valor', 'Preco_Venda', 'UnitPrice']),
        valorLinhaTotal: _first(row, ['Valor_Linha_Total', 'Valor_Total', 'Total', 'CreditAmount']),
        percentagemImposto: _first(row, ['Taxa_Imposto', 'IVA', 'TaxPercentage']),
        flavours: _first(row, ['Flavours', 'Flavor', 'Flavour']),
        lei: _first(row, ['Lei', 'Law']),
      }),
    );
  }
  return lines;
}

const MAX_INSTALLMENTS = 32767;

/**
 * The payments a whole-ticket read carries, in reply order: rows of a payment type and an amount above zero,
 * under the names a payment is sent with, that are neither a ticket line nor the document itself.
 */
export function _parsePaymentParts(reply: string): PosInvoicePaymentPart[] {
  const parts: PosInvoicePaymentPart[] = [];
  for (const row of readPosSoapRows(reply)) {
    const code = _first(row, ['Payment_Type']);
    const amount = PosDecimal.parse(_first(row, ['Amount']));
    const line = _first(row, [
      'Referencia',
      'Reference',
      'Descricao',
      'Description',
      'Quantidade',
      'Quantity',
    ]);
    const head = _first(row, ['Tipo_Documento', 'Numero_Documento', 'Valor_Total']);
    if (code === '' || !amount.isPositive || line !== '' || head !== '') continue;
    const installments = Number(_first(row, ['Installments']));
    parts.push(
      PosInvoicePaymentPart({
        code,
        name: _first(row, ['Method']),
        amount: amount.format(2),
        installments:
          Number.isInteger(installments) && installments >= 1 && installments <= MAX_INSTALLMENTS
            ? installments
            : 1,
      }),
    );
  }
  return parts;
}

/**
 * The printable invoice of a listed document: its ticket's fiscal data, lines and payments, its amounts
 * from its row. Its payment names the methods its read carries and no other: a read that carries none
 * gives the amount paid without a method, since the row's payment type names one method even for a
 * document paid several ways.
 */
export function historyInvoice(
  session: GlobalData,
  document: PosHistoryDocument,
  ticket: string,
  fiscal: PosFiscalData,
  vat: readonly PosIvaSummary[],
  lines: readonly LinhaPos[],
  paymentParts: readonly PosInvoicePaymentPart[] = [],
): PosInvoice {
  const row = (names: readonly string[]) => _first(document.row, names);
  const invoice = PosInvoiceBuilder.fromPedido(
    document.clienteNif,
    session,
    row(['Valor_Descontos', 'Valor_Desconto', 'Descontos']),
    document.tipoDocumento,
    fiscal,
    row(['Valor_Impostos', 'Valor_Imposto', 'IVA']),
    vat,
    lines,
    document.mesa,
    row(['Valor_Pago', 'ValorPago', 'Pago', 'Amount', 'Payment_Amount', 'Valor_Recebido', 'ValorRecebido']),
    row(['Payment_Type', 'Tipo_Pagamento', 'TipoPagamento', 'Forma_Pagamento', 'FormaPagamento']),
    row(['Valor_Liquido', 'Valor_Incidencia', 'Subtotal', 'Valor_Subtotal']),
    ticket,
    row(['Taxa_Servico']),
    document.valorTotal,
    {
      clienteNome: document.clienteNome,
      creditReference: row([
        'Documento_Origem',
        'DocumentoOrigem',
        'Referencia_Documento',
        'ReferenciaDocumento',
        'uNike',
      ]),
      creditReason: row(['Motivo', 'Raison', 'Reason']),
      paymentParts,
    },
  );
  const payment = invoice.payment;
  if (paymentParts.length > 0 || payment === undefined) return invoice;
  return new PosInvoice({
    ...invoice,
    payment: PosInvoicePayment({ ...payment, methodCode: '', methodName: '' }),
  });
}
