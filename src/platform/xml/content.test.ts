import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeXmlContent, XmlTextRun } from './content';

// Pieces that make decoding awkward: every reference form, line ends, blanks the trim removes (narrow,
// wide and multi-byte), characters of every UTF-8 length, and what a plain decode must refuse.
const pieces = fc.constantFrom(
  ...['a', 'Z', ' ', '\t', '\n', '\r', '\r\n', '\u00a0', '\u2003', '\u3000', '\ufeff', '\u0085', 'ç', '€'],
  ...['\uD83D\uDE00', '&lt;', '&gt;', '&amp;', '&quot;', '&apos;', '&#233;', '&#x20AC;', '&#13;', '&#32;'],
  ...['&amp;lt;', '&amp;amp;', '&amp;#233;', '&amp;#x1F600;', '&amp;nbsp;', '&amp;#0;', ']', ']]&gt;'],
  ...['&', '&#;', '\u0001', '\uFFFE', '\uDE00', ']]>', '<'],
);

describe('XmlTextRun', () => {
  it('gives the text of the plain decode, and its trimmed text decoded once more', () => {
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 14 }), fc.nat(3), (parts, padding) => {
        // Long and short texts alike: a long one is written to a buffer of its own.
        const text = parts.join('') + 'x'.repeat(padding === 3 ? 70_000 : 0);
        const run = XmlTextRun.of(text, 0, text.length);
        const decoded = decodeXmlContent(text);
        expect(run?.text).toBe(decoded);
        if (run === undefined || decoded === undefined) return;
        const trimmed = decoded.trim();
        expect(run.unescapeTrimmed()).toBe(decodeXmlContent(trimmed));
        for (const prefix of ['<', '&lt;'])
          expect(run.trimmedStartsWith(prefix)).toBe(trimmed.startsWith(prefix));
      }),
      { numRuns: 500 },
    );
  });

  it('reads a stretch that ends at a "<" as the text alone, and refuses one that ends elsewhere', () => {
    const text = '<a>x &amp; y</a><b>&amp</b>';
    expect(XmlTextRun.of(text, 3, 12)?.text).toBe('x & y');
    expect(XmlTextRun.of(text, 19, 23)).toBeUndefined();
    expect(() => XmlTextRun.of(text, 3, 8)).toThrow(RangeError);
  });
});
