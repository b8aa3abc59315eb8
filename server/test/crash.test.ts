import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/data/database.js';
import {
  databaseKinds,
  freshDatabase,
  progressRecord,
  progressUpload,
  registration,
  type ProgressRecord,
} from './helpers.js';
import { freePort } from './pg-cluster.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const USERS = 60;
const ROUNDS = 2;
// The version travels in an average, which stops at 100: ROUNDS * UPLOADS_PER_ROUND must stay below that.
const UPLOADS_PER_ROUND = 40;
// Far below USERS * UPLOADS_PER_ROUND, so that every user still has an upload on the wire at the kill.
const KILL_AFTER_ACKS = USERS * 8;

type Chapter = Exclude<ProgressRecord[number], { generalProgress: unknown }>[number];

/** Version `version` of a user's record: marked at both ends, so a record pieced from two uploads shows. */
function recordFor(userId: number, version: number): ProgressRecord {
  const record = progressRecord({ caracter: version, vision: 100 - version, coraje: 0, liderazgo: 0 });
  const marker = `user ${userId} version ${version}`;
  (record[0] as Chapter[])[0]!.chapter_paragraph[0]!.textMarked.push(marker);
  (record[3] as Chapter[])[10]!.chapter_personal_plus = marker;
  return record;
}

interface Service {
  url: string;
  child: ChildProcess;
  output(): string;
}

const running = new Set<ChildProcess>();

/** Kills the service at once, its primary and the worker that serves, as a power cut would. */
function kill(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // Gone already.
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  kill(child);
  await exited;
}

/** Starts main.ts in a process group of its own (`--import tsx` keeps the primary one process). */
async function start(env: Record<string, string>): Promise<Service> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: '',
      APP_DIR: env.DATA_DIR,
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      // Every account registers and signs in from this one address.
      LOGIN_LIMIT_PER_ADDRESS: '100000',
      REGISTER_LIMIT_PER_ADDRESS: '100000',
      WORKERS: '1',
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`service exited before it was ready:\n${output}`);
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (attempt > 600) throw new Error(`service never became ready:\n${output}`);
    await delay(50);
  }
  return { url, child, output: () => output };
}

async function call(url: string, endpoint: string, payload: unknown): Promise<{ status: number; text: string }> {
  const response = await fetch(`${url}/ws/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userData: JSON.stringify(payload) }),
  });
  return { status: response.status, text: await response.text() };
}

interface User {
  userId: number;
  userToken: string;
  email: string;
  password: string;
  /** Highest version put on the wire. */
  sent: number;
  /** Highest version the service has acknowledged or been seen to hold: what must never be lost. */
  floor: number;
  /** The revision the service last acknowledged or was seen to hold: the base of the next upload. */
  revision: number;
}

/**
 * Every user uploads its versions one after another, all users at once; the service is killed the moment
 * KILL_AFTER_ACKS uploads have been acknowledged, with the other users' uploads still in flight.
 */
async function burst(service: Service, users: User[]) {
  const failures: string[] = [];
  let acks = 0;
  let inFlight = 0;
  let inFlightAtKill = -1;
  await Promise.all(
    users.map(async (user) => {
      for (let n = 0; n < UPLOADS_PER_ROUND && inFlightAtKill < 0; n++) {
        const version = ++user.sent;
        let answer;
        inFlight++;
        try {
          answer = await call(
            service.url,
            'updateUserProgress',
            progressUpload(user, recordFor(user.userId, version), user.revision),
          );
        } catch (err) {
          if (inFlightAtKill < 0) failures.push(`user ${user.userId} version ${version}: ${(err as Error).message}`);
          return;
        } finally {
          inFlight--;
        }
        const revision = answer.status === 200 ? (JSON.parse(answer.text) as { progressRevision?: unknown }) : {};
        if (typeof revision.progressRevision !== 'number') {
          failures.push(`user ${user.userId} version ${version}: ${answer.status} ${answer.text}`);
          return;
        }
        user.floor = version;
        user.revision = revision.progressRevision;
        if (++acks === KILL_AFTER_ACKS) {
          inFlightAtKill = inFlight;
          kill(service.child);
        }
      }
    }),
  );
  await stop(service.child);
  return { failures, inFlightAtKill };
}

describe.each(databaseKinds())('a service killed during an upload burst, on %s', (kind) => {
  let drop: (() => Promise<void>) | undefined;

  afterEach(async () => {
    await Promise.all([...running].map(stop));
    await drop?.();
    drop = undefined;
  });

  it('still holds every acknowledged upload, each stored record whole, after each restart', async () => {
    const database = await freshDatabase(kind);
    drop = database.drop;
    let service = await start(database.env);

    const users: User[] = await Promise.all(
      Array.from({ length: USERS }, async () => {
        const record = registration();
        const { status, text } = await call(service.url, 'emailUser', record);
        const body = JSON.parse(text);
        if (status !== 200 || typeof body.userId !== 'number') throw new Error(`registration failed: ${text}`);
        return {
          userId: body.userId,
          userToken: body.userToken,
          email: record.userEmail,
          password: record.userPassword,
          sent: 0,
          floor: 0,
          revision: 0,
        };
      }),
    );

    for (let round = 1; round <= ROUNDS; round++) {
      const { failures, inFlightAtKill } = await burst(service, users);
      expect(failures, service.output()).toEqual([]);
      expect(inFlightAtKill).toBeGreaterThan(0);

      service = await start(database.env);
      const problems: string[] = [];
      const held = new Map<number, number>();
      await Promise.all(
        users.map(async (user) => {
          const { text } = await call(service.url, 'loginUser', { user: user.email, password: user.password });
          const body = JSON.parse(text);
          if (typeof body.userDataProgress !== 'string')
            return problems.push(`user ${user.userId}: sign-in answered ${text}`);
          let version = 0;
          if (body.userDataProgress !== '') {
            let record: ProgressRecord;
            try {
              record = JSON.parse(body.userDataProgress);
              const marker = (record[0] as Chapter[])[0]!.chapter_paragraph[0]!.textMarked[0]!;
              version = Number(/ version (\d+)$/.exec(marker)![1]);
            } catch {
              return problems.push(
                `user ${user.userId}: stored record is not whole: ${body.userDataProgress.slice(0, 200)}`,
              );
            }
            if (JSON.stringify(record) !== JSON.stringify(recordFor(user.userId, version))) {
              return problems.push(`user ${user.userId}: stored record is not version ${version} as uploaded`);
            }
          }
          if (version < user.floor || version > user.sent) {
            problems.push(
              `user ${user.userId}: holds version ${version}, acknowledged ${user.floor}, sent up to ${user.sent}`,
            );
          }
          held.set(user.userId, version);
          user.floor = Math.max(user.floor, version);
          // An upload cut off by the kill may have been stored: the next one builds on what is held.
          user.revision = body.progressRevision;
        }),
      );
      expect(problems, `round ${round}`).toEqual([]);

      // Record and averages are one upload's: the row was never left half replaced.
      const db = openDatabase({ dataDir: database.env.DATA_DIR!, databaseUrl: database.env.DATABASE_URL });
      try {
        const rows = await db
          .selectFrom('progress')
          .select(['user_id', 'caracter', 'vision', 'coraje', 'liderazgo'])
          .execute();
        expect(rows.sort((a, b) => a.user_id - b.user_id)).toEqual(
          [...held]
            .filter(([, version]) => version > 0)
            .sort(([a], [b]) => a - b)
            .map(([userId, version]) => ({
              user_id: userId,
              caracter: version,
              vision: 100 - version,
              coraje: 0,
              liderazgo: 0,
            })),
        );
      } finally {
        await db.destroy();
      }
    }
  });
});
