import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../../platform/device-store';
import { KeyedQueue } from '../../platform/keyed-queue';
import { importChunk } from '../../shell/lazy';
import { Overlays } from '../../shell/overlays';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import { buildInitialProgress, COURSE_PROGRESS, fitStored, type CourseProgress } from './progress';

/** The record as the service last acknowledged it, and whose it is. */
export interface ProgressBase {
  userId: number | string;
  /** The service's revision of `record`; 0 while it holds nothing of this user. */
  revision: number;
  /** Null until the service has acknowledged a record. */
  record: CourseProgress | null;
}

/** A record kept on the device for a user who is not the one signed in. */
export interface SetAside {
  record: CourseProgress;
  base: ProgressBase | null;
  unsent: boolean;
}

/** The merge, needed only when two copies of the record meet: it stays out of the first load. */
export const merging = () => importChunk(() => import('./merge'));

export const PROGRESS_BASE = 'progressBase';
export const PROGRESS_UNSENT = 'progressUnsent';
export const PROGRESS_SET_ASIDE = 'progressSetAside';

const SAVE_FAILED =
  'No se pudo guardar en el teléfono. Sus cambios siguen en pantalla y se guardarán en el próximo intento.';

/** One account, whether the service gave its id as a number or as text. */
export const sameUser = (a: unknown, b: unknown) =>
  (typeof a === 'number' || (typeof a === 'string' && a !== '')) && String(a) === String(b);

/**
 * The load and save discipline of the progress record: a screen reads its own copy of the whole record and
 * writes the whole copy back after each change. Beside the record the store keeps what the service last
 * acknowledged (the base) and whether the device holds changes the service has not acknowledged yet.
 *
 * When a sign-in or a merge replaces the record under a screen that still holds an older copy, that screen's
 * next write is merged into what is stored instead of overwriting it.
 */
@Injectable({ providedIn: 'root' })
export class ProgressStore {
  private readonly deviceStore = inject(DeviceStore);
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly overlays = inject(Overlays);
  // Loads, saves and replacements of the record are served in the order they are issued.
  private readonly queue = new KeyedQueue();
  /** Bumped by every replacement of the record from outside the screens. */
  private generation = 0;
  private readonly copies = new WeakMap<CourseProgress, { generation: number; snapshot: string }>();
  private writes = 0;
  private unsentKnown?: boolean;
  private failureShown = false;

  /** The screen's own copy, fitted to the catalogue; fails with code 2 when no record exists yet. */
  load(): Promise<CourseProgress> {
    return this.queue.run(COURSE_PROGRESS, async () => {
      const record = await this.read();
      this.copies.set(record, { generation: this.generation, snapshot: JSON.stringify(record) });
      return record;
    });
  }

  /** Writes the whole record; true when it was stored. Every write counts as a change the service lacks. */
  save(record: CourseProgress): Promise<boolean> {
    return this.queue.run(COURSE_PROGRESS, async () => {
      let value = record;
      const copy = this.copies.get(record);
      if (copy && copy.generation !== this.generation) {
        // Replaced since this copy was read: apply this screen's changes to what is stored now.
        const current = await this.read().catch(() => undefined);
        if (current) value = (await merging()).mergeProgress(JSON.parse(copy.snapshot), record, current).record;
      }
      this.writes++;
      void this.markUnsent(true);
      return this.write(value);
    });
  }

  /** Builds the record of a fresh install from the catalogue and stores it. */
  async buildInitial(): Promise<boolean> {
    return this.save(buildInitialProgress(await this.catalogue.load()));
  }

  /**
   * The record for an upload, with the count of writes so far: its acknowledgement clears the unsent flag only
   * when no write came after this read.
   */
  forUpload(): Promise<{ record: CourseProgress; writes: number }> {
    return this.queue.run(COURSE_PROGRESS, async () => ({ record: await this.read(), writes: this.writes }));
  }

  /**
   * The record and its base as the service or a merge gives them, in place of whatever screens hold. When a
   * screen wrote after `since` was read, its changes are merged onto the new record rather than lost. Resolves
   * with what was stored, and the count of writes at that moment; nothing when the write failed.
   */
  replace(
    record: CourseProgress,
    base: ProgressBase,
    unsent: boolean,
    since?: { record: CourseProgress; writes: number },
  ): Promise<{ record: CourseProgress; writes: number } | undefined> {
    return this.queue.run(COURSE_PROGRESS, async () => {
      let value = record;
      let changed = unsent;
      if (since && since.writes !== this.writes) {
        const current = await this.read().catch(() => undefined);
        if (current) {
          value = (await merging()).mergeProgress(since.record, current, record).record;
          changed = true;
        }
      }
      this.generation++;
      if (!(await this.write(value))) return undefined;
      await this.deviceStore.set(PROGRESS_BASE, base);
      await this.markUnsent(changed);
      return { record: value, writes: this.writes };
    });
  }

  /** The service now holds the base's record; the flag clears when nothing was written since it was read. */
  async acknowledge(base: ProgressBase, writesAtRead: number): Promise<void> {
    await this.deviceStore.set(PROGRESS_BASE, base);
    if (this.writes === writesAtRead) await this.markUnsent(false);
  }

  async base(): Promise<ProgressBase | undefined> {
    return this.deviceStore.get<ProgressBase>(PROGRESS_BASE).catch(() => undefined);
  }

  setBase(base: ProgressBase): Promise<void> {
    return this.deviceStore.set(PROGRESS_BASE, base);
  }

  /** True while the device holds changes the service has not acknowledged. */
  async unsent(): Promise<boolean> {
    this.unsentKnown ??= await this.deviceStore.get<boolean>(PROGRESS_UNSENT).then(
      (value) => value === true,
      () => false,
    );
    return this.unsentKnown;
  }

  async markUnsent(unsent: boolean): Promise<void> {
    if (this.unsentKnown === unsent) return;
    this.unsentKnown = unsent;
    await this.deviceStore.set(PROGRESS_UNSENT, unsent).catch((err: unknown) => console.error(err));
  }

  /**
   * Moves the record, its base and its flag aside for the user they belong to, so that another user starts
   * from a record of their own.
   */
  async setAside(userId: number | string): Promise<void> {
    await this.queue.run(COURSE_PROGRESS, async () => {
      const record = await this.read().catch(() => undefined);
      if (record) {
        const kept = await this.deviceStore
          .get<Record<string, SetAside>>(PROGRESS_SET_ASIDE)
          .catch((): Record<string, SetAside> => ({}));
        kept[String(userId)] = { record, base: (await this.base()) ?? null, unsent: await this.unsent() };
        await this.deviceStore.set(PROGRESS_SET_ASIDE, kept);
      }
      this.generation++;
      await this.deviceStore.remove(COURSE_PROGRESS);
      await this.deviceStore.remove(PROGRESS_BASE);
      await this.markUnsent(false);
    });
  }

  /** A record this device set aside for the user, taken out of the set-aside records; none when there is none. */
  async takeSetAside(userId: number | string): Promise<SetAside | undefined> {
    const kept = await this.deviceStore.get<Record<string, SetAside>>(PROGRESS_SET_ASIDE).catch(() => undefined);
    const mine = kept?.[String(userId)];
    if (!kept || !mine) return undefined;
    delete kept[String(userId)];
    await this.deviceStore.set(PROGRESS_SET_ASIDE, kept);
    return mine;
  }

  /** The stored record, fitted; a record that had to be fitted or rebuilt is stored back. */
  private async read(): Promise<CourseProgress> {
    const stored = await this.deviceStore.get<unknown>(COURSE_PROGRESS);
    const fitted = fitStored(stored, await this.catalogue.load());
    if (fitted.kind !== 'fits') {
      if (fitted.kind === 'rebuilt') console.error('progress record rebuilt; it held:', JSON.stringify(stored));
      else console.info('progress record fitted to the course');
      await this.write(fitted.record);
    }
    return fitted.record;
  }

  private write(record: CourseProgress): Promise<boolean> {
    return this.deviceStore.set(COURSE_PROGRESS, record).then(
      () => {
        console.info('Save Success');
        this.failureShown = false;
        return true;
      },
      (err: unknown) => {
        console.error(err);
        // Once, not at every keystroke's write: the values stay in the screen for the next write.
        if (!this.failureShown) void this.overlays.toast(SAVE_FAILED);
        this.failureShown = true;
        return false;
      },
    );
  }
}
