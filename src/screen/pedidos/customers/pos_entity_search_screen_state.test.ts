/*
 * Drives the customer search state through a backend whose calls stay pending until a test answers
 * them, so the test decides which reply arrives first. Fake timers stand in for the typing pause:
 * a text is scheduled, the clock is moved on, and the newest recorded call is then resolved or
 * rejected. After a reply, a flush lets the waiting promise steps run before the snapshot is read.
 * Backend, host and screen are shared variables, built anew before each test, and the open screen
 * is disposed while the fake clock is still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '../../../platform/errors';
import { useTextTestPlatform } from '../../../services/l10n/testing';
import {
  FAULT_REPLY,
  flush,
  type PendingCall,
  pendingBackend,
  ptSession,
  recordingHost,
  rowsReply,
} from './entity_testing';
import { _PosEntitySearchScreenState, _use } from './pos_entity_search_screen_state';

let backend: ReturnType<typeof pendingBackend>;
let host: ReturnType<typeof recordingHost>;
let screen: _PosEntitySearchScreenState;

const NO_RESPONSE = 'O Soap_Kwo não respondeu.';

/**
 * `discard` is the answer the host gives when asked whether typed changes may be dropped. A second
 * call inside a test replaces backend, host and screen together, so recorded calls and questions
 * start from nothing again.
 */
function make(discard = true) {
  backend = pendingBackend();
  host = recordingHost(discard);
  screen = new _PosEntitySearchScreenState({ session: ptSession, host, backend });
  screen.initState();
}

/**
 * Falls back to the code under `Entity` for rows without a name, which lets the ordering test list
 * bare codes.
 */
const names = () => screen.getSnapshot().rows.map((row) => row.get('Nome') ?? row.get('Entity'));
/**
 * Looks up the newest call at the moment it is asked, so a test that needs an earlier call must
 * keep it in a variable before the next request goes out.
 */
const last = (): PendingCall => backend.calls[backend.calls.length - 1]!;

/** Types a text and lets the pause pass. */
async function typed(text: string) {
  // A text equal to the current one is ignored by the screen, so typing the same text twice in one
  // test would start no second search.
  screen._scheduleSearch(text);
  vi.advanceTimersByTime(400);
  await flush();
}

beforeEach(async () => {
  await useTextTestPlatform();
  // Installed before the screen exists, so that the pause timer it sets later belongs to the fake
  // clock.
  vi.useFakeTimers();
  make();
});

afterEach(() => {
  // Cancels a pause still running, which has to happen while the fake timers that issued it are in
  // place.
  screen.dispose();
  vi.useRealTimers();
});

describe('searching as the user types', () => {
  it('sends nothing for one character and one search for three typed within the pause', async () => {
    await typed('f');
    expect(backend.calls).toHaveLength(0);
    screen._scheduleSearch('fe');
    // Each change restarts the pause: 798 ms pass in the two steps, yet neither text has been left
    // alone for 400 ms, so only the next millisecond sends "fer".
    vi.advanceTimersByTime(399);
    screen._scheduleSearch('fer');
    vi.advanceTimersByTime(399);
    expect(backend.calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // No flush is needed here, because the load reaches the backend call without awaiting anything
    // first.
    expect(backend.calls.map((c) => [c.method, c.args[1]])).toEqual([['searchKwo', 'fer']]);
  });

  it('measures and sends the text trimmed, and empties the list below two characters', async () => {
    await typed('  ab  ');
    expect(last().args[1]).toBe('ab');
    last().resolve(rowsReply([{ Entidade: '1', Nome: 'Ana' }]));
    await flush();
    expect(names()).toEqual(['Ana']);
    // Three characters as typed but one after trimming, so the minimum is held against the trimmed
    // text. The old rows go and the call count stays at one.
    await typed(' a ');
    expect(screen.getSnapshot()).toMatchObject({ rows: [], searched: false, busy: false });
    expect(backend.calls).toHaveLength(1);
  });

  it('drops the reply of an older search, busy state included', async () => {
    await typed('ana');
    const older = last();
    await typed('anabela');
    // Typing "anabela" raised the search generation, so this reply no longer matches its stamp and
    // the older load returns before touching rows or busy. The busy flag still true below belongs
    // to the newer search.
    older.resolve(rowsReply([{ Entidade: '1', Nome: 'Ana' }]));
    await flush();
    expect(screen.getSnapshot()).toMatchObject({ rows: [], busy: true });
    last().resolve(rowsReply([{ Entidade: '2', Nome: 'Anabela' }]));
    await flush();
    expect([names(), screen.getSnapshot().busy]).toEqual([['Anabela'], false]);
  });

  it('falls back to the point of sale search on a fault, and keeps the rows when that fails too', async () => {
    await typed('ana');
    last().resolve(rowsReply([{ Entidade: '1', Nome: 'Ana' }]));
    await flush();
    await typed('anab');
    // Well-formed rows, but the word in the name makes the reply count as a fault, so the second
    // search is sent instead of listing this row.
    last().resolve(rowsReply([{ Entidade: '5', Nome: 'Nota: Exception no crédito' }]));
    await flush();
    expect(last().method).toBe('searchDaz');
    // The fallback's reply is final: a blank one sets the error line and leaves the rows of the
    // "ana" search in place.
    last().resolve('  ');
    await flush();
    expect(screen.getSnapshot()).toMatchObject({ error: NO_RESPONSE, busy: false, searched: true });
    expect(names()).toEqual(['Ana']);
  });

  it('lists numeric codes first, highest first, then the others in reply order', async () => {
    await typed('gomez');
    last().resolve(FAULT_REPLY);
    await flush();
    // Codes compare as numbers, giving 100, 12, 7; compared as text in descending order, "7" would
    // come first. "A1" is not numeric and goes last.
    last().resolve(rowsReply([{ Entity: '12' }, { Entity: '7' }, { Entity: 'A1' }, { Entity: '100' }]));
    await flush();
    expect(names()).toEqual(['100', '12', '7', 'A1']);
  });

  it('shows the error line for a reply that is no XML or a search that raises', async () => {
    await typed('ana');
    last().resolve('Service unavailable');
    await flush();
    // The error is set without a second search, so this reply did not count as a fault; a fault
    // would have left the fallback pending and the error empty.
    expect(screen.getSnapshot().error).toBe(NO_RESPONSE);
    // Searches the unchanged text again at once, which scheduling it would not do. A rejected call
    // goes straight to the error line, with no fallback search.
    void screen._runSearchNow();
    last().reject(new Error('expired'));
    await flush();
    expect(screen.getSnapshot()).toMatchObject({ error: NO_RESPONSE, busy: false });
  });
});

describe('choosing a row', () => {
  it.each([
    [
      'code and name under their first keys',
      { Entidade: '7', Codigo: '8', Descricao: 'Tasca', Contribuinte: ' 1 ' },
      'PT',
      ['7', 'Tasca', '1', ''],
    ],
    [
      'a Portuguese row without tax id, country in lower case',
      { Codigo: '9', Nome: 'X', Pais: 'pt' },
      'ES',
      ['9', 'X', '999999990', ''],
    ],
    ['a Spanish row without tax id', { Entity: '3', Name: 'Y', Pais: 'ES' }, 'PT', ['3', 'Y', '', '']],
    [
      'a row without country follows the session',
      { Entidade: '4', Nome: 'Z' },
      'pt',
      ['4', 'Z', '999999990', ''],
    ],
    [
      'the first e-mail with text, trimmed',
      { Entidade: '5', E_mail: ' ', Mail: ' a@b.pt ', Pais: 'BR' },
      'PT',
      ['5', '', '', 'a@b.pt'],
    ],
  ])('%s', (_case, row, country, [code, name, taxId, email]) => {
    // The row's own country wins over the session's, and the default tax id is filled in only when
    // the resulting country is PT: the BR row in a PT session keeps an empty one, while the row
    // with "pt" gets it in an ES session.
    expect(_use(new Map(Object.entries(row)), country)).toEqual({ code, name, taxId, email });
  });

  it('closes the page with it', async () => {
    await typed('ana');
    last().resolve(rowsReply([{ Entidade: '1', Nome: 'Ana', Email: 'ana@x' }]));
    await flush();
    screen.use(screen.getSnapshot().rows[0]!);
    expect(host.closed).toEqual([{ code: '1', name: 'Ana', taxId: '999999990', email: 'ana@x' }]);
  });
});

describe('the record form', () => {
  // Leaves "maria" as the search text and one listed row, which the later tests edit, return to or
  // search for again.
  async function listed() {
    await typed('maria');
    last().resolve(rowsReply([{ Entidade: '501', Nome: 'Maria', Telefone: '1' }]));
    await flush();
    return screen.getSnapshot().rows[0]!;
  }

  it('opens on the list row with the record laid over it, read again from the fallback on a fault', async () => {
    const row = await listed();
    void screen._edit(row);
    expect(screen.getSnapshot().busy).toBe(true);
    last().resolve(FAULT_REPLY);
    await flush();
    expect([last().method, last().args[1]]).toEqual(['readDaz', '501']);
    // The record has no name, so "Maria" survives from the list row, while the phone changes from
    // "1" to "2" and the colour is added.
    last().resolve(rowsReply([{ Entidade: '501', Telefone: '2', Cor: 'Red' }]));
    await flush();
    const form = screen.getSnapshot().form!;
    expect([form.isNew, form.text('Nome'), form.text('Telefone'), form.text('Cor')]).toEqual([
      false,
      'Maria',
      '2',
      'Red',
    ]);
    expect([screen.getSnapshot().formKey, screen.getSnapshot().busy]).toEqual(['entity-form-501', false]);
  });

  it('opens on the list row alone when the read gives no rows; an unreadable read shows its error', async () => {
    const row = await listed();
    void screen._edit(row);
    last().resolve(rowsReply([]));
    await flush();
    expect(screen.getSnapshot().form?.text('Telefone')).toBe('1');
    // Closes the form of the first edit, so that the null form below proves the failed read opened
    // none.
    screen._back();
    void screen._edit(row);
    // Not a fault, so there is no fallback read; parsing it throws and the edit ends in its error
    // branch.
    last().resolve('<unclosed');
    await flush();
    expect(screen.getSnapshot().form).toBeNull();
    expect(screen.getSnapshot().error).toMatch(/.+/);
  });

  it('shows a new record when New is pressed during a read, and drops the read', async () => {
    const row = await listed();
    void screen._edit(row);
    const read = last();
    // Raises the edit generation, so the read answered afterwards is stale and cannot replace the
    // new form with Maria's record.
    screen._new();
    read.resolve(rowsReply([{ Entidade: '501', Nome: 'Maria' }]));
    await flush();
    const snapshot = screen.getSnapshot();
    expect([
      snapshot.formKey,
      snapshot.form?.text('Pais'),
      snapshot.form?.text('Nome'),
      snapshot.busy,
    ]).toEqual(['entity-form-new', 'PT', '', false]);
  });

  it('goes back to the same rows without a request', async () => {
    await listed();
    screen._new();
    const sent = backend.calls.length;
    screen._back();
    expect([names(), backend.calls.length, screen.getSnapshot().form]).toEqual([['Maria'], sent, null]);
  });

  it('after a save shows the list and searches again; a refused save fails with entitySaveFailed', async () => {
    await listed();
    screen._new();
    const values = new Map([['Nome', 'Nova']]);
    const refused = screen._save(values, []);
    // The save was sent synchronously, so it is already the newest call. A fault here has no
    // fallback: the save throws before the list is restored, which keeps the form and its typed
    // values.
    last().resolve(FAULT_REPLY);
    await expect(refused).rejects.toThrow(new StateError('Não foi possível gravar a entidade.'));
    expect(screen.getSnapshot().form).not.toBeNull();
    const saved = screen._save(values, ['Fax']);
    expect(last().args).toEqual([true, ptSession, values, ['Fax']]);
    last().resolve(rowsReply([{ Confirmado: '1', Entidade: '9' }]));
    // Lets the save go on to its new search, which uses the text typed before the form was opened.
    await flush();
    expect([screen.getSnapshot().form, last().method, last().args[1]]).toEqual([null, 'searchKwo', 'maria']);
    last().resolve(rowsReply([{ Entidade: '9', Nome: 'Nova' }]));
    // The save settles only after the search it started, so awaiting it before answering that
    // search would hang.
    await saved;
    expect(names()).toEqual(['Nova']);
  });
});

describe('tab actions and lookups', () => {
  it.each([
    ['a blank reply to any action', 'Soap_Kwo.Eliminar_Contacto', '  ', 'Soap_Kwo sem resposta.'],
    [
      'an address save without confirmation',
      'Soap_Kwo.Criar_Morada',
      rowsReply([{ Confirmado: '0' }]),
      'Não foi possível gravar a entidade.',
    ],
  ])('fail for %s', async (_case, action, reply, message) => {
    // The blank check comes before the address check, so a blank reply gives the same message for
    // either kind of action.
    const done = screen._execute(action, '501', new Map());
    last().resolve(reply);
    await expect(done).rejects.toThrow(message);
  });

  it('answer the rows of a confirmed address save', async () => {
    const done = screen._execute('Entity.Address.Update', '501', new Map());
    last().resolve(rowsReply([{ Confirmado: '1', Codigo_Morada: '2' }]));
    expect((await done).map((row) => row.get('Codigo_Morada'))).toEqual(['2']);
  });

  it('split the city query into country and state, in the interface language', async () => {
    // Only the first bar splits, so "PT|11|x" becomes query "PT" and state "11|x". Other lookups
    // keep the bar in their query, as the second call shows.
    const rows = screen._lookup('Soap_Kwo.Ver_Municipios', 'PT|11|x');
    expect(last().args).toEqual([
      'Soap_Kwo.Ver_Municipios',
      ptSession,
      { query: 'PT', state: '11|x', language: 'pt-PT' },
    ]);
    last().resolve(null);
    expect(await rows).toEqual([]);
    void screen._lookup('Soap_Kwo.Ver_Estados', 'PT|11');
    expect(last().args[2]).toEqual({ query: 'PT|11', state: null, language: 'pt-PT' });
  });
});

describe('leaving the page', () => {
  it('leaves at once from the list and from an unchanged form', () => {
    expect(screen.canLeave()).toBe(true);
    screen._new();
    expect(screen.canLeave()).toBe(true);
  });

  it('asks before dropping typed changes, and leaves only on yes', async () => {
    screen._new();
    screen.getSnapshot().form!.setText('Nome', 'Ana');
    // The answer is false even when the user will agree: the question runs on its own, and a yes
    // closes the page through the host afterwards.
    expect(screen.canLeave()).toBe(false);
    await flush();
    expect([host.questions, host.closed]).toEqual([1, [null]]);
    make(false);
    screen._new();
    screen.getSnapshot().form!.setText('Nome', 'Ana');
    expect(screen.canLeave()).toBe(false);
    await flush();
    expect([host.questions, host.closed]).toEqual([1, []]);
  });

  it('stays while a save runs', async () => {
    screen._new();
    const form = screen.getSnapshot().form!;
    // Enough fields for the form to pass its own checks and reach the backend, as the recorded
    // save below confirms.
    for (const [key, value] of Object.entries({
      Nome: 'Ana',
      Morada1: 'Rua',
      Localidade: 'Lisboa',
      Codigo_Postal: '1100',
      Descricao_Postal: 'Lisboa',
    }))
      form.setText(key, value);
    // Not awaited, because the backend never answers and the form must stay in its saving state.
    // That state is checked before typed changes, so no question is asked.
    void form._save();
    await flush();
    expect(last().method).toBe('save');
    expect([screen.canLeave(), host.questions]).toEqual([false, 0]);
  });
});
