/*
 * Passes the Capacitor app's pause event to the handler and logs a failed registration.
 */
import { App } from '@capacitor/app';
import { AppLifecycle } from './app-lifecycle';

export class NativeAppLifecycle extends AppLifecycle {
  onBackground(handler: () => void): void {
    void App.addListener('pause', handler).catch((err: unknown) => console.error('app pause', err));
  }
}
