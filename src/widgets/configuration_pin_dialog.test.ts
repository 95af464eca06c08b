/*
 * Drives the two PIN dialog states directly, without rendering, against a real PIN service on
 * in-memory stores. Before each test the stores are new and 2468 is the stored PIN, so no failed
 * attempt or lock carries over. A fake route stands in for the dialog and records how it was
 * closed. Tests that need a failing or slow service pass a stub with just the one method the state
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform } from '../platform';
import type { RouteHandle } from '../platform/navigator';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureStore } from '../platform/secure_store/memory';
import { PosText } from '../services/l10n/pos_text';
import { useTextTestPlatform } from '../services/l10n/testing';
import { ConfigurationPinService, PIN_FAILED_KEY } from '../services/session/configuration_pin_service';
import {
  _CreatePinDialogState,
  _VerifyPinDialogState,
  lockSeconds,
  pinFieldText,
} from './configuration_pin_dialog.state';

const text = PosText.fromCode('pt-PT');

/**
 * Closing turns `active` off, which also makes the state's `mounted` false. The result starts as
 * 'open', so a route that was never closed differs from one closed with false or with nothing.
 */
class FakeRoute implements RouteHandle {
  active = true;
  result: unknown = 'open';
  close(result?: unknown): void {
    this.active = false;
    this.result = result;
  }
}

let preferences: MemoryPreferences;
let service: ConfigurationPinService;

beforeEach(async () => {
  await useTextTestPlatform();
  // Only Date is faked: the lock's time moves by hand, while promises and real timers keep
  // running, so awaited calls still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  preferences = new MemoryPreferences();
  overridePlatform({ preferences, secureStore: new MemorySecureStore() });
  service = new ConfigurationPinService();
  await service.setPin('2468');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives the error line after one full attempt; it is empty when the PIN was accepted, because the
 * service call clears it first.
 */
async function typeAndConfirm(state: _VerifyPinDialogState, pin: string): Promise<string> {
  state.setPin(pin);
  await state._verify();
  return state._error;
}

describe('the verify dialog', () => {
  it('four wrong PINs say invalid, the fifth locks for 30 s, the correct one during the lock too', async () => {
    const route = new FakeRoute();
    const state = new _VerifyPinDialogState(route, service, text);
    for (let i = 0; i < 4; i++) expect(await typeAndConfirm(state, '0000')).toBe(text.config('pinInvalid'));
    expect(state._pin).toBe('');
    expect(await typeAndConfirm(state, '0000')).toBe(text.config('pinLocked', { seconds: '30' }));
    // 30,000 − 29,500 leaves 500 ms, which rounds down to 0 and is raised to 1 second. Even the
    // correct PIN is refused until the rest has passed.
    vi.advanceTimersByTime(29_500);
    expect(await typeAndConfirm(state, '2468')).toBe(text.config('pinLocked', { seconds: '1' }));
    expect(route.active).toBe(true);
    vi.advanceTimersByTime(500);
    await typeAndConfirm(state, '2468');
    expect(route.result).toBe(true);
  });

  // '12a' reaches the state as '12', so all three are too short and are refused before the service
  // is called; the failure counter is therefore never written.
  it.each(['123', '12a', ''])(
    'refuses %j with "pinFourDigits" without counting an attempt',
    async (typed) => {
      const state = new _VerifyPinDialogState(new FakeRoute(), service, text);
      expect(await typeAndConfirm(state, typed)).toBe(text.config('pinFourDigits'));
      expect(await preferences.getInt(PIN_FAILED_KEY)).toBeNull();
    },
  );

  it('shows a store failure as the server error and stays open', async () => {
    const route = new FakeRoute();
    const failing = { verify: () => Promise.reject(new Error('store gone')) };
    const state = new _VerifyPinDialogState(route, failing, text);
    expect(await typeAndConfirm(state, '2468')).toBe(text._value('serverError'));
    expect(state._busy).toBe(false);
    expect(route.active).toBe(true);
  });

  it('ignores a second confirmation while the first runs, and cancel while busy', async () => {
    // The real `release` is set when `verify` is called, since a promise runs its executor at
    // once.
    let release: () => void = () => undefined;
    const calls: string[] = [];
    const slow = {
      verify: (pin: string) => {
        calls.push(pin);
        return new Promise<never>((_, reject) => {
          release = () => reject(new Error('late'));
        });
      },
    };
    const route = new FakeRoute();
    const state = new _VerifyPinDialogState(route, slow, text);
    state.setPin('2468');
    // Not awaited: it runs up to the pending service call and has set busy by then, so the second
    // call returns without asking the service.
    const first = state._verify();
    await state._verify();
    state.cancel();
    expect(calls).toEqual(['2468']);
    expect(route.active).toBe(true);
    // The rejection is caught inside the state, so awaiting the first call ends normally.
    release();
    await first;
  });

  it('cancel closes with false', () => {
    const route = new FakeRoute();
    new _VerifyPinDialogState(route, service, text).cancel();
    expect(route.result).toBe(false);
  });
});

describe('the create dialog', () => {
  it('two different PINs: "pinMismatch", nothing stored', async () => {
    const route = new FakeRoute();
    const state = new _CreatePinDialogState(route, service, text);
    state.setPin('1357');
    state.setConfirmation('1358');
    await state._save();
    expect(state._error).toBe(text.config('pinMismatch'));
    // The old PIN still being valid shows that the refused save did not replace it.
    expect((await service.verify('2468')).status).toBe('valid');
    expect(route.active).toBe(true);
  });

  it('an invalid first PIN: "pinFourDigits"', async () => {
    const state = new _CreatePinDialogState(new FakeRoute(), service, text);
    state.setPin('135');
    // Both fields match, so only the length can be the reason for the refusal.
    state.setConfirmation('135');
    await state._save();
    expect(state._error).toBe(text.config('pinFourDigits'));
  });

  it('stores the new PIN and closes with true', async () => {
    const route = new FakeRoute();
    const state = new _CreatePinDialogState(route, service, text);
    state.setPin('1357');
    state.setConfirmation('1357');
    await state._save();
    expect(route.result).toBe(true);
    expect((await service.verify('1357')).status).toBe('valid');
  });
});

describe('the PIN field and the lock seconds', () => {
  // The last row holds a digit outside 0-9, which is dropped like a letter.
  it.each([
    ['12a34', '1234'],
    ['123456', '1234'],
    ['٣1', '1'],
  ])('field text %j keeps %j', (typed, kept) => {
    expect(pinFieldText(typed)).toBe(kept);
  });

  // Part seconds round down (1,999 ms gives 1), and the result stays within 1 to 30, so 90,000 ms
  // shows 30.
  it.each([
    [0, 1],
    [999, 1],
    [1_999, 1],
    [29_999, 29],
    [30_000, 30],
    [90_000, 30],
  ])('%d ms left shows %d s', (ms, seconds) => {
    expect(lockSeconds(ms)).toBe(seconds);
  });
});
