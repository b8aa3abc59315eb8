/*
 * Checks the structure that the four course modules share: their order, the field names and types
 * of every chapter, and the markup each text may carry. The module tests run once per entry of
 * jsonCourses, so a failure names its module. Order matters because a course is looked up by the
 * index in COURSE_INDEX, while the texts sit in the separate jsonCourses array, and the two must
 * agree.
 */
import { COURSE_INDEX, MODULES } from './catalogue';
import { jsonCourses } from './catalogue-data';

/**
 * Needs the closing '>', so a tag cut off at the end of a text, such as '</b', is not seen here.
 * The captured group is the bare tag name, without slash or attributes.
 */
const MARKUP = /<\/?([a-zA-Z]+)[^>]*>/g;
/**
 * Lower-casing makes '<B>x</b>' yield ['b', 'b'], so both spellings pass the same list.
 */
const tagsOf = (text: string) => [...text.matchAll(MARKUP)].map((m) => m[1]!.toLowerCase());
/**
 * A text without tags passes, since every() holds for an empty list.
 */
const onlyTags = (text: string, allowed: string[]) => tagsOf(text).every((tag) => allowed.includes(tag));
const CHAPTER_FIELDS = [
  'id',
  'chapterTitle',
  'chapterSubTitle',
  'chapterPlusLess',
  'chapter_paragraph',
  'chapterStepToFollow',
  'chapterReflection',
  'chapterFinalReflection',
];

describe('the course catalogue', () => {
  it('holds the four modules with their exact names and map', () => {
    expect(jsonCourses.map((c) => c.courseName)).toEqual(['CARÁCTER', 'VISIÓN', 'CORAJE', 'LIDERAZGO']);
    expect(COURSE_INDEX).toEqual({ caracter: 0, vision: 1, coraje: 2, liderazgo: 3 });
    // A module's place in MODULES is its index in jsonCourses; reordering one list alone would
    // open the wrong course.
    expect(MODULES.map((m) => COURSE_INDEX[m.key])).toEqual([0, 1, 2, 3]);
    expect(MODULES.map((m) => m.name)).toEqual(jsonCourses.map((c) => c.courseName));
    for (const course of jsonCourses)
      expect(Object.keys(course)).toEqual(['courseName', 'courseAnimal', 'courseIntro', 'chapters']);
  });

  describe.each(jsonCourses.map((course) => [course.courseName, course] as const))('module %s', (_name, course) => {
    it('has an emblem title and an introduction made of paragraphs', () => {
      expect(course.courseAnimal.length).toBeGreaterThanOrEqual(9);
      expect(course.courseAnimal.length).toBeLessThanOrEqual(18);
      // The whole introduction must be <p> blocks back to back, each non-empty. The lookahead
      // refuses a nested <p>, and the s flag lets a block span several lines.
      expect(course.courseIntro).toMatch(/^(<p>(?:(?!<\/?p>).)+<\/p>)+$/s);
      expect(onlyTags(course.courseIntro, ['p', 'b', 'br'])).toBe(true);
    });

    it('has eleven chapters whose ids are their positions, each with every field of its type', () => {
      expect(course.chapters).toHaveLength(11);
      course.chapters.forEach((chapter, position) => {
        // toEqual on the keys compares their order too, and the optional display fields, such as
        // chapter_progress, must be absent from the stored text.
        expect(Object.keys(chapter)).toEqual(CHAPTER_FIELDS);
        // getChapter uses the chapter id as an array position, so the two must match.
        expect(chapter.id).toBe(position);
        expect(typeof chapter.chapterTitle).toBe('string');
        expect(typeof chapter.chapterSubTitle).toBe('string');
        expect(typeof chapter.chapterFinalReflection).toBe('string');
        expect(chapter.chapter_paragraph.length).toBeGreaterThan(0);
        expect(chapter.chapterStepToFollow.length).toBeGreaterThan(0);
        expect(chapter.chapterReflection.length).toBeGreaterThan(0);
        for (const p of chapter.chapter_paragraph) {
          expect(Object.keys(p)).toEqual(['id', 'text']);
          expect(p.id).toMatch(/^\d+$/);
          expect(typeof p.text).toBe('string');
        }
        for (const s of chapter.chapterStepToFollow) expect(Object.keys(s)).toEqual(['text']);
      });
    });

    it('writes benefit and removal in upper case and questions without markup', () => {
      for (const chapter of course.chapters) {
        const { plus, less } = chapter.chapterPlusLess;
        expect(Object.keys(chapter.chapterPlusLess)).toEqual(['plus', 'less']);
        // Any lower-case letter fails this, including the one in a '<b>' tag.
        expect(plus).toBe(plus.toUpperCase());
        expect(less).toBe(less.toUpperCase());
        for (const question of chapter.chapterReflection) {
          expect(typeof question).toBe('string');
          expect(question).not.toMatch(/[<>]/);
        }
      }
    });

    it('uses only bold and line-break markup in chapter texts, and no character entities', () => {
      for (const chapter of course.chapters) {
        const texts = [
          chapter.chapterTitle,
          chapter.chapterSubTitle,
          chapter.chapterPlusLess.plus,
          chapter.chapterPlusLess.less,
          chapter.chapterFinalReflection,
          ...chapter.chapter_paragraph.map((p) => p.text),
          ...chapter.chapterStepToFollow.map((s) => s.text),
        ];
        for (const text of [...texts, course.courseIntro]) {
          expect(text).not.toMatch(/&[#a-zA-Z0-9]+;/);
          // Upper-case <B> occurs in the text; both spellings render the same.
          expect(onlyTags(text, ['b', 'br']) || text === course.courseIntro).toBe(true);
        }
      }
    });
  });
});
