import { AppLifecycle } from './app-lifecycle';

/** A hidden tab may never come back: a phone's browser discards it, a closed window is gone. */
export class WebAppLifecycle extends AppLifecycle {
  onBackground(handler: () => void): void {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') handler();
    });
    globalThis.addEventListener('pagehide', () => handler());
  }
}
