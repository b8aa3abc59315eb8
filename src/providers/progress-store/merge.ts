import { diff3Merge } from 'node-diff3';
import { MODULES } from '../courses-content/catalogue';
import { chapterScore, moduleAverage } from '../general-functions/scoring';
import {
  generalProgressOf,
  moduleChapters,
  resetChapterProgress,
  type ChapterProgress,
  type CourseProgress,
} from './progress';

export interface Merged {
  record: CourseProgress;
  /** Where both sides changed one value differently: the device's number or choice, or both texts, were kept. */
  conflicts: string[];
  /** Where a text was changed on both sides in the same words, so that the answer now holds both versions. */
  bothKept: string[];
}

/** Words and the spaces between them, so that joining the tokens gives the text back exactly. */
const tokens = (text: string) => text.match(/\s+|\S+/g) ?? [];

/**
 * Three-way merge of one written text, word by word: edits of different words on the two sides both land.
 * Where the two edits touch the same words, neither is dropped: the device's whole text comes first, then,
 * after a blank line, the other's, unless one of the two already holds the other, as after an earlier such
 * merge. `overlap` is true only then.
 */
export function mergeText(base: string, device: string, other: string): { text: string; overlap: boolean } {
  if (device === base || device === other) return { text: other, overlap: false };
  if (other === base) return { text: device, overlap: false };
  const regions = diff3Merge(tokens(device), tokens(base), tokens(other), { excludeFalseConflicts: true });
  if (regions.every((region) => !region.conflict)) {
    return { text: regions.flatMap((region) => region.ok ?? []).join(''), overlap: false };
  }
  if (other.includes(device)) return { text: other, overlap: false };
  if (device.includes(other)) return { text: device, overlap: false };
  return { text: `${device}\n\n${other}`, overlap: true };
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
  bothKept: string[],
): ChapterProgress {
  /** A number, a choice or a tick: one side's change, or the device's where both changed it. */
  const pick = <T>(field: string, b: T, d: T, s: T): T => {
    if (same(d, b)) return s;
    if (same(s, b) || same(d, s)) return d;
    conflicts.push(`${where} ${field}`);
    return d;
  };
  /** A written text: one side's change, or both sides' words. */
  const write = (field: string, b: string, d: string, s: string): string => {
    if (d === b || d === s) return s;
    if (s === b) return d;
    const merged = mergeText(b, d, s);
    if (merged.overlap) {
      conflicts.push(`${where} ${field}`);
      bothKept.push(`${where} ${field}`);
    }
    return merged.text;
  };
  const value = (key: 'chapter_time' | 'chapter_test' | 'chapter_accomplish') =>
    pick(key, base[key] as unknown, device[key] as unknown, service[key] as unknown);
  const text = (key: 'chapter_test_value_reason' | 'chapter_personal_plus') =>
    write(key, base[key], device[key], service[key]);
  const task = {} as Task;
  for (const key of Object.keys(device.chapter_application) as (keyof Task)[]) {
    const [b, d, s] = [base, device, service].map((c) => c.chapter_application[key] ?? '') as [string, string, string];
    task[key] = write(key, b, d, s);
  }
  const days = {} as Days;
  for (const key of Object.keys(device.chapter_daily_check) as (keyof Days)[]) {
    days[key] = pick(
      key,
      base.chapter_daily_check[key],
      device.chapter_daily_check[key],
      service.chapter_daily_check[key],
    );
  }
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
      reflection: write(
        `reflection ${i}`,
        base.chapterReflection[i]?.reflection ?? '',
        entry.reflection,
        service.chapterReflection[i]?.reflection ?? '',
      ),
    })),
    chapter_time: value('chapter_time') as number,
    chapter_test: value('chapter_test') as number | string,
    chapter_test_value_reason: text('chapter_test_value_reason'),
    chapter_personal_plus: text('chapter_personal_plus'),
    chapter_application: task,
    chapter_daily_check: days,
    chapter_progress: device.chapter_progress,
    chapter_accomplish: value('chapter_accomplish') as number | string,
  };
}

/** A chapter as it stood before any work: the device's own chapter, emptied. */
function blankChapter(chapter: ChapterProgress): ChapterProgress {
  const blank = structuredClone(chapter);
  resetChapterProgress(blank);
  blank.chapter_progress = 0;
  return blank;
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
 * changed on one side takes that side's value. A text changed on both sides is merged word by word (both
 * versions kept where the edits overlap); a number or a choice changed on both, the device's, which the user
 * is holding. Without a base (work whose history is unknown) the record before any work stands for it, so
 * that nothing either side holds is taken for a deletion. The scores are then computed anew.
 */
export function mergeProgress(
  base: CourseProgress | undefined,
  device: CourseProgress,
  service: CourseProgress,
): Merged {
  const conflicts: string[] = [];
  const bothKept: string[] = [];
  const record: CourseProgress = MODULES.map((module, courseIndex) =>
    moduleChapters(device, courseIndex).map((chapter, c) =>
      mergeChapter(
        (base ? moduleChapters(base, courseIndex)[c] : undefined) ?? blankChapter(chapter),
        chapter,
        moduleChapters(service, courseIndex)[c] ?? chapter,
        `${module.name} ${c}`,
        conflicts,
        bothKept,
      ),
    ),
  );
  record.push({ generalProgress: { ...generalProgressOf(device).generalProgress } });
  return { record: rescore(record), conflicts, bothKept };
}
