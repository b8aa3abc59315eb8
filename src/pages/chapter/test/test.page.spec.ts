/*
 * Checks that changes made through the test page's setters reach the stored progress record with
 * the right scores. Each test starts from a fresh record in a fake device, calls the page's
 * methods directly without rendering the template, and then polls the device, because the setters
 * return before their write is done. The expected numbers cover both the chapter's own progress
 * and the average of its module.
 */
import { TestBed } from '@angular/core/testing';
import { CoursesContentProvider } from '../../../providers/courses-content/courses-content.provider';
import {
  buildInitialProgress,
  COURSE_PROGRESS,
  generalProgressOf,
  moduleChapters,
  type CourseProgress,
} from '../../../providers/progress-store/progress';
import { fakes, type Fakes } from '../../../testing/fakes';
import { ChapterTestPage } from './test.page';

describe('ChapterTestPage', () => {
  let f: Fakes;
  let page: ChapterTestPage;
  // Asks the device anew at each call, so vi.waitFor can poll until a write has arrived.
  const stored = () => f.device.get<CourseProgress>(COURSE_PROGRESS);

  beforeEach(async () => {
    f = fakes();
    TestBed.configureTestingModule({ providers: f.providers });
    const record = buildInitialProgress(await TestBed.inject(CoursesContentProvider).load());
    generalProgressOf(record).generalProgress.caracter = 12.5;
    // A second chapter of the same module starts at 51, so the averages below show that chapters
    // other than the edited one count too.
    moduleChapters(record, 2)[0]!.chapter_progress = 51;
    // The record has to be stored before ngOnInit, which starts the page's read of it.
    await f.device.set(COURSE_PROGRESS, record);
    const fixture = TestBed.createComponent(ChapterTestPage);
    fixture.componentRef.setInput('courseIndex', 2);
    fixture.componentRef.setInput('chapterId', 4);
    fixture.componentRef.setInput('courseTitle', 'Decisión');
    page = fixture.componentInstance;
    page.ngOnInit();
    // The setters do nothing while currentChapter is undefined, so no test may begin before the
    // read has finished.
    await vi.waitFor(() => expect(page.currentChapter).toBeDefined());
  });

  it('stores a chosen score as its decimal text, scores the chapter and only its own module', async () => {
    expect(page.score()).toBeUndefined();
    page.setScore('7');
    await vi.waitFor(async () => expect(moduleChapters(await stored(), 2)[4]!.chapter_test).toBe('7'));
    const record = await stored();
    expect(moduleChapters(record, 2)[4]!.chapter_progress).toBe(3.5);
    // Module 2 is stored under coraje: (51 + 3.5) / 11 is about 4.95, while the 12.5 of caracter
    // must stay as it was.
    expect(generalProgressOf(record).generalProgress).toEqual({
      caracter: 12.5,
      vision: 0,
      coraje: (51 + 3.5) / 11,
      liderazgo: 0,
    });
  });

  it('stores each written answer as it is typed, scored, without waiting for the field to be left', async () => {
    for (const [field, text] of [
      ['chapter_test_value_reason', 'Porque'],
      ['chapter_personal_plus', 'Más calma'],
      ['when', 'El sábado'],
    ] as const) {
      page.editText(field, text);
    }
    // textLeft is never called here, so the write has to come from editText alone; three answers
    // at 3.5 give 10.5.
    await vi.waitFor(async () =>
      expect(moduleChapters(await stored(), 2)[4]).toMatchObject({
        chapter_test_value_reason: 'Porque',
        chapter_personal_plus: 'Más calma',
        chapter_application: { when: 'El sábado' },
        chapter_progress: 3 * 3.5,
      }),
    );
  });

  it('keeps every one of several quick changes in the last write', async () => {
    page.setScore('9');
    page.setDay('mon', true);
    page.setDay('sun', true);
    page.editText('what', 'Visitar a mi abuela');
    page.textLeft();
    page.setAccomplished('1');
    page.setDay('sun', false);
    // The setters' rescoring and writes overlap, so an earlier state may be stored first; waiting
    // for the score and the cleared Sunday together avoids checking that one.
    await vi.waitFor(async () =>
      expect(moduleChapters(await stored(), 2)[4]).toMatchObject({
        chapter_progress: 61.5,
        chapter_daily_check: { sun: false },
      }),
    );
    const chapter = moduleChapters(await stored(), 2)[4]!;
    expect(chapter).toMatchObject({
      chapter_test: '9',
      chapter_accomplish: '1',
      chapter_application: { what: 'Visitar a mi abuela', whit_who: '', when: '' },
      chapter_daily_check: { mon: true, sun: false },
      chapter_progress: 3.5 * 3 + 51,
    });
    expect(generalProgressOf(await stored()).generalProgress.coraje).toBeCloseTo((51 + 61.5) / 11);
  });

  it('takes "No" back from a confirmed task, and shows the stored answer of either form', async () => {
    page.setAccomplished('1');
    expect(page.accomplished()).toBe('1');
    page.setAccomplished('0');
    await vi.waitFor(async () => expect(moduleChapters(await stored(), 2)[4]!.chapter_accomplish).toBe('0'));
    // Progress is worked out anew from the answers, so taking the confirmation back returns it to
    // 0.
    expect(moduleChapters(await stored(), 2)[4]!.chapter_progress).toBe(0);
    // The number 1 instead of the text '1': both forms must read as confirmed.
    page.currentChapter!.chapter_accomplish = 1;
    expect(page.accomplished()).toBe('1');
  });
});
