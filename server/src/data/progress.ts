import { sql } from 'kysely';
import type { Db } from './database.js';
import { isPostgres } from './dialect.js';

export interface ModuleAverages {
  caracter: number;
  vision: number;
  coraje: number;
  liderazgo: number;
}

export interface StoredProgress {
  /** The progress record exactly as the app sent it (JSON text). */
  record: string;
  /** 1 at the first accepted upload, one more at each accepted write. */
  revision: number;
}

/** The stored progress record and its revision, or undefined when the user has none. */
export async function findProgress(db: Db, userId: number): Promise<StoredProgress | undefined> {
  return db.selectFrom('progress').select(['record', 'revision']).where('user_id', '=', userId).executeTakeFirst();
}

/**
 * The stored record and revision, held for the writing transaction it is read in until that commits: on
 * PostgreSQL the row is locked; SQLite's writing transaction holds the whole database already.
 */
export async function findProgressToChange(db: Db, userId: number): Promise<StoredProgress | undefined> {
  const query = db.selectFrom('progress').select(['record', 'revision']).where('user_id', '=', userId);
  return (isPostgres(db) ? query.forUpdate() : query).executeTakeFirst();
}

export type SaveOutcome = { stored: true; revision: number } | { stored: false; current: StoredProgress | undefined };

/**
 * Replaces the user's record and averages when `baseRevision` is the stored revision (0: nothing stored yet).
 * The check is part of the one writing statement: two uploads on one revision cannot both win.
 */
export async function saveProgress(
  db: Db,
  userId: number,
  record: string,
  averages: ModuleAverages,
  now: number,
  baseRevision: number,
): Promise<SaveOutcome> {
  const values = { record, ...averages, updated_at: now };
  let row: { revision: number } | undefined;
  if (baseRevision === 0) {
    row = await db
      .insertInto('progress')
      .values({ user_id: userId, ...values, revision: 1 })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .returning('revision')
      .executeTakeFirst();
  } else {
    row = await db
      .updateTable('progress')
      // The stored revision counts on: a base past every revision there is must not overflow the column.
      .set({ ...values, revision: sql<number>`progress.revision + 1` })
      .where('user_id', '=', userId)
      .where('revision', '=', baseRevision)
      .returning('revision')
      .executeTakeFirst();
  }
  if (row) return { stored: true, revision: row.revision };
  // Record and revision come from one row, so the answer is one consistent state, if a newer one.
  return { stored: false, current: await findProgress(db, userId) };
}
