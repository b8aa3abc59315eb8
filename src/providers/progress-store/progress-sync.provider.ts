import { Injectable, inject } from '@angular/core';
import { UserRecordStore } from '../account/user-record-store';
import type { UserRecord } from '../ws/messages';
import { WsProvider } from '../ws/ws.provider';
import type { CourseProgress } from './progress';
import { ProgressStore } from './progress-store.provider';
import { progressUpload } from './upload';

export type UploadAccount = Pick<UserRecord, 'userId' | 'userToken'>;

/** Hands the device's progress record to the web service. */
@Injectable({ providedIn: 'root' })
export class ProgressSync {
  private readonly progressStore = inject(ProgressStore);
  private readonly userStore = inject(UserRecordStore);
  private readonly ws = inject(WsProvider);

  /**
   * Uploads the record for the account, each read from the device when not given; nothing is sent when
   * either cannot be read. Never fails: a failed upload is superseded by the next one.
   */
  async upload(record?: CourseProgress, account?: UploadAccount): Promise<void> {
    let payload: string;
    try {
      const [progress, owner] = await Promise.all([
        record ?? this.progressStore.load(),
        account ?? this.userStore.get(),
      ]);
      payload = JSON.stringify(progressUpload(progress, owner));
    } catch {
      return;
    }
    await this.ws.updateUserProgress(payload).catch(() => undefined);
  }
}
