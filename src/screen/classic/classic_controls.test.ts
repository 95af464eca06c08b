/*
 * Pins how three models of the selling screen answer input, without drawing anything. Keypad cases
 * go through `typed` or build a keypad of their own, so no case leans on another's text or
 * selection. Paging cases compare the numbers of a page with the item index each slot gets. The
 * badge runs on hand-fired timers, so its expiry is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { ClassicField, ClassicKeypad } from './classic_keypad';
import { ClassicPagination } from './classic_pagination';
import { ClassicTapCounter, TAP_BADGE_MS } from './classic_tap_counter';
import { ManualTimers } from './classic_test_support';

/** The selling screen's models: the keypad, the paging of the grids and the tap badge. */

function typed(field: ClassicField, keys: string[], start = ''): string {
  // The start text goes straight into `_values`, past the key rules, and only the keys are judged
  // by `press`, one at a time.
  const keypad = new ClassicKeypad();
  keypad._values.set(field, start);
  keypad.select(field);
  for (const key of keys) keypad.press(key);
  return keypad.value(field);
}

describe('ClassicKeypad.press', () => {
  // A refused key leaves the text as it stood and the next key is still tried. For 100,5 the comma
  // is taken, as "100," is still 100, and only the 5 is refused. "12" is one key of two
  // characters, so it is ignored whole.
  it.each([
    ['a lone zero of the quantity is replaced', ClassicField.quantity, ['0', '5'], '5'],
    ['a price keeps its leading zero', ClassicField.value, ['0', '5'], '05'],
    ['a comma on an empty field', ClassicField.value, [','], '0,'],
    ['one comma only', ClassicField.value, ['1', ',', ','], '1,'],
    ['two decimals at most', ClassicField.value, ['1', '2', ',', '3', '4', '5'], '12,34'],
    [
      'nine characters at most',
      ClassicField.quantity,
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'],
      '123456789',
    ],
    ['a discount of 101 is refused', ClassicField.discount, ['1', '0', '1'], '10'],
    ['a discount of 100 is taken', ClassicField.discount, ['1', '0', '0'], '100'],
    ['a discount of 100,5 is refused', ClassicField.discount, ['1', '0', '0', ',', '5'], '100,'],
    ['no comma in a reference', ClassicField.reference, [','], ''],
    ['"C" empties', ClassicField.quantity, ['3', 'C'], ''],
    ['other keys are ignored', ClassicField.quantity, ['x', '*', '12'], ''],
  ])('%s', (_case, field, keys, expected) => {
    expect(typed(field, keys)).toBe(expected);
  });

  // Two notices are expected from three calls: one for "1", none for "x", one for `clear`.
  // Clearing empties the field but leaves it selected.
  it('tells its listeners of every change, and not of an ignored key', () => {
    const keypad = new ClassicKeypad();
    let told = 0;
    keypad.addListener(() => told++);
    keypad.press('1');
    keypad.press('x');
    keypad.clear();
    expect([told, keypad.value(ClassicField.quantity), keypad.selected]).toEqual([2, '', 'quantity']);
  });
});

describe('the keypad selection', () => {
  it('moves quantity → price → discount → quantity, and from the reference to quantity', () => {
    const keypad = new ClassicKeypad();
    expect([1, 2, 3].map(() => keypad.selectNextForMesaZero())).toEqual(['value', 'discount', 'quantity']);
    keypad.select(ClassicField.reference);
    expect(keypad.selectNextForMesaZero()).toBe('quantity');
  });

  // The third call starts with 4 in the quantity, which shows that the 1 is only a filler for an
  // empty field.
  it('"*" puts 1 in an empty quantity and goes to the price, then back to the field chosen last', () => {
    const keypad = new ClassicKeypad();
    keypad.select(ClassicField.discount);
    expect(keypad.multiplyTarget()).toBe('value');
    expect(keypad.value(ClassicField.quantity)).toBe('1');
    expect(keypad.multiplyTarget()).toBe('discount');
    keypad._values.set(ClassicField.quantity, '4');
    keypad.multiplyTarget();
    expect(keypad.value(ClassicField.quantity)).toBe('4');
  });
});

describe('ClassicPagination', () => {
  // When the items outnumber the slots, the first two slots go to paging: 11 items in 10 slots
  // leave 8 a page, so page 1 starts at item 8. Ten items fit exactly and lose no slot. Page -1
  // wraps to the last one, and an empty list still has one page.
  it.each([
    // count, slots, requested page, [capacity, pages, page], items of the slots
    [0, 10, 0, [10, 1, 0], Array(10).fill(null)],
    [10, 10, 0, [10, 1, 0], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    [11, 10, 0, [8, 2, 0], [null, null, 0, 1, 2, 3, 4, 5, 6, 7]],
    [11, 10, 1, [8, 2, 1], [null, null, 8, 9, 10, null, null, null, null, null]],
    [11, 10, -1, [8, 2, 1], [null, null, 8, 9, 10, null, null, null, null, null]],
    [26, 25, 1, [23, 2, 1], [null, null, 23, 24, 25, ...Array(20).fill(null)]],
  ])('%d items in %d slots, page %d', (count, slots, requested, [capacity, pages, page], items) => {
    const paging = new ClassicPagination(count, slots, requested);
    expect([paging.capacity, paging.pages, paging.page]).toEqual([capacity, pages, page]);
    expect(Array.from({ length: slots }, (_, slot) => paging.item(slot))).toEqual(items);
  });

  // Labels count from 1 while `page` counts from 0.
  it('names the neighbouring pages, wrapping around: with two pages both buttons name page 2', () => {
    for (const page of [0, 1]) {
      const paging = new ClassicPagination(11, 10, page);
      expect([paging.label(0), paging.label(1)]).toEqual(
        page === 0 ? ['< Pag 2', 'Pag 2 >'] : ['< Pag 1', 'Pag 1 >'],
      );
    }
    // 30 items at 8 a page make 4 pages, so going back from the first wraps to "Pag 4".
    const three = new ClassicPagination(30, 10, 0);
    expect([three.label(0), three.label(1)]).toEqual(['< Pag 4', 'Pag 2 >']);
  });
});

describe('the tap badge', () => {
  // Four taps leave a single delay pending, because each tap replaces the timer of the one before.
  // `reset` must drop the pending timer as well as the count.
  it('counts taps that come within 650 ms of each other, and is gone 650 ms after the last', () => {
    const timers = new ManualTimers();
    const counter = new ClassicTapCounter(timers);
    for (let i = 0; i < 4; i++) counter.tap();
    expect(counter.count).toBe(4);
    expect(timers.delays()).toEqual([TAP_BADGE_MS]);
    timers.fire();
    expect(counter.count).toBe(0);
    counter.tap();
    counter.reset();
    expect([counter.count, timers.delays()]).toEqual([0, []]);
  });
});
