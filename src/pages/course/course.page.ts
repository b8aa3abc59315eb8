import { Component, inject, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Navigation } from '../../app/navigation';
import { TabsComponent } from '../../components/tabs/tabs.component';
import { isNotFound } from '../../platform/device-store';
import { Browser } from '../../platform/browser';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { generalProgressOf } from '../../providers/progress-store/progress';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import type { ProgressUpload } from '../../providers/ws/messages';
import { UserRecordStore } from '../../providers/ws/user-record-store';
import { WsProvider } from '../../providers/ws/ws.provider';
import { SETTINGS } from '../../settings';
import { Screens } from '../screens';

interface ModuleButton {
  key: 'caracter' | 'vision' | 'coraje' | 'liderazgo';
  label: string;
  frame: string;
}

const MODULE_BUTTONS: ModuleButton[] = [
  { key: 'caracter', label: 'Carácter', frame: '#000000' },
  { key: 'vision', label: 'Visión', frame: '#fda515' },
  { key: 'coraje', label: 'Coraje', frame: '#0c58aa' },
  { key: 'liderazgo', label: 'Liderazgo', frame: '#ca1f27' },
];

/** The module menu: the home screen. Each activation makes sure the progress record exists, and uploads it. */
@Component({
  selector: 'page-course',
  templateUrl: './course.page.html',
  styleUrl: './course.page.scss',
  imports: [IonContent, TabsComponent],
})
export class CoursePage implements OnInit {
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly progressStore = inject(ProgressStore);
  private readonly userStore = inject(UserRecordStore);
  private readonly ws = inject(WsProvider);
  private readonly browser = inject(Browser);
  private readonly navigation = inject(Navigation);

  readonly website = inject(SETTINGS).programWebsite;
  readonly modules = MODULE_BUTTONS.map((m) => ({
    ...m,
    courseIndex: this.catalogue.course[m.key],
    picture: `assets/img/${m.key}.jpg`,
  }));

  userId: number | string = '';
  private userToken?: string;
  /** Uploads wait for it: without the account's id and token the service refuses them. */
  private userRead: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    this.userRead = this.userStore.get().then(
      (record) => {
        this.userId = record.userId ?? '';
        this.userToken = record.userToken;
      },
      () => console.info('no info user'),
    );
  }

  ionViewDidEnter(): void {
    this.progressStore.load().then(
      async (record) => {
        await this.userRead;
        const { caracter, vision, coraje, liderazgo } = generalProgressOf(record).generalProgress;
        const upload: ProgressUpload = {
          userId: this.userId,
          caracter,
          vision,
          coraje,
          liderazgo,
          userDataProgress: record,
          userToken: this.userToken,
        };
        // Fire and forget: a failed upload is superseded by the next activation's.
        this.ws.updateUserProgress(JSON.stringify(upload)).catch(() => undefined);
      },
      (err: unknown) => {
        if (isNotFound(err)) void this.progressStore.buildInitial();
      },
    );
  }

  async openModule(courseIndex: number): Promise<void> {
    // The chapter screens read the catalogue at once; its loading began at start-up.
    await this.catalogue.load();
    await this.navigation.push(Screens.courseContent, { courseIndex });
  }

  openWebsite(event: Event): void {
    event.preventDefault();
    this.browser.open(this.website).catch((err: unknown) => console.error('Error opening website', err));
  }
}
