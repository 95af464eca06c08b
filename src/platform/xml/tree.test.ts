/*
 * Checks parseXml and escapeXml from the outside: parse a string, then read the resulting tree
 * through its lookups and text. Fixed samples cover names, document order, depth and refused
 * input, and generated strings cover the escaping.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { escapeXml, parseXml, XmlParseError } from './index';

/**
 * The Row markup inside DazResult is escaped, so it reaches the tree as plain text and yields no
 * Row or A elements.
 */
const reply = `<?xml version="1.0" encoding="utf-8"?>
<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">
  <soap:Body><DazResponse xmlns="urn:pos"><DazResult>&lt;Row&gt;&lt;A&gt;1&lt;/A&gt;&lt;/Row&gt;</DazResult>
  <x:Note xmlns:x="urn:x" x:lang="pt"><![CDATA[a < b]]> &amp; c</x:Note><Empty/></DazResponse></soap:Body>
</soap:Envelope>`;

// XML 1.0 cannot carry most control characters, lone surrogates or U+FFFE/U+FFFF at all.
function xmlChar(c: string): boolean {
  // Spreading a string splits it by code point, so a surrogate pair arrives whole with a code
  // above 0xFFFF and passes; just a lone half falls in the range refused below.
  const code = c.codePointAt(0)!;
  if (code < 0x20) return code === 0x9 || code === 0xa || code === 0xd;
  if (code >= 0xd800 && code <= 0xdfff) return false;
  return code !== 0xfffe && code !== 0xffff;
}

describe('parseXml', () => {
  it('builds local names, prefixes, namespaces, attributes, CDATA and inner text', () => {
    const root = parseXml(reply);
    expect([root.localName, root.prefix, root.namespace]).toEqual([
      'Envelope',
      'soap',
      'http://schemas.xmlsoap.org/soap/envelope/',
    ]);
    const result = root.find('DazResult')!;
    expect(result.namespace).toBe('urn:pos');
    expect(result.textContent).toBe('<Row><A>1</A></Row>');
    const note = root.find('Note')!;
    // Two text nodes are joined here: the CDATA "a < b" and the decoded " & c".
    expect(note.textContent).toBe('a < b & c');
    expect(note.attribute('lang')).toBe('pt');
    expect(root.find('Empty')!.textContent).toBe('');
    expect(root.find('Body')!.textContent).toContain('a < b');
    expect(root.find('Missing')).toBeUndefined();
  });

  it('keeps document order in descendants and findAll', () => {
    const root = parseXml('<r><a i="1"><a i="2"/></a><b><a i="3"/></b></r>');
    expect(root.findAll('a').map((a) => a.attributes.i)).toEqual(['1', '2', '3']);
    expect([...root.descendants()].map((e) => e.name)).toEqual(['a', 'a', 'b', 'a']);
  });

  it('reads the text of a very deeply nested document', () => {
    // One call per level could exhaust the call stack at this depth; the tree gathers text with an
    // array as its stack.
    const depth = 50_000;
    const root = parseXml(`${'<a>'.repeat(depth)}x${'</a>'.repeat(depth)}`);
    expect(root.textContent).toBe('x');
  });

  it('accepts undeclared prefixes, as escaped inner XML often has them', () => {
    expect(parseXml('<d:Row><d:A>1</d:A></d:Row>').find('A')!.textContent).toBe('1');
  });

  it.each([
    ['a DOCTYPE', '<!DOCTYPE r [<!ENTITY e "x">]><r>&e;</r>'],
    ['an undefined entity', '<r>&e;</r>'],
    ['unclosed tags', '<r><a></r>'],
    ['text only', 'not xml'],
    ['an empty text', ''],
  ])('refuses %s with a format error', (_label, text) => {
    expect(() => parseXml(text)).toThrow(XmlParseError);
    expect(() => parseXml(text)).toThrow(/^/);
  });

  it('round-trips any text through escapeXml', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        fc.pre([...text].every(xmlChar));
        const root = parseXml(`<v a="${escapeXml(text)}">${escapeXml(text)}</v>`);
        // An XML parser turns CR LF and a lone CR into LF, and escapeXml leaves CR as it is, so
        // "a\r\nb" comes back as "a\nb". The attribute copy only has to parse.
        expect(root.textContent).toBe(text.replace(/\r\n?/g, '\n'));
      }),
    );
  });
});
