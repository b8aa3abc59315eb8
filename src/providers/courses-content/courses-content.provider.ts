import { Injectable } from '@angular/core';
import { importChunk } from '../../shell/lazy';
import { COURSE_INDEX, type Chapter, type Course } from './catalogue';

/**
 * The course catalogue. It hands out its records themselves, never copies: screens add display fields and
 * highlight spans to them, and every later reader in the same run sees those changes.
 *
 * The text is large, so it is loaded apart from the first screen; `load()` (started at start-up) must have
 * completed before `jsonCourses`, `getCourse` or `getChapter` are used.
 */
@Injectable({ providedIn: 'root' })
export class CoursesContentProvider {
  readonly course = COURSE_INDEX;
  private courses?: Course[];
  private loading?: Promise<Course[]>;

  constructor() {
    console.info('Hello CoursesContentProvider Provider');
  }

  /** Fetches the text once; a fetch that failed is tried again at the next call. */
  load(): Promise<Course[]> {
    this.loading ??= importChunk(() => import('./catalogue-data')).then(
      ({ jsonCourses }) => (this.courses = jsonCourses),
      (err: unknown) => {
        this.loading = undefined;
        throw err;
      },
    );
    return this.loading;
  }

  /** True once the text has arrived. */
  loaded(): boolean {
    return this.courses !== undefined;
  }

  get jsonCourses(): Course[] {
    if (!this.courses) throw new Error('the course catalogue is not loaded yet');
    return this.courses;
  }

  getCourse(courseIndex: number): Course {
    return this.jsonCourses[courseIndex]!;
  }

  getChapter(courseIndex: number, chapterId: number): Chapter {
    return this.getCourse(courseIndex).chapters[chapterId]!;
  }
}
