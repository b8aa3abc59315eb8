/*
 * Tells PostgreSQL from SQLite by the handle's adapter class, without a query.
 */
import { PostgresAdapter, type Kysely } from 'kysely';

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
