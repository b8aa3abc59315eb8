import { sentences, Speech, type Utterance } from './speech';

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
