/*
 * Forwards both calls to Capacitor's status-bar plug-in, wrapping the overlay flag in the options
 * object it takes, and completes when the plug-in does.
 */
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';
import { StatusBar } from './status-bar';

export class NativeStatusBar extends StatusBar {
  async setOverlaysWebView(overlay: boolean): Promise<void> {
    await CapacitorStatusBar.setOverlaysWebView({ overlay });
  }

  async setStyleBlackTranslucent(): Promise<void> {
    // Light text over the dark translucent bar.
    await CapacitorStatusBar.setStyle({ style: Style.Dark });
  }
}
