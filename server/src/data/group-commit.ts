import { sql } from 'kysely';
import type { Db } from './database.js';
import { isPostgres } from './dialect.js';

/** Runs a piece of writing work all or nothing, durable by the time its promise settles. */
export interface Writer {
  /**
   * `work` gets the transaction to write through, on SQLite one shared with other work; it must not open a
   * transaction of its own.
   */
  run<T>(work: (db: Db) => Promise<T>): Promise<T>;
}

interface Job {
  work: (db: Db) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * SQLite commits cost a flush of the disk each; a process that commits every upload by itself spends its time
 * waiting for the disk and for the other processes' write lock. Here every piece of work that arrives while
 * one commit is being prepared shares it: one transaction, one savepoint per piece so that a failing piece
 * undoes only itself, one flush, and only then is each piece answered.
 */
class GroupCommit implements Writer {
  private queue: Job[] = [];
  private flushing = false;

  constructor(private readonly db: Db) {}

  run<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.flushing) {
        this.flushing = true;
        // The rest of this turn's requests join the same commit.
        setImmediate(() => void this.flush());
      }
    });
  }

  private async flush(): Promise<void> {
    let batch: Job[] = [];
    const outcomes: Outcome[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        // Taken once the write lock is held: whatever arrived while it was awaited goes in as well.
        batch = this.queue;
        this.queue = [];
        for (const job of batch) {
          await sql`savepoint piece`.execute(trx);
          try {
            outcomes.push({ ok: true, value: await job.work(trx) });
            await sql`release piece`.execute(trx);
          } catch (error) {
            outcomes.push({ ok: false, error });
            // Fails, and so fails the whole batch, when the error ended the transaction itself.
            await sql`rollback to piece`.execute(trx);
            await sql`release piece`.execute(trx);
          }
        }
      });
      batch.forEach((job, i) => {
        const outcome = outcomes[i]!;
        if (outcome.ok) job.resolve(outcome.value);
        else job.reject(outcome.error);
      });
    } catch (err) {
      // Nothing of this batch was committed; work that arrived after the lock was awaited has not begun.
      for (const job of batch) job.reject(err);
      if (batch.length === 0) for (const job of this.queue.splice(0)) job.reject(err);
    }
    if (this.queue.length > 0) setImmediate(() => void this.flush());
    else this.flushing = false;
  }
}

/** PostgreSQL commits on many connections of the pool at once: each piece is a transaction of its own. */
class Direct implements Writer {
  constructor(private readonly db: Db) {}

  run<T>(work: (db: Db) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(work);
  }
}

export function createWriter(db: Db): Writer {
  return isPostgres(db) ? new Direct(db) : new GroupCommit(db);
}
