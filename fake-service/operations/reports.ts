/**
 * `Pos.Report` 1.0: the four sales summaries of the day (by document type, by type and payment, by type and
 * category, by product), summed from the company's documents and the day's earlier sales. Each company's
 * server writes them in its own shape, always as plain elements: Portugal as `Table` rows; Brazil as
 * `Empresa` rows after a `Table` row about the company (whose `Empresa` is a plain value); Spain as the
 * children of a `Message`; Peru as bare records closed by a record of the grand total alone. Totals are
 * the server's texts, in the company's own number format.
 */
import { type JobRequest, registerDazAction } from '../registry';
import type { SeedDocument } from '../seed';
import { escapeValue, type FakeReply, type Row, resultReply, rowsXml } from '../soap';
import { DOCUMENT_NAMES } from './documents';
import { documentPayments } from './issued_tickets';
import { denied, money, quantity, refuse, settingsOf, store } from './pos_replies';
import { centsOf } from './pos_store';

const PAYMENT_NAMES: Readonly<Record<string, string>> = {
  N: 'Numerário',
  M: 'Multibanco',
  V: 'Cartão de crédito',
  C: 'Cheque',
};

/** Spain's server names types and payments in Spanish capitals. */
const SPANISH_NAMES: Readonly<Record<string, string>> = {
  FS: 'FACTURA SIMPLIFICADA',
  V: 'TARJETA VISA',
};

/** Sales of the day made before the seeded documents, as the server already summed them. */
const EARLIER_ROWS: Readonly<Record<string, Readonly<Record<string, readonly Row[]>>>> = {
  PT01: {
    '1': [{ Tipo_Documento: 'FR', Descricao_Tipo_Documento: 'Fatura-Recibo', Total: '1.234,50' }],
    '2': [
      {
        Tipo_Documento: 'FR',
        Descricao_Tipo_Documento: 'Fatura-Recibo',
        Tipo_Pagamento: 'W',
        Descricao_Tipo_Pagamento: 'MB WAY',
        Total: '1.234,50',
      },
    ],
    '3': [
      {
        Tipo_Documento: 'FR',
        Descricao_Tipo_Documento: 'Fatura-Recibo',
        Categoria: 'Garrafeira',
        Total: '1.234,50',
      },
    ],
    '4': [{ Qtd: '15', Referencia: '7001', Descricao_Produto: 'Vinho do Porto 20 anos', Total: '1.234,50' }],
  },
  ES01: {
    '1': [{ Tipo_Documento: 'TK', Descricao_Tipo_Documento: 'Ticket   de  caja', Total: '12.5' }],
    '2': [
      { Tipo_Documento: 'TK', Descricao_Tipo_Documento: 'Ticket de caja', TP: 'EFECTIVO', Total: '12.5' },
    ],
    '3': [
      { Tipo_Documento: 'TK', Descricao_Tipo_Documento: 'Ticket de caja', Familia: 'Tapas', Total: '12.5' },
    ],
    '4': [{ Qtd: '5', Referencia: 'T09', Descricao_Artigo: 'Tapa del día', Total: '12.5' }],
  },
};

type Sum = { row: Record<string, string>; cents: number; quantity: number };

/**
 * How much of a document's total each of its payments paid, by payment type: the payments in the order
 * taken, each up to what was still to pay (the cash handed back is no sale), what none covered under the
 * last; a document without payments under its own payment type.
 */
function paidByType(document: SeedDocument, totalCents: number): [string, number][] {
  const payments = documentPayments(document, totalCents);
  if (payments.length === 0 || totalCents <= 0) return [[document.paymentType, totalCents]];
  const shares: [string, number][] = [];
  let left = totalCents;
  for (const payment of payments) {
    const share = Math.min(centsOf(payment.amount) ?? 0, left);
    left -= share;
    if (share > 0) shares.push([payment.code, share]);
  }
  if (left > 0) shares.push([payments[payments.length - 1]!.code, left]);
  return shares;
}

/** The report's rows summed from the company's documents, in order of first appearance. */
function summedRows(request: JobRequest, id: string): Row[] {
  const s = settingsOf(request);
  const pos = store(request);
  const spanish = request.company.country === 'ES';
  const name = (names: Readonly<Record<string, string>>, code: string) =>
    (spanish ? SPANISH_NAMES[code] : undefined) ?? names[code] ?? code;
  const sums = new Map<string, Sum>();
  const add = (key: string, row: Record<string, string>, cents: number, quantity: number) => {
    const entry = sums.get(key) ?? { row, cents: 0, quantity: 0 };
    entry.cents += cents;
    entry.quantity += quantity;
    sums.set(key, entry);
  };
  for (const d of pos.documents.filter((doc) => doc.company === request.company.code)) {
    const type = {
      Tipo_Documento: d.documentType,
      Descricao_Tipo_Documento: name(DOCUMENT_NAMES, d.documentType),
    };
    if (id === '2') {
      // Each payment counts under its own type.
      for (const [code, cents] of paidByType(d, pos.documentTotals(d).totalCents)) {
        const row = { ...type, Tipo_Pagamento: code, Descricao_Tipo_Pagamento: name(PAYMENT_NAMES, code) };
        add(Object.values(row).join('\u0000'), row, cents, 0);
      }
      continue;
    }
    for (const line of pos.documentLines(d)) {
      const article = pos.article(d.company, line.reference);
      const keyParts: Record<string, string> = { ...type };
      if (id === '3') keyParts.Categoria = article?.category ?? '';
      const key = id === '4' ? line.reference : Object.values(keyParts).join('\u0000');
      const row = id === '4' ? { Referencia: line.reference, Descricao_Produto: line.description } : keyParts;
      add(key, row, pos.lineTotalCents(line), line.quantity);
    }
  }
  return [...sums.values()].map((e) =>
    id === '4'
      ? { Qtd: quantity(s, e.quantity), ...e.row, Total: money(s, e.cents) }
      : { ...e.row, Total: money(s, e.cents) },
  );
}

function fields(row: Row): string {
  return Object.entries(row)
    .map(([name, value]) => (value === '' ? `<${name}/>` : `<${name}>${escapeValue(value)}</${name}>`))
    .join('');
}

/** The rows in the shape of the company's server. */
function shaped(request: JobRequest, rows: readonly Row[]): string {
  const c = request.company;
  switch (c.code) {
    case 'BR01':
      return (
        `<NewDataSet><Table><Empresa>${escapeValue(c.code)}</Empresa><Descricao>${escapeValue(c.description)}</Descricao></Table>` +
        rows.map((row) => `<Empresa>${fields(row)}</Empresa>`).join('') +
        '</NewDataSet>'
      );
    case 'ES01':
      return `<Message>${rows.map((row) => `<Linea>${fields(row)}</Linea>`).join('')}</Message>`;
    case 'PE01': {
      const s = settingsOf(request);
      const cents = rows.reduce((sum, row) => sum + Math.round(Number(row.Total ?? '0') * 100), 0);
      return `<Resumen>${rows.map((row) => `<Registro>${fields(row)}</Registro>`).join('')}<Registro><Total>${money(s, cents)}</Total></Registro></Resumen>`;
    }
    default:
      return rowsXml(rows);
  }
}

function report(request: JobRequest): FakeReply {
  const refusal = denied(request, 'pos');
  if (refusal) return refusal;
  const id = (request.query ?? '').trim();
  if (!['1', '2', '3', '4'].includes(id)) return refuse(`Pos.Report: o relatório "${id}" não existe.`);
  const rows = [...(EARLIER_ROWS[request.company.code]?.[id] ?? []), ...summedRows(request, id)];
  return resultReply(request, shaped(request, rows));
}

registerDazAction('Pos.Report', '1.0', report);
