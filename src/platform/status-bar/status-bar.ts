/**
 * Status-bar calls that each platform's class carries out or ignores.
 */
export abstract class StatusBar {
  abstract setOverlaysWebView(overlay: boolean): Promise<void>;
  abstract setStyleBlackTranslucent(): Promise<void>;
}
