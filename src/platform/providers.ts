import { inject, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { resolveApiUrl, SETTINGS } from '../settings';
import { Browser, WebBrowser } from './browser';
import { DevGoogleAuth } from './dev-google-auth';
import { DeviceStore } from './device-store';
import { Dialer, WebDialer } from './dialer';
import { FlagStore, LocalFlagStore } from './flag-store';
import { GoogleAuth } from './google-auth';
import { NativeBrowser } from './native-browser';
import { NativeDeviceStore } from './native-device-store';
import { NativeDialer } from './native-dialer';
import { NativePlatformInfo } from './native-platform-info';
import { NativeSecureStore } from './native-secure-store';
import { NativeSplashScreen } from './native-splash-screen';
import { NativeStatusBar } from './native-status-bar';
import { PlatformInfo, WebPlatformInfo } from './platform-info';
import { NativePush } from './native-push';
import { NativeSpeech } from './native-speech';
import { NoPush, Push } from './push';
import { SecureStore } from './secure-store';
import { SocialGoogleAuth } from './social-google-auth';
import { Speech, WebSpeech } from './speech';
import { SplashScreen, WebSplashScreen } from './splash-screen';
import { StatusBar, WebStatusBar } from './status-bar';
import { WebDeviceStore } from './web-device-store';
import { WebDevPush } from './web-dev-push';
import { WebSecureStore } from './web-secure-store';

// Several plug-ins reject on the web: a phone's plug-in only where the phone has it.
const native = (plugin: string) => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);

/** A plug-in where the phone has it; otherwise the browser's own way. */
function choose<T>(plugin: string, onPhone: () => T, web: () => T): () => T {
  return () => (native(plugin) ? onPhone() : web());
}

/** Every facility of the platform, chosen once, at start. */
export function providePlatform(): Provider[] {
  return [
    {
      provide: Push,
      useFactory: () => {
        const settings = inject(SETTINGS);
        if (native('PushNotifications')) return new NativePush();
        // A browser reaches our own development channel only when the build says so, never silently.
        return settings.webStandIns.push ? new WebDevPush(resolveApiUrl(settings)) : new NoPush();
      },
    },
    {
      provide: GoogleAuth,
      useFactory: () => {
        const settings = inject(SETTINGS);
        if (!Capacitor.isNativePlatform() && settings.webStandIns.googleSignIn) return new DevGoogleAuth();
        return new SocialGoogleAuth({ web: settings.googleClientIds.web, ios: settings.googleClientIds.ios });
      },
    },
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
