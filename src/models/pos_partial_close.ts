import { LinhaPos } from './linha_pos';
import { recordClass } from './record';

/**
 * Decimal text as amounts are typed and sent: optional sign, digits with an optional decimal point (".5" and
 * "5." included), optional exponent. Anything else (hex, "Infinity", blanks inside) is not a number. The
 * digits after the point only follow a point, so a long run of digits has one way to match and a text that
 * fails (a letter after 100,000 digits) fails in linear time.
 */
export const DECIMAL_TEXT = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;

/** The number a strict decimal text stands for, or undefined when it is not one (or not finite). */
export function readDecimal(text: string): number | undefined {
  if (!DECIMAL_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

const MINUS = 0x2d;
const ZERO = 0x30;
const COMMA = 0x2c;
const POINT = 0x2e;

/**
 * The cents of an amount as servers and users mostly write it ("12,50", "-3.5", "0": an optional minus,
 * 1 to 13 digits, then a comma or point and 1 or 2 decimals), read digit by digit; none for any other
 * text. A minus before zero gives minus zero, as the general reading does.
 */
export function plainAmountCents(text: string): number | undefined {
  const length = text.length;
  const start = text.charCodeAt(0) === MINUS ? 1 : 0;
  let i = start;
  let cents = 0;
  for (; i < length; i++) {
    const digit = text.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) break;
    cents = cents * 10 + digit;
  }
  if (i === start || i - start > 13) return undefined;
  cents *= 100;
  if (i < length) {
    const separator = text.charCodeAt(i);
    const decimals = length - i - 1;
    if ((separator !== COMMA && separator !== POINT) || decimals < 1 || decimals > 2) return undefined;
    const tenths = text.charCodeAt(i + 1) - ZERO;
    const hundredths = decimals === 2 ? text.charCodeAt(i + 2) - ZERO : 0;
    if (tenths < 0 || tenths > 9 || hundredths < 0 || hundredths > 9) return undefined;
    cents += tenths * 10 + hundredths;
  }
  return start === 1 ? -cents : cents;
}

/**
 * The number rounded half away from zero to `places` decimals, written with a decimal point and exactly
 * `places` decimals. Rounding works on the shortest text that reads back as the number, so 1.005 (stored
 * as 1.00499…) rounds to 1.01 as the user wrote it, which `toFixed` gets wrong. A result of zero carries
 * no minus sign; a value that is not finite counts as 0.
 */
export function roundDecimal(value: number, places: number): string {
  const finite = Number.isFinite(value) ? value : 0;
  const shortest = String(Math.abs(finite));
  // Most amounts already have no more decimals than asked: their shortest text, padded, is the answer.
  const dot = shortest.indexOf('.');
  const decimals = dot < 0 ? 0 : shortest.length - dot - 1;
  if (decimals <= places && !shortest.includes('e')) {
    const zeros = '0'.repeat(places - decimals);
    const padded = places === 0 ? shortest : dot < 0 ? `${shortest}.${zeros}` : shortest + zeros;
    return finite < 0 ? `-${padded}` : padded;
  }
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(shortest)!;
  const whole = match[1]!;
  const digits = whole + (match[2] ?? '');
  const point = whole.length + Number(match[3] ?? 0);
  let integer: string;
  let fraction: string;
  if (point <= 0) {
    integer = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    integer = digits + '0'.repeat(point - digits.length);
    fraction = '';
  } else {
    integer = digits.slice(0, point);
    fraction = digits.slice(point);
  }
  let scaled = BigInt(integer + fraction.padEnd(places, '0').slice(0, places));
  if ((fraction[places] ?? '0') >= '5') scaled += 1n;
  const text = scaled.toString().padStart(places + 1, '0');
  const body = places > 0 ? `${text.slice(0, -places)}.${text.slice(-places)}` : text;
  return finite < 0 && scaled !== 0n ? `-${body}` : body;
}

/** The named fields of a partial-close line. */
export interface PosPartialCloseLineFields {
  readonly numeroLinha: string;
  readonly numeroLinhaDocumento: string;
  readonly referencia: string;
  readonly descricao: string;
  /** The quantity chosen for the partial close. */
  readonly quantidadeSelecionada: number;
  /** The quantity of the whole line. */
  readonly quantidadeLinha: number;
  readonly valorUnitario: string;
  /** The total of the whole line. */
  readonly valorLinhaTotal: string;
  readonly percentagemImposto: string;
  readonly flavours: string;
  readonly lei: string;
}

/**
 * A ticket line with the quantity chosen for a partial close. Its static helpers are the one way the
 * system reads and writes amounts and quantities held as text, so an amount reads and shows the same on
 * every screen, request and printout.
 */
export class PosPartialCloseLine extends recordClass<PosPartialCloseLineFields>() {
  /** The line with the chosen quantity; the line's own quantity is read as an amount (0 when unreadable). */
  static fromLinha(linha: LinhaPos, quantidadeSelecionada: number): PosPartialCloseLine {
    return new PosPartialCloseLine({
      numeroLinha: linha.numeroLinha,
      numeroLinhaDocumento: linha.numeroLinhaDocumento,
      referencia: linha.referencia,
      descricao: linha.descricao,
      quantidadeSelecionada,
      quantidadeLinha: PosPartialCloseLine._parseMoney(linha.quantidade),
      valorUnitario: linha.valorUnitario,
      valorLinhaTotal: linha.valorLinhaTotal,
      percentagemImposto: linha.percentagemImposto,
      flavours: linha.flavours,
      lei: linha.lei,
    });
  }

  /**
   * The chosen part of the line as a ticket line: the chosen quantity and the line total scaled by it.
   * A line whose own quantity is unknown (0 or less) keeps its whole total. The unit value is unchanged.
   */
  toLinhaPos(): LinhaPos {
    const factor = this.quantidadeLinha > 0 ? this.quantidadeSelecionada / this.quantidadeLinha : 1;
    return LinhaPos({
      numeroLinha: this.numeroLinha,
      numeroLinhaDocumento: this.numeroLinhaDocumento,
      referencia: this.referencia,
      descricao: this.descricao,
      quantidade: PosPartialCloseLine._formatQuantity(this.quantidadeSelecionada),
      valorUnitario: this.valorUnitario,
      valorLinhaTotal: PosPartialCloseLine._formatMoney(
        PosPartialCloseLine._parseMoney(this.valorLinhaTotal) * factor,
      ),
      percentagemImposto: this.percentagemImposto,
      flavours: this.flavours,
      lei: this.lei,
    });
  }

  /**
   * Reads an amount or quantity as the server or the user wrote it; never fails. Spaces are dropped;
   * with both "." and "," present the points are thousands separators and the comma is the decimal
   * separator; a lone "," is the decimal separator; otherwise "." is. Unreadable text gives 0.
   */
  static _parseMoney(text: string | null | undefined): number {
    // A plain amount's cents over 100 are exactly the number its decimal text reads as: both are the
    // nearest number to the same value.
    const cents = text == null ? undefined : plainAmountCents(text);
    if (cents !== undefined) return cents / 100;
    let value = (text ?? '').trim().replaceAll(' ', '');
    if (value === '') return 0;
    const comma = value.includes(',');
    if (comma && value.includes('.')) value = value.replaceAll('.', '').replaceAll(',', '.');
    else if (comma) value = value.replaceAll(',', '.');
    return readDecimal(value) ?? 0;
  }

  /** An amount with two decimals and a decimal comma, no grouping (12.5 gives 12,50). */
  static _formatMoney(value: number): string {
    return roundDecimal(value, 2).replace('.', ',');
  }

  /** A quantity with at most three decimals and a decimal comma, trailing zeros dropped (1.5 gives 1,5). */
  static _formatQuantity(value: number): string {
    return roundDecimal(value, 3)
      .replace(/\.?0+$/, '')
      .replace('.', ',');
  }
}

/** The service's acknowledgement of a partial close. */
export class PosPartialCloseAck {
  constructor(
    /** The ticket issued for the chosen lines. */
    readonly talaoEmitido: string,
    /** The reply text exactly as received. */
    readonly rawResponse: string,
  ) {
    Object.freeze(this);
  }
}
