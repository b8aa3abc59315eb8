/*
 * Creates the progress_history table and seeds it with one compressed row for each existing
 * progress row. The copy walks progress in user_id order, a page at a time, and each page starts
 * after the last id of the previous one. Going down drops the history and leaves progress
 * untouched.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { compressRecord } from '../src/data/progress-history.js';
import { isPostgres } from '../src/data/dialect.js';

const BATCH = 200;

// Every accepted write is kept, compressed, for a while: the record a write supersedes stays recoverable.
// The records stored before this table existed are its first rows.
export const progressHistory: Migration = {
  async up(db: Kysely<unknown>) {
    // The composite key allows one row per user and revision; inserting the same pair twice fails.
    await db.schema
      .createTable('progress_history')
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('revision', 'integer', (c) => c.notNull())
      .addColumn('record', isPostgres(db) ? 'bytea' : 'blob', (c) => c.notNull())
      .addColumn('caracter', 'double precision', (c) => c.notNull())
      .addColumn('vision', 'double precision', (c) => c.notNull())
      .addColumn('coraje', 'double precision', (c) => c.notNull())
      .addColumn('liderazgo', 'double precision', (c) => c.notNull())
      .addColumn('written_at', 'bigint', (c) => c.notNull())
      .addPrimaryKeyConstraint('progress_history_pk', ['user_id', 'revision'])
      .execute();
    await db.schema.createIndex('progress_history_written').on('progress_history').column('written_at').execute();

    // PostgreSQL's driver returns bigint as a string by default, hence the union and the Number()
    // on insert.
    type Row = {
      user_id: number;
      revision: number;
      record: string;
      caracter: number;
      vision: number;
      coraje: number;
      liderazgo: number;
      updated_at: number | string;
    };
    // Ids 1 to 450 give pages ending at 200, 400 and 450; the fourth query is empty and ends the
    // loop.
    for (let after = -1; ;) {
      const { rows } = await sql<Row>`
        select user_id, revision, record, caracter, vision, coraje, liderazgo, updated_at
        from progress where user_id > ${after} order by user_id limit ${BATCH}`.execute(db);
      if (rows.length === 0) break;
      for (const row of rows) {
        await sql`insert into progress_history
          (user_id, revision, record, caracter, vision, coraje, liderazgo, written_at)
          values (${row.user_id}, ${row.revision}, ${compressRecord(row.record)}, ${row.caracter}, ${row.vision},
            ${row.coraje}, ${row.liderazgo}, ${Number(row.updated_at)})`.execute(db);
      }
      // Without this step the same page would be read again and its inserts would break the
      // primary key.
      after = rows[rows.length - 1]!.user_id;
    }
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('progress_history').execute();
  },
};
