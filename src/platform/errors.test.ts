/*
 * Checks the text form of thrown values: marker and message for the app's own kinds, the
 * `Exception` marker for a plain Error, and a string unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, Exception, errorText, FormatException, StateError } from './errors';

describe('error kinds', () => {
  it.each([
    [new Exception('x'), 'Exception: x'],
    [new FormatException('TAX_ID_REQUIRED'), 'FormatException: TAX_ID_REQUIRED'],
    [new StateError('Sem confirmação.'), 'Bad state: Sem confirmação.'],
    [new ArgumentError('bad'), 'Invalid argument(s): bad'],
    [new Error('plain'), 'Exception: plain'],
    ['just text', 'just text'],
  ])('%s prints its marker', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('keeps the fixed text of an error that defines its own', () => {
    class Fixed extends Error {
      /**
       * `errorText` compares this method with `Error.prototype.toString`; as they differ, the text
       * is returned with no marker added.
       */
      override toString() {
        return 'A sessão terminou. Volte a entrar.';
      }
    }
    expect(errorText(new Fixed())).toBe('A sessão terminou. Volte a entrar.');
  });
});
