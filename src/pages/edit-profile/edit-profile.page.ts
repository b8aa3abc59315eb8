import { Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { TabsComponent } from '../tabs/tabs.component';
import { hasTrueError, type UserRecord } from '../../providers/ws/messages';
import { withIndicator } from '../../providers/ws/with-indicator';
import { WsProvider } from '../../providers/ws/ws.provider';
import { AccountProvider } from '../../providers/account/account.provider';
import { UserRecordStore } from '../../providers/account/user-record-store';
import { AccountFieldsComponent, type AccountField } from '../../components/account-fields/account-fields.component';
import { FieldComponent } from '../../components/field/field.component';
import { PASSWORD_TOO_SHORT, passwordTooShort } from '../../providers/account/password-rule';
import { Busy } from '../../shell/busy';

/** The e-mail of an account tied to a social identity stays as that identity gave it; a missing id counts as set. */
export function emailEditable(record: UserRecord): boolean {
  return record.userFacebookId === '' && record.userGoogleId === '';
}

/** The four required fields hold text (blanks count) and the two passwords agree, both empty included. */
export function canUpdate(record: UserRecord): boolean {
  const filled = (['userName', 'userLastname', 'userEmail', 'userPhone'] as const).every(
    (field) => typeof record[field] === 'string' && record[field] !== '',
  );
  return filled && (record.userPassword ?? '') === (record.userConfirmPassword ?? '');
}

const sameAddress = (a = '', b = '') => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A new e-mail or a new password needs the current password: the session alone must not be enough to take the
 * account for good.
 */
export function needsCurrentPassword(stored: UserRecord, edited: UserRecord): boolean {
  const newEmail = emailEditable(stored) && !sameAddress(stored.userEmail, edited.userEmail);
  return newEmail || (edited.userPassword ?? '') !== '';
}

/** What the service receives: the edited record, with the current password only when the change needs it. */
export function profilePayload(stored: UserRecord, edited: UserRecord, currentPassword: string): UserRecord {
  return needsCurrentPassword(stored, edited) ? { ...edited, currentPassword } : edited;
}

/** Profile editing: name, family name, e-mail, phone and password. */
@Component({
  selector: 'page-edit-profile',
  templateUrl: './edit-profile.page.html',
  styleUrl: './edit-profile.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    AccountFieldsComponent,
    FieldComponent,
    TabsComponent,
  ],
})
export class EditProfilePage implements OnInit {
  private readonly userStore = inject(UserRecordStore);
  private readonly account = inject(AccountProvider);
  private readonly ws = inject(WsProvider);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly busy = new Busy();

  readonly userData = signal<UserRecord>({
    userEmail: '',
    userFacebookId: '',
    userGoogleId: '',
    userId: 0,
    userLastname: '',
    userName: '',
    userPassword: '',
    userConfirmPassword: '',
    userPhone: '',
  });
  /** The record as stored when the screen opened: what the edits are compared with. */
  private readonly stored = signal<UserRecord>({});
  readonly currentPassword = signal('');
  readonly needsCurrentPassword = computed(() => needsCurrentPassword(this.stored(), this.userData()));
  readonly emailEditable = computed(() => emailEditable(this.userData()));
  readonly passwordsDiffer = computed(
    () => (this.userData().userPassword ?? '') !== (this.userData().userConfirmPassword ?? ''),
  );
  readonly canUpdate = computed(
    () => canUpdate(this.userData()) && (!this.needsCurrentPassword() || this.currentPassword() !== ''),
  );

  ngOnInit(): void {
    this.userStore.get().then(
      // The password fields start empty: a password is sent only when the user types a new one.
      (record) => {
        const shown = { ...record, userPassword: '', userConfirmPassword: '' };
        this.stored.set(shown);
        this.userData.set(shown);
      },
      (err: unknown) => console.error(err),
    );
  }

  edit(field: AccountField, value: string): void {
    this.userData.update((record) => ({ ...record, [field]: value }));
  }

  submit(event: Event): void {
    event.preventDefault();
    if (this.canUpdate()) void this.updateProfile();
  }

  updateProfile(): Promise<void> {
    return this.busy.run(() => this.sendProfile());
  }

  private async sendProfile(): Promise<void> {
    const record = this.userData();
    if (record.userPassword && passwordTooShort(record.userPassword)) {
      void this.overlays.alert({ header: 'Atención', message: PASSWORD_TOO_SHORT, buttons: ['Ok'] });
      return;
    }
    const payload = profilePayload(this.stored(), record, this.currentPassword());
    const outcome = await withIndicator(this.overlays, () => this.ws.updateUserData(JSON.stringify(payload)));
    if (outcome.kind === 'failed') {
      void this.overlays.toast('No hay conexión con el servidor!');
      return;
    }
    if (outcome.kind !== 'answer') return;
    const answer = outcome.answer;
    if (answer['error'] === 'not_authorized') {
      await this.account.endSession();
      return;
    }
    if (answer['error'] === 'invalid_current_password') {
      void this.overlays.toast('La contraseña actual no es correcta.');
      return;
    }
    if (hasTrueError(answer)) {
      void this.overlays.toast('No se pudo Actualizar!');
      return;
    }
    // The edited record is what the device keeps, not the answer: the current password is never stored.
    if (await this.account.store(record)) await this.navigation.pop();
  }
}
