/*
 * Checks how a report reply becomes rows, how cells and names are picked from those rows, and how
 * the heading is put together. Replies are small XML strings wrapped in a SOAP envelope and parsed
 * by `_parseRows`, while the cell tests build their rows directly from name and value pairs. The
 * expected names are Portuguese texts looked up through `text`, which is renewed before each test
 * once the text platform is ready.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { testSession } from '../../models/testing';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import {
  _localizedDocumentText,
  _localizedPaymentText,
  _normalizeReportToken,
  _parseRows,
  _rawValueFor,
  _reportValue,
  columnShare,
  type PosReportRow,
  posReportRow,
  reportCellText,
  reportColumns,
  reportHeading,
} from './pos_report_table';

const row = (entries: [string, string][]): PosReportRow => posReportRow(new Map(entries));
/**
 * Turns each row's map into a plain object so that whole rows can be compared with literals.
 */
const values = (rows: PosReportRow[]) => rows.map((r) => Object.fromEntries(r.values));
const envelope = (body: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><R>${body}</R></soap:Body></soap:Envelope>`;

/**
 * Usable only inside test bodies: the `it.each` tables are evaluated before `beforeEach` has
 * assigned it.
 */
let text: PosText;

beforeEach(async () => {
  await useTextTestPlatform();
  text = PosText.current;
});

describe('report rows', () => {
  it('takes Empresa elements first, even beside Table rows; a leaf Empresa gives no row', () => {
    // The search covers the whole tree, so it also meets the `Empresa` inside `Table`. That one
    // has no child elements and gives no row, but the other two do, so the `Table` stage is never
    // reached.
    const reply = envelope(
      '<NewDataSet><Table><Empresa>BR01</Empresa><Data>2026-01-05</Data></Table>' +
        '<Empresa><Descricao> Cupom   fiscal </Descricao><Total>1.234,50</Total></Empresa>' +
        '<Empresa><Descricao>NFS-e</Descricao><Total>12,5</Total><Total>13,5</Total></Empresa></NewDataSet>',
    );
    // Only the ends of a value are trimmed here. The inner run of spaces survives until
    // `_rawValueFor` cleans it.
    expect(values(_parseRows(reply))).toEqual([
      { Descricao: 'Cupom   fiscal', Total: '1.234,50' },
      // A repeated name keeps its place and takes the later value.
      { Descricao: 'NFS-e', Total: '13,5' },
    ]);
  });

  it('falls back to Table rows, then to the children of Message, then to records naming a total', () => {
    expect(values(_parseRows(envelope('<Table><Tipo>FS</Tipo><Total>3</Total></Table>')))).toEqual([
      { Tipo: 'FS', Total: '3' },
    ]);
    // `Message` itself is not a row: its child elements are, whatever their name. They need no
    // total, unlike the bare records below.
    expect(
      values(
        _parseRows(
          envelope('<Message><Linea><Tipo>FS</Tipo></Linea><Linea><Tipo>FT</Tipo></Linea></Message>'),
        ),
      ),
    ).toEqual([{ Tipo: 'FS' }, { Tipo: 'FT' }]);
    // A record of one leaf is no row; one whose leaves hold neither a total nor a document is none either.
    const records = envelope(
      '<Resumo><Registo><Documento>FS</Documento><Total>9,00</Total></Registo>' +
        '<Registo><Total>1,00</Total></Registo><Registo><A>1</A><B>2</B></Registo>' +
        '<Registo><Valor_TOTAL>2</Valor_TOTAL><Nome>x</Nome></Registo></Resumo>',
    );
    // The name test ignores letter case, so `Valor_TOTAL` counts as a total. `Resumo` is no record
    // because its children are not leaves.
    expect(values(_parseRows(records))).toEqual([
      { Documento: 'FS', Total: '9,00' },
      { Valor_TOTAL: '2', Nome: 'x' },
    ]);
  });

  it('gives no rows for a reply without any, and fails on a fault or text that is not XML', () => {
    expect(_parseRows(envelope('<NewDataSet/>'))).toEqual([]);
    // The fault check has to run before the row search. This fault holds a single leaf and would
    // otherwise pass for an empty report.
    expect(() =>
      _parseRows(envelope('<soap:Fault><faultstring>Pos.Report: erro</faultstring></soap:Fault>')),
    ).toThrow('O servidor devolveu um erro SOAP.');
    expect(() => _parseRows('<a><b></a>')).toThrow();
  });
});

describe('cells', () => {
  it('finds a key exactly, in other letter case, and lets a blank value fall through', () => {
    const r = row([
      ['Descricao_Tipo_Documento', '  '],
      ['descricao', ' Fatura   simplificada '],
      ['total', '1.234,50'],
    ]);
    // The first key finds only blanks, both exactly and in other letter case, so the search moves
    // on to `Descricao`, which matches `descricao`. The two lookups differ just in the inner
    // spaces.
    expect(_reportValue(r, ['Descricao_Tipo_Documento', 'Descricao'])).toBe('Fatura   simplificada');
    expect(_rawValueFor(r, ['Descricao_Tipo_Documento', 'Descricao'])).toBe('Fatura simplificada');
    expect(_reportValue(r, ['Total', 'Valor_Total'])).toBe('1.234,50');
    expect(_reportValue(r, ['Categoria'])).toBe('');
  });

  it('shows totals as the server wrote them', () => {
    // Skips the document type column and takes the second one, whose keys are `Total` and then
    // `Valor_Total`.
    const [, total] = reportColumns('1', text);
    expect(reportCellText(total!, row([['Total', ' 12.5 ']]), text)).toBe('12.5');
    expect(reportCellText(total!, row([['Valor_Total', '1.234,50']]), text)).toBe('1.234,50');
  });

  it('lays out each report with its columns and shares; an unknown id as the first', () => {
    const shape = (id: string) => reportColumns(id, text).map((c) => [c.title, columnShare(c)]);
    expect(shape('1')).toEqual([
      ['Tipo de documento', 30],
      ['Total', 13],
    ]);
    // Shares are ten times the weights and relative to each other, not percentages: report 4 adds
    // up to 63, report 1 to 43.
    expect(shape('2').map(([, share]) => share)).toEqual([30, 20, 13]);
    expect(shape('3').map(([, share]) => share)).toEqual([24, 22, 12]);
    expect(shape('4').map(([, share]) => share)).toEqual([11, 23, 17, 12]);
    expect(shape('9')).toEqual(shape('1'));
  });
});

describe('names', () => {
  it('folds a name to its comparison token', () => {
    expect(_normalizeReportToken('Numerário')).toBe('NUMERARIO');
    // The accent is folded before other characters are dropped, so "é" becomes E instead of
    // vanishing. The dot and the spaces go, the digit stays.
    expect(_normalizeReportToken('Crédito · Nota 1')).toBe('CREDITONOTA1');
    expect(_normalizeReportToken('MB WAY')).toBe('MBWAY');
  });

  // Rules are tried in order, by whole token or by a contained part. "Guia de transporte" folds to
  // GUIADETRANSPORTE, which matches through TRANSPORT and not through GUIATRANSPORTE. "---" folds
  // to nothing, so it skips the rules and is shown as written.
  it.each([
    ['FS', 'Fatura S.'],
    ['Fatura Simplificada', 'Fatura S.'],
    ['FACTURA SIMPLIFICADA', 'Fatura S.'],
    // The invoice-receipt rule comes before the invoice rule.
    ['Fatura-Recibo', 'Fac/Rec'],
    ['FT', 'Fatura'],
    ['Factura', 'Fatura'],
    ['NOTA CRÉDITO', 'N. Crédito'],
    ['Guia de transporte', 'G. Transp.'],
    ['GE', 'G. Entrada'],
    ['VD', 'Venda ao balcão'],
    ['Venta en mostrador', 'Venda ao balcão'],
    ['  Cupom   fiscal ', 'Cupom fiscal'],
    ['---', '---'],
  ])('document type %j shows %j', (name, shown) => {
    expect(_localizedDocumentText(name, text)).toBe(shown);
  });

  // Short codes such as NU must equal the whole token, while longer words may appear anywhere in
  // it. "Transferência" matches no rule and keeps its accent, because the folded token is used for
  // comparison only.
  it.each([
    ['Numerário', 'Dinheiro'],
    ['NU', 'Dinheiro'],
    ['Efectivo', 'Dinheiro'],
    ['Multibanco', 'Cartão de débito'],
    // MBWAY is not the whole token MB and holds none of the listed parts.
    ['MB WAY', 'MB WAY'],
    ['VISA', 'Cartão de crédito'],
    ['Cheque', 'Cheque'],
    ['Transferência', 'Transferência'],
  ])('payment %j shows %j', (name, shown) => {
    expect(_localizedPaymentText(name, text)).toBe(shown);
  });
});

describe('heading', () => {
  it('takes the company description, else its code, and the tax id without one leading upper-case PT', () => {
    // Single-digit parts show the padding: month index 0 becomes 01, and 9:03:07 becomes 09:03:07.
    const at = new Date(2026, 0, 5, 9, 3, 7);
    const pt = reportHeading(testSession({ company: 'PT123456789', companyDescription: ' Cais ' }), text, at);
    expect(pt).toEqual({
      companyName: 'Cais',
      taxId: '123456789',
      taxIdLabel: 'NIF',
      printedAt: '2026-01-05 09:03:07',
    });
    expect(reportHeading(testSession({ company: 'pt123456789' }), text, at).taxId).toBe('pt123456789');
    // The prefix is removed once, not repeatedly, so PTPT1 leaves PT1.
    expect(reportHeading(testSession({ company: 'PTPT1' }), text, at).taxId).toBe('PT1');
    // A description of blanks counts as absent, so the heading falls back to the full company
    // code.
    expect(
      reportHeading(testSession({ company: 'BR01', companyDescription: '  ' }), text, at).companyName,
    ).toBe('BR01');
  });
});
