/*
 * Answers start-up's questions from `document` and `navigator` alone, without a plug-in.
 */
import { PlatformInfo } from './platform-info';

export class WebPlatformInfo extends PlatformInfo {
  ready(): Promise<void> {
    // Past `loading`, the event may already have fired and would not come again, so waiting for it
    // could hang start-up.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  isIos(): boolean {
    return false;
  }

  async language(): Promise<string> {
    return navigator.language;
  }

  async version(): Promise<string> {
    return navigator.userAgent;
  }
}
