/** The platform's back key: the browser's back, Android's back button and gesture. */
export abstract class BackKey {
  /**
   * Hands every press to the handler, which answers whether it used it; an unused press is the platform's
   * (Android leaves the app; a browser stays on the screen).
   */
  abstract onBack(handler: () => Promise<boolean>): void;
}
