/*
 * Checks the payment screen's calculations on plain values, without drawing anything or asking a
 * server. Amounts, labels and lookup rows are compared with tables of examples, and the round trip
 * of cents is tried on generated numbers as well. Lookup replies go through `_lookupRows` first,
 * and its maps then feed the series, seller and warehouse functions. Button positions, the
 * installments keypad and the tables to join are compared as short texts or pairs, so that a whole
 * result is visible in one expectation.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { classicJoinTableCandidates } from '../../services/classic/classic_replies';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { centsMoney, centsText, moneyCents, parseMoney, paymentLabel } from './classic_payment_amounts';
import { _ClassicInstallmentsDialogState } from './classic_payment_dialogs_state';
import { classicDocumentButtons } from './classic_payment_documents';
import { _lookupRows, sellersFromRows, seriesFromRows, warehousesFromRows } from './classic_payment_lookups';

/** The pure rules of the payment screen: amounts, lookups, the document buttons, the dialogs' numbers. */

beforeEach(async () => {
  // The test bodies read `PosText.current`, so the text setup has to be awaited before they run.
  await useTextTestPlatform();
});

describe('amounts', () => {
  // A point groups thousands when a decimal comma follows, yet stands for the decimals when alone:
  // "1.234,56" is 1234.56 and "1.5" is 1.5. Inner spaces are dropped, and unreadable or empty text
  // counts as 0.
  it.each([
    ['1.234,56', 1234.56],
    ['1234,56', 1234.56],
    ['1.5', 1.5],
    [' 12 , 50 ', 12.5],
    ['abc', 0],
    ['', 0],
  ])('parseMoney(%j) is %d', (text, value) => {
    expect(parseMoney(text)).toBe(value);
  });

  it('reads and writes any typed amount of two decimals back to the same cents', () => {
    // Whole cents up to 999,999,999,999 stay far below the limit of exact integers, so strict
    // equality holds without a rounding margin.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 999_999_999_999 }), (cents) => {
        expect(moneyCents(centsMoney(cents))).toBe(cents);
        expect(moneyCents(centsText(cents))).toBe(cents);
      }),
    );
  });

  // Codes are matched without regard to case or outer spaces, and a blank code falls back to the
  // general caption.
  it.each([
    [' n ', 'Dinheiro'],
    ['C', 'Cheque'],
    ['v', 'Visa'],
    ['M', 'Multibanco'],
    ['cc', 'CC'],
    ['  ', 'Pagamento'],
  ])('paymentLabel(%j) is %j', (code, label) => {
    expect(paymentLabel(PosText.current, code)).toBe(label);
  });
});

describe('lookup replies', () => {
  // The inner document is escaped, so the first parse sees it as the text of one leaf and finds no
  // `Table` element.
  const rowsEscapedInResult =
    '<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><KWOResponse>' +
    '<KWOResult>&lt;NewDataSet&gt;&lt;Table&gt;&lt;Serie&gt; B &lt;/Serie&gt;&lt;/Table&gt;' +
    '&lt;Table&gt;&lt;Codigo&gt;A&lt;/Codigo&gt;&lt;/Table&gt;&lt;/NewDataSet&gt;</KWOResult>' +
    '</KWOResponse></soap:Body></soap:Envelope>';

  // The second read, one level deeper, yields two rows. The second row has no `Serie` and falls
  // back to `Codigo`, and the order B, A shows that series keep the reply's order.
  it('finds rows escaped inside a result element, and reads them', () => {
    const rows = _lookupRows(rowsEscapedInResult);
    expect(rows.map((row) => Object.fromEntries(row))).toEqual([{ Serie: 'B' }, { Codigo: 'A' }]);
    expect(seriesFromRows(rows, 'FS')).toEqual(['B', 'A']);
  });

  it('reads documents carried as text four levels down, not five', () => {
    // The ampersand is escaped first; the other way round, the ampersand of each new `&lt;` would
    // be escaped a second time.
    const wrap = (inner: string) => `<r>${inner.replaceAll('&', '&amp;').replaceAll('<', '&lt;')}</r>`;
    let text = '<Table><Serie>Z</Serie></Table>';
    // Four wraps put the table at level 4, the last one read with a limit of 5. The fifth wrap
    // below moves it to level 5, where reading stops.
    for (let level = 0; level < 4; level += 1) text = wrap(text);
    expect(seriesFromRows(_lookupRows(text), 'FS')).toEqual(['Z']);
    expect(_lookupRows(wrap(text))).toEqual([]);
  });

  // Null and blank replies stop before parsing, broken XML throws and is caught, and a `Table`
  // without child elements is no row.
  it.each([null, '', '   ', '<not xml', '<r><Table>leaf only</Table></r>'])(
    'gives no rows for %j',
    (reply) => {
      expect(_lookupRows(reply)).toEqual([]);
    },
  );

  it('offers the series "A" for a table preview or delivery note the server lists none for', () => {
    expect([seriesFromRows([], 'TL'), seriesFromRows([], 'VM'), seriesFromRows([], 'CF')]).toEqual([
      ['A'],
      ['A'],
      [],
    ]);
  });

  it('lists sellers distinct and sorted, without blanks, and names a warehouse without description by its code', () => {
    const row = (fields: Record<string, string>) => new Map(Object.entries(fields));
    // V02 arrives under two different names and is listed once; the seller of a single space is
    // trimmed away.
    expect(
      sellersFromRows([
        row({ Utilizador: 'V02' }),
        row({ Utilizador: ' ' }),
        row({ Valor: 'V01' }),
        row({ Codigo: 'V02' }),
      ]),
    ).toEqual(['V01', 'V02']);
    expect([
      ...warehousesFromRows([
        row({ Codigo: 'A1', Descricao: 'Loja' }),
        row({ Armazem: 'B' }),
        row({ Descricao: 'x' }),
      ]),
    ]).toEqual([
      ['A1', 'Loja'],
      ['B', 'B'],
    ]);
  });
});

describe('document buttons', () => {
  // Writes a button as code@left/width. The company type is given in lower case with spaces, and
  // still comes out as the FS button.
  const codes = (country: string, singleService = false) =>
    classicDocumentButtons(PosText.current, { country, companyDocumentType: ' fs ', singleService }).map(
      (button) => `${button.code}@${button.left}/${button.width}`,
    );

  // Six buttons of 75 advance by 80 and four of 115 advance by 120; both rows end at 955.
  it.each([
    ['PT', ['FS@480/75', 'DB@560/75', 'TL@640/75', 'GT@720/75', 'GE@800/75', 'FR@880/75']],
    ['es', ['FS@480/75', 'DB@560/75', 'TL@640/75', 'GT@720/75', 'GE@800/75', 'RC@880/75']],
    ['BR', ['CF@480/115', 'NF@600/115', 'TL@720/115', 'VM@840/115']],
  ])('in %s', (country, expected) => {
    expect(codes(country)).toEqual(expected);
  });

  // Five buttons advance by 96, a width of 91 and a gap of 5, and end at 955 too (864 + 91).
  it('in Brazil, with a single service line, adds the NFS-e and narrows the five', () => {
    expect(codes('BR', true)).toEqual(['CF@480/91', 'NF@576/91', 'TL@672/91', 'VM@768/91', 'NS@864/91']);
  });
});

describe('the installments dialog', () => {
  const typed = (current: number, keys: string) => {
    const state = new _ClassicInstallmentsDialogState(current);
    for (const key of keys) state.press(key);
    return [state.display, state.value];
  };

  // The first digit replaces the current number, while a backspace edits it: 45 becomes 4, then 7
  // makes 47. A sixth digit is ignored, and 0 or a number above 32767 is shown but confirms
  // nothing.
  it.each([
    [3, '', '3', 3],
    [3, '12', '12', 12],
    [1, '327670', '32767', 32767],
    [1, '99999', '99999', null],
    [1, '0', '0', null],
    [4, 'C', '0', null],
    [45, '⌫', '4', 4],
    [45, '⌫7', '47', 47],
  ])('from %d, keys %j show %j and confirm %j', (current, keys, display, value) => {
    expect(typed(current, keys)).toEqual([display, value]);
  });
});

describe('tables to join', () => {
  const row = (Mesa: string, Talao: string) =>
    new Map(Object.entries({ Mesa, Talao, Tipo_Documento: 'FS', Anulado: '0', Fechado: '0', Estado: 'A' }));

  // Sorting is by number, so table 3 comes before 10. The repeated ticket 50 appears once, and
  // table "x" is dropped along with -1 and the own ticket 40.
  it('offers the open tickets of other tables by table number, never a negative table or the own ticket', () => {
    const rows = [
      row('10', '50'),
      row('-1', '51'),
      row('7', '40'),
      row('3', '52'),
      row('10', '50'),
      row('x', '9'),
    ];
    expect(classicJoinTableCandidates(rows, 'FS', '40').map((r) => r.get('Talao'))).toEqual(['52', '50']);
  });
});
