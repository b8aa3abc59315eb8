/**
 * The service as it is deployed: `src/main.ts` in processes of its own, with WORKERS=1 and WORKERS=4, under
 * uploads from many connections at once (load generated in threads of this process), while a sign-in on a
 * fresh connection is timed once a second.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { registration } from '../test/helpers.js';
import { freePort } from '../test/pg-cluster.js';

export interface LoadAccount {
  userId: number;
  userToken: string;
  revision: number;
}

/** What a thread of the load generator (load-worker.mjs) is given. */
export interface LoadJob {
  port: number;
  accounts: LoadAccount[];
  /** The progress record's JSON text and its averages. */
  record: string;
  averages: Record<string, number>;
  /** Uploads name the revision they build on, as the app does now; otherwise as its first edition did. */
  withRevision: boolean;
  warmupMs: number;
  durationMs: number;
}

interface LoadResult {
  latencies: number[];
  failures: string[];
  accounts: LoadAccount[];
}
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const THREADS = 4;
const WORKER_MODULE = new URL('./load-worker.mjs', import.meta.url);

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  overOneSecond: number;
  count: number;
}

export function figures(latencies: number[], durationMs: number): Figures {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? 0;
  return {
    rps: (sorted.length * 1000) / durationMs,
    p50: at(0.5),
    p99: at(0.99),
    max: sorted.at(-1) ?? 0,
    overOneSecond: sorted.filter((ms) => ms > 1000).length,
    count: sorted.length,
  };
}

export interface ProcessService {
  port: number;
  stop(): Promise<void>;
}

/** Starts the service as `npm start` runs it, on a fresh data folder (and the database `env` names). */
export async function startProcessService(workers: number, env: Record<string, string>): Promise<ProcessService> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-load-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      DATABASE_URL: '',
      ...env,
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      WORKERS: String(workers),
      LOG_LEVEL: 'error',
      // One load generator on one address: the limits are not what is measured here.
      REGISTER_LIMIT_PER_ADDRESS: '100000',
      LOGIN_LIMIT_PER_ADDRESS: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = once(child, 'exit');
  for (let attempt = 0; ; attempt++) {
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/ready`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (attempt > 600) throw new Error('the service never became ready');
    await delay(50);
  }
  // Every worker listening, not only the first: one request per worker slot answers quickly once they all are.
  await delay(1000);
  return {
    port,
    async stop() {
      child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One request on a connection of its own, as a phone makes most of its requests. */
function freshPost(port: number, route: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: route,
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', connection: 'close' },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

const envelope = (payload: unknown) => JSON.stringify({ userData: JSON.stringify(payload) });

export async function registerAccounts(
  port: number,
  count: number,
): Promise<{ accounts: LoadAccount[]; email: string; password: string }> {
  const records = Array.from({ length: count }, () => registration());
  const accounts = await Promise.all(
    records.map(async (record) => {
      const { status, text } = await freshPost(port, '/ws/emailUser', envelope(record));
      const body = JSON.parse(text) as { userId?: number; userToken?: string };
      if (status !== 200 || !body.userId || !body.userToken) throw new Error(`registration failed: ${text}`);
      return { userId: body.userId, userToken: body.userToken, revision: 0 };
    }),
  );
  return { accounts, email: records[0]!.userEmail, password: records[0]!.userPassword };
}

export interface LoadRun {
  uploads: Figures;
  failures: string[];
}

/** Uploads from `accounts.length` connections, spread over the generator's threads. */
export async function runLoad(job: Omit<LoadJob, 'accounts'> & { accounts: LoadAccount[] }): Promise<LoadRun> {
  const shares = Array.from({ length: THREADS }, (_, t) => job.accounts.filter((_, i) => i % THREADS === t)).filter(
    (share) => share.length > 0,
  );
  const results = await Promise.all(
    shares.map(
      (accounts) =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(WORKER_MODULE, { workerData: { ...job, accounts } });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // The threads worked on copies: the revisions they reached are the ones the next run builds on.
  const reached = new Map(results.flatMap((r) => r.accounts.map((a) => [a.userId, a.revision] as const)));
  for (const account of job.accounts) account.revision = reached.get(account.userId) ?? account.revision;
  return {
    uploads: figures(
      results.flatMap((r) => r.latencies),
      job.durationMs,
    ),
    failures: results.flatMap((r) => r.failures),
  };
}

/** Signs in on a fresh connection once a second until `stopAt`; the times, and any failure. */
export async function probeSignIns(port: number, email: string, password: string, stopAt: number) {
  const times: number[] = [];
  const failures: string[] = [];
  const body = envelope({ user: email, password });
  while (performance.now() < stopAt) {
    const next = performance.now() + 1000;
    const start = performance.now();
    try {
      const { status, text } = await freshPost(port, '/ws/loginUser', body);
      times.push(performance.now() - start);
      if (status !== 200 || !text.includes('userToken')) failures.push(`sign-in: ${status} ${text.slice(0, 120)}`);
    } catch (err) {
      failures.push(`sign-in: ${(err as Error).message}`);
    }
    await delay(Math.max(0, next - performance.now()));
  }
  return { times, failures };
}
