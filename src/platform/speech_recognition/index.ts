/**
 * Speech recognition with a locale and partial results. Adapters: web.ts (the Web Speech API), memory.ts.
 * A device without recognition is a normal case: `initialize` answers false and nothing listens.
 *
 * One recogniser serves the whole app (the platform holds it); a screen that listens stops it when it goes.
 */

/** What was heard so far, and whether it is the last word of this listening. */
export interface SpeechRecognitionResult {
  /** The best transcription so far. */
  readonly recognizedWords: string;
  readonly finalResult: boolean;
}

/**
 * How long one listening runs: `confirmation` ends after one utterance (a short command or a few lines
 * read out), `dictation` keeps listening until stopped.
 */
export type SpeechListenMode = 'confirmation' | 'dictation';

export interface SpeechListenOptions {
  /** A language tag such as "pt-PT". */
  readonly localeId: string;
  readonly partialResults: boolean;
  readonly listenMode: SpeechListenMode;
  /** Every result, partial or final, in the order heard. */
  readonly onResult: (result: SpeechRecognitionResult) => void;
}

export interface SpeechRecognizer {
  /** Whether recognition can be used here; never rejects. */
  initialize(): Promise<boolean>;
  /**
   * Starts listening. Resolves once the microphone is taken (only then does it listen); rejects when
   * listening cannot start (no recognition, no microphone, permission refused).
   */
  listen(options: SpeechListenOptions): Promise<void>;
  /** Stops listening; nothing when it does not listen. The results heard so far still arrive. */
  stop(): Promise<void>;
  /** True from the start of listening until it ends, whatever ends it. */
  readonly isListening: boolean;
  /** Told whenever `isListening` changes. */
  onListeningChanged(listener: (listening: boolean) => void): () => void;
}
