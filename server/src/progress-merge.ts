// An upload without a base revision comes from the app's first edition, which sends its whole record at every
// visit of the module menu and never reads the answer: it may lack what another device wrote since. Such an
// upload adds and changes, and never removes: it is merged into the stored record by the app's own rules for
// a merge without a base, where nothing either side holds is taken for a deletion. The app's unit tests and
// these run one table of cases, so that the two stay one rule.

type Json = Record<string, unknown>;

const ITEM = 3.5;
const TASK = 51;
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const texts = (value: unknown): string[] => list(value).filter((t): t is string => typeof t === 'string');
const text = (value: unknown) => (typeof value === 'string' ? value : '');
/** Scores travel as numbers or as their decimal texts: 0 and "0" are one value, the one of no work. */
const blank = (value: unknown) => value === undefined || String(value) === '0';

/** A written text: the upload's, unless it lacks it; both where they differ and neither holds the other. */
export function mergeText(upload: string, stored: string): string {
  if (upload === stored || stored === '') return upload;
  if (upload === '' || stored.includes(upload)) return stored;
  if (upload.includes(stored)) return upload;
  return `${upload}\n\n${stored}`;
}

/** Marked fragments: all of the upload's, in its order, then those of the stored list it lacks. */
export function mergeMarks(upload: string[], stored: string[]): string[] {
  const left = new Map<string, number>();
  for (const fragment of upload) left.set(fragment, (left.get(fragment) ?? 0) + 1);
  const extra = stored.filter((fragment) => {
    const n = left.get(fragment) ?? 0;
    left.set(fragment, n - 1);
    return n <= 0;
  });
  return [...upload, ...extra];
}

const value = (upload: unknown, stored: unknown) => (blank(upload) && stored !== undefined ? stored : upload);

function marksOf(upload: unknown[], stored: unknown[], withId: boolean): Json[] {
  return upload.map((item, i) => {
    const mine = isRecord(item) ? item : {};
    const theirs = isRecord(stored[i]) ? stored[i] : {};
    const marks = { textMarked: mergeMarks(texts(mine['textMarked']), texts(theirs['textMarked'])) };
    return withId ? { id: mine['id'], ...marks } : marks;
  });
}

/** The chapter's score, 0 to 100, as the app computes it. */
export function chapterScore(chapter: Json): number {
  const items = [...list(chapter['chapter_paragraph']), ...list(chapter['chapterStepToFollow'])];
  let score = items.some((item) => isRecord(item) && texts(item['textMarked']).length > 0) ? ITEM : 0;
  if (Number(chapter['chapter_test']) > 0) score += ITEM;
  if (text(chapter['chapter_test_value_reason']) !== '') score += ITEM;
  if (text(chapter['chapter_personal_plus']) !== '') score += ITEM;
  const task = isRecord(chapter['chapter_application']) ? chapter['chapter_application'] : {};
  for (const key of ['what', 'whit_who', 'when']) if (text(task[key]) !== '') score += ITEM;
  const days = isRecord(chapter['chapter_daily_check']) ? chapter['chapter_daily_check'] : {};
  for (const day of Object.values(days)) if (day === true) score += ITEM;
  if (Number(chapter['chapter_accomplish']) === 1) score += TASK;
  return score;
}

/** One chapter of an upload without a base, merged into the stored one; the shape is the upload's. */
export function mergeChapter(upload: Json, stored: Json | undefined): Json {
  const theirs = stored ?? {};
  const merged: Json = {};
  for (const [key, mine] of Object.entries(upload)) {
    const other = theirs[key];
    switch (key) {
      case 'chapter_paragraph':
      case 'chapterStepToFollow':
        merged[key] = marksOf(list(mine), list(other), key === 'chapter_paragraph');
        break;
      case 'chapterReflection':
        merged[key] = list(mine).map((item, i) => ({
          reflection: mergeText(
            text(isRecord(item) ? item['reflection'] : ''),
            text(isRecord(list(other)[i]) ? (list(other)[i] as Json)['reflection'] : ''),
          ),
        }));
        break;
      case 'chapter_test_value_reason':
      case 'chapter_personal_plus':
        merged[key] = mergeText(text(mine), text(other));
        break;
      case 'chapter_application': {
        const otherTask = isRecord(other) ? other : {};
        merged[key] = Object.fromEntries(
          Object.entries(isRecord(mine) ? mine : {}).map(([k, v]) => [k, mergeText(text(v), text(otherTask[k]))]),
        );
        break;
      }
      case 'chapter_daily_check': {
        const otherDays = isRecord(other) ? other : {};
        merged[key] = Object.fromEntries(
          Object.entries(isRecord(mine) ? mine : {}).map(([day, on]) => [day, on === true || otherDays[day] === true]),
        );
        break;
      }
      case 'chapter_test':
      case 'chapter_accomplish':
      case 'chapter_time':
        merged[key] = value(mine, other);
        break;
      default:
        merged[key] = mine;
    }
  }
  if ('chapter_progress' in merged) merged['chapter_progress'] = chapterScore(merged);
  return merged;
}

export interface Averages {
  caracter: number;
  vision: number;
  coraje: number;
  liderazgo: number;
}

const MODULE_KEYS = ['caracter', 'vision', 'coraje', 'liderazgo'] as const;

/**
 * An upload without a base merged into the stored record: four module lists then the averages, each chapter
 * merged by position and scored anew, the averages computed from the merged chapters.
 */
export function mergeUploadWithoutBase(
  upload: unknown[],
  stored: unknown[],
): { record: unknown[]; averages: Averages } {
  const modules = upload.slice(0, -1).map((chapters, m) =>
    list(chapters).map((chapter, c) => {
      const theirs = list(stored[m])[c];
      return mergeChapter(isRecord(chapter) ? chapter : {}, isRecord(theirs) ? theirs : undefined);
    }),
  );
  const averages = Object.fromEntries(
    MODULE_KEYS.map((key, m) => {
      const chapters = modules[m] ?? [];
      const total = chapters.reduce((sum, chapter) => sum + Number(chapter['chapter_progress'] ?? 0), 0);
      return [key, chapters.length > 0 ? total / chapters.length : 0];
    }),
  ) as unknown as Averages;
  return { record: [...modules, { generalProgress: averages }], averages };
}
