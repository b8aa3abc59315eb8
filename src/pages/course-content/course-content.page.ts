import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { informationCircle, refresh } from 'ionicons/icons';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { Navigation } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { TabsComponent } from '../tabs/tabs.component';
import { MODULES, type Chapter, type Course } from '../../providers/courses-content/catalogue';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { GeneralFunctionsProvider } from '../../providers/general-functions/general-functions.provider';
import {
  formatScore,
  moduleChapters,
  resetChapterProgress,
  type CourseProgress,
} from '../../providers/progress-store/progress';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import { Screens } from '../screens';
import { markShown } from '../../shell/shown';
import { Prefetch, whenIdle } from '../../shell/idle';
import type { KeptScreen } from '../../shell/screen-delegate';

/** The chapter list of one module: scores, the weekly task question, chapter resets. */
@Component({
  selector: 'page-course-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course-content.page.html',
  styleUrl: './course-content.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonTitle,
    IonContent,
    IonFab,
    IonFabButton,
    IonIcon,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    TabsComponent,
  ],
})
export class CourseContentPage implements OnInit, OnDestroy, KeptScreen {
  /** One built list serves every module's visit in turn. */
  static readonly keptAcrossVisits = true;

  private readonly catalogue = inject(CoursesContentProvider);
  private readonly generalFunctions = inject(GeneralFunctionsProvider);
  private readonly progressStore = inject(ProgressStore);
  private readonly navigation = inject(Navigation);
  private readonly prefetch = inject(Prefetch);
  private readonly overlays = inject(Overlays);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  readonly courseIndex = input.required<number>();
  readonly formatScore = formatScore;
  /** The rows a phone shows beneath the module's picture; the others, and every row's options, come after. */
  readonly firstRows = 7;
  readonly settled = signal(false);

  colorHeader = '';
  course?: Course;
  courseTittle = '';
  picture?: string;
  chapters: Chapter[] = [];
  /** The whole record as last read; the task confirmation and the reset change it and write it back. */
  courseProgress?: CourseProgress;

  /** The read begun as the screen was created, until the screen has become active. */
  private arrivalRead?: Promise<void>;

  /** What another tab writes shows in the rows at once. */
  private readonly stopHearing = this.progressStore.onChange(() => void this.getProgress());

  constructor() {
    addIcons({ informationCircle, refresh });
  }

  ngOnDestroy(): void {
    this.stopHearing();
  }

  ngOnInit(): void {
    this.arrive();
  }

  /** A visit of the kept list, maybe for another module. */
  revisit(): void {
    this.arrive();
    this.changes.markForCheck();
  }

  /** A row left slid open closes: the list is found closed on the way back, and at its next visit. */
  ionViewWillLeave(): void {
    void this.host.querySelector<HTMLIonListElement>('ion-list')?.closeSlidingItems();
  }

  /**
   * Out of sight, the list keeps only its first rows, as at a first visit: coming back into view, or shown for
   * another module, it draws and restyles those alone in the tap's frame, and the rest once it has settled.
   */
  ionViewDidLeave(): void {
    this.settled.set(false);
  }

  private arrive(): void {
    this.colorHeader = this.generalFunctions.setColorHeader(this.courseIndex());
    this.course = this.catalogue.getCourse(this.courseIndex());
    this.courseTittle = this.course.courseName;
    // The module card's picture, chosen by exact comparison of the course name.
    this.picture = MODULES.find((module) => module.name === this.courseTittle)?.logo;
    this.chapters = this.course.chapters;
    this.arrivalRead = this.getProgress();
  }

  /** Every return reads the record again. */
  ionViewDidEnter(): void {
    // The rows' scores are part of what the screen shows. On arrival the record was read while the screen came in:
    // nothing writes it between the module menu's tap and then.
    const read = this.arrivalRead ?? this.getProgress();
    this.arrivalRead = undefined;
    void markShown(this.host.localName, read).then(() => {
      this.prefetch.warm([Screens.chapterTitle], { keep: true });
      this.prefetch.warm([Screens.chapterPlusLess], { build: true });
      whenIdle(() => this.settled.set(true));
    });
  }

  async getProgress(): Promise<void> {
    let record: CourseProgress;
    try {
      record = await this.progressStore.load();
    } catch {
      return;
    }
    this.courseProgress = record;
    const progress = moduleChapters(record, this.courseIndex());
    // The rows show these through the catalogue's own records, as every later reader in this run sees them.
    this.chapters.forEach((chapter, p) => {
      chapter.chapter_progress = progress[p]?.chapter_progress;
      chapter.chapter_test = progress[p]?.chapter_test;
    });
    this.changes.markForCheck();
  }

  async showInfo(): Promise<void> {
    if (!this.course) return;
    await this.overlays.alert({
      header: this.course.courseAnimal,
      message: this.course.courseIntro,
      cssClass: 'course-intro',
      buttons: ['OK'],
    });
  }

  showChapter(chapterId: number): void {
    if (chapterId === 0) void this.goToChapter(0);
    else void this.presentConfirmTaskAccomplis(chapterId);
  }

  async presentConfirmTaskAccomplis(chapterId: number): Promise<void> {
    await this.overlays.alert({
      header: 'Tarea Realizada',
      message: `¿Cumplió usted con la tarea de ${this.chapters[chapterId - 1]!.chapterTitle} ?`,
      // A tap outside or the back key answers like "No": the chapter opens, nothing changes.
      buttons: [
        { text: 'No', role: 'cancel', handler: () => void this.goToChapter(chapterId) },
        { text: 'Si', handler: () => void this.confirmTaskAccomplish(chapterId) },
      ],
    });
  }

  async confirmTaskAccomplish(chapterId: number): Promise<void> {
    if (!this.courseProgress) {
      // Nothing to record the task in; the chapter still opens.
      await this.goToChapter(chapterId);
      return;
    }
    const previous = moduleChapters(this.courseProgress, this.courseIndex())[chapterId - 1]!;
    previous.chapter_accomplish = 1;
    previous.chapter_progress = await this.generalFunctions.calculateProgress(previous);
    if (await this.progressStore.save(this.courseProgress)) await this.goToChapter(chapterId);
  }

  goToChapter(chapterId: number): Promise<void> {
    return this.navigation.push(Screens.chapterTitle, {
      chapterId,
      courseIndex: this.courseIndex(),
      courseTittle: this.courseTittle,
    });
  }

  async restartChapter(chapterId: number, title: string, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    await this.overlays.alert({
      header: 'Reiniciar capítulo',
      message: `¿Confirma que desea reiniciar el progreso de ${title}?`,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Si', handler: () => void this.executeDeleteProgress(chapterId, title) },
      ],
    });
  }

  async executeDeleteProgress(chapterId: number, title: string): Promise<void> {
    if (!this.courseProgress) return;
    const chapter = moduleChapters(this.courseProgress, this.courseIndex())[chapterId]!;
    resetChapterProgress(chapter);
    chapter.chapter_progress = await this.generalFunctions.calculateProgress(chapter);
    if (await this.progressStore.save(this.courseProgress)) await this.showAlertProgressRestarted(title);
  }

  async showAlertProgressRestarted(title: string): Promise<void> {
    await this.overlays.alert({
      header: 'Capítulo Reiniciado',
      message: `¡se reinició el capítulo ${title} exitosamente!`,
      buttons: [{ text: 'Ok', handler: () => void this.getProgress() }],
    });
  }
}
