/*
 * Checks that the on-screen paper view of an invoice shows the same parts, in the same order, as
 * the blocks built for the PDF. The component is rendered to static markup, parsed as XML and read
 * through its `data-part`, `data-rule` and `data-paper` attributes, so the tests depend on those
 * marks rather than on styling. One invoice serves all cases; only paper width and second language
 * vary. Where the two outputs differ on purpose, such as currency signs and the tax id prefix,
 * both sides are pinned.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { PosDocumentLanguage as L, type PosDocumentLanguage } from '../../../models/pos_document_language';
import { parseXml, type XmlElement } from '../../../platform/xml';
import { invoiceDocumentBlocks } from '../../../services/invoices/invoice_document_blocks';
import { portugueseFields, testInvoice } from '../../../services/invoices/testing';
import { _DocumentPaper } from './document_paper';

/** A Portuguese invoice for a customer with a nine-digit tax id, paid in cash with change. */
const invoice = testInvoice({
  fields: portugueseFields({ Contribuinte: '123456789', Nome: 'Maria Ferreira' }),
});

function paper(narrow: boolean, language: PosDocumentLanguage): XmlElement {
  // The markup carries the style sheets it needs beside the sheet itself.
  const html = renderToStaticMarkup(<_DocumentPaper invoice={invoice} narrow={narrow} language={language} />);
  // XML allows a single top element, and the sheet has siblings, hence the wrapper. The markup
  // must also be well-formed XML for the parse to succeed.
  const root = parseXml(`<root>${html}</root>`);
  return [...root.descendants()].find((element) => element.attributes['data-paper'] !== undefined)!;
}

/** The text a reader sees: the style sheets the markup carries inline are left out. */
function seen(element: XmlElement): string {
  return element.children
    .map((child) => (child.kind === 'text' ? child.text : child.localName === 'style' ? '' : seen(child)))
    .join('');
}

/** Each part of the sheet in order, with its text (cells joined by "|"). */
function parts(sheet: XmlElement): [string, string][] {
  return [...sheet.descendants()]
    .filter((element) => element.attributes['data-part'] !== undefined)
    .map((element) => {
      // Inline style elements are not cells; counted, they would turn a plain line into a joined
      // one. With fewer than two cells the whole text is taken, including text directly in the
      // element.
      const cells = element.elements.filter((child) => child.localName !== 'style');
      const part = element.attributes['data-part']!;
      return [part, cells.length > 1 ? cells.map(seen).join('|') : seen(element)];
    });
}

const rules = (sheet: XmlElement) =>
  [...sheet.descendants()]
    .map((element) => element.attributes['data-rule'])
    .filter((rule) => rule !== undefined);

describe('the paper view', () => {
  it.each([
    ['58 mm', true, L.none],
    ['80 mm', false, L.none],
    ['58 mm in two languages', true, L.enGb],
    ['80 mm in two languages', false, L.enGb],
  ])('at %s shows the blocks of the PDF in its order', (_case, narrow, language) => {
    const sheet = paper(narrow, language);
    // Blocks without a part, which the sheet does not mark with `data-part`, are dropped before
    // comparing. The second check in the map only narrows the type.
    const pdfParts = invoiceDocumentBlocks(invoice, language, { paper: false })
      .filter((block) => 'part' in block)
      .map((block) => ('part' in block ? block.part : ''));
    expect(parts(sheet).map(([part]) => part)).toEqual(pdfParts);
    expect(sheet.attributes['data-paper']).toBe(narrow ? 'mm58' : 'mm80');
    // The one rule above the total is split; the others run across the sheet.
    const drawn = rules(sheet);
    expect(drawn.filter((rule) => rule === 'split')).toHaveLength(1);
    // The taxes must come directly before the total. Without a total the index would be -1 and the
    // lookup below would throw, so the test cannot pass by accident.
    const total = parts(sheet).findIndex(([part]) => part === 'total');
    expect(parts(sheet)[total - 1]![0]).toBe('taxes');
    expect(drawn).toContain('thin');
  });

  it('puts the currency on amounts only, and "PT " before the Portuguese tax id', () => {
    // Collects a list per part because a part such as an item row can occur more than once.
    const shown = new Map<string, string[]>();
    for (const [part, text] of parts(paper(true, L.none)))
      shown.set(part, [...(shown.get(part) ?? []), text]);
    // Quantity 2,00 times 0,80 gives 1,60; only the price and the line amount carry the sign, not
    // quantity or rate.
    expect(shown.get('itemRow')![0]).toBe('2,00|0,80 €|23,00%|1,60 €');
    // The figures agree with the total: 23% of 8,13 is 1,87, and together they make 10,00.
    expect(shown.get('taxRow')).toEqual(['23,00%|8,13 €|1,87 €']);
    expect(shown.get('customerTaxId')).toEqual(['NIF: PT 123456789']);
    expect(shown.get('total')).toEqual(['TOTAL EUR|10,00 €']);
    expect(shown.get('change')).toEqual(['Troco|10,00 €']);
    expect(shown.get('paymentStatus')).toEqual(['Estado|Totalmente pago']);
    // The PDF writes the same figures bare and the tax id without the prefix.
    const pdf = invoiceDocumentBlocks(invoice, L.none, { paper: false });
    expect(pdf.find((block) => 'part' in block && block.part === 'customerTaxId')).toMatchObject({
      text: 'NIF: 123456789',
    });
    // The cell list has to match in length as well as text, so an extra column in the PDF row
    // would fail here.
    expect(pdf.find((block) => block.kind === 'columns' && block.part === 'itemRow')).toMatchObject({
      cells: [{ text: '2,00' }, { text: '0,80' }, { text: '23,00%' }, { text: '1,60' }],
    });
  });

  it('pairs the captions with the second language, and sizes the QR symbol for each paper', () => {
    const sheet = paper(false, L.enGb);
    // Keeps only the last text of a repeated part, which is enough for the date and the customer
    // heading read here.
    const shown = Object.fromEntries(parts(sheet));
    expect(shown.date).toMatch(/^Data \/ Date/);
    expect(shown.customerSection).toBe('CLIENTE / CUSTOMER');
    const svg = [...sheet.descendants()].find((element) => element.localName === 'svg')!;
    // The symbol is 170 wide on the 80 mm sheet and 150 on the 58 mm one.
    expect(svg.attributes).toMatchObject({ width: '170', height: '170' });
    const narrowSvg = [...paper(true, L.none).descendants()].find((element) => element.localName === 'svg')!;
    expect(narrowSvg.attributes.width).toBe('150');
  });
});
