import { newToken, tokenHash } from '../auth/tokens.js';
import type { Db } from './database.js';

export interface SessionPolicy {
  idleMs: number;
  maxMs: number;
}

// Refreshing the last-use time on every upload would add a write per request for nothing.
const TOUCH_AFTER_MS = 60_000;

/** Starts a session and returns its token, which exists only in the answer. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: userId, created_at: now, last_used_at: now })
    .execute();
  return token;
}

/** True when the token is a live session of this user; refreshes its last use. */
export async function checkSession(
  db: Db,
  token: string,
  userId: number,
  now: number,
  policy: SessionPolicy,
): Promise<boolean> {
  const hash = tokenHash(token);
  const session = await db
    .selectFrom('sessions')
    .select(['user_id', 'created_at', 'last_used_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!session || session.user_id !== userId) return false;
  if (now - session.created_at > policy.maxMs || now - session.last_used_at > policy.idleMs) {
    await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
    return false;
  }
  if (now - session.last_used_at > TOUCH_AFTER_MS) {
    await db.updateTable('sessions').set({ last_used_at: now }).where('token_hash', '=', hash).execute();
  }
  return true;
}

/** Ends every session of the user except the one whose token is kept. */
export async function endSessions(db: Db, userId: number, keepToken?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (keepToken !== undefined) query = query.where('token_hash', '!=', tokenHash(keepToken));
  await query.execute();
}
