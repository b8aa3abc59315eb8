import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { createGoogleVerifier } from './auth/google.js';
import type { Config } from './config.js';
import { openDatabase, prepareDatabase } from './data/database.js';
import { createWriter } from './data/group-commit.js';
import { ConnectionLimit } from './http/connections.js';
import { health } from './http/health.js';
import { securityHeaders } from './http/security-headers.js';
import { scheduleHousekeeping } from './purge-schedule.js';
import { createMailer } from './mail/mailer.js';
import { devPush } from './routes/dev-push.js';
import { emailUser } from './routes/email-user.js';
import { forgotPassword } from './routes/forgot-password.js';
import { loginUser } from './routes/login-user.js';
import { resetPassword } from './routes/reset-password.js';
import { settings } from './routes/settings.js';
import { socialNetUser } from './routes/social-net-user.js';
import { updateUserData } from './routes/update-user-data.js';
import { updateUserProgress } from './routes/update-user-progress.js';
import { BackgroundWork, type Services } from './services.js';
import { BadRequest } from './wire.js';
import { readableLog } from './log-lines.js';

export const BODY_LIMIT = 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** Work still running after its request was answered; closing the app waits for it. */
    background: BackgroundWork;
  }
}

/** Stand-ins a test hands in for what reaches outside the process. */
export type Overrides = Partial<Pick<Services, 'now' | 'verifyGoogle' | 'sendMail'>>;

export interface BuildOptions {
  /** The process that started this one has already checked and migrated the database. */
  prepared?: boolean;
  /** Purges expired rows at start and every hour (on by default); in a cluster, the primary does it. */
  housekeeping?: boolean;
}

// Angular's build names its bundles `<name>-<8-character hash>` (letters of both cases, digits, - and _):
// those can be cached for good.
const HASHED_ASSET = /-[A-Za-z0-9_-]{8}\.(js|css|woff2?)$/;

// Answers of this kind the app or a browser may show; the rest are 400 with a reason, or 500.
const CLIENT_ERRORS: Record<number, string> = {
  403: 'forbidden',
  404: 'not_found',
  405: 'method_not_allowed',
  408: 'request_timeout',
  413: 'payload_too_large',
  415: 'content type must be application/json',
  431: 'headers_too_large',
};

const trustProxy = (setting: Config['trustProxy']) =>
  // A hop count: the nearest `setting` proxies are believed, so the client is what the farthest of them saw.
  typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;

export async function buildApp(
  config: Config,
  overrides: Overrides = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxy(config.trustProxy),
    // A body that stops half-way, or headers that never end, must not hold a connection for ever.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    http: { headersTimeout: config.timeouts.headersMs, connectionsCheckingInterval: 1000 },
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: config.logLevel,
      // Belt and braces: handlers never log bodies, but nothing secret may reach a log line by accident.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.userPassword', '*.userToken'],
        censor: '[redacted]',
      },
      ...(config.logFormat === 'lines' ? { stream: readableLog() } : {}),
    },
  });
  const connections = new ConnectionLimit(app.server, config.maxConnections);

  const db = openDatabase(config, (err) =>
    app.log.warn({ err: { message: err.message, code: (err as { code?: unknown }).code } }, 'database connection lost'),
  );
  try {
    if (!options.prepared) await prepareDatabase(db, config);
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const services: Services = {
    config,
    db,
    writes: createWriter(db),
    now: overrides.now ?? Date.now,
    verifyGoogle:
      overrides.verifyGoogle ?? createGoogleVerifier({ clientIds: config.googleClientIds, devMode: config.devMode }),
    sendMail:
      overrides.sendMail ??
      createMailer({ smtpUrl: config.smtpUrl, from: config.mailFrom, outboxDir: path.join(config.dataDir, 'outbox') }),
    background: new BackgroundWork((err) =>
      app.log.error(
        { err: { message: (err as Error).message, code: (err as { code?: unknown }).code } },
        'background work failed',
      ),
    ),
  };

  const stopHousekeeping = options.housekeeping === false ? undefined : scheduleHousekeeping(services, app.log);
  app.decorate('background', services.background);
  app.addHook('onClose', async () => {
    await stopHousekeeping?.();
    await services.background.settle();
    await db.destroy();
  });
  // Closing runs the hooks last registered first: answers under way are finished before the database goes, and
  // after the routes registered below have ended their streams.
  app.addHook('onClose', async () => {
    await connections.drain(config.timeouts.requestMs);
  });

  if (config.devMode) {
    app.log.warn(
      'development mode: development Google tokens and the development push channel are on; anyone who knows a ' +
        'Google account id signs in as that account. It starts only with a loopback PUBLIC_URL ' +
        '(or DEV_MODE_OFF_LOOPBACK=1).',
    );
  }

  // Bodies arrive as text: the envelope is parsed once, by the endpoint that knows its shape.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  const indexFile = path.join(config.appDir, 'index.html');
  const builtApp = existsSync(indexFile);
  securityHeaders(app, builtApp ? readFileSync(indexFile, 'utf8') : '');

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? 'unmatched',
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
      return reply.code(500).send({ error: 'internal_error' });
    }
    const message = err instanceof BadRequest ? err.message : (CLIENT_ERRORS[status] ?? 'bad_request');
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));

  health(app, db, config.dataDir);

  for (const routes of [
    emailUser,
    socialNetUser,
    updateUserData,
    loginUser,
    updateUserProgress,
    forgotPassword,
    resetPassword,
    settings,
  ]) {
    routes(app, services);
  }
  if (config.devMode) devPush(app, services);
  if (config.benchRoutes) {
    // Same body, no work: the yardstick the upload benchmark compares against.
    app.post('/bench/noop', async () => ({}));
  }

  if (builtApp) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      prefix: '/',
      wildcard: true,
      // The build writes .br and .gz beside its files; they are sent to browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders(response, file) {
        // A precompressed file is named after the bundle it holds.
        const served = file.replace(/\.(br|gz)$/, '');
        response.setHeader(
          'cache-control',
          HASHED_ASSET.test(served) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
        // The same address answers compressed or not, by the request's Accept-Encoding: caches must keep both.
        response.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', async () => ({ service: 'quorvia', app: 'not built' }));
  }

  return app;
}
