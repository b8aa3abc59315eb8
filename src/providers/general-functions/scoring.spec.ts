/*
 * Checks the chapter score, the module average and the header colour against worked results. A
 * score case builds a fresh record from one small catalogue chapter, applies a single change and
 * compares the sum, so a row shows what that change alone is worth. The average is then tested on
 * records whose stored score is set by hand, independently of the scoring rule.
 */
import type { Chapter } from '../courses-content/catalogue';
import { initialChapterProgress, type ChapterProgress } from '../progress-store/progress';
import { chapterScore, headerColour, moduleAverage } from './scoring';

/**
 * The cast allows fields to be left out. The list sizes matter: cases below write to paragraph
 * index 4, step index 3 and question index 0, so fewer entries would make them throw.
 */
const catalogueChapter = {
  chapterTitle: 'Integridad',
  chapter_paragraph: Array.from({ length: 6 }, (_, i) => ({ id: String(i + 1), text: '' })),
  chapterStepToFollow: Array.from({ length: 4 }, () => ({ text: '' })),
  chapterReflection: ['¿Pregunta?'],
} as Chapter;

/**
 * The callback edits the record in place and its return value is ignored, which lets the rows use
 * bare assignments as arrow bodies.
 */
function chapter(changes: (c: ChapterProgress) => void = () => undefined): ChapterProgress {
  const c = initialChapterProgress(catalogueChapter);
  changes(c);
  return c;
}

/**
 * Fills everything except the weekly task: one mark, the self-score, the reason, the gain, three
 * task fields and seven days make 14 items, and 14 × 3.5 = 49.
 */
const everyItem = (c: ChapterProgress) => {
  c.chapter_paragraph[0]!.textMarked.push('fragmento');
  c.chapter_test = '8';
  c.chapter_test_value_reason = 'razón';
  c.chapter_personal_plus = 'ganancia';
  c.chapter_application = { what: 'qué', whit_who: 'con quién', when: 'cuándo' };
  for (const day of Object.keys(c.chapter_daily_check) as (keyof ChapterProgress['chapter_daily_check'])[]) {
    c.chapter_daily_check[day] = true;
  }
};

describe('chapter score', () => {
  // Marks count once however many there are, so five marked paragraphs still give 3.5. With the
  // task, 49 + 51 reaches exactly 100.
  it.each<[string, (c: ChapterProgress) => void, number]>([
    ['a fresh record', () => undefined, 0],
    [
      'marks in five paragraphs and nothing else',
      (c) => [0, 1, 2, 3, 4].forEach((i) => c.chapter_paragraph[i]!.textMarked.push('x', 'y')),
      3.5,
    ],
    ['a mark in a step only', (c) => c.chapterStepToFollow[3]!.textMarked.push('paso'), 3.5],
    ['a self-score of 0', (c) => (c.chapter_test = 0), 0],
    ['a self-score of "1" as text', (c) => (c.chapter_test = '1'), 3.5],
    ['a self-score of 7, a number', (c) => (c.chapter_test = 7), 3.5],
    ['a reason of one space', (c) => (c.chapter_test_value_reason = ' '), 3.5],
    ['three days read', (c) => Object.assign(c.chapter_daily_check, { mon: true, wed: true, sun: true }), 10.5],
    ['reflection answers, which do not count', (c) => (c.chapterReflection[0]!.reflection = 'respuesta'), 0],
    ['the task done as "1" only', (c) => (c.chapter_accomplish = '1'), 51],
    ['the task done as the number 1', (c) => (c.chapter_accomplish = 1), 51],
    ['the task not done as "0"', (c) => (c.chapter_accomplish = '0'), 0],
    ['every item but the task', everyItem, 49],
    ['everything', (c) => (everyItem(c), (c.chapter_accomplish = '1')), 100],
    ['marks and a self-score of 7', (c) => (c.chapter_paragraph[2]!.textMarked.push('f'), (c.chapter_test = '7')), 7],
  ])('of %s is %s', (_case, change, expected) => {
    const record = chapter(change);
    // A snapshot from before the call, compared afterwards, proves that scoring leaves the record
    // as it was.
    const before = JSON.stringify(record);
    expect(chapterScore(record)).toBe(expected);
    expect(JSON.stringify(record)).toBe(before);
  });
});

describe('module average', () => {
  it('is the unrounded mean over the eleven chapters, text scores counted as numbers', () => {
    const chapters = Array.from({ length: 11 }, () => chapter());
    chapters[0]!.chapter_progress = 51;
    expect(moduleAverage(chapters)).toBeCloseTo(51 / 11, 12);
    // The cast puts a text where the type expects a number. Adding it unconverted would join
    // strings; converted, the sum is 51 + 7 = 58.
    (chapters[1] as { chapter_progress: unknown }).chapter_progress = '7';
    expect(moduleAverage(chapters)).toBeCloseTo(58 / 11, 12);
  });
});

describe('header colour', () => {
  // The last two rows fall just outside the four courses on either side and must give an empty
  // string, not `undefined`.
  it.each([
    [0, 'caracter'],
    [1, 'vision'],
    [2, 'coraje'],
    [3, 'liderazgo'],
    [4, ''],
    [-1, ''],
  ])('of course %s is "%s"', (courseIndex, colour) => {
    expect(headerColour(courseIndex)).toBe(colour);
  });
});
