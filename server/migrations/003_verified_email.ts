import { sql, type Kysely, type Migration } from 'kysely';

// The e-mail key as it is computed from now on; written out here, since a migration must not change with the code.
const INVISIBLE = /[\u00AD\u180E\u200B-\u200D\u2060\uFEFF]/g;
const normalise = (email: string) => email.normalize('NFC').replace(INVISIBLE, '').trim();

export const verifiedEmail: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('users').addColumn('email_verified_at', 'bigint').execute();
    // Only a verified Google identity ever created or linked an account with a Google id.
    await sql`update users set email_verified_at = updated_at where google_id is not null`.execute(db);

    // Keys made before normalisation: rewritten, unless the new key is another account's (then left as it was).
    const users = await sql<{ id: number; email: string; email_key: string }>`
      select id, email, email_key from users`.execute(db);
    for (const user of users.rows) {
      const email = normalise(user.email);
      const key = email.toLowerCase();
      if (email === user.email && key === user.email_key) continue;
      const taken = await sql`select 1 from users where email_key = ${key} and id <> ${user.id}`.execute(db);
      if (taken.rows.length > 0) continue;
      await sql`update users set email = ${email}, email_key = ${key} where id = ${user.id}`.execute(db);
    }

    // The periodic purge looks rows up by age.
    await db.schema.createIndex('sessions_last_used').on('sessions').column('last_used_at').execute();
    await db.schema.createIndex('sessions_created').on('sessions').column('created_at').execute();
    await db.schema.createIndex('reset_tokens_expires').on('reset_tokens').column('expires_at').execute();
    await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
  },
  async down(db: Kysely<unknown>) {
    for (const index of ['rate_limits_window', 'reset_tokens_expires', 'sessions_created', 'sessions_last_used']) {
      await db.schema.dropIndex(index).execute();
    }
    await db.schema.alterTable('users').dropColumn('email_verified_at').execute();
  },
};
