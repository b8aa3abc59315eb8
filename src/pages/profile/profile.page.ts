/*
 * Shows the user's module averages and account details, and signs the user out. Entering the
 * screen reads the account record and the progress side by side into signals, and a change
 * reported by the progress store reads the progress again. Failed reads of either record are
 * swallowed, so the last values stay on screen. Sign-out first waits for the last upload and asks
 * for confirmation when that did not succeed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../shell/navigation';
import { TabsComponent } from '../tabs/tabs.component';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import { LoginPage } from '../login/login.page';
import { Screens } from '../screens';
import { AccountProvider } from '../../providers/account/account.provider';
import { UserRecordStore } from '../../providers/account/user-record-store';
import type { UserRecord } from '../../providers/ws/messages';
import { MODULES, zeroAverages } from '../../providers/courses-content/catalogue';
import { generalProgressOf, type ModuleAverages } from '../../providers/progress-store/progress';
import { Overlays } from '../../shell/overlays';
import { markShown } from '../../shell/shown';
import { Prefetch } from '../../shell/idle';
import { AddressTextComponent } from '../../components/address-text/address-text.component';

/** A module average as the profile prints it: exactly two decimals, a point, then "%". */
export function formatAverage(value: number): string {
  // The value is taken as a percentage already: 45.5 prints as 45.50%, and 7 / 11 as 0.64%, not
  // 63.64%. Without the finite check an average of NaN would print as "NaN%".
  return `${(Number.isFinite(value) ? value : 0).toFixed(2)}%`;
}

/**
 * Gives the template a complete record to read before the store has answered, or when it fails.
 */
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  imports: [
    AddressTextComponent,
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
  private readonly account = inject(AccountProvider);
  private readonly navigation = inject(Navigation);
  private readonly prefetch = inject(Prefetch);
  private readonly overlays = inject(Overlays);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly userData = signal<UserRecord>(EMPTY_RECORD);
  /**
   * Zeros until the first successful read.
   */
  readonly averages = signal<ModuleAverages>(zeroAverages());
  readonly formatAverage = formatAverage;
  /** Whether the device holds work that the service has not acknowledged; unknown until read. */
  readonly unsent = signal<boolean | undefined>(undefined);
  readonly rows = MODULES.map(({ key, label }) => ({ key, label: `Modulo ${label}` }));

  constructor() {
    // What another tab writes or sends shows here at once.
    const stop = this.progressStore.onChange(() => this.readProgress());
    // Without this the store would go on calling a destroyed page. The constructor is an injection
    // context, which inject needs.
    inject(DestroyRef).onDestroy(stop);
  }

  /**
   * Runs at each entry, so coming back from the editing screen reads the changed account again.
   */
  ionViewDidEnter(): void {
    const user = this.userStore.get().then(
      (record) => this.userData.set(record),
      () => undefined,
    );
    // The two screens reachable from here are fetched ahead once markShown has settled, not while
    // this one is still filling.
    void markShown(this.host.localName, Promise.all([this.readProgress(), user])).then(() =>
      this.prefetch.warm([Screens.notebook, Screens.editProfile]),
    );
  }

  /**
   * The averages are copied into a new object because signals compare by identity: the same object
   * changed in place would not redraw an OnPush page. The two reads set their signals
   * independently, so the quicker one shows first.
   */
  private readProgress(): Promise<unknown> {
    return Promise.all([
      this.progressStore.load().then(
        (record) => this.averages.set({ ...generalProgressOf(record).generalProgress }),
        () => undefined,
      ),
      this.progressStore.unsent().then((unsent) => this.unsent.set(unsent)),
    ]);
  }

  goToNotebook(): Promise<void> {
    return this.navigation.push(Screens.notebook);
  }

  goToEditProfile(): Promise<void> {
    return this.navigation.push(Screens.editProfile);
  }

  /**
   * When the upload did not succeed, nothing is signed out yet: "Cancelar" leaves the session as
   * it is, and the other button signs out with the changes still unsent.
   */
  async userLogout(): Promise<void> {
    const saved = await this.overlays.during(() => this.account.lastUpload());
    if (saved) {
      await this.signOut();
      return;
    }
    await this.overlays.alert({
      header: 'Cambios sin guardar',
      message:
        'Hay cambios que aún no se guardaron en el servidor. Si cierra la sesión, quedan en este teléfono y se guardarán cuando vuelva a ingresar con esta cuenta.',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Cerrar sesión', handler: () => void this.signOut() },
      ],
    });
  }

  /**
   * Reached from both branches of userLogout. The login screen replaces the profile only if the
   * account confirms the sign-out; otherwise the user stays here.
   */
  private async signOut(): Promise<void> {
    if (await this.account.signOut()) await this.navigation.setRoot(LoginPage, undefined, { wait: true });
  }
}
