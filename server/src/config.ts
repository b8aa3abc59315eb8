import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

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
  TRUST_PROXY: flag.default(false),
  GOOGLE_CLIENT_IDS: z.string().default(''),
  SMTP_URL: z.string().optional(),
  MAIL_FROM: z.string().default('Quorvia <no-reply@quorvia.invalid>'),
  FIREBASE_CREDENTIALS: z.string().optional(),
  SESSION_IDLE_DAYS: positiveInt.default(90),
  SESSION_MAX_DAYS: positiveInt.default(365),
  LOGIN_LIMIT_PER_ADDRESS: positiveInt.default(50),
  LOGIN_LIMIT_PER_ACCOUNT: positiveInt.default(10),
  LOGIN_LIMIT_WINDOW_MINUTES: positiveInt.default(15),
  RESET_LIMIT_PER_ADDRESS: positiveInt.default(10),
  RESET_LIMIT_PER_ACCOUNT: positiveInt.default(3),
  RESET_LIMIT_WINDOW_MINUTES: positiveInt.default(60),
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
  trustProxy: boolean;
  googleClientIds: string[];
  smtpUrl?: string;
  mailFrom: string;
  firebaseCredentials?: string;
  sessionIdleMs: number;
  sessionMaxMs: number;
  limits: {
    login: { perAddress: number; perAccount: number; windowMs: number };
    reset: { perAddress: number; perAccount: number; windowMs: number };
  };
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
    throw new Error(`Invalid settings: ${problems}`);
  }
  const e = parsed.data;
  const repoRoot = path.resolve(serverRoot(), '..');
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: path.resolve(e.DATA_DIR ?? path.join(repoRoot, 'data')),
    databaseUrl: e.DATABASE_URL,
    appDir: path.resolve(e.APP_DIR ?? path.join(repoRoot, 'www')),
    publicUrl: (e.PUBLIC_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, ''),
    devMode: e.DEV_MODE,
    logLevel: e.LOG_LEVEL,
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
        windowMs: e.LOGIN_LIMIT_WINDOW_MINUTES * MINUTE_MS,
      },
      reset: {
        perAddress: e.RESET_LIMIT_PER_ADDRESS,
        perAccount: e.RESET_LIMIT_PER_ACCOUNT,
        windowMs: e.RESET_LIMIT_WINDOW_MINUTES * MINUTE_MS,
      },
    },
    devPushPollMs: e.DEV_PUSH_POLL_MS,
    benchRoutes: e.BENCH_ROUTES,
  };
}
