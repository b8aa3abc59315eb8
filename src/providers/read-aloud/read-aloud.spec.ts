/*
 * Drives ReadAloud with a fake speech engine that records utterances and settles them only when a
 * test says so. The list callbacks read and write the variables current and place, so a test can
 * move the current item as a long press would and see which sentence was last reported. After
 * settling an utterance a test awaits flush before it looks, because the chain moves on in promise
 * callbacks.
 */
import { signal } from '@angular/core';
import { Speech, type Utterance } from '../../platform/speech/speech';
import { ReadAloud, type SpokenPlace } from './read-aloud';

interface Spoken {
  text: string;
  finish: () => void;
  fail: (e: Error) => void;
  sentence: (index: number) => void;
}

/** A speech engine whose utterances begin their sentences and finish when the test says so. */
class FakeSpeech extends Speech {
  readonly spoken: Spoken[] = [];
  readonly available = signal(true);
  speak({ text, onSentence }: Utterance) {
    // Keeping the promise's own resolve and reject leaves the utterance pending until a test calls
    // finish or fail. The text that stops the speech comes without onSentence, hence the optional
    // call.
    return new Promise<void>((resolve, reject) =>
      this.spoken.push({ text, finish: resolve, fail: reject, sentence: (i) => onSentence?.(i) }),
    );
  }
  last() {
    return this.spoken.at(-1)!;
  }
}

/**
 * A timer fires after the promise callbacks already queued, so the chain's handlers have run once
 * this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('read-aloud chain', () => {
  let speech: FakeSpeech;
  let current: number;
  let chain: ReadAloud;
  let place: SpokenPlace | null;
  const items = ['<b>Primero</b>', 'Segundo<br>párrafo', 'Tercero'];

  beforeEach(() => {
    speech = new FakeSpeech();
    current = 0;
    place = null;
    chain = new ReadAloud(speech, {
      count: () => items.length,
      textAt: (i) => items[i]!,
      current: () => current,
      setCurrent: (i) => (current = i),
      spoken: (p) => (place = p),
    });
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  it('reads from the current item to the last, without markup, and then rests', async () => {
    chain.toggle();
    expect(chain.reading).toBe(true);
    for (let i = 0; i < 3; i++) {
      speech.last().finish();
      await flush();
    }
    expect(speech.spoken.map((s) => s.text)).toEqual(['Primero', 'Segundo\npárrafo', 'Tercero']);
    expect(current).toBe(2);
    expect(chain.reading).toBe(false);
    expect(console.info).toHaveBeenCalledWith('read end');
  });

  it('stops on a second press: the empty text cuts the speech off and the chain does not advance', async () => {
    chain.toggle();
    chain.toggle();
    expect(speech.last().text).toBe('');
    speech.last().finish();
    // The first utterance completes after the stop has raised the turn, so its handler returns
    // early and only the first text and the empty one were spoken.
    speech.spoken[0]!.finish();
    await flush();
    expect(console.info).toHaveBeenCalledWith('stop read manual');
    expect(speech.spoken).toHaveLength(2);
    expect(current).toBe(0);
    expect(chain.reading).toBe(false);
  });

  it('tells which sentence of which item is being spoken, and nothing once the item has been cut off', async () => {
    chain.toggle();
    speech.last().sentence(0);
    expect(place).toEqual({ item: 0, sentence: 0 });
    speech.last().finish();
    await flush();
    speech.last().sentence(1);
    expect(place).toEqual({ item: 1, sentence: 1 });
    // A long press moves the current item; the sentence still belongs to the item being spoken.
    current = 2;
    speech.last().sentence(0);
    expect(place).toEqual({ item: 1, sentence: 0 });

    chain.toggle();
    expect(place).toBeNull();
    // The cut-off utterance still reports a sentence, but its turn is over and place stays null.
    speech.spoken[1]!.sentence(1);
    expect(place).toBeNull();
  });

  it('goes on after the item that a long press chose while reading', async () => {
    chain.toggle();
    current = 1;
    speech.last().finish();
    await flush();
    // The next item is counted from the current one at completion: 1 + 1 = 2, so the item at 1 is
    // not read.
    expect(current).toBe(2);
    expect(speech.last().text).toBe('Tercero');
  });

  it('rests after a failure, and nothing acts once the screen has gone', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    chain.toggle();
    speech.last().fail(new Error('engine busy'));
    await flush();
    expect(error).toHaveBeenCalled();
    expect(chain.reading).toBe(false);

    chain.toggle();
    chain.end();
    expect(speech.last().text).toBe('');
    // Index 0 is the failed utterance, 1 the second start and 2 the empty text sent by end().
    speech.spoken[1]!.finish();
    await flush();
    expect(speech.spoken).toHaveLength(3);
    chain.toggle();
    expect(speech.spoken).toHaveLength(3);
  });
});
