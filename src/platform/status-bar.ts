export abstract class StatusBar {
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
  abstract setStyleBlackTranslucent(): Promise<void>;
}

/** A browser has no status bar of the app's. */
export class WebStatusBar extends StatusBar {
  async setOverlaysWebView(): Promise<void> {}
  async setStyleBlackTranslucent(): Promise<void> {}
}
