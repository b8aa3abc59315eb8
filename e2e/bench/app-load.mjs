// The app's first load against a blank Ionic Angular app built with the same versions: initial JavaScript
// (gzip) and the time until the first screen can be used, in headless Chromium, over loopback. Then a new
// user's first visit through a phone-like link, with the service worker allowed and blocked, the app served
// once from a loopback address and once under a host name (Angular's worker installs differently on each).
//   npm run bench:app            (BENCH_LOADS=7 cold loads per app, BENCH_VISITS=5 first visits per case)
// Exits with 1 when the initial JavaScript passes its aim; the times print PASS or MISS.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices } from 'playwright-core';
import {
  build,
  kB,
  launch,
  LOOPBACK_ONLY,
  median,
  ms,
  offlineCopy,
  pad,
  register as registerAccount,
  serve,
} from './common.mjs';

const { startSlowLink } = createRequire(import.meta.url)('../slow-link.cjs');

const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const VISITS = Number(process.env.BENCH_VISITS ?? 5);
const INITIAL_JS_TARGET = 145_000;
const TIME_RATIO_TARGET = 1.2;
const WORKER_RATIO_TARGET = 1.5;
// The phone-like link: one shared bandwidth, and a round trip before every request.
const LINK = { bytesPerSecond: 200_000, latencyMs: 150 };
// The sign-in is tapped this long after the first screen, as after typing: by then the worker is at work.
const TYPING_MS = 5000;
const ORIGINS = [
  { host: '127.0.0.1', label: 'served from 127.0.0.1, where the worker installs before it answers anything' },
  { host: 'quorvia.test', label: 'served under a host name, as to a phone' },
];
// Chunks fetched this long after the first screen count as fetched on idle rather than on first use.
const IDLE_WATCH_MS = 2000;

const apps = [
  {
    name: 'app',
    project: 'quorvia',
    button: 'Ingresar',
  },
  {
    name: 'blank',
    project: 'blank',
    button: 'Hola',
  },
];

const isJs = (url) => new URL(url).pathname.endsWith('.js');
const fileOf = (url) => path.basename(new URL(url).pathname);
const gz = (body) => gzipSync(body, { level: 9 }).length;

/**
 * Runs in the page from its start and notes the first frame in which the app's button can be seen: laid out,
 * neither hidden nor transparent (the navigation stack holds a screen transparent until it has entered). The
 * headline figure is read once the test's own polling has found the button, which adds its delay to both apps.
 */
function watchFirstScreen(text) {
  const look = () => {
    const button = [...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === text);
    const box = button?.getBoundingClientRect();
    if (
      box &&
      box.width > 0 &&
      box.height > 0 &&
      button.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    ) {
      window.firstScreenShown = performance.now();
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/** One cold load: a new context has an empty cache and empty storage, so the app starts signed out. */
async function load(browser, app, url, { keepWatching = false } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-CO' });
  await context.addInitScript(watchFirstScreen, app.button);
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
  await page.getByRole('button', { name: app.button, exact: true }).waitFor({ state: 'visible', timeout: 30_000 });
  const inPage = await page.evaluate(() => performance.now());
  const inFrame = await page.waitForFunction(() => window.firstScreenShown).then((shown) => shown.jsonValue());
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
  return { inPage, inFrame, wall, files, late };
}

/** The screen on top of the navigation stack. */
const topScreen = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/**
 * One first visit on the slow link, as a new user would make it: the sign-in screen, a tap on "Registrarme" as
 * soon as it shows, back, and a sign-in a few seconds later, while the worker (where allowed) is filling its
 * copy. Each step is timed from the tap to the screen it leads to.
 */
async function firstVisit(browser, url, serviceWorkers, account) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'es-CO', serviceWorkers });
  const page = await context.newPage();
  try {
    let started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('button', { name: 'Ingresar', exact: true }).waitFor({ timeout: 60_000 });
    const shown = Date.now();
    const firstScreen = shown - started;

    started = Date.now();
    await page.getByRole('button', { name: 'Registrarme' }).click();
    await topScreen(page).locator('ion-title', { hasText: 'Registro' }).waitFor({ timeout: 60_000 });
    const register = Date.now() - started;

    await topScreen(page).getByRole('button', { name: 'Volver al ingreso' }).click();
    await topScreen(page).getByLabel('Email').fill(account.email);
    await topScreen(page).getByLabel('Contraseña').fill(account.password);
    const submit = topScreen(page).getByRole('button', { name: 'Ingresar', exact: true });
    await submit.click({ trial: true });
    await page.waitForTimeout(Math.max(0, shown + TYPING_MS - Date.now()));
    const copy = serviceWorkers === 'allow' ? await offlineCopy(page) : undefined;
    started = Date.now();
    await submit.click();
    await page.getByText('Principios y valores para discutir en grupo').waitFor({ timeout: 60_000 });
    const signIn = Date.now() - started;
    return { firstScreen, register, signIn, copy };
  } finally {
    await context.close();
  }
}

async function startUp(apps, tempDirs, servers) {
  for (const app of apps) {
    app.url = `${(await serve(app.dir, tempDirs, servers)).url}/`;
  }
  const browser = await launch([LOOPBACK_ONLY]);
  try {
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
  } finally {
    await browser.close();
  }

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
    app.frame = median(app.runs.map((r) => r.inFrame));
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
  console.log(`\nFirst load, headless Chromium (Pixel 7 viewport, no throttling), ${LOADS} cold loads each, loopback`);
  console.log(pad(['', 'app', 'blank', 'ratio', 'target'], widths));
  console.log(
    pad(
      [
        'initial JS, gzip -9',
        kB(ours.initialGzip),
        kB(blank.initialGzip),
        sizeRatio.toFixed(2),
        `≤ ${kB(INITIAL_JS_TARGET)}  ${ours.initialGzip <= INITIAL_JS_TARGET ? 'PASS' : 'MISS'}`,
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
  console.log(
    pad(
      ['  median, first frame showing it', ms(ours.frame), ms(blank.frame), (ours.frame / blank.frame).toFixed(2), ''],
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
  console.log(`  ${''.padEnd(22)} ${'total'.padEnd(24)} ${kB(ours.lazy.reduce((s, c) => s + c.gzip, 0)).padStart(9)}`);
  return ours.initialGzip <= INITIAL_JS_TARGET;
}

async function slowFirstVisits(app, tempDirs, servers, { host, label }) {
  // Every visit signs in from the same address: the limit on attempts is not what is measured here.
  const service = await serve(app.dir, tempDirs, servers, { LOGIN_LIMIT_PER_ADDRESS: '100000' });
  const account = { email: `bench.${Date.now()}@example.org`, password: 'clave segura' };
  await registerAccount(service, account.email, account.password);
  const link = await startSlowLink({ target: service.url, ...LINK });
  const origin = `http://${host}:${link.port}`;
  // Any other name resolves to loopback too, made a secure context so that the worker runs there.
  const browser = await launch(
    host === '127.0.0.1'
      ? [LOOPBACK_ONLY]
      : [
          `--host-resolver-rules=MAP ${host} 127.0.0.1, MAP * ~NOTFOUND, EXCLUDE 127.0.0.1`,
          `--unsafely-treat-insecure-origin-as-secure=${origin}`,
        ],
  );
  const cases = { allow: [], block: [] };
  try {
    for (let i = 0; i < VISITS; i++) {
      // Alternate which goes first, so that drift falls on both alike.
      for (const sw of i % 2 ? ['block', 'allow'] : ['allow', 'block']) {
        process.stdout.write(`\rfirst visit ${i + 1}/${VISITS}, worker ${sw === 'allow' ? 'allowed' : 'blocked'}   `);
        cases[sw].push(await firstVisit(browser, `${origin}/`, sw, account));
      }
    }
    process.stdout.write('\r'.padEnd(40) + '\r');
  } finally {
    await browser.close();
    await link.close();
  }
  const widths = [34, 11, 11, 7, 22];
  console.log(
    `\nFirst visit on a phone-like link (${kB(LINK.bytesPerSecond)}/s shared, ${LINK.latencyMs} ms a request), ` +
      `median of ${VISITS},\n${label}`,
  );
  console.log(pad(['', 'worker', 'no worker', 'ratio', 'target'], widths));
  for (const [step, key, aim] of [
    ['sign-in screen shown', 'firstScreen', false],
    ['"Registrarme" → registration', 'register', true],
    [`"Ingresar" ${TYPING_MS / 1000} s later → module menu`, 'signIn', true],
  ]) {
    const withWorker = median(cases.allow.map((v) => v[key]));
    const without = median(cases.block.map((v) => v[key]));
    const ratio = withWorker / without;
    console.log(
      pad(
        [
          step,
          ms(withWorker),
          ms(without),
          ratio.toFixed(2),
          aim ? `≤ ${WORKER_RATIO_TARGET}×  ${ratio <= WORKER_RATIO_TARGET ? 'PASS' : 'MISS'}` : '',
        ],
        widths,
      ),
    );
  }
  const filling = cases.allow.filter((v) => v.copy.held < v.copy.total);
  console.log(
    `  at that tap the worker was filling its copy in ${filling.length} of ${VISITS} visits ` +
      `(files held: ${cases.allow.map((v) => `${v.copy.held}/${v.copy.total}`).join(', ')})`,
  );
}

async function main() {
  const tempDirs = [];
  const servers = [];
  const builds = mkdtempSync(path.join(os.tmpdir(), 'app-load-build-'));
  tempDirs.push(builds);
  try {
    for (const app of apps) {
      process.stdout.write(`building ${app.name}… `);
      const t = Date.now();
      Object.assign(app, build(app.project, path.join(builds, app.name)));
      console.log(`${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    const sizeMet = await startUp(apps, tempDirs, servers);
    for (const origin of ORIGINS) await slowFirstVisits(apps[0], tempDirs, servers, origin);
    if (!sizeMet) {
      console.error(`\nThe initial JavaScript is past its aim of ${kB(INITIAL_JS_TARGET)} gzip.`);
      process.exitCode = 1;
    }
  } finally {
    await Promise.all(servers.map((s) => s.stop()));
    for (const dir of tempDirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
