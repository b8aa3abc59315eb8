// What the app's benchmarks share: the browser, the builds, the real service on a throw-away database.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const { chromiumPath, CHROMIUM_FLAGS } = createRequire(import.meta.url)('../chromium.cjs');

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The browser the browser tests start, with their flags; unlike them, its sandbox stays on where Chromium allows it
 * (every user but root), as on a phone.
 */
export function launch(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
}

// Loopback only: no name outside it resolves.
export const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1';

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds one project as `npm run build` does (chunks merged after bundling, files precompressed), into a
 * folder of its own so that the app's `www/` stays as it was built; the lazy chunks' names come from the
 * build's own table, the files carry only hashes.
 */
export function build(project, outputPath) {
  const args = ['ng', 'build', ...(project === 'quorvia' ? [] : [project]), `--output-path=${outputPath}`];
  // A profile names the source's own functions where the build keeps its maps.
  if (process.env.BENCH_SOURCE_MAP) args.push('--source-map');
  let out;
  try {
    out = execFileSync('npx', args, {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
  } catch (err) {
    process.stderr.write(`${err.stdout ?? ''}${err.stderr ?? ''}`);
    throw new Error(`npx ${args.join(' ')} failed`);
  }
  const names = new Map();
  for (const [, file, name] of out.matchAll(/^(\S+\.js)\s+\|\s+(\S+)/gm)) names.set(file, name);
  const dir = path.join(outputPath, 'browser');
  execFileSync(process.execPath, [path.join(root, 'scripts/precompress.mjs'), dir], { stdio: 'ignore' });
  return { names, dir };
}

/** The real service, on a throw-away database, serving one built folder. */
export async function serve(appDir, tempDirs, servers, env = {}) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'app-bench-'));
  tempDirs.push(dataDir);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const server = {
    url,
    /** Calls an endpoint of the service directly, through the app's envelope. */
    async call(endpoint, payload) {
      const response = await fetch(`${url}/ws/${endpoint}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userData: JSON.stringify(payload) }),
      });
      return response.json();
    },
    async stop() {
      if (exited) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await gone;
    },
  };
  servers.push(server);
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (exited) throw new Error('the service exited during start-up');
    if (Date.now() > deadline) throw new Error('the service did not answer /health');
    if (
      await fetch(`${url}/health`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return server;
}

/** A new account, registered through the service as a finished registration would be. */
export async function register(service, email, password) {
  const answer = await service.call('emailUser', {
    userNotificationId: '',
    userEmail: email,
    userFacebookId: '',
    userGoogleId: '',
    userId: '',
    userLastname: 'Gómez',
    userName: 'Lucía',
    userPassword: password,
    userPhone: '3001234567',
    userConfirmPassword: password,
  });
  if (!answer.userId) throw new Error(`registration failed: ${JSON.stringify(answer)}`);
  return answer;
}

/** How much of the build the worker holds: files of its manifest found in the caches, and the total. */
export function offlineCopy(page) {
  return page.evaluate(async () => {
    const urls = Object.keys((await (await fetch('/ngsw.json', { headers: { 'ngsw-bypass': '1' } })).json()).hashTable);
    const held = await Promise.all(urls.map((url) => caches.match(url)));
    return { held: held.filter(Boolean).length, total: urls.length };
  });
}

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
export const ms = (t) => `${Math.round(t)} ms`;
export const pad = (cells, widths) =>
  cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
