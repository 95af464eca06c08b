/*
 * These tests pin which rows become copyable document types and how the copy-document dialog
 * loads, validates and closes. The dialog tests need no rendering: the state object gets a loader
 * and a small host that records what it was closed with. They drive it through the methods a form
 * would call, then read either the snapshot or that record. A closed record that stays empty
 * proves that no request left the dialog.
 */
import { describe, expect, it } from 'vitest';
import { COMPANY_LOOKUPS } from '../../../fake-service/operations/backoffice_data';
import { deferred } from '../../platform/testing';
import {
  _CopyDocumentDialogState,
  type CopyDocumentRequest,
  type CopyDocumentTypes,
  copyDocumentTypesFromRows,
} from './classic_copy_document_state';

/**
 * A column left out of a record is absent from the map too, so a row can test a missing column as
 * well as a blank one.
 */
const rowsOf = (rows: readonly Record<string, string>[]) => rows.map((row) => new Map(Object.entries(row)));

describe('copyDocumentTypesFromRows', () => {
  it("offers the company's active copyable types only", () => {
    const rows = rowsOf(COMPANY_LOOKUPS.PT01!['Lookup.DocumentType']!);
    expect([...copyDocumentTypesFromRows(rows).keys()]).toEqual(['FT', 'FS', 'FR', 'OR']);
  });

  it('takes the code from Codigo when Tipo_Documento is blank; a repeated code keeps its first place', () => {
    // Row one has a blank Tipo_Documento, so its trimmed Codigo gives FS. Row three repeats FS and
    // replaces the description, but the map keeps the first position, hence FS before OR. The
    // others drop out for a blank description, no code, Documento 1, Activo 0 and a missing
    // Activo.
    const rows = rowsOf([
      { Tipo_Documento: ' ', Codigo: ' FS ', Descricao: ' Simplificada ', Activo: ' 1 ', Documento: '0' },
      { Tipo_Documento: 'OR', Descricao: 'Orçamento', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'FS', Descricao: 'Fatura simplificada', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'FT', Descricao: ' ', Activo: '1', Documento: '0' },
      { Codigo: '', Descricao: 'Sem código', Activo: '1', Documento: '0' },
      { Tipo_Documento: 'NC', Descricao: 'Nota de crédito', Activo: '1', Documento: '1' },
      { Tipo_Documento: 'GT', Descricao: 'Guia', Activo: '0', Documento: '0' },
      { Tipo_Documento: 'VD', Descricao: 'Venda', Documento: '0' },
    ]);
    // Spread into pairs, the comparison covers the order as well as the content.
    expect([...copyDocumentTypesFromRows(rows)]).toEqual([
      ['FS', 'Fatura simplificada'],
      ['OR', 'Orçamento'],
    ]);
  });
});

const TYPES: CopyDocumentTypes = new Map([
  ['FS', 'Fatura simplificada'],
  ['FT', 'Fatura'],
]);

/**
 * Resolves once the first load has settled. A rejecting loader does not reject here, because the
 * state turns it into loadFailed.
 */
async function dialog(loader: () => Promise<CopyDocumentTypes> = async () => TYPES) {
  const closed: (CopyDocumentRequest | undefined)[] = [];
  const host = { shown: true as boolean, close: (request?: CopyDocumentRequest) => closed.push(request) };
  const state = new _CopyDocumentDialogState(loader, host);
  await state.initState();
  return { state, closed, host };
}

describe('the copy-document dialog', () => {
  // 2147483648 is one above the highest number accepted, and the last row pairs a valid number
  // with a blank series to reach the other message.
  it.each([
    ['0', 'A', 'enterNumber'],
    ['-1', 'A', 'enterNumber'],
    ['1.5', 'A', 'enterNumber'],
    ['12a', 'A', 'enterNumber'],
    ['2147483648', 'A', 'enterNumber'],
    ['', 'A', 'enterNumber'],
    ['42', '   ', 'enterSeries'],
  ])('refuses the number "%s" with the series "%s": %s', async (number, series, message) => {
    const { state, closed } = await dialog();
    state._selectType('FT');
    state._setSeries(series);
    state._setNumber(number);
    state._copy();
    const errors = state.getSnapshot().errors!;
    // A valid number has a null message, so the series message is read only then.
    expect([errors.number ?? errors.series, closed]).toEqual([message, []]);
  });

  it.each([
    [' 42 ', ' A ', { documentType: 'FT', series: 'A', number: '42' }],
    ['2147483647', 'B', { documentType: 'FT', series: 'B', number: '2147483647' }],
  ])('copies number "%s" of series "%s", trimmed', async (number, series, request) => {
    const { state, closed } = await dialog();
    state._selectType('FT');
    state._setSeries(series);
    state._setNumber(number);
    state._copy();
    expect(closed).toEqual([request]);
  });

  it('shows the messages of a press only, not while typing after it', async () => {
    const { state } = await dialog();
    expect(state.getSnapshot().errors).toBeNull();
    state._copy();
    expect(state.getSnapshot().errors).toEqual({
      documentType: 'selectDocumentType',
      series: 'enterSeries',
      number: 'enterNumber',
    });
    state._setNumber('7');
    // 7 is valid, but the message stays until the next press checks the fields again.
    expect(state.getSnapshot().errors?.number).toBe('enterNumber');
  });

  it('after a failed load offers a retry; a retry without the chosen type drops the choice', async () => {
    let answer: () => Promise<CopyDocumentTypes> = async () => TYPES;
    // The arrow looks up answer at each load, so reassigning it changes what the next retry gets.
    const { state, closed } = await dialog(() => answer());
    state._selectType('FT');
    answer = () => Promise.reject(new Error('offline'));
    await state._loadDocumentTypes();
    expect(state.getSnapshot()).toMatchObject({ loading: false, loadFailed: true, canCopy: false });
    // A failed load keeps the earlier map; copying is blocked by loadFailed, not by an emptied
    // list.
    expect(state.getSnapshot().types).toBe(TYPES);
    state._copy();
    expect(closed).toEqual([]);

    answer = async () => new Map([['FS', 'Fatura simplificada']]);
    await state._loadDocumentTypes();
    // canCopy does not depend on a choice, so it is true even with the type dropped.
    expect(state.getSnapshot()).toMatchObject({ loadFailed: false, canCopy: true, selectedType: null });
  });

  it('an empty list cannot be copied from', async () => {
    const { state } = await dialog(async () => new Map());
    expect(state.getSnapshot()).toMatchObject({ loading: false, loadFailed: false, canCopy: false });
  });

  it('stores nothing when it was closed while the types were loading', async () => {
    const load = deferred<CopyDocumentTypes>();
    const closed: unknown[] = [];
    const host = { shown: true as boolean, close: (request?: CopyDocumentRequest) => closed.push(request) };
    const state = new _CopyDocumentDialogState(() => load.promise, host);
    // Not awaited yet, so the dialog can be closed while the load is pending.
    const loading = state.initState();
    expect(state.getSnapshot().loading).toBe(true);
    host.shown = false;
    load.resolve(TYPES);
    await loading;
    expect(state._types.size).toBe(0);
  });
});
