import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp, type Overrides } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import { openDatabase, type Db } from '../src/data/database.js';

export type DatabaseKind = 'sqlite' | 'postgres';

/** The databases the service tests run against; PostgreSQL only where a test server could be started. */
export function databaseKinds(): DatabaseKind[] {
  return inject('pgUrl') ? ['sqlite', 'postgres'] : ['sqlite'];
}

/** A fresh, empty database: a new SQLite folder, or a new database on the test PostgreSQL server. */
export async function freshDatabase(
  kind: DatabaseKind,
): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-test-'));
  const removeDir = () => rmSync(dataDir, { recursive: true, force: true });
  if (kind === 'sqlite') return { env: { DATA_DIR: dataDir }, drop: async () => removeDir() };
  const admin = inject('pgUrl');
  const name = `quorvia_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client(admin);
  await client.connect();
  await client.query(`create database ${name}`);
  await client.end();
  return {
    env: { DATA_DIR: dataDir, DATABASE_URL: admin.replace(/\/postgres$/, `/${name}`) },
    async drop() {
      removeDir();
      const c = new pg.Client(admin);
      await c.connect();
      // The pool's end resolves before its clients have hung up; one still saying goodbye when the database
      // is dropped would be cut off with an error nobody listens for.
      const connected = async () =>
        Number((await c.query('select count(*) as n from pg_stat_activity where datname = $1', [name])).rows[0].n);
      for (let attempt = 0; attempt < 200 && (await connected()) > 0; attempt++) {
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      await c.query(`drop database if exists ${name} with (force)`);
      await c.end();
    },
  };
}

export interface TestService {
  app: FastifyInstance;
  config: Config;
  /** A second handle on the same database, as another process would hold it. */
  openDb(): Db;
  /** Sends a payload through the app's envelope and parses the answer; from 127.0.0.1 unless told. */
  call(
    endpoint: string,
    payload: unknown,
    headers?: Record<string, string>,
    remoteAddress?: string,
  ): Promise<{ status: number; body: any }>;
  close(): Promise<void>;
}

export async function startService(
  kind: DatabaseKind,
  env: Record<string, string> = {},
  overrides: Overrides = {},
): Promise<TestService> {
  const database = await freshDatabase(kind);
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    // Every test account registers from the one loopback address.
    REGISTER_LIMIT_PER_ADDRESS: '100000',
    ...database.env,
    APP_DIR: database.env.DATA_DIR!,
    ...env,
  });
  const app = await buildApp(config, overrides);
  return {
    app,
    config,
    openDb: () => openDatabase(config),
    async call(endpoint, payload, headers = {}, remoteAddress) {
      const response = await app.inject({
        method: 'POST',
        url: `/ws/${endpoint}`,
        headers: { 'content-type': 'application/json', ...headers },
        payload: JSON.stringify({ userData: JSON.stringify(payload) }),
        ...(remoteAddress ? { remoteAddress } : {}),
      });
      return { status: response.statusCode, body: response.json() };
    },
    async close() {
      await app.close();
      await database.drop();
    },
  };
}

let counter = 0;

/** A registration record as the app's registration screen sends it, with a fresh e-mail. */
export function registration(overrides: Record<string, string> = {}) {
  counter++;
  return {
    userNotificationId: '',
    userEmail: `persona${counter}.${randomBytes(3).toString('hex')}@example.org`,
    userFacebookId: '',
    userGoogleId: '',
    userId: '',
    userLastname: 'Gómez',
    userName: 'Lucía',
    userPassword: 'clave segura',
    userPhone: '+57 300 123 4567',
    userConfirmPassword: 'clave segura',
    ...overrides,
  };
}

/** Registers a new account and returns its answer (`userId`, `userToken`, …). */
export async function registerUser(service: TestService, overrides: Record<string, string> = {}) {
  const record = registration(overrides);
  const { status, body } = await service.call('emailUser', record);
  if (status !== 200 || body.error) throw new Error(`registration failed: ${JSON.stringify(body)}`);
  return { ...body, password: record.userPassword } as {
    userId: number;
    userToken: string;
    userEmail: string;
    password: string;
  };
}

/** A chapter's record before any work, in the app's order of members. */
export const chapter = (title: string, paragraphs: number, steps: number, questions: number) => ({
  chapterTitle: title,
  chapter_paragraph: Array.from({ length: paragraphs }, (_, i) => ({ id: String(i + 1), textMarked: [] as string[] })),
  chapterStepToFollow: Array.from({ length: steps }, () => ({ textMarked: [] as string[] })),
  chapterReflection: Array.from({ length: questions }, () => ({ reflection: '' })),
  chapter_time: 0,
  chapter_test: 0 as number | string,
  chapter_test_value_reason: '',
  chapter_personal_plus: '',
  chapter_application: { what: '', whit_who: '', when: '' },
  chapter_daily_check: { mon: false, tue: false, wed: false, thu: false, fri: false, sat: false, sun: false },
  chapter_progress: 0,
  chapter_accomplish: 0 as number | string,
});

export type ChapterRecord = ReturnType<typeof chapter>;
export type ProgressRecord = (ChapterRecord[] | { generalProgress: Record<string, number> })[];

/** A progress record shaped as the app builds it: four modules of eleven chapters, then the averages. */
export function progressRecord(averages = { caracter: 0, vision: 0, coraje: 0, liderazgo: 0 }): ProgressRecord {
  const modules = ['caracter', 'vision', 'coraje', 'liderazgo'].map((module) =>
    Array.from({ length: 11 }, (_, c) => chapter(`${module} ${c + 1}`, 14, 8, 2)),
  );
  return [...modules, { generalProgress: { ...averages } }];
}

/** The upload as the app sends it; without `baseRevision`, as its first edition did. */
export function progressUpload(
  user: { userId: number; userToken: string },
  record: ProgressRecord,
  baseRevision?: number,
) {
  const averages = (record.at(-1) as { generalProgress: Record<string, number> }).generalProgress;
  return {
    userId: user.userId,
    ...averages,
    userDataProgress: record,
    userToken: user.userToken,
    ...(baseRevision !== undefined ? { baseRevision } : {}),
  };
}
