/*
 * Checks the reply readers on their own, with no server or screen state: each test builds a reply
 * as text, passes it to one reader and compares the result. The small builders below produce the
 * shapes the readers must cope with, from a bare row to a document escaped inside a SOAP result.
 * Many cases turn on order, because the first matching element in the reply decides, and on
 * incomplete rows, which must not use up places in a capped list.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, parseXml } from '../../platform/xml';
import {
  _first,
  _firstResponseValue,
  _isBrazilCountry,
  _isFault,
  _parseAddresses,
  _parseEntities,
  _parseLookups,
  _parseProducts,
  _rows,
  _summarizeCloseResponse,
  _VendorEntity,
} from './vendor_records';

const envelope = (body: string) =>
  `<soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body>${body}</soap:Body></soap:Envelope>`;
/**
 * Escaping turns the payload into plain text inside XResult, so a reader has to parse that text
 * again to find its rows.
 */
const result = (payload: string) =>
  envelope(`<XResponse><XResult>${escapeXml(payload)}</XResult></XResponse>`);
/**
 * Elements come out in the order of the object's keys, so the key order in a test is the row order
 * that _first goes by.
 */
const table = (fields: Record<string, string>) =>
  `<Table>${Object.entries(fields)
    .map(([name, value]) => `<${name}>${escapeXml(value)}</${name}>`)
    .join('')}</Table>`;

describe('reading a field of a row', () => {
  it.each([
    [
      'the row order decides, not the list order',
      '<Table><Name>B</Name><Nome>A</Nome></Table>',
      ['Nome', 'Name'],
      'B',
    ],
    ['names match ignoring case, the text is trimmed', '<Table><NOME>  Ana </NOME></Table>', ['Nome'], 'Ana'],
    ['all text beneath a child counts', '<Table><Nome>An<b>a</b></Nome></Table>', ['Nome'], 'Ana'],
    ['only direct children count', '<Table><X><Nome>Ana</Nome></X></Table>', ['Nome'], ''],
    ['an empty first match is the answer', '<Table><Nome/><Name>Ana</Name></Table>', ['Nome', 'Name'], ''],
  ])('%s', (_label, xml, names, expected) => {
    // The parsed root is the row itself, so its direct children are the fields. _first stops at
    // the first matching name without looking at the text, so an empty Nome hides a filled Name
    // after it.
    expect(_first(parseXml(xml), names)).toBe(expected);
  });
});

describe('the row elements of a reply', () => {
  const rows = '<NewDataSet><Table><Codigo_Morada>1</Codigo_Morada></Table></NewDataSet>';
  // Each turn escapes everything built so far. Depth 3 therefore takes four parses to reach the
  // row: the reply and three documents inside it.
  const embed = (doc: string, depth: number) => {
    let text = doc;
    // Each wrapper names a Table so that the next document is looked into.
    for (let i = 0; i < depth; i++) text = `<W><Table_Text>${escapeXml(text)}</Table_Text></W>`;
    return text;
  };

  it('reads Table rows, else Empresa rows that have children, in the reply or escaped in it', () => {
    expect(_rows(result(rows))).toHaveLength(1);
    // The childless Empresa is not a row. In the next check a single Table displaces the Empresa
    // rows, even one that comes earlier.
    expect(_rows('<R><Empresa><A>1</A></Empresa><Empresa/></R>')).toHaveLength(1);
    expect(_rows('<R><Empresa><A>1</A></Empresa><Table><B>2</B></Table></R>').map((e) => e.name)).toEqual([
      'Table',
    ]);
  });

  it('looks three documents deep and no deeper, skipping texts that do not read', () => {
    expect(_rows(embed(rows, 3))).toHaveLength(1);
    expect(_rows(embed(rows, 4))).toHaveLength(0);
    expect(_rows(`<R><A>${escapeXml('<Table><oops')}</A><B>${escapeXml(rows)}</B></R>`)).toHaveLength(1);
  });

  it('fails on a reply that is not XML', () => {
    // The address, lookup and product readers do not catch this, so it reaches their callers;
    // _summarizeCloseResponse turns it into a fixed text.
    expect(() => _rows('not xml')).toThrow();
  });
});

describe('the customer record', () => {
  it('reads all nineteen fields through their aliases', () => {
    // Twenty elements fill nineteen fields: Estado_Descricao and Estado both belong to `state`,
    // and the earlier one gives "Madrid" instead of "MD".
    const row = parseXml(
      table({
        Entity: '12',
        Name: 'Lucía',
        Alias: 'L.',
        NIF: '00000000T',
        PAIS: 'ES',
        Atividade: '05',
        Color: 'Red',
        Morada: 'Calle 1',
        Number: '3',
        District: 'Centro',
        Estado_Descricao: 'Madrid',
        Estado: 'MD',
        Cidade_Descricao: 'Madrid',
        CP: '28014',
        Zip: 'Madrid',
        Contact: 'Lucía',
        Phone: '600',
        Mobile: '700',
        E_Mail: 'l@example.test',
        Note: 'Papel',
      }),
    );
    // A field not listed here would fail the comparison, so a new entry in ENTITY_FIELDS has to be
    // added to this test as well.
    expect({ ..._VendorEntity.fromRow(row) }).toEqual({
      code: '12',
      name: 'Lucía',
      alias: 'L.',
      vatNumber: '00000000T',
      country: 'ES',
      activity: '05',
      color: 'Red',
      address: 'Calle 1',
      number: '3',
      locality: 'Centro',
      state: 'Madrid',
      city: 'Madrid',
      postalCode: '28014',
      postalDescription: 'Madrid',
      contact: 'Lucía',
      phone: '600',
      mobile: '700',
      email: 'l@example.test',
      notes: 'Papel',
    });
  });

  it.each([
    ['a filled value of the other wins', { name: 'Ana' }, { name: 'Ana Maria' }, 'Ana Maria'],
    ['a blank value of the other keeps this one', { name: 'Ana' }, { name: '   ' }, 'Ana'],
    ['values are taken as read, untrimmed', { name: 'Ana' }, { name: ' Bia ' }, ' Bia '],
    ['an empty one of both stays empty', {}, {}, ''],
  ])('merging: %s', (_label, mine, other, expected) => {
    // Blankness is judged on the trimmed text, but the value is copied untrimmed. Fields left out
    // are "" from the constructor, so merging two empty records gives "" and not undefined.
    expect(new _VendorEntity(mine).mergedWith(new _VendorEntity(other)).name).toBe(expected);
  });

  it('lists at most 30 customers with a code and a name, in reply order', () => {
    const many = Array.from({ length: 45 }, (_, i) => table({ Entidade: String(i + 1), Nome: `C${i + 1}` }));
    // The incomplete rows stand first on purpose: if they counted towards the 30, the last code
    // would be 28.
    const reply = result(
      `<NewDataSet>${table({ Entidade: '', Nome: 'no code' })}${table({ Entidade: '9', Nome: '' })}${many.join('')}</NewDataSet>`,
    );
    const found = _parseEntities(reply);
    expect(found).toHaveLength(30);
    expect([found[0]!.code, found[29]!.code]).toEqual(['1', '30']);
  });
});

describe('addresses, lookups and products', () => {
  it('keeps addresses with a code, the first 30', () => {
    const list = Array.from({ length: 31 }, (_, i) =>
      table({ Codigo_Morada: String(i + 1), Morada: `R${i}` }),
    );
    const found = _parseAddresses(`<R>${table({ Morada: 'no code' })}${list.join('')}</R>`);
    expect(found).toHaveLength(30);
    expect(found[0]).toEqual({ code: '1', description: 'R0' });
  });

  it('labels a lookup entry with its code when it has no label, and caps the list as asked', () => {
    const reply = `<R>${table({ Pais: 'PT', Descricao: 'Portugal' })}${table({ Pais: 'XK' })}${table({ Descricao: 'no code' })}${table({ Pais: 'ES', Descricao: 'Espanha' })}</R>`;
    // Leaving max out means the default cap of 250, while null means no cap at all; the two must
    // stay distinct.
    const parse = (max?: number | null) =>
      _parseLookups(reply, ['Pais'], ['Descricao'], max === undefined ? {} : { max }).map((e) => [
        e.code,
        e.description,
      ]);
    expect(parse()).toEqual([
      ['PT', 'Portugal'],
      ['XK', 'XK'],
      ['ES', 'Espanha'],
    ]);
    expect(parse(2)).toEqual([
      ['PT', 'Portugal'],
      ['XK', 'XK'],
    ]);
    expect(parse(null)).toHaveLength(3);
  });

  it('keeps products with a reference and a description, the first 40', () => {
    const list = Array.from({ length: 41 }, (_, i) =>
      table({
        Referencia: String(i),
        Descricao: `P_${i}`,
        Preco_Venda: '1,5',
        Unidade: 'Kg',
        Stock: '1',
        Servico: '0',
        Existencias: '2,5',
      }),
    );
    const found = _parseProducts(`<R>${table({ Referencia: 'X', Descricao: '' })}${list.join('')}</R>`);
    expect(found).toHaveLength(40);
    // Reference "0" is kept, since only an empty one is refused. The stock quantity 2.5 comes from
    // Existencias "2,5", not from Stock "1".
    expect(found[0]).toMatchObject({
      referencia: '0',
      descricao: 'P_0',
      precoVenda: '1,5',
      unidade: 'Kg',
      stockQuantity: 2.5,
    });
  });
});

describe('the checks of replies', () => {
  // The check searches the lower-cased text without parsing it, so it also works on a reply that
  // is not XML. "exception" counts wherever it stands; Erro is not one of the marks.
  it.each([
    ['<soap:Fault>x</soap:Fault>', true],
    ['<r><faultstring>x</faultstring></r>', true],
    ['<r><Status>System.EXCEPTION: boom</Status></r>', true],
    ['<r><ERROR>1</ERROR></r>', true],
    ['<r><Erro>1</Erro></r>', false],
    ['<r><Status>OK</Status></r>', false],
  ])('%s is a fault: %s', (reply, expected) => {
    expect(_isFault(reply)).toBe(expected);
  });

  // Parts are joined as type, number, total whatever the row order: Numero before Tipo still gives
  // "ENC · 7". Only the text without any details ends in a full stop. A bare Table is a row even
  // as the root of the reply.
  it.each([
    ['no rows', '<r><Status>OK</Status></r>', 'Talão/Documento gerado.'],
    [
      'type, number and total',
      table({ Numero: '7', Tipo: 'ENC', Valor: '12,30' }),
      'Talão/Documento gerado · ENC · 7 · Total 12,30',
    ],
    ['only a total', table({ Total: '5,00' }), 'Talão/Documento gerado · Total 5,00'],
    [
      'the row order decides between aliases',
      table({ Descricao: 'Encomenda', Tipo_Documento: 'X' }),
      'Talão/Documento gerado · Encomenda',
    ],
    ['a reply that does not read', '<r>', 'Talão/Documento gerado.'],
  ])('the close summary of %s', (_label, reply, expected) => {
    expect(_summarizeCloseResponse(reply)).toBe(expected);
  });

  // Unlike _rows, this reader walks the reply's own elements at any depth and never opens escaped
  // text. The nested ENTITY comes before Entidade in the document, so 1234 wins over 9. An empty
  // result covers both a missing code and an unreadable reply.
  it.each([
    [
      'the first code element anywhere',
      '<r><Status>OK</Status><x><ENTITY> 1234 </ENTITY></x><Entidade>9</Entidade></r>',
      '1234',
    ],
    ['a number', '<r><Numero>55</Numero></r>', '55'],
    ['no code', '<r><Status>OK</Status></r>', ''],
    ['a code only in escaped text is not seen', `<r>${escapeXml('<Entidade>1</Entidade>')}</r>`, ''],
    ['a reply that does not read', 'oops', ''],
  ])('the code of a save reply: %s', (_label, reply, expected) => {
    expect(_firstResponseValue(reply)).toBe(expected);
  });

  // The whole code is compared after trimming and upper-casing, so " bra " passes, while "BRAZIL"
  // is not among the accepted spellings.
  it.each([
    ['BR', true],
    [' bra ', true],
    ['Brasil', true],
    ['PT', false],
    ['BRAZIL', false],
    ['', false],
  ])('%j is Brazil: %s', (code, expected) => {
    expect(_isBrazilCountry(code)).toBe(expected);
  });
});
