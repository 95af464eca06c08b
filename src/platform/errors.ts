/**
 * The four kinds of error every layer raises. Each prints a fixed marker before its message, and the text
 * layer strips that marker before it maps the message to a user text. Anything else thrown (a plain Error)
 * reads like a plain exception.
 */

abstract class PosErrorBase extends Error {
  protected abstract readonly marker: string;

  override toString(): string {
    return this.message === '' ? this.marker : `${this.marker}: ${this.message}`;
  }
}

/** A plain exception: "Exception: …". */
export class Exception extends PosErrorBase {
  protected readonly marker = 'Exception';
  override readonly name = 'Exception';
}

/** A format error: "FormatException: …". */
export class FormatException extends PosErrorBase {
  protected readonly marker = 'FormatException';
  override readonly name = 'FormatException';
}

/** A state error: "Bad state: …". */
export class StateError extends PosErrorBase {
  protected readonly marker = 'Bad state';
  override readonly name = 'StateError';
}

/** An argument error: "Invalid argument(s): …". */
export class ArgumentError extends PosErrorBase {
  protected readonly marker = 'Invalid argument(s)';
  override readonly name = 'ArgumentError';
}

/**
 * The text form of anything thrown: our own kinds print their marker, a plain Error reads like a plain
 * exception, any other value is turned into text as it is.
 */
export function errorText(error: unknown): string {
  if (error instanceof PosErrorBase) return error.toString();
  if (error instanceof Error) {
    // Errors that define their own text form (the fixed-text session and close errors) keep it.
    if (error.toString !== Error.prototype.toString) return error.toString();
    return error.message === '' ? 'Exception' : `Exception: ${error.message}`;
  }
  return String(error);
}
