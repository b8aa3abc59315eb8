/*
 * Checks, for each database kind under test, that one purge deletes the rows past use and leaves
 * the live ones. The suite starts a service, opens a second handle on its database and registers
 * the user who owns the rows. The test then writes sessions, reset links and rate counters on both
 * sides of the purge's limits, and compares the returned counts as well as the rows left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/data/database.js';
import { purgeExpired, PURGE_BATCH } from '../src/data/expired-rows.js';
import { databaseKinds, registerUser, startService, type TestService } from './helpers.js';

const DAY = 86_400_000;
// The registration below counts under the real clock: the purge runs at the same time.
const NOW = Date.now();
const POLICY = { sessionIdleMs: 90 * DAY, sessionMaxMs: 365 * DAY, rateWindowMs: 60 * 60 * 1000 };

describe.each(databaseKinds())('the purge of expired rows on %s', (kind) => {
  let service: TestService;
  let db: Db;
  let userId: number;

  beforeAll(async () => {
    service = await startService(kind);
    db = service.openDb();
    userId = (await registerUser(service)).userId;
  });
  afterAll(async () => {
    // The handle goes first, because closing the service also drops the database under it.
    await db?.destroy();
    await service?.close();
  });

  const keys = async (table: 'sessions' | 'reset_tokens', column: 'token_hash') =>
    (await db.selectFrom(table).select(column).where('user_id', '=', userId).execute()).map((r) => r[column]).sort();

  it('removes what can never be used again, in batches, and keeps the rest', async () => {
    // Starts from an empty table, so that the exact session count below covers the rows inserted
    // here and no others.
    await db.deleteFrom('sessions').execute();
    const session = (hash: string, created: number, used: number) => ({
      token_hash: hash,
      user_id: userId,
      created_at: NOW - created,
      last_used_at: NOW - used,
    });
    // More idle sessions than one batch holds.
    const idle = Array.from({ length: PURGE_BATCH + 7 }, (_, i) => session(`idle-${i}`, 100 * DAY, 91 * DAY));
    // Each limit is tried alone: `too-old` was used yesterday but is 366 days old against 365,
    // while `live` was last used 89 days ago against 90.
    await db
      .insertInto('sessions')
      .values([...idle, session('too-old', 366 * DAY, 1 * DAY), session('live', 200 * DAY, 89 * DAY)])
      .execute();
    const link = (hash: string, expires: number, used: number | null) => ({
      token_hash: hash,
      user_id: userId,
      expires_at: NOW + expires,
      used_at: used,
    });
    await db
      .insertInto('reset_tokens')
      .values([link('expired', -1, null), link('spent', 30 * 60_000, NOW - 1), link('open', 30 * 60_000, null)])
      .execute();
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'test:old', window_start: NOW - POLICY.rateWindowMs, count: 9 },
        { key: 'test:current', window_start: NOW - 60_000, count: 2 },
      ])
      .execute();

    // The sessions are the batch plus 7 idle ones plus `too-old`, hence plus 8. The counter whose
    // window began exactly one window length ago is already counted as expired.
    expect(await purgeExpired(db, NOW, POLICY)).toEqual({ sessions: PURGE_BATCH + 8, resetTokens: 2, rateLimits: 1 });
    expect(await keys('sessions', 'token_hash')).toEqual(['live']);
    expect(await keys('reset_tokens', 'token_hash')).toEqual(['open']);
    const counts = await db.selectFrom('rate_limits').select('key').where('key', 'like', 'test:%').execute();
    expect(counts.map((r) => r.key)).toEqual(['test:current']);
  });
});
