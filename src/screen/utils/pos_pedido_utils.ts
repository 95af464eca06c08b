import type { LinhaPos } from '../../models/linha_pos';
import { PosPartialCloseLine, roundDecimal } from '../../models/pos_partial_close';

/** One display row of the ticket panel. */
export interface LinhaUI {
  readonly referencia: string;
  readonly descricao: string;
  /** The quantity as a display row writes it (2, or 1,500). */
  readonly quantidade: string;
  /** The line total with two decimals and a decimal comma. */
  readonly total: string;
  /** The detail lines of the row joined by "\n"; empty when there are none. */
  readonly detalhes: string;
}

/** The display row of these fields, frozen. */
export function LinhaUI(fields: LinhaUI): LinhaUI {
  return Object.freeze({ ...fields });
}

/** Accumulator of one display row while the lines are folded. */
interface _AggLinha {
  readonly referencia: string;
  readonly descricao: string;
  readonly quantidade: number;
  readonly total: number;
  readonly detalhes: string[];
}

const WHOLE = /^[+-]?\d+$/;

/** A line or document line number as a whole number, or undefined when the text is not one. */
function lineNumber(text: string): bigint | undefined {
  const trimmed = text.trim();
  return WHOLE.test(trimmed) ? BigInt(trimmed) : undefined;
}

/**
 * The lines of a ticket in display order: numbered lines by line number (and, within one number, by
 * document line number), then the unnumbered lines; ties keep their order. The argument is not changed.
 */
export function ordenarLinhasPorNumero(linhas: readonly LinhaPos[]): LinhaPos[] {
  const keyed = linhas.map((linha, position) => ({
    linha,
    position,
    numero: lineNumber(linha.numeroLinha),
    documento: lineNumber(linha.numeroLinhaDocumento),
  }));
  keyed.sort((a, b) => {
    if (a.numero !== undefined && b.numero === undefined) return -1;
    if (a.numero === undefined && b.numero !== undefined) return 1;
    if (a.numero !== undefined && b.numero !== undefined) {
      if (a.numero !== b.numero) return a.numero < b.numero ? -1 : 1;
      if (a.documento !== undefined && b.documento !== undefined && a.documento !== b.documento) {
        return a.documento < b.documento ? -1 : 1;
      }
    }
    return a.position - b.position;
  });
  return keyed.map((entry) => entry.linha);
}

/** A detail text as display lines: split at line breaks and ";", blank parts and lone "-" dropped. */
export function _cleanDetail(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '' || trimmed === '-') return '';
  return trimmed
    .split(/[\r\n;]+/)
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '-')
    .join('\n');
}

/** The text under which a line folded into another row is shown: its name and its details. */
function _linhaFlavorText(linha: LinhaPos): string {
  const description = linha.descricao.trim();
  const name = description === '' ? linha.referencia.trim() : description;
  const detail = _cleanDetail(linha.flavours);
  if (detail === '') return name;
  if (name === '') return detail;
  return `${name}\n${detail}`;
}

/** The quantity of a display row: whole numbers plainly (2.00000001 gives 2), else three decimals (1,500). */
export function _formatQtd(value: number): string {
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  if (Math.abs(value - whole) <= 1e-7) return roundDecimal(whole, 0);
  return roundDecimal(value, 3).replace('.', ',');
}

function _formatMoney(value: number): string {
  return PosPartialCloseLine._formatMoney(value);
}

/** One row of the ticket panel before its total is written as text. */
export interface LinhaAgrupada extends Omit<LinhaUI, 'total'> {
  readonly total: number;
}

/**
 * Folds the sorted lines of a ticket into the rows of the ticket panel. Later lines that repeat a line
 * number, and unnumbered lines without any value, are the extras of a line (sugar with a coffee): they
 * become detail lines of that row instead of rows of their own. Rows whose quantity is not positive are
 * left out with their details.
 */
export function agruparLinhasValores(linhas: readonly LinhaPos[]): LinhaAgrupada[] {
  const rows: _AggLinha[] = [];
  const byNumber = new Map<string, _AggLinha>();
  let last: _AggLinha | undefined;

  const fold = (row: _AggLinha, linha: LinhaPos): void => {
    const text = _cleanDetail(_linhaFlavorText(linha));
    if (text !== '' && !row.detalhes.includes(text)) row.detalhes.push(text);
  };

  for (const linha of linhas) {
    const number = linha.numeroLinha.trim();
    const owner = number === '' ? undefined : byNumber.get(number);
    if (owner) {
      fold(owner, linha);
      continue;
    }
    const total = PosPartialCloseLine._parseMoney(linha.valorLinhaTotal);
    if (number === '' && total === 0 && last && PosPartialCloseLine._parseMoney(linha.valorUnitario) === 0) {
      fold(last, linha);
      continue;
    }
    const detail = _cleanDetail(linha.flavours);
    const row: _AggLinha = {
      referencia: linha.referencia,
      descricao: linha.descricao,
      quantidade: PosPartialCloseLine._parseMoney(linha.quantidade),
      total,
      detalhes: detail === '' ? [] : [detail],
    };
    rows.push(row);
    if (number !== '') byNumber.set(number, row);
    last = row;
  }

  return rows
    .filter((row) => row.quantidade > 0)
    .map((row) => ({
      referencia: row.referencia,
      descricao: row.descricao,
      quantidade: _formatQtd(row.quantidade),
      total: row.total,
      detalhes: row.detalhes.join('\n'),
    }));
}

/** The rows of `agruparLinhasValores` with their total written as the panel shows it. */
export function agruparLinhas(linhas: readonly LinhaPos[]): LinhaUI[] {
  return agruparLinhasValores(linhas).map((row) => LinhaUI({ ...row, total: _formatMoney(row.total) }));
}

/** True when the line may take part in a partial close: a positive quantity and some value. */
export function linhaContaParaParcial(linha: LinhaPos): boolean {
  return (
    PosPartialCloseLine._parseMoney(linha.quantidade) > 0 &&
    (PosPartialCloseLine._parseMoney(linha.valorUnitario) !== 0 ||
      PosPartialCloseLine._parseMoney(linha.valorLinhaTotal) !== 0)
  );
}
