import { readFile } from 'node:fs/promises';
import type { Db } from '../data/database.js';
import { enqueueDevPush, listPushRegistrations, purgeDevPushes, removePushRegistration } from '../data/push.js';
import { findUserByEmail } from '../data/users.js';

export interface Notification {
  title?: string;
  message: string;
}

export interface NotifyResult {
  phones: number;
  browsers: number;
  /** Phone registrations found but not sent to (no FCM credentials, or FCM refused them). */
  skipped: number;
}

export type FcmSend = (token: string, notification: Notification) => Promise<'sent' | 'gone'>;

// Development messages are only for browsers open right now; older ones are of no use.
const DEV_MESSAGE_TTL_MS = 60 * 60 * 1000;

/** Sends through Firebase Cloud Messaging with the service-account file named by the settings. */
export async function createFcmSend(credentialsFile: string): Promise<FcmSend> {
  // Loaded only when phones are to be reached: the SDK is large.
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app = initializeApp(
    { credential: cert(JSON.parse(await readFile(credentialsFile, 'utf8'))) },
    'quorvia-notify',
  );
  const messaging = getMessaging(app);
  return async (token, { title, message }) => {
    try {
      await messaging.send({
        token,
        notification: { title: title || undefined, body: message },
        data: { title: title ?? '', message },
      });
      return 'sent';
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'messaging/registration-token-not-registered' || code === 'messaging/invalid-registration-token') {
        return 'gone';
      }
      throw err;
    }
  };
}

/** Sends one notification to every device registration of the user with this e-mail. */
export async function notifyUser(
  db: Db,
  email: string,
  notification: Notification,
  fcmSend: FcmSend | undefined,
  now = Date.now(),
): Promise<NotifyResult | undefined> {
  const user = await findUserByEmail(db, email);
  if (!user) return undefined;
  const result: NotifyResult = { phones: 0, browsers: 0, skipped: 0 };
  await purgeDevPushes(db, now - DEV_MESSAGE_TTL_MS);
  // Shaped as the app reads a notification; a browser stream exists only while the app is open.
  const devPayload = JSON.stringify({
    title: notification.title ?? '',
    message: notification.message,
    additionalData: { foreground: true },
  });
  for (const registration of await listPushRegistrations(db, user.id)) {
    if (registration.kind === 'dev') {
      await enqueueDevPush(db, registration.registration_id, devPayload, now);
      result.browsers++;
    } else if (!fcmSend) {
      result.skipped++;
    } else if ((await fcmSend(registration.registration_id, notification)) === 'gone') {
      await removePushRegistration(db, registration.registration_id);
      result.skipped++;
    } else {
      result.phones++;
    }
  }
  return result;
}
