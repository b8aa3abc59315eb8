import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../shell/navigation';
import { TabsComponent } from '../tabs/tabs.component';
import { isNotFound } from '../../platform/device-store/device-store';
import { Browser } from '../../platform/browser/browser';
import { MODULES } from '../../providers/courses-content/catalogue';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import { SETTINGS } from '../../settings/index';
import { Screens } from '../screens';
import { UserRecordStore } from '../../providers/account/user-record-store';
import { AccountProvider } from '../../providers/account/account.provider';
import { Overlays } from '../../shell/overlays';
import { NO_CONNECTION } from '../../shell/lazy';
import { Busy } from '../../shell/busy';
import { LogoComponent } from '../../components/logo/logo.component';
import { markShown } from '../../shell/shown';
import { Prefetch } from '../../shell/idle';
import { AddressTextComponent } from '../../components/address-text/address-text.component';
import type { KeptScreen } from '../../shell/screen-delegate';

/** The module menu: the home screen. Each activation makes sure the progress record exists, and uploads it. */
@Component({
  selector: 'page-course',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
  imports: [AddressTextComponent, LogoComponent, IonContent, TabsComponent],
})
export class CoursePage implements OnInit, KeptScreen {
  /** One built menu serves every sign-in: the sign-in screen builds it ahead, while the user types. */
  static readonly keptAcrossVisits = true;

  private readonly catalogue = inject(CoursesContentProvider);
  private readonly progressStore = inject(ProgressStore);
  private readonly userStore = inject(UserRecordStore);
  private readonly account = inject(AccountProvider);
  private readonly browser = inject(Browser);
  private readonly navigation = inject(Navigation);
  private readonly prefetch = inject(Prefetch);
  private readonly overlays = inject(Overlays);
  private readonly busy = new Busy();

  readonly website = inject(SETTINGS).programWebsite;
  readonly modules = MODULES.map(({ key, label, picture }) => ({
    key,
    label,
    picture,
    frame: `var(--ion-color-${key})`,
    courseIndex: this.catalogue.course[key],
  }));

  userId: number | string = '';

  ngOnInit(): void {
    this.readUser();
  }

  /** Maybe after a sign-out and another user's sign-in. */
  revisit(): void {
    this.userId = '';
    this.readUser();
  }

  private readUser(): void {
    this.userStore.get().then(
      (record) => (this.userId = record.userId ?? ''),
      () => console.info('no info user'),
    );
  }

  ionViewDidEnter(): void {
    void markShown('page-course').then(() => {
      // The chapter list and a chapter's title screen are built for good: their first visits find them ready.
      this.prefetch.warm([Screens.courseContent, Screens.chapterTitle], { keep: true });
    });
    this.progressStore.load().then(
      // Fire and forget: an upload that fails is superseded by the next one, and nothing unsent is lost.
      () => void this.account.sync(),
      (err: unknown) => {
        if (isNotFound(err)) void this.progressStore.buildInitial();
      },
    );
  }

  openModule(courseIndex: number): Promise<void> {
    return this.busy.run(async () => {
      // The chapter screens read the catalogue at once; its loading began at start-up.
      if (!this.catalogue.loaded()) {
        try {
          await this.overlays.during(() => this.catalogue.load());
        } catch {
          await this.overlays.toast(NO_CONNECTION);
          return;
        }
      }
      await this.navigation.push(Screens.courseContent, { courseIndex });
    });
  }

  openWebsite(event: Event): void {
    event.preventDefault();
    this.browser.open(this.website).catch((err: unknown) => console.error('Error opening website', err));
  }
}
