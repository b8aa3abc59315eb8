import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import { StartupError } from './startup-error.js';
import { logFormat, type LogFormat } from './log-lines.js';

/** The folder of this package, whether we run from src/ or from the compiled dist/src/. */
export function serverRoot(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === 'quorvia-server') {
      return dir;
    }
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error('quorvia-server package.json not found');
    dir = parent;
  }
}

const flag = z
  .enum(['1', '0', 'true', 'false', 'yes', 'no', ''])
  .transform((v) => v === '1' || v === 'true' || v === 'yes');

const positiveInt = z.coerce.number().int().positive();

/**
 * Which proxies in front of the service to believe: off, a number of hops (the load balancer is one), or a
 * comma-separated list of proxy addresses and ranges. The client is the address the nearest trusted proxy saw,
 * never what a client wrote at the left of `X-Forwarded-For`.
 */
const trustProxy = z
  .string()
  .trim()
  .transform((v, ctx): false | number | string[] => {
    const lower = v.toLowerCase();
    if (['', '0', 'false', 'no', 'off'].includes(lower)) return false;
    // "true" once meant "believe every hop"; one hop is what the documented load balancer needs.
    if (lower === 'true' || lower === 'yes') return 1;
    if (/^\d+$/.test(v)) return Number(v);
    const entries = v.split(',').map((s) => s.trim());
    const bad = entries.find((entry) => {
      const [address, bits, ...rest] = entry.split('/');
      const family = isIP(address ?? '');
      if (!family || rest.length > 0) return true;
      if (bits === undefined) return false;
      return !/^\d+$/.test(bits) || Number(bits) > (family === 4 ? 32 : 128);
    });
    if (bad !== undefined) {
      ctx.addIssue({ code: 'custom', message: `"${bad}" is neither a hop count nor a proxy address or range` });
      return z.NEVER;
    }
    return entries;
  });

/** Loopback addresses only: development mode must not be reachable from anywhere else. */
export function isLoopbackUrl(url: string): boolean {
  const host = new URL(url).hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

const envSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65535).default(8100),
  HOST: z.string().min(1).default('0.0.0.0'),
  DATA_DIR: z.string().min(1).optional(),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, 'DATABASE_URL must be a postgres:// address')
    .optional()
    .or(z.literal('').transform(() => undefined)),
  APP_DIR: z.string().min(1).optional(),
  PUBLIC_URL: z.string().url().optional(),
  DEV_MODE: flag.default(false),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  LOG_FORMAT: z.enum(['json', 'lines']).optional(),
  DEV_MODE_OFF_LOOPBACK: flag.default(false),
  TRUST_PROXY: trustProxy.default(false),
  GOOGLE_CLIENT_IDS: z.string().default(''),
  SMTP_URL: z.string().optional(),
  MAIL_FROM: z.string().default('Quorvia <no-reply@quorvia.invalid>'),
  FIREBASE_CREDENTIALS: z.string().optional(),
  SESSION_IDLE_DAYS: positiveInt.default(90),
  SESSION_MAX_DAYS: positiveInt.default(365),
  LOGIN_LIMIT_PER_ADDRESS: positiveInt.default(50),
  LOGIN_LIMIT_PER_ACCOUNT: positiveInt.default(100),
  LOGIN_LIMIT_PER_ACCOUNT_AND_ADDRESS: positiveInt.default(10),
  LOGIN_LIMIT_WINDOW_MINUTES: positiveInt.default(15),
  RESET_LIMIT_PER_ADDRESS: positiveInt.default(10),
  RESET_LIMIT_PER_ACCOUNT: positiveInt.default(3),
  RESET_LIMIT_WINDOW_MINUTES: positiveInt.default(60),
  REGISTER_LIMIT_PER_ADDRESS: positiveInt.default(20),
  REGISTER_LIMIT_WINDOW_MINUTES: positiveInt.default(60),
  REQUEST_TIMEOUT_SECONDS: positiveInt.default(30),
  HEADERS_TIMEOUT_SECONDS: positiveInt.default(10),
  KEEP_ALIVE_TIMEOUT_SECONDS: positiveInt.default(65),
  MAX_CONNECTIONS: positiveInt.default(800),
  WORKERS: positiveInt.optional(),
  DEV_PUSH_POLL_MS: positiveInt.default(1000),
  BENCH_ROUTES: flag.default(false),
});

export interface Config {
  port: number;
  host: string;
  /** SQLite file folder and mail outbox; unused for the database when `databaseUrl` is set. */
  dataDir: string;
  databaseUrl?: string;
  /** Built app served at `/`; nothing is served there when the folder is missing. */
  appDir: string;
  /** Base of links the service writes into e-mails; never taken from a request. */
  publicUrl: string;
  devMode: boolean;
  logLevel: string;
  /** Readable lines in a terminal, JSON lines elsewhere (pino's own); none given is JSON. */
  logFormat?: LogFormat;
  trustProxy: false | number | string[];
  googleClientIds: string[];
  smtpUrl?: string;
  mailFrom: string;
  firebaseCredentials?: string;
  sessionIdleMs: number;
  sessionMaxMs: number;
  limits: {
    /** Failed sign-ins per address; failed password checks per account, and per account and address. */
    login: { perAddress: number; perAccount: number; perAccountAndAddress: number; windowMs: number };
    reset: { perAddress: number; perAccount: number; windowMs: number };
    register: { perAddress: number; windowMs: number };
  };
  timeouts: { requestMs: number; headersMs: number; keepAliveMs: number };
  maxConnections: number;
  /** Processes that serve requests; the process started only accepts connections and hands them on. */
  workers: number;
  devPushPollMs: number;
  benchRoutes: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

/** Reads the settings from the environment; an invalid value stops the start with a clear message. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`).join('; ');
    throw new StartupError(`Invalid settings: ${problems}`);
  }
  const e = parsed.data;
  const publicUrl = (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  if (e.DEV_MODE && !e.DEV_MODE_OFF_LOOPBACK && !isLoopbackUrl(publicUrl)) {
    throw new StartupError(
      `Invalid settings: DEV_MODE is on while PUBLIC_URL (${publicUrl}) is not a loopback address; development ` +
        'mode signs anyone in who knows a Google account id. Turn DEV_MODE off, or set DEV_MODE_OFF_LOOPBACK=1 ' +
        'for a development machine reached through another name.',
    );
  }
  const repoRoot = path.resolve(serverRoot(), '..');
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: path.resolve(e.DATA_DIR ?? path.join(repoRoot, 'data')),
    databaseUrl: e.DATABASE_URL,
    appDir: path.resolve(e.APP_DIR ?? path.join(repoRoot, 'www')),
    publicUrl,
    devMode: e.DEV_MODE,
    logLevel: e.LOG_LEVEL,
    logFormat: logFormat(e.LOG_FORMAT),
    trustProxy: e.TRUST_PROXY,
    googleClientIds: e.GOOGLE_CLIENT_IDS.split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    smtpUrl: e.SMTP_URL || undefined,
    mailFrom: e.MAIL_FROM,
    firebaseCredentials: e.FIREBASE_CREDENTIALS || undefined,
    sessionIdleMs: e.SESSION_IDLE_DAYS * DAY_MS,
    sessionMaxMs: e.SESSION_MAX_DAYS * DAY_MS,
    limits: {
      login: {
        perAddress: e.LOGIN_LIMIT_PER_ADDRESS,
        perAccount: e.LOGIN_LIMIT_PER_ACCOUNT,
        perAccountAndAddress: e.LOGIN_LIMIT_PER_ACCOUNT_AND_ADDRESS,
        windowMs: e.LOGIN_LIMIT_WINDOW_MINUTES * MINUTE_MS,
      },
      reset: {
        perAddress: e.RESET_LIMIT_PER_ADDRESS,
        perAccount: e.RESET_LIMIT_PER_ACCOUNT,
        windowMs: e.RESET_LIMIT_WINDOW_MINUTES * MINUTE_MS,
      },
      register: { perAddress: e.REGISTER_LIMIT_PER_ADDRESS, windowMs: e.REGISTER_LIMIT_WINDOW_MINUTES * MINUTE_MS },
    },
    timeouts: {
      requestMs: e.REQUEST_TIMEOUT_SECONDS * 1000,
      headersMs: e.HEADERS_TIMEOUT_SECONDS * 1000,
      keepAliveMs: e.KEEP_ALIVE_TIMEOUT_SECONDS * 1000,
    },
    maxConnections: e.MAX_CONNECTIONS,
    // On PostgreSQL a worker is bound by its own CPU: one a core. On SQLite every commit of every worker goes
    // through one file's write lock: four.
    workers: e.WORKERS ?? (e.DATABASE_URL ? os.availableParallelism() : Math.min(os.availableParallelism(), 4)),
    devPushPollMs: e.DEV_PUSH_POLL_MS,
    benchRoutes: e.BENCH_ROUTES,
  };
}
