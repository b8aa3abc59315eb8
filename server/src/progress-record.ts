import { progressRecordText } from './http/json-member.js';
import { BadRequest, Refusal, type Envelope, type progressUploadSchema } from './wire.js';
import type { z } from 'zod';

// Hand-written rather than a schema library's: every upload walks some 3,000 values, and the generic walk
// cost about half as much as parsing the record. Nothing is allocated unless something is wrong.
// A problem reads `<path>: <what is wrong>`; each level puts its own segment in front of its parts' problems.
// The walk follows the record's own shape and never enters a member the record does not have: such a member,
// however deep, is refused as malformed without being looked into.

type Problem = string | undefined;

/** Chapters of each module in the catalogue, in course-index order. */
export const CHAPTERS_PER_MODULE = [11, 11, 11, 11] as const;

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;
const APPLICATION = ['what', 'whit_who', 'when'] as const;
const WEEK = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'] as const;

const CHAPTER_MEMBERS = new Set([
  'chapterTitle',
  'chapter_paragraph',
  'chapterStepToFollow',
  'chapterReflection',
  'chapter_time',
  'chapter_test',
  'chapter_test_value_reason',
  'chapter_personal_plus',
  'chapter_application',
  'chapter_daily_check',
  'chapter_progress',
  'chapter_accomplish',
]);
const PARAGRAPH_MEMBERS = new Set(['id', 'textMarked']);
const STEP_MEMBERS = new Set(['textMarked']);
const REFLECTION_MEMBERS = new Set(['reflection']);
const APPLICATION_MEMBERS = new Set(APPLICATION);
const WEEK_MEMBERS = new Set(WEEK);
const AVERAGES_ELEMENT_MEMBERS = new Set(['generalProgress']);
const AVERAGES_MEMBERS = new Set(['caracter', 'vision', 'coraje', 'liderazgo']);

const FOREIGN = ': holds a member it does not have';

/** True when the record holds no member but those named. */
function onlyMembers(value: Record<string, unknown>, members: Set<string>): boolean {
  for (const name in value) if (!members.has(name)) return false;
  return true;
}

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
    if (!onlyMembers(item, withId ? PARAGRAPH_MEMBERS : STEP_MEMBERS)) return `.${i}${FOREIGN}`;
    if (withId && typeof item.id !== 'string') return `.${i}.id: must be a text`;
    const problem = textsProblem(item.textMarked);
    if (problem) return `.${i}.textMarked${problem}`;
  }
  return undefined;
}

function chapterProblem(chapter: unknown): Problem {
  if (!isRecord(chapter)) return ': must be a chapter record';
  if (!onlyMembers(chapter, CHAPTER_MEMBERS)) return FOREIGN;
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
    if (!onlyMembers(item, REFLECTION_MEMBERS)) return `.chapterReflection.${i}${FOREIGN}`;
    if (typeof item.reflection !== 'string') return `.chapterReflection.${i}.reflection: must be a text`;
  }
  if (!isNumber(chapter.chapter_time)) return '.chapter_time: must be a number';
  if (!isNumberOrDecimalText(chapter.chapter_test)) return '.chapter_test: must be a number or a decimal text';
  if (typeof chapter.chapter_test_value_reason !== 'string') return '.chapter_test_value_reason: must be a text';
  if (typeof chapter.chapter_personal_plus !== 'string') return '.chapter_personal_plus: must be a text';
  const application = chapter.chapter_application;
  if (!isRecord(application)) return '.chapter_application: must be a record';
  if (!onlyMembers(application, APPLICATION_MEMBERS)) return `.chapter_application${FOREIGN}`;
  for (const name of APPLICATION) {
    if (typeof application[name] !== 'string') return `.chapter_application.${name}: must be a text`;
  }
  const week = chapter.chapter_daily_check;
  if (!isRecord(week)) return '.chapter_daily_check: must be a record';
  if (!onlyMembers(week, WEEK_MEMBERS)) return `.chapter_daily_check${FOREIGN}`;
  for (const day of WEEK)
    if (typeof week[day] !== 'boolean') return `.chapter_daily_check.${day}: must be true or false`;
  if (!isPercent(chapter.chapter_progress)) return '.chapter_progress: must be a number from 0 to 100';
  if (!isNumberOrDecimalText(chapter.chapter_accomplish))
    return '.chapter_accomplish: must be a number or a decimal text';
  return undefined;
}

function moduleAveragesProblem(last: unknown): Problem {
  const problem = ': must hold the module averages';
  if (!isRecord(last)) return problem;
  if (!onlyMembers(last, AVERAGES_ELEMENT_MEMBERS)) return FOREIGN;
  const averages = last.generalProgress;
  if (!isRecord(averages)) return problem;
  if (!onlyMembers(averages, AVERAGES_MEMBERS)) return `.generalProgress${FOREIGN}`;
  const sound =
    isPercent(averages.caracter) &&
    isPercent(averages.vision) &&
    isPercent(averages.coraje) &&
    isPercent(averages.liderazgo);
  return sound ? undefined : problem;
}

function shapeProblem(record: unknown[]): Problem {
  const modules = CHAPTERS_PER_MODULE.length;
  if (record.length !== modules + 1) return `record: must hold ${modules} modules and the averages`;
  const averages = moduleAveragesProblem(record[modules]);
  if (averages) return `element ${modules}${averages}`;
  for (let i = 0; i < modules; i++) {
    const course = record[i];
    if (!Array.isArray(course)) return `element ${i}: must be a list of chapters`;
    if (course.length !== CHAPTERS_PER_MODULE[i]) return `element ${i}: must hold ${CHAPTERS_PER_MODULE[i]} chapters`;
    for (let c = 0; c < course.length; c++) {
      const problem = chapterProblem(course[c]);
      if (problem) return `element ${i}.${c}${problem}`;
    }
  }
  return undefined;
}

/**
 * Checks the shape of an uploaded progress record: one list of chapter records a module, as many as the
 * catalogue has, then the module averages. Returns what is wrong, or undefined when the record is sound; a
 * member the record does not have makes it no record at all (BadRequest).
 */
export function progressRecordProblem(record: unknown[]): string | undefined {
  const problem = shapeProblem(record);
  if (problem?.endsWith(FOREIGN)) throw new BadRequest(`userData.userDataProgress, ${problem}`);
  return problem;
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

/** Walks the values with a stack of its own, so that no nesting can exhaust the call stack. */
function holdsUnstorableText(root: unknown): boolean {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === 'string') {
      if (value.includes('\0') || !value.isWellFormed()) return true;
    } else if (Array.isArray(value)) {
      for (const item of value) pending.push(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const item of Object.values(value)) pending.push(item);
    }
  }
  return false;
}

/** True when a text of the record, as the app will read it back, holds a NUL or a lone surrogate. */
export function recordHoldsUnstorableText(recordText: string, record: unknown[]): boolean {
  return SUSPECT_ESCAPE.test(recordText) && holdsUnstorableText(record);
}

export type ProgressUpload = z.output<typeof progressUploadSchema>;

/**
 * What an upload stores, once it has passed every check that needs no database: the record's JSON text as the
 * app wrote it (cut out of the payload, which costs far less than serialising it again) and its averages.
 * Refuses an unsound record (`invalid_progress`) and a malformed one (BadRequest).
 */
export function checkedUpload({ payload, text }: Envelope<ProgressUpload>, log?: { info(o: object, m: string): void }) {
  const { caracter, vision, coraje, liderazgo } = payload;
  const averages = { caracter, vision, coraje, liderazgo };
  const problem =
    averagesProblem(averages) ??
    progressRecordProblem(payload.userDataProgress) ??
    averagesDisagree(payload.userDataProgress, averages);
  if (problem) {
    log?.info({ problem }, 'progress record refused');
    throw new Refusal('invalid_progress');
  }
  const record = progressRecordText(text);
  if (record === undefined) throw new Refusal('invalid_progress');
  if (recordHoldsUnstorableText(record, payload.userDataProgress)) {
    throw new BadRequest('userData.userDataProgress: must not hold a NUL or a lone surrogate');
  }
  return { record, averages };
}
