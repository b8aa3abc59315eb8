import { MODULES } from '../courses-content/catalogue';
import { chapterScore, moduleAverage } from '../general-functions/scoring';
import { generalProgressOf, moduleChapters, type ChapterProgress, type CourseProgress } from './progress';

export interface Merged {
  record: CourseProgress;
  /** Where both sides changed one value differently, and the device's value was kept. */
  conflicts: string[];
}

type Days = ChapterProgress['chapter_daily_check'];
type Task = ChapterProgress['chapter_application'];

// Scores travel as numbers or as their decimal texts: 7 and "7" are one value.
const same = (a: unknown, b: unknown) => a === b || (typeof a !== 'object' && String(a) === String(b));

const counts = (list: string[]) => {
  const n = new Map<string, number>();
  for (const text of list) n.set(text, (n.get(text) ?? 0) + 1);
  return n;
};

/**
 * Merges one list of marked fragments, as a multiset: a fragment deleted on either side is gone, one added on
 * either side is kept (once, when both added it). Order: what remains of the base, then the device's additions,
 * then the service's; a list that only one side changed is that side's.
 */
export function mergeMarks(base: string[], device: string[], service: string[]): string[] {
  const unchanged = (list: string[]) => list.length === base.length && list.every((text, i) => text === base[i]);
  if (unchanged(device)) return [...service];
  if (unchanged(service)) return [...device];
  const [b, d, s] = [counts(base), counts(device), counts(service)];
  const kept = new Map<string, number>();
  for (const [text, n] of b) kept.set(text, Math.min(n, d.get(text) ?? 0, s.get(text) ?? 0));
  const merged: string[] = [];
  for (const text of base) {
    const left = kept.get(text) ?? 0;
    if (left > 0) {
      merged.push(text);
      kept.set(text, left - 1);
    }
  }
  const added = new Map<string, number>();
  const add = (side: string[], sideCounts: Map<string, number>) => {
    const wanted = new Map<string, number>();
    for (const [text, n] of sideCounts) wanted.set(text, n - (b.get(text) ?? 0) - (added.get(text) ?? 0));
    for (const text of side) {
      const left = wanted.get(text) ?? 0;
      if (left > 0) {
        merged.push(text);
        wanted.set(text, left - 1);
        added.set(text, (added.get(text) ?? 0) + 1);
      }
    }
  };
  add(device, d);
  add(service, s);
  return merged;
}

function mergeChapter(
  base: ChapterProgress,
  device: ChapterProgress,
  service: ChapterProgress,
  where: string,
  conflicts: string[],
): ChapterProgress {
  const pick = <T>(field: string, b: T, d: T, s: T): T => {
    if (same(d, b)) return s;
    if (same(s, b) || same(d, s)) return d;
    conflicts.push(`${where} ${field}`);
    return d;
  };
  const record = (key: keyof ChapterProgress) =>
    pick(key, base[key] as unknown, device[key] as unknown, service[key] as unknown);
  /** Each member of a small record of its own, merged apart. */
  const members = <T extends object>(b: T, d: T, s: T): T => {
    const merged = {} as T;
    for (const key of Object.keys(d) as (keyof T & string)[]) merged[key] = pick(key, b[key], d[key], s[key]);
    return merged;
  };
  const task = members<Task>(base.chapter_application, device.chapter_application, service.chapter_application);
  const days = members<Days>(base.chapter_daily_check, device.chapter_daily_check, service.chapter_daily_check);
  const marks = (list: 'chapter_paragraph' | 'chapterStepToFollow', i: number) =>
    mergeMarks(base[list][i]?.textMarked ?? [], device[list][i]!.textMarked, service[list][i]?.textMarked ?? []);
  return {
    chapterTitle: device.chapterTitle,
    chapter_paragraph: device.chapter_paragraph.map((entry, i) => ({
      id: entry.id,
      textMarked: marks('chapter_paragraph', i),
    })),
    chapterStepToFollow: device.chapterStepToFollow.map((_, i) => ({ textMarked: marks('chapterStepToFollow', i) })),
    chapterReflection: device.chapterReflection.map((entry, i) => ({
      reflection: pick(
        `reflection ${i}`,
        base.chapterReflection[i]?.reflection ?? '',
        entry.reflection,
        service.chapterReflection[i]?.reflection ?? '',
      ),
    })),
    chapter_time: record('chapter_time') as number,
    chapter_test: record('chapter_test') as number | string,
    chapter_test_value_reason: record('chapter_test_value_reason') as string,
    chapter_personal_plus: record('chapter_personal_plus') as string,
    chapter_application: task,
    chapter_daily_check: days,
    chapter_progress: device.chapter_progress,
    chapter_accomplish: record('chapter_accomplish') as number | string,
  };
}

/** Every chapter's score and the four module averages, computed again from what the chapters hold. */
export function rescore(record: CourseProgress): CourseProgress {
  MODULES.forEach(({ key }, courseIndex) => {
    const chapters = moduleChapters(record, courseIndex);
    for (const chapter of chapters) chapter.chapter_progress = chapterScore(chapter);
    generalProgressOf(record).generalProgress[key] = moduleAverage(chapters);
  });
  return record;
}

/**
 * Three-way merge of the progress record, chapter by chapter and field by field, of three records fitted to
 * one catalogue: the base (what the service last acknowledged), the device's record and the service's. A value
 * changed on one side takes that side's value; changed on both to different values, the device's, which the
 * user is holding. The scores are then computed anew from the merged chapters.
 */
export function mergeProgress(base: CourseProgress, device: CourseProgress, service: CourseProgress): Merged {
  const conflicts: string[] = [];
  const record: CourseProgress = MODULES.map((module, courseIndex) =>
    moduleChapters(device, courseIndex).map((chapter, c) =>
      mergeChapter(
        moduleChapters(base, courseIndex)[c] ?? chapter,
        chapter,
        moduleChapters(service, courseIndex)[c] ?? chapter,
        `${module.name} ${c}`,
        conflicts,
      ),
    ),
  );
  record.push({ generalProgress: { ...generalProgressOf(device).generalProgress } });
  return { record: rescore(record), conflicts };
}
