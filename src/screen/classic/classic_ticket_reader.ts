import type { GlobalData } from '../../models/global_data';
import { LinhaPos } from '../../models/linha_pos';
import { StateError } from '../../platform/errors';
import { ClassicPosRepository } from '../../services/classic/classic_pos_repository';
import { classicCents, classicDate } from '../../services/classic/classic_replies';
import type { PosText } from '../../services/l10n/pos_text';
import { PosService } from '../../services/soap/pos_service';
import { ordenarLinhasPorNumero } from '../utils/pos_pedido_utils';
import { type ClassicTicketLine, classicDisplayLines } from './classic_ticket';

/**
 * The reads behind the workspace's ticket: the table's tickets (all open tickets when the table's own read
 * has no rows), the newest open ticket of the company's document type, its lines (the table's lines when
 * the ticket gives none), and the lines, totals and opening time made of them. Nothing here touches the
 * workspace: it publishes the result only if it is still wanted.
 */

export type ClassicRow = ReadonlyMap<string, string>;

/** What one read of a table found. */
export interface ClassicTicketRead {
  /** The ticket number: the open ticket's, else the last line row's that names one; empty for none. */
  readonly ticket: string;
  readonly ticketRow: ClassicRow | undefined;
  readonly lineRows: readonly ClassicRow[];
  /** The lines as the server sent them, sorted. */
  readonly lines: readonly LinhaPos[];
  readonly displayLines: readonly ClassicTicketLine[];
  readonly netCents: number;
  readonly taxCents: number;
  readonly totalCents: number;
  /** The opening time the rows give; none when they give none. */
  readonly opened: Date | null;
}

const OPENING_DATE_KEYS = ['Data_Talao', 'DataTalao', 'Data_Abertura', 'DataAbertura', 'Data'];
const FLAVOUR_KEYS = ['Flavours', 'Flavour', 'Flavor'];
const LINE_NUMBER_KEYS = ['Numero_Linha', 'Numero_Linha_Talao', 'Linha'];
const TAX_RATE_KEYS = ['Iva', 'Taxa_Imposto'];

/** The first of the names that is present, as it is (an empty element counts); none when all are absent. */
function present(row: ClassicRow, names: readonly string[]): string | undefined {
  for (const name of names) {
    const value = row.get(name);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** A line of the ticket from one line row; none for a row without reference, description or flavours. */
export function classicLineFromRow(row: ClassicRow): LinhaPos | undefined {
  const referencia = row.get('Referencia') ?? '';
  const descricao = row.get('Descricao') ?? referencia;
  const flavours = present(row, FLAVOUR_KEYS) ?? '';
  if (referencia === '' && descricao === '' && flavours === '') return undefined;
  return LinhaPos({
    numeroLinha: present(row, LINE_NUMBER_KEYS) ?? '',
    numeroLinhaDocumento: row.get('Numero_Linha_Documento') ?? '',
    referencia,
    descricao,
    quantidade: row.get('Quantidade') ?? '0',
    valorUnitario: row.get('Valor') ?? '0',
    valorLinhaTotal: row.get('Valor_Linha_Total') ?? '0',
    percentagemImposto: present(row, TAX_RATE_KEYS) ?? '',
    flavours,
    lei: '',
  });
}

/** The first readable opening date of the rows, key by key in order. */
export function classicTicketDateFromRows(rows: readonly ClassicRow[]): Date | null {
  for (const row of rows) {
    for (const key of OPENING_DATE_KEYS) {
      const value = (row.get(key) ?? '').trim();
      if (value === '') continue;
      const date = classicDate(value);
      if (date) return date;
    }
  }
  return null;
}

/** A reply with something in it; a blank one is no answer, as a missing one is. */
const answered = (reply: string | null): reply is string => reply != null && reply.trim() !== '';

/** Reads the open ticket of a table or command card, or raises when a required reply is missing. */
export async function readClassicTicket(
  session: GlobalData,
  table: string,
  options: { card: boolean; documentType: string; text: PosText },
): Promise<ClassicTicketRead> {
  const reply = await PosService.getMesaTalao(session, table, { shared: options.card });
  if (!answered(reply)) throw new StateError(options.text.ui('ticketConfirmFailed'));
  let rows: readonly ClassicRow[] = ClassicPosRepository.rows(reply);
  if (rows.length === 0) {
    const open = await PosService.getMesasAbertas(session);
    if (answered(open)) rows = ClassicPosRepository.rows(open);
  }
  // The server writes its own table numbers: card "0042" is table 42 there.
  const ticketRow = ClassicPosRepository.openTicket(
    rows,
    PosService._formatMesa(table),
    options.documentType,
  );
  let ticket = ticketRow?.get('Talao') ?? '';
  let opened = ticketRow ? classicTicketDateFromRows([ticketRow]) : null;

  let lineRows: readonly ClassicRow[] = [];
  if (ticket !== '') {
    const whole = await PosService.getTalaoCompleto(session, ticket);
    if (answered(whole)) lineRows = ClassicPosRepository.rows(whole);
  }
  if (lineRows.length === 0) {
    const lines = await PosService.getMesaLinhas(session, table);
    if (!answered(lines)) throw new StateError(options.text.ui('ticketLinesConfirmFailed'));
    lineRows = ClassicPosRepository.rows(lines);
  }
  opened ??= classicTicketDateFromRows(lineRows);

  const lines: LinhaPos[] = [];
  let netCents = 0;
  let taxCents = 0;
  let totalCents = 0;
  for (const row of lineRows) {
    const named = row.get('Talao') ?? '';
    if (named !== '') ticket = named;
    const line = classicLineFromRow(row);
    if (!line) continue;
    lines.push(line);
    totalCents += classicCents(line.valorLinhaTotal);
    netCents += classicCents(row.get('Valor_Linha'));
    taxCents += classicCents(row.get('Valor_Imposto'));
  }
  const sorted = ordenarLinhasPorNumero(lines);
  return Object.freeze({
    ticket,
    ticketRow,
    lineRows,
    lines: sorted,
    displayLines: classicDisplayLines(sorted),
    netCents,
    taxCents,
    totalCents,
    opened,
  });
}

/** The customer a ticket carries: tax id, entity, name and e-mail, each empty when none. */
export interface ClassicTicketCustomer {
  readonly taxId: string;
  readonly entity: string;
  readonly name: string;
  readonly email: string;
}

const TAX_ID_KEYS = ['Contribuinte', 'VatNumber', 'NIF', 'Nif', 'NIF_Cliente', 'Cliente_Contribuinte'];
const ENTITY_KEYS = ['Entidade', 'Cliente', 'Codigo_Entidade', 'Entity'];
const NAME_KEYS = ['Nome', 'Nome_Cliente', 'Cliente_Nome', 'Descricao_Entidade', 'Description'];
export const EMAIL_KEYS = ['Email', 'E_mail', 'E-mail', 'Mail', 'Correio_Electronico', 'Correio_Eletronico'];

function firstFilled(row: ClassicRow, names: readonly string[]): string {
  for (const name of names) {
    const value = row.get(name);
    if (value !== undefined && value !== '') {
      const trimmed = value.trim();
      if (trimmed !== '') return trimmed;
    }
  }
  return '';
}

/** The customer a row names by tax id, entity or name; none when it names none. */
function customerOfRow(row: ClassicRow): ClassicTicketCustomer | undefined {
  const taxId = firstFilled(row, TAX_ID_KEYS);
  const entity = firstFilled(row, ENTITY_KEYS);
  const name = firstFilled(row, NAME_KEYS);
  if (taxId === '' && entity === '' && name === '') return undefined;
  // Most line rows name no customer: the e-mail is looked for only in the row that does.
  return { taxId, entity, name, email: firstFilled(row, EMAIL_KEYS) };
}

/**
 * The customer of the first row (the ticket row, then the line rows) that names a tax id, an entity or
 * a name; all empty when none does.
 */
export function classicTicketCustomer(
  ticketRow: ClassicRow | undefined,
  lineRows: readonly ClassicRow[],
): ClassicTicketCustomer {
  const named = ticketRow === undefined ? undefined : customerOfRow(ticketRow);
  if (named) return named;
  for (const row of lineRows) {
    const customer = customerOfRow(row);
    if (customer) return customer;
  }
  return { taxId: '', entity: '', name: '', email: '' };
}
