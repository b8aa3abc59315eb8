import { Injectable, inject } from '@angular/core';
import { UserRecordStore } from '../account/user-record-store';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import type { UserRecord } from '../ws/messages';
import { WsProvider } from '../ws/ws.provider';
import { buildInitialProgress, progressFromService, type CourseProgress } from './progress';
import { merging, ProgressStore, sameUser, type ProgressBase } from './progress-store.provider';
import { progressUpload } from './upload';

/**
 * How an upload ended: `saved` the service holds the device's record; `deferred` the service holds newer work
 * that this upload may not merge; `conflict` still behind after the rounds allowed; `ended` the service no
 * longer knows the session; `refused` any other refusal; `offline` no answer; `nothing` no record to send.
 */
export type SyncOutcome = 'saved' | 'deferred' | 'conflict' | 'ended' | 'refused' | 'offline' | 'nothing';

export interface SyncOptions {
  /**
   * Whether a conflict may be merged into the device's record now. Not while a screen of the chapter flow may
   * be showing its own copy of the record, as when the app goes to the background.
   */
  merge: boolean;
}

const ROUNDS = 3;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The one way the device's progress reaches the web service. Each upload names the revision the device was
 * last in step with; when the service holds a newer one it answers with its record, which is merged three
 * ways with the device's and uploaded again.
 */
@Injectable({ providedIn: 'root' })
export class ProgressSync {
  private readonly progressStore = inject(ProgressStore);
  private readonly userStore = inject(UserRecordStore);
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly ws = inject(WsProvider);
  // One upload at a time: a second one starts from what the first left.
  private running: Promise<unknown> = Promise.resolve();

  upload(options: SyncOptions = { merge: true }): Promise<SyncOutcome> {
    const next = this.running.then(() => this.run(options));
    this.running = next.catch(() => undefined);
    return next;
  }

  private async run({ merge }: SyncOptions): Promise<SyncOutcome> {
    // Without an account the upload still goes, with the empty id, as it always has; the service refuses it.
    const account: UserRecord = await this.userStore.get().catch(() => ({}));
    let read: { record: CourseProgress; writes: number };
    try {
      read = await this.progressStore.forUpload();
    } catch {
      return 'nothing';
    }
    const stored = await this.progressStore.base();
    let base: ProgressBase | undefined = stored && sameUser(stored.userId, account.userId) ? stored : undefined;

    for (let round = 0; round < ROUNDS; round++) {
      const payload = { ...progressUpload(read.record, account), baseRevision: base?.revision ?? 0 };
      let answer: unknown;
      try {
        answer = JSON.parse(await this.ws.updateUserProgress(JSON.stringify(payload)));
      } catch {
        return 'offline';
      }
      if (!isObject(answer)) return 'refused';
      const revision = answer['progressRevision'];
      if (!('error' in answer) && typeof revision === 'number') {
        await this.progressStore.acknowledge(
          { userId: account.userId ?? '', revision, record: read.record },
          read.writes,
        );
        return 'saved';
      }
      if (answer['error'] === 'not_authorized') return account.userId !== undefined ? 'ended' : 'refused';
      if (answer['error'] !== 'conflict' || typeof revision !== 'number') return 'refused';
      if (!merge) return 'deferred';

      const courses = await this.catalogue.load();
      const served = progressFromService(answer['userDataProgress'], courses);
      if (served.kind !== 'replace') return 'refused';
      const { mergeProgress, rescore } = await merging();
      rescore(served.record);
      const merged = mergeProgress(base?.record ?? buildInitialProgress(courses), read.record, served.record);
      for (const where of merged.conflicts) console.info('changed on both sides, kept this device’s:', where);
      base = { userId: account.userId ?? '', revision, record: served.record };
      // When the device added nothing, the service's record is the device's now, and there is nothing to send.
      const behindOnly = JSON.stringify(merged.record) === JSON.stringify(served.record);
      const stored = await this.progressStore.replace(merged.record, base, !behindOnly, read);
      if (!stored) return 'refused';
      if (behindOnly && stored.record === merged.record) return 'saved';
      read = stored;
    }
    return 'conflict';
  }
}
