import { StatusBar } from './status-bar';

/** A browser has no status bar of the app's. */
export class WebStatusBar extends StatusBar {
  async setOverlaysWebView(): Promise<void> {}
  async setStyleBlackTranslucent(): Promise<void> {}
}
