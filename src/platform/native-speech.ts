import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { Speech, type Utterance } from './speech';

/** The phone's own engine, which speaks a long text to its end in one piece. */
export class NativeSpeech extends Speech {
  available(): boolean {
    return true;
  }

  async speak({ text, locale, rate }: Utterance): Promise<void> {
    if (text === '') {
      await TextToSpeech.stop();
      return;
    }
    await TextToSpeech.speak({ text, lang: locale, rate });
  }
}
