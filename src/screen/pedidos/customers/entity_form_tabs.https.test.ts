/*
 * Drives the record tabs through the search screen, form and dialog states against a fake back
 * office over HTTPS, and compares both the requests sent and the rows shown afterwards. `record`
 * signs in, searches and opens the form, `select` loads a tab, and `open` brings up a row dialog,
 * whose `done` promise is awaited after a save or delete so that the list has been read again.
 * `sent` empties the request log as it reads it, and the tests also clear the log just before the
 * action they look at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runFakeService, sentFields, signIn } from '../../../../fake-service/operations/backoffice_testing';
import { overridePlatform, platform } from '../../../platform';
import { PosKwoEntityService } from '../../../services/soap/pos_kwo_entity_service';
import type { _EntityFormDialogState } from './entity_form_state';
import { _KwoEntityTabDialogState } from './entity_tab_dialog_state';
import { recordingHost, settle, useShippedTexts } from './entity_testing';
import { _PosEntitySearchScreenState } from './pos_entity_search_screen_state';

/** The record tabs against the fake over HTTPS: each row action as sent, and the lists read again. */

const fake = runFakeService();
/** How long a wait for the fake's answer may take on a busy machine. */
const SLOW_SERVER = { timeout: 10_000 };

let host: ReturnType<typeof recordingHost>;
let dialogs: _KwoEntityTabDialogState[];
const screens: _PosEntitySearchScreenState[] = [];

beforeEach(async () => {
  const bound = platform();
  await useShippedTexts();
  // The HTTP client and preferences bound before `useShippedTexts` are bound again after it, so
  // requests go through the same client whatever that call sets up.
  overridePlatform({ http: bound.http, preferences: bound.preferences });
  host = recordingHost();
  dialogs = [];
  // Stands in for the page: a dialog state is made and kept, and its `close` settles the promise
  // the form waits on. A dialog that stays open therefore leaves `done` pending.
  host.showTabDialog = (options) =>
    new Promise((resolve) => {
      dialogs.push(
        new _KwoEntityTabDialogState(options, { close: resolve, showSnack: (m) => host.snacks.push(m) }),
      );
    });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its contents, so no screen is disposed
  // of again after the next test.
  for (const screen of screens.splice(0)) screen.dispose();
});

/** The record form of a customer, opened from the search as the user does, with its lookups done. */
async function record(login: string, search: string): Promise<_EntityFormDialogState> {
  const screen = new _PosEntitySearchScreenState({ session: signIn(fake(), login), host });
  screens.push(screen);
  screen.initState();
  screen._searchText = search;
  await screen._runSearchNow();
  await screen._edit(screen.getSnapshot().rows[0]!);
  const form = screen.getSnapshot().form!;
  // Every lookup list, the states and the cities included, has come back before the test looks.
  await form._lookupsLoaded;
  expect(form.countries.length).toBeGreaterThan(0);
  // Forgets the requests of the search, the record and the lookups, so a test starts with an empty
  // log.
  fake().control.clearRequests();
  return form;
}

async function select(form: _EntityFormDialogState, id: number) {
  form.tabs._selectTab(id);
  await vi.waitFor(() => expect(form.getSnapshot().tabs.tabLoading).toBe(false), SLOW_SERVER);
}

/**
 * Without an index the dialog is for a new row. The wait also ends on a tab error, because a
 * refused opening makes no dialog; `dialog` is then undefined or an earlier one and must not be
 * used.
 */
async function open(form: _EntityFormDialogState, id: 1 | 2 | 9, index?: number) {
  const row = index === undefined ? undefined : form.getSnapshot().tabs.tabRows.get(id)![index];
  const before = dialogs.length;
  const done = form.tabs._openTabDialog(id, row);
  await vi.waitFor(
    () => expect(dialogs.length > before || form.getSnapshot().tabs.tabError !== null).toBe(true),
    SLOW_SERVER,
  );
  // `done` is wrapped in an object on purpose. Returned by itself from an async function it would
  // be awaited, and the caller would hang until a dialog it had not yet received was closed.
  return { dialog: dialogs.at(-1)!, done };
}

/** Action and the elements after Page of each request since the last look. */
function sent() {
  // Copied before the log is cleared, so the requests survive if the log is emptied in place.
  const requests = [...fake().control.requests()];
  fake().control.clearRequests();
  return requests.map((request) => {
    const body = request.body;
    // Line breaks and indentation are removed first, so the expected XML can be written as one
    // string. A list query with nothing after Page gives an empty string.
    const after = /<Page>0<\/Page>(.*)<\/xml>/s.exec(body.replace(/\n\s*/g, ''))?.[1] ?? '';
    return [request.action, sentFields(request).find(([name]) => name === 'Query')?.[1], after];
  });
}

/**
 * The cast only satisfies the type of the map key. A tab that has no rows yet gives undefined, and
 * so does a cell whose key the row lacks.
 */
const cells = (form: _EntityFormDialogState, id: number, key: string) =>
  form
    .getSnapshot()
    .tabs.tabRows.get(id as 1)
    ?.map((row) => row.get(key));

describe('contacts', () => {
  it('are created, changed and deleted inside EntidadeFicha, the list read again after each', async () => {
    const form = await record('ana', 'ferreira');
    await select(form, 1);
    expect(cells(form, 1, 'Contacto')).toEqual(['1', '2']);
    fake().control.clearRequests();

    let { dialog, done } = await open(form, 1);
    dialog.setText('Nome', 'Rui Alves');
    // Cleared once more after the dialog is open, so that only the requests of the save are
    // compared.
    fake().control.clearRequests();
    await dialog._save();
    await done;
    // A new contact carries only the customer and the field typed. Its number is left to the back
    // office, which gives it 3, as the change below shows.
    expect(sent()).toEqual([
      [
        'Criar_Contacto',
        '501',
        '<EntidadeFicha><Entidade>501</Entidade><Nome>Rui Alves</Nome></EntidadeFicha>',
      ],
      ['Entity.Contact.Query', '501', ''],
    ]);
    expect(cells(form, 1, 'Nome')).toEqual(['Maria Ferreira', undefined, 'Rui Alves']);

    ({ dialog, done } = await open(form, 1, 2));
    // The row's date is sent back as it was read. The back office then sets another one, which the
    // list read again must show.
    const stamp = dialog.text('Data');
    dialog.setText('Observacoes', 'Cliente desde 2020');
    fake().control.clearRequests();
    await dialog._save();
    await done;
    expect(sent()[0]).toEqual([
      'Alterar_Contacto',
      '501',
      `<EntidadeFicha><Entidade>501</Entidade><Contacto>3</Contacto><Nome>Rui Alves</Nome><Observacoes>Cliente desde 2020</Observacoes><Sistema>0</Sistema><Data>${stamp}</Data></EntidadeFicha>`,
    ]);
    expect(cells(form, 1, 'Data')?.[2]).not.toBe(stamp);

    ({ dialog, done } = await open(form, 1, 2));
    fake().control.clearRequests();
    await dialog._delete();
    await done;
    expect(sent()[0]?.[0]).toBe('Eliminar_Contacto');
    expect(cells(form, 1, 'Contacto')).toEqual(['1', '2']);
  });

  it('clear a note that is emptied, rather than keep it', async () => {
    const form = await record('ana', 'ferreira');
    await select(form, 1);
    let { dialog, done } = await open(form, 1, 0);
    dialog.setText('Observacoes', 'Ligar de manhã');
    await dialog._save();
    await done;
    expect(cells(form, 1, 'Observacoes')?.[0]).toBe('Ligar de manhã');

    ({ dialog, done } = await open(form, 1, 0));
    dialog.setText('Observacoes', '');
    fake().control.clearRequests();
    await dialog._save();
    await done;
    // An emptied field that had a value goes out as an empty element. Leaving it out, as a new
    // contact does with its blank fields, would not tell the back office to clear it.
    expect(sent()[0]?.[2]).toContain('<Observacoes></Observacoes>');
    expect(cells(form, 1, 'Observacoes')?.[0]).toBe('');
  });

  it('refuse a system row and a user who may only read: the dialog stays open with a snack bar', async () => {
    const form = await record('ana', 'ferreira');
    await select(form, 1);
    const { dialog } = await open(form, 1, 1);
    expect(dialog.options.canDelete).toBe(false);
    const readOnly = await record('filipe', 'ferreira');
    await select(readOnly, 1);
    const second = await open(readOnly, 1, 0);
    // `done` is not awaited here, since the refused save leaves the dialog open and the promise
    // would never settle.
    await second.dialog._save();
    expect(host.snacks).toEqual(['Soap_Kwo sem resposta.']);
  });
});

describe('addresses and map positions', () => {
  it('save an address as bare elements, and refuse one changed meanwhile', async () => {
    const form = await record('ana', 'ferreira');
    await select(form, 2);
    let { dialog, done } = await open(form, 2, 0);
    dialog.setText('Numero', '12');
    dialog.mapPicked(38.7112345, -9.14);
    fake().control.clearRequests();
    await dialog._save();
    await done;
    const [update] = sent();
    // Besides the typed number and the picked position, only the row's keys, date and system flag
    // are sent, without the `EntidadeFicha` wrapper of contacts. The position keeps all seven
    // decimals.
    expect(update).toEqual([
      'Entity.Address.Update',
      '501',
      '<Entidade>501</Entidade><Codigo_Morada>1</Codigo_Morada><Numero>12</Numero><X>38.7112345</X><Y>-9.14</Y><Data>2026-01-05 10:00:00</Data><Sistema>0</Sistema>',
    ]);
    // The map tab shows the position saved through the address tab, so both are views of the same
    // address.
    await select(form, 9);
    expect([cells(form, 9, 'X')?.[0], cells(form, 9, 'Y')?.[0]]).toEqual(['38.7112345', '-9.14']);

    await select(form, 2);
    ({ dialog, done } = await open(form, 2, 0));
    // Changes the stored date behind the open dialog, as another user's save would. The date the
    // dialog sends no longer matches, and the save must be refused.
    fake().state.pos.customer('PT01', '501')!.addressRows[0]!.Data = '2026-02-01 08:00:00';
    dialog.setText('Numero', '14');
    await dialog._save();
    expect([dialog.getSnapshot().errorText, host.dialogs.length]).toEqual([
      'Não foi possível gravar a entidade.',
      0,
    ]);
    // The failed save keeps the dialog and its inputs, so the test has to close it itself before
    // `done` can settle.
    dialog.close();
    await done;
  });

  it('create an address without the keys the back office keeps, and a map position with its text', async () => {
    const form = await record('ana', 'ferreira');
    await select(form, 2);
    let { dialog, done } = await open(form, 2);
    expect(dialog._field('GLN')).toMatchObject({ kind: 'text', readOnly: true });
    dialog.setText('Morada', 'Rua Nova 1');
    fake().control.clearRequests();
    await dialog._save();
    await done;
    const [create] = sent();
    expect(create?.[0]).toBe('Entity.Address.Create');
    // Keys left to the back office, and a position nobody picked, must be absent altogether and
    // not sent as empty elements.
    expect(create?.[2]).not.toMatch(/<GLN|<Data|<Sistema|<X>/);
    expect(cells(form, 2, 'Morada')).toContain('Rua Nova 1');

    await select(form, 9);
    ({ dialog, done } = await open(form, 9));
    dialog.setText('Morada', 'Armazém do Beato');
    fake().control.clearRequests();
    await dialog._save();
    await done;
    expect(sent()[0]).toEqual([
      'Criar_Maps',
      '501',
      '<EntidadeFicha><Entidade>501</Entidade><Morada>Armazém do Beato</Morada></EntidadeFicha>',
    ]);
    // Taken before the delete and still valid after it: deleting a map position empties its `X`
    // but keeps the row, so the new entry stays at the same index.
    const last = (form.getSnapshot().tabs.tabRows.get(9) ?? []).length - 1;
    ({ dialog, done } = await open(form, 9, 0));
    fake().control.clearRequests();
    await dialog._delete();
    await done;
    expect(sent()[0]?.[2]).toContain('<Codigo_Morada>1</Codigo_Morada>');
    expect([cells(form, 9, 'X')?.[0], cells(form, 9, 'Morada')?.[last]]).toEqual(['', 'Armazém do Beato']);
  });

  it('keep the dialog closed where the back office does not say what may change', async () => {
    const form = await record('gabi', 'exemplo');
    await select(form, 2);
    await open(form, 2, 0);
    expect([dialogs.length, form.getSnapshot().tabs.tabError]).toEqual([
      0,
      'Alguns campos do endereço não podem ser alterados.',
    ]);
  });

  it('refuse a system address and unusable values', async () => {
    const ana = signIn(fake(), 'ana');
    // Calls the service directly, because the form would not offer these changes. In the third
    // call `X` is a latitude, and 91 lies beyond the limit of 90.
    const refusals = await Promise.all([
      PosKwoEntityService.execute('Soap_Kwo.Eliminar_Morada', ana, '502', { Codigo_Morada: '2' }),
      PosKwoEntityService.execute('Soap_Kwo.Alterar_Morada', ana, '501', {
        Codigo_Morada: '1',
        GLN: '1',
        Data: '2026-01-05 10:00:00',
      }),
      PosKwoEntityService.execute('Soap_Kwo.Alterar_Morada', ana, '501', {
        Codigo_Morada: '1',
        X: '91',
        Data: '2026-01-05 10:00:00',
      }),
      PosKwoEntityService.execute('Soap_Kwo.Criar_Morada', ana, '501', { Morada: 'Rua', Pais: ' ' }),
    ]);
    expect(refusals[0]).toContain('faultstring');
    // The system address above is refused with a SOAP fault, the unusable values with an ordinary
    // reply whose confirmation is 0. The pattern accepts that reply with its inner XML escaped or
    // plain.
    for (const reply of refusals.slice(1)) expect(reply).toMatch(/Confirmado(&gt;|>)0/);
  });
});

describe('read-only tabs', () => {
  it('list brands and models and prices without a new-row button or dialogs', async () => {
    const form = await record('ana', 'ferreira');
    await select(form, 3);
    await select(form, 8);
    await settle();
    expect(sent().map(([action]) => action)).toEqual(['Ver_Marca_Modelo', 'Ver_Precos']);
    expect([cells(form, 3, 'Marca'), cells(form, 8, 'Preço')]).toEqual([
      ['ACME', 'NORTE'],
      ['0.70', undefined],
    ]);
    // Not called through `open`, which would go on waiting for a dialog or an error.
    await form.tabs._openTabDialog(3);
    expect(dialogs).toHaveLength(0);
  });
});
