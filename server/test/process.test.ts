/*
 * Runs the service in child processes, and for some checks inside the test process, to see how it
 * handles failed starts, dying workers, stop signals, stuck or surplus connections and a lost
 * database. spawnService starts src/main.ts and gathers its output, untilReady polls until it
 * answers, and the HTTP and raw socket helpers then talk to it. Spawned children sit in a shared
 * set until they exit, and the hook after each test kills what is left there. Tests on a fresh
 * database drop it in a finally block, and the in-process ones close their service there, so a
 * failed assertion still cleans up.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { databaseKinds, freshDatabase, progressRecord, progressUpload, registration, startService } from './helpers.js';
import { freePort } from './pg-cluster.js';

/**
 * Resolved from this module's own URL, so that the relative src/main.ts and the tsx import are
 * found whatever directory the tests are started from.
 */
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Children that have not exited yet: spawnService adds them and their exit handler takes them out.
 */
const running = new Set<ChildProcess>();

afterEach(async () => {
  await Promise.all(
    [...running].map(async (child) => {
      // Both values are null only while the process runs: one ended by a signal keeps a null
      // exitCode and sets signalCode. Waiting on a child that has already exited would hang, since
      // its exit event does not come again.
      if (child.exitCode === null && child.signalCode === null) {
        // The listener is attached before the kill, so the exit cannot slip by unheard.
        const exited = once(child, 'exit');
        child.kill('SIGKILL');
        await exited;
      }
    }),
  );
});

/**
 * The environment is layered: the caller's env is spread last and wins over the defaults, which
 * win over the inherited variables. DATABASE_URL is among the defaults so that a value set in the
 * developer's shell does not reach the child.
 */
function spawnService(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATABASE_URL: '', LOG_LEVEL: 'warn', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  let stderr = '';
  let stdout = '';
  // Reading both pipes also keeps the child going: with nobody draining them, a full pipe could
  // block its writes.
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  child.stdout!.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  // The output is handed out through functions because the strings are replaced as chunks arrive;
  // plain properties would stay at the empty text they had here.
  return { child, stderr: () => stderr, stdout: () => stdout };
}

/**
 * Makes up to 600 attempts with 50 ms between them, so about 30 seconds plus the time the requests
 * take.
 */
async function untilReady(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    // A child that gave up during its start fails the test at once with its exit code, instead of
    // using up the whole wait.
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      // An answer other than 2xx falls through to the delay, just as a refused connection does
      // through the catch.
      if ((await fetch(`${url}/ready`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await delay(50);
  }
  throw new Error('service never became ready');
}

/**
 * The payload is encoded twice: the body is a JSON object whose userData member is itself JSON
 * text. The HTTP status is not looked at, so callers judge the parsed answer alone.
 */
async function call(url: string, endpoint: string, payload: unknown) {
  const response = await fetch(`${url}/ws/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userData: JSON.stringify(payload) }),
  });
  return response.json() as Promise<Record<string, any>>;
}

async function open(port: number): Promise<Socket> {
  const socket = connect(port, '127.0.0.1');
  // Reset by the service is one of the outcomes looked for.
  socket.on('error', () => socket.destroy());
  // once rejects if an error comes before the connect event, so a refused connection fails the
  // test here.
  await once(socket, 'connect');
  return socket;
}

/** Settles once the service has closed the connection; what it sent is read and dropped. */
const closed = (socket: Socket) =>
  socket.closed ? Promise.resolve() : new Promise<void>((resolve) => socket.once('close', () => resolve()).resume());

/** The pids of the processes serving for a primary. */
function workersOf(primary: number): number[] {
  let lines: string;
  try {
    // --ppid selects direct children only, and the trailing = signs suppress the headings, so a
    // line of output is a pid followed by its command line.
    lines = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary)], { encoding: 'utf8' });
  } catch {
    // ps answers 1 when the process has no children at all.
    return [];
  }
  // Children whose command line does not name main.ts are left out. A line such as "  4242 node
  // src/main.ts" is trimmed and split on blanks, which yields 4242.
  return lines
    .split('\n')
    .filter((line) => line.includes('main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]));
}

describe('a start that cannot go on', () => {
  // Folders and listeners are collected here and released after the last case, because they have
  // to outlive the child that stumbles over them.
  const dirs: string[] = [];
  const servers: Server[] = [];
  afterAll(() => {
    dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
    servers.forEach((server) => server.close());
  });
  const folder = () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvia-start-'));
    dirs.push(dir);
    return dir;
  };

  // A row holds a name, a function that prepares the fault and returns the settings for it, and
  // the pattern for the one line expected on stderr. The function runs anew for both worker
  // counts, so the two starts do not share a folder.
  it.each([
    [
      'a database file that is no database',
      () => {
        const dir = folder();
        // This writes 1,500 bytes of text, more than the 100-byte header of an SQLite file. An
        // empty file would not do, because SQLite takes that for a new database.
        writeFileSync(path.join(dir, 'quorvia.sqlite'), 'not a database '.repeat(100));
        return { DATA_DIR: dir };
      },
      /^The database file .*quorvia\.sqlite is damaged .*: restore it from a backup/,
    ],
    [
      'a data folder that is a file',
      () => {
        // The data folder is placed below a regular file, so creating it fails with ENOTDIR
        // whatever the user's permissions are.
        const file = path.join(folder(), 'data');
        writeFileSync(file, '');
        return { DATA_DIR: path.join(file, 'inner') };
      },
      /^The data folder .*inner cannot be created \(ENOTDIR\)/,
    ],
    [
      'an invalid setting',
      () => ({ DATA_DIR: folder(), SESSION_IDLE_DAYS: 'many' }),
      /^Invalid settings: SESSION_IDLE_DAYS/,
    ],
    [
      'a port that another program listens on',
      async () => {
        // Port 0 lets the system pick a port. The server goes on listening until afterAll, so the
        // port is still taken when the child tries it.
        const taken = createServer();
        servers.push(taken);
        await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
        return { DATA_DIR: folder(), PORT: String((taken.address() as AddressInfo).port) };
      },
      /^Port \d+ is in use: choose another with PORT=…$/,
    ],
  ])('says so in one line for %s', async (_case, env, line) => {
    // Two workers may both run into the same fault, yet the operator must still see a single line
    // and exit code 1.
    for (const workers of ['1', '2']) {
      // The order of the spread matters: a row that sets PORT replaces the free port, while
      // WORKERS comes last and is set by the loop.
      const { child, stderr } = spawnService({ PORT: String(await freePort()), ...(await env()), WORKERS: workers });
      const [code] = await once(child, 'exit');
      expect(code).toBe(1);
      const lines = stderr().trim().split('\n');
      // The second argument is the failure message, so a wrong number of lines shows the whole
      // output.
      expect(lines, stderr()).toHaveLength(1);
      expect(lines[0]).toMatch(line);
    }
  });
});

describe.each(databaseKinds())('several workers on %s', (kind) => {
  // The steps build on each other: the account and record made while both original workers live
  // are read again after one has been replaced, which shows that they are held in the database and
  // not by a worker.
  it('serve one port, replace a worker that dies, and all stop on SIGTERM', async () => {
    const database = await freshDatabase(kind);
    try {
      const port = await freePort();
      const url = `http://127.0.0.1:${port}`;
      const { child, stdout } = spawnService({
        ...database.env,
        APP_DIR: database.env.DATA_DIR!,
        WORKERS: '2',
        PORT: String(port),
        LOG_LEVEL: 'info',
        HEADERS_TIMEOUT_SECONDS: '1',
      });
      // The primary says so once every worker listens.
      await vi.waitFor(() => expect(stdout()).toContain('Quorvia is listening on port'), { timeout: 30_000 });
      await untilReady(url, child);
      expect(workersOf(child.pid!)).toHaveLength(2);

      const record = registration();
      const user = await call(url, 'emailUser', record);
      const upload = progressUpload({ userId: user.userId, userToken: user.userToken }, progressRecord(), 0);
      expect(await call(url, 'updateUserProgress', upload)).toEqual({ progressRevision: 1 });
      // Workers check the timeouts of the connections handed to them as a listening server would.
      const halfHeaders = await open(port);
      // The blank line that ends the headers is missing, so the request stays incomplete and only
      // the one-second header timeout can end the connection.
      halfHeaders.write('GET /health HTTP/1.1\r\nHost: x\r\n');
      await closed(halfHeaders);

      const [dying, survivor] = workersOf(child.pid!);
      process.kill(dying!, 'SIGKILL');
      // The replacement takes a moment, so the list is polled. The three checks together demand a
      // new process in place of the dead one while the other keeps its pid, which a restart of the
      // whole group would not satisfy.
      await vi.waitFor(
        () => {
          const now = workersOf(child.pid!);
          expect(now).toHaveLength(2);
          expect(now).not.toContain(dying);
          expect(now).toContain(survivor);
        },
        { timeout: 20_000 },
      );
      const signIn = await call(url, 'loginUser', { user: record.userEmail, password: record.userPassword });
      expect(signIn).toMatchObject({ userId: user.userId, progressRevision: 1 });

      // The pids are noted before the signal: once the primary is gone, they can no longer be
      // looked up by their parent.
      const workers = workersOf(child.pid!);
      child.kill('SIGTERM');
      const [code] = await once(child, 'exit');
      expect(code).toBe(0);
      // Signal 0 delivers nothing and only tests whether the process exists, so the call throws
      // once the worker is gone.
      for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
    } finally {
      await database.drop();
    }
  });
});

describe('connections', () => {
  it('drops a body that stops half-way and a request whose headers never end', async () => {
    const service = await startService('sqlite', { REQUEST_TIMEOUT_SECONDS: '1', HEADERS_TIMEOUT_SECONDS: '1' });
    try {
      const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
      const port = Number(new URL(base).port);
      const halfBody = await open(port);
      // The headers are complete and announce 1,000 bytes, but only 12 follow. That leaves the
      // request timeout to end this connection, while the next one exercises the header timeout.
      halfBody.write(
        'POST /ws/loginUser HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 1000\r\n\r\n{"userData":',
      );
      const halfHeaders = await open(port);
      halfHeaders.write('GET /health HTTP/1.1\r\nHost: x\r\n');
      await Promise.all([closed(halfBody), closed(halfHeaders)]);
      // The service still answers.
      expect((await fetch(`${base}/health`)).status).toBe(200);
    } finally {
      await service.close();
    }
  });
});

describe.each(databaseKinds())('crowds and dying workers on %s', (kind) => {
  it('answers a new client while silent connections fill the process, holding no more than it may', async () => {
    const service = await startService(kind, { MAX_CONNECTIONS: '20' });
    const crowd: Socket[] = [];
    try {
      const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
      const port = Number(new URL(base).port);
      // Thirty silent sockets meet a limit of 20. With one place needed for the client below, at
      // least 11 of them have to be closed.
      for (let i = 0; i < 30; i++) crowd.push(await open(port));
      expect((await fetch(`${base}/health`)).status).toBe(200);
      // The client's own connection is one of the twenty.
      await vi.waitFor(() => expect(crowd.filter((s) => !s.closed).length).toBeLessThanOrEqual(19));
    } finally {
      crowd.forEach((s) => s.destroy());
      await service.close();
    }
  });

  it('leaves no connection hanging when the worker it was handed to dies before reading it', async () => {
    const database = await freshDatabase(kind);
    try {
      const port = await freePort();
      const { child } = spawnService({
        ...database.env,
        APP_DIR: database.env.DATA_DIR!,
        WORKERS: '2',
        PORT: String(port),
      });
      await untilReady(`http://127.0.0.1:${port}`, child);
      const workers = workersOf(child.pid!);
      // Both workers must be known before they are stopped; one missing from the list would go on
      // serving and answer the request normally.
      expect(workers).toHaveLength(2);
      // Stopped workers take nothing: the primary hands the connection to one of them and waits.
      for (const pid of workers) process.kill(pid, 'SIGSTOP');
      const socket = await open(port);
      let answer = '';
      // The listener is attached before anything is sent, so that whatever arrives before the
      // close is recorded.
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.write('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
      // Leaves the primary time to hand the connection over while the workers are still stopped.
      await delay(300);
      // SIGKILL ends a stopped process without waking it first, so these workers die with the
      // request unread.
      for (const pid of workers) process.kill(pid, 'SIGKILL');
      // Closed unanswered, or answered by a worker started in their place: either way, not left hanging.
      await closed(socket);
      expect(answer === '' || answer.startsWith('HTTP/1.1 200')).toBe(true);
    } finally {
      await database.drop();
    }
  });
});

describe.runIf(databaseKinds().includes('postgres'))('readiness on postgres', () => {
  it('is refused once the database is gone, while the process still answers', async () => {
    const service = await startService('postgres');
    try {
      expect((await service.app.inject({ url: '/ready' })).statusCode).toBe(200);
      // PostgreSQL does not drop the database a session is connected to, so the admin client uses
      // the same URL with its path changed to /postgres.
      const url = new URL(service.config.databaseUrl!);
      const admin = new pg.Client({ connectionString: service.config.databaseUrl!.replace(url.pathname, '/postgres') });
      await admin.connect();
      // "with (force)" ends the sessions the service still holds, which would otherwise block the
      // drop. A database name cannot be a query parameter, so it is put into the text, with
      // slice(1) removing the leading slash of the path.
      await admin.query(`drop database ${url.pathname.slice(1)} with (force)`);
      await admin.end();
      const ready = await service.app.inject({ url: '/ready' });
      expect({ status: ready.statusCode, body: ready.json() }).toEqual({
        status: 503,
        body: { status: 'unavailable' },
      });
    } finally {
      // Closing may fail now that the database is gone, and that must not hide the result of the
      // assertions.
      await service.close().catch(() => undefined);
    }
  });
});
