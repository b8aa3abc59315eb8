import { signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TextToSpeech, type TextToSpeechPlugin } from '@capacitor-community/text-to-speech';
import { sentenceAt, sentenceSpans, Speech, type Utterance } from './speech';

type Engine = Pick<TextToSpeechPlugin, 'speak' | 'stop' | 'addListener'>;
type Range = { start: number; end: number };

/**
 * The phone's own engine. Where the plug-in reports the range being spoken (Android's engines mostly do; the
 * plug-in's iOS side does not), an item is spoken in one piece and the ranges tell which sentence is under way;
 * elsewhere, and from the moment an engine turns out to report none, it is spoken sentence by sentence.
 */
export class NativeSpeech extends Speech {
  readonly available = signal(true).asReadonly();
  private turn = 0;
  private listening?: Promise<unknown>;
  private onRange?: (range: Range) => void;

  constructor(
    private readonly engine: Engine = TextToSpeech,
    private followsRanges = Capacitor.getPlatform() === 'android',
  ) {
    super();
  }

  async speak({ text, locale, rate, onSentence }: Utterance): Promise<void> {
    const turn = ++this.turn;
    this.onRange = undefined;
    if (text === '') {
      await this.engine.stop();
      return;
    }
    const spans = sentenceSpans(text);
    if (this.followsRanges) {
      this.listening ??= this.engine.addListener('onRangeStart', (range) => this.onRange?.(range));
      await this.listening;
      let current = 0;
      let heard = false;
      this.onRange = ({ start }) => {
        heard = true;
        const index = sentenceAt(spans, start);
        if (index !== current) onSentence?.((current = index));
      };
      onSentence?.(0);
      await this.engine.speak({ text, lang: locale, rate });
      if (turn === this.turn) this.onRange = undefined;
      if (turn === this.turn && !heard && spans.length > 1) this.followsRanges = false;
      return;
    }
    for (const [index, { start, end }] of spans.entries()) {
      if (turn !== this.turn) return;
      onSentence?.(index);
      await this.engine.speak({ text: text.slice(start, end), lang: locale, rate });
    }
  }
}
