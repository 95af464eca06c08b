/**
 * Demonstration appointments of the appointment book, placed around a chosen "today" (the real one for
 * `npm start`, one a test sets through the control interface), and the extra lookup rows that vary the
 * codes between companies. They carry every form the agenda reads: starts with a blank or a "T", in UTC or
 * with an offset, one that does not read; origins "Quote" (hidden) and "quote"; colours with and without
 * "#", of five digits and by name; an attendant absent from the lists; a day of four appointments.
 */
import type { FakeState } from '../state';
import { companyBook, type Fields } from './backoffice_data';

/** Lookup rows a company lists before its sellers: codes written with leading zeros, and twins. */
export const AGENDA_LOOKUP_EXTRAS: Readonly<Record<string, readonly Fields[]>> = {
  ES01: [
    { Kind: 'Atendente', Code: '05', Description: 'Lucía Gómez' },
    { Kind: 'Atendente', Code: '7', Description: 'Pablo Ruiz' },
    { Kind: 'Posicao', Code: '3', Description: 'Sala 3' },
    { Kind: 'Posicao', Code: '03', Description: 'Sala tres' },
  ],
  BR01: [{ Kind: 'Atendente', Code: '000', Description: 'Sem atendente' }],
};

/** The day `offset` days from a yyyy-MM-dd date, as yyyy-MM-dd. */
export function dayFrom(today: string, offset: number): string {
  const [y, m, d] = today.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d! + offset)).toISOString().slice(0, 10);
}

function demoAppointments(today: string): Fields[] {
  const [d0, d1, d2] = [dayFrom(today, 0), dayFrom(today, 1), dayFrom(today, 2)];
  const at = (day: string, start: string, fields: Fields): Fields => ({
    Data_Agenda: day,
    Hora_Agenda: start.slice(11, 16),
    Inicio: start,
    Fim: '',
    Origem: 'POS',
    Atendente: 'V01',
    Posicao: '1',
    Estado: 'M',
    Telefone: '',
    Telemovel: '',
    eMail: '',
    Cartao_Cliente: '',
    Chave: '',
    Observacoes: '',
    Data: `${day}T08:00:00`,
    ...fields,
  });
  return [
    at(d0, `${d0}T09:00:00`, { Nome: 'Corte de cabelo', Fim: `${d0}T09:45:00`, Cor: '#1E88E5' }),
    at(d0, `${d0} 10:30:00`, { Nome: 'Barba', Fim: `${d0} 11:00:00`, Cor: '43a047', Estado: 'C' }),
    at(d0, `${d0} 11:00:00`, { Nome: 'Coloração', Cor: 'ABCDE', Atendente: 'V02', Posicao: '2' }),
    at(d0, `${d0} 16:00:00`, { Nome: 'Manicure', Fim: `${d0} 16:30:00`, Cor: 'purple' }),
    at(d1, `${d1}T12:00:00Z`, { Nome: 'Consulta em UTC', Fim: `${d1}T12:30:00Z`, Cor: '#8E24AA' }),
    at(d1, `${d1}T10:00:00+01:00`, { Nome: 'Consulta com fuso', Cor: '#F4511E' }),
    at(d1, `${d1} 14:00:00`, { Nome: 'Pedido do site', Origem: 'quote', Cor: '#00897B' }),
    at(d2, 'a combinar', { Nome: 'Hora por combinar', Hora_Agenda: '', Cor: '#6D4C41' }),
    at(d2, `${d2} 10:00:00`, { Nome: 'Orçamento', Origem: 'Quote', Cor: '#E53935' }),
    at(d2, `${d2} 15:00:00`, { Nome: 'Atendente antigo', Atendente: '99', Cor: '#3949AB' }),
  ];
}

const placed = new WeakMap<FakeState, Map<string, Set<string>>>();

/**
 * Places the demonstration appointments of every company around `today` (yyyy-MM-dd), replacing those an
 * earlier call placed; the seeded ones stay.
 */
export function placeAgendaAround(state: FakeState, today: string): void {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(today) || Number.isNaN(Date.parse(`${today}T00:00:00Z`))) {
    throw new Error(`today must be a yyyy-MM-dd date, not "${today}"`);
  }
  let byCompany = placed.get(state);
  if (!byCompany) {
    byCompany = new Map();
    placed.set(state, byCompany);
  }
  for (const company of state.seed.companies) {
    const book = companyBook(state, company.code);
    const earlier = byCompany.get(company.code) ?? new Set<string>();
    book.appointments = book.appointments.filter((a) => !earlier.has(a.Agenda ?? ''));
    const numbers = new Set<string>();
    for (const fields of demoAppointments(today)) {
      const number = String(book.nextAppointment++);
      numbers.add(number);
      book.appointments.push({ Agenda: number, ...fields });
    }
    byCompany.set(company.code, numbers);
  }
}
