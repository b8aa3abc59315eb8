import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mergeUploadWithoutBase } from '../src/progress-merge.js';

/** The app's table of a merge without a base: the service merges an older edition's upload by the same rules. */
const cases = JSON.parse(
  readFileSync(new URL('../../src/providers/progress-store/merge-without-base.cases.json', import.meta.url), 'utf8'),
) as { case: string; upload: object; stored: object; merged: Record<string, unknown> }[];

/** A chapter before any work, in the app's order of members: two paragraphs, one step, two questions. */
const blankChapter = () => ({
  chapterTitle: 'Integridad',
  chapter_paragraph: [
    { id: '1', textMarked: [] as string[] },
    { id: '2', textMarked: [] as string[] },
  ],
  chapterStepToFollow: [{ textMarked: [] as string[] }],
  chapterReflection: [{ reflection: '' }, { reflection: '' }],
  chapter_time: 0,
  chapter_test: 0 as number | string,
  chapter_test_value_reason: '',
  chapter_personal_plus: '',
  chapter_application: { what: '', whit_who: '', when: '' },
  chapter_daily_check: { mon: false, tue: false, wed: false, thu: false, fri: false, sat: false, sun: false },
  chapter_progress: 0,
  chapter_accomplish: 0 as number | string,
});
const record = (patch: object) => [
  [{ ...blankChapter(), ...structuredClone(patch) }],
  [blankChapter()],
  [blankChapter()],
  [blankChapter()],
  { generalProgress: { caracter: 0, vision: 0, coraje: 0, liderazgo: 0 } },
];

describe('an upload without a base, merged into the stored record', () => {
  it.each(cases)('keeps $case', ({ upload, stored, merged }) => {
    const result = mergeUploadWithoutBase(record(upload), record(stored));
    const chapter = (result.record[0] as Record<string, unknown>[])[0]!;
    for (const [key, value] of Object.entries(merged)) expect(chapter[key]).toEqual(value);
    expect(result.averages.caracter).toBe(chapter['chapter_progress']);
    expect(Object.keys(chapter)).toEqual(Object.keys(blankChapter()));
  });
});
