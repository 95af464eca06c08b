/*
 * Drives the customer form's tabs through a real form state whose server calls stay open in queues
 * until the test answers them, so a reply can come late, empty, null or as an error. Row actions
 * are logged and end at once, and the recording host keeps each dialog for the test to call its
 * callbacks and close it by hand. A form test thus triggers an action, answers the queued call,
 * lets the promises run with `settle` and reads the snapshot. The cell functions and the dialog's
 * closing rule are checked without a form.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../../platform/errors';
import { createTestNavigator } from '../../../platform/navigator/memory';
import { _EntityFormDialogState } from './entity_form_state';
import { lookupValue } from './entity_lookups';
import type { EntityRow } from './entity_rows';
import { showTabDialog } from './entity_tab_dialog_view';
import { _countryTableDescription, _tableColumns, columnValue, tabId } from './entity_tab_rows';
import { recordingHost, settle, useShippedTexts } from './entity_testing';

/**
 * One call the form is waiting on: what it sent, and the two handles with which the test ends it.
 */
interface Pending<T> {
  action: string;
  query: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

let host: ReturnType<typeof recordingHost>;
let reads: Pending<EntityRow[] | null>[];
let lookups: Pending<EntityRow[]>[];
let executed: { action: string; code: string; values: Map<string, string> }[];
let executeFails: boolean;

const rows = (...list: Record<string, string>[]) => list.map((r) => new Map(Object.entries(r)));
/**
 * All four flags must be present for the address dialog to open; a flag of '0' still counts as
 * present.
 */
const OPTIONS = rows({ Pode_Tipo_Morada: '1', Pode_Codigo: '1', Pode_GLN: '0', Pode_GLN_Entrega: '0' });

/**
 * The default is an existing customer, since a new one has its list tabs and row dialogs blocked.
 */
function form(record: Record<string, string> = { Entidade: '501', Pais: 'PT' }, isNew = false) {
  const state = new _EntityFormDialogState({
    record: new Map(Object.entries(record)),
    isNew,
    host,
    onLookup: (action, query) =>
      new Promise((resolve, reject) => lookups.push({ action, query, resolve, reject })),
    onTabRead: (action, query) =>
      new Promise((resolve, reject) => reads.push({ action, query, resolve, reject })),
    onExecute: async (action, code, values) => {
      // Logged before the possible failure, so a failed action is recorded too; the copy keeps the
      // values as they were at the call.
      executed.push({ action, code, values: new Map(values) });
      if (executeFails) throw new StateError('Soap_Kwo sem resposta.');
      return [];
    },
    onBack: () => undefined,
    onSave: async () => undefined,
  });
  return state;
}

/**
 * Called again for each check, because a snapshot holds its own copy of the row map and does not
 * follow later changes.
 */
const tabs = (state: _EntityFormDialogState) => state.getSnapshot().tabs;

/** Answers the lookups the address dialog asks for, in turn. */
async function answerAddressLists(options = OPTIONS) {
  for (const reply of [options, [], [], []]) {
    // The next lookup may be sent only after the previous answer has been handled, so the queue
    // must fill before `shift`; on an empty queue the `!` would hide an undefined and the call
    // would throw.
    await settle();
    lookups.shift()!.resolve(reply);
  }
  await settle();
}

beforeEach(async () => {
  await useShippedTexts();
  host = recordingHost();
  reads = [];
  lookups = [];
  executed = [];
  executeFails = false;
});

describe('the tab tables', () => {
  // In the first case the blank Nome gives way to Nome_Contacto, so the cell reads 'Faturação'.
  // Fields missing from a row show as empty cells.
  it.each([
    [
      1,
      { Nome: ' ', Nome_Contacto: 'Faturação', Observação: 'criado', Data: 'd' },
      ['Faturação', 'criado', 'd'],
    ],
    [
      2,
      { Morada: '7', Morada1: 'Rua 1', N: '3', Correspondencia: 'true' },
      ['7', 'Rua 1', '3', '', '', null, '', '', 'true'],
    ],
    [8, { Referência: 'CAF', Nome: 'Café', Preço: '0.70' }, ['CAF', 'Café', '0.70', '']],
    [9, { Morada: 'Rua 1', X: '38.7', Y: '-9.1' }, ['Rua 1', '38.7', '-9.1']],
  ] as const)('tab %s shows %j', (id, row, cells) => {
    const map = new Map(Object.entries(row));
    // The country cell is not made by `columnValue` but needs the country list, so it is masked as
    // null here and tested on its own below.
    expect(_tableColumns(id).map((col) => (col.title === 'País' ? null : columnValue(col, map)))).toEqual(
      cells,
    );
  });

  // 'pt' finds PT whatever its case. The row's own description counts only when it has no code: CV
  // is not in the list, so it reads 'Sem descrição' even with Pais_Descricao filled.
  it.each([
    [{ Pais: 'pt' }, 'Portugal'],
    [{ Pais: 'CV' }, 'Sem descrição'],
    [{ Pais_Descricao: ' Cabo Verde ' }, 'Cabo Verde'],
    [{ Pais: 'CV', Pais_Descricao: 'Cabo Verde' }, 'Sem descrição'],
  ])('the country cell of %j reads %s', (row, cell) => {
    const countries = [lookupValue('PT', 'Portugal')];
    expect(_countryTableDescription(new Map(Object.entries(row)), countries, 'Sem descrição')).toBe(cell);
  });

  it('takes any other tab id for the record', () => {
    expect([tabId(5), tabId(9), tabId(-1)]).toEqual([0, 9, 0]);
  });
});

describe('selecting and reading tabs', () => {
  // The new record refuses the tab and stays on 0. The one without a code does move to tab 2, but
  // `_loadTab` returns before it asks the server.
  it('lets a new record show only its record tab, and reads nothing for a record without a code', () => {
    const fresh = form({ Pais: 'PT' }, true);
    fresh.tabs._selectTab(1);
    const codeless = form({ Entidade: '', Pais: 'PT' });
    codeless.tabs._selectTab(2);
    expect([tabs(fresh).selectedTab, tabs(codeless).selectedTab, reads.length]).toEqual([0, 2, 0]);
  });

  // With the Entidade field empty the code falls back to Codigo, trimmed from ' 40 ' to '40'. The
  // stored empty list counts as read, so coming back to the tab sends no second call.
  it('reads a tab once, with the entity code, and keeps an empty list', async () => {
    const state = form({ Codigo: ' 40 ', Entidade: '' });
    state.tabs._selectTab(1);
    expect([reads[0]?.action, reads[0]?.query, tabs(state).tabLoading]).toEqual([
      'Soap_Kwo.Ver_Contactos',
      '40',
      true,
    ]);
    reads[0]!.resolve([]);
    await settle();
    state.tabs._selectTab(0);
    state.tabs._selectTab(1);
    expect([reads.length, tabs(state).tabRows.get(1), tabs(state).tabLoading]).toEqual([1, [], false]);
  });

  // Each selection raises the generation, so the address reply carries an outdated stamp and is
  // ignored. Nothing was stored for tab 2, which is why selecting it again makes a third read.
  it('drops the rows of a tab left before they came, and reads it again when selected', async () => {
    const state = form();
    state.tabs._selectTab(2);
    state.tabs._selectTab(1);
    reads[0]!.resolve(rows({ Codigo_Morada: '1' }));
    await settle();
    expect(tabs(state).tabRows.has(2)).toBe(false);
    state.tabs._selectTab(2);
    expect(reads.map((read) => read.action)).toEqual([
      'Soap_Kwo.Ver_Moradas',
      'Soap_Kwo.Ver_Contactos',
      'Soap_Kwo.Ver_Moradas',
    ]);
  });

  // A null reply and a rejected call both leave the tab without stored rows, but the first shows
  // the service's own text and the second the error's message.
  it('tells of a server that gave nothing, stores nothing, and reads again on the next selection', async () => {
    const state = form();
    state.tabs._selectTab(3);
    reads[0]!.resolve(null);
    await settle();
    expect([tabs(state).tabError, tabs(state).tabRows.has(3)]).toEqual(['O Soap_Kwo não respondeu.', false]);
    state.tabs._selectTab(3);
    reads[1]!.reject(new StateError('Soap_Kwo sem resposta.'));
    await settle();
    expect([tabs(state).tabError, tabs(state).tabLoading]).toEqual(['Soap_Kwo sem resposta.', false]);
  });
});

describe('the row dialog from the tabs', () => {
  // The tab must not have been read in this form yet: with its rows stored no call is queued, and
  // `at(-1)` would pick an older one.
  async function listed(state: _EntityFormDialogState, id: 1 | 2 | 9, list: EntityRow[]) {
    state.tabs._selectTab(id);
    reads.at(-1)!.resolve(list);
    await settle();
  }

  // The busy flag is set before the first await, so the second open and the tab change are already
  // refused when they are called, with no `settle` between.
  it('opens one dialog at a time: taps on rows, tabs and New wait while its lists load', async () => {
    const state = form();
    await listed(state, 2, rows({ Codigo_Morada: '1', Morada: 'Rua', Pais: 'PT', Data: 'd1' }));
    void state.tabs._openTabDialog(2, tabs(state).tabRows.get(2)![0]);
    void state.tabs._openTabDialog(2);
    state.tabs._selectTab(1);
    expect([tabs(state).dialogOpening, tabs(state).selectedTab]).toEqual([true, 2]);
    await answerAddressLists();
    expect([host.dialogs.length, lookups.length, tabs(state).dialogOpening]).toEqual([1, 0, false]);
    expect(host.dialogs[0]!.options.fields.get('Codigo_Morada')).toBe('1');
  });

  // Each case breaks one condition alone: the first row has its Data but three flags are missing,
  // the second has all flags but no Data. The check comes after the lists have loaded, so all four
  // lookups are answered first.
  it.each([
    ['options without all four flags', rows({ Pode_Tipo_Morada: '1' }), { Codigo_Morada: '1', Data: 'd1' }],
    ['an existing address without Data', OPTIONS, { Codigo_Morada: '1' }],
  ])('keeps the address dialog closed for %s', async (_case, options, row) => {
    const state = form();
    await listed(state, 2, rows(row));
    void state.tabs._openTabDialog(2, tabs(state).tabRows.get(2)![0]);
    await answerAddressLists(options);
    expect([host.dialogs.length, tabs(state).tabError]).toEqual([
      0,
      'Alguns campos da morada não podem ser alterados.',
    ]);
  });

  it('saves through the tab action, and after it reads addresses and map positions again', async () => {
    const state = form();
    await listed(state, 9, rows({ Codigo_Morada: '2', Morada: 'Rua 2', X: '1', Y: '2', Sistema: '1' }));
    state.tabs._selectTab(0);
    await listed(state, 2, rows({ Codigo_Morada: '2', Morada: 'Rua 2', Data: 'd' }));
    state.tabs._selectTab(9);
    // The promise is kept because it ends only after the list has been read again, which the last
    // check relies on.
    const opened = state.tabs._openTabDialog(9, tabs(state).tabRows.get(9)![0]);
    await settle();
    const shown = host.dialogs[0]!;
    // Sistema '1' forbids deleting. X, Y and Sistema are in the row but are not handed to the
    // dialog as fields.
    expect([shown.options.title, shown.options.canDelete, Object.fromEntries(shown.options.fields)]).toEqual([
      'Maps',
      false,
      { Entidade: '501', Codigo_Morada: '2', Morada: 'Rua 2' },
    ]);
    await shown.options.onSave(
      new Map([
        ['Entidade', '501'],
        ['Codigo_Morada', '2'],
        ['Morada', 'Rua 3'],
      ]),
    );
    // Saving alone does not refresh the tab; the result true does. It drops the rows of tabs 2 and
    // 9, which list the same addresses, but reads only tab 9 now, and tab 2 waits for its next
    // selection.
    shown.resolve(true);
    await settle();
    expect(executed.map((e) => [e.action, e.code])).toEqual([['Soap_Kwo.Alterar_Maps', '501']]);
    expect([tabs(state).tabRows.has(2), tabs(state).tabRows.has(9), reads.at(-1)?.action]).toEqual([
      false,
      false,
      'Soap_Kwo.Ver_Maps',
    ]);
    reads.at(-1)!.resolve(rows({ Codigo_Morada: '2', Morada: 'Rua 3' }));
    await opened;
    expect(tabs(state).tabRows.get(9)?.[0]?.get('Morada')).toBe('Rua 3');
  });

  it('deletes the row as it was read, and changes nothing when the dialog closes without a result', async () => {
    const state = form();
    const contact = { Contacto: '1', Nome: 'Ana', Data: 'd1', Sistema: '0' };
    await listed(state, 1, rows(contact));
    void state.tabs._openTabDialog(1, tabs(state).tabRows.get(1)![0]);
    await settle();
    const shown = host.dialogs[0]!;
    expect(shown.options.canDelete).toBe(true);
    await shown.options.onDelete();
    // The whole row goes out, including Data and Sistema, and not the dialog's fields.
    expect([executed[0]?.action, Object.fromEntries(executed[0]!.values)]).toEqual([
      'Soap_Kwo.Eliminar_Contacto',
      contact,
    ]);
    // Although the delete was logged, a close without true keeps the stored rows and sends no
    // read. It also frees the busy flag, so the next dialog can open.
    shown.resolve(undefined);
    await settle();
    expect([tabs(state).tabRows.has(1), reads.length]).toEqual([true, 1]);
    void state.tabs._openTabDialog(1);
    await settle();
    expect([host.dialogs[1]?.options.canDelete, host.dialogs[1]?.options.fields.has('Contacto')]).toEqual([
      false,
      false,
    ]);
    // No row was passed, so the same save callback uses Criar in place of Alterar.
    await host.dialogs[1]!.options.onSave(new Map([['Nome', 'Rui']]));
    expect(executed.at(-1)?.action).toBe('Soap_Kwo.Criar_Contacto');
  });

  it('lets a failed action fail in the dialog', async () => {
    executeFails = true;
    const state = form();
    await listed(state, 1, rows({ Contacto: '1' }));
    void state.tabs._openTabDialog(1, tabs(state).tabRows.get(1)![0]);
    await settle();
    // The error must reach the dialog's caller: `_executeTab` does not catch it or turn it into a
    // tab error.
    await expect(host.dialogs[0]!.options.onSave(new Map())).rejects.toThrow('Soap_Kwo sem resposta.');
  });
});

describe('the row dialog on the navigator', () => {
  it('does not go on a tap outside or Escape: only its own buttons close it', async () => {
    const test = createTestNavigator();
    const shown = showTabDialog(test.navigator, {
      title: 'Morada',
      fields: new Map(),
      lookups: new Map(),
      canDelete: false,
      onSave: async () => undefined,
      onDelete: async () => undefined,
    });
    const dialog = await test.nextDialog();
    // Both attempts report false and the dialog stays active, so the pending result is still open
    // until `close(true)` delivers it.
    expect([dialog.tapBarrier(), test.navigator.maybePop(), dialog.active]).toEqual([false, false, true]);
    dialog.close(true);
    expect(await shown).toBe(true);
  });
});
