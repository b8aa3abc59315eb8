import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { Chapter } from '../../../providers/courses-content/catalogue';
import type { ChapterProgress, CourseProgress } from '../../../providers/progress-store/progress';
import type { KeptScreen } from '../../../shell/screen-delegate';
import { Screens } from '../../screens';
import { ChapterFooterComponent } from '../parts/chapter-footer.component';
import { ChapterHeaderComponent } from '../parts/chapter-header.component';
import { ChapterScreen } from '../parts/chapter-screen';
import { SanitizedHtmlPipe } from '../../../components/sanitized-html/sanitized-html.pipe';

/** The chapter's reflection questions, each with its written answer. */
@Component({
  selector: 'page-chapter-reflection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './reflection.page.html',
  styleUrl: './reflection.page.scss',
  imports: [ChapterHeaderComponent, IonContent, IonTextarea, ChapterFooterComponent, SanitizedHtmlPipe],
})
export class ChapterReflectionPage extends ChapterScreen implements OnInit, KeptScreen {
  /** One built copy serves every visit; its answers are drawn anew, from the record read anew, at each. */
  static readonly keptAcrossVisits = true;

  currentChapter?: Chapter;
  readonly fieldsShown = this.fieldsOnEntrance();
  /**
   * Until the record is read, empty answers that are never written; then the chapter's own answer list inside
   * the record, so an edit lands in the record that the next write stores.
   */
  reflectionNotes: ChapterProgress['chapterReflection'] = [];

  ngOnInit(): void {
    this.arrive(this.loadRecord());
  }

  revisit(): void {
    this.arrive(this.readRecordAgain());
  }

  private arrive(read: Promise<CourseProgress | undefined>): void {
    this.currentChapter = this.catalogueChapter();
    this.reflectionNotes = this.currentChapter.chapterReflection.map(() => ({ reflection: '' }));
    this.whenRead(read, () => {
      const notes = this.chapterProgress()?.chapterReflection;
      if (!notes) return;
      this.reflectionNotes = notes;
      this.changes.markForCheck();
    });
  }

  /** Each keystroke lands in the record, which is stored once the typing pauses. */
  edit(index: number, value: string | null | undefined): void {
    const note = this.reflectionNotes[index];
    if (!note) return;
    note.reflection = value ?? '';
    this.saveSoon();
  }

  goPlusLess(): Promise<void> {
    return this.go(Screens.chapterPlusLess, { chapter: this.currentChapter, ...this.place() });
  }

  goHighLight(): Promise<void> {
    return this.go(Screens.readText, this.place());
  }
}
