/*
 * Binds each abstract facility of the platform to the class that serves it on this device. Callers
 * inject the abstract class and never learn whether a plug-in or the browser stands behind it.
 * Most bindings go through `choose`, which tests for one named plug-in; push, Google sign-in, tabs
 * and file sharing have rules of their own, and flags, mail and clipboard use the web class
 * everywhere. Settings are injected inside the factories, so `SETTINGS` has to be provided
 * alongside this list.
 */
import { inject, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { resolveApiUrl, SETTINGS } from '../settings/index';
import { AppLifecycle } from './app-lifecycle/app-lifecycle';
import { BackKey } from './back-key/back-key';
import { Browser } from './browser/browser';
import { Clipboard } from './clipboard/clipboard';
import { CrossTab } from './cross-tab/cross-tab';
import { DeviceStore } from './device-store/device-store';
import { Dialer } from './dialer/dialer';
import { FileShare } from './file-share/file-share';
import { FlagStore } from './flag-store/flag-store';
import { GoogleAuth } from './google-auth/google-auth';
import { MailComposer } from './mail-composer/mail-composer';
import { NativeAppLifecycle } from './app-lifecycle/native-app-lifecycle';
import { NativeBackKey } from './back-key/native-back-key';
import { NativeBrowser } from './browser/native-browser';
import { NativeCrossTab } from './cross-tab/native-cross-tab';
import { NativeDeviceStore } from './device-store/native-device-store';
import { NativeDialer } from './dialer/native-dialer';
import { NativeFileShare } from './file-share/native-file-share';
import { NativePlatformInfo } from './platform-info/native-platform-info';
import { NativePush } from './push/native-push';
import { NativeSecureStore } from './secure-store/native-secure-store';
import { NativeSpeech } from './speech/native-speech';
import { NativeSplashScreen } from './splash-screen/native-splash-screen';
import { NativeStatusBar } from './status-bar/native-status-bar';
import { PlatformInfo } from './platform-info/platform-info';
import { Push } from './push/push';
import { SecureStore } from './secure-store/secure-store';
import { SocialGoogleAuth } from './google-auth/social-google-auth';
import { Speech } from './speech/speech';
import { SplashScreen } from './splash-screen/splash-screen';
import { StatusBar } from './status-bar/status-bar';
import { WebAppLifecycle } from './app-lifecycle/web-app-lifecycle';
import { WebBackKey } from './back-key/web-back-key';
import { WebBrowser } from './browser/web-browser';
import { WebClipboard } from './clipboard/web-clipboard';
import { WebCrossTab } from './cross-tab/web-cross-tab';
import { WebDevGoogleAuth } from './google-auth/web-dev-google-auth';
import { WebDevPush } from './push/web-dev-push';
import { WebDeviceStore } from './device-store/web-device-store';
import { WebDialer } from './dialer/web-dialer';
import { WebFileShare } from './file-share/web-file-share';
import { WebFlagStore } from './flag-store/web-flag-store';
import { readServiceOffer, WebGoogleAuth } from './google-auth/web-google-auth';
import { WebMailComposer } from './mail-composer/web-mail-composer';
import { NoPush } from './push/web-no-push';
import { WebPlatformInfo } from './platform-info/web-platform-info';
import { WebSecureStore } from './secure-store/web-secure-store';
import { WebSpeech } from './speech/web-speech';
import { WebSplashScreen } from './splash-screen/web-splash-screen';
import { WebStatusBar } from './status-bar/web-status-bar';

// Several plug-ins reject on the web: a phone's plug-in only where the phone has it.
const native = (plugin: string) => Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(plugin);

/** A plug-in where the phone has it; otherwise the browser's own way. */
function choose<T>(plugin: string, onPhone: () => T, web: () => T): () => T {
  // The test runs when Angular calls the returned factory, not when the list is built, and just
  // one of the two constructors is called. On a phone whose build lacks the `Device` plug-in, for
  // instance, `native('Device')` is false and `PlatformInfo` becomes a `WebPlatformInfo`. A web
  // class can therefore run on a phone too and should not assume a desktop browser.
  return () => (native(plugin) ? onPhone() : web());
}

/** Every facility of the platform, chosen once, at start. */
export function providePlatform(): Provider[] {
  // Building the list creates none of the facilities: Angular runs a factory when its token is
  // first injected and then shares that instance within the injector. `AppLifecycle` and `BackKey`
  // test for the same `App` plug-in, so both switch between phone and web together.
  return [
    {
      provide: Push,
      useFactory: () => {
        // `inject` works only while the factory itself runs, so the settings are fetched here and
        // not in a later callback.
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
        // Only the platform is tested here, not the plug-in, so a phone never reaches the
        // service's offer or the development identity below. With both client ids empty,
        // `SocialGoogleAuth` reports that it offers nothing.
        if (Capacitor.isNativePlatform()) {
          return new SocialGoogleAuth({ web: settings.googleClientIds.web, ios: settings.googleClientIds.ios });
        }
        // Resolved once and captured by the reader, so a repeated read asks the same address.
        // `readServiceOffer` appends its path directly, which means the address has to end in a
        // slash.
        const apiUrl = resolveApiUrl(settings);
        // The development sign-in is built even if the service's offer never leads to it: it
        // injects `Overlays` in a field, which works here but would fail in the promise callback
        // where the choice is made. The offer itself is not fetched yet; the first `offered` or
        // `signIn` call does that.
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
      provide: BackKey,
      useFactory: choose<BackKey>(
        'App',
        () => new NativeBackKey(),
        () => new WebBackKey(),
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
