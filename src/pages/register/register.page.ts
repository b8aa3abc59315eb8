import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { Navigation } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { hasTrueError, type UserRecord } from '../../providers/ws/messages';
import { withIndicator } from '../../providers/ws/with-indicator';
import { WsProvider } from '../../providers/ws/ws.provider';
import { CoursePage } from '../course/course.page';
import { AccountProvider } from '../../providers/account/account.provider';
import { PASSWORD_TOO_SHORT, passwordTooShort } from '../../providers/account/password-rule';
import { AccountFieldsComponent, type AccountField } from '../../components/account-fields/account-fields.component';
import { Busy } from '../../shell/busy';
import { LogoComponent } from '../../components/logo/logo.component';

export interface RegistrationRecord {
  userNotificationId: string;
  userEmail: string;
  userFacebookId: string;
  userGoogleId: string;
  userId: string;
  userLastname: string;
  userName: string;
  userPassword: string;
  userPhone: string;
  userConfirmPassword: string;
}

/** "Crear perfil" waits for all six fields; blanks count as text. */
export function registrationComplete(record: RegistrationRecord): boolean {
  return (['userName', 'userLastname', 'userEmail', 'userPhone', 'userPassword', 'userConfirmPassword'] as const).every(
    (field) => record[field] !== '',
  );
}

/** The registration of an e-mail account. */
@Component({
  selector: 'page-register',
  templateUrl: './register.page.html',
  styleUrl: './register.page.scss',
  imports: [
    LogoComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonButton,
    AccountFieldsComponent,
  ],
})
export class RegisterPage implements OnInit {
  private readonly ws = inject(WsProvider);
  private readonly account = inject(AccountProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly busy = new Busy();

  readonly registerRecord = signal<RegistrationRecord>({
    userNotificationId: '',
    userEmail: '',
    userFacebookId: '',
    userGoogleId: '',
    userId: '',
    userLastname: '',
    userName: '',
    userPassword: '',
    userPhone: '',
    userConfirmPassword: '',
  });
  readonly complete = computed(() => registrationComplete(this.registerRecord()));

  ngOnInit(): void {
    void this.account.pushRegistrationId().then((id) => {
      if (id !== undefined) this.edit('userNotificationId', id);
    });
  }

  edit(field: AccountField | 'userNotificationId', value: string): void {
    this.registerRecord.update((record) => ({ ...record, [field]: value }));
  }

  submit(event: Event): void {
    event.preventDefault();
    if (this.complete()) void this.register();
  }

  register(): Promise<void> {
    return this.busy.run(() => this.createAccount());
  }

  private async createAccount(): Promise<void> {
    const record = this.registerRecord();
    if (record.userPassword !== record.userConfirmPassword) {
      void this.overlays.alert({
        header: 'Atención',
        message: 'La contraseña y la Confirmación de la contraseña no coinciden',
        buttons: ['Ok'],
      });
      return;
    }
    if (passwordTooShort(record.userPassword)) {
      void this.overlays.alert({ header: 'Atención', message: PASSWORD_TOO_SHORT, buttons: ['Ok'] });
      return;
    }
    const outcome = await withIndicator(this.overlays, () => this.ws.registerUserByEmail(JSON.stringify(record)));
    if (outcome.kind !== 'answer') return;
    const answer = outcome.answer;
    if (hasTrueError(answer)) {
      void this.overlays.toast(`${record.userEmail} Ya está registrado.`);
      return;
    }
    // Unlike a sign-in, no flag: the next launch asks for the new account's sign-in.
    if (await this.account.completeRegistration(answer as UserRecord)) await this.navigation.setRoot(CoursePage);
  }
}
