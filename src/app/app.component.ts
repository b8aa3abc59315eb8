import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { CoursePage } from '../pages/course/course.page';
import { LoginPage } from '../pages/login/login.page';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { Push } from '../platform/push/push';
import { SplashScreen } from '../platform/splash-screen/splash-screen';
import { StatusBar } from '../platform/status-bar/status-bar';
import { CoursesContentProvider } from '../providers/courses-content/courses-content.provider';
import { GeneralFunctionsProvider } from '../providers/general-functions/general-functions.provider';
import { Navigation } from '../shell/navigation';
import { Overlays } from '../shell/overlays';
import { AccountProvider } from '../providers/account/account.provider';
import { BackKey } from '../platform/back-key/back-key';

/** Runs work once start-up has settled: a moment after the first screen, when the browser is idle. */
const later = (work: () => void) =>
  setTimeout(() => ('requestIdleCallback' in globalThis ? requestIdleCallback(work, { timeout: 3000 }) : work()), 2000);

export const SESSION_ENDED = 'Su sesión terminó. Ingrese de nuevo para guardar sus avances.';

const logFailure = (what: string) => (err: unknown) => console.error(what, err);

/** The root: one navigation stack, whose first screen start-up chooses once per launch. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav #nav></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
export class MyApp implements AfterViewInit {
  private readonly nav = viewChild.required(IonNav, { read: ElementRef });
  private readonly platform = inject(PlatformInfo);
  private readonly statusBar = inject(StatusBar);
  private readonly splash = inject(SplashScreen);
  private readonly navigation = inject(Navigation);
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly push = inject(Push);
  private readonly account = inject(AccountProvider);
  private readonly overlays = inject(Overlays);
  private readonly backKey = inject(BackKey);
  private readonly generalFunctions = inject(GeneralFunctionsProvider);

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav().nativeElement);
    this.account.onSessionEnded(() => void this.signInAgain());
    this.account.syncInBackground();
    this.backKey.onBack(() => this.navigation.back());
    void this.platform.ready().then(() => this.startUp());
  }

  /** One pass, no step waiting for another's completion. */
  startUp(): void {
    if (this.platform.isIos()) {
      this.statusBar.setOverlaysWebView(false).catch(logFailure('status bar'));
    } else {
      this.platform.language().then((language) => console.info('lenguage', language), logFailure('language'));
      this.platform.version().then((version) => console.info('version', version), logFailure('version'));
    }
    const firstScreen = this.navigation.setRoot(this.account.isSignedIn() ? CoursePage : LoginPage);
    firstScreen.catch(logFailure('first screen'));
    this.statusBar.setStyleBlackTranslucent().catch(logFailure('status bar'));
    this.splash.hide().catch(logFailure('splash screen'));
    this.pushsetup();
    // The course text is needed from the first tap on a module on; until then it only competes with start-up.
    void firstScreen.finally(() => later(() => this.catalogue.load().catch(logFailure('course catalogue'))));
  }

  /** The service ended the session: the sign-in screen, saying why and that nothing was lost. */
  private async signInAgain(): Promise<void> {
    await this.navigation.setRoot(LoginPage, undefined, { wait: true });
    await this.overlays.alert({
      header: 'Sesión terminada',
      message: SESSION_ENDED,
      buttons: ['Aceptar'],
    });
  }

  /** Registers with the push service; the handlers stay for the whole run. */
  pushsetup(): void {
    this.push.setUp({
      notification: (notification) => {
        if (notification.additionalData?.foreground !== true) return;
        const title = notification.title ? notification.title : 'Nueva Notificación';
        this.generalFunctions.generalAlert(title, notification.message);
      },
      registration: (registration) => {
        console.info('registro exitoso', registration);
        this.account.savePushRegistration(registration).then(
          () => console.info('Stored push resgistration!'),
          (err: unknown) => console.error('Error storing item', err),
        );
      },
      error: (error) => this.push.systemAlert(`Error with Push plugin${String(error)}`),
    });
  }
}
