import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { FieldComponent } from '../../components/field/field.component';
import { GoogleAuth, type GoogleUser } from '../../platform/google-auth/google-auth';
import { AccountProvider, googleAccount } from '../../providers/account/account.provider';
import { hasErrorMember, type SignInCredentials, type UserRecord } from '../../providers/ws/messages';
import { googleRefusal, passwordRequestAnswer, signInRefusal } from '../../providers/ws/refusals';
import { parseObject, withIndicator } from '../../providers/ws/with-indicator';
import { WsProvider } from '../../providers/ws/ws.provider';
import { Navigation } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { Prefetch } from '../../shell/idle';
import { CoursePage } from '../course/course.page';
import { Screens } from '../screens';
import { NO_CONNECTION } from '../../shell/lazy';
import { Busy } from '../../shell/busy';
import { LogoComponent } from '../../components/logo/logo.component';

const PUSH_READ_DELAY_MS = 2000;

/** The sign-in screen: e-mail sign-in, the password request and the way to registration. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [LogoComponent, IonContent, IonButton, FieldComponent],
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly ws = inject(WsProvider);
  private readonly account = inject(AccountProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly googleAuth = inject(GoogleAuth);
  private readonly prefetch = inject(Prefetch);

  readonly registerCredentials = { user: '', password: '', notificationId: '' };
  /** "Ingresar" waits for both fields; blanks count as text. */
  readonly canSubmit = signal(false);
  /** The Google button shows only where Google sign-in can work: a button that does nothing misleads. */
  readonly googleOffered = signal(false);
  /** This device's push registration id, read once, a moment after the screen loads. */
  private registrationId?: string;
  private pushTimer?: ReturnType<typeof setTimeout>;
  /** A sign-in in flight: a second tap, on either button, waits for nothing and sends nothing. */
  private readonly busy = new Busy();

  ngOnInit(): void {
    this.googleAuth.offered().then(
      (offered) => this.googleOffered.set(offered),
      (err: unknown) => console.error('Google sign-in offer', err),
    );
    // On a first launch the push registration completes a moment after start-up.
    this.pushTimer = setTimeout(() => {
      void this.account.pushRegistrationId().then((id) => (this.registrationId = id));
    }, PUSH_READ_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.pushTimer);
  }

  ionViewDidEnter(): void {
    // The module menu is built while the user types: "Ingresar" finds it ready.
    this.prefetch.warm([Screens.course], { keep: true });
  }

  edit(field: 'user' | 'password', value: string | null | undefined): void {
    this.registerCredentials[field] = value ?? '';
    this.canSubmit.set(this.registerCredentials.user !== '' && this.registerCredentials.password !== '');
  }

  submit(event: Event): void {
    event.preventDefault();
    if (this.canSubmit()) void this.login();
  }

  login(): Promise<void> {
    return this.busy.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    const credentials: SignInCredentials = {
      user: this.registerCredentials.user,
      password: this.registerCredentials.password,
      ...(this.registrationId !== undefined ? { notificationId: this.registrationId } : {}),
    };
    const outcome = await withIndicator(this.overlays, () => this.ws.loginUser(JSON.stringify(credentials)));
    if (outcome.kind !== 'answer') return;
    const answer = outcome.answer;
    if (hasErrorMember(answer)) {
      void this.toast(signInRefusal(answer));
      return;
    }
    await this.goToCourse(answer as UserRecord);
  }

  /** Completes the sign-in, under the indicator while the course text still has to arrive. */
  async goToCourse(record: UserRecord): Promise<void> {
    let signedIn: boolean;
    try {
      signedIn = await this.overlays.during(() => this.account.completeSignIn(record));
    } catch (err) {
      console.error('sign-in not completed', err);
      void this.toast(NO_CONNECTION);
      return;
    }
    if (signedIn) await this.navigation.setRoot(CoursePage);
  }

  loginGoogle(): Promise<void> {
    return this.busy.run(() => this.signInWithGoogle());
  }

  private async signInWithGoogle(): Promise<void> {
    let google: GoogleUser;
    try {
      google = await this.googleAuth.signIn();
    } catch (err) {
      console.error('falla con el error:', err);
      return;
    }
    const account = googleAccount(google, this.registrationId);
    const outcome = await withIndicator(this.overlays, () => this.ws.registerUserBySocialNet(JSON.stringify(account)));
    if (outcome.kind !== 'answer') return;
    const answer = outcome.answer;
    // A refusal must not be stored as the account and signed in; the user learns why it was refused.
    if (hasErrorMember(answer)) {
      console.error('falla con el error:', answer['error']);
      void this.toast(googleRefusal(answer));
      return;
    }
    await this.goToCourse(answer as UserRecord);
  }

  async forgotPass(): Promise<void> {
    const email = this.registerCredentials.user;
    if (email === '') {
      await this.toast('Primero digite su Email...');
      return;
    }
    let body: string;
    try {
      body = await this.ws.forgotPassword(JSON.stringify({ email }));
    } catch {
      return;
    }
    await this.toast(passwordRequestAnswer(parseObject(body)));
  }

  goRegister(): Promise<void> {
    return this.navigation.push(Screens.register);
  }

  private async toast(message: string): Promise<void> {
    await this.overlays.toast(message);
  }
}
