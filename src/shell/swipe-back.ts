/** How long after a swipe the browser's own back step may still arrive. */
export const SWIPE_ECHO_MS = 3000;

/**
 * The stack's edge swipe (the iOS look's "back") takes a screen away by itself, not through the app's
 * navigation. In an iPhone's browser the same swipe is also the browser's back gesture, whose history step
 * arrives as a back press while the screen slides away or just after: that press is the swipe itself, and
 * must not take a second screen away.
 *
 * A swipe is a change of the stack that starts while a finger (or the mouse) is down and that the app did not
 * ask for; a tap's change (the back button's) starts once the finger is lifted. The browser's step follows the swipe before the
 * next touch, so a new press, or a few seconds, end the wait for it.
 */
export class SwipeBack {
  private pressed = false;
  /** Until when a back press is taken as the last swipe's own, once; without end while the swipe runs. */
  private echoUntil = 0;

  constructor(
    nav: HTMLElement,
    /** Whether the app itself is changing the stack right now. */
    private readonly appChanging: () => boolean,
    private readonly now = () => Date.now(),
  ) {
    const options = { capture: true, passive: true };
    document.addEventListener(
      'pointerdown',
      () => {
        this.pressed = true;
        this.echoUntil = 0;
      },
      options,
    );
    // Not on a cancelled press: the browser cancels the touches its own back gesture takes over, with the finger
    // still on the glass.
    document.addEventListener('pointerup', () => (this.pressed = false), options);
    nav.addEventListener('ionNavWillChange', () => {
      if (!this.pressed || this.appChanging()) return;
      this.echoUntil = Infinity;
    });
    nav.addEventListener('ionNavDidChange', () => {
      if (this.echoUntil === Infinity) this.echoUntil = this.now() + SWIPE_ECHO_MS;
    });
  }

  /** Whether a back press is the browser's own step of the swipe just made; true only once. */
  takeEcho(): boolean {
    const echo = this.now() < this.echoUntil;
    this.echoUntil = 0;
    return echo;
  }
}
