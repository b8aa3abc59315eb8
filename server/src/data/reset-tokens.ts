import { newToken, tokenHash } from '../auth/tokens.js';
import type { Db } from './database.js';

/** A new link for the account, valid for `ttlMs`, that proves the mailbox of `emailKey` once used. */
export async function createResetToken(
  db: Db,
  userId: number,
  emailKey: string,
  now: number,
  ttlMs: number,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('reset_tokens')
    .values({
      token_hash: tokenHash(token),
      user_id: userId,
      expires_at: now + ttlMs,
      used_at: null,
      email_key: emailKey,
    })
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

/**
 * Spends the token in one statement, so that two concurrent uses cannot both succeed; the account and the
 * address the link was mailed to.
 */
export async function spendResetToken(
  db: Db,
  token: string,
  now: number,
): Promise<{ user_id: number; email_key: string | null } | undefined> {
  return db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .returning(['user_id', 'email_key'])
    .executeTakeFirst();
}

/** Spends every outstanding link of the user: after a new password or address, none of the old ones may be used. */
export async function spendResetTokens(db: Db, userId: number, now: number): Promise<void> {
  await db
    .updateTable('reset_tokens')
    .set({ used_at: now })
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .execute();
}
