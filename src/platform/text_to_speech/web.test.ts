/*
 * Runs the browser speech adapter against a fake synthesis and plain-object utterances, both
 * handed in through its options, so no real speech engine is needed. The tests play the browser's
 * part: they fill the voice list, dispatch `voiceschanged`, call the utterance's handlers and move
 * a fake clock. A fresh synthesis replaces the shared one before each test, and `engine()` must be
 * called after that because it passes on the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebTextToSpeech } from './web';

interface FakeUtterance {
  text: string;
  lang: string;
  voice: unknown;
  volume: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { error: string }) => void) | null;
}

/**
 * An event target because the adapter listens for `voiceschanged` on it. Speaking only records the
 * utterance, so nothing starts or ends until a test calls a handler.
 */
class FakeSynthesis extends EventTarget {
  voices: { name: string; lang: string; localService: boolean; default: boolean }[] = [];
  spoken: FakeUtterance[] = [];
  cancels = 0;
  getVoices() {
    return this.voices;
  }
  speak(utterance: FakeUtterance) {
    this.spoken.push(utterance);
  }
  cancel() {
    this.cancels++;
  }
}

let synthesis: FakeSynthesis;
beforeEach(() => {
  vi.useFakeTimers();
  synthesis = new FakeSynthesis();
});
afterEach(() => {
  vi.useRealTimers();
});

function engine() {
  return createWebTextToSpeech({
    synthesis: synthesis as unknown as SpeechSynthesis,
    utterance: (text) =>
      ({
        text,
        lang: '',
        voice: null,
        volume: 1,
        onstart: null,
        onend: null,
        onerror: null,
      }) as unknown as SpeechSynthesisUtterance,
  }).create();
}

describe('the browser speech engine', () => {
  it('lists no voices when the browser has none, after a short wait', async () => {
    const listing = engine().getVoices();
    // 1500 ms is the adapter's default wait; the timer then reads the list again and finds it
    // still empty.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await listing).toEqual([]);
  });

  it('lists voices that arrive late as maps of name and locale', async () => {
    const listing = engine().getVoices();
    synthesis.voices = [{ name: 'Ana', lang: 'pt-PT', localService: true, default: false }];
    // The adapter has already added its listener, since `getVoices` runs up to its wait before it
    // returns.
    synthesis.dispatchEvent(new Event('voiceschanged'));
    expect(await listing).toEqual([{ name: 'Ana', locale: 'pt-PT', localService: true, default: false }]);
  });

  it('speaks with the language and voice set, and waits for the end when asked', async () => {
    // The underscore is deliberate: `pt_PT` and `pt-PT` both become `pt-pt` when the adapter
    // compares them.
    synthesis.voices = [{ name: 'Ana', lang: 'pt_PT', localService: true, default: false }];
    const tts = engine();
    await tts.setLanguage('pt-PT');
    await tts.setVoice({ name: 'Ana', locale: 'pt-PT' });
    await tts.awaitSpeakCompletion(true);
    let done = false;
    const speaking = tts.speak('Olá').then(() => {
      done = true;
    });
    const [utterance] = synthesis.spoken;
    expect(utterance).toMatchObject({ text: 'Olá', lang: 'pt-PT', voice: synthesis.voices[0] });
    utterance!.onstart!();
    // Had `onstart` resolved the promise, `done` would be true after this one microtask turn.
    await Promise.resolve();
    expect(done).toBe(false);
    utterance!.onend!();
    await speaking;
    expect(done).toBe(true);
  });

  it('fails when speaking never starts (a browser without an engine)', async () => {
    const speaking = engine().speak('Olá');
    // The rejection needs its handler before the clock moves, or it would count as unhandled.
    const expectation = expect(speaking).rejects.toThrow('did not start');
    await vi.advanceTimersByTimeAsync(5000);
    await expectation;
    expect(synthesis.cancels).toBe(1);
  });

  it('fails on an engine error, but not when stopped on purpose', async () => {
    const tts = engine();
    const failing = tts.speak('a');
    synthesis.spoken[0]!.onerror!({ error: 'synthesis-failed' });
    await expect(failing).rejects.toThrow('synthesis-failed');
    const stopped = tts.speak('b');
    // Index 1, because the failed text stays recorded at index 0.
    synthesis.spoken[1]!.onerror!({ error: 'interrupted' });
    await expect(stopped).resolves.toBeUndefined();
  });
});
