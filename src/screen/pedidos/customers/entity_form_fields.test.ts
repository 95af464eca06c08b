/*
 * Pins the rules that carry a customer record into the form and back out to the save map, as pure
 * functions with no form drawn. Reading is covered first, with its alias fallbacks and flags, then
 * the postal-code split and the notes line, and last the map and the list of emptied keys. Records
 * are built as maps from plain objects, so a key left out is absent, which the reading rules treat
 * differently from an empty one.
 */
import { describe, expect, it } from 'vitest';
import {
  _boolValue,
  _clearViesObservation,
  _splitPostalOverflow,
  _value,
  _values,
  clearedKeys,
  oneLine,
  RECORD_KEYS,
  viesNotesLine,
  withNotesLine,
} from './entity_form_fields';

const record = (fields: Record<string, string>) => new Map(Object.entries(fields));

describe('the record read into the form', () => {
  it.each([
    ['its own value, untrimmed', { Nome: ' Ana ', Name: 'X' }, 'Nome', ' Ana '],
    ['an alias when its own is empty', { Nome: '', Descricao: 'Tasca' }, 'Nome', 'Tasca'],
    ['the first alias held, even empty', { Nome: '', Descricao: '', Name: 'X' }, 'Nome', ''],
    ['the second alias when the first is absent', { Address: 'Rua 1' }, 'Morada1', 'Rua 1'],
    ['nothing at all', {}, 'Telefone', ''],
    ['a colour neither key gives is Green', { Cor: '' }, 'Cor', 'Green'],
    ['an empty Color is no colour', { Cor: '', Color: '' }, 'Cor', ''],
    ['a stored colour stays', { Color: 'Purple' }, 'Cor', 'Purple'],
  ])('%s', (_case, fields, key, text) => {
    // An empty own value is skipped, but an empty alias ends the search: Color "" is returned
    // before the Green default is reached.
    expect(_value(record(fields), key)).toBe(text);
  });

  it.each([
    [{ Activo: 'Sim' }, true],
    [{ Activo: 'TRUE' }, true],
    [{ Activo: '1' }, true],
    [{ Activo: '0' }, false],
    [{ Activo: 'no' }, false],
    [{ Activo: ' 1' }, false],
    [{ Activo: '' }, true],
    [{}, true],
  ])('Activo of %j reads %s', (fields, flag) => {
    // The fallback is true in every row, so only the empty and absent rows depend on it; " 1" is
    // false because the text is not trimmed before matching.
    expect(_boolValue(record(fields), 'Activo', true)).toBe(flag);
  });
});

describe('_splitPostalOverflow', () => {
  it.each([
    [
      'an eleventh digit moves what follows to the description',
      '1100-05312345',
      'Lisboa',
      ['1100-053123', '45 Lisboa'],
    ],
    ['other characters do not count', 'AB 12-34.56 789 01 X', '', ['AB 12-34.56 789 0', '1 X']],
    ['ten digits stay', '1234567890', 'x', null],
    ['an empty description takes the rest alone', '12345678901', '  ', ['1234567890', '1']],
  ])('%s', (_case, code, description, expected) => {
    // In "1100-05312345" the eleventh digit is the 4 at index 11, so the code keeps "1100-053123"
    // and "45" goes before "Lisboa".
    const split = _splitPostalOverflow(code, description);
    // The guard lets null through, so the ten-digit row compares null with null.
    expect(split && [split.postalCode, split.description]).toEqual(expected);
  });
});

describe('the EU VAT notes line', () => {
  const line = viesNotesLine('pt', ' PT 501 964 843 ')!;

  it('names the country and the bare number, for EU countries and real numbers only', () => {
    expect(line).toBe('IVA intracomunitário (VIES): PT501964843');
    expect(viesNotesLine('GR', '094259216')).toBe('IVA intracomunitário (VIES): EL094259216');
    expect([viesNotesLine('PT', '999999990'), viesNotesLine('BR', '11222333000181')]).toEqual([null, null]);
  });

  it('is added once, after the trimmed notes, and taken out again', () => {
    // The inner call trims the notes and appends the line; the outer one finds it there and
    // returns the notes unchanged.
    const notes = withNotesLine(withNotesLine('  Cliente habitual. \n', line), line);
    expect(notes).toBe(`Cliente habitual.\n${line}`);
    expect(withNotesLine(' ', line)).toBe(line);
    expect(_clearViesObservation(`${notes}\n  ${line} (antigo)\nfim`)).toBe('Cliente habitual.\nfim');
  });

  it('reads a returned address of several lines as one', () => {
    expect(oneLine('Rua Augusta 100\r\n 1100-053 Lisboa\n\n')).toBe('Rua Augusta 100, 1100-053 Lisboa');
  });
});

describe('the save map', () => {
  // Each text is its own key in brackets, so a value in the map shows which key it was copied
  // from.
  const texts = new Map(RECORD_KEYS.map(({ key }) => [key, `<${key}>`]));

  it('holds every key, the English aliases, the type and the two flags, in this order', () => {
    const values = _values(texts, { isNew: false, type: 'F', active: true, private: false });
    // Tipo_Entidade is missing from the tail because setting it again keeps its earlier place
    // among the record keys.
    expect([...values.keys()]).toEqual([
      ...RECORD_KEYS.map(({ key }) => key),
      ...['Codigo', 'Entity', 'Name', 'Country', 'Activity', 'VatNumber', 'Address', 'Number', 'Address_'],
      ...['District', 'State', 'City', 'StateRegistration', 'IE', 'MunicipalRegistration', 'Numero_Estadual'],
      ...['ZipCode', 'Zip', 'Contact', 'Phone', 'Mobile', 'Email', 'Note', 'Type', 'Activo', 'Privado'],
    ]);
    expect(Object.fromEntries(values)).toMatchObject({
      Entity: '<Entidade>',
      Numero_Estadual: '<Inscricao_Municipal>',
      Note: '<Observacoes>',
      Type: 'F',
      Tipo_Entidade: 'F',
      Activo: '1',
      Privado: '0',
      Vendedor: '<Vendedor>',
      Zona: '<Zona>',
    });
  });

  it('gives a new customer the type C', () => {
    const values = _values(texts, { isNew: true, type: 'F', active: false, private: true });
    expect([
      values.get('Type'),
      values.get('Tipo_Entidade'),
      values.get('Activo'),
      values.get('Privado'),
    ]).toEqual(['C', 'C', '0', '1']);
  });

  it('names the keys emptied since the form opened', () => {
    const initial = new Map([
      ['E_Mail', 'a@b'],
      ['Email', 'a@b'],
      ['Fax', ''],
      ['Nome', 'Ana'],
    ]);
    const now = new Map([
      ['E_Mail', ' '],
      ['Email', ' '],
      ['Fax', ''],
      ['Nome', 'Ana'],
    ]);
    // Blank means empty after trimming, so " " counts as emptied, while Fax had no text to lose.
    expect(clearedKeys(initial, now)).toEqual(['E_Mail', 'Email']);
  });
});
