import type { Db } from './data/database.js';
import { compressRecord, keepWrite } from './data/progress-history.js';
import { findProgressToChange, saveProgress, type ModuleAverages, type SaveOutcome } from './data/progress.js';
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

/**
 * Stores an accepted upload and keeps it among the user's kept records. An upload that names its base is
 * stored as it is when the base is the stored revision. One that names none, as the first edition sends, is
 * merged into what is stored, read in the same writing transaction so that uploads racing for one account
 * merge one after another; onto an empty account it is stored as it is.
 */
export async function storeUpload(run: RunWrite, userId: number, upload: Upload, now: number): Promise<SaveOutcome> {
  if (upload.baseRevision !== undefined) {
    // Before the write: nobody waits behind it while it is compressed.
    const compressed = compressRecord(upload.text);
    return run((db) => store(db, userId, upload.text, compressed, upload.averages, now, upload.baseRevision!));
  }
  return run(async (db) => {
    // Twice at most: a first record may come in from another transaction between the look and the insert.
    for (let attempt = 0; ; attempt++) {
      const current = await findProgressToChange(db, userId);
      if (!current) {
        const outcome = await store(db, userId, upload.text, compressRecord(upload.text), upload.averages, now, 0);
        if (outcome.stored || attempt > 0) return outcome;
        continue;
      }
      let stored: unknown;
      try {
        stored = JSON.parse(current.record);
      } catch {
        stored = [];
      }
      const merged = mergeUploadWithoutBase(upload.record, Array.isArray(stored) ? stored : []);
      const text = JSON.stringify(merged.record);
      return store(db, userId, text, compressRecord(text), merged.averages, now, current.revision);
    }
  });
}

async function store(
  db: Db,
  userId: number,
  text: string,
  compressed: Buffer,
  averages: ModuleAverages,
  now: number,
  baseRevision: number,
): Promise<SaveOutcome> {
  const outcome = await saveProgress(db, userId, text, averages, now, baseRevision);
  if (outcome.stored) await keepWrite(db, userId, outcome.revision, compressed, averages, now);
  return outcome;
}
