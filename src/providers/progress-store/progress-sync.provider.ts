import { Injectable, inject } from '@angular/core';
import { CrossTab } from '../../platform/cross-tab/cross-tab';
import { Overlays } from '../../shell/overlays';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import type { UserRecord } from '../ws/messages';
import { WsProvider } from '../ws/ws.provider';
import { progressFromService, type CourseProgress } from './progress';
import { merging, ProgressStore, sameUser, type ProgressBase, type Read } from './progress-store.provider';
import { progressUpload } from './upload';

/**
 * How an upload ended: `saved` the service holds the device's record; `deferred` the service holds newer work
 * that this upload may not merge; `conflict` still behind after the rounds allowed; `ended` the service no
 * longer knows the session; `refused` any other refusal; `offline` no answer; `nothing` nothing to send.
 */
export type SyncOutcome = 'saved' | 'deferred' | 'conflict' | 'ended' | 'refused' | 'offline' | 'nothing';

export interface SyncOptions {
  /**
   * Whether a conflict may be merged into the device's record now. Not while a screen of the chapter flow may
   * be showing its own copy of the record, as when the app goes to the background.
   */
  merge: boolean;
}

/** Whose work an upload carries, and the session that lets it in. */
export type SyncAccount = Pick<UserRecord, 'userId' | 'userToken'>;

/** What a reconciliation stored: the record read anew, its base, and whether the device is still ahead. */
export interface Reconciled {
  read: Read;
  base: ProgressBase;
  ahead: boolean;
}

export const BOTH_VERSIONS_KEPT = 'Una respuesta cambió en dos dispositivos: se guardaron las dos versiones.';

const ROUNDS = 3;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The one way the device's progress meets the service's. Each upload names the revision the device was last in
 * step with; when the service holds a newer one it answers with its record, which is reconciled with the
 * device's (three ways, from the base) and uploaded again. A sign-in reconciles the same way.
 */
@Injectable({ providedIn: 'root' })
export class ProgressSync {
  private readonly progressStore = inject(ProgressStore);
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly ws = inject(WsProvider);
  private readonly tabs = inject(CrossTab);
  private readonly overlays = inject(Overlays);

  /** One upload at a time in the whole browser: a second one starts from what the first left. */
  upload(account: SyncAccount, options: SyncOptions = { merge: true }): Promise<SyncOutcome> {
    return this.tabs.exclusive('upload', () => this.run(account, options));
  }

  /**
   * Brings the service's record (at `revision`) and the device's together. Work the device has not sent is
   * merged onto the service's record, three ways from the base, so that neither side's is lost; otherwise the
   * service's record replaces the device's. `device` is the device's record as read before; what was written
   * since is merged in too. Nothing when the device could not store the result.
   */
  async reconcile(
    userId: number | string,
    served: CourseProgress,
    revision: number,
    device?: Read,
    base?: ProgressBase,
  ): Promise<Reconciled | undefined> {
    const newBase: ProgressBase = { userId, revision, record: served };
    let value = served;
    if (device && (await this.progressStore.unsent())) {
      const { mergeProgress, rescore } = await merging();
      const merged = mergeProgress(base?.record ?? undefined, device.record, rescore(served));
      for (const where of merged.conflicts) console.info('changed on both sides:', where);
      if (merged.bothKept.length > 0) void this.overlays.toast(BOTH_VERSIONS_KEPT);
      value = merged.record;
    }
    const ahead = JSON.stringify(value) !== JSON.stringify(served);
    const stored = await this.progressStore.replace(value, newBase, ahead, device);
    if (!stored) return undefined;
    // A screen that wrote meanwhile is merged in too, and that is still to be sent.
    return { read: stored, base: newBase, ahead: ahead || stored.record !== value };
  }

  private async run(account: SyncAccount, { merge }: SyncOptions): Promise<SyncOutcome> {
    // A record nobody claimed is never sent into an account; with nothing unsent there is nothing to send.
    if (await this.progressStore.ownerUnknown()) return 'nothing';
    if (!(await this.progressStore.unsent())) return 'nothing';
    let read: Read;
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
        await this.progressStore.acknowledge({ userId: account.userId ?? '', revision, record: read.record }, read);
        return 'saved';
      }
      // Without an account the upload still goes, with the empty id, as it always has; the service refuses it.
      if (answer['error'] === 'not_authorized') return account.userId !== undefined ? 'ended' : 'refused';
      if (answer['error'] !== 'conflict' || typeof revision !== 'number') return 'refused';
      if (!merge) return 'deferred';

      const served = progressFromService(answer['userDataProgress'], await this.catalogue.load());
      if (served.kind !== 'replace') return 'refused';
      const reconciled = await this.reconcile(account.userId ?? '', served.record, revision, read, base);
      if (!reconciled) return 'refused';
      // When the device added nothing, the service's record is the device's now, and there is nothing to send.
      if (!reconciled.ahead) return 'saved';
      ({ read, base } = reconciled);
    }
    return 'conflict';
  }
}
