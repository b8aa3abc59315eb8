import { App } from '@capacitor/app';
import { BackKey } from './back-key';

/** Android's back button: listening to it turns off the system's own handling, so a press the app leaves minimises. */
export class NativeBackKey extends BackKey {
  onBack(handler: () => Promise<boolean>): void {
    void App.addListener('backButton', () => {
      void handler().then((used) => (used ? undefined : App.minimizeApp()));
    }).catch((err: unknown) => console.error('back button', err));
  }
}
