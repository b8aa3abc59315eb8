import type { Kysely, Migration } from 'kysely';

// Records stored before revisions existed count as the first accepted upload.
export const progressRevision: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .alterTable('progress')
      .addColumn('revision', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('progress').dropColumn('revision').execute();
  },
};
