import { Injectable, inject } from '@angular/core';
import { DeviceStore } from '../../platform/device-store';
import { FlagStore } from '../../platform/flag-store';
import type { GoogleUser } from '../../platform/google-auth';
import type { PushRegistration } from '../../platform/push';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import { progressFromService } from '../progress-store/progress';
import { ProgressSync } from '../progress-store/progress-sync.provider';
import { ProgressStore } from '../progress-store/progress-store.provider';
import type { UserRecord } from '../ws/messages';
import { SIGNED_IN } from './signed-in';
import { UserRecordStore } from './user-record-store';

/** Where the push service's registration of this device is kept. */
export const PUSH_REGISTRATION = 'notificationId';

/** How long sign-out waits for its last upload before it goes on regardless. */
export const LAST_UPLOAD_MS = 3000;

/** The account record that a Google identity registers or signs in with. */
export function googleAccount(google: GoogleUser, registrationId?: string): UserRecord {
  return {
    userName: google.givenName,
    userLastname: google.familyName,
    userPassword: '',
    userEmail: google.email,
    userGoogleId: google.userId,
    userFacebookId: '',
    userPhone: '',
    ...(registrationId !== undefined ? { userNotificationId: registrationId } : {}),
    idToken: google.idToken,
  };
}

/** The account on this device: signing in and out, and what the push service registered. */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly deviceStore = inject(DeviceStore);
  private readonly flags = inject(FlagStore);
  private readonly userStore = inject(UserRecordStore);
  private readonly progressStore = inject(ProgressStore);
  private readonly sync = inject(ProgressSync);
  private readonly catalogue = inject(CoursesContentProvider);

  isSignedIn(): boolean {
    return this.flags.has(SIGNED_IN);
  }

  savePushRegistration(registration: PushRegistration): Promise<void> {
    return this.deviceStore.set(PUSH_REGISTRATION, registration);
  }

  /** This device's push registration id, once the push service has given one. */
  async pushRegistrationId(): Promise<string | undefined> {
    try {
      const registration = await this.deviceStore.get<Partial<PushRegistration> | null>(PUSH_REGISTRATION);
      return typeof registration?.registrationId === 'string' ? registration.registrationId : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Completes a sign-in with the service's answer: its progress replaces the device's, the account is stored
   * and the flag set. False when the sign-in stops there.
   */
  async completeSignIn(record: UserRecord): Promise<boolean> {
    const restore = progressFromService(record.userDataProgress, await this.catalogue.load());
    if (restore.kind === 'invalid') return false;
    // Issued before the account write, so the module menu's read after it sees the restored record.
    if (restore.kind === 'replace') void this.progressStore.save(restore.record);
    if (!(await this.store(record))) return false;
    this.flags.set(SIGNED_IN, '1');
    return true;
  }

  /** Keeps a new or edited account record; false when it could not be stored. */
  async store(record: UserRecord): Promise<boolean> {
    try {
      await this.userStore.set(record);
      return true;
    } catch (err) {
      console.error('Error storing item', err);
      return false;
    }
  }

  /** Hands the service what was done since the last upload, then forgets the account; false when it stays. */
  async signOut(): Promise<boolean> {
    this.flags.remove(SIGNED_IN);
    // The service's copy replaces the device's at the next sign-in.
    await Promise.race([this.sync.upload(), new Promise((resolve) => setTimeout(resolve, LAST_UPLOAD_MS))]);
    try {
      await this.userStore.remove();
      return true;
    } catch {
      return false;
    }
  }
}
