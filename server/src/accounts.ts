import { findProgress } from './data/progress.js';
import { savePushRegistration } from './data/push.js';
import { currentCount, countHit } from './data/rate-limits.js';
import { checkSession, createSession } from './data/sessions.js';
import type { User } from './data/users.js';
import type { Services } from './services.js';
import { parseUserId, Refusal, userRecord } from './wire.js';

/** The answer of a completed sign-in: the account, the progress held for it and a new session token. */
export async function signInAnswer(services: Services, user: User, notificationId: string | undefined) {
  const now = services.now();
  const token = await createSession(services.db, user.id, now);
  if (notificationId) await savePushRegistration(services.db, notificationId, user.id, now);
  const progress = await findProgress(services.db, user.id);
  return userRecord(user, {
    userNotificationId: notificationId,
    userDataProgress: progress?.record ?? '',
    progressRevision: progress?.revision ?? 0,
    userToken: token,
  });
}

export interface Limit {
  perAddress: number;
  perAccount: number;
  windowMs: number;
}

/** Counts a request from an address and refuses once the address has spent its window. */
export async function limitAddress(services: Services, scope: string, address: string, limit: Limit): Promise<void> {
  const count = await countHit(services.db, `${scope}:addr:${address}`, services.now(), limit.windowMs);
  if (count > limit.perAddress) throw new Refusal('too_many_attempts');
}

/** Refuses while an account has spent its window, without counting this request. */
export async function checkAccountLimit(services: Services, key: string, limit: Limit): Promise<void> {
  if ((await currentCount(services.db, key, services.now(), limit.windowMs)) >= limit.perAccount) {
    throw new Refusal('too_many_attempts');
  }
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
