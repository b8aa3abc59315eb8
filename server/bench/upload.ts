/**
 * Progress uploads against the route that takes the same body and does nothing, on SQLite and then on a
 * throw-away PostgreSQL server, plus the cost of one sign-in; then the service as deployed, with one worker
 * and with four, under uploads with and without the revision check and sign-ins on fresh connections.
 * Loopback only; every run is bounded.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { checkedUpload } from '../src/progress-record.js';
import { openEnvelope, progressUploadSchema } from '../src/wire.js';
import { progressUpload, registration } from '../test/helpers.js';
import { startCluster } from '../test/pg-cluster.js';
import { figures, probeSignIns, registerAccounts, runLoad, startProcessService, type Figures } from './load.js';
import { recordBytes, recordOfSize } from './records.js';

/**
 * Seconds, as autocannon takes its durations; the LOAD_ constants further down are milliseconds.
 */
const WARMUP_S = 1;
const DURATION_S = 5;
/**
 * The largest value also sets how many accounts benchService registers: 2 x 100 = 200.
 * connection-body.cjs splits their bodies into halves of 100, so even one thread opening all 100
 * connections would give each a different account.
 */
const CONNECTIONS = [10, 100];
// The load generator runs in worker threads, so that it does not share the service's event loop.
const WORKERS = 2;
const SIGN_INS = 10;
const RECORDS = [
  { label: '44 kB', ...sized(44_000, 60) },
  { label: '150 kB', ...sized(150_000, 300) },
];

/**
 * A function declaration rather than a const arrow, because RECORDS above calls it while the
 * module is still loading. The bytes are measured afterwards, since recordOfSize stops at the
 * first step that reaches the target and so usually overshoots it.
 */
function sized(targetBytes: number, answerLength: number) {
  const record = recordOfSize(targetBytes, answerLength);
  return { record, bytes: recordBytes(record) };
}

/**
 * The payload is serialised twice, because the service expects userData to be a string that itself
 * holds JSON: { a: 1 } becomes {"userData":"{\"a\":1}"}.
 */
const envelope = (payload: unknown) => JSON.stringify({ userData: JSON.stringify(payload) });
const HEADERS = { 'content-type': 'application/json' };

/**
 * A service running inside this process. The base has no trailing slash, since callers append
 * routes that begin with one.
 */
interface Service {
  name: string;
  base: string;
  close(): Promise<void>;
}

/**
 * Builds the app in this process on a temporary data folder of its own. Port 0 lets the system
 * pick a free port, which is read back once listening. The caller's env is spread last, so it can
 * override any setting above it. The folder is removed by close(), or here when starting fails and
 * no close() is ever handed out.
 */
async function startService(name: string, env: Record<string, string> = {}): Promise<Service> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-bench-'));
  try {
    const config = loadConfig({
      LOG_LEVEL: 'silent',
      BENCH_ROUTES: '1',
      DATA_DIR: dataDir,
      APP_DIR: dataDir,
      // Every account registers from this one address.
      REGISTER_LIMIT_PER_ADDRESS: '100000',
      ...env,
    });
    const app = await buildApp(config);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    return {
      name,
      base: `http://127.0.0.1:${port}`,
      async close() {
        // The app goes first, so that nothing still works in the data folder when it is deleted.
        await app.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (err) {
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
}

/**
 * Resolves once the whole answer has been read, so a caller that times it measures up to the last
 * byte. An HTTP error status does not throw: callers check the status themselves.
 */
async function post(service: Service, route: string, body: string): Promise<{ status: number; text: string }> {
  const response = await fetch(service.base + route, { method: 'POST', headers: HEADERS, body });
  return { status: response.status, text: await response.text() };
}

/**
 * One line of the in-process table. The ratio is set on upload rows alone, as uploads per second
 * over no-op requests per second with the same record and connection count.
 */
interface Row {
  database: string;
  record: string;
  connections: number;
  route: 'no-op' | 'upload';
  rps: number;
  p50: number;
  p99: number;
  ratio?: number;
  refused: boolean;
}

/**
 * Shared by both halves of the benchmark. Entries do not stop the run; main prints them at the end
 * and turns them into exit code 1.
 */
const failures: string[] = [];

// Version 8 runs a warm-up first and hands its results back beside the run's; the typings predate both.
type RunResult = autocannon.Result & { warmup?: autocannon.Result; totalCompletedRequests: number };
// In threads, setupClient is the path of a module rather than a function.
type RunOptions = Omit<autocannon.Options, 'setupClient'> & {
  warmup: { connections: number; duration: number };
  setupClient?: string;
};

/**
 * One autocannon run against one route, warm-up included. Without setupClient every connection
 * sends the same body, which suits the no-op route; uploads pass the module that gives connections
 * different accounts. Runs must follow one another, since a run learns whether it was refused by
 * comparing the length of the shared failures list before and after.
 */
async function measure(service: Service, route: string, body: string, connections: number, setupClient?: string) {
  const before = failures.length;
  const options: RunOptions = {
    url: service.base + route,
    method: 'POST',
    headers: HEADERS,
    body,
    connections,
    workers: WORKERS,
    duration: DURATION_S,
    warmup: { connections, duration: WARMUP_S },
    expectBody: '{}',
    ...(setupClient ? { setupClient } : {}),
  };
  const result = (await autocannon(options as autocannon.Options)) as RunResult;
  // The warm-up's answers count as well: a refused upload is refused whenever it happens.
  for (const [phase, r] of [
    ['warm-up', result.warmup],
    ['run', result],
  ] as const) {
    // The typings allow for a result without a warm-up, which is then passed over.
    if (!r) continue;
    // Looks for every code but 200, so an answer such as 204, which is no non-2xx, is reported
    // too.
    const statuses = Object.entries(r.statusCodeStats ?? {})
      .filter(([code]) => code !== '200')
      .map(([code, { count }]) => `${count} x ${code}`);
    // Mismatches come from expectBody: a 200 whose body is not exactly {} counts as a failure, so
    // an error reported with status 200 cannot pass for a fast upload.
    if (r.non2xx || r.errors || r.timeouts || r.mismatches || statuses.length) {
      failures.push(
        `${service.name} ${route} ${connections} conns, ${phase}: ${r.non2xx} non-2xx, ${r.errors} errors, ` +
          `${r.timeouts} timeouts, ${r.mismatches} answers other than {}` +
          (statuses.length ? ` (${statuses.join(', ')})` : ''),
      );
    }
  }
  // A run in which nothing completed may have no bad answer to count, so it needs a check of its
  // own.
  if (result.totalCompletedRequests === 0)
    failures.push(`${service.name} ${route} ${connections} conns: no request completed`);
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    refused: failures.length > before,
  };
}

/**
 * The process id keeps two benchmarks running at once from overwriting each other's bodies.
 */
const BODIES_FILE = path.join(os.tmpdir(), `quorvia-bench-bodies-${process.pid}.json`);
// Read by connection-body.cjs in autocannon's threads, which start with this process's environment.
process.env.QUORVIA_BENCH_BODIES = BODIES_FILE;
const SETUP_CLIENT = fileURLToPath(new URL('./connection-body.cjs', import.meta.url));

/**
 * Registers the accounts, then for each record size measures no-op and upload at each connection
 * count, and times sign-ins last. A failed registration, first upload or sign-in throws and ends
 * the benchmark, whereas refusals under load are collected in failures and the run goes on.
 */
async function benchService(service: Service): Promise<{ rows: Row[]; signInMs: number }> {
  // An account for every connection of the largest run and both load threads, as phones of their own.
  const accounts = await Promise.all(
    Array.from({ length: 2 * Math.max(...CONNECTIONS) }, async () => {
      const record = registration();
      const registered = await post(service, '/ws/emailUser', envelope(record));
      const user = JSON.parse(registered.text) as { userId?: number; userToken?: string; error?: string };
      if (registered.status !== 200 || !user.userId || !user.userToken) {
        throw new Error(`${service.name}: registration failed: ${registered.status} ${registered.text}`);
      }
      // The registration record is kept beside the id and token because the sign-ins below need
      // the first account's e-mail and password.
      return { record, user: { userId: user.userId, userToken: user.userToken } };
    }),
  );
  const account = accounts[0]!.record;
  const rows: Row[] = [];
  for (const { label, record } of RECORDS) {
    // No revision is passed, so these uploads take the path that answers a plain {}, which the
    // first upload's check and measure's expectBody rely on. An upload that names a revision is
    // answered with a progressRevision instead.
    const bodies = accounts.map(({ user }) => envelope(progressUpload(user, record)));
    const body = bodies[0]!;
    // One upload up front, so that a refusal shows its reason rather than only a count.
    const first = await post(service, '/ws/updateUserProgress', body);
    if (first.status !== 200 || first.text !== '{}') {
      throw new Error(`${service.name}: ${label} upload refused: ${first.status} ${first.text}`);
    }
    // Must be on disk before measure starts its threads, since connection-body.cjs reads it as it
    // loads. It is rewritten for each record size and removed when that size is done, even after a
    // throw.
    writeFileSync(BODIES_FILE, JSON.stringify(bodies));
    try {
      for (const connections of CONNECTIONS) {
        // The no-op route gets the same body just before the upload run, so the ratio compares
        // like with like: 800 uploads/s beside 2000 no-ops/s is 0.4, printed as 40%.
        const noop = await measure(service, '/bench/noop', body, connections);
        const upload = await measure(service, '/ws/updateUserProgress', body, connections, SETUP_CLIENT);
        const common = { database: service.name, record: label, connections };
        rows.push({ ...common, route: 'no-op', ...noop });
        rows.push({ ...common, route: 'upload', ...upload, ratio: upload.rps / noop.rps });
        process.stderr.write('.');
      }
    } finally {
      rmSync(BODIES_FILE, { force: true });
    }
  }
  const credentials = envelope({ user: account.userEmail, password: account.userPassword });
  const times: number[] = [];
  // One sign-in after another, so each time is that of a request that does not queue behind
  // another sign-in.
  for (let i = 0; i < SIGN_INS; i++) {
    const start = performance.now();
    const answer = await post(service, '/ws/loginUser', credentials);
    // Taken before the answer is parsed and checked, which keeps that work out of the figure.
    times.push(performance.now() - start);
    if (answer.status !== 200 || !(JSON.parse(answer.text) as { userToken?: string }).userToken) {
      throw new Error(`${service.name}: sign-in failed: ${answer.status} ${answer.text.slice(0, 200)}`);
    }
  }
  // Without the comparator, sort would compare the numbers as text and put 10 before 9.
  times.sort((a, b) => a - b);
  // The median for even and odd counts alike: with 10 sign-ins it averages indexes 4 and 5, and
  // with 5 both indexes would be 2.
  const signInMs = (times[(SIGN_INS - 1) >> 1]! + times[SIGN_INS >> 1]!) / 2;
  return { rows, signInMs };
}

function printTable(rows: Row[]): void {
  const header = ['database', 'record', 'conns', 'route', 'req/s', 'p50 ms', 'p99 ms', 'upload/no-op'];
  // A refused run keeps its figures but has FAILED beside its route, so they are not read as
  // valid.
  const cells = rows.map((r) => [
    r.database,
    r.record,
    String(r.connections),
    r.refused ? `${r.route} FAILED` : r.route,
    r.rps.toFixed(0),
    r.p50.toFixed(0),
    r.p99.toFixed(0),
    r.ratio === undefined ? '' : `${(r.ratio * 100).toFixed(0)}%`,
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  // The first four columns are text and align left; the figures after them align right.
  const line = (c: string[]) => c.map((v, i) => (i < 4 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const c of cells) console.log(line(c));
}

const LOAD_WARMUP_MS = 1000;
const LOAD_DURATION_MS = 6000;
/**
 * Sign-ins are probed only during the run with the largest count, and that count also sets how
 * many accounts are registered.
 */
const LOAD_CONNECTIONS = [10, 100];
/**
 * judgeLoad looks up the rows for 1 and 4 workers by number, so a change here has to be made there
 * too.
 */
const LOAD_WORKERS = [1, 4];

/**
 * One line of the second table. Only the row for the largest connection count has signIns, and
 * first edition rows exist for one worker only.
 */
interface LoadRow {
  database: string;
  workers: number;
  connections: number;
  kind: 'first edition' | 'with revision';
  uploads: Figures;
  signIns?: Figures;
  failed: boolean;
}

/** The deployed service under load: every upload a real one, each connection for an account of its own. */
async function loadBench(database: string, env: Record<string, string>): Promise<LoadRow[]> {
  const record = RECORDS[0]!.record;
  const recordText = JSON.stringify(record);
  // The record's last element carries the averages, which the load threads also send as fields of
  // their own beside the record.
  const averages = (record.at(-1) as { generalProgress: Record<string, number> }).generalProgress;
  const rows: LoadRow[] = [];
  for (const workers of LOAD_WORKERS) {
    // Each worker count gets new processes and a new data folder. With PostgreSQL, though, env
    // names the same database each time, so rows from earlier runs are still in it.
    const service = await startProcessService(workers, env);
    try {
      // These accounts serve every connection count in turn. slice() copies the array but not the
      // account objects, and runLoad writes the revisions reached back into them, so the
      // 100-connection run starts from the revisions the 10-connection run ended on.
      const current = await registerAccounts(service.port, Math.max(...LOAD_CONNECTIONS));
      // The first edition's uploads, for the cost of the check: accounts of their own, whose revisions nobody tracks.
      const firstEdition =
        workers === 1 ? await registerAccounts(service.port, Math.max(...LOAD_CONNECTIONS)) : undefined;
      for (const connections of LOAD_CONNECTIONS) {
        const job = {
          port: service.port,
          record: recordText,
          averages,
          warmupMs: LOAD_WARMUP_MS,
          durationMs: LOAD_DURATION_MS,
        };
        if (firstEdition) {
          const run = await runLoad({
            ...job,
            withRevision: false,
            accounts: firstEdition.accounts.slice(0, connections),
          });
          // At most three messages a run go into the report, since each of up to 100 connections
          // can add one before it gives up. The failed flag below still looks at the full list.
          failures.push(...run.failures.slice(0, 3).map((f) => `${database} ${workers} workers first edition: ${f}`));
          rows.push({
            database,
            workers,
            connections,
            kind: 'first edition',
            uploads: run.uploads,
            failed: run.failures.length > 0,
          });
        }
        // Seven seconds from now, about when the uploads end. The sign-in times therefore include
        // the warm-up, which the upload latencies leave out.
        const stopAt = performance.now() + LOAD_WARMUP_MS + LOAD_DURATION_MS;
        // Both must run at the same moment: the probe is there to show how long a sign-in takes
        // while uploads keep the service busy.
        const [run, probe] = await Promise.all([
          runLoad({ ...job, withRevision: true, accounts: current.accounts.slice(0, connections) }),
          connections === Math.max(...LOAD_CONNECTIONS)
            ? probeSignIns(service.port, current.email, current.password, stopAt)
            : undefined,
        ]);
        const problems = [...run.failures, ...(probe?.failures ?? [])];
        failures.push(...problems.slice(0, 3).map((f) => `${database} ${workers} workers ${connections} conns: ${f}`));
        rows.push({
          database,
          workers,
          connections,
          kind: 'with revision',
          uploads: run.uploads,
          signIns: probe ? figures(probe.times, LOAD_DURATION_MS) : undefined,
          failed: problems.length > 0,
        });
        // Progress goes to stderr, so redirected standard output holds only the report.
        process.stderr.write('.');
      }
    } finally {
      // In a finally, because the service is a process of its own that would otherwise outlive a
      // failed run.
      await service.stop();
    }
  }
  return rows;
}

function printLoadTable(rows: LoadRow[]): void {
  const header = [
    'database',
    'workers',
    'conns',
    'uploads',
    'up/s',
    'p50 ms',
    'p99 ms',
    'max ms',
    '> 1 s',
    'sign-in p50/p99/max ms',
  ];
  // The "> 1 s" column adds slow uploads and slow sign-ins together; the number in brackets is how
  // many sign-ins the percentiles rest on.
  const cells = rows.map((r) => [
    r.database,
    String(r.workers),
    String(r.connections),
    r.failed ? `${r.kind} FAILED` : r.kind,
    r.uploads.rps.toFixed(0),
    r.uploads.p50.toFixed(0),
    r.uploads.p99.toFixed(0),
    r.uploads.max.toFixed(0),
    String(r.uploads.overOneSecond + (r.signIns?.overOneSecond ?? 0)),
    r.signIns
      ? `${r.signIns.p50.toFixed(0)}/${r.signIns.p99.toFixed(0)}/${r.signIns.max.toFixed(0)} (${r.signIns.count})`
      : '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((v, i) => (i < 4 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  for (const c of cells) console.log(line(c));
}

/** Aims the run is judged by: each printed met or missed; a missed one fails the run. */
const aims: { name: string; met: boolean; figure: string }[] = [];
/**
 * Only records the outcome. main prints the list and sets the exit code after the last aim has
 * been added.
 */
function aim(name: string, met: boolean, figure: string): void {
  aims.push({ name, met, figure });
}

/**
 * Draws the aims from the finished rows, one database at a time. An aim that compares two rows is
 * left out when either is absent, so a skipped PostgreSQL half produces no aims rather than missed
 * ones.
 */
function judgeLoad(rows: LoadRow[], commitRate: number): void {
  for (const database of new Set(rows.map((r) => r.database))) {
    const of = (workers: number, connections: number, kind: LoadRow['kind'] = 'with revision') =>
      rows.find(
        (r) => r.database === database && r.workers === workers && r.connections === connections && r.kind === kind,
      );
    // Takes in uploads and sign-ins at every connection count; a row without sign-ins contributes
    // 0, which cannot raise the maximum.
    const slowest = Math.max(
      ...rows
        .filter((r) => r.database === database && r.workers === 4)
        .flatMap((r) => [r.uploads.max, r.signIns?.max ?? 0]),
    );
    aim(`${database}: no request over 2 s with 4 workers`, slowest <= 2000, `slowest ${slowest.toFixed(0)} ms`);
    for (const workers of LOAD_WORKERS) {
      const signIns = rows.find((r) => r.database === database && r.workers === workers && r.signIns)?.signIns;
      if (signIns) {
        aim(
          `${database}: fresh sign-in under ${Math.max(...LOAD_CONNECTIONS)} connections, worst < 1 s, ${workers} worker(s)`,
          signIns.max < 1000,
          `p50 ${signIns.p50.toFixed(0)} ms, worst ${signIns.max.toFixed(0)} ms of ${signIns.count}`,
        );
      }
    }
    const top = Math.max(...LOAD_CONNECTIONS);
    const one = of(1, top);
    const four = of(4, top);
    if (one && four) {
      // For example, 1500 uploads/s with four workers beside 500 with one is 3.00x and meets the
      // aim.
      const ratio = four.uploads.rps / one.uploads.rps;
      aim(`${database}: 4 workers >= 2.5x one at ${top} connections`, ratio >= 2.5, `${ratio.toFixed(2)}x`);
    }
    for (const connections of LOAD_CONNECTIONS) {
      const current = of(1, connections);
      const old = of(1, connections, 'first edition');
      if (current && old) {
        // Uploads that name a revision over those that do not, both with one worker: 950/s beside
        // 1000/s gives 0.95, which just passes.
        const ratio = current.uploads.rps / old.uploads.rps;
        aim(
          `${database}: revision check within 5% at ${connections} connections`,
          ratio >= 0.95,
          `${(ratio * 100).toFixed(0)}%`,
        );
      }
    }
    // The commit rate was measured with SQLite, so it is no yardstick for PostgreSQL. The text
    // must match the name main gives the SQLite run.
    if (database === 'sqlite' && four) {
      const share = four.uploads.rps / commitRate;
      aim(
        `sqlite: uploads/s with 4 workers at ${top} connections >= 50% of the disk's durable commits/s`,
        share >= 0.5,
        `${four.uploads.rps.toFixed(0)} of ${commitRate.toFixed(0)}, ${(share * 100).toFixed(0)}%`,
      );
    }
  }
}

/**
 * SQLite's own rate of durable commits on the disk the service writes to: one 44 kB record replaced per
 * transaction, in WAL mode with full syncs, as the service keeps its file.
 */
function durableCommitRate(recordText: string, durationMs = 3000): number {
  // Under the same temporary directory as the services' data folders, so the same disk is
  // measured.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-commits-'));
  const db = new SQLite(path.join(dir, 'commits.sqlite'));
  try {
    db.pragma('journal_mode = WAL');
    // In WAL mode, FULL syncs the log at every commit. NORMAL would leave most commits unsynced
    // until a checkpoint, and the rate would no longer be one of durable commits.
    db.pragma('synchronous = FULL');
    db.exec('create table progress (user_id integer primary key, record text not null, revision integer not null)');
    db.prepare('insert into progress values (1, ?, 0)').run(recordText);
    // Run outside an explicit transaction, each update commits by itself, so counting updates
    // counts commits.
    const update = db.prepare('update progress set record = ?, revision = revision + 1 where user_id = 1');
    const end = performance.now() + durationMs;
    let commits = 0;
    while (performance.now() < end) {
      update.run(recordText);
      commits++;
    }
    // Commits per second: 6000 in 3000 ms gives 2000.
    return (commits * 1000) / durationMs;
  } finally {
    // Closed before its folder is removed, so that no database file is still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Time of what the service does with an upload beyond HTTP and the database: the envelope, the checks, the cut. */
function cpuPerUpload(body: string): number {
  // Nine rounds of a thousand, of which the fastest counts: the early ones also pay for JIT
  // compilation, and any may be interrupted by garbage collection or other processes.
  const rounds = 9;
  const perRound = 1000;
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    for (let i = 0; i < perRound; i++) checkedUpload(openEnvelope(body, progressUploadSchema));
    // Milliseconds for a round turned into microseconds per upload: 150 ms for 1000 uploads is 150
    // µs.
    best = Math.min(best, ((performance.now() - start) * 1000) / perRound);
  }
  return best;
}

// Measured before uploads were checked in one pass, on the machine the aims were set on.
const CPU_BEFORE_US = 386;

/** Runs against a fresh database on a throw-away server; false when PostgreSQL is not installed. */
async function withPostgres(run: (env: Record<string, string>) => Promise<void>): Promise<boolean> {
  const cluster = await startCluster();
  if (!cluster) return false;
  try {
    // A new database has to be created over a connection to an existing one; this connection is
    // closed before the benchmark starts.
    const admin = new pg.Client(cluster.url);
    await admin.connect();
    await admin.query('create database quorvia_bench');
    await admin.end();
    // Only the final path segment is swapped, so user, host and port stay as the cluster gave
    // them.
    await run({ DATABASE_URL: cluster.url.replace(/\/postgres$/, '/quorvia_bench') });
    return true;
  } finally {
    // Stops the server even when the benchmark throws; the error still reaches main's caller.
    cluster.stop();
  }
}

/**
 * Measures everything first and prints afterwards: SQLite, PostgreSQL if installed, the disk's
 * commit rate and the CPU cost, then the tables, the aims and the failures. The measurements run
 * one after another so that they do not compete for the processor or the disk.
 */
async function main(): Promise<void> {
  console.log(
    `records: ${RECORDS.map((r) => `${r.label} = ${r.bytes} bytes`).join(', ')}; ` +
      `${WARMUP_S} s warm-up + ${DURATION_S} s per run, ${WORKERS} load threads, latency in whole ms`,
  );
  const results: Array<{ rows: Row[]; signInMs: number }> = [];
  const loadRows: LoadRow[] = [];
  // Both halves for one database. The in-process service is closed before loadBench starts
  // processes of its own, so the two are never under load together.
  const once = async (name: string, env?: Record<string, string>) => {
    const service = await startService(name, env);
    try {
      results.push(await benchService(service));
    } finally {
      await service.close();
    }
    loadRows.push(...(await loadBench(name, env ?? {})));
  };
  await once('sqlite');
  const ran = await withPostgres((env) => once('postgres', env));
  process.stderr.write('\n');
  if (!ran) console.log('PostgreSQL is not installed here: the PostgreSQL half is skipped');

  const rows = results.flatMap((r) => r.rows);
  const commitRate = durableCommitRate(JSON.stringify(RECORDS[0]!.record));
  // The user is made up, since only opening the envelope and checking the upload are timed and
  // neither is given a database. The baseRevision makes it an upload of the current kind.
  const cpu = cpuPerUpload(
    envelope({ ...progressUpload({ userId: 1, userToken: 'x'.repeat(43) }, RECORDS[0]!.record), baseRevision: 1 }),
  );
  printTable(rows);
  // Found by its literal values: if the label, the name or the connection count changes above,
  // this lookup must follow, or the aim silently drops out of the report.
  const inProcess = rows.find(
    (r) => r.database === 'sqlite' && r.record === '44 kB' && r.connections === 10 && r.route === 'upload',
  );
  if (inProcess?.ratio !== undefined) {
    aim(
      'sqlite in one process, 44 kB at 10 connections: upload >= 40% of no-op, p99 < 50 ms',
      inProcess.ratio >= 0.4 && inProcess.p99 < 50,
      `${(inProcess.ratio * 100).toFixed(0)}% and ${inProcess.p99} ms`,
    );
  }
  console.log(
    `sign-in (loginUser), median of ${SIGN_INS}: ` +
      results.map((r, i) => `${r.rows[0]?.database ?? i} ${r.signInMs.toFixed(1)} ms`).join(', '),
  );
  console.log(
    `\nthe service in processes of its own, 44 kB uploads: ${LOAD_WARMUP_MS / 1000} s warm-up + ` +
      `${LOAD_DURATION_MS / 1000} s per run; "first edition" uploads carry no baseRevision; sign-ins on a fresh ` +
      'connection once a second during the 100-connection run (count in brackets)',
  );
  printLoadTable(loadRows);
  console.log(
    `\nthe disk's durable commit rate (SQLite, WAL, full sync, one ${RECORDS[0]!.label} record a commit): ` +
      `${commitRate.toFixed(0)} commits/s`,
  );
  console.log(`CPU per ${RECORDS[0]!.label} upload beyond HTTP and the database: ${cpu.toFixed(0)} µs`);
  judgeLoad(loadRows, commitRate);
  // Half of 386 is 193, so 193 µs is the highest figure that still meets it.
  aim(`CPU per upload halved (from ${CPU_BEFORE_US} µs)`, cpu <= CPU_BEFORE_US / 2, `${cpu.toFixed(0)} µs`);
  console.log('\naims:');
  for (const { name, met, figure } of aims) console.log(`  ${met ? 'met   ' : 'MISSED'}  ${name}: ${figure}`);
  // Setting exitCode instead of calling process.exit lets the failures below still be printed.
  if (aims.some((a) => !a.met)) process.exitCode = 1;
  if (failures.length) {
    console.error(
      `\nFAILED: some requests were not answered 200 {}; the figures above are worthless:\n  ${failures.join('\n  ')}`,
    );
    process.exitCode = 1;
  }
}

// Reached by errors that end the run early, such as a refused registration; no tables are printed
// then if the measuring had not finished.
main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
