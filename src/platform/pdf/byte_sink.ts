/**
 * Bytes written one after another into a buffer that grows: the content of a page, its numbers written in
 * thousandths of a point and its strings' codes escaped as a literal string needs them.
 */
import { StateError } from '../errors';

/**
 * A length in thousandths of a point: every position written is one of these, so moves add up exactly.
 * A number that is not finite has no form in a PDF: reaching one here is a fault of the engine (the port
 * refuses such definitions), and nothing is written.
 */
export function milli(value: number): number {
  const thousandths = Math.round(value * 1000);
  if (!Number.isFinite(thousandths)) throw new StateError(`a PDF cannot hold the number ${value}`);
  return thousandths;
}

/** A number in a dictionary, to the thousandth and without an exponent ("0" for minus zero). */
export function numberText(value: number): string {
  const rounded = milli(value) / 1000;
  return rounded === 0 ? '0' : String(rounded);
}

const LEFT_PARENTHESIS = 0x28;
const RIGHT_PARENTHESIS = 0x29;
const BACKSLASH = 0x5c;
const CARRIAGE_RETURN = 0x0d;

/** Bytes written one after another into a buffer that grows. */
export class ByteSink {
  private buffer = new Uint8Array(16384);
  private length = 0;

  private room(count: number): void {
    if (this.length + count <= this.buffer.length) return;
    const bigger = new Uint8Array(Math.max(this.buffer.length * 2, this.length + count));
    bigger.set(this.buffer.subarray(0, this.length));
    this.buffer = bigger;
  }

  /** Text of ASCII characters. */
  ascii(text: string): void {
    this.room(text.length);
    const buffer = this.buffer;
    let at = this.length;
    for (let i = 0; i < text.length; i++) buffer[at++] = text.charCodeAt(i);
    this.length = at;
  }

  /** A byte inside a literal string: parentheses and the backslash escaped, and the carriage return (a
   * reader would take it for a line feed). */
  literal(byte: number): void {
    this.room(2);
    if (byte === LEFT_PARENTHESIS || byte === RIGHT_PARENTHESIS || byte === BACKSLASH) {
      this.buffer[this.length++] = BACKSLASH;
      this.buffer[this.length++] = byte;
    } else if (byte === CARRIAGE_RETURN) {
      this.buffer[this.length++] = BACKSLASH;
      this.buffer[this.length++] = 0x72;
    } else this.buffer[this.length++] = byte;
  }

  /** Bytes as they are. */
  bytesOf(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A two-byte code (a glyph's number) inside a literal string. */
  code(value: number): void {
    const high = value >> 8;
    const low = value & 0xff;
    if (
      high === 0 &&
      low > CARRIAGE_RETURN &&
      low !== LEFT_PARENTHESIS &&
      low !== RIGHT_PARENTHESIS &&
      low !== BACKSLASH
    ) {
      this.room(2);
      this.buffer[this.length++] = 0;
      this.buffer[this.length++] = low;
      return;
    }
    this.literal(high);
    this.literal(low);
  }

  /** A whole number. */
  integer(value: number): void {
    this.room(12);
    const buffer = this.buffer;
    if (value < 0) {
      buffer[this.length++] = 0x2d;
      value = -value;
    }
    if (value < 10) buffer[this.length++] = 0x30 + value;
    else if (value < 100) {
      buffer[this.length++] = 0x30 + Math.floor(value / 10);
      buffer[this.length++] = 0x30 + (value % 10);
    } else if (value < 1000) {
      buffer[this.length++] = 0x30 + Math.floor(value / 100);
      buffer[this.length++] = 0x30 + (Math.floor(value / 10) % 10);
      buffer[this.length++] = 0x30 + (value % 10);
    } else if (Number.isFinite(value)) this.ascii(String(value));
    else throw new StateError(`a PDF cannot hold the number ${value}`);
  }

  /** A number given in thousandths, with as many decimals as it needs (none for a whole one). */
  milli(value: number): void {
    let whole = value;
    if (whole < 0) {
      this.room(1);
      this.buffer[this.length++] = 0x2d;
      whole = -whole;
    }
    const fraction = whole % 1000;
    this.integer((whole - fraction) / 1000);
    if (fraction === 0) return;
    this.room(4);
    const buffer = this.buffer;
    const hundreds = Math.floor(fraction / 100);
    const tens = Math.floor(fraction / 10) % 10;
    const ones = fraction % 10;
    buffer[this.length++] = 0x2e;
    buffer[this.length++] = 0x30 + hundreds;
    if (tens !== 0 || ones !== 0) buffer[this.length++] = 0x30 + tens;
    if (ones !== 0) buffer[this.length++] = 0x30 + ones;
  }

  /** A number of points, to the thousandth. */
  number(value: number): void {
    this.milli(milli(value));
  }

  bytes(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }
}
