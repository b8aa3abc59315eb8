import { statfs } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../data/database.js';
import { isPostgres } from '../data/dialect.js';

// Below this, SQLite may fail any write: the instance is not ready for more.
const MIN_FREE_BYTES = 16 * 1024 * 1024;
const ROLLBACK = Symbol('rollback');

/** Whether this instance can take writes; what is wrong, otherwise. */
async function readinessProblem(db: Db, dataDir: string): Promise<string | undefined> {
  if (isPostgres(db)) {
    await sql`select 1`.execute(db);
    return undefined;
  }
  const disk = await statfs(dataDir);
  if (disk.bavail * disk.bsize < MIN_FREE_BYTES) return 'disk full';
  // A write that is rolled back: it needs the file writable and the write lock obtainable, and leaves nothing.
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('rate_limits')
        .values({ key: 'readiness-check', window_start: 0, count: 0 })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      throw ROLLBACK;
    });
  } catch (err) {
    if (err !== ROLLBACK) throw err;
  }
  return undefined;
}

/** `/health` and `/ready`, for load balancers and whoever watches the service. */
export function health(app: FastifyInstance, db: Db, dataDir: string): void {
  // Liveness, cheap enough to poll often: the process answers and reaches its database.
  app.get('/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  // Readiness: this instance can take writes; a load balancer stops sending to one that cannot.
  app.get('/ready', async (request, reply) => {
    let problem: string | undefined;
    try {
      problem = await readinessProblem(db, dataDir);
    } catch (err) {
      problem = String((err as { code?: unknown }).code ?? (err as Error).message);
    }
    if (problem === undefined) return { status: 'ready' };
    request.log.warn({ problem }, 'not ready');
    return reply.code(503).send({ status: 'unavailable' });
  });
}
