import { speakableText } from '../highlight/highlight';
import type { Speech } from '../../platform/speech/speech';

/** A sentence being spoken: its item's position, and its own among `sentences()` of the item's spoken text. */
export interface SpokenPlace {
  item: number;
  sentence: number;
}

/** What the chain reads: the screen's items and its current item, which a long press may move meanwhile. */
export interface ReadAloudList {
  count(): number;
  textAt(index: number): string;
  current(): number;
  setCurrent(index: number): void;
  /** The sentence now being spoken, or null once nothing is. */
  spoken?(place: SpokenPlace | null): void;
}

export const LOCALE = 'es-CO';
export const RATE = 1;

/**
 * Reads the items aloud one after another from the current one; a press while reading stops it. Each start
 * belongs to one turn: a completion reported for a cut-off or older text finds its turn over and does nothing,
 * also after the screen has gone.
 */
export class ReadAloud {
  private turn = 0;
  private ended = false;
  reading = false;

  constructor(
    private readonly speech: Speech,
    private readonly list: ReadAloudList,
    private readonly changed: () => void = () => undefined,
  ) {}

  toggle(): void {
    if (this.ended) return;
    if (this.reading) this.stop();
    else this.start();
  }

  private start(): void {
    const turn = ++this.turn;
    this.reading = true;
    this.changed();
    const item = this.list.current();
    const text = speakableText(this.list.textAt(item));
    const onSentence = (sentence: number) => {
      if (turn === this.turn) this.list.spoken?.({ item, sentence });
    };
    this.speech.speak({ text, locale: LOCALE, rate: RATE, onSentence }).then(
      () => {
        if (turn !== this.turn) return;
        console.info('read end');
        const next = this.list.current() + 1;
        this.reading = false;
        if (next < this.list.count()) {
          this.list.setCurrent(next);
          this.start();
        } else {
          this.rest();
        }
      },
      (err: unknown) => {
        if (turn !== this.turn) return;
        console.error(err);
        this.reading = false;
        this.rest();
      },
    );
  }

  /** Nothing is being spoken any more. */
  private rest(): void {
    this.list.spoken?.(null);
    this.changed();
  }

  private stop(): void {
    this.turn++;
    this.reading = false;
    this.rest();
    this.speech.speak({ text: '', locale: LOCALE, rate: RATE }).then(
      () => console.info('stop read manual'),
      (err: unknown) => console.error(err),
    );
  }

  /** The screen is gone: cut off what is being spoken, and let nothing that completes later act. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.turn++;
    if (this.reading) void this.speech.speak({ text: '', locale: LOCALE, rate: RATE }).catch(() => undefined);
    this.reading = false;
  }
}
