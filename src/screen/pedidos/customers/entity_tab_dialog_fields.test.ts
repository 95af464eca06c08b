/*
 * Covers the life of a row dialog on the customer's tabs: the fields it opens with, the lists its
 * drop-downs get, and the values an address save hands over. Tab 2 is the address dialog and gets
 * most of the cases; tabs 1 and 9 show what the others share with it. The save cases start from
 * one stored address and overlay changes, so each expectation shows what a single edit causes to
 * be sent.
 */
import { describe, expect, it } from 'vitest';
import { lookupValue } from './entity_lookups';
import type { EntityRow } from './entity_rows';
import {
  _tabDialogFields,
  _tabDialogLookups,
  ADDRESS_CAPABILITIES,
  ADDRESS_OPTIONS_READY,
  addressSaveValues,
  type DialogLookups,
  shortestDecimal,
} from './entity_tab_dialog_fields';

/**
 * Builds a reply row from an object literal, with the object's keys as column names.
 */
const row = (fields: Record<string, string>): EntityRow => new Map(Object.entries(fields));
const fieldsOf = (map: Map<string, string>) => Object.fromEntries(map);

describe('the fields a row dialog opens with', () => {
  // An empty source row stands for a new entry. `toMatchObject` ignores further keys, which is why
  // the missing address number needs its own check.
  it('gives a new address its defaults and the record country, and no number of its own', () => {
    const fields = _tabDialogFields(2, new Map(), '501', 'PT');
    expect(fields.has('Codigo_Morada')).toBe(false);
    expect(fieldsOf(fields)).toMatchObject({
      Entidade: '501',
      Tipo_Morada: 'Se',
      Correspondencia: 'true',
      Pais: 'PT',
      Vendedor_Percentagem: '0',
      Comissionista_Percentagem: '0',
      X: '',
      Data: '',
    });
  });

  // The blank `Morada` loses to `Morada1`. The defaults belong to new addresses only: here `Pais`
  // stays empty although the record's country is ES, and `Tipo_Morada` stays empty as well.
  it('reads an address under its aliases, the first with text winning', () => {
    const fields = _tabDialogFields(
      2,
      row({
        Codigo_Morada: '2',
        Morada: ' ',
        Morada1: 'Av. 1',
        N: '20',
        CP: '1250',
        x: '38.7',
        y: '-9.1',
        'GLN.Entrega': '560',
      }),
      '501',
      'ES',
    );
    expect(fieldsOf(fields)).toMatchObject({
      Codigo_Morada: '2',
      Morada: 'Av. 1',
      Numero: '20',
      Codigo_Postal: '1250',
      X: '38.7',
      Y: '-9.1',
      GLN_Entrega: '560',
      Pais: '',
      Tipo_Morada: '',
    });
  });

  // Compared with `toEqual`, so the key set must match exactly: a new contact has no `Contacto`
  // key, and tab 9 drops the `X` its row carries.
  it.each([
    [
      1,
      row({ Codigo_Contacto: '7', Nome_Contacto: 'Ana', Nota: 'x', Data: 'd' }),
      { Entidade: '501', Contacto: '7', Nome: 'Ana', Observacoes: 'x', Sistema: '', Data: 'd' },
    ],
    [1, new Map(), { Entidade: '501', Nome: '', Observacoes: '', Sistema: '', Data: '' }],
    [
      9,
      row({ Codigo_Morada: '3', Morada: 'Rua 3', X: '1' }),
      { Entidade: '501', Codigo_Morada: '3', Morada: 'Rua 3' },
    ],
    [9, new Map(), { Entidade: '501', Morada: '' }],
  ] as const)('tab %s: %j', (tab, source, expected) => {
    expect(fieldsOf(_tabDialogFields(tab, source, '501', 'PT'))).toEqual(expected);
  });
});

describe('the address dialog lists', () => {
  const replies: Record<string, Record<string, string>[]> = {
    'Entity.Address.Options': [
      { Grupo: 'Tipo_Morada', Codigo: 'SE', Descricao: 'Sede' },
      { Pode_Tipo_Morada: '1', Pode_Codigo: '0', Pode_GLN: '1', Pode_GLN_Entrega: '' },
      { Grupo: 'Tipo_Morada', Codigo: 'E', Descricao: '' },
      { Grupo: 'Comissionista', Descricao: 'sem código' },
    ],
    'Soap_Kwo.Ver_Estados': [{ Estado: '11', Descricao: 'Lisboa' }],
    'Soap_Kwo.Ver_Vendedores': [{ Utilizador: 'V01', Nome: 'Ana' }],
  };
  // Records each request in call order, so the test can check both the sequence and the query
  // texts.
  const asked: [string, string][] = [];
  // The municipality request throws on purpose, to show that one failed list does not stop the
  // others. An action without a prepared reply answers with no rows.
  const lookup = async (action: string, query: string) => {
    asked.push([action, query]);
    if (action === 'Soap_Kwo.Ver_Municipios') throw new Error('no XML');
    return (replies[action] ?? []).map((r) => new Map(Object.entries(r)));
  };

  it('are read one after another, the options row giving readiness, capabilities and the groups', async () => {
    // Each present value tests a different case: country and seller differ from the list only in
    // case, the state is not in its list, and the city's list fails to load.
    const fields = new Map([
      ['Pais', 'pt'],
      ['Estado', 'XX'],
      ['Municipio', '1106'],
      ['Vendedor', 'v01'],
    ]);
    const countries = [lookupValue('PT', 'Portugal')];
    const lists = await _tabDialogLookups(2, fields, {
      entityCode: '501',
      countries,
      noDescription: '-',
      lookup,
    });
    const codes = (key: string) => lists.get(key)?.map((entry) => [entry.code, entry.label, entry.enabled]);
    // The city query joins country and state with a bar, giving "pt|XX". The seller request still
    // follows the one that threw.
    expect(asked).toEqual([
      ['Entity.Address.Options', '501'],
      ['Soap_Kwo.Ver_Estados', 'pt'],
      ['Soap_Kwo.Ver_Municipios', 'pt|XX'],
      ['Soap_Kwo.Ver_Vendedores', ''],
    ]);
    expect(lists.get(ADDRESS_OPTIONS_READY)).toHaveLength(1);
    // Only a flag of "1" grants a capability; "0" and an empty text do not. The entry's code is
    // the flag's name without `Pode_`.
    expect(codes(ADDRESS_CAPABILITIES)?.map(([code]) => code)).toEqual(['Tipo_Morada', 'GLN']);
    expect(codes('Tipo_Morada')).toEqual([
      ['SE', 'Sede', true],
      ['E', 'E', true],
    ]);
    // The group's only row has no code, so the list is present but empty rather than missing.
    expect(codes('Comissionista')).toEqual([]);
    // The country entry takes over the record's spelling "pt", whereas the seller below keeps the
    // list's "V01" for a present "v01".
    expect(codes('Pais')).toEqual([['pt', 'Portugal', true]]);
    expect(codes('Estado')).toEqual([
      ['XX', 'XX', true],
      ['11', 'Lisboa', true],
    ]);
    // With the request failed, the present value alone makes up the list, so the drop-down can
    // still show it.
    expect(codes('Municipio')).toEqual([['1106', '1106', true]]);
    expect(codes('Vendedor')).toEqual([['V01', 'Ana', true]]);
  });

  // The stub gives a row with one flag out of four, so the readiness list exists but is empty. Tab
  // 1 gets no lists at all.
  it('are not ready without a row that carries all four flags; other dialogs have none', async () => {
    const bare = async () => [new Map([['Pode_Tipo_Morada', '1']])];
    const options = { entityCode: '1', countries: [], noDescription: '-', lookup: bare };
    expect((await _tabDialogLookups(2, new Map(), options)).get(ADDRESS_OPTIONS_READY)).toEqual([]);
    expect((await _tabDialogLookups(1, new Map(), options)).size).toBe(0);
  });
});

describe('what an address save hands over', () => {
  // Grants all four capabilities, so that by default no field is held back for lack of permission.
  const all: DialogLookups = new Map([
    [ADDRESS_CAPABILITIES, ['Tipo_Morada', 'Codigo', 'GLN', 'GLN_Entrega'].map((k) => lookupValue(k, k))],
  ]);
  const stored = new Map([
    ['Entidade', '501'],
    ['Codigo_Morada', '1'],
    ['Tipo_Morada', 'Se'],
    ['Codigo', 'SEDE'],
    ['Morada', 'Rua das Flores 10'],
    ['Pais', 'PT'],
    ['Vendedor_Percentagem', '0'],
    ['Comissionista_Percentagem', '0'],
    ['X', '38.7103'],
    ['Y', '-9.1431'],
    ['Data', 'd1'],
    ['Sistema', '0'],
  ]);
  // Later map entries win, so the changes overlay the initial values, while `initial` is also
  // passed on its own as the basis for finding what changed.
  const save = (changes: Record<string, string>, initial = stored, lookups = all) =>
    addressSaveValues(new Map([...initial, ...Object.entries(changes)]), initial, lookups);
  // Folds both outcomes into one value to compare: an object of the sent fields, or the error key
  // as a string.
  const sent = (changes: Record<string, string>, initial = stored, lookups = all) => {
    const result = save(changes, initial, lookups);
    return 'values' in result ? fieldsOf(result.values) : result.error;
  };
  // These keys accompany every accepted save of an existing address, whether or not they changed.
  const kept = { Entidade: '501', Codigo_Morada: '1', Data: 'd1', Sistema: '0' };

  // X and Y travel as a pair, and the untouched one keeps its stored text. A changed number is
  // rewritten in its shortest form, so "38.7200000" becomes "38.72". The minus sign shows that the
  // range depends on the field: -10 is accepted as X but refused as a percentage.
  it.each([
    ['an unchanged address: its four kept keys', {}, kept],
    ['only Y changed: X and Y together', { Y: '-9.15' }, { ...kept, X: '38.7103', Y: '-9.15' }],
    [
      'a typed 12,5: 12.5; a typed 10: 10.0',
      { Vendedor_Percentagem: '12,5', Comissionista_Percentagem: '10' },
      { ...kept, Vendedor_Percentagem: '12.5', Comissionista_Percentagem: '10.0' },
    ],
    [
      'seven decimals from the map: the shortest form',
      { X: '38.7200000', Y: '-9.1500000' },
      { ...kept, X: '38.72', Y: '-9.15' },
    ],
    ['-10 as X passes', { X: '-10' }, { ...kept, X: '-10.0', Y: '-9.1431' }],
    ['-10 as a percentage stops', { Vendedor_Percentagem: '-10' }, 'addressNumberInvalid'],
    ['95 as a percentage stops', { Comissionista_Percentagem: '95' }, 'addressNumberInvalid'],
    ['X without Y stops', { Y: '' }, 'addressNumberInvalid'],
    ['a blank country stops', { Pais: ' ' }, 'required'],
  ])('%s', (_case, changes, expected) => {
    expect(sent(changes)).toEqual(expected);
  });

  // JavaScript's own `Number` would accept the first two of these texts, so the parser has to be
  // stricter than that.
  it.each(['0x10', 'Infinity', '1_0', '1e', '--1', '1.2.3'])('%j is no number', (text) => {
    expect(sent({ X: text })).toBe('addressNumberInvalid');
  });

  // The stored and the current value are both 95 here, so the range check cannot be limited to
  // changed fields.
  it('blocks a stored percentage out of range even when nothing changed', () => {
    expect(sent({}, new Map([...stored, ['Comissionista_Percentagem', '95']]))).toBe('addressNumberInvalid');
  });

  it('leaves out what the back office does not let change, and sends a new address whole', () => {
    // Without `Codigo_Morada` the address counts as new. It is sent although it equals its initial
    // values, yet blank coordinates, `Data`, `Sistema` and the fields without a capability are
    // left out, and the untouched "0" is not rewritten as "0.0".
    const fresh = new Map(
      [...stored]
        .filter(([key]) => key !== 'Codigo_Morada')
        .map(([k, v]) => [k, k === 'X' || k === 'Y' ? '' : v]),
    );
    const lookups: DialogLookups = new Map([[ADDRESS_CAPABILITIES, [lookupValue('GLN', 'GLN')]]]);
    expect(sent({}, fresh, lookups)).toEqual({
      Entidade: '501',
      Morada: 'Rua das Flores 10',
      Pais: 'PT',
      Vendedor_Percentagem: '0',
      Comissionista_Percentagem: '0',
    });
  });
});

// A whole number gets ".0", and so does a whole mantissa: 0.0000001, which JavaScript prints as
// "1e-7", must read "1.0e-7". At 0.000001 the plain decimal form is still used.
describe('shortestDecimal', () => {
  it.each([
    [10, '10.0'],
    [12.5, '12.5'],
    [-9.15, '-9.15'],
    [0.000001, '0.000001'],
    [0.0000001, '1.0e-7'],
    [-0.00000025, '-2.5e-7'],
    [38.7200001, '38.7200001'],
  ])('%s is written %s', (value, text) => {
    expect(shortestDecimal(value)).toBe(text);
  });
});
