/*
 * Pins down one course's JSON, then renders samples of its irregular markup in the DOM to see what
 * a reader gets. Small pickers such as `paragraphsOf` take texts out of a chapter, and `all` and
 * `locate` run a picker over the whole course. The position constants link the two suites: the
 * first proves that the irregular texts stand exactly there, and the second fetches its samples
 * from the same places. The tables are built while the suites are being collected, so the data is
 * read before a test body runs.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Chapter, Course } from './catalogue';
import data from './vision.json';

/**
 * The annotation has the type checker compare the JSON's inferred shape with `Course`, so a
 * missing or mistyped field shows up there.
 */
const vision: Course = data;
const { chapters } = vision;

/**
 * Positions count from zero. `locate` fills the first number from `c.id`, while the lookups below
 * use it as an index into `chapters`, so a pair fits both uses only while a chapter's id equals
 * its array index.
 */
type Where = [chapter: number, position: number];

const paragraphsOf = (c: Chapter) => c.chapter_paragraph.map((p) => p.text);
const stepsOf = (c: Chapter) => c.chapterStepToFollow.map((s) => s.text);
const all = <T>(pick: (c: Chapter) => T[]) => chapters.flatMap(pick);
/**
 * Yields one pair per matching text, however many matches it holds, in chapter order and then
 * position order. Patterns must not carry the `g` flag: `test` would then remember its last index
 * between texts and could miss a match.
 */
const locate = (pick: (c: Chapter) => string[], pattern: RegExp): Where[] =>
  chapters.flatMap((c) => pick(c).flatMap((text, position): Where[] => (pattern.test(text) ? [[c.id, position]] : [])));
/**
 * Sorts a copy, so the caller's list keeps its order. For 5, 1, 3, 9 the sorted list is 1, 3, 5,
 * 9, `mid` is 2 and the result is (3 + 5) / 2 = 4.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/**
 * Length in characters with the tags counted in, since nothing strips them here; steps and
 * questions are left out.
 */
const readingText = (c: Chapter) => paragraphsOf(c).join('').length;

// Where this module deliberately carries the catalogue's irregularities, so the app is built against them.
const UPPER_CASE_BOLD: Where = [6, 4];
/**
 * Must stay in ascending order, because `toEqual` compares it with the order `locate` produces.
 * The first entry also serves as the rendered sample below.
 */
const BREAK_PARAGRAPHS: Where[] = [
  [0, 5],
  [1, 9],
  [2, 7],
  [3, 5],
  [4, 14],
  [5, 3],
  [7, 8],
  [8, 7],
  [9, 2],
  [10, 9],
];
const BREAK_STEP: Where = [3, 12];
/**
 * A chapter number alone is enough, as a chapter has one closing thought; the table below pairs it
 * with position 0.
 */
const BREAK_CLOSING_THOUGHT = 0;
const SKIPPED_IDS_CHAPTER = 8;
/**
 * The values 5 and 11 are absent, so ids and positions drift apart: the paragraph at position 4
 * has id 6.
 */
const SKIPPED_IDS = ['1', '2', '3', '4', '6', '7', '8', '9', '10', '12', '13', '14', '15', '16', '17', '18', '19'];
const LONGEST_STEPS_CHAPTER = 3;

describe('the module VISIÓN', () => {
  it.each([
    ['paragraphs', (c: Chapter) => c.chapter_paragraph.length, 156, 6, 28],
    ['steps', (c: Chapter) => c.chapterStepToFollow.length, 102, 4, 18],
    ['questions', (c: Chapter) => c.chapterReflection.length, 24, 1, 4],
  ] as const)('holds %s in its exact total, each chapter within range', (_kind, count, total, least, most) => {
    const counts = chapters.map(count);
    // Without a starting value `reduce` throws on an empty list, so a course with no chapters
    // fails here too.
    expect(counts.reduce((a, b) => a + b)).toBe(total);
    for (const n of counts) {
      expect(n).toBeGreaterThanOrEqual(least);
      expect(n).toBeLessThanOrEqual(most);
    }
    // Real chapters differ in size; a uniform spread would mean text was padded to fit.
    expect(new Set(counts).size).toBeGreaterThan(3);
  });

  it.each([
    ['paragraph', all(paragraphsOf), 16, 675],
    ['step', all(stepsOf), 31, 591],
    ['question', all((c) => c.chapterReflection), 21, 99],
    ['closing thought', chapters.map((c) => c.chapterFinalReflection), 27, 234],
  ])('keeps every %s within the catalogue lengths', (_kind, texts, least, most) => {
    for (const text of texts) {
      // The second argument is the failure message, so a failing run prints the offending text and
      // not just its length.
      expect(text.length, text).toBeGreaterThanOrEqual(least);
      expect(text.length, text).toBeLessThanOrEqual(most);
    }
  });

  it('gives each chapter a reading text of a weekly session, with typical paragraph and step lengths', () => {
    for (const chapter of chapters) {
      expect(readingText(chapter)).toBeGreaterThanOrEqual(1200);
      expect(readingText(chapter)).toBeLessThanOrEqual(7100);
    }
    // The length limits above only catch extremes; the median catches a shift of the typical
    // paragraph that stays within 16 to 675.
    expect(median(all(paragraphsOf).map((t) => t.length))).toBeGreaterThanOrEqual(175);
    expect(median(all(paragraphsOf).map((t) => t.length))).toBeLessThanOrEqual(215);
    expect(median(all(stepsOf).map((t) => t.length))).toBeGreaterThanOrEqual(190);
    expect(median(all(stepsOf).map((t) => t.length))).toBeLessThanOrEqual(230);
  });

  it('numbers paragraph ids 1, 2, … in every chapter but the one that skips values', () => {
    for (const chapter of chapters) {
      const ids = chapter.chapter_paragraph.map((p) => p.id);
      if (chapter.id === SKIPPED_IDS_CHAPTER) expect(ids).toEqual(SKIPPED_IDS);
      else expect(ids).toEqual(ids.map((_, i) => String(i + 1)));
    }
  });

  // Whole lists are compared, so an extra irregularity fails as surely as a missing one. A closing
  // thought is wrapped in a one-item array to fit `locate`, and the empty list in the last row
  // asserts that there are no matches.
  it.each<[string, Where[], Where[]]>([
    ['the upper-case tag', locate(paragraphsOf, /<\/?[A-Z]/), [UPPER_CASE_BOLD]],
    ['<br> in paragraphs', locate(paragraphsOf, /<br>/), BREAK_PARAGRAPHS],
    ['<br> in steps', locate(stepsOf, /<br>/), [BREAK_STEP]],
    ['<br> in closing thoughts', locate((c) => [c.chapterFinalReflection], /<br>/), [[BREAK_CLOSING_THOUGHT, 0]]],
    [
      'upper-case tags in steps and closing thoughts (none)',
      locate((c) => [...stepsOf(c), c.chapterFinalReflection], /<\/?[A-Z]/),
      [],
    ],
  ])('places %s exactly where intended', (_irregularity, found, expected) => {
    expect(found).toEqual(expected);
  });

  it('opens the upper-case bold run at the start of its paragraph and closes it in lower case', () => {
    const [chapter, position] = UPPER_CASE_BOLD;
    expect(chapters[chapter]!.chapter_paragraph[position]!.text).toMatch(/^<B>[^<]+<\/b> /);
  });

  it('closes every bold run it opens, whatever the case of the opening tag', () => {
    const texts = [...all(paragraphsOf), ...all(stepsOf), ...chapters.map((c) => c.chapterFinalReflection)];
    for (const text of texts) {
      // The capture is empty for an opening tag and a slash for a closing one, so `<B>x</b>` gives
      // an empty string and then a slash. Strict alternation also rejects a bold run nested in
      // another, which an even count alone would let through.
      const bold = [...text.matchAll(/<(\/?)b>/gi)].map((m) => m[1]);
      expect(bold.length % 2, text).toBe(0);
      bold.forEach((closing, i) => expect(closing, text).toBe(i % 2 ? '/' : ''));
    }
  });

  it('has the 18-step chapter, the longest steps list of the course, in one place only', () => {
    const lengths = chapters.map((c) => c.chapterStepToFollow.length);
    expect(lengths.filter((n) => n === 18)).toHaveLength(1);
    expect(lengths.indexOf(18)).toBe(LONGEST_STEPS_CHAPTER);
    expect(Math.max(...lengths)).toBe(18);
  });
});

/**
 * Binding to `innerHTML` sends the text through Angular's sanitizer and the HTML parser, the two
 * steps whose effect the tests below observe.
 */
@Component({ template: '<div [innerHTML]="html()"></div>' })
class RichTextComponent {
  readonly html = input('');
}

describe('the irregular markup of VISIÓN, rendered', () => {
  const [boldChapter, boldPosition] = UPPER_CASE_BOLD;
  const [breakChapter, breakPosition] = BREAK_PARAGRAPHS[0]!;
  const [stepChapter, stepPosition] = BREAK_STEP;

  beforeEach(() => {
    // The sanitizer warns whenever it re-serialises a text (accents become entities, <B> becomes <b>); that is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it.each([
    ['a paragraph opened with <B>', chapters[boldChapter]!.chapter_paragraph[boldPosition]!.text],
    ['a paragraph with <br>', chapters[breakChapter]!.chapter_paragraph[breakPosition]!.text],
    ['a step with <br>', chapters[stepChapter]!.chapterStepToFollow[stepPosition]!.text],
    ['a closing thought with <br>', chapters[BREAK_CLOSING_THOUGHT]!.chapterFinalReflection],
  ])('shows %s without a visible tag or a lost word', (_kind, text) => {
    const fixture = TestBed.createComponent(RichTextComponent);
    fixture.componentRef.setInput('html', text);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const shown = host.textContent ?? '';
    // Tags become spaces here so that words on either side of a `<br>` stay apart. `textContent`
    // adds nothing for a `<br>` and may run them together, which is why each word is looked for on
    // its own.
    const words = text
      .replace(/<[^>]*>/g, ' ')
      .split(/\s+/)
      .filter(Boolean);

    expect(shown).not.toMatch(/[<>]/);
    for (const word of words) expect(shown).toContain(word);
    // The parser lower-cases tag names, so the selector finds `<B>` too, and the count from the
    // source has to ignore case to match.
    expect(host.querySelectorAll('b')).toHaveLength((text.match(/<b>/gi) ?? []).length);
    expect(host.querySelectorAll('br')).toHaveLength((text.match(/<br>/g) ?? []).length);
  });
});
