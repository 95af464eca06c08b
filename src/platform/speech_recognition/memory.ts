import { Exception } from '../errors';
import type { SpeechListenOptions, SpeechRecognizer } from './index';

/**
 * A recogniser in memory (tests): available or not, listening that starts or fails as told, and results a
 * test feeds as if they were heard.
 */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  /** Every listening asked for, oldest first. */
  readonly listens: SpeechListenOptions[] = [];
  stops = 0;
  /** When set, `listen` rejects with it (a microphone that cannot be taken). */
  startFailure: Error | null = null;
  private listening = false;
  private current: SpeechListenOptions | null = null;
  private readonly listeners = new Set<(listening: boolean) => void>();

  constructor(public available = true) {}

  async initialize(): Promise<boolean> {
    return this.available;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.listens.push(options);
    if (!this.available) throw new Exception('speech recognition is not available');
    if (this.startFailure) throw this.startFailure;
    this.current = options;
    this.setListening(true);
  }

  async stop(): Promise<void> {
    this.stops++;
    this.end();
  }

  get isListening(): boolean {
    return this.listening;
  }

  onListeningChanged(listener: (listening: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A partial result of the current listening. */
  hearPartial(words: string): void {
    this.current?.onResult({ recognizedWords: words, finalResult: false });
  }

  /** The final result: listening ends after it, as a confirmation listening does. */
  hearFinal(words: string): void {
    const current = this.current;
    current?.onResult({ recognizedWords: words, finalResult: true });
    if (current?.listenMode === 'confirmation') this.end();
  }

  /** Listening ends by itself (silence, an error after it started). */
  end(): void {
    this.current = null;
    this.setListening(false);
  }

  private setListening(listening: boolean): void {
    if (this.listening === listening) return;
    this.listening = listening;
    for (const listener of [...this.listeners]) listener(listening);
  }
}
