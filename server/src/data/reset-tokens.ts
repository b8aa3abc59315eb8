import { newToken, tokenHash } from '../auth/tokens.js';
import type { Db } from './database.js';

export async function createResetToken(db: Db, userId: number, now: number, ttlMs: number): Promise<string> {
  const token = newToken();
  await db
    .insertInto('reset_tokens')
    .values({ token_hash: tokenHash(token), user_id: userId, expires_at: now + ttlMs, used_at: null })
    .execute();
  return token;
}

/** True when the token is unspent and unexpired; the check does not spend it. */
export async function isResetTokenLive(db: Db, token: string, now: number): Promise<boolean> {
  const row = await db
    .selectFrom('reset_tokens')
    .select('user_id')
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return row !== undefined;
}

/** Spends the token in one statement, so that two concurrent uses cannot both succeed. */
export async function spendResetToken(db: Db, token: string, now: number): Promise<number | undefined> {
  const row = await db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning('user_id')
    .executeTakeFirst();
  return row?.user_id;
}

/** Spends every outstanding link of the user: after a new password, none of the old ones may set another. */
export async function spendResetTokens(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}
