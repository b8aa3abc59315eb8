/*
 * Drives NativeSpeech with an engine run by hand: a `speak` stays pending until the test calls
 * `end`, and `reach` reports a range as an engine would. The tests cover following an item by
 * ranges, falling back to single sentences, and cutting off. Between steps `flush` lets the awaits
 * inside `speak` go on, so that the next utterance is queued before the test ends it.
 */
import { NativeSpeech } from './native-speech';

/** The text-to-speech plug-in: an utterance ends when the test says; ranges are reported when it says. */
class Plugin {
  readonly spoken: { text: string; end: () => void }[] = [];
  stops = 0;
  private range?: (r: { start: number; end: number; spokenWord: string }) => void;
  speak = ({ text }: { text: string }) => new Promise<void>((end) => this.spoken.push({ text, end }));
  stop = async () => {
    this.stops++;
  };
  addListener = async (_: string, listener: Plugin['range']) => {
    this.range = listener;
    return { remove: async () => undefined };
  };
  reach(start: number) {
    this.range?.({ start, end: start + 3, spokenWord: '' });
  }
  end() {
    this.spoken.at(-1)!.end();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const TEXT = 'Uno dos. Tres cuatro.\nCinco';

describe('the phone speech engine', () => {
  let plugin: Plugin;
  beforeEach(() => (plugin = new Plugin()));

  it('follows the ranges that the engine reports, speaking the item in one piece', async () => {
    const speech = new NativeSpeech(plugin, true);
    const told: number[] = [];
    const done = speech.speak({ text: TEXT, locale: 'es-CO', rate: 1, onSentence: (i) => told.push(i) });
    await flush();
    // The sentences start at 0, 9 and 22: offsets 0 and 4 stand in the first, 9 and 14 in the
    // second, 22 in the third. A range within the current sentence tells nothing new.
    for (const at of [0, 4, 9, 14, 22]) plugin.reach(at);
    plugin.end();
    await done;
    expect(plugin.spoken.map((s) => s.text)).toEqual([TEXT]);
    expect(told).toEqual([0, 1, 2]);
  });

  it('goes sentence by sentence once an engine has spoken a whole item without a range, and where none come', async () => {
    const speech = new NativeSpeech(plugin, true);
    const first = speech.speak({ text: TEXT, locale: 'es-CO', rate: 1 });
    await flush();
    // Three sentences ended without one range, so this instance stops following ranges.
    plugin.end();
    await first;

    const told: number[] = [];
    const second = speech.speak({ text: TEXT, locale: 'es-CO', rate: 1, onSentence: (i) => told.push(i) });
    for (let i = 0; i < 3; i++) {
      await flush();
      plugin.end();
    }
    await second;
    expect(plugin.spoken.map((s) => s.text)).toEqual([TEXT, 'Uno dos.', 'Tres cuatro.', 'Cinco']);
    expect(told).toEqual([0, 1, 2]);
  });

  it('stops on the empty text, and a cut-off item says no more', async () => {
    const speech = new NativeSpeech(plugin, false);
    const told: number[] = [];
    void speech.speak({ text: TEXT, locale: 'es-CO', rate: 1, onSentence: (i) => told.push(i) });
    // The empty text takes a newer turn, so the first item's loop returns when its piece ends.
    await speech.speak({ text: '', locale: 'es-CO', rate: 1 });
    plugin.end();
    await flush();
    expect(plugin.stops).toBe(1);
    expect(plugin.spoken).toHaveLength(1);
    expect(told).toEqual([0]);
  });
});
