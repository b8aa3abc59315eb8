import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { averagesProblem, progressRecordProblem } from '../src/progress-record.js';
import { progressRecord } from './helpers.js';

// The rules as a schema: the hand-written check must accept exactly what this accepts.
const percent = z.number().min(0).max(100);
const numberOrDecimalText = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]);
const chapter = z.object({
  chapterTitle: z.string(),
  chapter_paragraph: z.array(z.object({ id: z.string(), textMarked: z.array(z.string()) })),
  chapterStepToFollow: z.array(z.object({ textMarked: z.array(z.string()) })),
  chapterReflection: z.array(z.object({ reflection: z.string() })),
  chapter_time: z.number(),
  chapter_test: numberOrDecimalText,
  chapter_test_value_reason: z.string(),
  chapter_personal_plus: z.string(),
  chapter_application: z.object({ what: z.string(), whit_who: z.string(), when: z.string() }),
  chapter_daily_check: z.object(
    Object.fromEntries(['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => [d, z.boolean()])),
  ),
  chapter_progress: percent,
  chapter_accomplish: numberOrDecimalText,
});
const averages = z.object({
  generalProgress: z.object({ caracter: percent, vision: percent, coraje: percent, liderazgo: percent }),
});
const reference = (record: unknown[]) =>
  record.length > 0 &&
  averages.safeParse(record.at(-1)).success &&
  record.slice(0, -1).every((course) => z.array(chapter).safeParse(course).success);

/** Two courses of the app's real chapters, cut short, and the averages: small enough to mutate everywhere. */
function soundRecord(): any[] {
  const full = progressRecord({ caracter: 12.5, vision: 0, coraje: 100, liderazgo: 3 }) as any[];
  const first = full[0][0];
  first.chapter_paragraph.length = 2;
  first.chapterStepToFollow.length = 1;
  first.chapter_paragraph[1].textMarked.push('la constancia vence lo que la dicha no alcanza');
  first.chapterStepToFollow[0].textMarked.push('escribir cada noche');
  first.chapter_test = '4.5';
  first.chapter_accomplish = '1';
  first.chapter_progress = 100;
  return [[first, full[0][1]], full[1].slice(0, 2), full[4]];
}

/** Every path in the averages and in one marked chapter, down to each leaf and each list item. */
function paths(value: unknown, at: (string | number)[]): (string | number)[][] {
  const inner =
    value !== null && typeof value === 'object'
      ? Object.entries(value).flatMap(([k, v]) => paths(v, [...at, Array.isArray(value) ? Number(k) : k]))
      : [];
  return [at, ...inner];
}
const sound = soundRecord();
const mutablePaths = [...paths(sound[0][0], [0, 0]).slice(1), ...paths(sound[2], [2]).slice(1), [0], [0, 0], [2]];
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
  const record = structuredClone(sound);
  let parent = record as any;
  for (const key of path.slice(0, -1)) parent = parent[key];
  const last = path.at(-1)!;
  if (replacement === undefined && !Array.isArray(parent)) delete parent[last];
  else parent[last] = replacement;
  return record;
}

describe('progressRecordProblem', () => {
  it('accepts a sound record, with or without extra members and courses', () => {
    expect(progressRecordProblem(sound)).toBeUndefined();
    const extra = structuredClone(sound);
    extra[0][0].later = { anything: [1] };
    extra.splice(2, 0, []);
    expect(progressRecordProblem(extra)).toBeUndefined();
  });

  it('agrees with the rules as a schema on every member replaced by every kind of value', () => {
    const disagreements: string[] = [];
    for (const path of mutablePaths) {
      for (const replacement of replacements) {
        const record = mutated(path, replacement);
        const accepted = progressRecordProblem(record) === undefined;
        if (accepted !== reference(record))
          disagreements.push(`${path.join('.')} = ${JSON.stringify(replacement) ?? 'missing'}`);
      }
    }
    expect(disagreements).toEqual([]);
  });

  it.each([
    ['an empty record', [], 'record is empty'],
    ['no averages at the end', soundRecord().slice(0, 2), 'last element must hold the module averages'],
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

describe('averagesProblem', () => {
  it.each([
    [{ caracter: 0, vision: 100, coraje: 50.5, liderazgo: 3 }, undefined],
    [{ caracter: 0, vision: 100.01, coraje: 0, liderazgo: 0 }, 'vision must be a number from 0 to 100'],
    [{ caracter: -1, vision: 0, coraje: 0, liderazgo: 0 }, 'caracter must be a number from 0 to 100'],
    [{ caracter: 0, vision: 0, coraje: NaN, liderazgo: 0 }, 'coraje must be a number from 0 to 100'],
  ])('%o: %s', (averages, problem) => {
    expect(averagesProblem(averages)).toBe(problem);
  });
});
