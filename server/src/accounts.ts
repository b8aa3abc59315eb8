import { findProgress } from './data/progress.js';
import { savePushRegistration } from './data/push.js';
import { checkSession, createSession } from './data/sessions.js';
import type { Db } from './data/database.js';
import type { User } from './data/users.js';
import type { Services } from './services.js';
import { parseUserId, Refusal, userRecord } from './wire.js';

/**
 * The answer of a completed sign-in: the account, the progress held for it and a new session token. Its
 * writes belong to the caller's transaction.
 */
export async function signInAnswer(db: Db, services: Services, user: User, notificationId: string | undefined) {
  const now = services.now();
  const token = await createSession(db, user.id, now);
  if (notificationId) await savePushRegistration(db, notificationId, user.id, now);
  const progress = await findProgress(db, user.id);
  return userRecord(user, {
    userNotificationId: notificationId,
    userDataProgress: progress?.record ?? '',
    progressRevision: progress?.revision ?? 0,
    userToken: token,
  });
}

/** The account that a request's `userId` and `userToken` prove; refused unless the token is a live session of it. */
export async function authorise(
  services: Services,
  userId: number | string | undefined,
  token: string | undefined,
): Promise<number> {
  const id = parseUserId(userId);
  if (id === undefined || !token) throw new Refusal('not_authorized');
  const { sessionIdleMs: idleMs, sessionMaxMs: maxMs } = services.config;
  if (!(await checkSession(services.db, token, id, services.now(), { idleMs, maxMs }))) {
    throw new Refusal('not_authorized');
  }
  return id;
}
