/*
 * Tests the shared writer: pieces of work handed in together succeed or fail one by one, and
 * waiting for SQLite's write lock does not block the process. The first suite runs on each
 * database kind with one database and one writer; the second is for SQLite alone and builds its
 * own, since it needs a second connection to hold the lock.
 */
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, prepareDatabase, sqliteFile, type Db } from '../src/data/database.js';
import { createWriter, type Writer } from '../src/data/group-commit.js';
import { databaseKinds, freshDatabase } from './helpers.js';

describe.each(databaseKinds())('writes on %s', (kind) => {
  let db: Db;
  let writer: Writer;
  let env: Record<string, string>;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    // The parentheses make this an assignment to the suite's variables; without them the brace
    // would open a block.
    ({ env, drop } = await freshDatabase(kind));
    const options = { dataDir: env.DATA_DIR!, databaseUrl: env.DATABASE_URL };
    db = openDatabase(options);
    await prepareDatabase(db, options);
    writer = createWriter(db);
  });
  afterAll(async () => {
    await db?.destroy();
    await drop?.();
  });

  // Takes the key first and the handle later, so that `count('a')` is itself a piece of work that
  // the writer can call with its own handle.
  const count = (key: string) => (handle: Db) =>
    handle.insertInto('rate_limits').values({ key, window_start: 0, count: 1 }).execute();
  const keys = async () =>
    (await db.selectFrom('rate_limits').select('key').orderBy('key').execute()).map((r) => r.key);

  it('fails only the piece of work that failed, and keeps the others', async () => {
    // None of the four runs is awaited before the next is submitted, so the writer holds them
    // together. `allSettled` keeps the two expected rejections from hiding the other results.
    const outcomes = await Promise.allSettled([
      writer.run(count('a')),
      writer.run(async (handle) => {
        await count('b')(handle);
        throw new Error('this piece fails');
      }),
      // A second row with the same key breaks the unique key: the database itself refuses this one.
      writer.run(async (handle) => {
        await count('c')(handle);
        await count('c')(handle);
      }),
      writer.run(count('d')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'fulfilled']);
    // Neither `b` nor `c` is there, although each was inserted once without error before its piece
    // failed: a failed piece leaves nothing behind.
    expect(await keys()).toEqual(['a', 'd']);
  });
});

describe.runIf(databaseKinds().includes('sqlite'))('waiting for the write lock on SQLite', () => {
  it('keeps the process serving while another process holds the lock', async () => {
    const { env, drop } = await freshDatabase('sqlite');
    const options = { dataDir: env.DATA_DIR! };
    const db = openDatabase(options);
    const other = new SQLite(sqliteFile(options.dataDir));
    try {
      await prepareDatabase(db, options);
      const writer = createWriter(db);
      // `begin immediate` takes the write lock at once, where a plain `begin` would wait for the
      // first write. The tables are prepared before this, while the lock is still free.
      other.prepare('begin immediate').run();
      // Only a process whose event loop runs while it waits gets to this timer, which lets the lock go.
      setTimeout(() => other.prepare('commit').run(), 50);
      await writer.run((handle) =>
        handle.insertInto('rate_limits').values({ key: 'after the wait', window_start: 0, count: 1 }).execute(),
      );
      expect(await db.selectFrom('rate_limits').select('key').execute()).toEqual([{ key: 'after the wait' }]);
    } finally {
      // Closing this connection also ends a transaction still open on it, so a failed test leaves
      // no lock behind for the cleanup.
      other.close();
      await db.destroy();
      await drop();
    }
  });
});
