/*
 * Holds the hand-written record check against a second statement of the same rules, written as a
 * zod schema. A small sound record is changed at one path at a time, both judges turn the result
 * into the same three verdicts, and the disagreements are collected. Further tests pin the wording
 * and position of the messages, the range of the averages, and the chapter counts against the
 * course catalogue.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { averagesProblem, CHAPTERS_PER_MODULE, progressRecordProblem } from '../src/progress-record.js';
import { BadRequest } from '../src/wire.js';
import { progressRecord } from './helpers.js';

// The rules as a schema: the hand-written check must accept exactly what this accepts.
const percent = z.number().min(0).max(100);
/**
 * Text must be plain decimal from start to end: '-3.25' passes, while '7.', '.5', '1e3', ' 7' and
 * '7\n' do not.
 */
const numberOrDecimalText = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]);
/**
 * Strict objects matter here: an unknown member raises the unrecognized_keys issue, which
 * referenceVerdict needs to tell malformed from refused.
 */
const chapter = z.strictObject({
  chapterTitle: z.string(),
  chapter_paragraph: z.array(z.strictObject({ id: z.string(), textMarked: z.array(z.string()) })),
  chapterStepToFollow: z.array(z.strictObject({ textMarked: z.array(z.string()) })),
  chapterReflection: z.array(z.strictObject({ reflection: z.string() })),
  chapter_time: z.number(),
  chapter_test: numberOrDecimalText,
  chapter_test_value_reason: z.string(),
  chapter_personal_plus: z.string(),
  chapter_application: z.strictObject({ what: z.string(), whit_who: z.string(), when: z.string() }),
  chapter_daily_check: z.strictObject(
    Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, z.boolean()])),
  ),
  chapter_progress: percent,
  chapter_accomplish: numberOrDecimalText,
});
const averages = z.strictObject({
  generalProgress: z.strictObject({ caracter: percent, vision: percent, coraje: percent, liderazgo: percent }),
});
const modules = CHAPTERS_PER_MODULE.map((n) => z.array(chapter).length(n));
/**
 * A tuple fixes the number and order of the elements, so a missing module, an extra one or
 * averages in another place fail. The first module is written out because z.tuple wants at least
 * one element that the type checker can see.
 */
const reference = z.tuple([modules[0]!, ...modules.slice(1), averages]);
/** What the check makes of a record: sound, refused, or no record at all. */
function verdict(record: unknown[]): 'sound' | 'refused' | 'malformed' {
  try {
    return progressRecordProblem(record) === undefined ? 'sound' : 'refused';
  } catch (err) {
    // Only BadRequest counts as malformed. Any other error is thrown on, so that a crash inside
    // the check fails the test and does not pass for a verdict.
    if (err instanceof BadRequest) return 'malformed';
    throw err;
  }
}
/** The same, by the rules as a schema: a member the record does not have is malformed wherever it is. */
function referenceVerdict(record: unknown[]): 'sound' | 'refused' | 'malformed' {
  const checked = reference.safeParse(record);
  if (checked.success) return 'sound';
  // One unknown member anywhere outweighs other problems: a record with both a bad value and a
  // foreign member is malformed, not refused.
  return checked.error.issues.some((issue) => issue.code === 'unrecognized_keys') ? 'malformed' : 'refused';
}

/** The app's record with its first chapter cut short and marked: small enough to mutate everywhere. */
function soundRecord(): any[] {
  const full = progressRecord({ caracter: 12.5, vision: 0, coraje: 100, liderazgo: 3 }) as any[];
  const first = full[0][0];
  // The rules set no length for the paragraph and step lists, so they can be cut without making
  // the record unsound.
  first.chapter_paragraph.length = 2;
  first.chapterStepToFollow.length = 1;
  // Text is put into the marked lists so that paths also reaches list items; an empty list has
  // none to replace.
  first.chapter_paragraph[1].textMarked.push('la constancia vence lo que la dicha no alcanza');
  first.chapterStepToFollow[0].textMarked.push('escribir cada noche');
  // These scores are given as text because the rules allow decimal text beside numbers.
  first.chapter_test = '4.5';
  first.chapter_accomplish = '1';
  first.chapter_progress = 100;
  return full;
}

/** Every path in the averages and in one marked chapter, down to each leaf and each list item. */
function paths(value: unknown, at: (string | number)[]): (string | number)[][] {
  // A container's path comes before those of its contents: starting at [0], { a: [5] } yields [0],
  // [0, 'a'] and [0, 'a', 0]. List indexes are turned back into numbers.
  const inner =
    value !== null && typeof value === 'object'
      ? Object.entries(value).flatMap(([k, v]) => paths(v, [...at, Array.isArray(value) ? Number(k) : k]))
      : [];
  return [at, ...inner];
}
const sound = soundRecord();
/**
 * slice(1) drops the starting path of both walks; the first module, its first chapter and the
 * averages are then added by hand, once each.
 */
const mutablePaths = [...paths(sound[0][0], [0, 0]).slice(1), ...paths(sound[4], [4]).slice(1), [0], [0, 0], [4]];
/**
 * The values sit on and just past the edges of the rules, such as 100 and 100.5, or '7' and '7.',
 * with wrong types and wrongly shaped containers beside them. undefined asks mutated to remove the
 * member.
 */
const replacements: unknown[] = [
  undefined,
  null,
  0,
  -0.5,
  50.5,
  100,
  100.5,
  Infinity,
  NaN,
  true,
  '',
  '7',
  '-3.25',
  '7.',
  '.5',
  '1e3',
  ' 7',
  '7\n',
  'siete',
  [],
  ['texto'],
  [1],
  {},
  { textMarked: [] },
  { id: '1', textMarked: [] },
];

function mutated(path: (string | number)[], replacement: unknown): any[] {
  // Works on a copy, because sound is shared by all the mutations.
  const record = structuredClone(sound);
  let parent = record as any;
  for (const key of path.slice(0, -1)) parent = parent[key];
  const last = path.at(-1)!;
  // A member is deleted from an object, but a list item is set to undefined, so that the list
  // keeps its length and only the item is at fault.
  if (replacement === undefined && !Array.isArray(parent)) delete parent[last];
  else parent[last] = replacement;
  return record;
}

describe('progressRecordProblem', () => {
  it('accepts a sound record, refuses another count of modules or chapters, and a foreign member as malformed', () => {
    expect(verdict(sound)).toBe('sound');
    const withModule = structuredClone(sound);
    // Slips an empty list in before the averages, which makes five modules and six elements.
    withModule.splice(4, 0, []);
    expect(verdict(withModule)).toBe('refused');
    const shortModule = structuredClone(sound);
    shortModule[3].pop();
    expect(verdict(shortModule)).toBe('refused');
    for (const at of [
      [0, 0],
      [0, 0, 'chapter_paragraph', 0],
      [0, 0, 'chapter_daily_check'],
      [4],
      [4, 'generalProgress'],
    ]) {
      const foreign = structuredClone(sound);
      // The reduce follows the path down to the object or list item to be changed and plants an
      // unknown member there.
      at.reduce((node: any, key) => node[key], foreign).later = { anything: [1] };
      expect(verdict(foreign), at.join('.')).toBe('malformed');
    }
  });

  it('agrees with the rules as a schema on every member replaced by every kind of value', () => {
    // Disagreements are gathered and compared once at the end, so a failure shows all the paths
    // and values at issue and not just the first.
    const disagreements: string[] = [];
    for (const path of mutablePaths) {
      for (const replacement of replacements) {
        const record = mutated(path, replacement);
        if (verdict(record) !== referenceVerdict(record))
          disagreements.push(`${path.join('.')} = ${JSON.stringify(replacement) ?? 'missing'}`);
      }
    }
    expect(disagreements).toEqual([]);
  });

  // Positions in the messages count from zero, so element 4 is the fifth one, where the averages
  // belong, and 0.0 is the first chapter of the first module.
  it.each([
    ['an empty record', [], 'record: must hold 4 modules and the averages'],
    ['no averages at the end', [...soundRecord().slice(0, 4), []], 'element 4: must hold the module averages'],
    ['a course that is not a list', mutated([1], { chapters: [] }), 'element 1: must be a list of chapters'],
    [
      'a fragment that is not text',
      mutated([0, 0, 'chapter_paragraph', 1, 'textMarked', 0], 7),
      'element 0.0.chapter_paragraph.1.textMarked.0: must be a text',
    ],
    [
      'a missing day',
      mutated([0, 0, 'chapter_daily_check', 'sun'], undefined),
      'element 0.0.chapter_daily_check.sun: must be true or false',
    ],
  ])('names where %s is', (_case, record, problem) => {
    expect(progressRecordProblem(record as unknown[])).toBe(problem);
  });
});

it("counts the catalogue's chapters, module by module", () => {
  const catalogue = ['caracter', 'vision', 'coraje', 'liderazgo'].map(
    (module) =>
      JSON.parse(readFileSync(new URL(`../../src/providers/courses-content/${module}.json`, import.meta.url), 'utf8'))
        .chapters.length,
  );
  // The order counts as well as the numbers: the modules above are listed in the order the
  // constant has to follow.
  expect(catalogue).toEqual([...CHAPTERS_PER_MODULE]);
});

describe('averagesProblem', () => {
  // Both ends of the range are allowed: 0 and 100 pass while 100.01 and -1 do not. NaN needs its
  // own row because it is neither below 0 nor above 100, so two plain comparisons would let it
  // through.
  it.each([
    [{ caracter: 0, vision: 100, coraje: 50.5, liderazgo: 3 }, undefined],
    [{ caracter: 0, vision: 100.01, coraje: 0, liderazgo: 0 }, 'vision must be a number from 0 to 100'],
    [{ caracter: -1, vision: 0, coraje: 0, liderazgo: 0 }, 'caracter must be a number from 0 to 100'],
    [{ caracter: 0, vision: 0, coraje: NaN, liderazgo: 0 }, 'coraje must be a number from 0 to 100'],
  ])('%o: %s', (averages, problem) => {
    expect(averagesProblem(averages)).toBe(problem);
  });
});
