import type { FastifyBaseLogger } from 'fastify';
import { purgeExpired } from './data/expired-rows.js';
import { purgeKept } from './data/progress-history.js';
import { longestWindowMs } from './rate-limits.js';
import type { Services } from './services.js';

const EVERY_MS = 60 * 60 * 1000;

/**
 * Purges what can never be used again, and kept progress records past their time, once at start and then every
 * hour; returns how to stop it.
 */
export function scheduleHousekeeping(services: Pick<Services, 'db' | 'config' | 'now'>, log: FastifyBaseLogger) {
  const { config } = services;
  const policy = {
    sessionIdleMs: config.sessionIdleMs,
    sessionMaxMs: config.sessionMaxMs,
    rateWindowMs: longestWindowMs(config),
  };
  let running: Promise<void> | undefined;
  const purge = () => {
    running ??= purgeExpired(services.db, services.now(), policy)
      .then(async (removed) => ({ ...removed, keptRecords: await purgeKept(services.db, services.now()) }))
      .then(
        (removed) => log.info({ removed }, 'expired rows purged'),
        (err: Error) => log.error({ err: { message: err.message } }, 'purge failed'),
      )
      .finally(() => (running = undefined));
  };
  purge();
  const timer = setInterval(purge, EVERY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
