export interface Utterance {
  text: string;
  locale: string;
  rate: number;
}

/**
 * Text-to-speech. `speak` completes when the text has been spoken to its end and fails when the engine fails;
 * speaking a new text cuts off the one under way, and the empty text only cuts it off.
 */
export abstract class Speech {
  /** False where the platform has no speech at all. */
  abstract available(): boolean;
  abstract speak(utterance: Utterance): Promise<void>;
}

/** Sentence-sized pieces: the browser's own voices fall silent after some fifteen seconds of one utterance. */
export function sentences(text: string): string[] {
  return text
    .split(/(?<=[.!?;:])\s+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The browser's `speechSynthesis`, speaking an item piece by piece. */
export class WebSpeech extends Speech {
  /** Each speak gets a turn; a newer one makes the older one's remaining pieces moot. */
  private turn = 0;

  available(): boolean {
    return 'speechSynthesis' in globalThis && typeof SpeechSynthesisUtterance !== 'undefined';
  }

  async speak({ text, locale, rate }: Utterance): Promise<void> {
    if (!this.available()) throw new Error('speech is not available');
    const turn = ++this.turn;
    speechSynthesis.cancel();
    const voice = speechSynthesis.getVoices().find((v) => v.lang.replace('_', '-').startsWith(locale.slice(0, 2)));
    for (const piece of sentences(text)) {
      if (turn !== this.turn) return;
      await this.speakPiece(piece, locale, rate, voice);
    }
  }

  private speakPiece(text: string, locale: string, rate: number, voice?: SpeechSynthesisVoice): Promise<void> {
    return new Promise((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = locale;
      utterance.rate = rate;
      if (voice) utterance.voice = voice;
      // Some engines never report the end: a piece is given about twice the time it could take.
      const guard = setTimeout(() => resolve(), 4000 + text.length * 150);
      utterance.onend = () => {
        clearTimeout(guard);
        resolve();
      };
      utterance.onerror = (event) => {
        clearTimeout(guard);
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new Error(`speech failed: ${event.error}`));
      };
      speechSynthesis.speak(utterance);
    });
  }
}
