import {
  ChangeDetectorRef,
  computed,
  Directive,
  ElementRef,
  inject,
  input,
  OnDestroy,
  signal,
  type Signal,
  type WritableSignal,
} from '@angular/core';
import type { Chapter } from '../../../providers/courses-content/catalogue';
import { CoursesContentProvider } from '../../../providers/courses-content/courses-content.provider';
import { GeneralFunctionsProvider } from '../../../providers/general-functions/general-functions.provider';
import { moduleChapters, type ChapterProgress, type CourseProgress } from '../../../providers/progress-store/progress';
import { ProgressStore, SAVE_DELAY_MS } from '../../../providers/progress-store/progress-store.provider';
import { commitFocusedField } from '../../../shell/focus';
import { Navigation, type Screen } from '../../../shell/navigation';
import { markShown } from '../../../shell/shown';
import { Prefetch } from '../../../shell/idle';
import { Screens } from '../../screens';
import { FOOTER_LINKS } from './chapter-footer.component';

/**
 * What every screen of a chapter shares: where it stands in the course, the footer's links, its own copy of
 * the progress record, and the replace navigation that keeps the stack at menu, list and one chapter screen.
 */
@Directive()
export abstract class ChapterScreen implements OnDestroy {
  protected readonly catalogue = inject(CoursesContentProvider);
  protected readonly navigation = inject(Navigation);
  private readonly prefetch = inject(Prefetch);
  protected readonly changes = inject(ChangeDetectorRef);
  private readonly screenElement = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly progressStore = inject(ProgressStore);
  protected readonly generalFunctions = inject(GeneralFunctionsProvider);

  readonly courseIndex = input.required<number>();
  readonly chapterId = input.required<number>();
  /** The chapter's title, handed on from the reading screen onwards. */
  readonly courseTitle = input('');
  readonly links = FOOTER_LINKS;
  readonly colorHeader = computed(() => this.generalFunctions.setColorHeader(this.courseIndex()));

  /** The whole record as this screen read it once; changes land in it and it is written back whole. */
  courseProgress?: CourseProgress;
  private stopHearing?: () => void;
  private destroyed = false;
  /** The first read of the record, while one is under way or done: what the screen shows first waits for it. */
  private recordRead?: Promise<unknown>;
  /** The last read of the record asked for. */
  private latestRead?: Promise<CourseProgress | undefined>;
  /** Whether its text areas are drawn, for a screen that has them. */
  private fields?: WritableSignal<boolean>;
  /** Called as this visit's entrance begins, for a screen whose text areas wait for it. */
  private entranceBegun?: () => void;

  /**
   * Whether the screen's outlined text areas are drawn yet: never before the record is read, or what was typed
   * into them would land in no record and be replaced by the stored answers when these arrive. The toolkit's
   * outlined text areas also measure themselves once attached, which costs the layout of the whole screen; done
   * before the entrance has begun, it holds the entrance back. So they are drawn once the record is read and the
   * entrance has run a frame: the screen is still coming in then, and its movement does not wait for the main
   * thread. Only for screens that have such fields.
   */
  protected fieldsOnEntrance(): Signal<boolean> {
    const shown = signal(false);
    this.fields = shown;
    this.showFieldsOnEntrance();
    return shown.asReadonly();
  }

  /** This visit's entrance has begun. */
  ionViewWillEnter(): void {
    this.entranceBegun?.();
  }

  private showFieldsOnEntrance(): void {
    const entrance = new Promise<void>((resolve) => (this.entranceBegun = resolve));
    const frame = (next: () => void) => requestAnimationFrame(() => requestAnimationFrame(next));
    void entrance.then(() => {
      const read = this.recordRead;
      void Promise.resolve(read).then(() =>
        frame(() => {
          // A later visit's read shows them for that visit.
          if (this.destroyed || read !== this.recordRead || !this.fields) return;
          this.fields.set(true);
          this.changes.detectChanges();
        }),
      );
    });
  }

  protected catalogueChapter(): Chapter {
    return this.catalogue.getChapter(this.courseIndex(), this.chapterId());
  }

  /**
   * Reads the whole record once and keeps it; nothing when none can be read. From then on, what another tab
   * writes shows here too.
   */
  protected loadRecord(): Promise<CourseProgress | undefined> {
    const read = this.readRecord();
    this.recordRead ??= read;
    this.latestRead = read;
    return read;
  }

  /** Runs `use` once `read` has ended, unless the record has been read again since: the later read's copy counts. */
  protected whenRead(
    read: Promise<CourseProgress | undefined>,
    use: (record: CourseProgress | undefined) => void,
  ): void {
    void read.then((record) => {
      if (read === this.latestRead) use(record);
    });
  }

  /**
   * A kept screen's next visit reads the record anew, as a new screen would: until then it holds no copy, and
   * what it shows first waits for that read.
   */
  protected readRecordAgain(): Promise<CourseProgress | undefined> {
    this.courseProgress = undefined;
    this.recordRead = undefined;
    // Its text areas are drawn again only once the record is read, as at the first visit.
    this.fields?.set(false);
    const read = this.loadRecord();
    if (this.fields) this.showFieldsOnEntrance();
    return read;
  }

  private async readRecord(): Promise<CourseProgress | undefined> {
    try {
      this.courseProgress = await this.progressStore.load();
    } catch {
      return undefined;
    }
    this.stopHearing ??= this.progressStore.onChange(() => void this.refresh());
    return this.courseProgress;
  }

  /**
   * Another tab changed the record: this screen's changes are stored, and the copy brought up to it; while the
   * user types, once the typing pauses.
   */
  private async refresh(): Promise<void> {
    if (!this.courseProgress || this.destroyed) return;
    const outcome = await this.progressStore.refresh(this.courseProgress);
    if (outcome === 'typing') {
      setTimeout(() => void this.refresh(), SAVE_DELAY_MS);
    } else if (outcome === 'refreshed') {
      this.recordRefreshed();
      this.changes.markForCheck();
    }
  }

  /** The copy now holds what another tab wrote; a screen that draws from it beyond its bindings draws again. */
  protected recordRefreshed(): void {
    // Bindings alone show it.
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopHearing?.();
    // A screen gone while typing still stores what was typed.
    void this.progressStore.flush();
  }

  /** This chapter's own record inside the screen's copy, once read. */
  protected chapterProgress(): ChapterProgress | undefined {
    return this.courseProgress ? moduleChapters(this.courseProgress, this.courseIndex())[this.chapterId()] : undefined;
  }

  ionViewDidEnter(): void {
    void markShown(this.screenElement.nativeElement.localName, this.recordRead).then(() => {
      if (this.destroyed) return;
      this.shown();
      // The footer walks the chapter in this order.
      const build = { build: true };
      this.prefetch.warm([Screens.chapterPlusLess, Screens.chapterReflection], build);
      this.prefetch.warm([Screens.readText, Screens.chapterStepToFollow]);
      this.prefetch.warm([Screens.chapterTest, Screens.chapterFinalReflection], build);
    });
  }

  /** The screen has been seen whole: what its first frame did not need may follow. */
  protected shown(): void {
    // Everything shows at once.
  }

  /** Leaving by the back button or the back key: a text still being typed is written first. */
  ionViewWillLeave(): void {
    commitFocusedField(this.screenElement.nativeElement);
    void this.progressStore.flush();
  }

  /** The whole record, once it has been read; true when it was stored. */
  saveChanges(): Promise<boolean> {
    return this.courseProgress ? this.progressStore.save(this.courseProgress) : Promise.resolve(false);
  }

  /** Typing: the record is stored once the typing pauses, and at once when the screen is left. */
  saveSoon(): void {
    if (this.courseProgress) this.progressStore.saveSoon(this.courseProgress);
  }

  /** The two parameters of the whole flow. */
  protected place(): { chapterId: number; courseIndex: number } {
    return { chapterId: this.chapterId(), courseIndex: this.courseIndex() };
  }

  protected flowParams(): { chapterId: number; courseIndex: number; courseTitle: string } {
    return { ...this.place(), courseTitle: this.courseTitle() };
  }

  /** The next or previous screen of the flow, in this one's place. */
  protected go(screen: Screen, params: object = this.flowParams()): Promise<void> {
    return this.navigation.replace(screen, params);
  }
}
