/**
 * Text to speech through the browser's Web Speech synthesis. Voices load late in some browsers, so a first
 * empty list waits briefly for them; a browser without synthesis, or without voices, lists none.
 */
import { Exception } from '../errors';
import type { TextToSpeech, TextToSpeechProvider, TextToSpeechVoice } from './index';

export interface WebTextToSpeechOptions {
  /** Defaults to the page's `speechSynthesis`. */
  synthesis?: SpeechSynthesis;
  /** Makes an utterance; defaults to `new SpeechSynthesisUtterance(text)`. */
  utterance?: (text: string) => SpeechSynthesisUtterance;
  /** How long a first empty voice list waits for the voices to arrive. */
  voicesWaitMs?: number;
  /** How long speaking may take to start before it counts as failed. */
  startTimeoutMs?: number;
}

function voiceMap(voice: SpeechSynthesisVoice): Record<string, unknown> {
  return {
    name: voice.name,
    locale: voice.lang,
    localService: voice.localService,
    default: voice.default,
  };
}

class WebTextToSpeech implements TextToSpeech {
  private language: string | null = null;
  private voice: SpeechSynthesisVoice | null = null;
  private volume = 1;
  private waitForCompletion = false;

  constructor(private readonly options: WebTextToSpeechOptions) {}

  private synthesis(): SpeechSynthesis | null {
    return this.options.synthesis ?? globalThis.speechSynthesis ?? null;
  }

  private async voiceList(): Promise<SpeechSynthesisVoice[]> {
    const synthesis = this.synthesis();
    if (!synthesis) return [];
    const now = synthesis.getVoices();
    if (now.length > 0) return now;
    return new Promise((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', finish);
        resolve(synthesis.getVoices());
      };
      const timer = setTimeout(finish, this.options.voicesWaitMs ?? 1500);
      synthesis.addEventListener('voiceschanged', finish);
    });
  }

  async getVoices(): Promise<unknown> {
    return (await this.voiceList()).map(voiceMap);
  }

  async setLanguage(code: string): Promise<void> {
    this.language = code;
  }

  async setVoice(voice: TextToSpeechVoice): Promise<void> {
    const wanted = voice.locale.replace(/_/g, '-').toLowerCase();
    this.voice =
      (await this.voiceList()).find(
        (candidate) =>
          candidate.name === voice.name && candidate.lang.replace(/_/g, '-').toLowerCase() === wanted,
      ) ?? null;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = Math.min(1, Math.max(0, volume));
  }

  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitForCompletion = wait;
  }

  speak(text: string): Promise<void> {
    const synthesis = this.synthesis();
    if (!synthesis) return Promise.reject(new Exception('this browser cannot speak'));
    const utterance = (this.options.utterance ?? ((t: string) => new SpeechSynthesisUtterance(t)))(text);
    if (this.language) utterance.lang = this.language;
    if (this.voice) utterance.voice = this.voice;
    utterance.volume = this.volume;
    return new Promise<void>((resolve, reject) => {
      let started = false;
      // A browser without a speech engine may never start; that is a failure, not an endless wait.
      const startTimer = setTimeout(() => {
        if (started) return;
        synthesis.cancel();
        reject(new Exception('speaking did not start'));
      }, this.options.startTimeoutMs ?? 5000);
      utterance.onstart = () => {
        started = true;
        clearTimeout(startTimer);
        if (!this.waitForCompletion) resolve();
      };
      utterance.onend = () => {
        clearTimeout(startTimer);
        resolve();
      };
      utterance.onerror = (event) => {
        clearTimeout(startTimer);
        // Stopping on purpose ends the text; it is not a failure.
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Exception(`speaking failed (${event.error})`));
      };
      synthesis.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    this.synthesis()?.cancel();
  }
}

export function createWebTextToSpeech(options: WebTextToSpeechOptions = {}): TextToSpeechProvider {
  return { create: () => new WebTextToSpeech(options) };
}
