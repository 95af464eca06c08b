/**
 * A text-to-speech engine with voices, language and volume. Adapters: web.ts (the Web Speech synthesis API),
 * memory.ts. A device with no voices at all is a normal case: it lists none and speaks with its default.
 */

/** The voice chosen for the next texts, as the engine lists it. */
export interface TextToSpeechVoice {
  readonly name: string;
  readonly locale: string;
}

export interface TextToSpeech {
  /**
   * The engine's voices as it gives them: a list of maps with at least "name" and "locale" (other keys may
   * be there). Callers check the shape: an engine may answer anything.
   */
  getVoices(): Promise<unknown>;
  /** The language of the next texts, a speech code such as "pt-PT". */
  setLanguage(code: string): Promise<void>;
  /** The voice of the next texts; a voice the engine does not have leaves its own choice. */
  setVoice(voice: TextToSpeechVoice): Promise<void>;
  /** 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** With true, `speak` completes once the text has been spoken, else as soon as speaking starts. */
  awaitSpeakCompletion(wait: boolean): Promise<void>;
  /** Rejects when the text cannot be spoken. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** Makes engines: each screen that speaks owns one and stops it when it closes. */
export interface TextToSpeechProvider {
  create(): TextToSpeech;
}
