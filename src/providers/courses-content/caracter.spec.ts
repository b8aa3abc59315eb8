/*
 * Pins the CARÁCTER course data to fixed counts, text lengths, ids and markup positions, so that
 * an edit to the JSON which shifts one of them fails here. The texts are flattened once at load,
 * and small helpers turn a search mark into chapter and position pairs that are compared with the
 * constants. The last block renders the irregular samples through Angular's own sanitizer and
 * checks that the reader loses nothing.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Course } from './catalogue';
import data from './caracter.json';

const course: Course = data;
const chapters = course.chapters;
const paragraphs = chapters.flatMap((c) => c.chapter_paragraph.map((p) => p.text));
const steps = chapters.flatMap((c) => c.chapterStepToFollow.map((s) => s.text));
const questions = chapters.flatMap((c) => c.chapterReflection);
/**
 * Paragraph texts only, with their tags counted as characters; steps, questions and the closing
 * thought are left out.
 */
const readingLength = (chapter: number) =>
  chapters[chapter]!.chapter_paragraph.reduce((sum, p) => sum + p.text.length, 0);

const median = (values: number[]) => {
  // Sorted as a copy, since sort reorders in place and would disturb the caller's list. For 9, 1,
  // 5, 3 the middle index is 2 and the result is (3 + 5) / 2 = 4.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

type Chapter = Course['chapters'][number];
/**
 * Both numbers are array indexes from 0, not the ids in the data, which repeat in one chapter and
 * start at "2" in another.
 */
type Place = readonly [chapter: number, position: number];
const paragraphTexts = (c: Chapter) => c.chapter_paragraph.map((p) => p.text);
const stepTexts = (c: Chapter) => c.chapterStepToFollow.map((s) => s.text);
/** Where the texts of each chapter that contain a mark sit. */
const where = (mark: string, texts: (c: Chapter) => string[]): Place[] =>
  chapters.flatMap((c, chapter) =>
    texts(c).flatMap((text, position) => (text.includes(mark) ? [[chapter, position] as const] : [])),
  );
const paragraphAt = ([chapter, position]: Place) => paragraphTexts(chapters[chapter]!)[position]!;
const stepAt = ([chapter, position]: Place) => stepTexts(chapters[chapter]!)[position]!;

// The app must survive these ids, so they are fixed here rather than left to chance.
const IRREGULAR_IDS: Record<number, string[]> = {
  6: ['1', '2', '3', '4', '5', '5', '6', '7', '8', '9', '10'],
  9: ['2', '3', '4', '5', '6', '7', '8', '9', '10', '11'],
};
/**
 * Listed in the order the search walks the chapters, because the comparison is order-sensitive. A
 * paragraph with several breaks would still appear once.
 */
const BR_PARAGRAPHS: Place[] = [
  [0, 12],
  [1, 4],
  [2, 13],
  [2, 25],
  [4, 6],
  [6, 8],
  [7, 13],
  [8, 3],
  [9, 4],
  [10, 9],
];
/**
 * An index into the chapter's steps, not its paragraphs, so it is read with stepAt.
 */
const BR_STEP: Place = [4, 4];
const UPPER_B_PARAGRAPH: Place = [7, 2];
const TAB_TITLE_CHAPTER = 4;
const SHORTEST_CHAPTER = 5;
const FOUR_QUESTIONS_CHAPTER = 4;

describe('module CARÁCTER', () => {
  it('holds exactly 153 paragraphs, 95 steps and 24 questions, spread within each chapter’s range', () => {
    expect([paragraphs.length, steps.length, questions.length]).toEqual([153, 95, 24]);
    for (const c of chapters) {
      expect(c.chapter_paragraph.length).toBeGreaterThanOrEqual(6);
      expect(c.chapter_paragraph.length).toBeLessThanOrEqual(28);
      expect(c.chapterStepToFollow.length).toBeGreaterThanOrEqual(4);
      expect(c.chapterStepToFollow.length).toBeLessThanOrEqual(18);
      expect(c.chapterReflection.length).toBeGreaterThanOrEqual(1);
      expect(c.chapterReflection.length).toBeLessThanOrEqual(4);
    }
  });

  it.each([
    { kind: 'paragraph', lengths: paragraphs.map((t) => t.length), min: 16, max: 675, median: 195 },
    { kind: 'step', lengths: steps.map((t) => t.length), min: 31, max: 591, median: 210 },
    { kind: 'question', lengths: questions.map((t) => t.length), min: 21, max: 99 },
    { kind: 'closing thought', lengths: chapters.map((c) => c.chapterFinalReflection.length), min: 27, max: 234 },
    { kind: 'chapter reading text', lengths: chapters.map((_, i) => readingLength(i)), min: 1150, max: 7100 },
  ])('keeps every $kind between $min and $max characters', ({ lengths, min, max, median: target }) => {
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(min);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(max);
    // Only paragraphs and steps carry a target median; the other rows skip this check. For
    // paragraphs, with a target of 195, a median from 170 to 220 passes.
    if (target) expect(Math.abs(median(lengths) - target)).toBeLessThanOrEqual(25);
  });

  it('numbers paragraph ids from "1" in order, except the repeated ids of chapter 6 and the ids from "2" of chapter 9', () => {
    chapters.forEach((c, chapter) => {
      const regular = c.chapter_paragraph.map((_, i) => String(i + 1));
      expect(c.chapter_paragraph.map((p) => p.id)).toEqual(IRREGULAR_IDS[chapter] ?? regular);
    });
  });

  it('puts each markup irregularity exactly where the app is tested against it', () => {
    expect(where('<br>', paragraphTexts)).toEqual(BR_PARAGRAPHS);
    expect(where('<br>', stepTexts)).toEqual([BR_STEP]);
    // Steps are appended after the paragraphs, so one in a step would show up at a position past
    // the last paragraph. Every chapter has at least 6 paragraphs, so position 2 is surely a
    // paragraph, and the single match rules out the steps.
    expect(where('<B>', (c) => [...paragraphTexts(c), ...stepTexts(c)])).toEqual([UPPER_B_PARAGRAPH]);
    // The upper-case tag opens the bold run; its closing tag is lower-case.
    expect(paragraphAt(UPPER_B_PARAGRAPH)).toMatch(/^[^<]*<B>[^<]+<\/b>/);
  });

  it('has one chapter title with a tab between two words', () => {
    expect(chapters.flatMap((c, i) => (c.chapterTitle.includes('\t') ? [i] : []))).toEqual([TAB_TITLE_CHAPTER]);
    expect(chapters[TAB_TITLE_CHAPTER]!.chapterTitle).toMatch(/^\S+\t\S+$/);
  });

  it('holds the shortest reading text, about 1,200 characters in 6 paragraphs, and one chapter with 4 questions', () => {
    const lengths = chapters.map((_, i) => readingLength(i));
    // On a tie indexOf gives the first chapter, so an earlier chapter of equal length would fail
    // this.
    expect(lengths.indexOf(Math.min(...lengths))).toBe(SHORTEST_CHAPTER);
    expect(chapters[SHORTEST_CHAPTER]!.chapter_paragraph).toHaveLength(6);
    expect(Math.abs(readingLength(SHORTEST_CHAPTER) - 1200)).toBeLessThanOrEqual(50);
    expect(chapters.flatMap((c, i) => (c.chapterReflection.length === 4 ? [i] : []))).toEqual([FOUR_QUESTIONS_CHAPTER]);
  });

  describe('rendered through [innerHTML] with the sanitizer on', () => {
    @Component({ template: '<p [innerHTML]="html()"></p>' })
    class RichTextComponent {
      readonly html = input('');
    }

    // Puts the real console.warn back, so that calls counted for one sample do not carry over to
    // the next.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      { kind: 'upper-case <B> opening', text: paragraphAt(UPPER_B_PARAGRAPH) },
      { kind: '<br> in a paragraph', text: paragraphAt(BR_PARAGRAPHS[0]!) },
      { kind: '<br> in a step', text: stepAt(BR_STEP) },
    ])('shows nothing of a tag and loses no text: $kind', ({ text }) => {
      // Set before the first change detection, because that is when the binding is sanitized and a
      // warning would be raised.
      const warn = vi.spyOn(console, 'warn');
      const fixture = TestBed.createComponent(RichTextComponent);
      fixture.componentRef.setInput('html', text);
      fixture.detectChanges();
      const element: HTMLElement = fixture.nativeElement.querySelector('p');
      const shown = element.textContent ?? '';

      expect(shown).not.toMatch(/[<>]/);
      // Tags become spaces, so "uno<br>dos" yields two words. The rendered text joins them as
      // "unodos", which is why each word is looked for inside it rather than compared with a split
      // of it.
      const words = text
        .replace(/<[^>]*>/g, ' ')
        .split(/\s+/)
        .filter(Boolean);
      expect(words.filter((word) => !shown.includes(word))).toEqual([]);
      // Counted without regard to case, since the HTML parser makes the same b element of <B> and
      // <b>. A sample without bold gives null from match, hence the empty list.
      expect(element.querySelectorAll('b')).toHaveLength((text.match(/<b>/gi) ?? []).length);
      expect(element.querySelectorAll('br')).toHaveLength((text.match(/<br>/g) ?? []).length);
      // Angular warns when its sanitizer drops content; nothing of the course text may be dropped.
      expect(warn).not.toHaveBeenCalled();
    });
  });
});
