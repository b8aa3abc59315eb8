import { z } from 'zod';

const percent = z.number().min(0).max(100);
const marks = z.object({ textMarked: z.array(z.string()) });
/** Self-score and task flag are numbers when reset and decimal texts once chosen in the app. */
const numberOrDecimalText = z.union([z.number(), z.string().regex(/^-?\d+(\.\d+)?$/)]);

const chapterProgress = z.object({
  chapterTitle: z.string(),
  chapter_paragraph: z.array(z.object({ id: z.string(), textMarked: z.array(z.string()) })),
  chapterStepToFollow: z.array(marks),
  chapterReflection: z.array(z.object({ reflection: z.string() })),
  chapter_time: z.number(),
  chapter_test: numberOrDecimalText,
  chapter_test_value_reason: z.string(),
  chapter_personal_plus: z.string(),
  chapter_application: z.object({ what: z.string(), whit_who: z.string(), when: z.string() }),
  chapter_daily_check: z.object({
    mon: z.boolean(),
    tue: z.boolean(),
    wed: z.boolean(),
    thu: z.boolean(),
    fri: z.boolean(),
    sat: z.boolean(),
    sun: z.boolean(),
  }),
  chapter_progress: percent,
  chapter_accomplish: numberOrDecimalText,
});

const generalProgress = z.object({
  generalProgress: z.object({ caracter: percent, vision: percent, coraje: percent, liderazgo: percent }),
});

const courseList = z.array(chapterProgress);

/**
 * Checks the shape of an uploaded progress record: course lists of chapter records, then the module
 * averages as the last element. Returns what is wrong, or undefined when the record is sound.
 */
export function progressRecordProblem(record: unknown[]): string | undefined {
  if (record.length === 0) return 'record is empty';
  const last = record.length - 1;
  if (!generalProgress.safeParse(record[last]).success) return 'last element must hold the module averages';
  for (let i = 0; i < last; i++) {
    const result = courseList.safeParse(record[i]);
    if (!result.success) {
      const issue = result.error.issues[0];
      return `element ${i}.${issue?.path.join('.') ?? ''}: ${issue?.message ?? 'invalid'}`;
    }
  }
  return undefined;
}

export function averagesProblem(averages: Record<string, number>): string | undefined {
  for (const [name, value] of Object.entries(averages)) {
    if (!percent.safeParse(value).success) return `${name} must be a number from 0 to 100`;
  }
  return undefined;
}
