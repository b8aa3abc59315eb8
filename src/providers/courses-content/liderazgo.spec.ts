/*
 * Pins the LIDERAZGO module chapter by chapter: sizes, text lengths, paragraph ids and the exact
 * places of its line breaks and unclosed bold runs. The tables at the top hold the expected
 * values, and the helpers below them turn the JSON into the same [chapter, paragraph] form for
 * comparison. One test reads the whole catalogue to compare reading lengths across modules, and
 * the last group renders irregular paragraphs through Angular to show that nothing is lost.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Chapter, Course } from './catalogue';
import { jsonCourses } from './catalogue-data';
import data from './liderazgo.json';

const course: Course = data;
const chapters = course.chapters;

/** Title, paragraphs, steps and reflection questions of each chapter, in order; six chapters ask a single question. */
const SHAPE: [string, number, number, number][] = [
  ['Servicio', 14, 7, 2],
  ['Ejemplo', 12, 9, 1],
  ['Escucha', 17, 6, 1],
  ['Comunicación', 21, 8, 2],
  ['Influencia', 7, 4, 1],
  ['Trabajo en equipo', 28, 10, 3],
  ['Equidad', 15, 8, 2],
  ['Aliento', 12, 7, 1],
  ['Manejo de conflictos', 19, 12, 1],
  ['Delegación', 18, 9, 2],
  ['Formar nuevos líderes', 16, 8, 1],
];

// The deliberate irregularities this module carries, as [chapter, paragraph position].
const LINE_BREAK_PARAGRAPHS = [
  [0, 7],
  [2, 7],
  [3, 5],
  [3, 14],
  [5, 13],
  [5, 22],
  [6, 7],
  [7, 5],
  [8, 8],
  [8, 14],
  [10, 9],
];
/**
 * Here '<b>' occurs more often than '</b>', counted with whole tags.
 */
const UNBALANCED_BOLD_PARAGRAPHS = [
  [1, 8],
  [9, 10],
];
/** "Manejo de conflictos" gives the id "11" twice, so every later id lags one behind the usual numbering. */
const REPEATED_ID_CHAPTER = 8;
/**
 * Nineteen ids for nineteen paragraphs: the second '11' stands at position 11, where '12' would be
 * expected, and the last position, 18, holds '18' instead of '19'.
 */
const REPEATED_IDS = '1 2 3 4 5 6 7 8 9 10 11 11 12 13 14 15 16 17 18'.split(' ');
const LONGEST_READING_CHAPTER = 5;

/**
 * Splitting on a tag that occurs n times gives n + 1 pieces. The match is exact, so '<B>' is not
 * counted as '<b>'.
 */
const count = (text: string, tag: string) => text.split(tag).length - 1;
const opensMoreBold = (text: string) => count(text, '<b>') > count(text, '</b>');
/**
 * Adds up the raw paragraph lengths, tags included; steps and questions do not count as reading
 * text.
 */
const readingText = (chapter: Chapter) => chapter.chapter_paragraph.reduce((sum, p) => sum + p.text.length, 0);
/**
 * Works on a sorted copy. With 179 paragraphs the middle is index 89; with 88 steps it is the mean
 * of indexes 43 and 44.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
/**
 * Collects the positions of matching paragraphs in reading order, so the expected tables must be
 * sorted by chapter and then by paragraph.
 */
const where = (matches: (text: string) => boolean) =>
  chapters.flatMap((c, ci) => c.chapter_paragraph.flatMap((p, pi) => (matches(p.text) ? [[ci, pi]] : [])));
/**
 * Needs whole tags. That is enough here, because the quirks test below refuses any tag piece in
 * this module.
 */
const stripTags = (html: string) => html.replace(/<[^>]*>/g, '');

const paragraphs = chapters.flatMap((c) => c.chapter_paragraph.map((p) => p.text));
const steps = chapters.flatMap((c) => c.chapterStepToFollow.map((s) => s.text));
const questions = chapters.flatMap((c) => c.chapterReflection);

describe('module LIDERAZGO', () => {
  it('has exactly 179 paragraphs, 88 steps and 17 questions, spread chapter by chapter within the bounds', () => {
    // The totals are the column sums of SHAPE, so a change in one chapter means changing both: the
    // questions, for example, are 2+1+1+2+1+3+2+1+1+2+1 = 17.
    expect([paragraphs.length, steps.length, questions.length]).toEqual([179, 88, 17]);
    expect(
      chapters.map((c) => [
        c.chapterTitle,
        c.chapter_paragraph.length,
        c.chapterStepToFollow.length,
        c.chapterReflection.length,
      ]),
    ).toEqual(SHAPE);
    // SHAPE has just been matched against the chapters, so checking its rows against the bounds
    // checks the chapters too.
    for (const [, p, s, q] of SHAPE) {
      expect(p).toBeGreaterThanOrEqual(6);
      expect(p).toBeLessThanOrEqual(28);
      expect(s).toBeGreaterThanOrEqual(4);
      expect(s).toBeLessThanOrEqual(18);
      expect(q).toBeGreaterThanOrEqual(1);
      expect(q).toBeLessThanOrEqual(4);
    }
  });

  it.each([
    ['paragraph', paragraphs.map((t) => t.length), 16, 675],
    ['step', steps.map((t) => t.length), 31, 591],
    ['question', questions.map((t) => t.length), 21, 99],
    ['closing thought', chapters.map((c) => c.chapterFinalReflection.length), 27, 234],
    ['chapter reading text', chapters.map(readingText), 1200, 7100],
    ['title', chapters.map((c) => c.chapterTitle.length), 5, 27],
    ['subtitle', chapters.map((c) => c.chapterSubTitle.length), 32, 171],
    ['benefit', chapters.map((c) => c.chapterPlusLess.plus.length), 27, 148],
    ['removal', chapters.map((c) => c.chapterPlusLess.less.length), 12, 142],
  ])('keeps every %s length within its range', (_kind, lengths, min, max) => {
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(min);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(max);
  });

  // The ranges above constrain the extremes alone; the medians also catch text that drifts as a
  // whole towards short or long.
  it('keeps paragraphs and steps around their typical lengths', () => {
    expect(median(paragraphs.map((t) => t.length))).toBeGreaterThanOrEqual(180);
    expect(median(paragraphs.map((t) => t.length))).toBeLessThanOrEqual(210);
    expect(median(steps.map((t) => t.length))).toBeGreaterThanOrEqual(195);
    expect(median(steps.map((t) => t.length))).toBeLessThanOrEqual(225);
  });

  it('numbers paragraph ids 1, 2, … except in the chapter that repeats one', () => {
    chapters.forEach((chapter, ci) => {
      // Only the chapter with the repeated id uses the fixed list; the others expect position plus
      // one, so position 0 has id '1'.
      const expected =
        ci === REPEATED_ID_CHAPTER ? REPEATED_IDS : chapter.chapter_paragraph.map((_, pi) => String(pi + 1));
      expect(chapter.chapter_paragraph.map((p) => p.id)).toEqual(expected);
    });
  });

  it('places line breaks and unbalanced bold in exactly the listed paragraphs and nowhere else', () => {
    expect(where((t) => t.includes('<br>'))).toEqual(LINE_BREAK_PARAGRAPHS);
    expect(where(opensMoreBold)).toEqual(UNBALANCED_BOLD_PARAGRAPHS);
    // Excess closing tags are ruled out separately, since opensMoreBold looks in one direction and
    // would miss them.
    expect(where((t) => count(t, '</b>') > count(t, '<b>'))).toEqual([]);
    // Steps and closing thoughts are outside the reach of where, which reads paragraphs, so they
    // are checked directly.
    for (const chapter of chapters) {
      for (const text of [chapter.chapterFinalReflection, ...chapter.chapterStepToFollow.map((s) => s.text)]) {
        expect(text).not.toContain('<br>');
        expect(count(text, '<b>')).toBe(count(text, '</b>'));
      }
    }
  });

  it('carries none of the quirks that belong to other modules', () => {
    const texts = chapters.flatMap((c) => [
      c.chapterTitle,
      c.chapterSubTitle,
      c.chapterPlusLess.plus,
      c.chapterPlusLess.less,
      c.chapterFinalReflection,
      ...c.chapter_paragraph.map((p) => p.text),
      ...c.chapterStepToFollow.map((s) => s.text),
    ]);
    for (const text of texts) {
      // Only the exact lower-case spellings: no <B>, no broken or stray tag pieces.
      expect(text.replace(/<\/?b>|<br>/g, '')).not.toMatch(/[<>]/);
      expect(text).not.toContain('\t');
    }
  });

  it('holds the longest reading text of the whole course, with 28 paragraphs', () => {
    const longest = chapters[LONGEST_READING_CHAPTER]!;
    expect(longest.chapter_paragraph).toHaveLength(28);
    expect(readingText(longest)).toBeGreaterThanOrEqual(7000);
    // Excludes the chapter by object identity. This works because the JSON imported here and the
    // one inside jsonCourses are the same module instance; with a copy, the chapter would be
    // compared with itself and the strict comparison below would fail.
    const others = jsonCourses.flatMap((c) => c.chapters).filter((c) => c !== longest);
    expect(Math.max(...others.map(readingText))).toBeLessThan(readingText(longest));
  });

  describe('rendered through [innerHTML]', () => {
    @Component({ template: '<p [innerHTML]="html"></p>' })
    class RichTextComponent {
      html = '';
    }

    const render = (html: string) => {
      const fixture = TestBed.createComponent(RichTextComponent);
      // The field is plain, not a signal, so it is set before the first detectChanges, which then
      // renders it.
      fixture.componentInstance.html = html;
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelector('p')!;
    };

    it.each([
      ['line breaks', 2, 7],
      ['a bold that is never closed', 1, 8],
      ['two bolds opened and one closed', 9, 10],
    ])('shows a paragraph with %s without tag remains or lost text', (_kind, ci, pi) => {
      const html = chapters[ci]!.chapter_paragraph[pi]!.text;
      const shown = render(html);
      expect(shown.textContent).not.toMatch(/[<>]/);
      // Exact equality also covers spaces and order, so neither lost nor added text can pass.
      expect(shown.textContent).toBe(stripTags(html));
      expect(shown.querySelectorAll('br')).toHaveLength(count(html, '<br>'));
      expect(shown.querySelectorAll('b')).toHaveLength(count(html, '<b>'));
      // An unclosed bold runs to the end of the paragraph, and no further.
      const lastBold = [...shown.querySelectorAll('b')].at(-1);
      if (lastBold) {
        // Takes the source from the last '<b>' up to its closing tag, if there is one. For 'a
        // <b>x</b> c <b>d' the slice is '<b>d', split finds no '</b>', and the expected bold text
        // is 'd'.
        expect(lastBold.textContent).toBe(stripTags(html.slice(html.lastIndexOf('<b>')).split('</b>')[0]!));
      }
    });
  });
});
