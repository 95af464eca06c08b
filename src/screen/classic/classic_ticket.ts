import type { LinhaPos } from '../../models/linha_pos';
import { roundDecimal } from '../../models/pos_partial_close';
import { agruparLinhasValores } from '../utils/pos_pedido_utils';

/** One grouped line of the ticket panel; `reference` is also the key the selling screen highlights by. */
export interface ClassicTicketLine {
  readonly reference: string;
  readonly description: string;
  /** The group's detail lines joined by line breaks; may be empty. */
  readonly detail: string;
  /** The quantity as shown. */
  readonly quantity: string;
  readonly lineTotal: number;
}

/** What the workspace publishes and the ticket panel draws. Entry-only tickets have no subtotal or tax. */
export interface ClassicTicketPanelData {
  readonly lines: readonly ClassicTicketLine[];
  readonly subtotal: number | null;
  readonly tax: number | null;
  readonly total: number | null;
}

export function classicTicketLine(
  reference: string,
  description: string,
  detail: string,
  quantity: string,
  lineTotal: number,
): ClassicTicketLine {
  return Object.freeze({ reference, description, detail, quantity, lineTotal });
}

export function classicTicketPanel(
  lines: readonly ClassicTicketLine[],
  subtotal: number | null,
  tax: number | null,
  total: number | null,
): ClassicTicketPanelData {
  return Object.freeze({ lines: Object.freeze([...lines]), subtotal, tax, total });
}

/** No lines, no totals: the panel before the first read and after a change of table. */
export const EMPTY_TICKET_PANEL: ClassicTicketPanelData = classicTicketPanel([], null, null, null);

/** The display lines of a ticket's sorted lines: one per group of `agruparLinhasValores`, in order. */
export function classicDisplayLines(sorted: readonly LinhaPos[]): ClassicTicketLine[] {
  return agruparLinhasValores(sorted).map((group) =>
    classicTicketLine(
      group.referencia,
      group.descricao,
      group.detalhes,
      group.quantidade,
      // The total as the panel writes it, to the cent.
      Number(roundDecimal(group.total, 2)),
    ),
  );
}

/** An amount in whole cents as the number the panel holds. */
export const fromCents = (cents: number): number => cents / 100;

/** An amount of the panel or a tile: two decimals and a comma, no grouping, from whole cents; empty for none. */
export function classicMoney(amount: number | null): string {
  if (amount === null) return '';
  const cents = Math.round(amount * 100);
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)},${String(abs % 100).padStart(2, '0')}`;
}
