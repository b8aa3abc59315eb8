// The app's first load against a blank Ionic Angular app built with the same versions: initial JavaScript
// (gzip) and the time until the first screen can be used, in headless Chromium, over loopback.
//   npm run bench:app            (BENCH_LOADS=7 cold loads per app)
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const INITIAL_JS_TARGET = 160_000;
const TIME_RATIO_TARGET = 1.3;
// Chunks fetched this long after the first screen count as fetched on idle rather than on first use.
const IDLE_WATCH_MS = 2000;

const apps = [
  {
    name: 'app',
    project: 'quorvia',
    dir: path.join(root, 'www'),
    ready: (page) => page.getByRole('button', { name: 'Ingresar', exact: true }),
  },
  {
    name: 'blank',
    project: 'blank',
    dir: path.join(root, 'bench/blank/www'),
    ready: (page) => page.getByRole('button', { name: 'Hola', exact: true }),
  },
];

function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}

function freePort() {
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
 * Builds one project as `npm run build` does (chunks merged after bundling); the lazy chunks' names come from
 * the build's own table, the files carry only hashes.
 */
function build(project) {
  const args = project === 'quorvia' ? ['ng', 'build'] : ['ng', 'build', project];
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
  return names;
}

/** The real service, on a throw-away database, serving one built folder. */
async function serve(appDir, tempDirs, servers) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'app-load-bench-'));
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
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  let exited = false;
  child.once('exit', () => (exited = true));
  const server = {
    url,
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

const isJs = (url) => new URL(url).pathname.endsWith('.js');
const fileOf = (url) => path.basename(new URL(url).pathname);
const gz = (body) => gzipSync(body, { level: 9 }).length;

/** One cold load: a new context has an empty cache and empty storage, so the app starts signed out. */
async function load(browser, app, url, { keepWatching = false } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-CO' });
  const page = await context.newPage();
  const fetched = new Map();
  let ready = false;
  const late = new Set();
  page.on('response', (response) => {
    if (!isJs(response.url())) return;
    if (ready) late.add(fileOf(response.url()));
    else
      fetched.set(fileOf(response.url()), {
        encoding: response.headers()['content-encoding'] ?? 'identity',
        body: response.body().catch(() => null),
      });
  });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  await app.ready(page).waitFor({ state: 'visible', timeout: 30_000 });
  const inPage = await page.evaluate(() => performance.now());
  const wall = Date.now() - started;
  ready = true;
  if (keepWatching) await page.waitForTimeout(IDLE_WATCH_MS);
  const files = [];
  for (const [file, { encoding, body }] of fetched) {
    const data = await body;
    if (!data) throw new Error(`no body for ${file}`);
    files.push({ file, encoding, raw: data.length, gzip: gz(data) });
  }
  await context.close();
  return { inPage, wall, files, late };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const ms = (t) => `${Math.round(t)} ms`;
const pad = (cells, widths) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');

async function main() {
  const tempDirs = [];
  const servers = [];
  let browser;
  try {
    for (const app of apps) {
      process.stdout.write(`building ${app.name}… `);
      const t = Date.now();
      app.names = build(app.project);
      console.log(`${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    for (const app of apps) {
      app.url = `${(await serve(app.dir, tempDirs, servers)).url}/`;
    }
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Loopback only: no name outside it resolves.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });

    // One unmeasured load each warms the browser process and the service; then the apps alternate, so that
    // any drift of the machine falls on both alike.
    for (const app of apps) await load(browser, app, app.url);
    for (const app of apps) app.runs = [];
    for (let i = 0; i < LOADS; i++) {
      for (const app of apps) {
        process.stdout.write(`\rload ${i + 1}/${LOADS} ${app.name}   `);
        app.runs.push(await load(browser, app, app.url, { keepWatching: i === 0 }));
      }
    }
    process.stdout.write('\r'.padEnd(30) + '\r');

    for (const app of apps) {
      // Small chunks requested while the first screen settles may land on either side of it: each file is
      // listed with the share of loads that fetched it first, and the size is the median over the loads.
      app.initial = new Map();
      for (const run of app.runs) {
        for (const f of run.files) {
          const seen = app.initial.get(f.file) ?? { ...f, loads: 0 };
          seen.loads++;
          app.initial.set(f.file, seen);
        }
      }
      app.initialGzip = median(app.runs.map((r) => r.files.reduce((sum, f) => sum + f.gzip, 0)));
      app.initialRaw = median(app.runs.map((r) => r.files.reduce((sum, f) => sum + f.raw, 0)));
      app.initialCount = median(app.runs.map((r) => r.files.length));
      app.encodings = [...new Set(app.runs.flatMap((r) => r.files.map((f) => f.encoding)))].join(', ');
      app.time = median(app.runs.map((r) => r.inPage));
      app.wall = median(app.runs.map((r) => r.wall));
      app.range = [Math.min(...app.runs.map((r) => r.inPage)), Math.max(...app.runs.map((r) => r.inPage))];
      const late = app.runs[0].late;
      app.lazy = readdirSync(app.dir)
        .filter((file) => file.endsWith('.js') && !app.initial.has(file))
        .map((file) => ({
          file,
          name: app.names.get(file) ?? '-',
          gzip: gz(readFileSync(path.join(app.dir, file))),
          idle: late.has(file),
        }))
        .sort((a, b) => b.gzip - a.gzip);
    }

    const [ours, blank] = apps;
    const sizeRatio = ours.initialGzip / blank.initialGzip;
    const timeRatio = ours.time / blank.time;
    const widths = [34, 11, 11, 7, 22];
    console.log(
      `\nFirst load, headless Chromium (Pixel 7 viewport, no throttling), ${LOADS} cold loads each, loopback`,
    );
    console.log(pad(['', 'app', 'blank', 'ratio', 'target'], widths));
    console.log(
      pad(
        [
          'initial JS, gzip -9',
          kB(ours.initialGzip),
          kB(blank.initialGzip),
          sizeRatio.toFixed(2),
          `< ${kB(INITIAL_JS_TARGET)}  ${ours.initialGzip < INITIAL_JS_TARGET ? 'PASS' : 'MISS'}`,
        ],
        widths,
      ),
    );
    console.log(
      pad(
        [
          '  raw / files',
          `${kB(ours.initialRaw)} / ${ours.initialCount}`,
          `${kB(blank.initialRaw)} / ${blank.initialCount}`,
          '',
          '',
        ],
        widths,
      ),
    );
    console.log(
      pad(
        [
          'first screen, median (in page)',
          ms(ours.time),
          ms(blank.time),
          timeRatio.toFixed(2),
          `≤ ${TIME_RATIO_TARGET}× blank  ${timeRatio <= TIME_RATIO_TARGET ? 'PASS' : 'MISS'}`,
        ],
        widths,
      ),
    );
    console.log(
      pad(['  min–max', ours.range.map(Math.round).join('–'), blank.range.map(Math.round).join('–'), '', ''], widths),
    );
    console.log(
      pad(
        ['  median, goto + wait (wall clock)', ms(ours.wall), ms(blank.wall), (ours.wall / blank.wall).toFixed(2), ''],
        widths,
      ),
    );
    const gzipNote = (app) =>
      app.encodings === 'identity' ? 'sent uncompressed, gzipped here' : `sent as ${app.encodings}`;
    console.log(`JS: ${ours.name} ${gzipNote(ours)}; ${blank.name} ${gzipNote(blank)}`);

    for (const app of apps) {
      console.log(`\nJS ${app.name} fetched before the first screen (loads that did so, if not all)`);
      for (const f of [...app.initial.values()].sort((a, b) => b.gzip - a.gzip)) {
        const share = f.loads === LOADS ? '' : ` ${f.loads}/${LOADS}`;
        console.log(
          `  ${f.file.padEnd(22)} ${(app.names.get(f.file) ?? '-').padEnd(24)} ${kB(f.gzip).padStart(9)}${share}`,
        );
      }
    }
    console.log(
      `\nJS chunks of the app not fetched before the first screen (* = fetched within ${IDLE_WATCH_MS / 1000} s after it)`,
    );
    for (const c of ours.lazy) {
      console.log(`  ${c.file.padEnd(22)} ${c.name.padEnd(24)} ${kB(c.gzip).padStart(9)}${c.idle ? ' *' : ''}`);
    }
    console.log(
      `  ${''.padEnd(22)} ${'total'.padEnd(24)} ${kB(ours.lazy.reduce((s, c) => s + c.gzip, 0)).padStart(9)}`,
    );
  } finally {
    await browser?.close();
    await Promise.all(servers.map((s) => s.stop()));
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
