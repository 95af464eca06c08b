/*
 * Drives the recipient dialog without rendering it. A test navigator holds the dialog that
 * `askReceiptEmailAddress` opens; the tests take the state out of the element its `build` returns
 * and act on it with a route that closes the test dialog. The cases cover the opening values,
 * validation, the ways of closing, and loaders that fail or outlast the screen. `test` and
 * `mounted` are shared and set anew before each case, so `context()` has to be called inside one.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSession } from '../../../models/testing';
import { bindPlatform, type Platform } from '../../../platform';
import { createTestNavigator, type TestDialog, type TestNavigator } from '../../../platform/navigator/memory';
import { MemoryPreferences } from '../../../platform/preferences/memory';
import {
  EMAIL_SOURCE_CUSTOMER,
  EMAIL_SOURCE_TICKETS,
  EMAIL_SOURCE_USER,
  EMPTY_EMAIL_SUGGESTIONS,
  posEmailCandidate,
  posEmailSuggestionResult,
} from '../../../services/email/pos_email_suggestions';
import { PosText } from '../../../services/l10n/pos_text';
import { useTextTestPlatform } from '../../../services/l10n/testing';
import { askReceiptEmailAddress } from './receipt_email_dialog';
import { _ReceiptEmailDialogState, type ReceiptEmailSelection } from './receipt_email_dialog.state';

const text = PosText.fromCode('pt-PT');
const session = testSession();
const suggestions = posEmailSuggestionResult(
  [
    posEmailCandidate('maria@example.test', EMAIL_SOURCE_CUSTOMER),
    posEmailCandidate('balcao@example.test', EMAIL_SOURCE_TICKETS),
    posEmailCandidate('ana@example.test', EMAIL_SOURCE_USER),
  ],
  false,
  '501964843',
);

let test: TestNavigator;
let mounted: boolean;
const context = () => ({
  navigator: test.navigator,
  // A getter, so the code under test sees the value at the moment it looks; a plain property would
  // freeze the one from the call.
  get mounted() {
    return mounted;
  },
  text,
});

afterEach(() => {
  // Takes the `dispose` spies off the prototype again, so `toHaveBeenCalledOnce` counts the calls
  // of its own case only.
  vi.restoreAllMocks();
});

beforeEach(async () => {
  await useTextTestPlatform();
  test = createTestNavigator();
  mounted = true;
});

/** The dialog's state, as its view is given it. */
function stateOf(dialog: TestDialog): _ReceiptEmailDialogState {
  const route = { close: (result?: unknown) => dialog.close(result), active: true };
  // `build` only creates the element and no hook runs, so the state can be read straight from its
  // props.
  return (dialog.spec.build(route) as ReactElement<{ state: _ReceiptEmailDialogState }>).props.state;
}

function routeOf(dialog: TestDialog) {
  return { close: (result?: unknown) => dialog.close(result), active: true };
}

/**
 * Returns once the dialog is up, which is after the suggestions were loaded into the state. The
 * tax id can be empty because a given loader replaces the lookup that would use it.
 */
async function open(load = async () => suggestions) {
  const answer = askReceiptEmailAddress(context(), session, '', { loadSuggestions: load });
  const dialog = await test.nextDialog();
  return { answer, dialog, state: stateOf(dialog) };
}

describe('with suggestions', () => {
  it('starts with the first address, unfocused, and the check mark follows the field', async () => {
    const { answer, dialog, state } = await open();
    expect(state.getSnapshot()).toMatchObject({ email: 'maria@example.test', focusField: false, error: '' });
    expect(state.getSnapshot().rows.map((r) => [r.caption, r.chosen])).toEqual([
      [text.ui('customer'), true],
      [text.ui('history'), false],
      [text._value('username'), false],
    ]);
    // Trimmed and in lower case this equals the second row's address, so the mark moves there
    // while the field keeps the text as typed.
    state.setEmail(' BALCAO@example.test ');
    expect(state.getSnapshot().rows.map((r) => r.chosen)).toEqual([false, true, false]);
    state.choose('ana@example.test');
    state.send(routeOf(dialog));
    expect(await answer).toEqual<ReceiptEmailSelection>({ email: 'ana@example.test', suggestions });
    // The ask disposes its state in a `finally`, so the flag is already set when the awaited
    // answer arrives.
    expect(state.released).toBe(true);
  });
});

describe('without suggestions', () => {
  it('starts empty and focused, and says what is wrong until the address is one', async () => {
    const { answer, dialog, state } = await open(async () => EMPTY_EMAIL_SUGGESTIONS);
    expect(state.getSnapshot()).toMatchObject({ email: '', focusField: true, rows: [] });
    const route = routeOf(dialog);
    state.send(route);
    expect(state.getSnapshot().error).toBe(text.ui('enterEmail'));
    // Typing clears the previous message, so the error checked below can only come from the second
    // `send`.
    state.setEmail('ana@example');
    state.send(route);
    expect(state.getSnapshot().error).toBe(text.ui('invalidEmail'));
    // A refused address returns before the route is closed; the same dialog can then take the
    // corrected one.
    expect(dialog.active).toBe(true);
    state.setEmail('  ana@example.test ');
    state.send(route);
    expect(await answer).toEqual({ email: 'ana@example.test', suggestions: EMPTY_EMAIL_SUGGESTIONS });
  });
});

describe('the field is let go on every path', () => {
  // The first path goes through the state, the second closes the dialog past it, so the release
  // cannot depend on `cancel` being called.
  it.each([
    ['cancel', (state: _ReceiptEmailDialogState, dialog: TestDialog) => state.cancel(routeOf(dialog))],
    ['a tap outside', (_state: _ReceiptEmailDialogState, dialog: TestDialog) => void dialog.tapBarrier()],
  ])('%s answers nothing', async (_case, close) => {
    const { answer, dialog, state } = await open();
    close(state, dialog);
    expect(await answer).toBeUndefined();
    expect(state.released).toBe(true);
  });

  it('a screen gone while the suggestions load: no dialog, nothing answered', async () => {
    // No dialog opens here to take the state from; a spy on the prototype catches the instance
    // made inside the ask.
    const released = vi.spyOn(_ReceiptEmailDialogState.prototype, 'dispose');
    const answer = askReceiptEmailAddress(context(), session, '', {
      loadSuggestions: async () => {
        // Changes during the load, before the ask looks at `mounted`.
        mounted = false;
        return suggestions;
      },
    });
    expect(await answer).toBeUndefined();
    expect(test.navigator.dialogCount()).toBe(0);
    expect(released).toHaveBeenCalledOnce();
  });

  it("a failing loader's error reaches the caller; the default loader's failure only leaves no suggestions", async () => {
    const released = vi.spyOn(_ReceiptEmailDialogState.prototype, 'dispose');
    await expect(
      askReceiptEmailAddress(context(), session, '', {
        loadSuggestions: () => Promise.reject(new Error('SERVER_DOCUMENT_UNAVAILABLE')),
      }),
    ).rejects.toThrow('SERVER_DOCUMENT_UNAVAILABLE');
    expect(test.navigator.dialogCount()).toBe(0);
    expect(released).toHaveBeenCalledOnce();
    // A tax id of no customer reads the device's memory, whose failure fails the suggestions.
    const preferences = new MemoryPreferences();
    preferences.getStringList = () => Promise.reject(new Error('storage gone'));
    bindPlatform({ preferences } as Partial<Platform> as Platform);
    const answer = askReceiptEmailAddress(context(), session, '501964843');
    // That a dialog opens at all shows the storage error was swallowed on this path.
    const dialog = await test.nextDialog();
    expect(stateOf(dialog).getSnapshot()).toMatchObject({ rows: [], focusField: true });
    dialog.close();
    expect(await answer).toBeUndefined();
  });
});
