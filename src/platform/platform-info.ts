/** What start-up asks of the platform: readiness, its name, language and version. */
export abstract class PlatformInfo {
  /** Resolves once the platform's plug-ins can be called. */
  abstract ready(): Promise<void>;
  abstract isIos(): boolean;
  abstract language(): Promise<string>;
  abstract version(): Promise<string>;
}

export class WebPlatformInfo extends PlatformInfo {
  ready(): Promise<void> {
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
