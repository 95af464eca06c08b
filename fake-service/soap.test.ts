/*
 * Checks that rows and faults written as SOAP replies come back unchanged when parsed. rowsOf
 * parses the envelope, finds the result element, steps into a wrapper if one is named, and leaves
 * payloadOf and documentOf to undo the packaging before each row becomes a plain record. Fixed
 * samples and generated rows take this same path through every result form, while other tests pin
 * the exact shape of forms, envelopes, faults and refusals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseXml, type XmlElement } from '../src/platform/xml';
import { faultReply, hasNonXmlChar, RESULT_FORMS, type Row, resultReply, rowsReply, rowsXml } from './soap';

/**
 * The tests look up DazResponse and DazResult by literal name, so a change of operation here must
 * be made there too.
 */
const target = { namespace: 'https://pos-service.test/ws/', operation: 'Daz' };

/** Unwraps a result the way the app's readers do: escaped text (once or twice), split leaves, or elements. */
function payloadOf(result: XmlElement): XmlElement {
  // Split leaves are joined before parsing, since a half alone does not parse.
  const parts = result.elements.filter((e) => e.localName.startsWith('XML_'));
  if (parts.length > 0) return documentOf(parts.map((e) => e.textContent).join(''));
  if (result.isLeaf) return documentOf(result.textContent);
  return result.elements[0]!;
}

function documentOf(text: string): XmlElement {
  const trimmed = text.trimStart();
  // Parsing the envelope undid one level of escaping, so text escaped twice still starts with
  // "&lt;". Parsing it again inside a throwaway <r> turns "&lt;NewDataSet&gt;" into
  // "<NewDataSet>", and the recursive call then parses that as the document.
  if (trimmed.startsWith('&lt;')) return documentOf(parseXml(`<r>${trimmed}</r>`).textContent);
  return parseXml(trimmed);
}

function rowsOf(replyText: string, wrapper?: string): Row[] {
  const envelope = parseXml(replyText);
  let result = envelope.find('DazResult')!;
  if (wrapper !== undefined) result = result.elements.find((e) => e.localName === wrapper)!;
  return payloadOf(result).elements.map((row) =>
    Object.fromEntries(row.elements.map((f) => [f.localName, f.textContent])),
  );
}

/**
 * The empty Obs is written as a self-closing element and must read back as ''; the padded one
 * shows that outer spaces survive.
 */
const sample: Row[] = [
  { Talao: '12', Mesa: '3', Nome: 'Café & Pão <grande>', Obs: '' },
  { Talao: '13', Mesa: '4', Nome: `"aspas" e 'plicas'`, Obs: '  espaços  ' },
];

describe('result forms', () => {
  it.each(RESULT_FORMS)('%s gives back the same rows', (form) => {
    expect(rowsOf(rowsReply(target, sample, { form }).body)).toEqual(sample);
  });

  it.each(RESULT_FORMS)('%s inside a wrapper element gives back the same rows', (form) => {
    expect(rowsOf(rowsReply(target, sample, { form, wrapper: 'MobResult' }).body, 'MobResult')).toEqual(
      sample,
    );
  });

  it('writes each form in the shape readers tell apart', () => {
    const inner = (form: (typeof RESULT_FORMS)[number]) =>
      parseXml(rowsReply(target, sample, { form }).body).find('DazResult')!;
    expect(inner('elements').elements[0]?.localName).toBe('NewDataSet');
    expect(inner('escaped').textContent.startsWith('<NewDataSet>')).toBe(true);
    expect(inner('escaped-twice').textContent.startsWith('&lt;NewDataSet&gt;')).toBe(true);
    const split = inner('split').elements.map((e) => e.localName);
    expect(split).toEqual(['XML_1', 'XML_2']);
    // Neither half is a document on its own.
    for (const half of inner('split').elements) expect(() => parseXml(half.textContent)).toThrow();
  });

  // Characters XML 1.0 can carry (no other control characters, no lone surrogates).
  const xmlChar = fc.oneof(
    fc.constantFrom('&', '<', '>', '"', "'", ' ', '\t', '\n', '\r', '\r\n', ']]>', 'ç', 'ã', '€', '😀'),
    fc.string({ unit: 'grapheme-ascii', maxLength: 3 }).filter((s) => !hasNonXmlChar(s)),
  );
  // Joined parts may hold a bare carriage return, which XML parsing would turn into a line feed
  // had escapeValue not written it as a reference.
  const value = fc.array(xmlChar, { maxLength: 6 }).map((parts) => parts.join(''));
  // These names of 1 to 9 characters all satisfy the writer's own name check, so no generated row
  // is refused.
  const name = fc.stringMatching(/^[A-Za-z_][A-Za-z0-9_]{0,8}$/).filter((n) => !n.startsWith('XML_'));
  const rows = fc.array(fc.dictionary(name, value, { minKeys: 1, maxKeys: 4 }), {
    minLength: 1,
    maxLength: 4,
  });

  it('gives back any rows in every form', () => {
    fc.assert(
      fc.property(rows, fc.constantFrom(...RESULT_FORMS), (data, form) => {
        expect(rowsOf(rowsReply(target, data, { form }).body)).toEqual(data);
      }),
    );
  });
});

describe('replies', () => {
  it('puts the result in <XResponse xmlns=namespace><XResult>', () => {
    const envelope = parseXml(resultReply(target, '<Status>OK</Status>').body);
    const response = envelope.find('DazResponse')!;
    expect(response.namespace).toBe(target.namespace);
    expect(response.elements[0]?.localName).toBe('DazResult');
    expect(response.find('Status')?.textContent).toBe('OK');
  });

  it('writes a fault with its code and escaped string, HTTP 500', () => {
    const reply = faultReply('soap:Client', 'Mesa <3> & "livre"');
    expect(reply.status).toBe(500);
    const fault = parseXml(reply.body).find('Fault')!;
    expect(fault.find('faultcode')?.textContent).toBe('soap:Client');
    expect(fault.find('faultstring')?.textContent).toBe('Mesa <3> & "livre"');
  });

  // The space fails the name check; U+0001 fails the value check, as escaping cannot make it legal
  // in XML 1.0.
  it.each([
    [{ 'a b': '1' }, 'not an element name'],
    [{ Nome: 'a\u0001b' }, 'cannot carry'],
  ])('refuses a row XML cannot carry: %j', (row, message) => {
    expect(() => rowsXml([row])).toThrow(message);
  });
});
