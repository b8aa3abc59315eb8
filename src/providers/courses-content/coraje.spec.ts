/*
 * Pins the CORAJE module to its exact counts, length ranges, paragraph ids and places of irregular
 * markup, then renders three of the irregular paragraphs through Angular. Positions are zero-based
 * [chapter, paragraph] pairs throughout, so inserting or removing a paragraph shifts the expected
 * places after it in that chapter. The flattened lists built at the top feed the totals and length
 * checks, while the position checks walk the chapters themselves.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { Course } from './catalogue';
import data from './coraje.json';

/**
 * The annotation makes the compiler check the JSON against Course.
 */
const course: Course = data;
const chapters = course.chapters;
const paragraphs = chapters.flatMap((c) => c.chapter_paragraph);
const steps = chapters.flatMap((c) => c.chapterStepToFollow);
const questions = chapters.flatMap((c) => c.chapterReflection);

/**
 * Sorts a copy, so the caller's list keeps its order. An even count averages the two middle
 * values: [10, 40, 20, 30] gives 25.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
/**
 * Both ends are included: counting(10, 16) gives the seven strings '10' to '16'.
 */
const counting = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

/** [chapter, paragraph] positions whose text passes the test. */
const paragraphsWhere = (test: (text: string) => boolean) =>
  chapters.flatMap((c, ci) => c.chapter_paragraph.flatMap((p, pi) => (test(p.text) ? [[ci, pi]] : [])));

/**
 * The match is case-sensitive, so the ordinary '<b>' does not count.
 */
const UPPER_CASE_BOLD = (text: string) => text.includes('<B>');
const LINE_BREAK = (text: string) => text.includes('<br>');
// A tag cut off before its '>' can only sit at the very end of a text.
const BROKEN_TAG = (text: string) => /<[^>]*$/.test(text);

describe('module CORAJE', () => {
  it('holds 161 paragraphs, 77 steps and 24 questions, each chapter within the catalogue bounds', () => {
    expect([paragraphs.length, steps.length, questions.length]).toEqual([161, 77, 24]);
    for (const c of chapters) {
      expect(c.chapter_paragraph.length, c.chapterTitle).toBeGreaterThanOrEqual(6);
      expect(c.chapter_paragraph.length, c.chapterTitle).toBeLessThanOrEqual(28);
      expect(c.chapterStepToFollow.length, c.chapterTitle).toBeGreaterThanOrEqual(4);
      expect(c.chapterStepToFollow.length, c.chapterTitle).toBeLessThanOrEqual(18);
      expect(c.chapterReflection.length, c.chapterTitle).toBeGreaterThanOrEqual(1);
      expect(c.chapterReflection.length, c.chapterTitle).toBeLessThanOrEqual(4);
    }
  });

  it('has its fewest steps, four, in SERENIDAD alone', () => {
    // Chapter 6 is taken out before the minimum is formed, so a second chapter with four steps
    // would fail the test.
    const stepCounts = chapters.map((c) => c.chapterStepToFollow.length);
    expect(stepCounts[6]).toBe(4);
    expect(Math.min(...stepCounts.filter((_, ci) => ci !== 6))).toBeGreaterThan(4);
  });

  it.each([
    ['paragraph', paragraphs.map((p) => p.text.length), 16, 675, 195],
    ['step', steps.map((s) => s.text.length), 31, 591, 210],
    ['question', questions.map((q) => q.length), 21, 99, undefined],
    ['closing thought', chapters.map((c) => c.chapterFinalReflection.length), 27, 234, undefined],
    [
      'chapter reading text',
      chapters.map((c) => c.chapter_paragraph.reduce((sum, p) => sum + p.text.length, 0)),
      1200,
      7100,
      undefined,
    ],
  ])('keeps every %s between the catalogue lengths', (_kind, lengths, shortest, longest, typical) => {
    expect(Math.min(...lengths)).toBeGreaterThanOrEqual(shortest);
    expect(Math.max(...lengths)).toBeLessThanOrEqual(longest);
    if (typical !== undefined) {
      // A typical length allows ten per cent either way: 195 accepts medians from 175.5 to 214.5,
      // and 210 accepts 189 to 231. Rows with undefined skip this check.
      expect(median(lengths)).toBeGreaterThanOrEqual(typical * 0.9);
      expect(median(lengths)).toBeLessThanOrEqual(typical * 1.1);
    }
  });

  it('numbers paragraphs 1, 2, … except DECISIÓN, which repeats "9", and RESILIENCIA, which skips "12" and "13"', () => {
    // Keyed by chapter position. Chapter 3 has 9 + 1 + 7 = 17 paragraphs, so its last id is '16';
    // chapter 8 has 11 + 13 = 24, yet its last id is '26'. An id therefore cannot stand in for a
    // position.
    const irregular: Record<number, string[]> = {
      3: [...counting(1, 9), '9', ...counting(10, 16)],
      8: [...counting(1, 11), ...counting(14, 26)],
    };
    chapters.forEach((c, ci) => {
      // The title is passed as the failure message, so a mismatch names its chapter.
      expect(
        c.chapter_paragraph.map((p) => p.id),
        c.chapterTitle,
      ).toEqual(irregular[ci] ?? counting(1, c.chapter_paragraph.length));
    });
  });

  it.each([
    ['an upper-case bold opening', UPPER_CASE_BOLD, [[2, 8]]],
    [
      'a line break',
      LINE_BREAK,
      [
        [0, 13],
        [0, 18],
        [1, 6],
        [3, 11],
        [5, 4],
        [5, 12],
        [7, 6],
        [8, 17],
        [10, 11],
        [10, 18],
      ],
    ],
    ['a broken closing tag', BROKEN_TAG, [[4, 12]]],
  ])('carries %s exactly where the app is tested against it', (_kind, test, where) => {
    expect(paragraphsWhere(test)).toEqual(where);
  });

  it('closes every bold run, in paragraphs and steps, except where the tag is broken on purpose', () => {
    const opened = (text: string) => (text.match(/<b>/gi) ?? []).length;
    const closed = (text: string) => (text.match(/<\/b>/gi) ?? []).length;
    const unbalanced = (text: string) => opened(text) !== closed(text);
    // The pattern for a closing tag needs its '>', so the cut-off '</b' counts as not closed, and
    // this paragraph shows up as one opened and none closed.
    expect(paragraphsWhere(unbalanced)).toEqual([[4, 12]]);
    // Fixes the form of the break: a bold run holding plain text, then '</b' as the last
    // characters.
    expect(chapters[4]!.chapter_paragraph[12]!.text).toMatch(/<b>[^<]+<\/b$/);
    expect(steps.filter((s) => unbalanced(s.text) || BROKEN_TAG(s.text))).toEqual([]);
  });

  describe('rendered through [innerHTML]', () => {
    @Component({ selector: 'q-rich-text', template: '<p [innerHTML]="html()"></p>' })
    class RichTextComponent {
      /**
       * A required signal input has no value until it is set, so render sets it before the first
       * detectChanges.
       */
      readonly html = input.required<string>();
    }

    const render = (html: string) => {
      const fixture = TestBed.createComponent(RichTextComponent);
      fixture.componentRef.setInput('html', html);
      fixture.detectChanges();
      return fixture.nativeElement as HTMLElement;
    };

    it.each([
      ['upper-case bold', 2, 8, ['Empezar pequeño'], 0],
      ['line-break', 5, 4, [], 4],
      ['broken-tag', 4, 12, ['La prudencia no existe para impedirle avanzar, sino para ayudarle a llegar.'], 0],
    ])('shows the %s paragraph with no tag visible and no word lost', (_kind, ci, pi, bold, breaks) => {
      const text = chapters[ci]!.chapter_paragraph[pi]!.text;
      const element = render(text);
      const shown = element.textContent ?? '';
      // A leftover angle bracket would mean the reader sees a piece of a tag as text.
      expect(shown).not.toMatch(/[<>]/);
      // Tags become spaces, so words on either side of a '<br>' are not joined into one. The
      // optional '>' also removes the cut-off tag, which would otherwise be expected as a word.
      const words = text
        .replace(/<[^>]*>?/g, ' ')
        .split(/\s+/)
        .filter(Boolean);
      for (const word of words) expect(shown).toContain(word);
      // The broken-tag row expects the full bold sentence: the parser drops the unfinished tag and
      // the bold run ends with the paragraph.
      expect([...element.querySelectorAll('b')].map((b) => b.textContent)).toEqual(bold);
      expect(element.querySelectorAll('br')).toHaveLength(breaks);
    });
  });
});
