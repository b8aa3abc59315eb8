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
  readonly emailEditable = computed(() => emailEditable(this.userData()));
  readonly passwordsDiffer = computed(
    () => (this.userData().userPassword ?? '') !== (this.userData().userConfirmPassword ?? ''),
  );
  readonly canUpdate = computed(() => canUpdate(this.userData()));

  ngOnInit(): void {
    this.userStore.get().then(
      // The password fields start empty: a password is sent only when the user types a new one.
      (record) => this.userData.set({ ...record, userPassword: '', userConfirmPassword: '' }),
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
    const outcome = await withIndicator(this.overlays, () => this.ws.updateUserData(JSON.stringify(record)));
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
    if (hasTrueError(answer)) {
      void this.overlays.toast('No se pudo Actualizar!');
      return;
    }
    // The edited record is what the device keeps, not the answer.
    if (await this.account.store(record)) await this.navigation.pop();
  }
}
