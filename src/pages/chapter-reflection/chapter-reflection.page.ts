/*
 * Lets the user answer a chapter's reflection questions and keeps the answers in the progress
 * record. The questions come from the catalogue at once, with blank answers beside them, until the
 * record arrives and its own answer list takes their place. From then on an edit changes the
 * record in memory, and a separate save writes it whole. Both ways out replace this screen with
 * another of the same chapter.
 */
import { ChangeDetectorRef, Component, inject, input, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Navigation } from '../../app/navigation';
import { ChapterFooterComponent, FOOTER_LINKS } from '../../components/chapter-footer/chapter-footer.component';
import type { Chapter } from '../../providers/courses-content/catalogue';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import { GeneralFunctionsProvider } from '../../providers/general-functions/general-functions.provider';
import { moduleChapters, type ChapterProgress, type CourseProgress } from '../../providers/progress-store/progress';
import { ProgressStore } from '../../providers/progress-store/progress-store.provider';
import { Screens } from '../screens';

/** The chapter's reflection questions, each with its written answer. */
@Component({
  selector: 'page-chapter-reflection',
  templateUrl: './chapter-reflection.page.html',
  styleUrl: './chapter-reflection.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonTextarea,
    ChapterFooterComponent,
  ],
})
export class ChapterReflectionPage implements OnInit {
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly generalFunctions = inject(GeneralFunctionsProvider);
  private readonly progressStore = inject(ProgressStore);
  private readonly navigation = inject(Navigation);
  private readonly changes = inject(ChangeDetectorRef);

  readonly chapterId = input.required<number>();
  readonly courseIndex = input.required<number>();
  readonly links = FOOTER_LINKS;

  colorHeader = '';
  currentChapter?: Chapter;
  courseProgress?: CourseProgress;
  /**
   * Until the record is read, empty answers that are never written; then the chapter's own answer list inside
   * the record, so an edit lands in the record that the next write stores.
   */
  reflectionNotes: ChapterProgress['chapterReflection'] = [];

  ngOnInit(): void {
    this.colorHeader = this.generalFunctions.setColorHeader(this.courseIndex());
    this.currentChapter = this.catalogue.getChapter(this.courseIndex(), this.chapterId());
    // One blank per question, so that each index has a note before the record arrives: three
    // questions give three empty answers.
    this.reflectionNotes = this.currentChapter.chapterReflection.map(() => ({ reflection: '' }));
    this.progressStore.load().then(
      (record) => {
        const notes = moduleChapters(record, this.courseIndex())[this.chapterId()]?.chapterReflection;
        // Without an entry for this chapter the blanks stay and courseProgress remains unset, so
        // saveChanges writes nothing.
        if (!notes) return;
        // Set together with the notes: a record held here means that the answers on screen are the
        // ones inside it.
        this.courseProgress = record;
        this.reflectionNotes = notes;
        this.changes.markForCheck();
      },
      () => undefined,
    );
  }

  /**
   * Changes memory only; saveChanges does the writing. A null or undefined value is stored as
   * empty text, and an index without a note is ignored.
   */
  edit(index: number, value: string | null | undefined): void {
    const note = this.reflectionNotes[index];
    if (note) note.reflection = value ?? '';
  }

  /** On leaving a text area after a change: the whole record, once it has been read. */
  saveChanges(): void {
    if (this.courseProgress) void this.progressStore.save(this.courseProgress);
  }

  /**
   * Hands over the whole chapter, because the next screen requires it as an input and does no
   * lookup of its own.
   */
  goPlusLess(): Promise<void> {
    return this.navigation.replace(Screens.chapterPlusLess, {
      chapter: this.currentChapter,
      courseIndex: this.courseIndex(),
      chapterId: this.chapterId(),
    });
  }

  goHighLight(): Promise<void> {
    return this.navigation.replace(Screens.readText, { chapterId: this.chapterId(), courseIndex: this.courseIndex() });
  }
}
