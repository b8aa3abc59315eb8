/*
 * Checks the pure functions that build, fit and restore a progress record, without injection or
 * storage. Building is tested against the real catalogue and the small one; restoring passes JSON
 * text to progressFromService, which rejects it, keeps the device's record or hands the parsed
 * value to fitProgress. Fitting goes by position and computes the averages from the fitted
 * chapters, so the expected averages follow from the chapter scores and not from the averages
 * supplied.
 */
import type { Course } from '../courses-content/catalogue';
import { jsonCourses } from '../courses-content/catalogue-data';
import {
  buildInitialProgress,
  fitProgress,
  generalProgressOf,
  initialChapterProgress,
  moduleChapters,
  progressFromService,
  type ChapterProgress,
  type CourseProgress,
} from './progress';

/** A small catalogue whose second chapter repeats and skips paragraph ids, as real chapters do. */
const tiny: Course[] = ['A', 'B', 'C', 'D'].map((name) => ({
  courseName: name,
  courseAnimal: 'El Animal Test',
  courseIntro: '<p>x</p>',
  chapters: [
    {
      id: 0,
      chapterTitle: `${name} uno`,
      chapterSubTitle: 's',
      chapterPlusLess: { plus: 'P', less: 'L' },
      chapter_paragraph: [{ id: '1', text: 'a' }],
      chapterStepToFollow: [{ text: 's1' }, { text: 's2' }],
      chapterReflection: ['¿q?'],
      chapterFinalReflection: 'f',
    },
    {
      id: 1,
      chapterTitle: `${name} dos`,
      chapterSubTitle: 's',
      chapterPlusLess: { plus: 'P', less: 'L' },
      chapter_paragraph: [
        { id: '2', text: 'a' },
        { id: '2', text: 'b' },
        { id: '5', text: 'c' },
      ],
      chapterStepToFollow: [{ text: 's1' }],
      chapterReflection: ['¿q1?', '¿q2?'],
      chapterFinalReflection: 'f',
    },
  ],
}));

describe('initial build', () => {
  it('shapes one record per chapter after the catalogue, with the module averages last', () => {
    const record = buildInitialProgress(jsonCourses);
    expect(record).toHaveLength(5);
    // The averages element is cut off first; flat would otherwise leave it among the chapters as a
    // 45th entry.
    const chapters = record.slice(0, 4).flat() as ChapterProgress[];
    const catalogueChapters = jsonCourses.flatMap((c) => c.chapters);
    expect(chapters).toHaveLength(44);
    // Both lists run module by module and chapter by chapter, so one index names the same chapter
    // in each.
    chapters.forEach((chapter, i) => {
      const source = catalogueChapters[i]!;
      expect(chapter.chapterTitle).toBe(source.chapterTitle);
      expect(chapter.chapter_paragraph.map((p) => p.id)).toEqual(source.chapter_paragraph.map((p) => p.id));
      expect(chapter.chapterStepToFollow).toHaveLength(source.chapterStepToFollow.length);
      expect(chapter.chapterReflection).toHaveLength(source.chapterReflection.length);
    });
    expect(generalProgressOf(record)).toEqual({ generalProgress: { caracter: 0, vision: 0, coraje: 0, liderazgo: 0 } });
  });

  it('gives a chapter with repeated paragraph ids one entry per paragraph position, in stored field order', () => {
    // Its paragraph ids are 2, 2 and 5. Entries keyed by id would fold the first two into one and
    // shift the marks of the third.
    const chapter = moduleChapters(buildInitialProgress(tiny), 0)[1]!;
    expect(chapter.chapter_paragraph).toEqual([
      { id: '2', textMarked: [] },
      { id: '2', textMarked: [] },
      { id: '5', textMarked: [] },
    ]);
    // Field order counts because fitStored compares chapters as JSON text: the same values in
    // another order would make a record 'fitted' instead of 'fits'.
    expect(Object.keys(chapter)).toEqual([
      'chapterTitle',
      'chapter_paragraph',
      'chapterStepToFollow',
      'chapterReflection',
      'chapter_time',
      'chapter_test',
      'chapter_test_value_reason',
      'chapter_personal_plus',
      'chapter_application',
      'chapter_daily_check',
      'chapter_progress',
      'chapter_accomplish',
    ]);
  });
});

describe('the progress the service returns at sign-in', () => {
  // Builds a new record on each call, since the tests below alter what they get. The coraje
  // average is set to match its chapters, (0 + 7) / 2, so the record fits without a change.
  const worked = (): CourseProgress => {
    const record = buildInitialProgress(tiny);
    const chapter = moduleChapters(record, 2)[1]!;
    chapter.chapter_paragraph[1]!.textMarked = ['marca'];
    chapter.chapterReflection[1]!.reflection = 'respuesta';
    chapter.chapter_test = '7';
    chapter.chapter_progress = 7;
    // The tiny catalogue's modules have two chapters.
    generalProgressOf(record).generalProgress.coraje = 7 / 2;
    return record;
  };

  // The first two cases return before parsing. The last two parse but fail isProgressRecord: one
  // is no array, the other ends in an array where the averages object should be. fitStored would
  // accept that last one, since module lists are enough for it.
  it.each([
    ['no member', undefined],
    ['the empty text', ''],
    ['JSON that is no progress record', '{"a":1}'],
    ['an array without averages at the end', '[[],[],[],[]]'],
  ])('keeps the device record for %s', (_case, text) => {
    expect(progressFromService(text, tiny)).toEqual({ kind: 'keep' });
  });

  it('stops the sign-in for text that is not JSON', () => {
    // Text cut short makes JSON.parse throw, which gives 'invalid' and not 'keep', so a caller can
    // tell a damaged reply from an absent record.
    expect(progressFromService('[[{"chapterTitle"', tiny)).toEqual({ kind: 'invalid' });
  });

  it('replaces the record with one that fits the catalogue unchanged', () => {
    const record = worked();
    expect(progressFromService(JSON.stringify(record), tiny)).toEqual({ kind: 'replace', record });
  });

  it('computes the averages again from the chapters when they contradict them', () => {
    const record = worked();
    // Both false averages lie within 0 to 100, so a range check would let them pass; only
    // computing them from the chapters brings coraje back to 3.5 and vision to 0.
    generalProgressOf(record).generalProgress.coraje = 50;
    generalProgressOf(record).generalProgress.vision = 20;
    const { record: fitted } = progressFromService(JSON.stringify(record), tiny) as { record: CourseProgress };
    expect(generalProgressOf(fitted).generalProgress).toEqual({ caracter: 0, vision: 0, coraje: 7 / 2, liderazgo: 0 });
  });

  it('fits a record of another edition: matched by position, missing filled, surplus dropped', () => {
    const other = worked() as unknown[];
    const chapter = (other[2] as Record<string, unknown>[])[1]!;
    // A fourth paragraph where the catalogue has three: it has no position to go to and is dropped
    // with its mark.
    (chapter['chapter_paragraph'] as unknown[]).push({ id: '9', textMarked: ['sobra'] });
    // One answer where the catalogue has two questions; the second is filled with an empty text.
    chapter['chapterReflection'] = [{ reflection: 'solo una' }];
    // A third chapter in a module of two, dropped when the record is fitted.
    (other[0] as unknown[]).push(initialChapterProgress(tiny[0]!.chapters[0]!));
    other[3] = [{ chapter_test: '4', chapter_application: { what: 'algo' } }];
    // Comes after the edits above, which name modules by their first positions. Removing module 1
    // moves module 2 to 1 and module 3 to 2, and leaves nothing for position 3.
    other.splice(1, 1);
    const { record } = progressFromService(JSON.stringify(other), tiny) as { record: CourseProgress };

    expect(record).toHaveLength(5);
    for (let c = 0; c < 4; c++) expect(record[c]).toHaveLength(2);
    // The module list that went missing moved the later ones up by a position: kept by position, not by name.
    const moved = moduleChapters(record, 1)[1]!;
    expect(moved.chapter_paragraph.map((p) => p.textMarked)).toEqual([[], ['marca'], []]);
    expect(moved.chapterReflection).toEqual([{ reflection: 'solo una' }, { reflection: '' }]);
    const partial = moduleChapters(record, 2)[0]!;
    expect(partial.chapter_test).toBe('4');
    expect(partial.chapter_application).toEqual({ what: 'algo', whit_who: '', when: '' });
    // No stored list is left for the last module, so its chapters are the initial ones.
    expect(record[3]).toEqual(tiny[3]!.chapters.map(initialChapterProgress));
    // The averages follow the chapters where they now stand.
    expect(generalProgressOf(record).generalProgress).toEqual({ caracter: 0, vision: 7 / 2, coraje: 0, liderazgo: 0 });
  });

  it('drops values of the wrong kind rather than carrying them into the record', () => {
    // One module with one chapter, then the averages; the other modules and chapters are filled
    // from the catalogue.
    const bad = [
      [
        {
          chapter_paragraph: [{ textMarked: ['ok', 3, null] }],
          chapter_test: 'siete',
          chapter_progress: 500,
          chapter_daily_check: { mon: 'sí', tue: true },
        },
      ],
      { generalProgress: { caracter: 'x', vision: 150, coraje: 20 } },
    ];
    const chapter = moduleChapters(fitProgress(bad, tiny), 0)[0]!;
    // Filtered entry by entry: the number and the null go, while the text beside them stays.
    expect(chapter.chapter_paragraph[0]!.textMarked).toEqual(['ok']);
    expect(chapter.chapter_test).toBe(0);
    // A score of 500 is a number but lies outside 0 to 100, and it becomes 0 rather than being cut
    // to 100.
    expect(chapter.chapter_progress).toBe(0);
    // Only a literal true counts as a tick, so the text 'sí' reads as false.
    expect(chapter.chapter_daily_check.mon).toBe(false);
    expect(chapter.chapter_daily_check.tue).toBe(true);
    // Averages of the wrong kind are no concern: they are computed again from the chapters.
    expect(generalProgressOf(fitProgress(bad, tiny)).generalProgress).toEqual({
      caracter: 0,
      vision: 0,
      coraje: 0,
      liderazgo: 0,
    });
  });
});
