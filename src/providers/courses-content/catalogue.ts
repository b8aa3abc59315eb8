export interface Paragraph {
  /** Copied into the progress record; not an identity: paragraphs are addressed by position. */
  id: string;
  text: string;
}

export interface Step {
  text: string;
}

export interface Chapter {
  id: number;
  chapterTitle: string;
  chapterSubTitle: string;
  chapterPlusLess: { plus: string; less: string };
  chapter_paragraph: Paragraph[];
  chapterStepToFollow: Step[];
  chapterReflection: string[];
  chapterFinalReflection: string;
  /** Display copies that the chapter list adds from the progress record. */
  chapter_progress?: number;
  chapter_test?: number | string;
}

/** Every text a chapter shows, screen by screen. */
export function chapterTexts(c: Chapter): string[] {
  return [
    c.chapterTitle,
    c.chapterSubTitle,
    c.chapterPlusLess.plus,
    c.chapterPlusLess.less,
    ...c.chapterReflection,
    ...c.chapter_paragraph.map((p) => p.text),
    ...c.chapterStepToFollow.map((s) => s.text),
    c.chapterFinalReflection,
  ];
}

export interface Course {
  courseName: string;
  courseAnimal: string;
  courseIntro: string;
  chapters: Chapter[];
}

/**
 * The four modules, in course-index order. `key` names a module in the catalogue's `course` map, the record's
 * averages, the upload and the theme, whose colour of that name heads its screens and frames its button.
 */
export const MODULES = [
  {
    key: 'caracter',
    name: 'CARÁCTER',
    label: 'Carácter',
    picture: 'assets/img/caracter.jpg',
    logo: 'assets/img/logo_caracter.jpeg',
  },
  {
    key: 'vision',
    name: 'VISIÓN',
    label: 'Visión',
    picture: 'assets/img/vision.jpg',
    logo: 'assets/img/logo_vision.jpeg',
  },
  {
    key: 'coraje',
    name: 'CORAJE',
    label: 'Coraje',
    picture: 'assets/img/coraje.jpg',
    logo: 'assets/img/logo_coraje.jpeg',
  },
  {
    key: 'liderazgo',
    name: 'LIDERAZGO',
    label: 'Liderazgo',
    picture: 'assets/img/liderazgo.jpg',
    logo: 'assets/img/liderazgo.jpg',
  },
] as const;

export type Module = (typeof MODULES)[number];
export type ModuleKey = Module['key'];
export type ModuleAverages = Record<ModuleKey, number>;

/** The course index of each module. */
export const COURSE_INDEX = Object.fromEntries(MODULES.map((module, index) => [module.key, index])) as Record<
  ModuleKey,
  number
>;

/** The averages of a record in which nothing has been done yet. */
export function zeroAverages(): ModuleAverages {
  return Object.fromEntries(MODULES.map(({ key }) => [key, 0])) as ModuleAverages;
}
