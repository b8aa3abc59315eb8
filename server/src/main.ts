import cluster, { type Worker } from 'node:cluster';
import { pino } from 'pino';
import { buildApp } from './app.js';
import { loadConfig, type Config } from './config.js';
import { openDatabase, prepareDatabase } from './data/database.js';
import { HandOff, serveHandedConnections } from './http/hand-off.js';
import { readableLog } from './log-lines.js';
import { scheduleHousekeeping } from './purge-schedule.js';
import { StartupError } from './startup-error.js';

function stopOn(signals: NodeJS.Signals[], stop: () => Promise<void>): void {
  let stopping = false;
  for (const signal of signals) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stop().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

/** A worker: serves the connections the primary hands it, until the primary tells it to stop or goes. */
async function serve(config: Config): Promise<void> {
  // The primary checked and migrated the database and purges it; a worker only serves.
  const app = await buildApp(config, {}, { prepared: true, housekeeping: false });
  let closing: Promise<void> | undefined;
  const close = () => {
    if (!closing) {
      app.log.info('shutting down');
      closing = app.close();
    }
    return closing;
  };
  stopOn(['SIGINT', 'SIGTERM'], close);
  // A worker whose primary is gone has nobody to hand it connections or stop it: it stops by itself.
  process.once('disconnect', () => void close().finally(() => process.exit(0)));
  await app.ready();
  serveHandedConnections(app.server);
}

/**
 * Checks and migrates the database once, purges expired rows, and keeps `config.workers` processes serving on
 * one port. The primary only accepts connections and hands them on, so a new connection is taken at once
 * however busy the workers are, with one worker as with many.
 */
async function supervise(config: Config): Promise<void> {
  const log =
    config.logFormat === 'lines' ? pino({ level: config.logLevel }, readableLog()) : pino({ level: config.logLevel });
  const db = openDatabase(config, (err) => log.warn({ err: { message: err.message } }, 'database connection lost'));
  await prepareDatabase(db, config);
  const stopHousekeeping = scheduleHousekeeping({ db, config, now: Date.now }, log);

  const handOff = new HandOff(config.timeouts.headersMs, config.maxConnections);
  try {
    await handOff.listen(config.port, config.host);
  } catch (err) {
    await stopHousekeeping();
    await db.destroy();
    if ((err as { code?: unknown }).code === 'EADDRINUSE') {
      throw new StartupError(`Port ${config.port} is in use: choose another with PORT=…`);
    }
    throw err;
  }

  let stopping = false;
  let serving = 0;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork();
    let served = false;
    // Why the worker could not start, told once by this process instead of by every worker.
    let refused: string | undefined;
    worker.on('message', (message: { startupError?: unknown }) => {
      if (typeof message?.startupError === 'string') refused = message.startupError;
    });
    handOff.add(worker, () => {
      served = true;
      if (++serving === config.workers && !announced) {
        announced = true;
        log.info(
          { database: config.databaseUrl ? 'postgresql' : 'sqlite', app: config.appDir, workers: config.workers },
          `Quorvia is listening on port ${(handOff.server.address() as { port: number }).port}`,
        );
      }
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (!served && signal === null) {
        // It failed before it got as far as serving: another would fail the same way.
        if (refused) console.error(refused);
        else log.fatal({ code, signal }, 'a worker could not start; stopping');
        void stop().finally(() => process.exit(1));
        return;
      }
      log.error({ code, signal }, 'a worker stopped; starting another');
      if (served) serving--;
      fork();
    });
  };

  const stop = async () => {
    stopping = true;
    handOff.close();
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            worker.once('exit', () => resolve());
            worker.process.kill('SIGTERM');
          }),
      ),
    );
    await stopHousekeeping();
    await db.destroy();
  };
  stopOn(['SIGINT', 'SIGTERM'], stop);

  for (let i = 0; i < config.workers; i++) fork();
}

try {
  const config = loadConfig();
  if (cluster.isPrimary) await supervise(config);
  else await serve(config);
} catch (err) {
  if (!(err instanceof StartupError)) throw err;
  // A worker leaves the telling to the primary, which tells it once.
  if (cluster.isWorker && process.send) process.send({ startupError: err.message }, () => process.exit(1));
  else {
    console.error(err.message);
    process.exit(1);
  }
}
