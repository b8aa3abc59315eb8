/*
 * Shows a chapter's closing thought and lists the fragments the user has marked, with ways to open
 * the screen a mark was made on or to delete it. A first visit and a return both go through
 * `arrive`: the thought comes from the catalogue at once, the rows once the progress record is
 * read. The rows are a flat view of that record, never its source; a deletion changes the record,
 * rebuilds the rows and then saves.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, OnInit } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { trash } from 'ionicons/icons';
import type { ChapterProgress, CourseProgress } from '../../../providers/progress-store/progress';
import { Overlays } from '../../../shell/overlays';
import type { KeptScreen } from '../../../shell/screen-delegate';
import { Screens } from '../../screens';
import { ChapterFooterComponent } from '../parts/chapter-footer.component';
import { ChapterHeaderComponent } from '../parts/chapter-header.component';
import { ChapterScreen } from '../parts/chapter-screen';
import { SanitizedHtmlPipe } from '../../../components/sanitized-html/sanitized-html.pipe';

export const NO_MARKS =
  'Aún no tiene marcadores. En «Subraye» o en «Pasos a seguir», mantenga presionado un párrafo, seleccione ' +
  'las palabras y toque el lápiz: lo que subraye aparecerá aquí.';

export type TypeMark = 'paragraph' | 'stepToFollow';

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
  // The type, `i` and `j` together lead back to the stored fragment. Marks `['a']` and `['b',
  // 'b']` on two paragraphs give (0, 0) a, (1, 0) b and (1, 1) b; an item without marks adds no
  // row.
  const rows = (typeMark: TypeMark, entries: { textMarked: string[] }[]) =>
    entries.flatMap((entry, i) => entry.textMarked.map((text, j) => ({ typeMark, i, j, text })));
  return [...rows('paragraph', chapter.chapter_paragraph), ...rows('stepToFollow', chapter.chapterStepToFollow)];
}

/** "Pensamiento a reflexionar": the closing thought and the user's bookmarks. */
@Component({
  selector: 'page-chapter-final-reflection',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './final-reflection.page.html',
  styleUrl: './final-reflection.page.scss',
  imports: [
    SanitizedHtmlPipe,
    ChapterHeaderComponent,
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
export class ChapterFinalReflectionPage extends ChapterScreen implements OnInit, KeptScreen {
  /** One built copy serves every visit; its marks are drawn anew, from the record read anew, at each. */
  static readonly keptAcrossVisits = true;

  private readonly overlays = inject(Overlays);

  readonly noMarks = NO_MARKS;
  finalReflection = '';
  currentChapter?: ChapterProgress;
  rows: MarkRow[] = [];
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    super();
    addIcons({ trash });
  }

  ngOnInit(): void {
    this.arrive(this.loadRecord());
  }

  revisit(): void {
    // Cleared before the new read, which may be for another chapter: the previous rows would
    // otherwise stay up while the read is pending, and for good if it fails.
    this.currentChapter = undefined;
    this.rows = [];
    this.arrive(this.readRecordAgain());
  }

  /** A row left slid open closes: the screen is found closed at its next visit. */
  override ionViewWillLeave(): void {
    // The inherited step commits a focused field and flushes pending saves, so it has to stay in
    // this override.
    super.ionViewWillLeave();
    void this.host.querySelector<HTMLIonListElement>('ion-list')?.closeSlidingItems();
  }

  private arrive(read: Promise<CourseProgress | undefined>): void {
    this.finalReflection = this.catalogueChapter().chapterFinalReflection;
    this.whenRead(read, (record) => {
      // An unreadable record leaves the list empty, and with no `currentChapter` a deletion does
      // nothing.
      if (!record) return;
      this.currentChapter = this.chapterProgress();
      this.redraw();
    });
  }

  protected override recordRefreshed(): void {
    // The rows are a derived array, so a changed record does not show until they are built again.
    this.redraw();
  }

  private redraw(): void {
    this.rows = markRows(this.currentChapter);
    // With `OnPush`, fields set after an awaited read do not by themselves get the view checked.
    this.changes.markForCheck();
  }

  goToMark(_i: number, typeMark: TypeMark): Promise<void> {
    return this.go(typeMark === 'paragraph' ? Screens.readText : Screens.chapterStepToFollow);
  }

  presentConfirmDelete(i: number, j: number, typeMark: TypeMark, sliding?: IonItemSliding): Promise<void> {
    // Closed before the question, so the row is shut whichever button is tapped.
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

  async deleteMark(i: number, j: number, typeMark: TypeMark): Promise<void> {
    const chapter = this.currentChapter;
    if (!chapter) return;
    const entries = typeMark === 'paragraph' ? chapter.chapter_paragraph : chapter.chapterStepToFollow;
    // Removed by position, since the same text may occur twice: `j` = 1 in `['b', 'b', 'c']`
    // leaves `['b', 'c']`. A missing entry is skipped.
    entries[i]?.textMarked.splice(j, 1);
    // Comes before the save: the removal shifts later fragments of the item down by one, and rows
    // still holding the old `j` would delete the wrong one.
    this.redraw();
    await this.saveChanges();
  }

  goToTest(): Promise<void> {
    return this.go(Screens.chapterTest);
  }
}
