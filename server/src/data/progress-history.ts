import { promisify } from 'node:util';
import { brotliCompressSync, brotliDecompress, constants } from 'node:zlib';
import { sql } from 'kysely';
import type { Db } from './database.js';
import { inBatches, PURGE_BATCH } from './expired-rows.js';
import type { ModuleAverages } from './progress.js';

const inflate = promisify(brotliDecompress);

/** Earlier records kept for each user beside the current one, for at most `HISTORY_MAX_AGE_MS`. */
export const HISTORY_KEPT = 20;
export const HISTORY_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * A record compressed for keeping. Brotli's fastest quality: progress records are repetitive JSON, which it
 * takes from 44 kB to under 2 kB in under a tenth of a millisecond, less than a trip to the thread pool costs.
 */
export function compressRecord(record: string): Buffer {
  return brotliCompressSync(record, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 1,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: record.length,
    },
  });
}

/** Keeps an accepted write, and forgets the user's oldest beyond the current one and `HISTORY_KEPT` before it. */
export async function keepWrite(
  db: Db,
  userId: number,
  revision: number,
  compressed: Buffer,
  averages: ModuleAverages,
  now: number,
): Promise<void> {
  await db
    .insertInto('progress_history')
    .values({ user_id: userId, revision, record: compressed, ...averages, written_at: now })
    .onConflict((oc) => oc.columns(['user_id', 'revision']).doNothing())
    .execute();
  await db
    .deleteFrom('progress_history')
    .where('user_id', '=', userId)
    .where('revision', '<=', revision - HISTORY_KEPT - 1)
    .execute();
}

export interface KeptRecord {
  revision: number;
  writtenAt: number;
  averages: ModuleAverages;
  bytes: number;
}

/** The user's kept records, newest first. */
export async function listKept(db: Db, userId: number): Promise<KeptRecord[]> {
  const rows = await db
    .selectFrom('progress_history')
    .select(['revision', 'written_at', 'caracter', 'vision', 'coraje', 'liderazgo', 'record'])
    .where('user_id', '=', userId)
    .orderBy('revision', 'desc')
    .execute();
  return Promise.all(
    rows.map(async ({ revision, written_at, record, ...averages }) => ({
      revision,
      // PostgreSQL hands a bigint out as text.
      writtenAt: Number(written_at),
      averages,
      bytes: (await inflate(record)).length,
    })),
  );
}

/** Forgets the kept records older than `maxAgeMs`, a batch at a time so that no request waits long; how many. */
export function purgeKept(db: Db, now: number, maxAgeMs = HISTORY_MAX_AGE_MS): Promise<number> {
  return inBatches(async () => {
    const result = await sql`delete from progress_history where (user_id, revision) in (
      select user_id, revision from progress_history where written_at < ${now - maxAgeMs} limit ${PURGE_BATCH})`.execute(
      db,
    );
    return Number(result.numAffectedRows ?? 0);
  });
}

/** The text of a kept record, or nothing when that revision is not kept. */
export async function keptRecord(
  db: Db,
  userId: number,
  revision: number,
): Promise<{ record: string; averages: ModuleAverages } | undefined> {
  const row = await db
    .selectFrom('progress_history')
    .select(['record', 'caracter', 'vision', 'coraje', 'liderazgo'])
    .where('user_id', '=', userId)
    .where('revision', '=', revision)
    .executeTakeFirst();
  if (!row) return undefined;
  const { record, ...averages } = row;
  return { record: (await inflate(record)).toString('utf8'), averages };
}
