/*
 * Exercises the cache of parsed faces: faces are found by comparing bytes, and a kept face
 * remembers its shaped texts and glyph outlines. Fake faces stand in for real fonts and count the
 * work that reaches them, so the tests can tell a remembered answer from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { type ParsedFace, ParsedFaces, sameBytes } from './parsed_faces';

describe('sameBytes', () => {
  // Eleven bytes fill no whole number of 4- or 8-byte words, so index 10 lies in the tail that a
  // comparison by words must handle apart.
  const base = Uint8Array.from({ length: 11 }, (_, i) => i * 7);
  const changedAt = (index: number) => base.map((byte, i) => (i === index ? byte ^ 1 : byte));
  // A view starting at byte 1 of its buffer. A wider typed array cannot be laid over such an
  // offset without throwing, so these cases need another path to the same answer.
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

/** A face that shapes each letter as one glyph 10 units wide, counting how often it really shapes. */
class FakeRun {
  constructor(
    readonly glyphs: string[],
    readonly positions: { xAdvance: number }[],
  ) {}
  /**
   * Summed from the positions at each read, so a change made to a shared position would show up
   * here.
   */
  get advanceWidth() {
    return this.positions.reduce((sum, position) => sum + position.xAdvance, 0);
  }
}
function fakeFace() {
  const face = {
    shaped: 0,
    layout(text: string, ..._rest: unknown[]): unknown {
      // Counts on `face` rather than `this`, so the count holds however a wrapper calls the
      // method.
      face.shaped++;
      return new FakeRun(
        [...text],
        [...text].map(() => ({ xAdvance: 10 })),
      );
    },
  };
  return face;
}

describe('ParsedFaces', () => {
  // The second `keep` with equal bytes does not replace `a`. With room for two, the contents 4 and
  // 5 then push out 1, 2, 3.
  it('finds a face by the contents of its bytes and forgets the oldest past its capacity', () => {
    const faces = new ParsedFaces(2);
    const [a, b, c] = [fakeFace(), fakeFace(), fakeFace()];
    faces.keep(Uint8Array.of(1, 2, 3), a);
    faces.keep(Uint8Array.of(1, 2, 3), b);
    expect(faces.find(Uint8Array.of(1, 2, 3))).toBe(a);
    faces.keep(Uint8Array.of(4), b);
    faces.keep(Uint8Array.of(5), c);
    expect([
      faces.find(Uint8Array.of(1, 2, 3)),
      faces.find(Uint8Array.of(4)),
      faces.find(Uint8Array.of(5)),
    ]).toEqual([undefined, b, c]);
  });

  it('shapes a text once per face and hands out runs that a caller may change', () => {
    const face = fakeFace();
    // `keep` changes the face itself, so later calls on `face` go through the cache although the
    // `ParsedFaces` is not held.
    new ParsedFaces().keep(Uint8Array.of(1), face);
    const shape = (text: string, ...rest: unknown[]) => (face as ParsedFace).layout(text, ...rest) as FakeRun;

    const first = shape('abc');
    // The document scales the positions of the run it gets in place.
    for (const position of first.positions) position.xAdvance *= 2;
    first.glyphs.push('x');
    const again = shape('abc');
    expect(again).toBeInstanceOf(FakeRun);
    // Three glyphs of 10 make 30; had the first caller's doubling reached the kept run, this would
    // read 60 and the glyphs would end in 'x'.
    expect([again.advanceWidth, again.glyphs]).toEqual([30, ['a', 'b', 'c']]);
    expect(face.shaped).toBe(1);

    // A call with features of its own is shaped afresh every time.
    shape('abc', ['smcp']);
    shape('abc', ['smcp']);
    shape('abd');
    // One for 'abc', two for the calls with features, one for 'abd'.
    expect(face.shaped).toBe(4);
  });

  it('reads the outline of each glyph once per face, however many documents copy it', () => {
    const reads: number[] = [];
    const glyphs = new Map<number, { id: number; _decode(): unknown }>();
    const face = Object.assign(fakeFace(), {
      // Hands back the same glyph object for the same id, so a repeated read cannot be blamed on a
      // new glyph.
      getGlyph(id: number) {
        let glyph = glyphs.get(id);
        if (!glyph) {
          glyph = {
            id,
            _decode() {
              reads.push(id);
              return { contours: id };
            },
          };
          glyphs.set(id, glyph);
        }
        return glyph;
      },
    });
    new ParsedFaces().keep(Uint8Array.of(1), face);
    const outline = (id: number) => (face.getGlyph(id) as { _decode(): unknown })._decode();
    expect([outline(3), outline(3), outline(4), outline(3)]).toEqual([
      { contours: 3 },
      { contours: 3 },
      { contours: 4 },
      { contours: 3 },
    ]);
    // Glyph 3 is asked for three times but read once, and its later answers still equal the first.
    expect(reads).toEqual([3, 4]);
  });
});
