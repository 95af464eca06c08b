/*
 * Pins down which texts the strict decoder accepts, which it answers with undefined, and that
 * encoding followed by decoding returns the same bytes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bytesToBase64, decodeBase64Strict } from './base64';

describe('strict base64', () => {
  it.each([
    ['', []],
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
    ['+/+/', [251, 255, 191]],
  ])('reads %j', (text, bytes) => {
    expect(decodeBase64Strict(text)).toEqual(new Uint8Array(bytes));
  });

  // 'QQ==QUJD' has eight characters and passes the length test, so only the pattern refuses it;
  // 'QUJD\n' already fails with a length of five.
  it.each([
    ['QQ', 'padding left out'],
    ['QQ=', 'short padding'],
    ['Q===', 'three pads'],
    ['QQ==QUJD', 'padding inside'],
    ['QU JD', 'a blank'],
    ['QUJD\n', 'a line break'],
    ['QU-D', 'the URL alphabet'],
    ['QUÇD', 'a letter outside the alphabet'],
  ])('refuses %j (%s)', (text) => {
    expect(decodeBase64Strict(text)).toBeUndefined();
  });

  it('reads back whatever it wrote', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        expect(decodeBase64Strict(bytesToBase64(bytes))).toEqual(bytes);
      }),
    );
  });
});
