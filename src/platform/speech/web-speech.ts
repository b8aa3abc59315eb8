import { signal } from '@angular/core';
import { sentences, Speech, type Utterance } from './speech';

/** How long an engine may take to list its voices before it is taken to have none (it may still list some later). */
export const VOICES_WAIT_MS = 2000;

/** Failures that say the engine cannot speak at all, rather than that one utterance went wrong. */
const NO_VOICE = new Set(['synthesis-failed', 'synthesis-unavailable']);

class SpeechError extends Error {
  constructor(readonly reason: string) {
    super(`speech failed: ${reason}`);
  }
}

/**
 * The browser's `speechSynthesis`, speaking an item piece by piece. Whether it can speak is known only once the
 * engine has listed its voices, which many do a moment after the page loads and announce with `voiceschanged`.
 */
export class WebSpeech extends Speech {
  private readonly usable = signal(false);
  readonly available = this.usable.asReadonly();
  /** Each speak gets a turn; a newer one makes the older one's remaining pieces moot. */
  private turn = 0;
  /** Whether any piece has been spoken to its end: after that a failure is one utterance's, not the engine's. */
  private spokeOnce = false;

  constructor() {
    super();
    if (!('speechSynthesis' in globalThis) || typeof SpeechSynthesisUtterance === 'undefined') return;
    // Until the engine has answered it counts as usable: a press meanwhile finds out, at worst by failing.
    this.usable.set(true);
    if (this.hasVoices()) return;
    const check = () => this.usable.set(this.hasVoices());
    speechSynthesis.addEventListener?.('voiceschanged', check);
    setTimeout(check, VOICES_WAIT_MS);
  }

  private hasVoices(): boolean {
    return (globalThis.speechSynthesis?.getVoices?.() ?? []).length > 0;
  }

  async speak({ text, locale, rate, onSentence }: Utterance): Promise<void> {
    const turn = ++this.turn;
    if (text === '') {
      // The empty text only cuts off the speech under way.
      globalThis.speechSynthesis?.cancel();
      return;
    }
    if (!this.usable()) throw new Error('speech is not available');
    speechSynthesis.cancel();
    const voice = speechSynthesis.getVoices().find((v) => v.lang.replace('_', '-').startsWith(locale.slice(0, 2)));
    for (const [index, piece] of sentences(text).entries()) {
      if (turn !== this.turn) return;
      onSentence?.(index);
      try {
        await this.speakPiece(piece, locale, rate, voice);
      } catch (err) {
        if (err instanceof SpeechError && NO_VOICE.has(err.reason) && !this.spokeOnce) this.usable.set(false);
        throw err;
      }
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
        this.spokeOnce = true;
        resolve();
      };
      utterance.onerror = (event) => {
        clearTimeout(guard);
        if (event.error === 'interrupted' || event.error === 'canceled') resolve();
        else reject(new SpeechError(event.error));
      };
      speechSynthesis.speak(utterance);
    });
  }
}
