/*
 * Checks that tax summary rows are found wherever a reply carries them, as elements or as escaped
 * text up to two levels down, and that each is given once. Rows are mostly compared through their
 * string form, so one expected line covers all five values. The rest covers which children make a
 * row and how broken or very deep replies are handled.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, XmlParseError } from '../../platform/xml';
import { PosIvaParser } from './pos_iva_parser';

function envelope(result: string): string {
  return (
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">\n <soap:Body>\n' +
    `  <DazResponse xmlns="urn:pos"><DazResult>${result}</DazResult></DazResponse>\n </soap:Body>\n</soap:Envelope>`
  );
}

const texts = (reply: string) => PosIvaParser.parse(reply).map(String);
const row23 =
  '<Table><Impostos>IVA23</Impostos><Incidencia>10,00</Incidencia><Taxa>23</Taxa><Valor>2,30</Valor></Table>';
/**
 * The row has no Lei element, so lei prints as empty.
 */
const text23 = 'PosIvaSummary(imposto=IVA23, incidencia=10,00, taxa=23, lei=, valor=2,30)';

describe('PosIvaParser.parse', () => {
  it.each([
    ['rows as elements', envelope(`<NewDataSet>${row23}</NewDataSet>`)],
    ['escaped once', envelope(escapeXml(`<NewDataSet>${row23}</NewDataSet>`))],
    [
      'escaped in a result of an escaped document',
      envelope(escapeXml(`<W><string>${escapeXml(row23)}</string></W>`)),
    ],
  ])('reads each row once from %s', (_shape, reply) => {
    expect(texts(reply)).toEqual([text23]);
  });

  it('does not read a document nested three levels deep', () => {
    const level3 = `<W><string>${escapeXml(`<W><string>${escapeXml(row23)}</string></W>`)}</string></W>`;
    expect(texts(envelope(escapeXml(level3)))).toEqual([]);
  });

  it('still reads a summary first met too deep to be read, where it is met again higher up', () => {
    const summary = `<W>${escapeXml(row23)}</W>`;
    // Under A the summary is met at level 3, past the limit. Under D it is level 1 and its row
    // level 2, which is readable. Remembering the summary as done at the first meeting, without
    // its level, would lose the row.
    const deep = `<L1><B>${escapeXml(`<L2><C>${escapeXml(summary)}</C></L2>`)}</B></L1>`;
    expect(texts(`<R><A>${escapeXml(deep)}</A><D>${escapeXml(summary)}</D></R>`)).toEqual([text23]);
  });

  it.each([
    ['keeps the first of two rates', '<T><Taxa>23</Taxa><Taxa>13</Taxa></T>', ['23']],
    ['gives no row for a law text alone', '<T><Lei>M07</Lei></T>', []],
    ['gives no row for empty children', '<T><Taxa/><Valor> </Valor></T>', []],
    [
      'finds names in capitals',
      '<T><TAXA>6</TAXA><VALOR>0,60</VALOR><Valor_Total>9</Valor_Total></T>',
      ['6'],
    ],
  ])('%s', (_label, inner, rates) => {
    expect(PosIvaParser.parse(`<R>${inner}</R>`).map((row) => row.taxa)).toEqual(rates);
  });

  it('reads the tax from its second name, and does not take a total for the tax amount', () => {
    // Valor_Total is the only amount here, so an empty valor proves that it was not borrowed.
    const [row] = PosIvaParser.parse('<R><T><Imposto>IVA6</Imposto><Valor_Total>9</Valor_Total></T></R>');
    expect([row!.imposto, row!.valor, row!.lei]).toEqual(['IVA6', '', '']);
  });

  it('reads a reply 50,000 levels deep with text at each, as it stands and embedded', () => {
    const levels = 50_000;
    const deep = `${'<e> ab'.repeat(levels)}${row23}${' </e>'.repeat(levels)}`;
    expect(texts(deep)).toEqual([text23]);
    expect(texts(envelope(escapeXml(deep)))).toEqual([text23]);
  });

  it('fails only when the reply itself is not XML', () => {
    expect(() => PosIvaParser.parse('<R>')).toThrow(XmlParseError);
    // The escaped text opens T and Taxa without closing them. The envelope around it is well
    // formed, so the result is no rows, not an error.
    expect(texts(envelope('&lt;T&gt;&lt;Taxa&gt;'))).toEqual([]);
  });
});
