import { Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser, WebBrowser } from './browser';
import { DeviceStore } from './device-store';
import { Dialer, WebDialer } from './dialer';
import { FlagStore, LocalFlagStore } from './flag-store';
import { NativeBrowser } from './native-browser';
import { NativeDeviceStore } from './native-device-store';
import { NativeDialer } from './native-dialer';
import { NativePlatformInfo } from './native-platform-info';
import { NativeSecureStore } from './native-secure-store';
import { NativeSplashScreen } from './native-splash-screen';
import { NativeStatusBar } from './native-status-bar';
import { PlatformInfo, WebPlatformInfo } from './platform-info';
import { NativeSpeech } from './native-speech';
import { SecureStore } from './secure-store';
import { Speech, WebSpeech } from './speech';
import { SplashScreen, WebSplashScreen } from './splash-screen';
import { StatusBar, WebStatusBar } from './status-bar';
import { WebDeviceStore } from './web-device-store';
import { WebSecureStore } from './web-secure-store';

/** A plug-in where the phone has it; otherwise the browser's own way (several plug-ins reject on the web). */
function choose<T>(plugin: string, native: () => T, web: () => T): () => T {
  return () => (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin) ? native() : web());
}

/** Every facility of the platform, chosen once, at start. */
export function providePlatform(): Provider[] {
  return [
    {
      provide: DeviceStore,
      useFactory: choose<DeviceStore>(
        'Preferences',
        () => new NativeDeviceStore(),
        () => new WebDeviceStore(),
      ),
    },
    { provide: FlagStore, useFactory: () => new LocalFlagStore() },
    {
      provide: SecureStore,
      useFactory: choose<SecureStore>(
        'SecureStoragePlugin',
        () => new NativeSecureStore(),
        () => new WebSecureStore(),
      ),
    },
    {
      provide: PlatformInfo,
      useFactory: choose<PlatformInfo>(
        'Device',
        () => new NativePlatformInfo(),
        () => new WebPlatformInfo(),
      ),
    },
    {
      provide: StatusBar,
      useFactory: choose<StatusBar>(
        'StatusBar',
        () => new NativeStatusBar(),
        () => new WebStatusBar(),
      ),
    },
    {
      provide: SplashScreen,
      useFactory: choose<SplashScreen>(
        'SplashScreen',
        () => new NativeSplashScreen(),
        () => new WebSplashScreen(),
      ),
    },
    {
      provide: Speech,
      useFactory: choose<Speech>(
        'TextToSpeech',
        () => new NativeSpeech(),
        () => new WebSpeech(),
      ),
    },
    {
      provide: Browser,
      useFactory: choose<Browser>(
        'Browser',
        () => new NativeBrowser(),
        () => new WebBrowser(),
      ),
    },
    {
      provide: Dialer,
      // A phone project built without the plug-in still lets the system dial, through `tel:`.
      useFactory: choose<Dialer>(
        'DirectCall',
        () => new NativeDialer(),
        () => new WebDialer(),
      ),
    },
  ];
}
