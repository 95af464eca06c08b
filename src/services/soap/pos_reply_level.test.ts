/*
 * Compares XmlDocumentLevel, which answers from offsets into one shared string, with the plain way
 * of getting the same answers. Random element trees are written as XML and parsed, then the text,
 * trimmed text and embedded test of every element are checked against values worked out from that
 * element's own whole text. A fixed document covers placeOf, which the random run does not call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeXml, parseXml } from '../../platform/xml';
import { isEmbeddedDocument, XmlDocumentLevel } from './pos_reply_level';
import { xmlInnerText } from './pos_soap_rows';

/** Text pieces that make trimming and the embedded-document test awkward. */
const piece = fc.constantFrom(
  ' ',
  '\t',
  '\n',
  '\r\n',
  '\u00a0',
  '\u2003',
  '\u3000',
  '\u2028',
  '\ufeff',
  '\u200b',
  '\u0085',
  'a',
  'é',
  '<',
  '>',
  '&',
  '<T>',
  '</T>',
);
const text = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));

type Node = string | { cdata: string } | Node[];
const tree = fc.letrec<{ node: Node; element: Node[] }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small' },
    text,
    text.map((t) => ({ cdata: t.replaceAll(']]>', '') })),
    tie('element'),
  ),
  element: fc.array(tie('node'), { maxLength: 4 }),
}));

function write(children: Node[], depth = 0): string {
  const inner = children
    .map((child) => {
      if (typeof child === 'string') return escapeXml(child);
      if (Array.isArray(child)) return write(child, depth + 1);
      return `<![CDATA[${child.cdata}]]>`;
    })
    .join('');
  // The tag name carries the depth, so siblings share a name: [['a'], 'b'] becomes
  // <e0><e1>a</e1>b</e0>.
  return `<e${depth}>${inner}</e${depth}>`;
}

describe('XmlDocumentLevel', () => {
  it('gives every element the inner text, trimmed text and embedded test of its own text', () => {
    fc.assert(
      fc.property(tree.element, (children) => {
        const root = parseXml(write(children));
        const level = new XmlDocumentLevel(root);
        for (const element of level.elements) {
          const whole = xmlInnerText(element);
          expect(level.text(element)).toBe(whole);
          expect(level.trimmed(element)).toBe(whole.trim());
          expect(level.isEmbedded(element)).toBe(isEmbeddedDocument(whole.trim()));
        }
      }),
      { numRuns: 300 },
    );
  });

  it('gives a wrapper and the element it holds between blanks one place', () => {
    const level = new XmlDocumentLevel(
      parseXml('<r><a> <b>\n<c>&lt;T/&gt;</c> </b></a><d>&lt;T/&gt;</d></r>'),
    );
    const [, a, b, c, d] = level.elements;
    // With the blanks kept as text, the level's string is a space, a line feed, <T/>, a space and
    // <T/>: a, b and c trim to 2:6, while d has equal text at 7:11.
    expect(new Set([a, b, c].map((element) => level.placeOf(element!))).size).toBe(1);
    expect(level.placeOf(d!)).not.toBe(level.placeOf(c!));
  });
});
