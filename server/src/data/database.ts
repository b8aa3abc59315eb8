import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Generated } from 'kysely';
import pg from 'pg';
import { migrations } from '../../migrations/index.js';

// Times are epoch milliseconds in BIGINT columns; node-postgres would hand them back as strings.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** Trimmed, lower-cased e-mail: the unique sign-in key. */
  email_key: string;
  name: string;
  lastname: string;
  phone: string;
  password_hash: string | null;
  google_id: string | null;
  facebook_id: string;
  created_at: number;
  updated_at: number;
}

export interface ProgressTable {
  user_id: number;
  /** The progress record exactly as the app sent it (JSON text). */
  record: string;
  caracter: number;
  vision: number;
  coraje: number;
  liderazgo: number;
  /** 1 at the first accepted upload, one more at each; an upload names the revision it builds on. */
  revision: number;
  updated_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the token, hex. The token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

export interface ResetTokensTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface RateLimitsTable {
  key: string;
  window_start: number;
  count: number;
}

export interface PushRegistrationsTable {
  registration_id: string;
  user_id: number;
  kind: 'fcm' | 'dev';
  updated_at: number;
}

export interface DevPushMessagesTable {
  id: Generated<number>;
  registration_id: string;
  payload: string;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  progress: ProgressTable;
  sessions: SessionsTable;
  reset_tokens: ResetTokensTable;
  rate_limits: RateLimitsTable;
  push_registrations: PushRegistrationsTable;
  dev_push_messages: DevPushMessagesTable;
}

export type Db = Kysely<Database>;

export interface DatabaseOptions {
  databaseUrl?: string;
  dataDir: string;
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.databaseUrl) {
    return new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: options.databaseUrl, max: 10 }),
      }),
    });
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(path.join(options.dataDir, 'quorvia.sqlite'));
  // WAL with FULL sync: an acknowledged write survives a power cut, not only a crash.
  file.pragma('journal_mode = WAL');
  file.pragma('synchronous = FULL');
  file.pragma('foreign_keys = ON');
  // The notify command and a running service share the file.
  file.pragma('busy_timeout = 5000');
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
}

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
