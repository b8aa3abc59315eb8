import { MODULES } from '../courses-content/catalogue';
import type { ChapterProgress } from '../progress-store/progress';

const ITEM = 3.5;
const TASK = 51;

/**
 * A chapter's score, 0 to 100: 3.5 for having marked anything, for the self-score, the reason, the gain, each
 * of the three task fields and each day read; 51 for the weekly task done. Texts count when not empty (blanks
 * count); the score and the task flag count as numbers, in either their number or their text form.
 */
export function chapterScore(progress: ChapterProgress): number {
  let score = 0;
  const marked = [...progress.chapter_paragraph, ...progress.chapterStepToFollow].some((e) => e.textMarked.length > 0);
  if (marked) score += ITEM;
  if (Number(progress.chapter_test) > 0) score += ITEM;
  if (progress.chapter_test_value_reason !== '') score += ITEM;
  if (progress.chapter_personal_plus !== '') score += ITEM;
  const { what, whit_who, when } = progress.chapter_application;
  for (const field of [what, whit_who, when]) if (field !== '') score += ITEM;
  for (const day of Object.values(progress.chapter_daily_check)) if (day === true) score += ITEM;
  if (Number(progress.chapter_accomplish) === 1) score += TASK;
  return score;
}

/** A module's average: the plain mean of its chapters' scores, unrounded. */
export function moduleAverage(chapters: ChapterProgress[]): number {
  return chapters.reduce((sum, chapter) => sum + Number(chapter.chapter_progress), 0) / chapters.length;
}

/** The theme colour that heads a module's screens: the one named by its key; none outside the course. */
export function headerColour(courseIndex: number): string {
  return MODULES[courseIndex]?.key ?? '';
}
