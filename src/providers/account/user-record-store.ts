import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../../platform/device-store/device-store';
import { KeyedQueue } from '../../platform/keyed-queue';
import { SecureStore } from '../../platform/secure-store/secure-store';
import type { UserRecord } from '../ws/messages';

export const USER_DATA = 'userData';

/** Members that never go to the device store: they live in protected storage. */
const SECRETS = ['userPassword', 'userConfirmPassword', 'userToken'] as const;

const secretKey = (member: string) => `${USER_DATA}.${member}`;

/**
 * The account record under `userData`. Its secrets are split off into the secure store on every write and
 * filled back in on every read, so the record reads whole while no password or token sits in plain storage.
 */
@Injectable({ providedIn: 'root' })
export class UserRecordStore {
  private readonly deviceStore = inject(DeviceStore);
  private readonly secureStore = inject(SecureStore);
  // Reads and writes of the record, each several storage steps, are served in the order they are issued.
  private readonly queue = new KeyedQueue();

  /** The stored record; fails like the device store (code 2) when none is stored. */
  get(): Promise<UserRecord> {
    return this.queue.run(USER_DATA, async () => {
      const record = await this.deviceStore.get<UserRecord>(USER_DATA);
      for (const member of SECRETS) {
        const value = await this.secureStore.get(secretKey(member));
        if (value !== undefined) record[member] = value;
      }
      return record;
    });
  }

  set(record: UserRecord): Promise<void> {
    return this.queue.run(USER_DATA, async () => {
      const plain: UserRecord = { ...record };
      for (const member of SECRETS) delete plain[member];
      for (const member of SECRETS) {
        const value = record[member];
        if (typeof value === 'string') await this.secureStore.set(secretKey(member), value);
        else await this.secureStore.remove(secretKey(member));
      }
      await this.deviceStore.set(USER_DATA, plain);
    });
  }

  remove(): Promise<void> {
    return this.queue.run(USER_DATA, async () => {
      await this.deviceStore.remove(USER_DATA);
      for (const member of SECRETS) await this.secureStore.remove(secretKey(member));
    });
  }
}
