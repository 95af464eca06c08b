/*
 * Drives the table selector's state object without its view, signed in against the fake service.
 * One group loads the tables and open tickets, including blank and failing replies and a close
 * during loading. The other types numbers or taps tiles and checks which table is handed to
 * `close`. The state does not load by itself here, so a test that needs a table list calls
 * `_loadTables` first.
 */
import { describe, expect, it } from 'vitest';
import type { PosTerminal } from '../../models/app_config';
import { PosText } from '../../services/l10n/pos_text';
import { received, signIn } from '../../services/soap/pos_service_test_support';
import { _ClassicTerminalSelectorScreenState } from './classic_terminal_selector_state';
import { answerNextWith, runClassicFake } from './classic_test_support';

/** The table selector against the fake over HTTPS: its lists, its keypad and the pick. */

const fake = runClassicFake();

/**
 * Builds a state that has read nothing yet. `closed` collects what the state passes to `close`, so
 * an empty array means the selector stayed open.
 */
async function selector(
  login: string,
  options: { terminal?: PosTerminal; currentMesa?: string; numeroMesas?: number; documentType?: string } = {},
) {
  const session = await signIn(fake(), login);
  const closed: string[] = [];
  const state = new _ClassicTerminalSelectorScreenState(
    {
      session,
      terminal: options.terminal ?? 'restaurante',
      currentMesa: options.currentMesa ?? '0',
      companyDocumentType: options.documentType ?? 'FS',
      numeroMesas: options.numeroMesas ?? 10,
    },
    { close: (table) => closed.push(table), text: () => PosText.current },
  );
  return { state, closed };
}

const amounts = (state: _ClassicTerminalSelectorScreenState) =>
  Object.fromEntries([...state._openTables].map(([table, status]) => [table, status.openAmount]));

describe('_loadTables', () => {
  it("lists the company's tables with 0 first, and its open tickets with their amounts", async () => {
    const { state } = await selector('ana');
    await state._loadTables();
    expect(state._tables).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12']);
    expect(amounts(state)).toEqual({ '3': 11.1, '7': 12.5 });
    expect(received(fake()).map((r) => r.action)).toEqual(['POS.Tables', 'POS.Get']);
    expect(state._busy).toBe(false);
  });

  it('reads written table numbers as digits: "05" and "5" are one table, "x1" none, "0" put first', async () => {
    const { state } = await selector('ana');
    answerNextWith(
      fake(),
      { action: 'POS.Tables' },
      ['05', '5', 'x1', '0', '12'].map((Mesa) => ({ Mesa })),
    );
    await state._loadTables();
    expect(state._tables).toEqual(['0', '5', '12']);
  });

  // The blank table reply is no fault, so the open tickets are still read: six configured tables
  // give "0" to "6", and the CF tickets keep their amounts.
  it('shows the default list for a company whose server lists no tables, and only open tables of its type', async () => {
    const { state } = await selector('gabi', { documentType: 'CF', numeroMesas: 6 });
    fake().control.blank({ match: { action: 'POS.Tables' } });
    await state._loadTables();
    expect(state._tables).toEqual(['0', '1', '2', '3', '4', '5', '6']);
    expect(amounts(state)).toEqual({ '1': 13.5, '4': 35 });
  });

  // The configured count is held between 1 and 999 for the default list: 0 still gives table "1",
  // and 5000 stops at "999", which makes 1000 entries with "0".
  it.each([
    [0, ['0', '1']],
    [5000, Array.from({ length: 1000 }, (_, i) => String(i))],
  ])('with %d tables configured and no answer lists %j', async (count, tables) => {
    const { state } = await selector('ana', { numeroMesas: count });
    fake().control.blank({ match: { action: 'POS.Tables' } });
    fake().control.blank({ match: { action: 'POS.Get' } });
    await state._loadTables();
    expect([state._tables, state._openTables.size]).toEqual([tables, 0]);
  });

  // Only the ticket reply fails, yet the table list is replaced too: three configured tables give
  // "0" to "3" instead of the twelve the fake lists.
  it('falls back to the default list without a message when a reply is a fault', async () => {
    const { state } = await selector('ana', { numeroMesas: 3 });
    fake().control.fault('soap:Server', 'down', { match: { action: 'POS.Get' } });
    await state._loadTables();
    expect([state._tables, state._openTables.size, state._error]).toEqual([['0', '1', '2', '3'], 0, null]);
  });

  // Disposing before the await lets the replies arrive at a closed state, which must leave its
  // list empty.
  it('drops what it read when it was closed meanwhile', async () => {
    const { state } = await selector('ana');
    const loading = state._loadTables();
    state.dispose();
    await loading;
    expect(state._tables).toEqual([]);
  });
});

describe('the keypad and the pick', () => {
  // The eleventh digit, "1", is dropped. "C" empties the number and "⌫" on an empty number is
  // harmless; that same key still clears the message although the number does not change.
  it('types at most ten digits, deletes the last, and clears a refusal at the next key', async () => {
    const { state } = await selector('ana', { currentMesa: '' });
    for (const key of '12345678901'.split('')) state._press(key);
    expect(state._number).toBe('1234567890');
    state._press('C');
    state._press('⌫');
    expect(state._number).toBe('');
    state._select();
    expect(state._error).toBe('Selecione uma mesa cadastrada.');
    state._press('⌫');
    expect(state._error).toBeNull();
  });

  // The typed text is reduced to its plain number before the lookup, so "007" finds "7". Table "0"
  // can be picked because the list puts it first.
  it.each([
    ['007', '7'],
    [' 12 ', '12'],
    ['0', '0'],
  ])('picks %j as table %j', async (typed, table) => {
    const { state, closed } = await selector('ana');
    await state._loadTables();
    state._numberChanged(typed);
    state._select();
    expect(closed).toEqual([table]);
  });

  // "99" is a valid number but not in the loaded list; the others are not plain digits at all.
  it.each(['99', '', '7a', '-7'])('refuses %j and stays', async (typed) => {
    const { state, closed } = await selector('ana');
    await state._loadTables();
    state._numberChanged(typed);
    state._select();
    expect([closed, state._error]).toEqual([[], 'Selecione uma mesa cadastrada.']);
  });

  // The load is deliberately not awaited at first, so the first pick falls while the state is busy
  // and must close nothing. The same pick works once loading ends.
  it('picks a tile, and does nothing while the tables are read', async () => {
    const { state, closed } = await selector('ana');
    const loading = state._loadTables();
    state._select('7');
    state._press('1');
    expect(closed).toEqual([]);
    await loading;
    state._select('7');
    expect(closed).toEqual(['7']);
  });
});
