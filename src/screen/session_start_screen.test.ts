/*
 * Drives the session start state without rendering React: each case supplies a configuration read,
 * opens the state and checks the snapshot it reaches. Time is faked for the whole suite, so the
 * limit on the read can be crossed without waiting. `start` opens the state and flushes what is
 * pending, and `work` takes the work screen out of a ready snapshot. Cases that need a read that
 * never answers, or a second opening call, build the state themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, type PosTerminal } from '../models/app_config';
import { testSession } from '../models/testing';
import { PosText } from '../services/l10n/pos_text';
import { useTextTestPlatform } from '../services/l10n/testing';
import {
  _SessionStartScreenState,
  SESSION_CONFIG_LIMIT_MS,
  type WorkScreen,
} from './session_start_screen.state';

const session = (country = 'PT') => testSession({ country });

const configured = (terminal: PosTerminal) =>
  AppConfig.fromJson({ apiConfigurations: [{ id: 'api_1', server: 'pos.example' }], terminal });

/** Opens the screen with this read and lets every pending reaction run. */
async function start(load: () => Promise<AppConfig | null>, record = session()) {
  const state = new _SessionStartScreenState(record, { loadConfig: load });
  state.initState();
  // Advancing by 0 ms still runs promise callbacks and timers already due, so a read that answers
  // at once has settled here while the configuration limit has not moved.
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

/**
 * Gives undefined while loading or after a failure, so an expectation on the work screen fails
 * there too.
 */
function work(state: _SessionStartScreenState): WorkScreen | undefined {
  const snapshot = state.getSnapshot();
  return snapshot.phase === 'ready' ? snapshot.work : undefined;
}

beforeEach(async () => {
  // Awaited before the clock is faked: under fake timers, a timer awaited during this setup would
  // not fire by itself.
  await useTextTestPlatform();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the session start', () => {
  it.each<[PosTerminal]>([['mesaZero'], ['restaurante'], ['restaurante2'], ['balcao'], ['varejo']])(
    'opens the classic workspace for %s',
    async (terminal) => {
      const state = await start(async () => configured(terminal));
      expect(work(state)).toMatchObject({ screen: 'classic', terminal });
    },
  );

  it('opens the stock screen and the seller screen with its two options off', async () => {
    expect(work(await start(async () => configured('stock')))).toMatchObject({ screen: 'stock' });
    expect(work(await start(async () => configured('vendedor')))).toMatchObject({
      screen: 'vendedor',
      options: [false, false],
    });
  });

  it('opens the zero-table workspace without a saved configuration', async () => {
    expect(work(await start(async () => null))).toMatchObject({ screen: 'classic', terminal: 'mesaZero' });
  });

  it('waits at most 5 s for the configuration, then opens the zero-table workspace whatever is saved', async () => {
    // The promise executor runs as soon as the read is called, so `answer` is assigned by the time
    // `start` returns; the `!` tells the compiler so.
    let answer!: (config: AppConfig) => void;
    const state = await start(() => new Promise((resolve) => (answer = resolve)));
    // Stops one millisecond short of the limit, still loading; the single millisecond after it
    // must bring the fallback, which pins the exact boundary.
    await vi.advanceTimersByTimeAsync(SESSION_CONFIG_LIMIT_MS - 1);
    expect(state.getSnapshot().phase).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    expect(work(state)).toMatchObject({ screen: 'classic', terminal: 'mesaZero' });
    // The late answer changes nothing.
    answer(configured('stock'));
    // Flushes the late promise; without it the last check would pass before the answer could have
    // had any effect.
    await vi.advanceTimersByTimeAsync(0);
    expect(work(state)).toMatchObject({ screen: 'classic', terminal: 'mesaZero' });
  });

  it('shows the error text only when the read itself fails', async () => {
    const state = await start(async () => {
      throw new Error('preferences unavailable');
    });
    expect(state.getSnapshot()).toEqual({ phase: 'failed' });
  });

  it('hands the work screen the signed-in session', async () => {
    const record = session();
    const state = await start(async () => configured('balcao'), record);
    // `toBe` compares identity, so an equal copy of the session would fail.
    expect(work(state)?.session).toBe(record);
  });

  it('sets the company country first, so the first texts already use the Brazilian wording', async () => {
    const state = new _SessionStartScreenState(session(' br '), {
      // The read never settles, so the country and wording checked below cannot depend on the
      // configuration. The country ' br ' must arrive trimmed and in upper case.
      loadConfig: () => new Promise(() => undefined),
    });
    state.initState();
    expect(PosText.activeCompanyCountry).toBe('BR');
    expect(PosText.of().ui('save')).toBe('Salvar');
    state.dispose();
  });

  it('reads the configuration once, and cancels its limit when it is closed', async () => {
    const load = vi.fn(() => new Promise<AppConfig | null>(() => undefined));
    const state = new _SessionStartScreenState(session(), { loadConfig: load });
    state.initState();
    // The repeated call must neither start a second read nor leave a second timer behind.
    state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(1);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
