/**
 * The appointment book of the back office: its lists (states, positions, attendants), the search by date
 * range and filters, one appointment's read, and create and update. An update must send back the `Data`
 * stamp it read: an appointment changed meanwhile at another terminal is not overwritten.
 */
import { type KwoRequest, registerKwoAction } from '../registry';
import type { FakeReply, Row } from '../soap';
import { AGENDA_LOOKUP_EXTRAS } from './agenda_demo';
import { backOfficeRows, valueFields } from './backoffice';
import { accessDenied, mayChangeRecords, profileOf } from './backoffice_access';
import { AGENDA_LOOKUPS, COMPANY_LOOKUPS, companyBook, type Fields } from './backoffice_data';
import { createReplyTweaks } from './reply_tweaks';

/** A change of the rows of the next reply of an agenda action (tests). */
export type AgendaRowsTweak = (rows: Row[]) => Row[];

const tweaks = createReplyTweaks<AgendaRowsTweak>();

/**
 * Changes the rows of the next reply of `action` ("Agenda.Create", ...); the request itself is carried out
 * as usual (tests).
 */
export function tweakNextAgendaRows(
  state: KwoRequest['state'],
  action: string,
  tweak: AgendaRowsTweak,
): void {
  tweaks.next(state, action, tweak);
}

/** Rows in the back-office packaging, after any change a test queued for this action. */
function reply(request: KwoRequest, rows: Row[]): FakeReply {
  const tweak = tweaks.take(request.state, request.action ?? '');
  return backOfficeRows(request, tweak ? tweak(rows) : rows);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)/;
const DEFAULT_MINUTES = 30;

/** The editable fields of an appointment, in the order the editor sends them. */
const EDITABLE = [
  'Data_Agenda',
  'Hora_Agenda',
  'Atendente',
  'Posicao',
  'Nome',
  'Telefone',
  'Telemovel',
  'eMail',
  'Cartao_Cliente',
  'Chave',
  'Estado',
  'Observacoes',
] as const;

/** A calendar date of yyyy-MM-dd (a longer ISO text is cut to its date), or undefined. */
function dateOf(text: string | undefined): string | undefined {
  const match = DATE.exec((text ?? '').trim());
  if (!match) return undefined;
  const [, y, m, d] = match.map(Number);
  const date = new Date(Date.UTC(y!, m! - 1, d!));
  const valid = date.getUTCFullYear() === y && date.getUTCMonth() === m! - 1 && date.getUTCDate() === d;
  return valid ? match[0] : undefined;
}

function error(request: KwoRequest, message: string): FakeReply {
  return reply(request, [{ Confirmado: '0', Error: message }]);
}

const book = (request: KwoRequest) => companyBook(request.state, request.company.code);

let lastStamp = '';

/** A stamp of the moment of a change, different from every earlier one. */
function stamp(): string {
  let moment = Date.now();
  let text = new Date(moment).toISOString();
  while (text <= lastStamp) text = new Date(++moment).toISOString();
  lastStamp = text;
  return text;
}

function lookup(request: KwoRequest): FakeReply {
  const sellers = COMPANY_LOOKUPS[request.company.code]?.['Lookup.Seller'] ?? [];
  return reply(request, [
    ...AGENDA_LOOKUPS,
    ...(AGENDA_LOOKUP_EXTRAS[request.company.code] ?? []),
    ...sellers.map((s) => ({ Kind: 'Atendente', Code: s.Utilizador ?? '', Description: s.Nome ?? '' })),
  ]);
}

function query(request: KwoRequest): FakeReply {
  const fields = valueFields(request) ?? new Map<string, string>();
  const from = dateOf(fields.get('Data_Inicio'));
  const to = dateOf(fields.get('Data_Fim'));
  if (!from || !to || from > to) return error(request, 'Intervalo de datas inválido.');
  const filter = (name: string) => {
    const value = (fields.get(name) ?? '').trim();
    return value === '' || value === '%' ? undefined : value;
  };
  const estado = filter('Estado');
  const posicao = filter('Posicao');
  const atendente = filter('Atendente');
  const search = (fields.get('Pesquisa') ?? '').trim().toLowerCase();
  const rows = book(request).appointments.filter((a) => {
    const day = a.Data_Agenda ?? '';
    if (day < from || day > to) return false;
    if (estado !== undefined && a.Estado !== estado) return false;
    if (posicao !== undefined && a.Posicao !== posicao) return false;
    if (atendente !== undefined && a.Atendente !== atendente) return false;
    if (search === '') return true;
    return [a.Nome, a.Telefone, a.Telemovel, a.eMail].some((v) => (v ?? '').toLowerCase().includes(search));
  });
  return reply(
    request,
    rows.map((row) => ({ ...row })),
  );
}

function read(request: KwoRequest): FakeReply {
  const found = book(request).appointments.find((a) => a.Agenda === (request.query ?? '').trim());
  return reply(request, found ? [{ ...found }] : []);
}

/** The appointment's start and end from its date and time, or an error text. */
function schedule(fields: Fields): { start: string; end: string } | string {
  const date = dateOf(fields.Data_Agenda);
  const time = TIME.exec((fields.Hora_Agenda ?? '').trim());
  if (!date) return 'Data da marcação inválida.';
  if (!time) return 'Hora da marcação inválida.';
  const [y, m, d] = date.split('-').map(Number);
  const start = new Date(Date.UTC(y!, m! - 1, d!, Number(time[1]), Number(time[2])));
  const end = new Date(start.getTime() + DEFAULT_MINUTES * 60_000);
  const text = (moment: Date) => moment.toISOString().slice(0, 19).replace('T', ' ');
  return { start: text(start), end: text(end) };
}

function save(request: KwoRequest, create: boolean): FakeReply {
  if (!mayChangeRecords(profileOf(request))) return accessDenied('alterar marcações');
  const sent = valueFields(request) ?? new Map<string, string>();
  const agenda = book(request);
  const existing = create
    ? undefined
    : agenda.appointments.find((a) => a.Agenda === (request.query ?? '').trim());
  if (!create && !existing) return error(request, 'Marcação não encontrada.');
  if (existing && (sent.get('Data') ?? '') !== (existing.Data ?? '')) {
    return error(request, 'A marcação foi alterada noutro posto. Abra-a de novo.');
  }
  const fields: Fields = { ...(existing ?? {}) };
  for (const name of EDITABLE) if (sent.has(name)) fields[name] = sent.get(name) ?? '';
  if ((fields.Nome ?? '').trim() === '') return error(request, 'Indique o nome da marcação.');
  const when = schedule(fields);
  if (typeof when === 'string') return error(request, when);
  fields.Data_Agenda = dateOf(fields.Data_Agenda) ?? '';
  fields.Hora_Agenda = (fields.Hora_Agenda ?? '').trim().slice(0, 5);
  fields.Inicio = when.start;
  fields.Fim = when.end;
  fields.Data = stamp();
  if (existing) {
    Object.assign(existing, fields);
  } else {
    fields.Agenda = String(agenda.nextAppointment++);
    fields.Cor ??= '#43A047';
    fields.Origem ??= 'POS';
    agenda.appointments.push(fields);
  }
  const row: Row = { Confirmado: '1', Agenda: existing?.Agenda ?? fields.Agenda ?? '' };
  return reply(request, [row]);
}

registerKwoAction('Agenda.Lookup', lookup);
registerKwoAction('Agenda.Query', query);
registerKwoAction('Agenda.Read', read);
registerKwoAction('Agenda.Create', (request) => save(request, true));
registerKwoAction('Agenda.Update', (request) => save(request, false));
