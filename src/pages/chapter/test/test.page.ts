/*
 * Lets the reader score a chapter, write answers, tick days and confirm a task, with the setters
 * editing the chapter's object inside the progress record. First entry and revisit both go through
 * arrive, which sets currentChapter once the record is read; until then the setters return without
 * effect and the getters give blank or default values. After an edit, rescore updates the
 * chapter's progress and then its module's average. The record is stored straight after that by
 * calculateProggress, or after a pause in typing through saveSoon.
 */
import { ChangeDetectionStrategy, Component, OnInit, signal, viewChild } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { MODULES } from '../../../providers/courses-content/catalogue';
import {
  generalProgressOf,
  moduleChapters,
  type ChapterProgress,
  type CourseProgress,
} from '../../../providers/progress-store/progress';
import type { KeptScreen } from '../../../shell/screen-delegate';
import { Screens } from '../../screens';
import { ChapterFooterComponent } from '../parts/chapter-footer.component';
import { ChapterHeaderComponent } from '../parts/chapter-header.component';
import { ChapterScreen } from '../parts/chapter-screen';
import { whenIdle } from '../../../shell/idle';
import { ScoreSelectComponent } from './score-select.component';

type Day = keyof ChapterProgress['chapter_daily_check'];
/**
 * The first two are fields of the chapter record itself, the last three of its
 * chapter_application; text and editText both make that split, so a new field has to be placed in
 * each.
 */
type TextField = 'chapter_test_value_reason' | 'chapter_personal_plus' | 'what' | 'whit_who' | 'when';

/** The five written answers, in the order the form shows them; the task's three open its second section. */
const QUESTIONS: { field: TextField; heading: string; placeholder: string }[] = [
  {
    field: 'chapter_test_value_reason',
    heading: '¿Por qué se dió esta calificación?',
    placeholder: 'Escriba la razón por la que se dió la calificación',
  },
  {
    field: 'chapter_personal_plus',
    heading: '¿Qué beneficios obtendría al subir su calificación?',
    placeholder: 'Escriba los beneficios de subir la calificación',
  },
  { field: 'what', heading: '¿Qué?', placeholder: 'Escriba que hará para aplicar el principio' },
  { field: 'whit_who', heading: '¿Con quién?', placeholder: 'Escriba con quién aplicará el principio' },
  { field: 'when', heading: '¿Cuándo?', placeholder: 'Escriba cuándo aplicará el principio' },
];

/**
 * The keys are those of chapter_daily_check, so a misspelt one fails to compile, though a day left
 * out would not.
 */
export const DAYS: { key: Day; label: string }[] = [
  { key: 'mon', label: 'Lunes' },
  { key: 'tue', label: 'Martes' },
  { key: 'wed', label: 'Miercoles' },
  { key: 'thu', label: 'Jueves' },
  { key: 'fri', label: 'Viernes' },
  { key: 'sat', label: 'Sábado' },
  { key: 'sun', label: 'Domingo' },
];

/** The self-evaluation: score, reasons, the weekly task, the reading days; every change rescores and writes. */
@Component({
  selector: 'page-chapter-test',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './test.page.html',
  styleUrl: './test.page.scss',
  imports: [
    ChapterHeaderComponent,
    IonContent,
    IonListHeader,
    IonItem,
    IonLabel,
    ScoreSelectComponent,
    IonTextarea,
    IonCheckbox,
    IonRadioGroup,
    IonRadio,
    ChapterFooterComponent,
  ],
})
export class ChapterTestPage extends ChapterScreen implements OnInit, KeptScreen {
  /** One built copy serves every visit; its answers are drawn anew, from the record read anew, at each. */
  static readonly keptAcrossVisits = true;

  readonly days = DAYS;
  readonly questions = QUESTIONS;
  /**
   * Texts rather than numbers, because the picker takes strings and compares them with === against
   * what score() returns.
   */
  readonly scores = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(String);

  readonly fieldsShown = this.fieldsOnEntrance();

  /** What lies below the first screenful is drawn after it. */
  readonly belowFold = signal(false);
  private readonly scorePicker = viewChild(ScoreSelectComponent);

  /** The chapter's own record inside the progress record, once read: the controls edit it directly. */
  currentChapter?: ChapterProgress;

  ngOnInit(): void {
    this.arrive(this.loadRecord());
  }

  /**
   * Clearing the chapter first makes the setters ignore input until the new read is through;
   * otherwise an edit could land in the record of the previous visit.
   */
  revisit(): void {
    this.currentChapter = undefined;
    this.belowFold.set(false);
    this.arrive(this.readRecordAgain());
  }

  private arrive(read: Promise<CourseProgress | undefined>): void {
    this.whenRead(read, () => {
      this.currentChapter = this.chapterProgress();
      // currentChapter is a plain field, not a signal, so under OnPush the view has to be told
      // that it changed.
      this.changes.markForCheck();
    });
  }

  protected override shown(): void {
    whenIdle(() => {
      this.belowFold.set(true);
      // Drawing the score list ahead waits for idle time too; the picker may be absent from the
      // view, in which case there is nothing to prepare.
      this.scorePicker()?.prepare();
    });
  }

  /** The select shows no choice while the chapter is unscored. */
  score(): string | undefined {
    // A missing score and '0' both give undefined, while 7 and '7' both give '7', the form used in
    // the list of choices.
    const value = Number(this.currentChapter?.chapter_test ?? 0);
    return value > 0 ? String(value) : undefined;
  }

  accomplished(): string {
    // Going through Number lets a stored 1 and a stored '1' both count as yes; a missing answer
    // reads as '0'.
    return Number(this.currentChapter?.chapter_accomplish ?? 0) === 1 ? '1' : '0';
  }

  text(field: TextField): string {
    const chapter = this.currentChapter;
    if (!chapter) return '';
    return field === 'what' || field === 'whit_who' || field === 'when'
      ? chapter.chapter_application[field]
      : chapter[field];
  }

  setScore(value: unknown): void {
    if (!this.currentChapter || value === undefined || value === null) return;
    this.currentChapter.chapter_test = String(value);
    void this.calculateProggress();
  }

  /** Typing changes the record and its scores, stored once the typing pauses; leaving the text area stores it. */
  editText(field: TextField, value: string | null | undefined): void {
    const chapter = this.currentChapter;
    if (!chapter) return;
    if (field === 'what' || field === 'whit_who' || field === 'when') chapter.chapter_application[field] = value ?? '';
    else chapter[field] = value ?? '';
    // Rescoring comes first, so that the delayed write holds the scores belonging to the typed
    // text.
    void this.rescore().then(() => this.saveSoon());
  }

  textLeft(): void {
    // Stores at once instead of waiting for the typing pause.
    if (this.currentChapter) void this.calculateProggress();
  }

  setDay(day: Day, checked: boolean): void {
    if (!this.currentChapter) return;
    this.currentChapter.chapter_daily_check[day] = checked;
    void this.calculateProggress();
  }

  setAccomplished(value: unknown): void {
    if (!this.currentChapter) return;
    // Anything but the text '1' is stored as '0', including undefined and the number 1.
    this.currentChapter.chapter_accomplish = value === '1' ? '1' : '0';
    void this.calculateProggress();
  }

  /** The chapter's score, then its module's average over all eleven chapters, then the write. */
  async calculateProggress(): Promise<void> {
    // Without a record or a chapter nothing was rescored, so nothing is written.
    if (await this.rescore()) await this.saveChanges();
  }

  /**
   * Updates the scores in the record without storing it, and tells whether there was anything to
   * score.
   */
  private async rescore(): Promise<boolean> {
    const record = this.courseProgress;
    const chapter = this.currentChapter;
    if (!record || !chapter) return false;
    // This must be finished before the average is taken, since the average reads the chapters of
    // the same record: with 3.5 here, 51 in one other chapter and 0 in the rest, it is 54.5 / 11,
    // about 4.95.
    chapter.chapter_progress = await this.generalFunctions.calculateProgress(chapter);
    const { key } = MODULES[this.courseIndex()]!;
    const average = await this.generalFunctions.calculateGeneralProgress(moduleChapters(record, this.courseIndex()));
    // Only the entry of this module is replaced; the averages of the others stay.
    generalProgressOf(record).generalProgress[key] = average;
    return true;
  }

  goToSteps(): Promise<void> {
    return this.go(Screens.chapterStepToFollow);
  }

  goToFinalReflection(): Promise<void> {
    return this.go(Screens.chapterFinalReflection);
  }
}
