import { verifyPassword } from './auth/passwords.js';
import { findProgress } from './data/progress.js';
import { savePushRegistration } from './data/push.js';
import { clearCount, countHit, refundHit } from './data/rate-limits.js';
import { checkSession, createSession } from './data/sessions.js';
import type { Db } from './data/database.js';
import { emailKey, type User } from './data/users.js';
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

export interface Limit {
  perAddress: number;
  perAccount: number;
  windowMs: number;
}

/**
 * Counts an attempt before it is checked, in one statement, and refuses once the key has spent its window:
 * attempts sent all at once are counted one by one, so no more of them are checked than the limit allows.
 */
export async function countAttempt(services: Services, key: string, limit: number, windowMs: number): Promise<void> {
  if ((await countHit(services.db, key, services.now(), windowMs)) > limit) throw new Refusal('too_many_attempts');
}

export const addressKey = (scope: string, address: string) => `${scope}:addr:${address}`;
export const accountKey = (scope: string, email: string) => `${scope}:acct:${emailKey(email)}`;

/**
 * Sign-ins from one address count only while they fail: a group behind one address signs in as often as it
 * likes, a guesser is stopped. The attempt is counted first and taken back once it succeeded.
 */
export const signInAttempt = (services: Services, address: string) =>
  countAttempt(
    services,
    addressKey('login', address),
    services.config.limits.login.perAddress,
    services.config.limits.login.windowMs,
  );

/** What a successful sign-in takes back from the counts of failures, in the caller's transaction. */
export async function forgiveSignIn(db: Db, address: string, email?: string): Promise<void> {
  await refundHit(db, addressKey('login', address));
  if (email !== undefined) await clearCount(db, accountKey('login', email));
}

/**
 * Checks the password of an account whose key counts failed attempts (sign-in, and the current password of a
 * profile change): refused without checking once the account has spent its window.
 */
export async function checkAccountPassword(
  services: Services,
  user: User | undefined,
  email: string,
  password: string,
) {
  const { perAccount, windowMs } = services.config.limits.login;
  await countAttempt(services, accountKey('login', email), perAccount, windowMs);
  // A Google account has no password hash and cannot sign in with one; unknown and wrong look alike, and take
  // as long.
  const matches = await verifyPassword(user?.password_hash, password);
  return user !== undefined && matches;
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
