/*
 * Checks the TrueType reader and the subsetter against fontkit, which reads the same face on its
 * own. One font file is loaded before the tests, its bytes for the code under test and a second
 * copy for the reference. Subsets are parsed again, by hand for checksums and table lengths and by
 * fontkit for outlines and advances.
 */
import { readFile } from 'node:fs/promises';
import * as fontkit from 'fontkit';
import { beforeAll, describe, expect, it } from 'vitest';
import { FormatException } from '../errors';
import { PDF_REGULAR_FACE } from './faces';
import { sameBytes, TrueTypeFace, trueTypeFace } from './truetype';
import { subsetTrueType } from './truetype_subset';

let bytes: Uint8Array;
let reference: fontkit.Font;

beforeAll(async () => {
  // Copied into an array with a buffer of its own, starting at offset 0; the DataView over
  // `bytes.buffer` further down needs that.
  bytes = new Uint8Array(await readFile(PDF_REGULAR_FACE));
  reference = fontkit.create(Buffer.from(bytes)) as fontkit.Font;
});

describe('sameBytes', () => {
  // 11 bytes leave a partial word at the end, whether words are of 4 or 8 bytes.
  const base = Uint8Array.from({ length: 11 }, (_, i) => i * 7);
  const changedAt = (index: number) => base.map((byte, i) => (i === index ? byte ^ 1 : byte));
  // The view starts at byte offset 1, where a Uint32Array could not be laid over it.
  const shifted = (bytes: Uint8Array) => {
    const padded = new Uint8Array(bytes.length + 1);
    padded.set(bytes, 1);
    return padded.subarray(1);
  };
  it.each<[string, Uint8Array, boolean]>([
    ['the same array', base, true],
    ['a copy', base.slice(), true],
    ['a copy at an odd offset', shifted(base), true],
    ['a shorter array', base.subarray(0, 10), false],
    ['a byte changed in the first word', changedAt(1), false],
    ['a byte changed in the last, partial word', changedAt(10), false],
    ['a byte changed, at an odd offset', shifted(changedAt(5)), false],
  ])('compares %s', (_case, other, same) => {
    expect(sameBytes(base, other)).toBe(same);
  });
});

describe('a TrueType face', () => {
  it('reads the metrics and the character map the face states', () => {
    const face = trueTypeFace(bytes);
    expect([face.unitsPerEm, face.ascent, face.descent, face.postscriptName]).toEqual([
      reference.unitsPerEm,
      reference.ascent,
      reference.descent,
      reference.postscriptName,
    ]);
    // Iterating goes by code point, so the last character, a surrogate pair, arrives whole. A
    // character the face lacks must still give the same glyph number as in fontkit.
    for (const char of 'Aá€ ·\u00a0\u{1f600}') {
      const glyph = reference.glyphForCodePoint(char.codePointAt(0)!);
      expect([
        char,
        face.glyph(char.codePointAt(0)!),
        face.advances[face.glyph(char.codePointAt(0)!)],
      ]).toEqual([char, glyph.id, glyph.advanceWidth]);
    }
  });

  it('is read once for equal bytes, whichever array brings them', () => {
    expect(trueTypeFace(bytes.slice())).toBe(trueTypeFace(bytes));
  });

  // Made on call, since `bytes` is not loaded when the table is built. Forty zero bytes state a
  // table count of 0; the first 4000 bytes keep the directory but not all it points to.
  it.each<[string, () => Uint8Array]>([
    ['too few bytes', () => new Uint8Array(8)],
    ['no tables', () => new Uint8Array(40)],
    ['a table past the end', () => bytes.slice(0, 4000)],
  ])('refuses %s', (_case, broken) => {
    expect(() => TrueTypeFace.read(broken())).toThrow(FormatException);
  });
});

describe('a subset of a face', () => {
  it('holds the glyphs asked for in that order, and the parts of composite ones after them', () => {
    const face = trueTypeFace(bytes);
    // "á" and "ç" are built of an "a" / "c" and an accent; "€" is drawn of its own.
    const asked = [0, ...'€áç'].map((char) =>
      typeof char === 'number' ? char : face.glyph(char.codePointAt(0)!),
    );
    const subset = subsetTrueType(face, asked);
    // In order of first use and without repeats. None of the parts may be among the glyphs asked
    // for, or the expected list would name it twice.
    const parts = [...new Set(['á', 'ç'].flatMap((char) => componentsOf(char)))];
    expect(subset.glyphs).toEqual([...asked, ...parts]);

    // Each table's checksum as the directory states it (the head's with its adjustment taken as 0), and
    // the whole file's as that adjustment makes it.
    const view = new DataView(subset.bytes.buffer);
    // Adds big-endian 32-bit words, wrapping at 2^32 after each: 0xffffffff + 2 gives 1.
    const sum = (start: number, length: number) => {
      let total = 0;
      for (let at = start; at < start + length; at += 4) total = (total + view.getUint32(at)) >>> 0;
      return total;
    };
    for (let i = 0; i < view.getUint16(4); i++) {
      const entry = 12 + i * 16;
      const at = view.getUint32(entry + 8);
      const head = view.getUint32(entry) === 0x68656164;
      // The bytes summed below hold the adjustment that the stated checksum left out, so it is
      // added here.
      const stated = (view.getUint32(entry + 4) + (head ? view.getUint32(at + 8) : 0)) >>> 0;
      // The length is rounded up to whole words: 54 becomes 56.
      expect(sum(at, (view.getUint32(entry + 12) + 3) & ~3)).toBe(stated);
    }
    expect(sum(0, subset.bytes.length)).toBe(0xb1b0afba);

    const font = fontkit.create(Buffer.from(subset.bytes)) as fontkit.Font;
    expect(font.numGlyphs).toBe(subset.glyphs.length);
    // Glyph i of the subset is glyph `glyphs[i]` of the face. Equal paths for composite glyphs
    // also show that their parts were renumbered to the subset's order.
    subset.glyphs.forEach((glyph, i) => {
      const original = reference.getGlyph(glyph);
      const copy = font.getGlyph(i);
      expect([i, copy.advanceWidth, copy.path.toSVG()]).toEqual([
        i,
        original.advanceWidth,
        original.path.toSVG(),
      ]);
    });
  });
});

describe('a face given as a Node Buffer', () => {
  it('is read from a copy of its own: the subset numbers its own tables and the caller keeps its bytes', () => {
    // Other contents than any face read before (the head's checksum adjustment), so they are read anew.
    const given = Buffer.from(bytes);
    given[new DataView(bytes.buffer).getUint32(directoryEntry(bytes, 'head') + 8) + 8]! ^= 1;
    const before = Buffer.from(given);
    // A Buffer's `slice` shares memory where a Uint8Array's copies, so tables sliced from the
    // given Buffer would let the subsetter write into the caller's bytes.
    const face = trueTypeFace(given);
    const subset = subsetTrueType(face, [0, face.glyph(0x61), face.glyph(0xe1)]);
    expect(given.equals(before)).toBe(true);
    const font = fontkit.create(Buffer.from(subset.bytes)) as fontkit.Font;
    expect(font.numGlyphs).toBe(subset.glyphs.length);
    const view = new DataView(subset.bytes.buffer);
    // One offset of 4 bytes per glyph and one for the end of the last: 4 glyphs take 20 bytes.
    expect(view.getUint32(directoryEntry(subset.bytes, 'loca') + 12)).toBe((subset.glyphs.length + 1) * 4);
  });
});

/** Where the directory entry of a table starts (its offset is 8 bytes in, its length 12). */
function directoryEntry(file: Uint8Array, tag: string): number {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  for (let i = 0; i < view.getUint16(4); i++) {
    const entry = 12 + i * 16;
    if (String.fromCharCode(...file.subarray(entry, entry + 4)) === tag) return entry;
  }
  throw new Error(`no ${tag} table`);
}

/** The glyphs a composite glyph is built of, as fontkit reads them. */
function componentsOf(char: string): number[] {
  const glyph = reference.glyphForCodePoint(char.codePointAt(0)!) as unknown as {
    _decode(): { components?: { glyphID: number }[] };
  };
  // A simple glyph has no components and gives an empty list.
  return (glyph._decode().components ?? []).map((component) => component.glyphID);
}
