/**
 * Exact decimals for amounts and quantities held as text. A value is a whole number of units of
 * 10^-scale, kept as a BigInt, so sums, differences and products never drift (1,5 × 0,35 is 0,525, not
 * 0,52499…); rounding happens once, half away from zero, when a text is written.
 */

// Optional sign, digits with an optional decimal point (".5" and "5." included), optional exponent.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

export class PosDecimal {
  static readonly zero = new PosDecimal(0n, 0);

  private constructor(
    /** The value in units of 10^-scale. */
    readonly units: bigint,
    readonly scale: number,
  ) {
    Object.freeze(this);
  }

  /** A strict decimal text with a point ("12.5", "-.5", "1e3"), or undefined when it is not one. */
  static readStrict(text: string): PosDecimal | undefined {
    const match = DECIMAL.exec(text);
    if (!match) return undefined;
    const [, sign, whole = '', fraction = '', exponent] = match;
    if (whole === '' && fraction === '') return undefined;
    let scale = fraction.length - Number(exponent ?? 0);
    let units = BigInt(`${whole}${fraction}` || '0');
    if (scale < 0) {
      units *= 10n ** BigInt(-scale);
      scale = 0;
    }
    return new PosDecimal(sign === '-' ? -units : units, scale);
  }

  /**
   * An amount or quantity as the server or the user wrote it; never fails. Spaces are dropped; with both
   * "." and "," present the points group thousands and the comma is the decimal separator; a lone "," is
   * the decimal separator; otherwise "." is. Unreadable text is 0.
   */
  static parse(text: string | null | undefined): PosDecimal {
    let value = (text ?? '').trim().replaceAll(' ', '');
    if (value === '') return PosDecimal.zero;
    const comma = value.includes(',');
    if (comma && value.includes('.')) value = value.replaceAll('.', '').replaceAll(',', '.');
    else if (comma) value = value.replaceAll(',', '.');
    return PosDecimal.readStrict(value) ?? PosDecimal.zero;
  }

  static fromCents(cents: bigint | number): PosDecimal {
    return new PosDecimal(BigInt(cents), 2);
  }

  private atScale(scale: number): bigint {
    return this.units * 10n ** BigInt(scale - this.scale);
  }

  plus(other: PosDecimal): PosDecimal {
    const scale = Math.max(this.scale, other.scale);
    return new PosDecimal(this.atScale(scale) + other.atScale(scale), scale);
  }

  minus(other: PosDecimal): PosDecimal {
    return this.plus(other.negated());
  }

  times(other: PosDecimal): PosDecimal {
    return new PosDecimal(this.units * other.units, this.scale + other.scale);
  }

  negated(): PosDecimal {
    return new PosDecimal(-this.units, this.scale);
  }

  abs(): PosDecimal {
    return this.units < 0n ? this.negated() : this;
  }

  /** -1, 0 or 1. */
  compare(other: PosDecimal): number {
    const scale = Math.max(this.scale, other.scale);
    const a = this.atScale(scale);
    const b = other.atScale(scale);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  get isPositive(): boolean {
    return this.units > 0n;
  }

  get isZero(): boolean {
    return this.units === 0n;
  }

  /** Rounded half away from zero to `places` decimals. */
  round(places: number): PosDecimal {
    if (this.scale <= places) return this;
    const divisor = 10n ** BigInt(this.scale - places);
    const magnitude = this.units < 0n ? -this.units : this.units;
    let rounded = magnitude / divisor;
    if ((magnitude % divisor) * 2n >= divisor) rounded += 1n;
    return new PosDecimal(this.units < 0n ? -rounded : rounded, places);
  }

  /** Whole cents, rounded half away from zero. */
  get cents(): bigint {
    return this.round(2).atScale(2);
  }

  /** Rounded to `places` decimals and written with exactly that many, with `separator`; no "-0". */
  format(places: number, separator = '.'): string {
    const units = this.round(places).atScale(places);
    const magnitude = (units < 0n ? -units : units).toString().padStart(places + 1, '0');
    const body =
      places > 0 ? `${magnitude.slice(0, -places)}${separator}${magnitude.slice(-places)}` : magnitude;
    return units < 0n ? `-${body}` : body;
  }

  /** The money form: two decimals, decimal comma, no grouping ("1234,50", "-0,53"). */
  toMoney(): string {
    return this.format(2, ',');
  }

  /** Nearest double, for a figure that only needs showing or comparing loosely. */
  toNumber(): number {
    return Number(this.format(Math.max(this.scale, 0)));
  }

  toString(): string {
    return this.format(this.scale);
  }
}
