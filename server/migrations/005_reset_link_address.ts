import type { Kysely, Migration } from 'kysely';

// A reset link proves only the mailbox it was sent to. Links made before this column verify no address.
export const resetLinkAddress: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('reset_tokens').addColumn('email_key', 'text').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.alterTable('reset_tokens').dropColumn('email_key').execute();
  },
};
