import { Directive, inject, OnDestroy, OnInit, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LongPressDirective } from '../../../components/long-press/long-press.directive';
import { TextSizeComponent } from '../../../components/text-size/text-size.component';
import { Speech } from '../../../platform/speech';
import type { Chapter } from '../../../providers/courses-content/catalogue';
import { detectMarks } from '../../../providers/highlight/highlight';
import type { ChapterProgress } from '../../../providers/progress-store/progress';
import { ReadAloud } from '../../../providers/read-aloud/read-aloud';
import { TextSizeProvider } from '../../../providers/text-size/text-size';
import { ChapterFooterComponent, type FooterLink } from './chapter-footer.component';
import { ChapterHeaderComponent } from './chapter-header.component';
import { ChapterScreen } from './chapter-screen';

/** What the shared template of the two screens uses. */
export const MARKABLE_IMPORTS = [
  ChapterHeaderComponent,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  ChapterFooterComponent,
  LongPressDirective,
  TextSizeComponent,
];

const POLL_MS = 100;
const EMPTY_POLLS = 20;

/** Until the record has been read: no title and one empty item. */
const PLACEHOLDER = {
  chapterTitle: '',
  chapter_paragraph: [{ id: '', text: '' }],
  chapterStepToFollow: [{ text: '' }],
} as unknown as Chapter;

/**
 * The reading and the steps screens: a list of catalogue texts that the user underlines and hears read
 * aloud. The two screens differ only in what the abstract members below name.
 */
@Directive()
export abstract class MarkableTextPage extends ChapterScreen implements OnInit, OnDestroy {
  private readonly speech = inject(Speech);
  readonly textSize = inject(TextSizeProvider);

  abstract readonly header: string;
  abstract readonly leftLink: FooterLink;
  abstract readonly rightLink: FooterLink;
  /** The catalogue texts of this screen. */
  protected abstract itemsOf(chapter: Chapter): { text: string }[];
  /** Their mark lists in the chapter's progress record, one per item, by position. */
  protected abstract marksOf(progress: ChapterProgress): { textMarked: string[] }[];
  abstract goLeft(): Promise<void>;
  abstract goRight(): Promise<void>;

  currentChapter: Chapter = PLACEHOLDER;
  /** The current item: a long press sets it, reading aloud starts at it and advances it, a mark lands on it. */
  readonly current = signal(0);
  /** The last selection the poll saw; only marking empties it. */
  readonly selectedText = signal('');
  readonly reading = signal(false);
  readonly speechAvailable = this.speech.available();
  private poll?: ReturnType<typeof setInterval>;
  counterIntervalSelectedText = 0;
  private gone = false;

  private readonly readAloud = new ReadAloud(
    this.speech,
    {
      count: () => this.items().length,
      textAt: (i) => this.items()[i]?.text ?? '',
      current: () => this.current(),
      setCurrent: (i) => this.current.set(i),
    },
    () => this.reading.set(this.readAloud.reading),
  );

  constructor() {
    super();
    addIcons({ create });
  }

  items(): { text: string }[] {
    return this.itemsOf(this.currentChapter);
  }

  ngOnInit(): void {
    void this.loadRecord().then((record) => {
      if (this.gone || !record) return;
      this.currentChapter = this.catalogueChapter();
      // The screen may already be active: its highlight pass found no record then.
      this.detectMarks();
    });
  }

  ionViewDidEnter(): void {
    this.detectMarks();
  }

  // Not on "will leave": an iOS swipe back fires that at its start, and a swipe let go early keeps the screen.
  ionViewDidLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  private leave(): void {
    this.gone = true;
    this.stopPoll();
    this.readAloud.end();
  }

  detectMarks(): void {
    const progress = this.chapterProgress();
    if (!progress) return;
    detectMarks(this.items(), this.marksOf(progress));
    this.changes.markForCheck();
  }

  selectedIndexChapter(index: number): void {
    this.current.set(index);
    this.stopPoll();
    this.poll = setInterval(() => this.getSelectedText(), POLL_MS);
  }

  getSelectedText(): void {
    if (this.gone) return;
    this.counterIntervalSelectedText++;
    const text = globalThis.getSelection?.()?.toString() ?? '';
    if (text !== '') {
      this.selectedText.set(text);
      this.counterIntervalSelectedText = 0;
    } else if (this.counterIntervalSelectedText > EMPTY_POLLS) {
      this.stopPoll();
    }
  }

  private stopPoll(): void {
    clearInterval(this.poll);
    this.poll = undefined;
    this.counterIntervalSelectedText = 0;
  }

  markText(): void {
    const progress = this.chapterProgress();
    const fragment = this.selectedText();
    const entry = progress ? this.marksOf(progress)[this.current()] : undefined;
    if (!entry || fragment === '') return;
    entry.textMarked.push(fragment);
    this.selectedText.set('');
    this.stopPoll();
    this.detectMarks();
    void this.saveChanges();
  }

  readText(): void {
    this.readAloud.toggle();
  }
}
