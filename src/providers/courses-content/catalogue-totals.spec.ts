/*
 * Counts over all four modules together, flattened once at load into chapters, paragraphs and
 * steps. The exact totals catch text lost or added anywhere, and the irregularity counts prove
 * that the odd cases the rendering must cope with are still in the data.
 */
import { jsonCourses } from './catalogue-data';

const chapters = jsonCourses.flatMap((course) => course.chapters);
const paragraphs = chapters.flatMap((chapter) => chapter.chapter_paragraph.map((p) => p.text));
const steps = chapters.flatMap((chapter) => chapter.chapterStepToFollow.map((s) => s.text));
/**
 * match returns null when nothing is found, hence the empty-array fallback; the i flag counts
 * '<B>' as an opening as well.
 */
const opens = (text: string) => (text.match(/<b>/gi) ?? []).length;
const closes = (text: string) => (text.match(/<\/b>/gi) ?? []).length;

describe('the whole catalogue', () => {
  it('holds 44 chapters with 649 paragraphs, 362 steps and 89 questions', () => {
    expect(chapters).toHaveLength(44);
    expect(paragraphs).toHaveLength(649);
    expect(steps).toHaveLength(362);
    expect(chapters.flatMap((chapter) => chapter.chapterReflection)).toHaveLength(89);
  });

  it('carries each irregularity the app is built to survive, as often as it occurs in the real text', () => {
    const texts = [...paragraphs, ...steps];
    expect(chapters.filter((chapter) => chapter.chapterTitle.includes('\t'))).toHaveLength(1);
    expect(texts.filter((text) => text.includes('<B>'))).toHaveLength(3);
    expect(paragraphs.filter((text) => text.includes('<br>'))).toHaveLength(41);
    expect(steps.filter((text) => text.includes('<br>'))).toHaveLength(2);
    expect(chapters.filter((chapter) => chapter.chapterFinalReflection.includes('<br>'))).toHaveLength(1);
    // Matches a text that ends in '</b' with its '>' missing.
    expect(paragraphs.filter((text) => /<\/b$/i.test(text))).toHaveLength(1);
    // The cut-off tag would also count as opened but not closed, so it is excluded here to keep
    // the two kinds apart.
    expect(paragraphs.filter((text) => !/<\/b$/i.test(text) && opens(text) > closes(text))).toHaveLength(2);
    // Regular ids are the position plus one, as strings. One deviating paragraph is enough to
    // count the chapter, once.
    const irregular = chapters.filter((chapter) =>
      chapter.chapter_paragraph.some((p, position) => p.id !== String(position + 1)),
    );
    expect(irregular).toHaveLength(6);
  });

  it('has its longest reading text near 7,100 characters and its shortest near 1,200', () => {
    // Lengths are raw characters, markup included.
    const lengths = chapters.map((chapter) => chapter.chapter_paragraph.reduce((n, p) => n + p.text.length, 0));
    expect(Math.max(...lengths)).toBeGreaterThan(6800);
    expect(Math.max(...lengths)).toBeLessThan(7400);
    expect(Math.min(...lengths)).toBeGreaterThan(1100);
    expect(Math.min(...lengths)).toBeLessThan(1300);
  });
});
