/*
 * Runs WebSpeech against a fake `speechSynthesis`, which lists voices and ends or fails utterances
 * only at the test's word. The cases follow `available` from construction to the engine's answer
 * or the end of the wait, then a text through its pieces, a cut-off and a failed synthesis. The
 * globals are stubbed before a WebSpeech is built, because its constructor looks for them and asks
 * for voices at once.
 */
import { VOICES_WAIT_MS, WebSpeech } from './web-speech';

type Listener = () => void;

/** A browser's speech engine: voices listed when the test says, utterances that end or fail when it says. */
class Engine {
  voices: { lang: string }[] = [];
  readonly queue: { text: string; onend?: () => void; onerror?: (e: { error: string }) => void }[] = [];
  private readonly listeners: Listener[] = [];
  cancels = 0;
  getVoices = () => this.voices;
  addEventListener = (_: string, listener: Listener) => this.listeners.push(listener);
  /**
   * Keeps the utterance object itself, on which WebSpeech has already set its handlers, so `end`
   * and `fail` can call them later.
   */
  speak = (u: Engine['queue'][number]) => this.queue.push(u);
  cancel = () => this.cancels++;
  list(voices: { lang: string }[]) {
    this.voices = voices;
    this.listeners.forEach((l) => l());
  }
  end() {
    this.queue.at(-1)!.onend?.();
  }
  fail(error: string) {
    this.queue.at(-1)!.onerror?.({ error });
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the browser speech engine', () => {
  let engine: Engine;

  beforeEach(() => {
    engine = new Engine();
    vi.stubGlobal('speechSynthesis', engine);
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        constructor(readonly text: string) {}
      },
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each<[string, { atStart?: boolean; announced?: { lang: string }[] }, boolean]>([
    ['voices listed at once', { atStart: true }, true],
    ['voices announced a moment later', { announced: [{ lang: 'es-ES' }] }, true],
    ['an empty list announced', { announced: [] }, false],
    ['no list and no announcement', {}, false],
  ])('with %s, can speak: %s', (_case, { atStart, announced }, usable) => {
    // Must come before the constructor, which starts the timer for the voices.
    vi.useFakeTimers();
    if (atStart) engine.voices = [{ lang: 'es-CO' }];
    const speech = new WebSpeech();
    // Until the engine has answered, a press may still try.
    expect(speech.available()).toBe(true);
    if (announced) {
      engine.list(announced);
      expect(speech.available()).toBe(usable);
    }
    // Without an announcement only this timer runs the check, so availability turns false here and
    // not earlier.
    vi.advanceTimersByTime(VOICES_WAIT_MS);
    expect(speech.available()).toBe(usable);
  });

  it('has no speech where the browser has none', () => {
    vi.stubGlobal('SpeechSynthesisUtterance', undefined);
    expect(new WebSpeech().available()).toBe(false);
  });

  it('speaks sentence by sentence, telling each as it begins; a newer text leaves the rest of the older unsaid', async () => {
    engine.list([{ lang: 'es-CO' }]);
    const speech = new WebSpeech();
    const told: number[] = [];
    const first = speech.speak({ text: 'Uno. Dos.\nTres', locale: 'es-CO', rate: 1, onSentence: (i) => told.push(i) });
    engine.end();
    await flush();
    expect(engine.queue.map((u) => u.text)).toEqual(['Uno.', 'Dos.']);
    expect(told).toEqual([0, 1]);

    const second = speech.speak({ text: '', locale: 'es-CO', rate: 1 });
    // An interruption resolves the piece instead of rejecting it; the loop then finds a newer turn
    // and never queues “Tres”.
    engine.fail('interrupted');
    await Promise.all([first, second]);
    expect(engine.queue).toHaveLength(2);
    // One cancel came from starting the first text, the other from the empty text.
    expect(engine.cancels).toBe(2);
  });

  it('is taken to have no voice when its first utterance fails to be synthesised, not after one has been heard', async () => {
    const speech = new WebSpeech();
    const first = speech.speak({ text: 'Hola.', locale: 'es-CO', rate: 1 });
    engine.fail('synthesis-failed');
    await expect(first).rejects.toThrow('synthesis-failed');
    expect(speech.available()).toBe(false);
    await expect(speech.speak({ text: 'Hola.', locale: 'es-CO', rate: 1 })).rejects.toThrow();

    // A later announcement of voices makes the engine usable again after it was given up.
    engine.list([{ lang: 'es-CO' }]);
    expect(speech.available()).toBe(true);
    const heard = speech.speak({ text: 'Uno. Dos.', locale: 'es-CO', rate: 1 });
    engine.end();
    await flush();
    // “Uno.” was heard to its end, so this failure rejects the call but leaves speech available.
    engine.fail('synthesis-failed');
    await expect(heard).rejects.toThrow();
    expect(speech.available()).toBe(true);
  });
});
