import { Injectable, inject } from '@angular/core';
import { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import { DeviceStore } from '../../platform/device-store/device-store';
import { FlagStore } from '../../platform/flag-store/flag-store';
import type { GoogleUser } from '../../platform/google-auth/google-auth';
import type { PushRegistration } from '../../platform/push/push';
import type { Course } from '../courses-content/catalogue';
import { CoursesContentProvider } from '../courses-content/courses-content.provider';
import { holdsWork, progressFromService, type CourseProgress } from '../progress-store/progress';
import { ProgressSync, type SyncOptions, type SyncOutcome } from '../progress-store/progress-sync.provider';
import { ProgressStore, sameUser, UNKNOWN_OWNER, type ProgressBase } from '../progress-store/progress-store.provider';
import { Overlays } from '../../shell/overlays';
import type { UserRecord } from '../ws/messages';
import { SIGNED_IN } from './signed-in';
import { UserRecordStore } from './user-record-store';
import { commitFocusedField } from '../../shell/focus';

/** Where the push service's registration of this device is kept. */
export const PUSH_REGISTRATION = 'notificationId';

export const EARLIER_WORK = 'Este teléfono tiene avances de una sesión anterior. ¿Son suyos?';

/** How long sign-out waits for its last upload before it asks what to do. */
export const LAST_UPLOAD_MS = 3000;

const hasId = (id: unknown): id is number | string => sameUser(id, id);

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

/**
 * The account on this device: signing in and out, the session the service may end, the uploads that carry the
 * user's work, and what the push service registered.
 */
@Injectable({ providedIn: 'root' })
export class AccountProvider {
  private readonly deviceStore = inject(DeviceStore);
  private readonly flags = inject(FlagStore);
  private readonly userStore = inject(UserRecordStore);
  private readonly progressStore = inject(ProgressStore);
  private readonly progressSync = inject(ProgressSync);
  private readonly catalogue = inject(CoursesContentProvider);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly overlays = inject(Overlays);
  private readonly endedListeners: (() => void)[] = [];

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

  /** Called each time the service ends the session: the user is to sign in again. */
  onSessionEnded(listener: () => void): void {
    this.endedListeners.push(listener);
  }

  /** Uploads the progress record; a session the service no longer knows is ended here. */
  async sync(options?: SyncOptions): Promise<SyncOutcome> {
    const outcome = await this.progressSync.upload(await this.uploader(), options);
    if (outcome === 'ended') await this.endSession();
    return outcome;
  }

  /**
   * The account an upload carries. An earlier edition's record that noted no owner is the signed-in user's
   * when that edition left its user record: it was theirs all along.
   */
  private async uploader(): Promise<UserRecord> {
    const account: UserRecord = await this.userStore.get().catch(() => ({}));
    if (hasId(account.userId) && (await this.progressStore.ownerUnknown())) {
      await this.progressStore.claim(account.userId);
    }
    return account;
  }

  /** Uploads what is unsent each time the app goes to the background, merging nothing under an open screen. */
  syncInBackground(): void {
    this.lifecycle.onBackground(() => {
      // What is being typed is written first, as leaving the field would, and written down at once in case
      // the page never lives to store it.
      commitFocusedField();
      this.progressStore.keepPending();
      if (!this.isSignedIn()) return;
      void this.progressStore.unsent().then((unsent) => (unsent ? this.sync({ merge: false }) : undefined));
    });
  }

  /**
   * The service no longer knows this session (a password changed elsewhere, a session too old). The record and
   * its unsent flag stay, claimed for this account, so that the next sign-in merges them; the token is
   * forgotten and the flag removed.
   */
  async endSession(): Promise<void> {
    const account = await this.userStore.get().catch(() => undefined);
    if (account) {
      await this.store({ ...account, userToken: undefined });
      const base = await this.progressStore.base();
      if (!base && hasId(account.userId)) await this.progressStore.claim(account.userId);
    }
    this.flags.remove(SIGNED_IN);
    for (const listener of this.endedListeners) listener();
  }

  /**
   * Completes a sign-in with the service's answer: its progress and the device's are brought together, the
   * account is stored and the flag set. False when the sign-in stops there.
   */
  async completeSignIn(record: UserRecord): Promise<boolean> {
    const courses = await this.catalogue.load();
    const served = progressFromService(record.userDataProgress, courses);
    if (served.kind === 'invalid') return false;
    const revision = typeof record['progressRevision'] === 'number' ? record['progressRevision'] : 0;
    await this.restore(record.userId ?? '', served.kind === 'replace' ? served.record : undefined, revision, courses);
    if (!(await this.store(record))) return false;
    this.flags.set(SIGNED_IN, '1');
    return true;
  }

  /**
   * Completes a registration: the account is stored, no flag set (the next launch asks for a sign-in), and a
   * record of another user that the device holds is set aside for its owner. False when nothing was stored.
   */
  async completeRegistration(record: UserRecord): Promise<boolean> {
    if (!(await this.store(record))) return false;
    await this.restore(record.userId ?? '', undefined, 0, await this.catalogue.load()).catch((err: unknown) =>
      console.error('progress after registration', err),
    );
    return true;
  }

  /**
   * The device's record after a sign-in of `userId`. Another user's record is set aside for them; this user's
   * own work is reconciled with the service's record, which replaces the device's only where the device has
   * nothing unsent. Nothing that the service lacks is replaced.
   */
  private async restore(
    userId: number | string,
    served: CourseProgress | undefined,
    revision: number,
    courses: Course[],
  ) {
    if (await this.progressStore.ownerUnknown()) await this.settleOwner(userId);
    let base = await this.progressStore.base();
    if (base && !sameUser(base.userId, userId)) {
      await this.progressStore.setAside(base.userId);
      base = undefined;
    }
    let device = await this.progressStore.forUpload().catch(() => undefined);
    if (!device) {
      const mine = await this.progressStore.takeSetAside(userId);
      if (mine) {
        base = mine.base ?? undefined;
        device = await this.progressStore.replace(mine.record, base ?? this.claim(userId), mine.unsent);
      }
    }
    if (!served) {
      // The service holds nothing of this user: what the device holds is theirs, still to be sent.
      await this.progressStore.setBase(this.claim(userId));
      if (device) await this.progressStore.markUnsent(true);
      return;
    }
    void courses;
    await this.progressSync.reconcile(userId, served, revision, device, base);
  }

  /**
   * An earlier edition left work on this phone without noting whose it is. The user record it left names the
   * owner; failing that, the person signing in is asked, once. What is not theirs is kept apart on the phone,
   * never sent into their account and never replaced.
   */
  private async settleOwner(userId: number | string): Promise<void> {
    const earlier = await this.userStore.get().catch(() => undefined);
    if (hasId(earlier?.userId)) {
      await this.progressStore.claim(earlier.userId);
      return;
    }
    const record = await this.progressStore.forUpload().catch(() => undefined);
    if (!record || !holdsWork(record.record) || (await this.askIfTheirs())) {
      await this.progressStore.claim(userId);
    } else {
      await this.progressStore.setAside(UNKNOWN_OWNER);
    }
  }

  private askIfTheirs(): Promise<boolean> {
    return new Promise((resolve) => {
      // Unasked, the work stays apart: nothing is handed to an account without a yes.
      this.overlays
        .alert({
          header: 'Avances en este teléfono',
          message: EARLIER_WORK,
          backdropDismiss: false,
          buttons: [
            { text: 'No', role: 'cancel', handler: () => resolve(false) },
            { text: 'Sí, son míos', handler: () => resolve(true) },
          ],
        })
        .catch(() => resolve(false));
    });
  }

  private claim(userId: number | string): ProgressBase {
    return { userId, revision: 0, record: null };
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

  /**
   * Before sign-out: the last upload, for a limited time. False when the device still holds changes that the
   * service has not acknowledged.
   */
  async lastUpload(): Promise<boolean> {
    if (!(await this.progressStore.unsent())) return true;
    const timeout = new Promise<SyncOutcome>((resolve) => setTimeout(() => resolve('offline'), LAST_UPLOAD_MS));
    // Straight to the sync: an ended session here is the sign-out's own question, not a new sign-in.
    const outcome = await Promise.race([this.progressSync.upload(await this.uploader()), timeout]);
    return outcome === 'saved' || !(await this.progressStore.unsent());
  }

  /** Forgets the account; the record stays, its owner noted, for this user's next sign-in. False when it stays. */
  async signOut(): Promise<boolean> {
    this.flags.remove(SIGNED_IN);
    try {
      await this.userStore.remove();
      return true;
    } catch {
      return false;
    }
  }
}
