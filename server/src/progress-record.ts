// Hand-written rather than a schema library's: every upload walks some 3,000 values, and the generic walk
// cost about half as much as parsing the record. Nothing is allocated unless something is wrong.
// A problem reads `<path>: <what is wrong>`; each level puts its own segment in front of its parts' problems.

type Problem = string | undefined;

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
const APPLICATION = ['what', 'whit_who', 'when'] as const;
const WEEK = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isPercent = (value: unknown) => isNumber(value) && value >= 0 && value <= 100;
/** Self-score and task flag are numbers when reset and decimal texts once chosen in the app. */
const isNumberOrDecimalText = (value: unknown) =>
  isNumber(value) || (typeof value === 'string' && DECIMAL_TEXT.test(value));

function textsProblem(value: unknown): Problem {
  if (!Array.isArray(value)) return ': must be a list of texts';
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'string') return `.${i}: must be a text`;
  return undefined;
}

/** A list of records that each hold `textMarked`, and a text `id` too when `withId`. */
function marksProblem(value: unknown, withId: boolean): Problem {
  if (!Array.isArray(value)) return ': must be a list';
  for (let i = 0; i < value.length; i++) {
    const item = value[i];
    if (!isRecord(item)) return `.${i}: must be a record`;
    if (withId && typeof item.id !== 'string') return `.${i}.id: must be a text`;
    const problem = textsProblem(item.textMarked);
    if (problem) return `.${i}.textMarked${problem}`;
  }
  return undefined;
}

function chapterProblem(chapter: unknown): Problem {
  if (!isRecord(chapter)) return ': must be a chapter record';
  if (typeof chapter.chapterTitle !== 'string') return '.chapterTitle: must be a text';
  let problem = marksProblem(chapter.chapter_paragraph, true);
  if (problem) return `.chapter_paragraph${problem}`;
  problem = marksProblem(chapter.chapterStepToFollow, false);
  if (problem) return `.chapterStepToFollow${problem}`;
  const reflections = chapter.chapterReflection;
  if (!Array.isArray(reflections)) return '.chapterReflection: must be a list';
  for (let i = 0; i < reflections.length; i++) {
    const item = reflections[i];
    if (!isRecord(item)) return `.chapterReflection.${i}: must be a record`;
    if (typeof item.reflection !== 'string') return `.chapterReflection.${i}.reflection: must be a text`;
  }
  if (!isNumber(chapter.chapter_time)) return '.chapter_time: must be a number';
  if (!isNumberOrDecimalText(chapter.chapter_test)) return '.chapter_test: must be a number or a decimal text';
  if (typeof chapter.chapter_test_value_reason !== 'string') return '.chapter_test_value_reason: must be a text';
  if (typeof chapter.chapter_personal_plus !== 'string') return '.chapter_personal_plus: must be a text';
  const application = chapter.chapter_application;
  if (!isRecord(application)) return '.chapter_application: must be a record';
  for (const name of APPLICATION) {
    if (typeof application[name] !== 'string') return `.chapter_application.${name}: must be a text`;
  }
  const week = chapter.chapter_daily_check;
  if (!isRecord(week)) return '.chapter_daily_check: must be a record';
  for (const day of WEEK)
    if (typeof week[day] !== 'boolean') return `.chapter_daily_check.${day}: must be true or false`;
  if (!isPercent(chapter.chapter_progress)) return '.chapter_progress: must be a number from 0 to 100';
  if (!isNumberOrDecimalText(chapter.chapter_accomplish))
    return '.chapter_accomplish: must be a number or a decimal text';
  return undefined;
}

function holdsAverages(last: unknown): boolean {
  const averages = isRecord(last) ? last.generalProgress : undefined;
  return (
    isRecord(averages) &&
    isPercent(averages.caracter) &&
    isPercent(averages.vision) &&
    isPercent(averages.coraje) &&
    isPercent(averages.liderazgo)
  );
}

/**
 * Checks the shape of an uploaded progress record: course lists of chapter records, then the module
 * averages as the last element. Returns what is wrong, or undefined when the record is sound.
 */
export function progressRecordProblem(record: unknown[]): string | undefined {
  if (record.length === 0) return 'record is empty';
  const last = record.length - 1;
  if (!holdsAverages(record[last])) return 'last element must hold the module averages';
  for (let i = 0; i < last; i++) {
    const course = record[i];
    if (!Array.isArray(course)) return `element ${i}: must be a list of chapters`;
    for (let c = 0; c < course.length; c++) {
      const problem = chapterProblem(course[c]);
      if (problem) return `element ${i}.${c}${problem}`;
    }
  }
  return undefined;
}

export function averagesProblem(averages: Record<string, number>): string | undefined {
  for (const name of Object.keys(averages)) {
    if (!isPercent(averages[name])) return `${name} must be a number from 0 to 100`;
  }
  return undefined;
}

/** The upload's averages must be the record's own: a mismatch is a record the app did not write. */
export function averagesDisagree(record: unknown[], averages: Record<string, number>): string | undefined {
  const own = (record.at(-1) as { generalProgress: Record<string, unknown> }).generalProgress;
  for (const name of Object.keys(averages)) {
    if (own[name] !== averages[name]) return `${name} differs from the record's own average`;
  }
  return undefined;
}

// An escaped NUL or surrogate in the JSON text; cheap to look for, and only a hit needs the exact walk below.
const SUSPECT_ESCAPE = /\\u(?:0000|d[89a-f])/i;

function holdsUnstorableText(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\0') || !value.isWellFormed();
  if (Array.isArray(value)) return value.some(holdsUnstorableText);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(holdsUnstorableText);
  return false;
}

/** True when a text of the record, as the app will read it back, holds a NUL or a lone surrogate. */
export function recordHoldsUnstorableText(recordText: string, record: unknown[]): boolean {
  return SUSPECT_ESCAPE.test(recordText) && holdsUnstorableText(record);
}
