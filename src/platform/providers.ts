import { inject, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { resolveApiUrl, SETTINGS } from '../settings';
import { AppLifecycle } from './app-lifecycle';
import { BackButton } from './back-button';
import { Browser } from './browser';
import { Clipboard } from './clipboard';
import { CrossTab } from './cross-tab';
import { DeviceStore } from './device-store';
import { Dialer } from './dialer';
import { FileShare } from './file-share';
import { FlagStore } from './flag-store';
import { GoogleAuth } from './google-auth';
import { MailComposer } from './mail-composer';
import { NativeAppLifecycle } from './native-app-lifecycle';
import { NativeBackButton } from './native-back-button';
import { NativeBrowser } from './native-browser';
import { NativeCrossTab } from './native-cross-tab';
import { NativeDeviceStore } from './native-device-store';
import { NativeDialer } from './native-dialer';
import { NativeFileShare } from './native-file-share';
import { NativePlatformInfo } from './native-platform-info';
import { NativePush } from './native-push';
import { NativeSecureStore } from './native-secure-store';
import { NativeSpeech } from './native-speech';
import { NativeSplashScreen } from './native-splash-screen';
import { NativeStatusBar } from './native-status-bar';
import { PlatformInfo } from './platform-info';
import { Push } from './push';
import { SecureStore } from './secure-store';
import { SocialGoogleAuth } from './social-google-auth';
import { Speech } from './speech';
import { SplashScreen } from './splash-screen';
import { StatusBar } from './status-bar';
import { WebAppLifecycle } from './web-app-lifecycle';
import { WebBackButton } from './web-back-button';
import { WebBrowser } from './web-browser';
import { WebClipboard } from './web-clipboard';
import { WebCrossTab } from './web-cross-tab';
import { WebDevGoogleAuth } from './web-dev-google-auth';
import { WebDevPush } from './web-dev-push';
import { WebDeviceStore } from './web-device-store';
import { WebDialer } from './web-dialer';
import { WebFileShare } from './web-file-share';
import { WebFlagStore } from './web-flag-store';
import { readServiceOffer, WebGoogleAuth } from './web-google-auth';
import { WebMailComposer } from './web-mail-composer';
import { NoPush } from './web-no-push';
import { WebPlatformInfo } from './web-platform-info';
import { WebSecureStore } from './web-secure-store';
import { WebSpeech } from './web-speech';
import { WebSplashScreen } from './web-splash-screen';
import { WebStatusBar } from './web-status-bar';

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
        if (Capacitor.isNativePlatform()) {
          return new SocialGoogleAuth({ web: settings.googleClientIds.web, ios: settings.googleClientIds.ios });
        }
        const apiUrl = resolveApiUrl(settings);
        return new WebGoogleAuth(settings, () => readServiceOffer(apiUrl), new WebDevGoogleAuth());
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
    { provide: FlagStore, useFactory: () => new WebFlagStore() },
    // A browser may show the app in several tabs on one storage; a phone runs one copy of it.
    { provide: CrossTab, useFactory: () => (Capacitor.isNativePlatform() ? new NativeCrossTab() : new WebCrossTab()) },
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
    {
      provide: AppLifecycle,
      useFactory: choose<AppLifecycle>(
        'App',
        () => new NativeAppLifecycle(),
        () => new WebAppLifecycle(),
      ),
    },
    {
      provide: BackButton,
      useFactory: choose<BackButton>(
        'App',
        () => new NativeBackButton(),
        () => new WebBackButton(),
      ),
    },
    {
      provide: FileShare,
      // The share sheet takes a file written first: both plug-ins, or else the browser's download.
      useFactory: () => (native('Share') && native('Filesystem') ? new NativeFileShare() : new WebFileShare()),
    },
    // A `mailto:` link reaches the system's mail program on a phone as in a browser.
    { provide: MailComposer, useFactory: () => new WebMailComposer() },
    { provide: Clipboard, useFactory: () => new WebClipboard() },
  ];
}
