/*
 * Checks how a history row becomes display text and how internal ids are validated. Document cases
 * pass a plain object through fromRow as a Map, so the element-name lookup is exercised together
 * with the getters that read its result. The id cases call the static methods directly and need no
 * row.
 */
import { describe, expect, it } from 'vitest';
import { PosDocumentReference, PosHistoryDocument } from './pos_history_document';

const doc = (pairs: Record<string, string>) => PosHistoryDocument.fromRow(new Map(Object.entries(pairs)));

describe('PosHistoryDocument', () => {
  // A unique id wins only while series or number is blank: the second row has no series, so the
  // trimmed uNike replaces "FT 12". The last row shows names matching whatever their case.
  it.each([
    [{ Tipo_Documento: 'FT', Serie: 'A', Numero_Documento: '12' }, 'FT A/12'],
    [{ Tipo_Documento: 'FT', Numero_Documento: '12', uNike: ' FT 2024/12 ' }, 'FT 2024/12'],
    [{ Tipo_Documento: 'FT', Talao: '55' }, 'FT Talao 55'],
    [{ Tipo_Documento: 'FT' }, 'FT'],
    [{ Serie: 'A' }, 'A'],
    [{ Talao: '55' }, 'Talao 55'],
    [{}, 'Documento'],
    [{ TIPO_DOCUMENTO: 'FR', numero_documento: '9', serie: 'B' }, 'FR B/9'],
  ])('displays the number of %j as %s', (row, expected) => {
    expect(doc(row).displayNumber).toBe(expected);
  });

  // Tax id "0" becomes the final consumer in displayCustomer itself, while "999 999 990" is
  // recognised earlier, by its digits, in normalizeName.
  it.each([
    [{ Nome: ' ', Contribuinte: '0' }, 'Consumidor final'],
    [{ Nome: '', Contribuinte: '501234567' }, '501234567'],
    [{ Nome: 'null', Contribuinte: '999 999 990' }, 'Consumidor final'],
    [{ Nome_Cliente: ' Ana ', Contribuinte: '501234567' }, 'Ana'],
    [{ Contribuinte: 'None' }, 'Consumidor final'],
  ])('displays the customer of %j as %s', (row, expected) => {
    expect(doc(row).displayCustomer).toBe(expected);
  });

  it.each([
    ['talao', 'Query'],
    ['tipoDocumento', 'DocumentType'],
    ['serie', 'DocumentSeries'],
    ['numeroDocumento', 'InvoiceNo'],
    ['dataDocumento', 'Date'],
    ['valorTotal', 'GrossTotal'],
    ['clienteNome', 'CustomerName'],
    ['clienteNif', 'CustomerVat'],
    ['mesa', 'Table'],
  ] as const)('reads %s from an element named %s', (field, name) => {
    expect(doc({ [name]: ' v ' })[field]).toBe('v');
  });

  // The blank Numero_Documento is passed over, and NumeroDocumento beats "numero" although that
  // entry comes first in the row.
  it('reads each field from its first name with a value, exact names before loose ones', () => {
    const document = doc({
      numero: 'loose',
      Numero_Documento: ' ',
      NumeroDocumento: '7',
      Descricao: 'Mesa 4',
    });
    expect([document.numeroDocumento, document.description, document.talao]).toEqual(['7', 'Mesa 4', '']);
    expect(doc({ 'numero-documento': '8' }).numeroDocumento).toBe('8');
  });
});

describe('PosDocumentReference', () => {
  // Thirty digits exceed what a Number holds exactly, so a conversion through floating point would
  // change this id.
  const long = '123456789012345678901234567890';

  // "000" passes the digits-only pattern and is refused because its value is 0; "-5" and "4 2"
  // already fail the pattern.
  it.each([
    ['00042', '42'],
    [long, long],
    [' 7 ', '7'],
    ['0', undefined],
    ['000', undefined],
    ['-5', undefined],
    ['4 2', undefined],
    ['12a', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('normalises the internal id %j to %j', (text, expected) => {
    expect(PosDocumentReference.normalizeInternalId(text)).toBe(expected);
  });

  it.each([
    ['7', 'abc', '7'],
    ['7', '9', '9'],
    ['x', undefined, undefined],
  ])('resolves fallback %j and preferred %j to %j', (fallback, preferred, expected) => {
    expect(PosDocumentReference.resolveInternalId(fallback, preferred)).toBe(expected);
  });
});
