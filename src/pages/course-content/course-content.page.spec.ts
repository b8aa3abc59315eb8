/*
 * Runs the chapter list against a fake device store seeded with a fresh progress record, always
 * for module 1. Tests change a record, write it, let the page read it, then press alert buttons by
 * calling their handlers. Results are checked in three places: the stored record, the page's rows
 * and the pushed navigation. Because the handlers start work without returning its promise, the
 * tests wait for a visible effect before reading the store.
 */
import { TestBed } from '@angular/core/testing';
import { CoursesContentProvider } from '../../providers/courses-content/courses-content.provider';
import {
  buildInitialProgress,
  COURSE_PROGRESS,
  formatScore,
  generalProgressOf,
  initialChapterProgress,
  moduleChapters,
  type ChapterProgress,
  type CourseProgress,
} from '../../providers/progress-store/progress';
import { fakes, type AlertButton, type Fakes, type ShownAlert } from '../../testing/fakes';
import { CourseContentPage } from './course-content.page';

describe('CourseContentPage', () => {
  let f: Fakes;
  let page: CourseContentPage;
  let alerts: ShownAlert[];
  const button = (text: string) => f.overlays.button(text);

  // Reads the store afresh, so assertions see what was really written and not the page's copy in
  // memory.
  const stored = async () => f.device.get<CourseProgress>(COURSE_PROGRESS);
  // Returns the live chapter inside the given record: assigning to its fields changes the record,
  // which still has to be written to count as stored.
  const chapterOf = (record: CourseProgress, c: number) => moduleChapters(record, 1)[c]!;

  beforeEach(async () => {
    f = fakes();
    alerts = f.overlays.alerts;
    TestBed.configureTestingModule({ providers: f.providers });
    const courses = await TestBed.inject(CoursesContentProvider).load();
    // Must come before the page reads: `getProgress` returns quietly when loading fails, which
    // would leave the page without a record.
    await f.device.set(COURSE_PROGRESS, buildInitialProgress(courses));
    const fixture = TestBed.createComponent(CourseContentPage);
    // The navigation parameter, as the stack hands it over.
    fixture.componentRef.setInput('courseIndex', 1);
    page = fixture.componentInstance;
    // Called by hand because no change detection runs here to trigger it. The input has to be set
    // first, since reading a required input without a value throws.
    page.ngOnInit();
    // `ngOnInit` starts its read without returning the promise; awaiting a second read guarantees
    // that `courseProgress` is filled before a test begins.
    await page.getProgress();
  });

  it('shows the stored scores as it slides in, and what changed meanwhile at every return', async () => {
    const record = await stored();
    chapterOf(record, 3).chapter_test = '7';
    await f.device.set(COURSE_PROGRESS, record);
    // Loaded, not yet shown.
    page.ngOnInit();
    // Proves that the row shows 7 before the screen is entered, so the score comes from the read
    // begun in `ngOnInit`.
    await vi.waitFor(() => expect(page.chapters[3]!.chapter_test).toBe('7'));
    page.ionViewDidEnter();

    chapterOf(record, 3).chapter_test = '9';
    await f.device.set(COURSE_PROGRESS, record);
    // The first entering used up the arrival read, so this one has to load again; otherwise the
    // row would stay at 7 instead of showing 9.
    page.ionViewDidEnter();
    await vi.waitFor(() => expect(page.chapters[3]!.chapter_test).toBe('9'));
  });

  it('opens the first chapter at once and asks about the previous task before any other', async () => {
    // Index 0 has no chapter before it, hence no task to ask about.
    page.showChapter(0);
    expect(alerts).toEqual([]);
    expect(f.navigation.push).toHaveBeenCalledWith(expect.any(Function), {
      chapterId: 0,
      courseIndex: 1,
      courseTittle: 'VISIÓN',
    });
    page.showChapter(5);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    expect(alerts[0]!.header).toBe('Tarea Realizada');
    // Opening index 5 asks about index 4, the chapter just before it.
    expect(alerts[0]!.message).toBe(`¿Cumplió usted con la tarea de ${page.chapters[4]!.chapterTitle} ?`);
    expect(alerts[0]!.buttons!.map((b) => (b as AlertButton).text)).toEqual(['No', 'Si']);
    expect(button('No').role).toBe('cancel');
  });

  it('"Si" records the task of the chapter before, rescores it with the task weight, writes, then opens', async () => {
    // Changed only in the page's memory. It still reaches the store because confirming saves the
    // whole record the page holds.
    chapterOf(page.courseProgress!, 4).chapter_test = '6';
    page.showChapter(5);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    button('Si').handler!();
    // The push comes after the save, so once it is seen the store can be read without racing the
    // write.
    await vi.waitFor(() => expect(f.navigation.push).toHaveBeenCalled());
    const previous = chapterOf(await stored(), 4);
    expect(previous.chapter_accomplish).toBe(1);
    // The sum is 54.5, recalculated from the confirmed task and the test score '6' before the
    // record is saved.
    expect(previous.chapter_progress).toBe(51 + 3.5);
    expect(f.navigation.push.mock.calls[0]![1]).toMatchObject({ chapterId: 5 });
    // The module average is the self-evaluation's business.
    expect(generalProgressOf(await stored()).generalProgress.vision).toBe(0);
  });

  it('"No" opens the chapter and never clears a confirmed task', async () => {
    const record = await stored();
    chapterOf(record, 2).chapter_accomplish = 1;
    chapterOf(record, 2).chapter_progress = 51;
    await f.device.set(COURSE_PROGRESS, record);
    // Brings the confirmed task into the page's own record, so a "No" that cleared and saved it
    // would be caught.
    await page.getProgress();
    page.showChapter(3);
    await vi.waitFor(() => expect(alerts).toHaveLength(1));
    button('No').handler!();
    await vi.waitFor(() => expect(f.navigation.push).toHaveBeenCalled());
    expect(chapterOf(await stored(), 2)).toMatchObject({ chapter_accomplish: 1, chapter_progress: 51 });
  });

  it('does not open the chapter when the write after "Si" fails', async () => {
    // Bound before the spy replaces the method, so the wrapper can still reach the real write with
    // the right `this`.
    const set = f.device.set.bind(f.device);
    let failures = 1;
    vi.spyOn(f.device, 'set').mockImplementation(async (key, value) => {
      // The counter drops only for the progress key: the first such write sees 1 and throws, the
      // next sees 0 and passes. Writes under other keys do not use up the failure.
      if (key === COURSE_PROGRESS && failures-- > 0) throw new Error('disk full');
      return set(key, value);
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Called directly because the button's handler discards the promise. This await would reject
    // if the save threw, so the failure must come back as a false result that blocks the push.
    await page.confirmTaskAccomplish(3);
    expect(error).toHaveBeenCalled();
    expect(f.navigation.push).not.toHaveBeenCalled();
  });

  it('resets every field of the chapter, keeps its shape, and touches no other chapter nor the average', async () => {
    const record = await stored();
    const target = chapterOf(record, 6);
    // Gives each listed field a value unlike a fresh chapter's, including the marks and answers
    // inside the nested lists, so a field forgotten by the reset shows up in the comparison.
    const worked = (c: ChapterProgress) => {
      c.chapter_time = 12;
      c.chapter_test = '9';
      c.chapter_test_value_reason = 'porque sí';
      c.chapter_personal_plus = 'más paz';
      c.chapter_application = { what: 'llamar', whit_who: 'mi hermana', when: 'el lunes' };
      c.chapter_daily_check = { mon: true, tue: true, wed: true, thu: true, fri: true, sat: true, sun: true };
      c.chapter_accomplish = '1';
      c.chapter_paragraph.forEach((p) => (p.textMarked = ['una frase']));
      c.chapterStepToFollow.forEach((s) => (s.textMarked = ['un paso']));
      c.chapterReflection.forEach((r) => (r.reflection = 'mi respuesta'));
      c.chapter_progress = 100;
    };
    worked(target);
    // The neighbour is filled as well; left fresh, it would look the same even if the reset had
    // wrongly reached it.
    worked(chapterOf(record, 7));
    generalProgressOf(record).generalProgress.vision = 18.5;
    await f.device.set(COURSE_PROGRESS, record);
    await page.getProgress();
    const before = structuredClone(target);
    // A deep copy, so the expected value cannot shift along with the record's own objects.
    const neighbour = structuredClone(chapterOf(record, 7));

    await page.restartChapter(6, page.chapters[6]!.chapterTitle);
    expect(alerts.at(-1)!.header).toBe('Reiniciar capítulo');
    expect(alerts.at(-1)!.message).toBe(
      `¿Confirma que desea reiniciar el progreso de ${page.chapters[6]!.chapterTitle}?`,
    );
    button('Si').handler!();
    // The success alert is shown only after the save succeeds, so seeing it last in the list means
    // that the store is ready to check.
    await vi.waitFor(() => expect(alerts.at(-1)!.header).toBe('Capítulo Reiniciado'));
    expect(alerts.at(-1)!.message).toBe(`¡se reinició el capítulo ${page.chapters[6]!.chapterTitle} exitosamente!`);

    const after = await stored();
    expect(chapterOf(after, 6)).toEqual(initialChapterProgress(page.chapters[6]!));
    expect(chapterOf(after, 6).chapterTitle).toBe(before.chapterTitle);
    expect(chapterOf(after, 7)).toEqual(neighbour);
    expect(generalProgressOf(after).generalProgress.vision).toBe(18.5);

    // Pressing "Ok" reads the record again, which brings the row from 100 down to 0.
    (alerts.at(-1)!.buttons![0] as AlertButton).handler!();
    await vi.waitFor(() => expect(page.chapters[6]!.chapter_progress).toBe(0));
    expect(page.chapters[6]!.chapter_test).toBe(0);
  });

  it('"No" in the reset question changes nothing', async () => {
    // Spied after the setup, so the seeding write is not counted.
    const set = vi.spyOn(f.device, 'set');
    await page.restartChapter(2, 'x');
    // Cancelling needs no handler here, unlike the task question, where "No" still has to open the
    // chapter.
    expect(button('No').handler).toBeUndefined();
    expect(set).not.toHaveBeenCalled();
  });
});

// Covers numbers, scores already kept as text, and a missing score, which prints as nothing
// instead of "undefined".
describe('score format', () => {
  it.each([
    [0, '0'],
    [54.5, '54.5'],
    [100, '100'],
    ['7', '7'],
    [3.5, '3.5'],
    [undefined, ''],
  ])('prints %s as "%s"', (value, text) => {
    expect(formatScore(value)).toBe(text);
  });
});
