import { setImmediate as yieldToRequests } from 'node:timers/promises';
import type { Db } from './database.js';

export interface PurgePolicy {
  sessionIdleMs: number;
  sessionMaxMs: number;
  /** The longest rate-limit window: a row older than that counts nothing any more. */
  rateWindowMs: number;
}

// Small batches keep each statement short, so that requests are never held behind a purge.
export const PURGE_BATCH = 500;

/** Runs `remove` until a batch comes back short, letting requests in between batches; how many in all. */
export async function inBatches(remove: () => Promise<number>): Promise<number> {
  let total = 0;
  for (;;) {
    const removed = await remove();
    total += removed;
    if (removed < PURGE_BATCH) return total;
    await yieldToRequests();
  }
}

const count = (result: { numDeletedRows: bigint }[]) => Number(result[0]?.numDeletedRows ?? 0);

/** Removes sessions, reset links and rate-limit counts that can never be used again. */
export async function purgeExpired(db: Db, now: number, policy: PurgePolicy) {
  const sessions = await inBatches(async () =>
    count(
      await db
        .deleteFrom('sessions')
        .where('token_hash', 'in', (eb) =>
          eb
            .selectFrom('sessions')
            .select('token_hash')
            .where((w) =>
              w.or([
                w('last_used_at', '<', now - policy.sessionIdleMs),
                w('created_at', '<', now - policy.sessionMaxMs),
              ]),
            )
            .limit(PURGE_BATCH),
        )
        .execute(),
    ),
  );
  const resetTokens = await inBatches(async () =>
    count(
      await db
        .deleteFrom('reset_tokens')
        .where('token_hash', 'in', (eb) =>
          eb
            .selectFrom('reset_tokens')
            .select('token_hash')
            .where((w) => w.or([w('expires_at', '<=', now), w('used_at', 'is not', null)]))
            .limit(PURGE_BATCH),
        )
        .execute(),
    ),
  );
  const rateLimits = await inBatches(async () =>
    count(
      await db
        .deleteFrom('rate_limits')
        .where('key', 'in', (eb) =>
          eb
            .selectFrom('rate_limits')
            .select('key')
            .where('window_start', '<=', now - policy.rateWindowMs)
            .limit(PURGE_BATCH),
        )
        .execute(),
    ),
  );
  return { sessions, resetTokens, rateLimits };
}
