import { Component, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { SIGNED_IN } from '../../app/signed-in';
import { Navigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { FieldComponent } from '../../components/field/field.component';
import { DeviceStore } from '../../platform/device-store';
import { FlagStore } from '../../platform/flag-store';
import { GoogleAuth, type GoogleUser } from '../../platform/google-auth';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { progressFromService } from '../../providers/progress-store/progress';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import { hasErrorMember, type SignInCredentials, type UserRecord } from '../../providers/ws/messages';
import { UserRecordStore } from '../../providers/ws/user-record-store';
import { withIndicator } from '../../providers/ws/with-indicator';
import { WsProvider } from '../../providers/ws/ws.provider';
import { CoursePage } from '../course/course.page';
import { Screens } from '../screens';

const PUSH_READ_DELAY_MS = 2000;

/** The sign-in screen: e-mail sign-in, the password request and the way to registration. */
@Component({
  selector: 'page-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  imports: [IonContent, IonButton, FieldComponent],
})
export class LoginPage implements OnInit, OnDestroy {
  private readonly ws = inject(WsProvider);
  private readonly deviceStore = inject(DeviceStore);
  private readonly flags = inject(FlagStore);
  private readonly userStore = inject(UserRecordStore);
  private readonly progressStore = inject(ProgressStore);
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly googleAuth = inject(GoogleAuth);

  readonly registerCredentials = { user: '', password: '', notificationId: '' };
  /** "Ingresar" waits for both fields; blanks count as text. */
  readonly canSubmit = signal(false);
  /** This device's push registration id, read once, a moment after the screen loads. */
  private registrationId?: string;
  private pushTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    // On a first launch the push registration completes a moment after start-up.
    this.pushTimer = setTimeout(() => {
      this.deviceStore.get<{ registrationId?: unknown }>('notificationId').then(
        (registration) => {
          if (typeof registration?.registrationId === 'string') this.registrationId = registration.registrationId;
        },
        () => undefined,
      );
    }, PUSH_READ_DELAY_MS);
  }

  ngOnDestroy(): void {
    clearTimeout(this.pushTimer);
  }

  edit(field: 'user' | 'password', value: string | null | undefined): void {
    this.registerCredentials[field] = value ?? '';
    this.canSubmit.set(this.registerCredentials.user !== '' && this.registerCredentials.password !== '');
  }

  submit(event: Event): void {
    event.preventDefault();
    if (this.canSubmit()) void this.login();
  }

  async login(): Promise<void> {
    const credentials: SignInCredentials = {
      user: this.registerCredentials.user,
      password: this.registerCredentials.password,
      ...(this.registrationId !== undefined ? { notificationId: this.registrationId } : {}),
    };
    const outcome = await withIndicator(this.overlays, () => this.ws.loginUser(JSON.stringify(credentials)));
    if (outcome.kind !== 'answer') return;
    const answer = outcome.answer;
    if (hasErrorMember(answer)) {
      await this.toast('Credenciales Erroneas...');
      return;
    }
    await this.goToCourse(answer as UserRecord);
  }

  /** Completes a sign-in: the service's progress replaces the device's, the account is stored, the flag set. */
  async goToCourse(record: UserRecord): Promise<void> {
    const restore = progressFromService(record.userDataProgress, await this.catalogue.load());
    if (restore.kind === 'invalid') return;
    // Issued before the account write, so the module menu's read after it sees the restored record.
    if (restore.kind === 'replace') void this.progressStore.save(restore.record);
    try {
      await this.userStore.set(record);
    } catch (err) {
      console.error('Error storing item', err);
      return;
    }
    this.flags.set(SIGNED_IN, '1');
    await this.navigation.setRoot(CoursePage);
  }

  async loginGoogle(): Promise<void> {
    let google: GoogleUser;
    try {
      google = await this.googleAuth.signIn();
    } catch (err) {
      console.error('falla con el error:', err);
      return;
    }
    const account = {
      userName: google.givenName,
      userLastname: google.familyName,
      userPassword: '',
      userEmail: google.email,
      userGoogleId: google.userId,
      userFacebookId: '',
      userPhone: '',
      ...(this.registrationId !== undefined ? { userNotificationId: this.registrationId } : {}),
      idToken: google.idToken,
    };
    const outcome = await withIndicator(this.overlays, () => this.ws.registerUserBySocialNet(JSON.stringify(account)));
    if (outcome.kind !== 'answer') return;
    const answer = outcome.answer;
    // A refusal (an unverifiable Google token) must not be stored as the account and signed in.
    if (hasErrorMember(answer)) {
      console.error('falla con el error:', (answer as UserRecord).error);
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
    try {
      await this.ws.forgotPassword(JSON.stringify({ email }));
    } catch {
      return;
    }
    await this.toast('Contraseña enviada a su correo...');
  }

  goRegister(): Promise<void> {
    return this.navigation.push(Screens.register);
  }

  private toast(message: string): Promise<void> {
    return this.overlays.toast(message);
  }
}
