import { MODULES, type Chapter, type Course, type ModuleKey } from '../../providers/courses-content/catalogue';
import {
  formatScore,
  moduleChapters,
  type ChapterProgress,
  type CourseProgress,
} from '../../providers/progress-store/progress';

/** The chapter screen an entry was written on, and opens again. */
export type NotebookPlace = 'reflection' | 'readText' | 'steps' | 'test';

export interface NotebookItem {
  /** What the text answers: a question or a field's heading; none for an underlined fragment. */
  label?: string;
  text: string;
}

export interface NotebookSection {
  place: NotebookPlace;
  heading: string;
  items: NotebookItem[];
}

export interface NotebookChapter {
  courseIndex: number;
  chapterId: number;
  title: string;
  /** The chapter's score as the chapter list prints it, "%" included. */
  score: string;
  sections: NotebookSection[];
}

export interface NotebookModule {
  courseIndex: number;
  key: ModuleKey;
  name: string;
  chapters: NotebookChapter[];
}

export const NOTEBOOK_TITLE = 'Mi cuaderno';
export const EMPTY_NOTEBOOK =
  'Aquí aparecerá lo que escriba en el curso: sus respuestas, lo que subraye, su autoevaluación y su tarea de cada capítulo.';

export const SECTION_HEADINGS: Record<NotebookPlace, string> = {
  reflection: 'Reflexiones',
  readText: 'Subrayado en la lectura',
  steps: 'Subrayado en los pasos a seguir',
  test: 'Autoevaluación y tarea',
};

const DAYS: [keyof ChapterProgress['chapter_daily_check'], string][] = [
  ['mon', 'Lunes'],
  ['tue', 'Martes'],
  ['wed', 'Miércoles'],
  ['thu', 'Jueves'],
  ['fri', 'Viernes'],
  ['sat', 'Sábado'],
  ['sun', 'Domingo'],
];

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** A catalogue text without its markup: line and paragraph breaks as spaces, entities decoded. */
export function plainText(html: string): string {
  return html
    .replace(/<\/?(br|p)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** Typed text as written, its line breaks kept; nothing when only blanks were typed. */
const written = (text: string): string => text.replace(/\r\n?/g, '\n').trim();

/** An underlined fragment on one line, as the closing-thought screen lists it. */
const fragment = (text: string): string => text.replace(/\s+/g, ' ').trim();

function reflections(chapter: Chapter, progress: ChapterProgress): NotebookItem[] {
  return progress.chapterReflection.flatMap((entry, i) => {
    const text = written(entry.reflection);
    return text ? [{ label: plainText(chapter.chapterReflection[i] ?? ''), text }] : [];
  });
}

const marks = (entries: { textMarked: string[] }[]): NotebookItem[] =>
  entries.flatMap((entry) => entry.textMarked.map(fragment).filter(Boolean)).map((text) => ({ text }));

/**
 * The self-evaluation's "¿Cumplí?" answer. Its radio buttons store the text "1" or "0"; the chapter list's
 * confirmation stores the number 1; the number 0 is what a new or reset chapter holds: no answer yet.
 */
export function accomplished(value: number | string): 'Sí' | 'No' | 'Sin responder' {
  if (Number(value) === 1) return 'Sí';
  return typeof value === 'string' && Number(value) === 0 ? 'No' : 'Sin responder';
}

function selfEvaluation(progress: ChapterProgress): NotebookItem[] {
  const items: NotebookItem[] = [];
  const add = (label: string, text: string) => {
    if (text) items.push({ label, text });
  };
  const score = Number(progress.chapter_test);
  if (score > 0) add('Mi calificación', `${formatScore(score)} de 10`);
  add('¿Por qué se dió esta calificación?', written(progress.chapter_test_value_reason));
  add('¿Qué beneficios obtendría al subir su calificación?', written(progress.chapter_personal_plus));
  add('¿Qué?', written(progress.chapter_application.what));
  add('¿Con quién?', written(progress.chapter_application.whit_who));
  add('¿Cuándo?', written(progress.chapter_application.when));
  const days = DAYS.filter(([key]) => progress.chapter_daily_check[key] === true).map(([, name]) => name);
  add('Chequeo de la lectura diaria del Principio', days.join(', '));
  const answer = accomplished(progress.chapter_accomplish);
  // Only a task done is worth a line by itself.
  if (items.length > 0 || answer === 'Sí') add('¿Cumplí?', answer);
  return items;
}

/** One chapter's entries, in the order of its screens; nothing when the user wrote nothing in it. */
export function notebookChapter(
  courseIndex: number,
  chapter: Chapter,
  progress: ChapterProgress | undefined,
): NotebookChapter | undefined {
  if (!progress) return undefined;
  const sections: NotebookSection[] = (
    [
      ['reflection', reflections(chapter, progress)],
      ['readText', marks(progress.chapter_paragraph)],
      ['steps', marks(progress.chapterStepToFollow)],
      ['test', selfEvaluation(progress)],
    ] as [NotebookPlace, NotebookItem[]][]
  )
    .filter(([, items]) => items.length > 0)
    .map(([place, items]) => ({ place, heading: SECTION_HEADINGS[place], items }));
  if (sections.length === 0) return undefined;
  return {
    courseIndex,
    chapterId: chapter.id,
    title: plainText(chapter.chapterTitle),
    score: `${formatScore(progress.chapter_progress)}%`,
    sections,
  };
}

/**
 * Everything the user wrote, module by module and chapter by chapter in course order, keeping only the
 * chapters and modules with something in them. Only course text and the user's own entries go in: nothing of
 * the account.
 */
export function buildNotebook(record: CourseProgress, courses: Course[]): NotebookModule[] {
  return MODULES.flatMap(({ key, name }, courseIndex) => {
    const course = courses[courseIndex];
    const stored = Array.isArray(record[courseIndex]) ? moduleChapters(record, courseIndex) : [];
    if (!course) return [];
    const chapters = course.chapters.flatMap((chapter, i) => notebookChapter(courseIndex, chapter, stored[i]) ?? []);
    return chapters.length > 0 ? [{ courseIndex, key, name, chapters }] : [];
  });
}
