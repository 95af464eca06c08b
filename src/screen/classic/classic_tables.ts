import { ClassicPosRepository } from '../../services/classic/classic_pos_repository';
import { classicCents } from '../../services/classic/classic_replies';

/** An open table of the selector: the amount of its open ticket. */
export interface ClassicTableStatus {
  readonly openAmount: number;
  readonly isOpen: boolean;
}

export function classicTableStatus(openAmount: number): ClassicTableStatus {
  return Object.freeze({ openAmount, isOpen: true });
}

const DIGITS = /^[0-9]+$/;

/**
 * A table number written without leading zeros ("007" gives "7", "000" gives "0"), or none for anything
 * but digits. Kept as digits: a number of any length stays exact.
 */
export function canonicalTableNumber(text: string): string | null {
  const trimmed = text.trim();
  if (!DIGITS.test(trimmed)) return null;
  return trimmed.replace(/^0+(?=\d)/, '');
}

/** Table numbers in numeric order, compared as digits. */
function byNumber(a: string, b: string): number {
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** The company's table numbers: each row's `Mesa` of digits, 1 or more, once each, in numeric order. */
export function classicTableNumbers(reply: string): string[] {
  const numbers = new Set<string>();
  for (const row of ClassicPosRepository.rows(reply)) {
    const number = canonicalTableNumber(row.get('Mesa') ?? '');
    if (number !== null && number !== '0') numbers.add(number);
  }
  return [...numbers].sort(byNumber);
}

const AMOUNT_KEYS = ['Total', 'Valor_Total', 'Valor_Linha_Total', 'Valor'];

/**
 * The tables with an open ticket of the document type (table "0" included), each with the amount of its
 * newest open ticket: the first of `Total`, `Valor_Total`, `Valor_Linha_Total`, `Valor` the row has.
 */
export function classicOpenTableStatuses(
  reply: string,
  documentType: string,
): Map<string, ClassicTableStatus> {
  const rows = ClassicPosRepository.rows(reply);
  const tables: string[] = [];
  for (const row of rows) {
    const number = canonicalTableNumber(row.get('Mesa') ?? '');
    if (number !== null && !tables.includes(number)) tables.push(number);
  }
  const open = new Map<string, ClassicTableStatus>();
  for (const table of tables) {
    const ticket = ClassicPosRepository.openTicket(rows, table, documentType);
    if (!ticket) continue;
    const key = AMOUNT_KEYS.find((name) => ticket.has(name));
    open.set(table, classicTableStatus(classicCents(key === undefined ? '0' : ticket.get(key)) / 100));
  }
  return open;
}
