/*
 * Checks the quick scan against the strict one, using the strict scan's result as the expected
 * value. Random documents, some broken and some mostly plain, go through both scans, and each run
 * is reduced to a list of event strings or an error message. Those two outcomes must be equal, so
 * a document may fail as long as it fails with the same message. A few fixed documents then check
 * that refusals surface as XmlParseError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { XmlTextRun } from './content';
import { scanXmlQuickly } from './quick_scan';
import { scanXml, XmlParseError, type XmlScanHandlers } from './scan';

/**
 * Every event of a scan as text, texts of one element joined (the scans may cut a text differently); the
 * blanks outside the root, which the strict scan reports now and then and no reader looks at, left out.
 */
class Recorder implements XmlScanHandlers {
  readonly events: string[] = [];
  private depth = 0;
  /**
   * Attributes are compared as JSON text, so their order counts as well as their names and values.
   */
  open(name: string, attributes: Readonly<Record<string, string>>): void {
    this.depth++;
    this.events.push(`open ${name} ${JSON.stringify(attributes)}`);
  }
  close(): void {
    this.depth--;
    this.events.push('close');
  }
  text(value: string): void {
    if (this.depth === 0) return;
    const last = this.events.length - 1;
    // Only a directly preceding text is extended: "a" then "b" gives "text ab", while an open or
    // close between them starts a new entry.
    if (this.events[last]?.startsWith('text ')) this.events[last] += value;
    else this.events.push(`text ${value}`);
  }
}

/** A recorder that also takes long texts as the quick scan hands them over. */
class LongTextRecorder extends Recorder {
  /**
   * Goes through the same joining as short texts, so one long run equals the strict scan's pieces.
   */
  longText(run: XmlTextRun): void {
    this.text(run.text);
  }
}

function outcome(scan: () => Recorder): { events: string[] } | { error: string } {
  try {
    return { events: scan().events };
  } catch (error) {
    // The prefix keeps a stray failure, such as a RangeError from the decoder, from matching a
    // parse error.
    return { error: error instanceof XmlParseError ? error.message : `not an XML error: ${error}` };
  }
}

// Pieces of documents, well formed and not: what the quick scan takes itself and what it leaves.
const piece = fc.constantFrom(
  ...[
    '<a>',
    '</a>',
    '<b x="1">',
    '</b>',
    '<d:c xmlns:d="urn:d">',
    '</d:c>',
    '<e/>',
    '<f y=\'&amp;\' z="2"/>',
  ],
  ...['text', ' ', '\r\n', '&amp;', '&lt;x&gt;', '&#233;', '&#x1F600;', 'ç€', '\u00a0', ']]>', ']', '&nbsp;'],
  ...[
    '<![CDATA[c<d]]>',
    '<!-- note -->',
    '<?pi data?>',
    '<a b="1"c="2">',
    '<a a="1" a="2">',
    '</b >',
    '< a>',
  ],
  ...['<:x>', '<a:b:c>', '<1a>', '\u0001', '\uFFFE', '\uD800', '<!DOCTYPE a>', '<!ENTITY e "x">', '&e;'],
);
/**
 * The long text is 8 × 9000 = 72,000 characters, above the 65,536 limit, and its references rule
 * out the plain path, so it can reach `longText`.
 */
const document = fc
  .tuple(
    fc.constantFrom('', '<?xml version="1.0" encoding="utf-8"?>', "<?xml version='1.0'?>", ' ', '<?xml?>'),
    fc.array(piece, { maxLength: 10 }),
    fc.boolean(),
  )
  .map(
    ([declaration, pieces, long]) =>
      `${declaration}<r>${pieces.join('')}${long ? `<t>${'a&amp;b '.repeat(9000)}</t>` : ''}</r>`,
  );

// Well-formed documents, which the quick scan mostly reads itself.
const textPiece = fc.constantFrom('x', ' ', '\n', '\r\n', '&amp;', '&lt;', '&#233;', 'ç', '€', '>', '"');
const element = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    fc.array(textPiece, { maxLength: 4 }).map((parts) => parts.join('')),
    fc
      .tuple(
        fc.constantFrom('a', 'b', 'd:c', 'Table', 'XML_1'),
        fc.constantFrom('', ' x="1"', ' y=\'2\' z="&gt;"', ' xmlns:d="urn:d"'),
        fc.array(tie('node'), { maxLength: 4 }),
      )
      .map(([name, attributes, children]) =>
        children.length === 0
          ? `<${name}${attributes}/>`
          : `<${name}${attributes}>${children.join('')}</${name} >`,
      ),
  ),
})).node;
/**
 * The final line end lies outside the root, where the recorder drops blanks.
 */
const wellFormed = fc
  .tuple(fc.constantFrom('', '<?xml version="1.0" encoding="utf-8"?>'), fc.array(element, { maxLength: 4 }))
  .map(([declaration, children]) => `${declaration}<r>${children.join('')}</r>\n`);

describe('scanXmlQuickly', () => {
  it('reads every document exactly as the strict scan does, or fails as it does', () => {
    fc.assert(
      fc.property(fc.oneof(document, wellFormed), fc.boolean(), (text, takesLongTexts) => {
        // Must build a new recorder per call: after a fallback, events from the abandoned attempt
        // would otherwise precede the strict ones.
        const make = () => (takesLongTexts ? new LongTextRecorder() : new Recorder());
        expect(outcome(() => scanXmlQuickly(text, make))).toEqual(
          outcome(() => {
            const strict = new Recorder();
            scanXml(text, strict);
            return strict;
          }),
        );
      }),
      { numRuns: 400 },
    );
  });

  // In each case the quick scan returns false, so the error comes from the strict scan; for blanks
  // alone, that is because no root was seen.
  it.each([
    ['a DOCTYPE', '<!DOCTYPE r [<!ENTITY e "x">]><r>&e;</r>'],
    ['an entity declaration inside', '<r><!ENTITY e "x"></r>'],
    ['no root', '  '],
    ['a second root', '<r/><r/>'],
  ])('refuses %s as the parser does', (_case, text) => {
    expect(() => scanXmlQuickly(text, () => new Recorder())).toThrow(XmlParseError);
  });
});
