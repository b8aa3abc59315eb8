import { MODULES, zeroAverages, type Course, type ModuleAverages } from '../courses-content/catalogue';
import { moduleAverage } from '../general-functions/scoring';

export type { ModuleAverages } from '../courses-content/catalogue';

export interface ChapterProgress {
  chapterTitle: string;
  chapter_paragraph: { id: string; textMarked: string[] }[];
  chapterStepToFollow: { textMarked: string[] }[];
  chapterReflection: { reflection: string }[];
  chapter_time: number;
  /** 0 when unscored; the chosen score as its decimal text "1" to "10". */
  chapter_test: number | string;
  chapter_test_value_reason: string;
  chapter_personal_plus: string;
  chapter_application: { what: string; whit_who: string; when: string };
  chapter_daily_check: {
    mon: boolean;
    tue: boolean;
    wed: boolean;
    thu: boolean;
    fri: boolean;
    sat: boolean;
    sun: boolean;
  };
  chapter_progress: number;
  /** 1 or "1" when the weekly task was done. */
  chapter_accomplish: number | string;
}

export interface GeneralProgress {
  generalProgress: ModuleAverages;
}

/** Four module lists of chapter records, then the module averages as the last element. */
export type CourseProgress = (ChapterProgress[] | GeneralProgress)[];

export const COURSE_PROGRESS = 'courseProgress';

type Answers = Omit<
  ChapterProgress,
  'chapterTitle' | 'chapter_paragraph' | 'chapterStepToFollow' | 'chapterReflection'
>;

/** What a chapter's record holds beside its three lists before the user has done anything. */
function blankAnswers(): Answers {
  return {
    chapter_time: 0,
    chapter_test: 0,
    chapter_test_value_reason: '',
    chapter_personal_plus: '',
    chapter_application: { what: '', whit_who: '', when: '' },
    chapter_daily_check: { mon: false, tue: false, wed: false, thu: false, fri: false, sat: false, sun: false },
    chapter_progress: 0,
    chapter_accomplish: 0,
  };
}

/** The chapter record as it is before the user has done anything, shaped after its catalogue chapter. */
export function initialChapterProgress(chapter: Course['chapters'][number]): ChapterProgress {
  return {
    chapterTitle: chapter.chapterTitle,
    chapter_paragraph: chapter.chapter_paragraph.map((p) => ({ id: p.id, textMarked: [] })),
    chapterStepToFollow: chapter.chapterStepToFollow.map(() => ({ textMarked: [] })),
    chapterReflection: chapter.chapterReflection.map(() => ({ reflection: '' })),
    ...blankAnswers(),
  };
}

export function buildInitialProgress(courses: Course[]): CourseProgress {
  const record: CourseProgress = courses.map((course) => course.chapters.map(initialChapterProgress));
  record.push({ generalProgress: zeroAverages() });
  return record;
}

/** The module averages, always the record's last element whatever its length. */
export function generalProgressOf(record: CourseProgress): GeneralProgress {
  return record[record.length - 1] as GeneralProgress;
}

export function moduleChapters(record: CourseProgress, courseIndex: number): ChapterProgress[] {
  return record[courseIndex] as ChapterProgress[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
const numeric = (v: unknown, fallback: number | string) =>
  typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) ? v : fallback;
const texts = (v: unknown) => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : []);

/** True for anything that is a progress record at all: an array ending in the module averages. */
export function isProgressRecord(value: unknown): value is unknown[] {
  if (!Array.isArray(value) || value.length === 0) return false;
  const last: unknown = value[value.length - 1];
  return isObject(last) && isObject(last['generalProgress']);
}

function fitChapter(stored: unknown, chapter: Course['chapters'][number]): ChapterProgress {
  const fitted = initialChapterProgress(chapter);
  if (!isObject(stored)) return fitted;
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  const paragraphs = list(stored['chapter_paragraph']);
  fitted.chapter_paragraph.forEach((entry, i) => {
    const s = paragraphs[i];
    if (isObject(s)) entry.textMarked = texts(s['textMarked']);
  });
  const steps = list(stored['chapterStepToFollow']);
  fitted.chapterStepToFollow.forEach((entry, i) => {
    const s = steps[i];
    if (isObject(s)) entry.textMarked = texts(s['textMarked']);
  });
  const answers = list(stored['chapterReflection']);
  fitted.chapterReflection.forEach((entry, i) => {
    const s = answers[i];
    if (isObject(s)) entry.reflection = text(s['reflection'], '');
  });
  fitted.chapter_time = Number(numeric(stored['chapter_time'], 0));
  fitted.chapter_test = numeric(stored['chapter_test'], 0);
  fitted.chapter_test_value_reason = text(stored['chapter_test_value_reason'], '');
  fitted.chapter_personal_plus = text(stored['chapter_personal_plus'], '');
  const application = isObject(stored['chapter_application']) ? stored['chapter_application'] : {};
  for (const key of ['what', 'whit_who', 'when'] as const) fitted.chapter_application[key] = text(application[key], '');
  const daily = isObject(stored['chapter_daily_check']) ? stored['chapter_daily_check'] : {};
  for (const key of Object.keys(fitted.chapter_daily_check) as (keyof ChapterProgress['chapter_daily_check'])[]) {
    fitted.chapter_daily_check[key] = daily[key] === true;
  }
  const progress = Number(numeric(stored['chapter_progress'], 0));
  fitted.chapter_progress = progress >= 0 && progress <= 100 ? progress : 0;
  fitted.chapter_accomplish = numeric(stored['chapter_accomplish'], 0);
  return fitted;
}

const isAverages = (v: unknown) => isObject(v) && isObject(v['generalProgress']);

/**
 * Fits a record from another edition of the course to this catalogue: chapters and list entries matched by
 * position, what is missing filled with initial values, what lies beyond the catalogue dropped, so that the
 * user keeps everything that still has a place. The module averages are computed again from the chapters.
 */
export function fitProgress(record: unknown[], courses: Course[]): CourseProgress {
  const modules = isAverages(record[record.length - 1]) ? record.slice(0, -1) : record;
  const fitted: CourseProgress = courses.map((course, c) => {
    const stored = Array.isArray(modules[c]) ? (modules[c] as unknown[]) : [];
    return course.chapters.map((chapter, i) => fitChapter(stored[i], chapter));
  });
  const general = zeroAverages();
  MODULES.forEach(({ key }, c) => (general[key] = moduleAverage(moduleChapters(fitted, c))));
  fitted.push({ generalProgress: general });
  return fitted;
}

export type Stored =
  | { kind: 'fits'; record: CourseProgress }
  | { kind: 'fitted'; record: CourseProgress }
  | { kind: 'rebuilt'; record: CourseProgress };

/** The averages element as a record of this catalogue holds it: four numbers from 0 to 100. */
function averagesFit(value: unknown): boolean {
  if (!isAverages(value)) return false;
  const averages = (value as GeneralProgress).generalProgress as Record<string, unknown>;
  return MODULES.every(({ key }) => {
    const n = averages[key];
    return typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 100;
  });
}

/**
 * What the device holds under `courseProgress`, made fit to be worked on: a record that fits the catalogue as
 * it is; one that does not, fitted; anything that is no progress record at all, rebuilt from the catalogue.
 */
export function fitStored(value: unknown, courses: Course[]): Stored {
  const isRecord =
    Array.isArray(value) && (isAverages(value[value.length - 1]) || value.slice(0, MODULES.length).some(Array.isArray));
  if (!isRecord) return { kind: 'rebuilt', record: buildInitialProgress(courses) };
  const fitted = fitProgress(value, courses);
  const chapters = (record: unknown[]) => JSON.stringify(record.slice(0, MODULES.length));
  const fits =
    value.length === MODULES.length + 1 && averagesFit(value[MODULES.length]) && chapters(value) === chapters(fitted);
  return fits ? { kind: 'fits', record: value as CourseProgress } : { kind: 'fitted', record: fitted };
}

export type Restore = { kind: 'keep' } | { kind: 'invalid' } | { kind: 'replace'; record: CourseProgress };

/**
 * What a sign-in does with the progress the service holds: nothing when it holds none; stop the sign-in when
 * the text is not JSON; keep the device's record when the text is no progress record at all; otherwise replace
 * the device's record with the service's, fitted to this catalogue.
 */
export function progressFromService(userDataProgress: unknown, courses: Course[]): Restore {
  if (typeof userDataProgress !== 'string' || userDataProgress === '') return { kind: 'keep' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(userDataProgress);
  } catch {
    return { kind: 'invalid' };
  }
  if (!isProgressRecord(parsed)) return { kind: 'keep' };
  return { kind: 'replace', record: fitProgress(parsed, courses) };
}

/**
 * Returns a chapter to its initial values in place, keeping its title, its paragraph ids and the lengths of
 * its three lists. The caller rescores it; the module average is left alone.
 */
export function resetChapterProgress(chapter: ChapterProgress): void {
  Object.assign(chapter, blankAnswers(), { chapter_progress: chapter.chapter_progress });
  for (const entry of chapter.chapter_paragraph) entry.textMarked = [];
  for (const entry of chapter.chapterStepToFollow) entry.textMarked = [];
  for (const entry of chapter.chapterReflection) entry.reflection = '';
}

/** A score as the screens print it: a plain decimal number, with a point only when it has a fraction. */
export function formatScore(value: number | string | undefined): string {
  const n = Number(value);
  return Number.isFinite(n) ? String(n) : '';
}

/** True when any chapter of the record holds something the user did: a mark, an answer, a score, a tick. */
export function holdsWork(record: CourseProgress): boolean {
  return MODULES.some((_, courseIndex) =>
    (moduleChapters(record, courseIndex) ?? []).some((chapter) => {
      const blank = structuredClone(chapter);
      resetChapterProgress(blank);
      const bare = (c: ChapterProgress) => JSON.stringify({ ...c, chapter_progress: 0 });
      return bare(blank) !== bare(chapter);
    }),
  );
}
