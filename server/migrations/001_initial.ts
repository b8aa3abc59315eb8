/*
 * Builds the tables that hold accounts, progress, sessions, reset tokens, rate limits and push
 * data, and drops them again on the way down. Four tables point at users.id, so users is created
 * first and dropped last. Deleting a user cascades into those four; SQLite applies this only on
 * connections with foreign keys switched on. Times are bigint because the millisecond clock, about
 * 1.7 trillion, overflows a 32-bit integer.
 */
import type { Kysely, Migration } from 'kysely';
import { isPostgres } from '../src/data/dialect.js';

// One schema for SQLite and PostgreSQL; only the generated keys differ.
export const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const pgsql = isPostgres(db);

    // Kysely builders are immutable: addColumn returns a new one, so the result must be assigned
    // back or the id column is lost.
    let users = db.schema.createTable('users');
    users = pgsql
      ? users.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : users.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    // email_key, not email, carries the uniqueness. password_hash stays null for an account
    // without a password, and google_id may be null in many rows because a unique column accepts
    // repeated nulls.
    await users
      .addColumn('email', 'text', (c) => c.notNull())
      .addColumn('email_key', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('lastname', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('password_hash', 'text')
      .addColumn('google_id', 'text', (c) => c.unique())
      .addColumn('facebook_id', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    // user_id is both primary key and reference, so a user has at most one progress row.
    await db.schema
      .createTable('progress')
      .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('record', 'text', (c) => c.notNull())
      .addColumn('caracter', 'double precision', (c) => c.notNull())
      .addColumn('vision', 'double precision', (c) => c.notNull())
      .addColumn('coraje', 'double precision', (c) => c.notNull())
      .addColumn('liderazgo', 'double precision', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('sessions')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('last_used_at', 'bigint', (c) => c.notNull())
      .execute();
    // Neither database indexes a referencing column by itself; without this, deleting a user would
    // scan all sessions.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    await db.schema
      .createTable('reset_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('used_at', 'bigint')
      .execute();
    await db.schema.createIndex('reset_tokens_user').on('reset_tokens').column('user_id').execute();

    // No reference to users here: counters are found by key alone and outlive an account's
    // deletion.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'bigint', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();

    // Keyed by registration, so an id belongs to one user at a time, while a user may hold
    // several.
    await db.schema
      .createTable('push_registrations')
      .addColumn('registration_id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_registrations_user').on('push_registrations').column('user_id').execute();

    let messages = db.schema.createTable('dev_push_messages');
    messages = pgsql
      ? messages.addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
      : messages.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    // registration_id is plain text without a reference, so a message can be stored for an
    // unregistered id.
    await messages
      .addColumn('registration_id', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('dev_push_messages_created').on('dev_push_messages').column('created_at').execute();
  },
  async down(db: Kysely<unknown>) {
    // Referencing tables go before users, since PostgreSQL refuses to drop a table that others
    // still reference. Indexes disappear with their tables.
    for (const table of [
      'dev_push_messages',
      'push_registrations',
      'rate_limits',
      'reset_tokens',
      'sessions',
      'progress',
      'users',
    ]) {
      await db.schema.dropTable(table).execute();
    }
  },
};
