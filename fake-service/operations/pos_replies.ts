/**
 * What the point-of-sale handlers share: the access rights a session's user has, the reply packagings a
 * company's server uses, the way it writes numbers, amounts and rows, and its refusals.
 */
import type { JobRequest } from '../registry';
import type { SeedCompany, SeedPosSettings, SeedProfile } from '../seed';
import { type FakeReply, faultReply, type ResultForm, type Row, rowsReply } from '../soap';
import type { FakeLine, FakePosStore, FakeTicket } from './pos_store';

/**
 * The rights the server grants, as its user administration defines them:
 * - `pos`: the point of sale (tickets, payments, documents, reports): levels 0 and 1, or the POS flag;
 * - `seller`: orders and customers of the seller screen: levels 0 and 1, or level 2 with the seller flag;
 * - `stock`: stock counts, goods entrances and suppliers: levels 0, 1 and 2;
 * - `catalog`: reading products and customers: any of the three.
 */
export type Right = 'pos' | 'seller' | 'stock' | 'catalog';

const enabled = (flag: string) => ['1', 'true', 'sim', 'yes', 's'].includes(flag.trim().toLowerCase());

function level(profile: SeedProfile): number | undefined {
  const text = profile.level.trim();
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) : undefined;
}

export function hasRight(profile: SeedProfile, right: Right): boolean {
  const n = level(profile);
  const manager = n === 0 || n === 1;
  switch (right) {
    case 'pos':
      return manager || enabled(profile.pos);
    case 'seller':
      return manager || (n === 2 && enabled(profile.seller));
    case 'stock':
      return manager || n === 2;
    case 'catalog':
      return hasRight(profile, 'pos') || hasRight(profile, 'seller') || hasRight(profile, 'stock');
  }
}

const RIGHT_NAMES: Record<Right, string> = {
  pos: 'ao POS',
  seller: 'às vendas',
  stock: 'ao stock',
  catalog: 'aos artigos e entidades',
};

/** A fault when the session's user lacks the right; none when the request may go on. */
export function denied(request: JobRequest, right: Right): FakeReply | undefined {
  const profile = request.state.profileOf(request.session);
  if (profile && hasRight(profile, right)) return undefined;
  return refuse(`POS_ACCESS_DENIED: O utilizador não tem acesso ${RIGHT_NAMES[right]}.`);
}

/** A refusal of the server: a SOAP fault with HTTP 500. */
export function refuse(message: string): FakeReply {
  return faultReply('soap:Client', message);
}

export function store(request: JobRequest): FakePosStore {
  return request.state.pos;
}

export function settingsOf(request: JobRequest): SeedPosSettings {
  const settings = store(request).settingsOf(request.company.code);
  if (!settings) throw new Error(`the seed has no point-of-sale settings for ${request.company.code}`);
  return settings;
}

/**
 * The packaging of replies that the app reads as a flat field bag (confirmations, VAT summaries, entity
 * searches): this server writes them as elements or escaped once, never escaped twice or split.
 */
export function bagForm(company: SeedCompany): ResultForm {
  return company.replyForm === 'elements' || company.replyForm === 'split' ? 'elements' : 'escaped';
}

/** A reply of rows in the company's own packaging. */
export function rows(request: JobRequest, list: readonly Row[]): FakeReply {
  return rowsReply(request, list, { form: request.company.replyForm });
}

/** A reply of rows in a packaging that field-bag readers take. */
export function bagRows(request: JobRequest, list: readonly Row[]): FakeReply {
  return rowsReply(request, list, { form: bagForm(request.company) });
}

/** An amount as this company's server writes it. */
export function money(settings: SeedPosSettings, cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  let whole = String(Math.floor(abs / 100));
  if (settings.groupThousands) whole = whole.replace(/\B(?=(\d{3})+$)/g, settings.decimalComma ? '.' : ',');
  const text = `${sign}${whole}.${String(abs % 100).padStart(2, '0')}`;
  return settings.decimalComma ? text.replace(/\.(\d{2})$/, ',$1') : text;
}

/** A quantity as this server writes it: a whole number plainly, else with its decimals. */
export function quantity(settings: SeedPosSettings, value: number): string {
  const text = String(value);
  return settings.decimalComma ? text.replace('.', ',') : text;
}

/** A table number as this server writes it. */
export function tableText(settings: SeedPosSettings, table: string): string {
  return settings.paddedTables ? table.padStart(2, '0') : table;
}

/** One line of a ticket or document, as the ticket reads write it. */
export function lineRow(
  request: JobRequest,
  ticketNumber: string,
  line: FakeLine,
  options: { full: boolean; lean?: string },
): Row {
  const s = settingsOf(request);
  const pos = store(request);
  const ticket = pos.ticket(request.company.code, ticketNumber);
  // A ticket discount shows in its lines' totals, which add up to the ticket's.
  const total = (ticket && pos.discountedLineTotals(ticket).get(line)) ?? pos.lineTotalCents(line);
  const net = Math.round((total * 100) / (100 + line.taxRate));
  const row: Record<string, string> = {
    Talao: ticketNumber,
    Numero_Linha: String(line.number),
    // Every read names a line's place in the document: a partial close names the lines by it.
    Numero_Linha_Documento: String(line.number),
    Referencia: line.reference,
    Descricao: line.description,
    Quantidade: quantity(s, line.quantity),
    Valor: money(s, line.priceCents),
    Valor_Linha_Total: money(s, total),
    Valor_Linha: money(s, net),
    Valor_Imposto: money(s, total - net),
    Iva: quantity(s, line.taxRate),
  };
  if (options.full) {
    row.Taxa_Imposto = quantity(s, line.taxRate);
    row.Flavours = line.flavours;
  }
  if (options.lean !== undefined) row.POS_Get_Version = options.lean;
  return row;
}

/** The customer fields of a ticket row. */
export function customerFields(request: JobRequest, ticket: FakeTicket): Record<string, string> {
  const customer = store(request).customer(request.company.code, ticket.customer);
  return {
    Entidade: ticket.customer,
    Nome: customer?.name ?? '',
    Contribuinte: ticket.vat,
    Email: customer?.email ?? '',
  };
}

/** Lower case without accents, for searching. */
export function fold(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The whole text of an element of the request, trimmed; "" when absent. */
export function value(request: JobRequest, name: string): string {
  return (request.field(name) ?? '').trim();
}

/** The request id a confirmation names: the request's own, unless a test asked for another once. */
export function confirmationComId(request: JobRequest): string {
  const pos = store(request);
  const override = pos.confirmationComIdOverride;
  pos.confirmationComIdOverride = undefined;
  return override ?? request.comId;
}
