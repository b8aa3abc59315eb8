import { BackKey } from './back-key';

const TOP = 'quorvia';

/**
 * The app keeps one history entry of its own above the page's: the browser's back lands on the page's entry,
 * the app takes the press, and the entry goes back on top. Forward then finds nothing, and no press leaves the
 * app for the page before it.
 */
export class WebBackKey extends BackKey {
  onBack(handler: () => Promise<boolean>): void {
    // After a reload the entry of ours is already the current one.
    if ((history.state as Record<string, unknown> | null)?.[TOP] !== true) history.pushState({ [TOP]: true }, '');
    globalThis.addEventListener('popstate', (event) => {
      if ((event.state as Record<string, unknown> | null)?.[TOP] === true) return;
      history.pushState({ [TOP]: true }, '');
      void handler();
    });
  }
}
