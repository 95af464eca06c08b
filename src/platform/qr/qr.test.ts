/*
 * Checks the encoder through symbol sizes, which reveal how many bytes went in, and through the
 * modules themselves. Expected sizes follow 21 + 4 × (version − 1), so version 3 gives 29. The
 * last test relies on the encoder's store of recent symbols.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors';
import { qrDarkRuns, qrMatrix, qrModuleCount } from './index';

describe('qrMatrix', () => {
  it('encodes digits in one byte-mode segment, so the size follows the byte length', () => {
    // 41 digits fit version 1 in numeric mode; as 41 bytes they need version 3 at level L.
    const matrix = qrMatrix('1'.repeat(41));
    expect([matrix.version, matrix.size, matrix.level]).toEqual([3, 29, 'L']);
  });

  it.each([
    ['L', 29],
    ['Q', 33],
    ['H', 37],
  ] as const)('takes the level as a parameter (%s)', (level, size) => {
    expect(qrModuleCount('1'.repeat(41), level)).toBe(size);
  });

  it('encodes text as UTF-8 and bytes as given', () => {
    // 17 bytes fill version 1-L; "é" is two bytes in UTF-8 and one in Latin-1.
    expect(qrModuleCount(`${'a'.repeat(16)}é`)).toBe(25);
    expect(qrModuleCount(Uint8Array.from([...Array(16).fill(0x61), 0xe9]))).toBe(21);
  });

  it('refuses empty and oversized data', () => {
    expect(() => qrMatrix('')).toThrow(ArgumentError);
    // Even a version 40 symbol at level L holds only 2953 bytes, so 3000 cannot fit.
    expect(() => qrMatrix('x'.repeat(3000))).toThrow(ArgumentError);
  });

  it('gives the dark modules as runs that cover exactly the dark modules', () => {
    const matrix = qrMatrix('A:123456789*B:999999990');
    const covered = new Uint8Array(matrix.size * matrix.size);
    for (const run of qrDarkRuns(matrix)) {
      // Adding instead of setting 1 exposes overlaps: a module covered by two runs would count 2
      // and differ from the matrix.
      for (let c = run.column; c < run.column + run.length; c++) covered[run.row * matrix.size + c]! += 1;
    }
    expect(covered).toEqual(matrix.modules);
    // The finder pattern: seven dark modules along the top-left corner.
    expect([0, 1, 2, 3, 4, 5, 6].every((c) => matrix.isDark(0, c))).toBe(true);
    expect(matrix.isDark(1, 1)).toBe(false);
  });

  it('hands out the same symbol again for the same data and level', () => {
    const data = 'https://nfce.example.test/qrcode?p=1';
    // The omitted level defaults to L, so both calls find one cached object. Text and bytes are
    // cached under different keys, hence the comparison by content below.
    expect(qrMatrix(data)).toBe(qrMatrix(data, 'L'));
    expect(qrMatrix(data, 'M')).not.toBe(qrMatrix(data, 'L'));
    expect(qrMatrix(new TextEncoder().encode(data)).modules).toEqual(qrMatrix(data).modules);
  });
});
