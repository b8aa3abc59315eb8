/*
 * Shows a chapter's closing thought and a list of the user's marks, from which a mark's screen can
 * be opened or the mark deleted. The thought comes from the catalogue at once; the rows wait for
 * the progress record and stay empty if it fails to load. The page holds both the record and this
 * chapter's entry in it. A deletion changes the entry, rebuilds the rows and then saves the whole
 * record, so the entry has to stay the object inside that record.
 */
import { ChangeDetectorRef, Component, inject, input, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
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
import { trash } from 'ionicons/icons';
import { Navigation } from '../../app/navigation';
import { Overlays } from '../../app/overlays';
import { ChapterFooterComponent, FOOTER_LINKS } from '../../components/chapter-footer/chapter-footer.component';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { GeneralFunctionsProvider } from '../../providers/general-functions/general-functions.provider';
import { moduleChapters, type ChapterProgress, type CourseProgress } from '../../providers/progress-store/progress';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import { Screens } from '../screens';

/**
 * Says which of the chapter's two lists a row's positions count in; deletion and navigation both
 * choose by it.
 */
export type TypeMark = 'paragraph' | 'stepToFollow';

/**
 * One line of the list, with the positions that lead back to its text in the record. They hold
 * until a mark before it in the same item is removed, so rows are rebuilt rather than kept.
 */
export interface MarkRow {
  typeMark: TypeMark;
  /** Item position in its list. */
  i: number;
  /** Fragment position in that item's marks. */
  j: number;
  text: string;
}

/** Every mark of a chapter: the reading text's first, then the steps', each in stored order. */
export function markRows(chapter: ChapterProgress | undefined): MarkRow[] {
  if (!chapter) return [];
  // Items without marks give no row but still count in i: marks [a, b], [], [c] become the
  // positions (0,0), (0,1) and (2,0).
  const rows = (typeMark: TypeMark, entries: { textMarked: string[] }[]) =>
    entries.flatMap((entry, i) => entry.textMarked.map((text, j) => ({ typeMark, i, j, text })));
  return [...rows('paragraph', chapter.chapter_paragraph), ...rows('stepToFollow', chapter.chapterStepToFollow)];
}

/** "Pensamiento a reflexionar": the closing thought and the user's bookmarks. */
@Component({
  selector: 'page-chapter-final-reflection',
  templateUrl: './chapter-final-reflection.page.html',
  styleUrl: './chapter-final-reflection.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonIcon,
    ChapterFooterComponent,
  ],
})
export class ChapterFinalReflectionPage implements OnInit {
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly generalFunctions = inject(GeneralFunctionsProvider);
  private readonly progressStore = inject(ProgressStore);
  private readonly navigation = inject(Navigation);
  private readonly overlays = inject(Overlays);
  private readonly changes = inject(ChangeDetectorRef);

  readonly chapterId = input.required<number>();
  readonly courseIndex = input.required<number>();
  readonly courseTitle = input('');
  readonly links = FOOTER_LINKS;

  colorHeader = '';
  finalReflection = '';
  /**
   * Undefined until the record has loaded; saveChanges takes that as the sign that there is
   * nothing to write.
   */
  courseProgress?: CourseProgress;
  currentChapter?: ChapterProgress;
  rows: MarkRow[] = [];

  constructor() {
    addIcons({ trash });
  }

  /**
   * Colour and closing thought are set synchronously, so they are there for the first drawing. A
   * failed load is swallowed: the page then works without marks.
   */
  ngOnInit(): void {
    this.colorHeader = this.generalFunctions.setColorHeader(this.courseIndex());
    this.finalReflection = this.catalogue.getChapter(this.courseIndex(), this.chapterId()).chapterFinalReflection;
    this.progressStore.load().then(
      (record) => {
        this.courseProgress = record;
        this.currentChapter = moduleChapters(record, this.courseIndex())[this.chapterId()];
        this.redraw();
      },
      () => undefined,
    );
  }

  /**
   * Has to follow each change to the marks. The rows are a plain field, often set after a promise,
   * so Angular is told explicitly to check the view.
   */
  private redraw(): void {
    this.rows = markRows(this.currentChapter);
    this.changes.markForCheck();
  }

  goToMark(_i: number, typeMark: TypeMark): Promise<void> {
    return this.navigation.replace(
      typeMark === 'paragraph' ? Screens.readText : Screens.chapterStepToFollow,
      this.flowParams(),
    );
  }

  /**
   * Closes the swiped row before asking. The positions are fixed when the question is put, and the
   * deletion runs only from the second button's handler.
   */
  presentConfirmDelete(i: number, j: number, typeMark: TypeMark, sliding?: IonItemSliding): Promise<void> {
    void sliding?.close();
    return this.overlays.alert({
      header: 'Eliminar Marca',
      message: '¿Realmente desea eliminar este marcador?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Eliminar', handler: () => void this.deleteMark(i, j, typeMark) },
      ],
    });
  }

  /**
   * Removes one mark in place: with j = 1, [a, b, c] becomes [a, c] and c moves from position 2 to
   * 1. The redraw comes before the save, so the list is current without waiting for storage. A
   * missing item is skipped, while a missing chapter ends the call without a save.
   */
  async deleteMark(i: number, j: number, typeMark: TypeMark): Promise<void> {
    const chapter = this.currentChapter;
    if (!chapter) return;
    const entries = typeMark === 'paragraph' ? chapter.chapter_paragraph : chapter.chapterStepToFollow;
    entries[i]?.textMarked.splice(j, 1);
    this.redraw();
    await this.saveChanges();
  }

  /**
   * Resolves to false, without touching the store, while no record has been loaded.
   */
  saveChanges(): Promise<boolean> {
    return this.courseProgress ? this.progressStore.save(this.courseProgress) : Promise.resolve(false);
  }

  goToTest(): Promise<void> {
    return this.navigation.replace(Screens.chapterTest, this.flowParams());
  }

  private flowParams() {
    return { chapterId: this.chapterId(), courseIndex: this.courseIndex(), courseTitle: this.courseTitle() };
  }
}
