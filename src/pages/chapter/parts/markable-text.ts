import {
  afterNextRender,
  afterRenderEffect,
  computed,
  Directive,
  ElementRef,
  inject,
  Injector,
  OnDestroy,
  OnInit,
  signal,
  viewChild,
} from '@angular/core';
import { addIcons } from 'ionicons';
import { create } from 'ionicons/icons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LongPressDirective } from '../../../components/long-press/long-press.directive';
import { TextSizeButtonComponent } from '../../../components/text-size-button/text-size-button.component';
import { Speech } from '../../../platform/speech/speech';
import type { Chapter } from '../../../providers/courses-content/catalogue';
import { detectMarks } from '../../../providers/highlight/highlight';
import type { ChapterProgress, CourseProgress } from '../../../providers/progress-store/progress';
import { ReadAloud, type SpokenPlace } from '../../../providers/read-aloud/read-aloud';
import { keepInView, sentenceRange, SpokenHighlight } from '../../../providers/read-aloud/spoken-sentence';
import { TextSizeProvider } from '../../../providers/text-size/text-size';
import { UNDERLINE_HINT, UnderlineHint } from '../../../providers/underline-hint/underline-hint';
import { ChapterFooterComponent, type FooterLink } from './chapter-footer.component';
import { ChapterHeaderComponent } from './chapter-header.component';
import type { KeptScreen } from '../../../shell/screen-delegate';
import { ChapterScreen } from './chapter-screen';
import { SanitizedHtmlPipe } from '../../../components/sanitized-html/sanitized-html.pipe';

/** What the shared template of the two screens uses. */
export const MARKABLE_IMPORTS = [
  ChapterHeaderComponent,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  ChapterFooterComponent,
  LongPressDirective,
  TextSizeButtonComponent,
  SanitizedHtmlPipe,
];

const POLL_MS = 100;
const EMPTY_POLLS = 20;

const MARKED = 'Texto marcado';

/**
 * Letters of text, at the normal size, that more than fill a phone's first screen of the reading: only the items
 * that hold them are drawn with the screen, the rest once it has been seen whole. Drawing a whole reading text
 * cost a mid-range phone a tenth of a second and more inside the screen's entrance.
 */
export const FIRST_SCREEN_LETTERS = 1600;
const WHOLE_AT_LATEST_MS = 2000;

/** How many of the items, from the first, hold the first `letters` letters of their text (marks' tags left out). */
export function firstScreenCount(items: readonly { text: string }[], letters: number): number {
  let count = 0;
  for (let seen = 0; count < items.length && seen < letters; count++)
    seen += items[count]!.text.replace(/<[^>]*>/g, '').length;
  return Math.max(count, 1);
}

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
export abstract class MarkableTextPage extends ChapterScreen implements OnInit, OnDestroy, KeptScreen {
  /**
   * One built copy of each of the two screens serves every visit: the walk through a chapter comes back to
   * them, and what the user does on them (a mark) is stored at once, never held in the screen.
   */
  static readonly keptAcrossVisits = true;

  protected readonly speech = inject(Speech);
  readonly textSize = inject(TextSizeProvider);
  readonly hint = inject(UnderlineHint);
  readonly hintText = UNDERLINE_HINT;
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent, { read: ElementRef });

  abstract readonly header: string;
  /** The screen's step in the chapter. */
  abstract readonly step: number;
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
  /** The narration button's name, which says why it cannot be pressed where there is no voice. */
  readonly narrateLabel = computed(() => {
    if (!this.speech.available())
      return 'Lectura en voz alta no disponible: este dispositivo no tiene voces instaladas';
    return this.reading() ? 'Detener la lectura' : 'Escuchar el texto';
  });
  /** The sentence being read aloud, if any. */
  readonly spoken = signal<SpokenPlace | null>(null);
  /** What screen readers are told after a mark; emptied first, so that the same words are told again. */
  readonly announcement = signal('');
  /** Counts highlight passes: each one renders the items anew, and the spoken sentence is found again in them. */
  private readonly passes = signal(0);
  /** Whether every item is drawn: from the moment the screen has been seen whole. */
  private readonly whole = signal(false);
  private readonly spokenHighlight = new SpokenHighlight();
  private poll?: ReturnType<typeof setInterval>;
  private wholeAtLatest?: ReturnType<typeof setTimeout>;
  counterIntervalSelectedText = 0;
  private gone = false;

  /** Reading aloud, for one visit: once the screen is left it reads no more. */
  private readAloud = this.newReadAloud();

  private newReadAloud(): ReadAloud {
    const readAloud: ReadAloud = new ReadAloud(
      this.speech,
      {
        count: () => this.items().length,
        textAt: (i) => this.items()[i]?.text ?? '',
        current: () => this.current(),
        setCurrent: (i) => this.current.set(i),
        spoken: (place) => this.spoken.set(place),
      },
      () => this.reading.set(readAloud.reading),
    );
    return readAloud;
  }

  constructor() {
    super();
    addIcons({ create });
    let followed: SpokenPlace | null = null;
    afterRenderEffect(() => {
      const place = this.spoken();
      this.passes();
      this.whole();
      if (this.gone) return;
      const item = place ? this.host.querySelectorAll('.item')[place.item] : undefined;
      const range = item && place ? sentenceRange(item, place.sentence) : undefined;
      this.spokenHighlight.show(range);
      // Followed once per sentence: a new pass while it is spoken repaints it without moving the screen.
      if (range && place !== followed) void this.follow(range);
      followed = place;
    });
  }

  private async follow(range: Range): Promise<void> {
    const content = this.content()?.nativeElement as HTMLIonContentElement | undefined;
    const scroller = await content?.getScrollElement();
    if (scroller && !this.gone) keepInView(range, scroller);
  }

  items(): { text: string }[] {
    return this.itemsOf(this.currentChapter);
  }

  /** Whether some items are still to be drawn. */
  drawing(): boolean {
    return !this.whole();
  }

  /** The items drawn now: those of the first screen until it has been seen whole, then all. */
  drawnItems(): { text: string }[] {
    const items = this.items();
    if (this.whole()) return items;
    return items.slice(0, firstScreenCount(items, FIRST_SCREEN_LETTERS / this.textSize.scale()));
  }

  ngOnInit(): void {
    this.arrive(this.loadRecord());
  }

  /** A new visit of the kept screen, maybe for another chapter: it starts as a new one would. */
  revisit(): void {
    this.gone = false;
    this.readAloud = this.newReadAloud();
    this.reading.set(false);
    this.current.set(0);
    this.selectedText.set('');
    this.spoken.set(null);
    this.announcement.set('');
    this.whole.set(false);
    // Another chapter's text never shows, not even for a frame: until the record is read, no text does.
    if (this.currentChapter !== this.catalogueChapter()) this.currentChapter = PLACEHOLDER;
    this.arrive(this.readRecordAgain());
  }

  private arrive(read: Promise<CourseProgress | undefined>): void {
    // Should the screen never be marked as shown, its text is still drawn whole.
    clearTimeout(this.wholeAtLatest);
    this.wholeAtLatest = setTimeout(() => this.whole.set(true), WHOLE_AT_LATEST_MS);
    this.whenRead(read, (record) => {
      if (this.gone || !record) return;
      this.currentChapter = this.catalogueChapter();
      // The screen may already be active: its highlight pass found no record then.
      this.detectMarks();
    });
  }

  protected override shown(): void {
    this.whole.set(true);
  }

  // Not on "will leave": an iOS swipe back fires that at its start, and a swipe let go early keeps the screen.
  ionViewDidLeave(): void {
    this.leave();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.leave();
  }

  protected override recordRefreshed(): void {
    this.detectMarks();
  }

  private leave(): void {
    this.gone = true;
    this.stopPoll();
    this.readAloud.end();
    this.reading.set(false);
    this.spokenHighlight.clear();
  }

  detectMarks(): void {
    const progress = this.chapterProgress();
    if (!progress) return;
    detectMarks(this.items(), this.marksOf(progress));
    this.passes.update((n) => n + 1);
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
    // Whoever has made a mark needs the note no more.
    this.hint.dismiss();
    this.selectedText.set('');
    this.stopPoll();
    // The mark shows in place of the selection that covered it.
    globalThis.getSelection?.()?.removeAllRanges();
    this.detectMarks();
    this.announce(MARKED);
    void this.saveChanges();
  }

  private announce(words: string): void {
    this.announcement.set('');
    afterNextRender(() => this.announcement.set(words), { injector: this.injector });
  }

  readText(): void {
    this.readAloud.toggle();
  }
}
