import type { Page } from '@playwright/test';

export interface SpeechStandIn {
  /** Whether the engine lists a voice once it announces its list. */
  voices?: boolean;
  /** Every utterance fails with this reason instead of being spoken. */
  failWith?: string;
}

/**
 * In place of the browser's `speechSynthesis`, an engine that behaves as a real one: it lists its voices a moment
 * after the page loads and announces them with `voiceschanged`; it speaks one utterance at a time, in order,
 * reporting its start, a boundary for each word and its end; `cancel()` interrupts the one under way and drops
 * the queue. An utterance is spoken to its end when the test calls `finishSpeaking`.
 */
export async function standInSpeech(page: Page, { voices = true, failWith }: SpeechStandIn = {}): Promise<void> {
  await page.addInitScript(
    ({ voices, failWith }) => {
      const listed: Partial<SpeechSynthesisVoice>[] = [];
      const events = new EventTarget();
      type Utterance = EventTarget & { text: string; [handler: `on${string}`]: unknown };
      const queue: Utterance[] = [];
      const spoken: string[] = [];
      let current: Utterance | undefined;

      // The browser's own utterances take only voices it made itself: utterances of the stand-in's own.
      window.SpeechSynthesisUtterance = class extends EventTarget {
        lang = '';
        rate = 1;
        pitch = 1;
        volume = 1;
        voice = null;
        constructor(public text = '') {
          super();
        }
        override dispatchEvent(event: Event): boolean {
          const handler = (this as unknown as Record<string, unknown>)[`on${event.type}`];
          const result = super.dispatchEvent(event);
          if (typeof handler === 'function') handler.call(this, event);
          return result;
        }
      } as unknown as typeof SpeechSynthesisUtterance;

      const fire = (u: Utterance, type: string, init: Record<string, unknown> = {}) =>
        u.dispatchEvent(Object.assign(new Event(type), { utterance: u, charIndex: 0, ...init }));
      const next = () => {
        const u = (current = queue.shift());
        if (!u) return;
        spoken.push(u.text);
        setTimeout(() => {
          if (u !== current) return;
          if (failWith) {
            current = undefined;
            fire(u, 'error', { error: failWith });
            next();
          } else {
            fire(u, 'start');
          }
        });
      };

      const synth = {
        paused: false,
        get speaking() {
          return current !== undefined;
        },
        get pending() {
          return queue.length > 0;
        },
        onvoiceschanged: null,
        getVoices: () => listed,
        speak(u: Utterance) {
          queue.push(u);
          if (!current) next();
        },
        cancel() {
          const dropped = queue.splice(0);
          const cut = current;
          current = undefined;
          if (cut) fire(cut, 'error', { error: 'interrupted' });
          for (const u of dropped) fire(u, 'error', { error: 'canceled' });
        },
        pause() {},
        resume() {},
        addEventListener: events.addEventListener.bind(events),
        removeEventListener: events.removeEventListener.bind(events),
        dispatchEvent: events.dispatchEvent.bind(events),
      };
      Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
      setTimeout(() => {
        if (voices) listed.push({ lang: 'es-CO', name: 'Español (Colombia)', default: true, localService: true });
        events.dispatchEvent(new Event('voiceschanged'));
      }, 50);

      (window as unknown as { speechStandIn: unknown }).speechStandIn = {
        spoken,
        finish(): boolean {
          const u = current;
          if (!u) return false;
          for (const word of u.text.matchAll(/\S+/g))
            fire(u, 'boundary', { charIndex: word.index, charLength: word[0].length, name: 'word' });
          current = undefined;
          fire(u, 'end', { charIndex: u.text.length });
          next();
          return true;
        },
      };
    },
    { voices, failWith },
  );
}

interface StandIn {
  spoken: string[];
  finish(): boolean;
}

/** The texts handed to the engine so far, in order. */
export function heard(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { speechStandIn: StandIn }).speechStandIn.spoken]);
}

/** Speaks the utterance under way to its end; false when none is under way. */
export function finishSpeaking(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { speechStandIn: StandIn }).speechStandIn.finish());
}
