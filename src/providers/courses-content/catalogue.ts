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

export interface Course {
  courseName: string;
  courseAnimal: string;
  courseIntro: string;
  chapters: Chapter[];
}

export const MODULES = ['caracter', 'vision', 'coraje', 'liderazgo'] as const;
export type ModuleKey = (typeof MODULES)[number];

/** The course index of each module. */
export const COURSE_INDEX: Record<ModuleKey, number> = { caracter: 0, vision: 1, coraje: 2, liderazgo: 3 };
