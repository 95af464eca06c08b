/*
 * Drives the selling screen's state directly, without React, and checks what it holds and what it
 * reports to the workspace. The `screen` helper builds a started state with recording callbacks,
 * timers fired by hand and a clock the test can set. Tests then call the methods a touch would
 * call, or `update` as a new render would, and compare the fields with the recorded calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { classicArticle, classicCategory } from '../../services/classic/classic_records';
import { ObservableValue } from '../../services/l10n/observable_value';
import { PosText } from '../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../services/l10n/testing';
import { ClassicField } from './classic_keypad';
import {
  _ClassicPosScreenState,
  CLOCK_TICK_MS,
  type ClassicPosScreenProps,
  FIELD_HINT_MS,
} from './classic_pos_screen_state';
import { ManualTimers } from './classic_test_support';
import { EMPTY_TICKET_PANEL } from './classic_ticket';

/** The selling screen's own rules, in Node: typing, the position box, the grids, the clock and the hint. */

interface Calls {
  /**
   * Each pair is the command id and the position text sent with it.
   */
  actions: [string, string][];
  inserts: [string, string][];
  categories: string[];
  /**
   * Filled by submitted positions, not by plain typing.
   */
  positions: string[];
}

/**
 * The defaults describe a card terminal with no card active: `mesa` is empty and `mesaPadded` is
 * "00". Overrides replace single props, and the returned `props` let a test call `update` with one
 * value changed.
 */
function screen(overrides: Partial<ClassicPosScreenProps> = {}) {
  const calls: Calls = { actions: [], inserts: [], categories: [], positions: [] };
  const props: ClassicPosScreenProps = {
    articles: [],
    categories: Array.from({ length: 11 }, (_, i) => classicCategory(`C${i}`, `Cat ${i}`)),
    ticketPanel: new ObservableValue(EMPTY_TICKET_PANEL),
    imageCacheKey: 'https://shop.example/|PT01',
    mesa: '',
    userName: '  ',
    taxIdLabel: '',
    customerNameLabel: '',
    busy: false,
    mesaZero: false,
    entryOnly: false,
    positionKind: 'Comanda',
    lineCommand: 'I',
    mesaPadded: '00',
    message: null,
    ticketOpenedAt: null,
    accessDate: null,
    brand: 'tavrino',
    onInsert: (article, _keypad, position) => calls.inserts.push([article.code, position]),
    onAction: (id, _keypad, position) => calls.actions.push([id, position]),
    onCategory: (code) => calls.categories.push(code),
    onPositionChanged: (text) => calls.positions.push(text),
    ...overrides,
  };
  const timers = new ManualTimers();
  // The state gets a function that reads this variable, so `setNow` affects a state that is
  // already running.
  let now = new Date(2026, 0, 5, 12, 0, 0);
  const state = new _ClassicPosScreenState(props, { text: () => PosText.current, timers, now: () => now });
  // Starts the clock, so one timer is pending before a test does anything.
  state.initState();
  return { state, props, calls, timers, setNow: (at: Date) => (now = at) };
}

beforeEach(async () => {
  await useTextTestPlatform();
});

describe('the waiting time', () => {
  const opened = new Date(2026, 0, 5, 12, 0, 0);
  const later = (seconds: number) => new Date(opened.getTime() + seconds * 1000);

  // The hours appear from 3600 seconds on and are not capped at two digits: 425 seconds are 7
  // minutes and 5 seconds, "07:05", while 100 hours and 61 seconds read "100:01:01". An opening
  // time 30 seconds in the future, as with clocks that disagree, counts as zero.
  it.each([
    [null, later(5), ''],
    [opened, later(425), '07:05'],
    [opened, later(3599), '59:59'],
    [opened, later(3600), '01:00:00'],
    [opened, later(100 * 3600 + 61), '100:01:01'],
    [opened, later(-30), '00:00'],
  ])('from %s to %s reads %j', (from, to, text) => {
    expect(_ClassicPosScreenState._formatWaitTime(from, to)).toBe(text);
  });

  it('follows a clock that ticks every second', () => {
    const { state, timers, setNow } = screen();
    expect(timers.delays()).toEqual([CLOCK_TICK_MS]);
    setNow(new Date(2026, 0, 5, 12, 0, 1));
    timers.fire();
    expect(state._clock.get()).toEqual(new Date(2026, 0, 5, 12, 0, 1));
    // Disposing has to cancel the pending tick; otherwise the timer would outlive the screen.
    state.dispose();
    expect(timers.delays()).toEqual([]);
  });
});

describe('the position box of a card terminal', () => {
  // The starting "00" is ordinary text, so a digit is appended and gives "001"; "C" leaves an
  // empty box and does not bring "00" back. The quantity stays empty throughout, which shows that
  // the digits went to the box and not to the keypad as well.
  it('starts at "00"; digit keys append, "C" empties, digits past the sixth are dropped', () => {
    const { state, calls } = screen();
    expect(state.position).toBe('00');
    state.key(0, '1');
    expect(state.position).toBe('001');
    state.key(9, 'C');
    expect(state.position).toBe('');
    for (const digit of ['1', '2', '3', '4', '5', '6', '7']) state.key(0, digit);
    expect(state.position).toBe('123456');
    expect(state._keypad.value(ClassicField.quantity)).toBe('');
    state.insert(classicArticle('1001', 'Café'));
    expect(calls.inserts).toEqual([['1001', '123456']]);
  });

  // Letters are removed and the length is cut to six before anything is reported, so "12345678"
  // arrives as "123456". Leading zeros are kept. A submission without digits empties the box and
  // reports nothing.
  it.each([
    ['a1b2', false, '12', []],
    ['0042', true, '0042', ['0042']],
    ['x', true, '', []],
    ['12345678', true, '123456', ['123456']],
  ])('text %j (submitted: %s) becomes %j', (typed, notify, shown, notified) => {
    const { state, calls } = screen();
    state._setPositionText(typed, { notify });
    expect([state.position, calls.positions]).toEqual([shown, notified]);
  });

  it('with a card active, the digit keys type into the keypad again', () => {
    const { state } = screen({ mesa: '42', mesaPadded: '42' });
    state.key(3, '4');
    expect([state.position, state._keypad.value(ClassicField.quantity)]).toEqual(['42', '4']);
  });

  // The reset hangs on a changed `mesa`. The second update repeats "12" with a different `busy`,
  // and the digit typed in between must survive, because the screen calls `update` after each
  // render.
  it('a new card or table from the workspace clears the typed line and the highlighted line', () => {
    const { state, props } = screen({ mesa: '42', mesaPadded: '42' });
    state.key(3, '4');
    state.selectLine('1001');
    state.update({ ...props, mesa: '12', mesaPadded: '12' });
    expect([state.position, state._keypad.value(ClassicField.quantity), state._selectedLine]).toEqual([
      '12',
      '',
      null,
    ]);
    state.key(0, '1');
    state.update({ ...props, mesa: '12', mesaPadded: '12', busy: true });
    expect(state._keypad.value(ClassicField.quantity)).toBe('1');
  });
});

describe('the commands', () => {
  it('sends every command to the workspace with the position text, except KeyPad and "*"', () => {
    const { state, calls } = screen({ mesa: '7', mesaPadded: '07', positionKind: 'Posição' });
    state.action('Outros');
    state.key(13, 'Fechar');
    expect(calls.actions).toEqual([
      ['Outros', '07'],
      ['Fechar', '07'],
    ]);
    // "KeyPad" and "*" are handled inside the state: the first moves the selection from quantity
    // to value, the second leaves the quantity at "1". The count of two calls proves neither
    // reached the workspace.
    state.action('KeyPad');
    expect(state._keypad.selected).toBe('value');
    state.key(12, '*');
    expect(state._keypad.value(ClassicField.quantity)).toBe('1');
    expect(calls.actions).toHaveLength(2);
  });

  // An article tap is the exception to the busy rule: it is passed on with its position "07", so
  // dealing with a tap that comes while busy falls to the receiver of `onInsert`.
  it('ignores commands and keys while busy, but not a tap on an article', () => {
    const { state, calls } = screen({ busy: true, mesa: '7', mesaPadded: '07' });
    state.action('Outros');
    state.key(0, '1');
    state.chooseCategory('C1');
    state.insert(classicArticle('1001', 'Café'));
    expect([calls.actions, calls.categories, calls.inserts]).toEqual([[], [], [['1001', '07']]]);
    expect(state._keypad.value(ClassicField.quantity)).toBe('');
  });

  it('shows the field chosen for 1400 ms; a new choice restarts the time', () => {
    const { state, timers } = screen();
    state.action('KeyPad');
    expect(state._fieldHint).toBe('KeyPad: Preço');
    state.action('KeyPad');
    expect(state._fieldHint).toBe('KeyPad: Desconto %');
    // The clock's own timer is pending too, hence the filter. A single hint timer after two
    // choices means the first was cancelled; had it stayed, it would clear the second hint too
    // early.
    expect(timers.delays().filter((ms) => ms === FIELD_HINT_MS)).toHaveLength(1);
    timers.fire();
    expect(state._fieldHint).toBeNull();
  });

  // The name is trimmed first, so the helper's default of two spaces counts as no user.
  it('names its user, "POS" without one', () => {
    expect(screen().state.headerUser).toBe('POS');
    expect(screen({ userName: ' Ana ' }).state.headerUser).toBe('Ana');
  });
});

describe('the grids', () => {
  // With eleven categories, page 1 begins at C8, so a page holds eight and the second has three.
  // Asking for 2 ends on page 0 again. Page turns report their new category to the workspace just
  // as a direct choice does, which is why the list holds C8, C0 and C3.
  it('a category page turn selects the first category of that page and resets the article page', () => {
    const { state, calls } = screen();
    state.turnArticlePage(1);
    state.turnCategoryPage(1);
    expect([state._categoryPage, state._articlePage, state._selectedCategory]).toEqual([1, 0, 'C8']);
    state.turnCategoryPage(2);
    expect([state._categoryPage, state._selectedCategory]).toEqual([0, 'C0']);
    state.turnArticlePage(1);
    state.chooseCategory('C3');
    expect([state._articlePage, state._selectedCategory]).toEqual([0, 'C3']);
    expect(calls.categories).toEqual(['C8', 'C0', 'C3']);
  });
});
