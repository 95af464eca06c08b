/*
 * Drives the browser recogniser through a fake recognition object whose events the tests fire by
 * hand. `listen` runs up to `start()` before it returns, so a test keeps its promise, takes the
 * new instance from `FakeRecognition.made`, fires the audio start and only then awaits; awaiting
 * first would hang. That list is shared by the tests and emptied by `recognizer()`.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechRecognitionResult } from './index';
import { createWebSpeechRecognizer } from './web';

/** A stand-in for the browser's recognition object; the test fires its events. */
class FakeRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  interimResults = false;
  /**
   * Starts as the opposite of what a confirmation listening needs, so the test proves that
   * `listen` sets it.
   */
  continuous = true;
  maxAlternatives = 0;
  started = 0;
  stopped = 0;
  aborted = 0;
  onaudiostart: (() => void) | null = null;
  onresult: ((event: unknown) => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.started++;
  }
  /**
   * Ends within the call, so listeners have been told by the time the recogniser's `stop()`
   * resolves.
   */
  stop() {
    this.stopped++;
    this.onend?.();
  }
  abort() {
    this.aborted++;
    this.onend?.();
  }
  /** Results as the browser lists them: each with its alternatives and whether it is final. */
  hear(...results: [transcript: string, final: boolean][]) {
    // An array carrying `isFinal` mimics a browser result: index 0 is the first alternative.
    const list = results.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal }));
    this.onresult?.({ results: list });
  }
}

function recognizer() {
  FakeRecognition.made = [];
  return createWebSpeechRecognizer({
    recognition: FakeRecognition as unknown as new () => SpeechRecognition,
  });
}

const options = (heard: SpeechRecognitionResult[]) => ({
  localeId: 'pt-PT',
  partialResults: true,
  listenMode: 'confirmation' as const,
  onResult: (result: SpeechRecognitionResult) => heard.push(result),
});

describe('speech recognition in the browser', () => {
  it('is unavailable without a recognition object, and then never listens', async () => {
    // Null means no recognition; undefined would fall back to the page's own constructor.
    const none = createWebSpeechRecognizer({ recognition: null });
    expect(await none.initialize()).toBe(false);
    await expect(none.listen(options([]))).rejects.toThrow();
    expect(none.isListening).toBe(false);
  });

  it('listens once the audio starts, with partial results and one utterance, until it ends', async () => {
    const speech = recognizer();
    expect(await speech.initialize()).toBe(true);
    const changes: boolean[] = [];
    speech.onListeningChanged((listening) => changes.push(listening));
    const heard: SpeechRecognitionResult[] = [];
    const listening = speech.listen(options(heard));
    const [recognition] = FakeRecognition.made;
    expect(recognition).toMatchObject({ lang: 'pt-PT', interimResults: true, continuous: false, started: 1 });
    // `start()` has been called, but listening counts only from the audio start.
    expect(speech.isListening).toBe(false);

    recognition!.onaudiostart?.();
    await listening;
    expect(speech.isListening).toBe(true);
    recognition!.hear(['45 do', false]);
    // The transcripts are joined and only the outer ends trimmed: "45 do L50;" and " 12 do L51 "
    // keep the space between them. `finalResult` follows the last result.
    recognition!.hear(['45 do L50;', true], [' 12 do L51 ', true]);
    expect(heard).toEqual([
      { recognizedWords: '45 do', finalResult: false },
      { recognizedWords: '45 do L50; 12 do L51', finalResult: true },
    ]);
    await speech.stop();
    expect(changes).toEqual([true, false]);
  });

  it('cannot start when the browser reports an error before the audio, as a headless one does', async () => {
    const speech = recognizer();
    const listening = speech.listen(options([]));
    const [recognition] = FakeRecognition.made;
    // The error rejects the promise first, so the rejection from `onend` changes nothing and the
    // error's code stays in the message.
    recognition!.onerror?.({ error: 'audio-capture' });
    recognition!.onend?.();
    await expect(listening).rejects.toThrow('audio-capture');
    expect(speech.isListening).toBe(false);
  });

  it('drops a listening left running when a new one starts', async () => {
    const speech = recognizer();
    const heard: SpeechRecognitionResult[] = [];
    const first = speech.listen(options(heard));
    FakeRecognition.made[0]!.onaudiostart?.();
    await first;
    const second = speech.listen(options(heard));
    expect(FakeRecognition.made[0]!.aborted).toBe(1);
    expect(speech.isListening).toBe(false);
    // A late result of the dropped listening is ignored, because the second recognition is now the
    // active one.
    FakeRecognition.made[0]!.hear(['antigo', true]);
    FakeRecognition.made[1]!.onaudiostart?.();
    await second;
    expect(heard).toEqual([]);
    expect(speech.isListening).toBe(true);
  });
});
