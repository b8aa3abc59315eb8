import { mkdirSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  type Generated,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrations } from '../../migrations/index.js';
import { StartupError } from '../startup-error.js';

// Times are epoch milliseconds in BIGINT columns; node-postgres would hand them back as strings.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export interface UsersTable {
  id: Generated<number>;
  email: string;
  /** The e-mail's normal form, lower-cased: the unique sign-in key. */
  email_key: string;
  /** When the address was shown to be the user's (a Google identity, a used reset link); null until then. */
  email_verified_at: number | null;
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

/** Each accepted write of a progress record, compressed, for a while: what a write supersedes stays recoverable. */
export interface ProgressHistoryTable {
  user_id: number;
  revision: number;
  /** The record as stored at that revision, deflated. */
  record: Buffer;
  caracter: number;
  vision: number;
  coraje: number;
  liderazgo: number;
  written_at: number;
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
  /** The sign-in key of the address the link was mailed to; null for links older than this column. */
  email_key: string | null;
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
  progress_history: ProgressHistoryTable;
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

export const sqliteFile = (dataDir: string) => path.join(dataDir, 'quorvia.sqlite');

// Kysely writes the same text for the same query, so one prepared statement a text serves every request;
// better-sqlite3 would otherwise prepare it again for each one.
const CACHED_STATEMENTS = 200;

class StatementCache implements SqliteDatabase {
  private readonly statements = new Map<string, SQLite.Statement>();

  constructor(private readonly file: SQLite.Database) {}

  get inTransaction(): boolean {
    return this.file.inTransaction;
  }

  prepare(text: string): SQLite.Statement {
    let statement = this.statements.get(text);
    if (statement) {
      // Most recently used last: the first key is the one to drop.
      this.statements.delete(text);
    } else {
      statement = this.file.prepare(text);
      if (this.statements.size >= CACHED_STATEMENTS) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(text, statement);
    return statement;
  }

  close(): void {
    this.statements.clear();
    this.file.close();
  }
}

// How long a statement keeps trying for the write lock that another process holds, as a busy timeout would.
const BUSY_WAIT_MS = 5000;

const isBusy = (err: unknown) => String((err as { code?: unknown }).code ?? '').startsWith('SQLITE_BUSY');

/**
 * The one connection of a process. SQLite's own busy handler would sleep, and with it the whole event loop,
 * while another process holds the write lock: here a statement that finds the lock taken tries again after a
 * short pause, and the process serves meanwhile. Inside a transaction the lock is already held (it is taken
 * at its beginning), so only statements outside one, and the beginning itself, ever wait.
 */
class SqliteConnection implements DatabaseConnection {
  constructor(private readonly db: SqliteDatabase) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const deadline = Date.now() + BUSY_WAIT_MS;
    for (;;) {
      try {
        return this.execute<R>(query);
      } catch (err) {
        if (!isBusy(err) || this.db.inTransaction || Date.now() >= deadline) throw err;
      }
      // Another process's commit takes about a disk flush: trying again at once after it costs a failed
      // attempt at a lock, far less than a long pause would cost everyone waiting on this process.
      await delay(1);
    }
  }

  private execute<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.db.prepare(query.sql);
    if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(query.parameters);
    return {
      insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
      numAffectedRows: changes != null ? BigInt(changes) : undefined,
      rows: [],
    };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used');
  }
}

/** One connection, lent to one query or transaction at a time; transactions take the write lock at once. */
class SqliteDriver implements Driver {
  private readonly connection: SqliteConnection;
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | undefined;

  constructor(private readonly db: SqliteDatabase) {
    this.connection = new SqliteConnection(db);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.release = release;
    return this.connection;
  }

  // A transaction that read first and wrote later would fail at once, without waiting, when another process
  // wrote in between: the write lock is taken when it begins.
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = undefined;
    release?.();
  }

  async destroy(): Promise<void> {
    this.db.close();
  }
}

function sqliteDialect(database: SqliteDatabase): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new SqliteDriver(database),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

const errorCode = (err: unknown) => String((err as { code?: unknown }).code ?? (err as Error).message);

function sqliteStartupError(err: unknown, file: string, dataDir: string): StartupError {
  const code = errorCode(err);
  if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
    return new StartupError(
      `The database file ${file} is damaged (${code}): restore it from a backup, or move it away to start ` +
        'with an empty one.',
    );
  }
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM') {
    return new StartupError(
      `The database file ${file} cannot be written (${code}): let the service write to ${dataDir} and the ` +
        'files in it, or point DATA_DIR at a folder it may write.',
    );
  }
  if (code === 'SQLITE_FULL') return new StartupError(`The disk that holds ${file} is full: free some space.`);
  return new StartupError(`The database file ${file} cannot be opened (${code}).`);
}

function openSqlite(dataDir: string): SQLite.Database {
  try {
    mkdirSync(dataDir, { recursive: true });
  } catch (err) {
    throw new StartupError(
      `The data folder ${dataDir} cannot be created (${errorCode(err)}): create it, or point DATA_DIR at a folder ` +
        'the service may write.',
    );
  }
  const file = sqliteFile(dataDir);
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file);
    // WAL with FULL sync: an acknowledged write survives a power cut, not only a crash.
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Several service processes and the notify command share the file; a statement that finds the write lock
    // taken waits without blocking (SqliteConnection), never in SQLite's busy handler.
    db.pragma('busy_timeout = 0');
    return db;
  } catch (err) {
    db?.close();
    throw sqliteStartupError(err, file, dataDir);
  }
}

/**
 * Opens the database the settings name. `onConnectionLost` hears of a PostgreSQL connection that the server ended
 * while it was idle (a restart, a fail-over): the pool drops it and opens another for the next query, and the
 * process must not stop over it.
 */
export function openDatabase(options: DatabaseOptions, onConnectionLost: (err: Error) => void = () => {}): Db {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    pool.on('error', onConnectionLost);
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  return new Kysely<Database>({ dialect: sqliteDialect(new StatementCache(openSqlite(options.dataDir))) });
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

/**
 * What a start checks before it serves: the database can be reached (PostgreSQL) or is whole (SQLite), and
 * its schema is the latest. Anything wrong is a StartupError that says what to do.
 */
export async function prepareDatabase(db: Db, options: DatabaseOptions): Promise<void> {
  if (options.databaseUrl) {
    try {
      await sql`select 1`.execute(db);
    } catch (err) {
      // The address may hold a password: it is not repeated here.
      throw new StartupError(
        `The PostgreSQL database cannot be reached (${errorCode(err)}): check DATABASE_URL and that the server runs.`,
      );
    }
  } else {
    const file = sqliteFile(options.dataDir);
    let verdict: string;
    try {
      const rows = (await sql<Record<string, string>>`pragma quick_check`.execute(db)).rows;
      verdict = rows.map((row) => Object.values(row)[0]).join('; ');
    } catch (err) {
      throw sqliteStartupError(err, file, options.dataDir);
    }
    if (verdict !== 'ok') {
      throw new StartupError(
        `The database file ${file} is damaged (${verdict.slice(0, 200)}): restore it from a backup, or move it ` +
          'away to start with an empty one.',
      );
    }
  }
  try {
    await migrate(db);
  } catch (err) {
    const cause = (err as Error).cause;
    const code = errorCode(cause ?? err);
    if (!options.databaseUrl && code.startsWith('SQLITE_')) {
      throw sqliteStartupError(cause, sqliteFile(options.dataDir), options.dataDir);
    }
    throw err;
  }
}
