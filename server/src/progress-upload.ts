import type { Db } from './data/database.js';
import { compressRecord, keepWrite } from './data/progress-history.js';
import { findProgress, saveProgress, type ModuleAverages, type SaveOutcome } from './data/progress.js';
import { mergeUploadWithoutBase } from './progress-merge.js';

/** Runs a piece of writing work, all or nothing. */
export type RunWrite = <T>(work: (db: Db) => Promise<T>) => Promise<T>;

export interface Upload {
  /** The record's JSON text as the app wrote it. */
  text: string;
  record: unknown[];
  averages: ModuleAverages;
  baseRevision?: number;
}

// Each round of uploads racing without a base has one winner; the others merge again onto it.
const ROUNDS = 32;

/**
 * Stores an accepted upload and keeps it among the user's kept records. An upload that names its base is
 * stored as it is when the base is the stored revision. One that names none, as the first edition sends, is
 * merged into what is stored, so that it never removes what another device wrote; onto an empty account it
 * is stored as it is.
 */
export async function storeUpload(
  db: Db,
  run: RunWrite,
  userId: number,
  upload: Upload,
  now: number,
): Promise<SaveOutcome> {
  if (upload.baseRevision !== undefined)
    return write(run, userId, upload.text, upload.averages, now, upload.baseRevision);
  for (let round = 0; ; round++) {
    const current = await findProgress(db, userId);
    if (!current) {
      const outcome = await write(run, userId, upload.text, upload.averages, now, 0);
      if (outcome.stored || round === ROUNDS) return outcome;
      continue;
    }
    let stored: unknown;
    try {
      stored = JSON.parse(current.record);
    } catch {
      stored = [];
    }
    const merged = mergeUploadWithoutBase(upload.record, Array.isArray(stored) ? stored : []);
    const outcome = await write(run, userId, JSON.stringify(merged.record), merged.averages, now, current.revision);
    if (outcome.stored || round === ROUNDS) return outcome;
  }
}

async function write(
  run: RunWrite,
  userId: number,
  text: string,
  averages: ModuleAverages,
  now: number,
  baseRevision: number,
): Promise<SaveOutcome> {
  // Before the write: nobody waits behind it while it is compressed.
  const compressed = compressRecord(text);
  return run(async (db) => {
    const outcome = await saveProgress(db, userId, text, averages, now, baseRevision);
    if (outcome.stored) await keepWrite(db, userId, outcome.revision, compressed, averages, now);
    return outcome;
  });
}
