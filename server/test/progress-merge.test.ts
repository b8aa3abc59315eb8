import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { mergeUploadWithoutBase } from '../src/progress-merge.js';
import { chapter } from './helpers.js';

/** The app's table of a merge without a base: the service merges an older edition's upload by the same rules. */
const cases = JSON.parse(
  readFileSync(new URL('../../src/providers/progress-store/merge-without-base.cases.json', import.meta.url), 'utf8'),
) as { case: string; upload: object; stored: object; merged: Record<string, unknown> }[];

/** Two paragraphs, one step, two questions: the chapter the table's cases are written for. */
const blankChapter = () => chapter('Integridad', 2, 1, 2);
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
