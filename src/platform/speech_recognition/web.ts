/// <reference types="dom-speech-recognition" />
/**
 * Speech recognition through the browser's Web Speech API (`SpeechRecognition`, or the prefixed
 * `webkitSpeechRecognition`). A browser may have the object and still not listen (no microphone, a
 * refused permission): it then reports an error and ends without ever taking the audio, so listening
 * counts as started only when the audio starts.
 */
import { Exception } from '../errors';
import type { SpeechListenOptions, SpeechRecognizer } from './index';

type RecognitionConstructor = new () => SpeechRecognition;

export interface WebSpeechRecognizerOptions {
  /** Defaults to the page's own constructor, prefixed or not. */
  recognition?: RecognitionConstructor | null;
}

function pageRecognition(): RecognitionConstructor | null {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionConstructor;
    webkitSpeechRecognition?: RecognitionConstructor;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

/** The best transcription of the results so far: each result's first alternative, joined. */
function transcript(event: SpeechRecognitionEvent): { words: string; final: boolean } {
  let words = '';
  let final = false;
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i]!;
    words += result[0]?.transcript ?? '';
    final = result.isFinal;
  }
  return { words: words.trim(), final };
}

class WebSpeechRecognizer implements SpeechRecognizer {
  private active: SpeechRecognition | null = null;
  private listening = false;
  private readonly listeners = new Set<(listening: boolean) => void>();

  constructor(private readonly make: () => RecognitionConstructor | null) {}

  async initialize(): Promise<boolean> {
    return this.make() !== null;
  }

  get isListening(): boolean {
    return this.listening;
  }

  onListeningChanged(listener: (listening: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  listen(options: SpeechListenOptions): Promise<void> {
    const Recognition = this.make();
    if (!Recognition) return Promise.reject(new Exception('speech recognition is not available'));
    if (this.active) {
      // A listening left running is dropped, and with it what it would still report.
      const previous = this.active;
      this.active = null;
      previous.abort();
      this.setListening(false);
    }
    const recognition = new Recognition();
    this.active = recognition;
    recognition.lang = options.localeId;
    recognition.interimResults = options.partialResults;
    recognition.continuous = options.listenMode !== 'confirmation';
    recognition.maxAlternatives = 1;

    return new Promise<void>((resolve, reject) => {
      let started = false;
      const mine = () => this.active === recognition;
      recognition.onaudiostart = () => {
        if (!mine() || started) return;
        started = true;
        this.setListening(true);
        resolve();
      };
      recognition.onresult = (event) => {
        if (!mine()) return;
        const { words, final } = transcript(event);
        options.onResult({ recognizedWords: words, finalResult: final });
      };
      recognition.onerror = (event) => {
        if (!started) reject(new Exception(`speech recognition cannot start: ${event.error}`));
      };
      recognition.onend = () => {
        if (!started) reject(new Exception('speech recognition ended before it listened'));
        if (!mine()) return;
        this.active = null;
        this.setListening(false);
      };
      try {
        recognition.start();
      } catch (error) {
        this.active = null;
        reject(error);
      }
    });
  }

  async stop(): Promise<void> {
    this.active?.stop();
  }

  private setListening(listening: boolean): void {
    if (this.listening === listening) return;
    this.listening = listening;
    for (const listener of [...this.listeners]) listener(listening);
  }
}

export function createWebSpeechRecognizer(options: WebSpeechRecognizerOptions = {}): SpeechRecognizer {
  return new WebSpeechRecognizer(() =>
    options.recognition === undefined ? pageRecognition() : options.recognition,
  );
}
