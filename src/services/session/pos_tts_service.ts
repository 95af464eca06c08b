import type { TextToSpeech } from '../../platform/text_to_speech';

/** Readies a text-to-speech engine for the app's speech. Holds no state. */
export class PosTtsService {
  /** Each speech request completes only once it has been spoken; full volume. */
  static async prepare(engine: TextToSpeech): Promise<void> {
    await engine.awaitSpeakCompletion(true);
    await engine.setVolume(1.0);
  }
}
