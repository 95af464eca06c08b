import type { TextToSpeech, TextToSpeechProvider, TextToSpeechVoice } from './index';

/** A text-to-speech engine in memory (tests): lists the voices it was given and records what it was told. */
export class MemoryTextToSpeech implements TextToSpeech {
  readonly spoken: string[] = [];
  readonly languages: string[] = [];
  readonly voicesSet: TextToSpeechVoice[] = [];
  volume: number | null = null;
  waitsForCompletion = false;
  stops = 0;
  /** When set, speak rejects with it. */
  speakFailure: Error | null = null;
  /** When set, getVoices rejects with it. */
  voicesFailure: Error | null = null;

  constructor(public voices: unknown = []) {}

  async getVoices(): Promise<unknown> {
    if (this.voicesFailure) throw this.voicesFailure;
    return this.voices;
  }
  async setLanguage(code: string): Promise<void> {
    this.languages.push(code);
  }
  async setVoice(voice: TextToSpeechVoice): Promise<void> {
    this.voicesSet.push({ ...voice });
  }
  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }
  async awaitSpeakCompletion(wait: boolean): Promise<void> {
    this.waitsForCompletion = wait;
  }
  async speak(text: string): Promise<void> {
    if (this.speakFailure) throw this.speakFailure;
    this.spoken.push(text);
  }
  async stop(): Promise<void> {
    this.stops++;
  }
}

/** Hands out engines and keeps them, so a test can look at the one a screen made. */
export class MemoryTextToSpeechProvider implements TextToSpeechProvider {
  readonly engines: MemoryTextToSpeech[] = [];

  constructor(private readonly make: () => MemoryTextToSpeech = () => new MemoryTextToSpeech()) {}

  create(): MemoryTextToSpeech {
    const engine = this.make();
    this.engines.push(engine);
    return engine;
  }
}
