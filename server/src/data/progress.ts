import type { Db } from './database.js';

export interface ModuleAverages {
  caracter: number;
  vision: number;
  coraje: number;
  liderazgo: number;
}

/** The stored progress record as JSON text, or undefined when the user has none. */
export async function findProgress(db: Db, userId: number): Promise<string | undefined> {
  const row = await db.selectFrom('progress').select('record').where('user_id', '=', userId).executeTakeFirst();
  return row?.record;
}

/** Replaces the user's record and averages in one statement, so a reader sees the old or the new whole. */
export async function saveProgress(
  db: Db,
  userId: number,
  record: string,
  averages: ModuleAverages,
  now: number,
): Promise<void> {
  const values = { record, ...averages, updated_at: now };
  await db
    .insertInto('progress')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}
