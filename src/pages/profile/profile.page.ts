import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { SIGNED_IN } from '../../app/signed-in';
import { TabsComponent } from '../../components/tabs/tabs.component';
import { FlagStore } from '../../platform/flag-store';
import { generalProgressOf, type ModuleAverages } from '../../providers/progress-store/progress';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import type { ProgressUpload, UserRecord } from '../../providers/ws/messages';
import { UserRecordStore } from '../../providers/ws/user-record-store';
import { WsProvider } from '../../providers/ws/ws.provider';
import { LoginPage } from '../login/login.page';
import { Screens } from '../screens';

/** A module average as the profile prints it: exactly two decimals, a point, then "%". */
export function formatAverage(value: number): string {
  return `${(Number.isFinite(value) ? value : 0).toFixed(2)}%`;
}

/** How long sign-out waits for its last upload before it goes on regardless. */
export const LAST_UPLOAD_MS = 3000;

const EMPTY_RECORD: UserRecord = {
  userEmail: '',
  userFacebookId: '',
  userGoogleId: '',
  userId: '',
  userLastname: '',
  userName: '',
  userPhone: '',
};

/** The profile: the four module averages, the account, editing and sign-out. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    TabsComponent,
  ],
})
export class ProfilePage {
  private readonly userStore = inject(UserRecordStore);
  private readonly progressStore = inject(ProgressStore);
  private readonly flags = inject(FlagStore);
  private readonly navigation = inject(Navigation);
  private readonly ws = inject(WsProvider);

  readonly userData = signal<UserRecord>(EMPTY_RECORD);
  readonly averages = signal<ModuleAverages>({ caracter: 0, vision: 0, coraje: 0, liderazgo: 0 });
  readonly formatAverage = formatAverage;
  readonly rows = [
    { key: 'caracter', label: 'Modulo Carácter' },
    { key: 'vision', label: 'Modulo Visión' },
    { key: 'coraje', label: 'Modulo Coraje' },
    { key: 'liderazgo', label: 'Modulo Liderazgo' },
  ] as const;

  ionViewDidEnter(): void {
    this.userStore.get().then(
      (record) => this.userData.set(record),
      () => undefined,
    );
    this.progressStore.load().then(
      (record) => this.averages.set({ ...generalProgressOf(record).generalProgress }),
      () => undefined,
    );
  }

  goToEditProfile(): Promise<void> {
    return this.navigation.push(Screens.editProfile);
  }

  async userLogout(): Promise<void> {
    this.flags.remove(SIGNED_IN);
    // The service's copy replaces the device's at the next sign-in: hand it what was done since the last upload.
    await this.lastUpload();
    try {
      await this.userStore.remove();
    } catch {
      return;
    }
    await this.navigation.setRoot(LoginPage);
  }

  private async lastUpload(): Promise<void> {
    let upload: Promise<unknown>;
    try {
      const [account, record] = await Promise.all([this.userStore.get(), this.progressStore.load()]);
      const { caracter, vision, coraje, liderazgo } = generalProgressOf(record).generalProgress;
      const payload: ProgressUpload = {
        userId: account.userId ?? '',
        caracter,
        vision,
        coraje,
        liderazgo,
        userDataProgress: record,
        userToken: account.userToken,
      };
      upload = this.ws.updateUserProgress(JSON.stringify(payload)).catch(() => undefined);
    } catch {
      return;
    }
    await Promise.race([upload, new Promise((resolve) => setTimeout(resolve, LAST_UPLOAD_MS))]);
  }
}
