import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { faultReply, RESULT_FORMS, resultReply, rowsReply, rowsXml } from '../../../fake-service/soap';
import { StateError } from '../../platform/errors';
import { XmlParseError } from '../../platform/xml';
import { ClassicPosRepository } from './classic_pos_repository';
import { ClassicBrand, classicBrandForServer } from './classic_records';
import { classicCents } from './classic_replies';

const target = { namespace: 'urn:test', operation: 'Daz' };
const rows = ClassicPosRepository.rows;
const asObjects = (list: ReadonlyMap<string, string>[]) => list.map((row) => Object.fromEntries(row));

describe('ClassicPosRepository.rows', () => {
  const data = [
    { Mesa: '5', Talao: '10', Descricao: 'Tosta & sumo <natural>' },
    { Mesa: ' 7 ', Talao: '11', Descricao: '' },
  ];
  const expected = [
    { Mesa: '5', Talao: '10', Descricao: 'Tosta & sumo <natural>' },
    { Mesa: '7', Talao: '11', Descricao: '' },
  ];

  it.each(RESULT_FORMS)('reads the rows of a reply packaged as %s', (form) => {
    expect(asObjects(rows(rowsReply(target, data, { form }).body))).toEqual(expected);
  });

  it('reads the rows of a payload escaped twice inside a wrapper, and Empresa rows', () => {
    const reply = resultReply(target, rowsXml(data, { row: 'Empresa' }), {
      form: 'escaped-twice',
      wrapper: 'MobResult',
    });
    expect(asObjects(rows(reply.body))).toEqual(expected);
  });

  it.each([
    ['a Table whose children all have children', '<r><Table><a><b>1</b></a></Table></r>', []],
    ['a row with an XML_ key', '<r><Table><XML_1>&lt;a/&gt;</XML_1><Mesa>1</Mesa></Table></r>', []],
    ['a later child of the same name', '<r><Table><Mesa>1</Mesa><Mesa>2</Mesa></Table></r>', [{ Mesa: '2' }]],
    ['no rows at all', '<r><Status>OK</Status></r>', []],
  ])('%s', (_case, reply, expectedRows) => {
    expect(asObjects(rows(reply))).toEqual(expectedRows);
  });

  it('reads what the quick scan leaves to the parser as the parser does: CDATA, comments, nested text', () => {
    const reply =
      '<r><!-- rows --><Table><A><![CDATA[x & <y>]]></A><B>1<!-- c -->2</B><C>a<i>b</i>c</C></Table></r>';
    expect(asObjects(rows(reply))).toEqual([{ A: 'x & <y>', B: '12', C: 'abc' }]);
    expect(() => rows('<!DOCTYPE r><r><Table><A>1</A></Table></r>')).toThrow(XmlParseError);
  });

  it('refuses a SOAP fault, also inside an escaped payload; raises the parser error for text that is not XML', () => {
    expect(() => rows(faultReply('soap:Server', 'boom').body)).toThrow(
      new StateError('O servidor SOAP devolveu um erro.'),
    );
    const inner = resultReply(target, '<soap:Fault><faultstring>x</faultstring></soap:Fault>', {
      form: 'escaped',
    });
    expect(() => rows(inner.body)).toThrow(StateError);
    expect(() => rows('not xml')).toThrow(XmlParseError);
  });
});

describe('ClassicPosRepository.parseLayout', () => {
  const layout =
    '<S_POS_XML><Familias><Codigo_Familia Codigo="10" Descricao="Bebidas"><Produto Codigo_Produto="1"/></Codigo_Familia>' +
    '<Codigo_Familia Descricao="Doces"/><Outro/></Familias><Familias><Codigo_Familia/></Familias></S_POS_XML>';

  it.each(RESULT_FORMS)('finds the first Familias of a layout packaged as %s', (form) => {
    const families = ClassicPosRepository.parseLayout(resultReply(target, layout, { form }).body);
    expect(families.map((f) => f.attribute('Descricao'))).toEqual(['Bebidas', 'Doces']);
  });

  it('takes a Familias without families as an empty layout, and refuses a fault or no layout', () => {
    expect(ClassicPosRepository.parseLayout('<r><Familias/></r>')).toEqual([]);
    expect(() => ClassicPosRepository.parseLayout(faultReply('soap:Server', 'x').body)).toThrow(
      new StateError('Erro SOAP ao ler o XML do POS.'),
    );
    expect(() => ClassicPosRepository.parseLayout(rowsReply(target, [{ A: '1' }]).body)).toThrow(
      new StateError('O Duza_Ziz não devolveu Familias de S_POS_XML.'),
    );
  });
});

describe('ClassicPosRepository.requireNoFault', () => {
  const status = (text: string) => `<NewDataSet><Table><Status>${text}</Status></Table></NewDataSet>`;

  it.each([
    ['no reply', null, 'Sem confirmação do Duza_Ziz. Atualize o talão antes de repetir.'],
    ['a blank reply', '  \n', 'Sem confirmação do Duza_Ziz. Atualize o talão antes de repetir.'],
    ['a SOAP fault', faultReply('soap:Server', 'x').body, 'O Duza_Ziz devolveu um erro.'],
    ['" erro "', resultReply(target, status(' erro ')).body, 'O Duza_Ziz recusou a operação.'],
    [
      'FAIL escaped in the result',
      resultReply(target, status('FAIL'), { form: 'escaped' }).body,
      'O Duza_Ziz recusou a operação.',
    ],
    [
      'Error escaped twice',
      resultReply(target, status('Error'), { form: 'escaped-twice' }).body,
      'O Duza_Ziz recusou a operação.',
    ],
  ])('refuses %s', (_case, reply, message) => {
    expect(() => ClassicPosRepository.requireNoFault(reply)).toThrow(new StateError(message));
  });

  it.each([
    ['Status OK', resultReply(target, status('OK'), { form: 'split' }).body],
    [
      'no Status element',
      resultReply(target, '<NewDataSet><Table><Talao>1</Talao></Table></NewDataSet>').body,
    ],
    ['a status that only contains the word', resultReply(target, status('ERROR_FREE')).body],
  ])('accepts %s', (_case, reply) => {
    expect(() => ClassicPosRepository.requireNoFault(reply)).not.toThrow();
  });

  it('raises the parser error for a reply that is not XML', () => {
    expect(() => ClassicPosRepository.requireNoFault('OK')).toThrow(XmlParseError);
  });
});

describe('ClassicPosRepository.number', () => {
  it.each([
    ['12,5', 12.5],
    [' 1 234,5 ', 1234.5],
    ['1.234,50', 1234.5],
    ['3.5', 3.5],
    ['-2,25', -2.25],
    ['', 0],
    [null, 0],
    ['abc', 0],
    ['1,2,3', 0],
    ['0x10', 0],
  ])('reads %j as %d', (text, value) => {
    expect(ClassicPosRepository.number(text)).toBe(value);
  });

  it('reads any amount written with a decimal comma, with or without thousands points and blanks', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 99_999_999 }),
        fc.boolean(),
        fc.boolean(),
        (cents, group, blanks) => {
          let whole = String(Math.floor(cents / 100));
          if (group) whole = whole.replace(/\B(?=(\d{3})+$)/g, '.');
          const text = `${whole},${String(cents % 100).padStart(2, '0')}`;
          const written = blanks ? ` ${text.split('').join(' ')} ` : text;
          expect(Math.round(ClassicPosRepository.number(written) * 100)).toBe(cents);
        },
      ),
    );
  });

  it('never fails and never gives a number that is not finite', () => {
    fc.assert(
      fc.property(fc.string(), (text) => {
        expect(Number.isFinite(ClassicPosRepository.number(text))).toBe(true);
      }),
    );
  });
});

describe('ClassicPosRepository.openTicket', () => {
  const row = (fields: Record<string, string>) =>
    new Map(Object.entries({ Mesa: '5', Tipo_Documento: 'FS', Talao: '1', ...fields }));
  const pick = (list: Map<string, string>[], table = '5', type = ' fs ') =>
    ClassicPosRepository.openTicket(list, table, type)?.get('Talao');

  it('matches the table padded to two digits and the type in any case; the newest ticket wins', () => {
    expect(pick([row({ Mesa: '05' })])).toBe('1');
    expect(pick([row({ Mesa: '5', Tipo_Documento: 'fs' })], '05')).toBe('1');
    expect(
      pick([
        row({ Talao: 'undated' }),
        row({ Talao: 'old', Data_Talao: '2024-05-01 10:00:00' }),
        row({ Talao: 'new', Data_Talao: '2024-05-01 12:30:00' }),
        row({ Talao: 'unreadable', Data_Talao: '01/05/2024' }),
      ]),
    ).toBe('new');
  });

  it.each([
    ['closed', { Fechado: '1' }],
    ['annulled', { Anulado: ' 1 ' }],
    ['state f', { Estado: 'f' }],
    ['another type', { Tipo_Documento: 'FT' }],
    ['no ticket number', { Talao: '' }],
    ['another table', { Mesa: '50' }],
  ])('passes over a ticket that is %s', (_case, fields) => {
    expect(pick([row(fields)])).toBeUndefined();
  });
});

describe('classicBrandForServer', () => {
  it.each([
    ['https://Demo.SORVENDIX.example/', ClassicBrand.sorvendix],
    ['  pos.Ovrel.net ', ClassicBrand.ovrel],
    ['https://cliente.example/', ClassicBrand.tavrino],
    ['', ClassicBrand.tavrino],
  ])('%j gives %s', (server, brand) => {
    expect(classicBrandForServer(server)).toBe(brand);
  });
});

describe('classicCents', () => {
  it('gives the cents of the number reader for any text', () => {
    const amount = fc.oneof(
      fc.stringMatching(/^-?\d{1,6}([.,]\d{0,3})?$/),
      fc.stringMatching(/^ ?\d{1,3}(\.\d{3})*,\d{2} ?$/),
      fc.string(),
    );
    fc.assert(
      fc.property(amount, (text) => {
        expect(classicCents(text)).toBe(Math.round(ClassicPosRepository.number(text) * 100) || 0);
      }),
    );
  });
});
