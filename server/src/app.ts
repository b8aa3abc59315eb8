import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { createGoogleVerifier } from './auth/google.js';
import type { Config } from './config.js';
import { migrate, openDatabase } from './data/database.js';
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

export const BODY_LIMIT = 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** Work still running after its request was answered; closing the app waits for it. */
    background: BackgroundWork;
  }
}

/** Stand-ins a test hands in for what reaches outside the process. */
export type Overrides = Partial<Pick<Services, 'now' | 'verifyGoogle' | 'sendMail'>>;

// Angular's build names its bundles with a content hash: those can be cached for good.
const HASHED_ASSET = /-[A-Z0-9]{8,}\.(js|css|woff2?)$/;

export async function buildApp(config: Config, overrides: Overrides = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: config.trustProxy,
    // One line per request, written by the onResponse hook below.
    logController: new LogController({ disableRequestLogging: true }),
    logger: {
      level: config.logLevel,
      // Belt and braces: handlers never log bodies, but nothing secret may reach a log line by accident.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', '*.password', '*.userPassword', '*.userToken'],
        censor: '[redacted]',
      },
    },
  });

  const db = openDatabase(config);
  try {
    await migrate(db);
  } catch (err) {
    await db.destroy();
    throw err;
  }

  const services: Services = {
    config,
    db,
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

  app.decorate('background', services.background);
  app.addHook('onClose', async () => {
    await services.background.settle();
    await db.destroy();
  });

  if (config.devMode)
    app.log.warn('development mode: development Google tokens and the development push channel are on');

  // Bodies arrive as text: the envelope is parsed once, by the endpoint that knows its shape.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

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
    const message =
      err instanceof BadRequest
        ? err.message
        : status === 413
          ? 'payload_too_large'
          : status === 415
            ? 'content type must be application/json'
            : 'bad_request';
    return reply.code(status).send({ error: message });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not_found' }));

  app.get('/health', async (_request, reply) => {
    try {
      await sql`select 1`.execute(db);
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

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

  if (existsSync(path.join(config.appDir, 'index.html'))) {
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
      },
    });
  } else {
    app.get('/', async () => ({ service: 'quorvia', app: 'not built' }));
  }

  return app;
}
