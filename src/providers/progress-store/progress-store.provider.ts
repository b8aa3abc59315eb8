import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../../platform/device-store';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import { buildInitialProgress, COURSE_PROGRESS, type CourseProgress } from './progress';

/**
 * The load and save discipline of the progress record: a screen reads its own copy of the whole record and
 * writes the whole copy back after each change. A failed write is logged; the screen's copy keeps the change
 * and the next successful write carries it.
 */
@Injectable({ providedIn: 'root' })
export class ProgressStore {
  private readonly deviceStore = inject(DeviceStore);
  private readonly catalogue = inject(CoursesContentProvider);

  /** The screen's own copy; fails with code 2 when no record exists yet. */
  load(): Promise<CourseProgress> {
    return this.deviceStore.get<CourseProgress>(COURSE_PROGRESS);
  }

  /** Writes the whole record; true when it was stored. */
  save(record: CourseProgress): Promise<boolean> {
    return this.deviceStore.set(COURSE_PROGRESS, record).then(
      () => {
        console.info('Save Success');
        return true;
      },
      (err: unknown) => {
        console.error(err);
        return false;
      },
    );
  }

  /** Builds the record of a fresh install from the catalogue and stores it. */
  async buildInitial(): Promise<boolean> {
    return this.save(buildInitialProgress(await this.catalogue.load()));
  }
}
