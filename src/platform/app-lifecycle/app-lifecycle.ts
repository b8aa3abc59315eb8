/** The app's own life on the platform: going to the background. */
export abstract class AppLifecycle {
  /** Calls the handler each time the app goes to the background or its page is being closed. */
  abstract onBackground(handler: () => void): void;
}
